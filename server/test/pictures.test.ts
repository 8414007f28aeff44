/*
 * Runs the picture endpoints of the test app over HTTP-style calls and checks both the answers and
 * what is left on disk and in the database. One app is built for the whole run, so ads and files
 * made by a test are still there for the next one. The upload tests form a chain: the first stores
 * its new ad in a shared variable, the second fills that ad's slots, and the third saves it as a
 * real ad, so they must run in order. The deletion tests mostly make their own ads through the
 * same upload helper, but the last one needs a seeded ad with a demo picture.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { AdTb } from '../../src/data/records';
import { readJpegHeader } from '../lib/images';
import { PICTURE_MAX_BYTES } from '../lib/limits';
import { placeholderPng } from '../seed/pictures';
import { birdAd, build, cred, DEMO_USER_1, DEMO_USER_2, smallJpegBase64, uploadParts, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await build();
});
/**
 * Sends the picture as base64 text together with the user's credentials. Ad id 0 asks for a new
 * draft, any other id adds to that ad.
 */
const upload = (adId: number, picture = smallJpegBase64(), opts = {}, user: { Username: string; Password: string } = DEMO_USER_1) =>
  t.form('App/AdPicTb_upload', uploadParts(user, adId, picture, opts));
/**
 * A function and not a constant, because the app and its data directory exist only after the setup
 * hook has run.
 */
const picDir = () => join(t.dataDir, 'adpic');

describe('App/AdPicTb_upload', () => {
  let draft: AdTb;

  it('creates a draft ad for AdID 0 in the chosen category and city, owned by the uploader', async () => {
    const a = await upload(0, smallJpegBase64(1), { catId: 8, cityId: 3 });
    expect(a.Success).toBe(true);
    draft = a.AdMap!;
    expect(draft.AdID).toBeGreaterThan(0);
    // Status 1 is also what the saved ad has later on, so the status alone does not tell a draft
    // from a waiting ad. The own-ads list does: it leaves the draft out here and contains it after
    // the save.
    expect(draft).toMatchObject({ AdCatID: 8, CityID: 3, Username: DEMO_USER_1.Username, AdStatus: 1 });
    expect(draft.AdPicMaps).toHaveLength(1);
    const name = draft.AdPicMaps![0]!.AdPicAdr;
    expect(name).toMatch(/^[0-9a-f]{24}\.jpg$/);
    const res = await t.get(`img/adpic/${name}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    // Stored re-encoded, so not byte for byte, but the same picture.
    expect(readJpegHeader(res.rawPayload)).toEqual({ width: 64, height: 48 });
    // A draft is not an ad yet: neither public nor in the owner's list.
    const mine = await t.post('App/AdTb_List', { AdCatID: 0, CityID: 0, UserTb: cred(DEMO_USER_1) });
    expect(mine.AdMaps!.some((x) => x.AdID === draft.AdID)).toBe(false);
  });

  it('adds pictures in slot order up to three, and swaps the picture of a filled slot', async () => {
    // The draft already holds one picture from the test before, so filling slot 2 makes two.
    expect((await upload(draft.AdID, smallJpegBase64(2), { slot: '2' })).AdMap!.AdPicMaps).toHaveLength(2);
    const three = (await upload(draft.AdID, smallJpegBase64(3), { slot: '3' })).AdMap!.AdPicMaps!;
    expect(three).toHaveLength(3);
    const before = three.map((p) => p.AdPicAdr);

    const swapped = (await upload(draft.AdID, smallJpegBase64(4), { slot: '2' })).AdMap!.AdPicMaps!;
    // A swap keeps the picture ids and their order. Only the file name at index 1, which is slot
    // 2, changes, and the replaced file must be gone from the directory.
    expect(swapped.map((p) => p.AdPicID)).toEqual(three.map((p) => p.AdPicID));
    expect(swapped[1]!.AdPicAdr).not.toBe(before[1]);
    expect(existsSync(join(picDir(), before[1]!))).toBe(false);

    const fourth = await upload(draft.AdID, smallJpegBase64(5), { slot: '4' });
    expect(fourth).toEqual({ Success: false, Message: 'برای هر آگهی حداکثر سه تصویر مجاز است' });
  });

  it('turns the draft into a waiting ad when the form saves it, keeping its pictures', async () => {
    // The kind is looked up for category 8, the category the draft was created in, so the save
    // does not depend on a fixed kind id.
    const catKind = (await t.post('App/AdKindTb_List')).AdKindMaps!.find((k) => k.AdCatID === 8)!.AdKindID;
    const a = await t.post('App/AdTb_post', {
      UserTb: { ...cred(DEMO_USER_1), uuid: 0 },
      AdTb: birdAd({ AdID: draft.AdID, AdCatID: 8, CityID: 3, AdKindID: catKind, AdTitle: 'بچه گربه پرشین', AdMadrakID: 1 }),
    });
    expect(a.Success, a.Message).toBe(true);
    expect(a.AdMap).toMatchObject({ AdID: draft.AdID, AdStatus: 1 });
    expect(a.AdMap!.AdPicMaps).toHaveLength(3);
    const mine = await t.post('App/AdTb_List', { AdCatID: 0, CityID: 0, UserTb: cred(DEMO_USER_1) });
    expect(mine.AdMaps!.some((x) => x.AdID === draft.AdID)).toBe(true);
  });

  it('sends a published ad back to moderation when a picture is added', async () => {
    // Needs a seeded ad of the second user with status 2 and no pictures. An ad without pictures
    // has null there and not an empty array, hence the plain negation.
    const ad = (await t.post('App/AdTb_List', { AdCatID: 0, CityID: 0, UserTb: cred(DEMO_USER_2) })).AdMaps!.find(
      (a) => a.AdStatus === 2 && !a.AdPicMaps,
    )!;
    const a = await upload(ad.AdID, smallJpegBase64(), {}, DEMO_USER_2);
    expect(a.AdMap).toMatchObject({ AdID: ad.AdID, AdStatus: 1 });
  });

  it('accepts a picture sent as a file part as well', async () => {
    const boundary = 'b0undary';
    const jpeg = Buffer.from(smallJpegBase64(6), 'base64');
    // Builds one text field of the multipart body. The blank line ends the part's headers, and the
    // closing line break lets the next boundary start on its own line.
    const text = (n: string, v: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`;
    // Joined as buffers, since putting the JPEG bytes through a string would corrupt them. The
    // picture does not end in a line break, so one is added before the next boundary, and the last
    // boundary carries two extra dashes to end the body.
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      jpeg,
      Buffer.from('\r\n' + text('UserTb.Username', DEMO_USER_2.Username) + text('UserTb.Password', DEMO_USER_2.Password) + text('AdID', '0') + text('AdCatID', '22') + text('CityID', '2') + `--${boundary}--\r\n`),
    ]);
    const res = await t.raw('App/AdPicTb_upload', body, `multipart/form-data; boundary=${boundary}`);
    expect(res.json().Success).toBe(true);
    expect(res.json().AdMap.AdPicMaps).toHaveLength(1);
  });

  // The cut JPEG is still valid base64, because 400 characters are whole groups of four and decode
  // to 300 bytes. It therefore has to be refused for its picture data and not for its encoding.
  it.each([
    ['a PNG', placeholderPng(20).toString('base64')],
    ['text that is not base64', 'این عکس نیست'],
    ['base64 of text', Buffer.from('hello, not a picture').toString('base64')],
    ['a JPEG cut in half', smallJpegBase64().slice(0, 400)],
    ['an empty part', ''],
  ])('refuses %s and stores nothing', async (_label, picture) => {
    // Earlier tests have left files and ads behind, so the counts are compared with their values
    // before the upload and not with zero.
    const files = readdirSync(picDir()).length;
    // Counted in the table itself, because a leftover draft would not show up in the own-ads list.
    // With pluck the query gives the bare number instead of a row object.
    const ads = t.app.ctx.repos.db.prepare('SELECT COUNT(*) FROM ads').pluck().get();
    const a = await upload(0, picture);
    expect(a).toEqual({ Success: false, Message: 'تصویر ارسالی معتبر نیست، فقط تصویر JPEG پذیرفته می شود' });
    expect(readdirSync(picDir()).length).toBe(files);
    expect(t.app.ctx.repos.db.prepare('SELECT COUNT(*) FROM ads').pluck().get()).toBe(ads);
  });

  it('takes a picture of exactly the size limit and refuses one byte more', async () => {
    // A real JPEG grown with comment segments to the wanted size.
    const padded = (total: number) => {
      const base = Buffer.from(smallJpegBase64(), 'base64');
      const parts = [base.subarray(0, 2)];
      let left = total - base.length;
      while (left > 0) {
        // The two-byte length field counts itself as well as the body, so 65533 is the largest
        // body: 65533 + 2 = 65535. With 100000 bytes to add, the first segment takes 65537
        // including its marker and length, and the second takes the remaining 34463.
        const body = Math.min(left - 4, 65533);
        const seg = Buffer.alloc(body + 4, 0x20);
        seg.writeUInt16BE(0xfffe, 0);
        seg.writeUInt16BE(body + 2, 2);
        parts.push(seg);
        left -= seg.length;
      }
      // The segments go between the two-byte start marker and the rest of the file, where a
      // decoder skips them, so the picture stays valid at any size.
      parts.push(base.subarray(2));
      const out = Buffer.concat(parts);
      expect(out.length).toBe(total);
      return out.toString('base64');
    };
    expect((await upload(0, padded(PICTURE_MAX_BYTES))).Success).toBe(true);
    // The message differs from the one for an invalid picture, which shows that the size was the
    // reason for the refusal.
    expect(await upload(0, padded(PICTURE_MAX_BYTES + 1))).toEqual({ Success: false, Message: 'حجم تصویر بیش از حد مجاز است' });
  });

  it('refuses a category that holds no ads or a missing city for a new ad, leaving no file behind', async () => {
    const files = readdirSync(picDir()).length;
    expect((await upload(0, smallJpegBase64(), { catId: 1 })).Message).toBe('دسته بندی را انتخاب نمایید');
    expect((await upload(0, smallJpegBase64(), { cityId: 0 })).Message).toBe('شهر را انتخاب نمایید');
    expect(readdirSync(picDir()).length).toBe(files);
  });
});

describe('App/AdPicTb_del', () => {
  it('deletes a picture; the others move up, the file goes', async () => {
    const ad = (await upload(0, smallJpegBase64(7))).AdMap!;
    const two = (await upload(ad.AdID, smallJpegBase64(8), { slot: '2' })).AdMap!.AdPicMaps!;
    const [first, second] = two;
    const a = await t.post('App/AdPicTb_del', { AdID: ad.AdID, AdPicID: first!.AdPicID, UserTb: cred(DEMO_USER_1) });
    expect(a.Success).toBe(true);
    // The remaining picture is compared as a whole record, so moving up must not change its id or
    // file name.
    expect(a.AdMap!.AdPicMaps).toEqual([second]);
    expect(existsSync(join(picDir(), first!.AdPicAdr))).toBe(false);
    // Sends the same request in its other accepted shape, with the ids nested and the credentials
    // at the top level. Once the last picture is gone, the list and the ad's own picture name are
    // both null.
    const last = await t.post('App/AdPicTb_del', { AdPicTb: { AdID: ad.AdID, AdPicID: second!.AdPicID }, ...cred(DEMO_USER_1) });
    expect(last.AdMap!.AdPicMaps).toBeNull();
    expect(last.AdMap!.AdPicAdr).toBeNull();
  });

  it('refuses picture id 0 (an empty slot) and a picture of another ad', async () => {
    const a = (await upload(0)).AdMap!;
    const b = (await upload(0)).AdMap!;
    expect((await t.post('App/AdPicTb_del', { AdID: a.AdID, AdPicID: 0, UserTb: cred(DEMO_USER_1) })).Success).toBe(false);
    // Both ads belong to the same user, so the credentials are right for either. The refusal has
    // to come from the picture not belonging to the ad named in the request.
    const cross = await t.post('App/AdPicTb_del', { AdID: a.AdID, AdPicID: b.AdPicMaps![0]!.AdPicID, UserTb: cred(DEMO_USER_1) });
    expect(cross).toEqual({ Success: false, Message: 'تصویر مورد نظر یافت نشد' });
  });

  it('keeps a demo picture file that other ads still show when one ad is deleted', async () => {
    const mine = (await t.post('App/AdTb_List', { AdCatID: 0, CityID: 0, UserTb: cred(DEMO_USER_2) })).AdMaps!;
    const withPic = mine.find((x) => x.AdPicMaps?.some((p) => p.AdPicAdr.startsWith('demo-')))!;
    const shared = withPic.AdPicMaps!.find((p) => p.AdPicAdr.startsWith('demo-'))!.AdPicAdr;
    // Read before the ad is deleted, as the file may not exist afterwards.
    const before = readFileSync(join(picDir(), shared));
    expect((await t.post('App/AdTb_Del', { ...cred(DEMO_USER_2), AdID: withPic.AdID })).Success).toBe(true);
    // Asked after the deletion, so it counts only the ads that remain. If one still uses the file,
    // it must exist with the same bytes; if none does, it must be gone.
    const stillUsed = t.app.ctx.repos.ads.fileInUse(shared);
    expect(existsSync(join(picDir(), shared))).toBe(stillUsed);
    if (stillUsed) expect(readFileSync(join(picDir(), shared)).equals(before)).toBe(true);
  });
});
