import { readdirSync, rmSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin';
import { build, cred, DEMO_USER_1, tempDir, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await build();
});
const admin = (...args: string[]) => {
  const out: string[] = [];
  const code = runAdmin(args, t.dataDir, (l) => out.push(l));
  return { code, out };
};
const ownAds = async () => (await t.post('App/AdTb_List', { AdCatID: 0, CityID: 0, UserTb: cred(DEMO_USER_1) })).AdMaps!;

describe('moderation command', () => {
  it('lists waiting ads and approves one, which the running service then shows publicly', async () => {
    const waiting = (await ownAds()).find((a) => a.AdStatus === 1)!;
    // The public list is answered from a cache; a change made by another process must still show.
    expect((await t.post('App/AdTb_List', {})).AdMaps!.some((a) => a.AdID === waiting.AdID)).toBe(false);
    const listed = admin('list');
    expect(listed.code).toBe(0);
    expect(listed.out.some((l) => l.startsWith(`${waiting.AdID}\twaiting`))).toBe(true);
    expect(admin('approve', String(waiting.AdID))).toEqual({ code: 0, out: [`ad ${waiting.AdID} approved`] });
    const pub = (await t.post('App/AdTb_List', {})).AdMaps!;
    expect(pub.some((a) => a.AdID === waiting.AdID)).toBe(true);
  });

  it('rejects with a note the owner sees with its date', async () => {
    const ad = (await ownAds()).find((a) => a.AdStatus === 2)!;
    expect(admin('reject', String(ad.AdID), 'عکس واقعی نیست').code).toBe(0);
    const got = (await t.post('App/AdTb_get', { AdID: ad.AdID, UserTb: cred(DEMO_USER_1) })).AdMap!;
    expect(got).toMatchObject({ AdStatus: 0, AdminNdesc: 'عکس واقعی نیست' });
    expect(got.AdminDateStr).toMatch(/^14\d\d\/\d\d\/\d\d$/);
    expect((await t.post('App/AdTb_List', {})).AdMaps!.some((a) => a.AdID === ad.AdID)).toBe(false);
  });

  it.each([
    [['approve'], 2],
    [['approve', 'x'], 2],
    [['reject', '5'], 2],
    [['approve', '999999'], 1],
    [['launch'], 2],
    [[], 2],
  ])('refuses %j with exit code %i', (args, code) => {
    expect(admin(...(args as string[])).code).toBe(code);
  });

  it('does not create a database in a folder that has none', () => {
    const out: string[] = [];
    const empty = tempDir();
    expect(runAdmin(['list'], empty, (l) => out.push(l))).toBe(1);
    expect(out[0]).toContain('no database');
    expect(readdirSync(empty)).toEqual([]);
    rmSync(empty, { recursive: true });
  });
});
