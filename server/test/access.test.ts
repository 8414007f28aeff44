import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AdTb } from '../../src/data/records';
import { birdAd, build, cred, DEMO_USER_1, DEMO_USER_2, smallJpegBase64, uploadParts, type TestApp } from './helpers';

// Who may do what to an ad of the first demo user.
let t: TestApp;
let ad: AdTb;
beforeAll(async () => {
  t = await build();
  ad = (await t.post('App/AdTb_post', { UserTb: cred(DEMO_USER_1), AdTb: birdAd() })).AdMap!;
  ad = (await t.form('App/AdPicTb_upload', uploadParts(DEMO_USER_1, ad.AdID, smallJpegBase64()))).AdMap!;
});

type Actor = { name: string; user?: { Username: string; Password: string } };
const ACTORS: Actor[] = [
  { name: 'another user', user: DEMO_USER_2 },
  { name: 'the owner with a wrong password', user: { Username: DEMO_USER_1.Username, Password: '999999' } },
  { name: 'an unknown number', user: { Username: '09127777777', Password: '123456' } },
  { name: 'nobody (no credentials)' },
];

type Action = { name: string; run: (u: { Username: string; Password: string } | undefined) => Promise<{ Success: boolean }> };
const ACTIONS: Action[] = [
  {
    name: 'edit the ad',
    run: (u) => t.post('App/AdTb_post', { UserTb: u ? { ...u, uuid: 0 } : {}, AdTb: { ...ad, AdTitle: 'عنوان دزدیده' } }),
  },
  { name: 'delete the ad', run: (u) => t.post('App/AdTb_Del', { ...(u ?? {}), AdID: ad.AdID }) },
  {
    name: 'add a picture',
    run: (u) => t.form('App/AdPicTb_upload', uploadParts(u ?? { Username: '', Password: '' }, ad.AdID, smallJpegBase64(2))),
  },
  {
    name: 'delete a picture',
    run: (u) => t.post('App/AdPicTb_del', { AdID: ad.AdID, AdPicID: ad.AdPicMaps![0]!.AdPicID, ...(u ? { UserTb: u } : {}) }),
  },
];

describe('access rights', () => {
  // Each case starts after the pause that wrong logins earn, so the rights are what is tested here.
  afterEach(() => t.clock.advance(25 * 3600));

  for (const action of ACTIONS) {
    for (const actor of ACTORS) {
      it(`${actor.name} cannot ${action.name}`, async () => {
        const a = await action.run(actor.user);
        expect(a.Success).toBe(false);
        const now = (await t.post('App/AdTb_get', { AdID: ad.AdID, UserTb: cred(DEMO_USER_1) })).AdMap!;
        expect(now.AdTitle).toBe(ad.AdTitle);
        expect(now.AdPicMaps).toEqual(ad.AdPicMaps);
      });
    }
  }

  it("nobody but the owner reads the owner's payments or own-ads list", async () => {
    for (const actor of ACTORS.slice(1)) {
      const u = actor.user ?? { Username: DEMO_USER_1.Username, Password: '' };
      expect((await t.post('App/OrderPayTb_List', u)).Success, actor.name).toBe(false);
      expect((await t.post('App/AdTb_List', { AdCatID: 0, CityID: 0, UserTb: u })).Success, actor.name).toBe(false);
    }
    // Another user's own list never holds this ad.
    const theirs = (await t.post('App/AdTb_List', { AdCatID: 0, CityID: 0, UserTb: cred(DEMO_USER_2) })).AdMaps!;
    expect(theirs.some((a) => a.AdID === ad.AdID)).toBe(false);
    expect(theirs.every((a) => a.Username === DEMO_USER_2.Username)).toBe(true);
  });

  it('the owner can do each of these, in turn', async () => {
    const owner = cred(DEMO_USER_1);
    expect((await ACTIONS[0]!.run(owner)).Success).toBe(true);
    expect((await ACTIONS[2]!.run(owner)).Success).toBe(true);
    expect((await ACTIONS[3]!.run(owner)).Success).toBe(true);
    expect((await ACTIONS[1]!.run(owner)).Success).toBe(true);
  });
});
