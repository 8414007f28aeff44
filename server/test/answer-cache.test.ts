/*
 * Checks that cached public ad lists are dropped when a write changes them and kept when it
 * doesn't. The matching rule and the cache are tried first on their own, with a hand-filled queue
 * of changes. Then one app, built once, is driven through its endpoints, while a spy on
 * publicPageJson shows whether an answer was made afresh or came from the cache. The app cases
 * share one database and depend on their order: the first write registers the account that later
 * writes use, and ads moderated, edited or deleted stay so for the cases after them.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { AdTb } from '../../src/data/records';
import { createRepos } from '../db';
import { openDatabase } from '../db/database';
import { AnswerCache, reaches, type AnswerScope, type PublicChange } from '../lib/answer-cache';
import {
  birdAd,
  build,
  cred,
  DEMO_USER_1,
  DEMO_USER_2,
  openPayPage,
  payForm,
  smallJpegBase64,
  uploadParts,
  type TestApp,
} from './helpers';

/**
 * The defaults describe an ad that is not urgent, so a case has to pass true for fori before a
 * list of urgent ads can be reached.
 */
const change = (cityIds: number[], catIds: number[], fori = false): PublicChange => ({
  all: false,
  cityIds,
  catIds,
  fori,
});

describe('which answers a change reaches', () => {
  // Each part given in a scope has to match, and a part left out restricts nothing. For the change
  // to city 3 and category 7, the scope with cityId 4 and catIds [7] is not reached: the category
  // fits, the city does not. A missing scope counts as reached, so such an answer is dropped at
  // any change.
  const CASES: [string, PublicChange, AnswerScope | undefined, boolean][] = [
    ['the unfiltered list, by any ad', change([3], [7]), {}, true],
    ['a list of the same city', change([3], [7]), { cityId: 3 }, true],
    ['a list of another city', change([3], [7]), { cityId: 5 }, false],
    ['a list of the city the ad moved out of', change([3, 5], [7]), { cityId: 5 }, true],
    ['a category subtree holding the ad', change([3], [7]), { catIds: [6, 7, 8] }, true],
    ['a category subtree without the ad', change([3], [7]), { catIds: [1, 2] }, false],
    ['the same category in another city', change([3], [7]), { cityId: 4, catIds: [7] }, false],
    ['urgent ads only, by an ad that is not urgent', change([3], [7]), { fori: true }, false],
    ['urgent ads only, by an ad made urgent', change([3], [7], true), { fori: true }, true],
    [
      'any list, by a change to everything',
      { all: true, cityIds: [], catIds: [], fori: false },
      { cityId: 9, catIds: [1], fori: true },
      true,
    ],
    ['an answer without a scope', change([3], [7]), undefined, true],
  ];
  it.each(CASES)('%s', (_label, c, scope, expected) => {
    expect(reaches(c, scope)).toBe(expected);
  });

  it('drops the reached answers only', () => {
    const pending: PublicChange[] = [];
    // splice(0) hands over the queued changes and empties the array in one step, so a change is
    // delivered to the cache once.
    const cache = new AnswerCache(() => pending.splice(0));
    let made = 0;
    // A new number for each call makes a remade answer differ from the cached one, which the toBe
    // checks below rely on.
    const make = () => ++made;
    const city3 = cache.get('city3', make, { cityId: 3 });
    const city5 = cache.get('city5', make, { cityId: 5 });
    pending.push(change([3], [7]));
    // The unaffected key is read first. If that read already takes the change off the queue, city3
    // must still be dropped by it. The count ends at 3: two first answers and one remade.
    expect(cache.get('city5', make, { cityId: 5 })).toBe(city5);
    expect(cache.get('city3', make, { cityId: 3 })).not.toBe(city3);
    expect(made).toBe(3);
  });
});

describe('the cached public lists', () => {
  let t: TestApp;
  let made: ReturnType<typeof vi.spyOn>;
  beforeAll(async () => {
    t = await build({ gatewayPostsPerWindow: 1000 });
    // The spy still runs the real method, so answers stay genuine and only the calls are recorded.
    made = vi.spyOn(t.app.ctx.repos.ads, 'publicPageJson');
  });
  const home = async () =>
    (await t.post('App/AdTb_List', { AdCatID: null, CityID: 0 })).AdMaps as AdTb[];
  const cityList = async (cityId: number) =>
    (await t.post('App/AdTb_List', { AdCatID: null, CityID: cityId })).AdMaps as AdTb[];
  // With the owner's credentials the same endpoint answers with that user's own ads, waiting ones
  // included, which is how the cases below find ads the public list does not show.
  const ownAds = async (u: { Username: string; Password: string }) =>
    (await t.post('App/AdTb_List', { AdCatID: 0, CityID: 0, UserTb: cred(u) })).AdMaps as AdTb[];
  /** Asks for the home list and tells whether it was made afresh rather than taken from the cache. */
  const homeMadeAfresh = async () => {
    // Clearing drops the recorded calls but leaves the spy in place, so the count below belongs to
    // this one request.
    made.mockClear();
    const list = await home();
    return { list, afresh: made.mock.calls.length > 0 };
  };

  const STRANGER = { Username: '09351234567', Password: '654321' };
  // Writes that must leave the public list as it is. They run in this order, and the steps between
  // the registration and the profile edit act as the account it creates, so a single later entry
  // cannot run alone.
  const WRITES: [string, () => Promise<unknown>][] = [
    [
      'a registration',
      async () => {
        await t.post('App/RegisterMobile_post', { Username: STRANGER.Username });
        // The four-digit code is read from the last text sent to the number; without a text the
        // match is null and the case stops here.
        const code = /\b(\d{4})\b/.exec(t.sms.lastTo(STRANGER.Username) ?? '')![1]!;
        const mc = { Username: STRANGER.Username, MobileCode: code };
        expect(
          (await t.post('App/SetMobileCode_post', { UserTb: mc, UserProfileTb: mc })).Success,
        ).toBe(true);
        const registered = await t.post('App/Register_post', {
          UserTb: { ...STRANGER, uuid: 0 },
          UserProfileTb: {
            Username: STRANGER.Username,
            Email: 's@example.com',
            Password: STRANGER.Password,
            PasswordRep: STRANGER.Password,
            Mobile: STRANGER.Username,
          },
        });
        expect(registered.Success).toBe(true);
      },
    ],
    [
      "a stranger's credit bought on the test gateway",
      async () => {
        const page = await openPayPage(
          t,
          `app/pay/?OrderPayPrice=100000&Username=${STRANGER.Username}`,
        );
        // The page must say that the payment succeeded. Otherwise a failed payment would leave the
        // list alone too, and the case would pass without testing anything.
        expect((await t.gateway(payForm(page, 'online'))).body).toContain(
          'پرداخت با موفقیت انجام شد',
        );
      },
    ],
    [
      'a new ad, which waits for the moderator, with a picture, then its fee paid',
      async () => {
        const ad = (
          await t.post('App/AdTb_post', {
            UserTb: cred(STRANGER),
            AdTb: birdAd({ AdTel: STRANGER.Username, AdCatID: 18, AdTitle: 'داروی دام' }),
          })
        ).AdMap!;
        expect(
          (
            await t.form(
              'App/AdPicTb_upload',
              uploadParts(STRANGER, ad.AdID, smallJpegBase64(2), { catId: 18 }),
            )
          ).Success,
        ).toBe(true);
        // Paying the fee does not publish the ad, so the home list must survive this step as well.
        const page = await openPayPage(t, `App/pay?AdID=${ad.AdID}&AdFori=0`, STRANGER);
        expect((await t.gateway(payForm(page, 'online'))).body).toContain(
          'پرداخت با موفقیت انجام شد',
        );
      },
    ],
    [
      'a report on a published ad',
      async () => {
        const adId = (await home())[0]!.AdID;
        expect(
          (
            await t.post('App/AdreportTb_post', {
              AdID: adId,
              UserTb: { ...cred(STRANGER), uuid: 0 },
              AdReportType: 2,
            })
          ).Success,
        ).toBe(true);
      },
    ],
    [
      'a profile edit',
      async () =>
        expect(
          (
            await t.post('App/UserProfile2_post', {
              ...cred(STRANGER),
              Email: 'other@example.com',
              UserTb: { Username: STRANGER.Username },
            })
          ).Success,
        ).toBe(true),
    ],
    [
      'wrong passwords',
      async () =>
        t.post('App/GetAuthenticate', {
          UserTb: { Username: DEMO_USER_1.Username, Password: '000000', uuid: 0 },
        }),
    ],
  ];

  it.each(WRITES)('keep the home list through %s', async (_label, write) => {
    // This read fills the cache. Without it the read after the write could be the first one and
    // would count as made afresh for the wrong reason.
    const before = await home();
    await write();
    const after = await homeMadeAfresh();
    expect(after.afresh).toBe(false);
    expect(after.list).toEqual(before);
  });

  it('show an approval at once, also one made by another process on the same file', async () => {
    const waiting = (await ownAds(DEMO_USER_2)).find((a) => a.AdStatus === 1)!;
    // Besides showing that the ad is not public yet, this leaves a list without it in the cache,
    // so the approval has something stale to replace.
    expect((await home()).some((a) => a.AdID === waiting.AdID)).toBe(false);
    // The moderation command writes through its own connection, as another process does.
    const other = openDatabase(t.dataDir);
    // Status 2 is published, 1 waiting and 0 rejected. The write bypasses the app's own
    // repositories, so the app has to notice it through the database.
    expect(createRepos(other).ads.moderate(waiting.AdID, 2, '', t.clock.now)).toBe(true);
    other.close();
    const after = await homeMadeAfresh();
    expect(after.afresh).toBe(true);
    expect(after.list.some((a) => a.AdID === waiting.AdID)).toBe(true);
  });

  it("show an owner's changes to a published ad at once", async () => {
    const price = (await t.post('App/PageTb_Get', { PageID: 72 })).PageMap!.PagePrice!;
    expect(price).toBeGreaterThan(0);
    // Each ad is kept with its owner because the picture, edit and delete requests need that
    // owner's credentials.
    const owned = [
      ...(await ownAds(DEMO_USER_1)).map((ad) => ({ ad, owner: DEMO_USER_1 })),
      ...(await ownAds(DEMO_USER_2)).map((ad) => ({ ad, owner: DEMO_USER_2 })),
    ].filter((o) => o.ad.AdStatus === 2);
    // Removes the ad it returns, so the four changes below work on four different ads. The index
    // is checked before splice, since -1 would silently take the last ad instead.
    const take = (test: (ad: AdTb) => boolean) => {
      const i = owned.findIndex((o) => test(o.ad));
      expect(i, 'a published ad for the case').toBeGreaterThanOrEqual(0);
      return owned.splice(i, 1)[0]!;
    };
    const urgent = take((a) => !a.AdFori);
    // The picky choices come before the two that accept any ad, which could otherwise use up the
    // last ad with a picture.
    const withPicture = take((a) => (a.AdPicMaps?.length ?? 0) > 0);
    const edited = take(() => true);
    const deleted = take(() => true);
    // Puts the list in the cache before the first change; each later read of it does the same for
    // the change that follows.
    await home();

    // Made urgent on the payment page: it leads the list.
    const page = await openPayPage(t, `App/pay?AdID=${urgent.ad.AdID}&AdFori=1`);
    expect((await t.gateway(payForm(page, 'online'))).body).toContain('پرداخت با موفقیت انجام شد');
    let list = await home();
    expect(list.find((a) => a.AdID === urgent.ad.AdID)?.AdFori).toBe(true);

    // A picture deleted: the row loses it.
    const pic = withPicture.ad.AdPicMaps![0]!;
    expect(
      (
        await t.post('App/AdPicTb_del', {
          AdID: withPicture.ad.AdID,
          AdPicID: pic.AdPicID,
          UserTb: cred(withPicture.owner),
        })
      ).Success,
    ).toBe(true);
    list = await home();
    const row = list.find((a) => a.AdID === withPicture.ad.AdID)!;
    // A row that lost its last picture may have no AdPicMaps at all, which counts as the picture
    // being gone.
    expect(row.AdPicMaps?.some((p) => p.AdPicID === pic.AdPicID) ?? false).toBe(false);

    // Edited, it goes back to the moderator and leaves the list; deleted, it is gone.
    expect((await home()).some((a) => a.AdID === edited.ad.AdID)).toBe(true);
    const saved = await t.post('App/AdTb_post', {
      UserTb: cred(edited.owner),
      AdTb: birdAd({ AdID: edited.ad.AdID, AdTel: edited.owner.Username, AdTitle: 'ویرایش شده' }),
    });
    expect(saved.Success, saved.Message).toBe(true);
    expect((await home()).some((a) => a.AdID === edited.ad.AdID)).toBe(false);
    expect((await home()).some((a) => a.AdID === deleted.ad.AdID)).toBe(true);
    expect(
      (await t.post('App/AdTb_Del', { ...cred(deleted.owner), AdID: deleted.ad.AdID })).Success,
    ).toBe(true);
    expect((await home()).some((a) => a.AdID === deleted.ad.AdID)).toBe(false);
  });

  it("keep another city's list through a change in one city", async () => {
    const published = await home();
    const ad = published.find((a) => !a.AdFori)!;
    const full = (await t.post('App/AdTb_get', { AdID: ad.AdID })).AdMap!;
    const otherCity = (await t.post('App/CityTb_List', { CityID: 0 }))
      .CityMaps!.map((c) => c.CityID)
      .find((id) => id !== full.CityID)!;
    // Both lists are requested before the moderation, so both are in the cache when the change
    // arrives.
    const [here, there] = [await cityList(full.CityID!), await cityList(otherCity)];
    expect(here.some((a) => a.AdID === ad.AdID)).toBe(true);
    const other = openDatabase(t.dataDir);
    createRepos(other).ads.moderate(ad.AdID, 0, 'عکس آگهی با عنوان آن همخوانی ندارد', t.clock.now);
    other.close();
    made.mockClear();
    // The other city is asked first, while the spy has no calls recorded. Asking for the changed
    // city earlier would record a call and hide whether this answer came from the cache.
    expect(await cityList(otherCity)).toEqual(there);
    expect(made).not.toHaveBeenCalled();
    // The rejected ad's own city is the counterpart: its list has to be made again, without the
    // ad.
    expect((await cityList(full.CityID!)).some((a) => a.AdID === ad.AdID)).toBe(false);
    expect(made).toHaveBeenCalled();
  });
});
