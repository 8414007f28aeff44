import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { birdAd, build, cred, DEMO_USER_1, smallJpegBase64, tempDir, uploadParts } from './helpers';

const dataDir = tempDir();
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('data across restarts', () => {
  it('keeps accounts, ads, pictures and payments, and seeds only once', async () => {
    const first = await build({ dataDir, seedAds: 15, versionMarker: '1' });
    const mobile = '09371234567';
    await first.post('App/RegisterMobile_post', { Username: mobile });
    const code = /\d{4}/.exec(first.sms.lastTo(mobile)!)![0];
    await first.post('App/SetMobileCode_post', { UserTb: { Username: mobile, MobileCode: code }, UserProfileTb: { Username: mobile, MobileCode: code } });
    const reg = await first.post('App/Register_post', {
      UserTb: { Username: mobile, Password: '246810', uuid: 0 },
      UserProfileTb: { Username: mobile, Email: 'keep@example.com', Password: '246810', PasswordRep: '246810', Mobile: mobile },
    });
    expect(reg.Success).toBe(true);
    const user = { Username: mobile, Password: '246810' };
    const ad = (await first.post('App/AdTb_post', { UserTb: cred(user), AdTb: birdAd({ AdTel: mobile, AdEmail: 'keep@example.com' }) })).AdMap!;
    const withPic = (await first.form('App/AdPicTb_upload', uploadParts(user, ad.AdID, smallJpegBase64()))).AdMap!;
    const publicCount = (await first.post('App/AdTb_List', {})).AdMaps!.length;
    const history = (await first.post('App/OrderPayTb_List', cred(DEMO_USER_1))).OrderPayMaps;
    await first.close();

    // A second start on the same folder, with another seed size and version marker.
    const second = await build({ dataDir, seedAds: 500, versionMarker: '2' });
    expect((await second.post('App/GetAuthenticate', { UserTb: { ...user, uuid: 0 } })).Success).toBe(true);
    const again = (await second.post('App/AdTb_get', { AdID: ad.AdID, UserTb: cred(user) })).AdMap!;
    expect(again).toEqual(withPic);
    const pic = await second.get(`img/adpic/${again.AdPicAdr}`);
    expect(pic.statusCode).toBe(200);
    expect((await second.post('App/AdTb_List', {})).AdMaps!.length).toBe(publicCount);
    expect((await second.post('App/OrderPayTb_List', cred(DEMO_USER_1))).OrderPayMaps).toEqual(history);
    expect((await second.post('App/PageTb_Get', { PageID: 1072 })).PageMap!.PagNDesc).toBe('2');
    await second.close();
  });
});

describe('a start that fails', () => {
  it.each([
    ['a folder where the database file should be', (dir: string) => mkdirSync(join(dir, 'service.sqlite'))],
    ['a database file that is not one', (dir: string) => writeFileSync(join(dir, 'service.sqlite'), 'not a database, just text '.repeat(200))],
  ])('names the file it could not open: %s', async (_label, spoil) => {
    const dir = tempDir();
    try {
      spoil(dir);
      await expect(buildApp({ dataDir: dir, webDir: null })).rejects.toThrow(`could not open ${join(dir, 'service.sqlite')}`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
