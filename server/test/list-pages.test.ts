/*
 * Checks that the public ad list served in pages is the same list as when served at once. Two
 * services are built once from the same seed and shared by the tests: t pages by 7, and whole
 * gives the reference order in one answer. walk follows AdNext from page to page, while other
 * tests send altered, foreign or ill-typed continuations. The last part compares a list record
 * with what App/AdTb_get says of the same ad.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { AdTb } from '../../src/data/records';
import { build, cred, DEMO_USER_1, type TestApp } from './helpers';

const PAGE = 7;
let t: TestApp;
let whole: TestApp;

beforeAll(async () => {
  // The same seed twice: one service pages by 7, the other answers every list in one page.
  [t, whole] = await Promise.all([build({ seedAds: 60, listPageSize: PAGE }), build({ seedAds: 60, listPageSize: 10_000 })]);
});

const FILTERS: Record<string, unknown>[] = [
  {},
  { AdCatID: 1 },
  { CityID: 1 },
  { HasPic: true },
  { AdFori: true },
  { AdTitle: 'قناری' },
  { AdCatID: 1, HasPic: true },
];

/** Follows the continuations to the end; every answer is checked on the way. */
async function walk(app: TestApp, filter: Record<string, unknown>): Promise<{ ads: AdTb[]; pages: number }> {
  const ads: AdTb[] = [];
  let next: unknown;
  let pages = 0;
  // The loop stops at 100 pages, so continuations that went round in a circle would fail the
  // comparison and not hang the run.
  do {
    // The filter goes with every request, because a continuation is only good for the filter it
    // was made for; the first request has no AdNext at all.
    const a = await app.post('App/AdTb_List', { ...filter, ...(next ? { AdNext: next } : {}) });
    expect(a.Success).toBe(true);
    const page = a.AdMaps as AdTb[];
    expect(page.length).toBeLessThanOrEqual(PAGE);
    next = a.AdNext;
    // A page that says more follow is a full one.
    if (next) expect(page.length).toBe(PAGE);
    ads.push(...page);
    pages++;
  } while (next && pages < 100);
  return { ads, pages };
}

describe('App/AdTb_List in pages', () => {
  it.each(FILTERS)('pages %j in the order of the whole list, each ad once, the last page without continuation', async (filter) => {
    const { ads, pages } = await walk(t, filter);
    const all = (await whole.post('App/AdTb_List', filter)).AdMaps as AdTb[];
    expect(ads.map((a) => a.AdID)).toEqual(all.map((a) => a.AdID));
    expect(new Set(ads.map((a) => a.AdID)).size).toBe(ads.length);
    // An empty list is still one page, and an exact multiple ends on its last full page: 14 ads
    // make 2 pages, not 3.
    expect(pages).toBe(Math.max(1, Math.ceil(all.length / PAGE)));
  });

  it('the unfiltered list really spans several pages', async () => {
    expect((await walk(t, {})).pages).toBeGreaterThan(3);
  });

  it('answers a continuation it did not make, or made for another filter, with the first page', async () => {
    const first = await t.post('App/AdTb_List', {});
    const second = await t.post('App/AdTb_List', { AdNext: first.AdNext });
    const [encoded, signature] = String(first.AdNext).split('.');
    const shifted = Buffer.from('0.1.1').toString('base64url');
    // A continuation is two parts joined by a dot. The forged ones have no dot, a changed first
    // part under the old signature, a lengthened signature, a third part or a great length. The
    // last entry is a genuine one from the second page, kept out of the loop below because the
    // unfiltered list would accept it.
    const forged = [
      'junk',
      '',
      `${shifted}.${signature}`,
      `${encoded}.${signature}x`,
      `${encoded}.${signature}.more`,
      'x'.repeat(5000),
      String(second.AdNext),
    ];
    const ids = (a: { AdMaps?: AdTb[] | null }) => (a.AdMaps ?? []).map((ad) => ad.AdID);
    for (const AdNext of forged.slice(0, -1)) {
      const a = await t.post('App/AdTb_List', { AdNext });
      expect(a.Success, AdNext).toBe(true);
      expect(ids(a), AdNext).toEqual(ids(first));
      expect(a.AdNext).toBe(first.AdNext);
    }
    // A continuation of the unfiltered list posted with a city filter starts that city's list.
    const city = await t.post('App/AdTb_List', { CityID: 1 });
    expect(ids(await t.post('App/AdTb_List', { CityID: 1, AdNext: forged.at(-1) }))).toEqual(ids(city));
    // The same continuation from a service on another data set is unknown there too.
    expect(ids(await whole.post('App/AdTb_List', { AdNext: first.AdNext }))).toEqual(
      ids(await whole.post('App/AdTb_List', {})),
    );
  });

  it('refuses a continuation that is not text, and reads path-like or oversized text as the first page', async () => {
    const first = await t.post('App/AdTb_List', {});
    // The last array holds a genuine continuation. Turned into a string it would equal that text,
    // so its refusal shows that the type is checked before any conversion.
    for (const AdNext of [1, -1, 1e308, true, {}, [], [first.AdNext]]) {
      expect(await t.post('App/AdTb_List', { AdNext }), JSON.stringify(AdNext)).toEqual({
        Success: false,
        Message: 'اطلاعات ارسالی نامعتبر است',
      });
    }
    for (const AdNext of [
      '../../etc/passwd',
      '/etc/passwd',
      '..',
      '.',
      '%00',
      '\u0000',
      '9'.repeat(500),
      null,
    ]) {
      const a = await t.post('App/AdTb_List', { AdNext });
      expect(a.AdNext, String(AdNext)).toBe(first.AdNext);
    }
    // Beyond what a JSON body may hold: refused for its size, with the Persian message.
    const huge = await t.raw(
      'App/AdTb_List',
      JSON.stringify({ AdNext: 'x'.repeat(1_000_000) }),
      'application/json',
    );
    // raw hands back the response whatever its status, where post would throw on anything but 200,
    // so the refusal's body can be compared here.
    expect(huge.json()).toEqual({
      Success: false,
      Message: 'حجم اطلاعات ارسالی بیش از حد مجاز است',
    });
  });

  it('keeps the own-ads list whole and full', async () => {
    // With credentials in UserTb the answer is the user's own ads, whose rows keep AdCatID and
    // CityID; the public rows tested below must lack both.
    const a = await t.post('App/AdTb_List', { AdCatID: 0, CityID: 0, UserTb: cred(DEMO_USER_1) });
    expect(a.AdNext).toBeUndefined();
    const mine = a.AdMaps as AdTb[];
    expect(mine.length).toBeGreaterThan(PAGE - 2);
    expect(mine[0]).toHaveProperty('AdCatID');
    expect(mine[0]).toHaveProperty('CityID');
  });
});

describe('the lean list record', () => {
  it('carries what the row and the detail read, and leaves the rest to App/AdTb_get', async () => {
    const ads = (await whole.post('App/AdTb_List', {})).AdMaps as AdTb[];
    const dropped = ['AdCatID', 'CityID', 'AdPay', 'AdPrice', 'AdKindID', 'AdGender', 'AdSejeld', 'AdMadrakID'];
    for (const ad of ads) for (const field of dropped) expect(ad, field).not.toHaveProperty(field);
    const ad = ads.find((a) => a.AdTitle?.includes('ژرمن شپرد'))!;
    // Fields such as AdCatID and AdGender are dropped from the ad itself but stay inside its
    // category map. The key list is exact, so a field added to the map fails here too.
    expect(Object.keys(ad.AdCatMap!).sort()).toEqual(
      ['AdAgeID', 'AdCatID', 'AdCatTitle', 'AdGender', 'AdKindID', 'AdMadrakID', 'AdPayMaghtoo', 'AdSejeld'].sort(),
    );
    const full = (await whole.post('App/AdTb_get', { AdID: ad.AdID })).AdMap!;
    // Everything the list keeps is what the whole record says (the e-mail is the reader's business).
    const { AdEmail: _hidden, ...shown } = ad;
    // toMatchObject lets the full record hold more, nested maps included, which is why AdCatTarefe
    // may be in its AdCatMap and not in the list's.
    expect(full).toMatchObject(shown);
    expect(full).toMatchObject({ AdCatID: 7, CityID: 1, AdPrice: '25000000' });
    expect(full.AdCatMap).toHaveProperty('AdCatTarefe');
  });
});
