/*
 * Checks that ad lists come back in the right order, within the right price range and without gaps
 * or repeats across pages, on a server whose pages are made by two list workers. The answers of
 * walk(), which follows the continuations, are compared with those of expected(), which filters
 * and sorts the stored rows in plain code and so does not share the queries under test. The cases
 * share one server: an ad added or a worker replaced by one case is still there for those after
 * it. That works because expected() reads the database afresh at each call.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { AdTb } from '../../src/data/records';
import { searchText } from '../../src/data/search-text';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import { gunzipSync } from 'node:zlib';
import { LIST_MSG } from '../lib/list-filter';
import { ListWorkers } from '../lib/list-workers';
import { birdAd, build, cred, DEMO_USER_1, PERSIAN, tempDir, type TestApp } from './helpers';

/**
 * Small on purpose: 90 seeded ads then span many pages. The server gets the same number as its
 * page size, and walk() demands it of each page that has a continuation, so the two must stay
 * equal.
 */
const PAGE = 7;
let t: TestApp;

interface Stored {
  AdID: number;
  CityID: number;
  AdCatID: number;
  AdTitle: string;
  AdPay: number | null;
  AdPrice: string | null;
  AdFori: number;
  CreatedAt: number;
  pics: number;
}

beforeAll(async () => {
  // Pages made by list workers, as the service makes them, each on its own connection.
  t = await build({ seedAds: 90, listPageSize: PAGE, listWorkers: 2 });
  // Equal prices at one moment and at others, so ties are broken by time and then by id.
  for (const [price, step] of [
    ['777000', 0],
    ['777000', 0],
    ['777000', 5],
    ['1', 3],
  ] as const) {
    // The clock moves in seconds and the steps add up: the first two ads share one moment, the
    // third comes 5 seconds later and the fourth 3 after that.
    t.clock.advance(step);
    const a = await t.post('App/AdTb_post', {
      UserTb: cred(DEMO_USER_1),
      AdTb: birdAd({ AdPrice: price }),
    });
    // Approves the new ad at once. stored() selects only rows with AdStatus 2, so an ad left
    // waiting would drop out of the expected lists and the ties would go untested.
    t.app.ctx.repos.ads.moderate(a.AdMap!.AdID, 2, '', t.clock.now);
  }
  // Urgent ads enough for several pages, the ads of equal prices among them.
  t.app.ctx.repos.db
    .prepare("UPDATE ads SET AdFori = 1 WHERE AdID % 4 = 0 OR AdPrice = '777000'")
    .run();
});

/**
 * Read again at each call rather than kept, so that expected() follows ads which a case has added
 * or edited.
 */
function stored(): Stored[] {
  return t.app.ctx.repos.db
    .prepare(
      `SELECT AdID, CityID, AdCatID, AdTitle, AdPay, AdPrice, AdFori, CreatedAt,
         (SELECT count(*) FROM adpics p WHERE p.AdID = a.AdID) AS pics
       FROM ads a WHERE AdStatus = 2 AND IsDraft = 0`,
    )
    .all() as Stored[];
}

/**
 * The price an ad is sorted and bounded by. Text in AdPrice counts only while AdPay is 0: '777000'
 * gives 777000 then, but null with an AdPay of 2, and an empty or null AdPrice gives null as well.
 */
const priceOf = (a: Stored): number | null =>
  a.AdPay === 0 && a.AdPrice ? Number(a.AdPrice) : null;

/** The list a filter asks for, worked out from the stored ads alone. */
function expected(f: Record<string, unknown>): number[] {
  // A category stands for itself and everything below it, so an ad filed under a child still
  // matches. 0 or a missing id means no category filter.
  const cats = f['AdCatID']
    ? new Set(t.app.ctx.repos.lookups.withDescendants(Number(f['AdCatID'])))
    : undefined;
  // The asked text and the stored titles go through the same searchText, so both sides of the
  // comparison are in one form.
  const text = searchText(String(f['AdTitle'] ?? ''));
  const min = f['AdPriceMin'] as number | undefined;
  const max = f['AdPriceMax'] as number | undefined;
  // A bound of 0 is still a bound. With AdPriceMin 0 no priced ad is lost, yet the ads without a
  // price leave the list, which is why undefined is tested for here and not falsiness.
  const ranged = min !== undefined || max !== undefined;
  const ads = stored().filter(
    (a) =>
      (!f['CityID'] || a.CityID === f['CityID']) &&
      (!cats || cats.has(a.AdCatID)) &&
      (!f['HasPic'] || a.pics > 0) &&
      (!f['AdFori'] || a.AdFori === 1) &&
      searchText(a.AdTitle).includes(text) &&
      (!ranged ||
        (priceOf(a) !== null && priceOf(a)! >= (min ?? 0) && priceOf(a)! <= (max ?? Infinity))),
  );
  // Later ads first, and at one moment the higher id first. Ids are unique, so no two ads compare
  // as equal and the expected order is exact.
  const newest = (a: Stored, b: Stored) => b.CreatedAt - a.CreatedAt || b.AdID - a.AdID;
  const sort = Number(f['AdSort'] ?? 0);
  ads.sort((a, b) => {
    // Order 0, also used when none is asked, puts urgent ads ahead of the rest and ignores prices.
    if (sort === 0) return b.AdFori - a.AdFori || newest(a, b);
    const pa = priceOf(a);
    const pb = priceOf(b);
    // Ads without a price go last in both price orders. With only the first unpriced this is 1 - 0
    // = 1, which moves it behind; with both unpriced it is 0 and time decides.
    if (pa === null || pb === null)
      return (pa === null ? 1 : 0) - (pb === null ? 1 : 0) || newest(a, b);
    // 1 is cheapest first, 2 dearest first. Equal prices give 0 and fall through to newest, in the
    // same direction for both orders.
    return (sort === 1 ? pa - pb : pb - pa) || newest(a, b);
  });
  return ads.map((a) => a.AdID);
}

/** Follows the continuations to the end, checking each page on the way. */
async function walk(filter: Record<string, unknown>): Promise<AdTb[]> {
  const ads: AdTb[] = [];
  let next: unknown;
  let pages = 0;
  // The limit of 100 pages ends the loop if a continuation keeps leading to another; at 7 ads a
  // page that leaves room for 700.
  do {
    // The whole filter goes along with each continuation, because a continuation sent with another
    // order or range starts that other list from the top.
    const a = await t.post('App/AdTb_List', { ...filter, ...(next ? { AdNext: next } : {}) });
    expect(a.Success).toBe(true);
    const page = a.AdMaps as AdTb[];
    next = a.AdNext;
    // Only the last page may be short. A short page with a continuation would mean ads were
    // dropped after the page had been cut.
    if (next) expect(page.length).toBe(PAGE);
    ads.push(...page);
  } while (next && ++pages < 100);
  return ads;
}

/**
 * Each filter goes both to the server and to expected(), so bounds are plain numbers here. Bounds
 * written as text have a case of their own, since expected() does not parse them.
 */
const FILTERS: Record<string, unknown>[] = [
  { AdSort: 1 },
  { AdSort: 2 },
  { AdSort: 0, AdPriceMin: 1_000_000 },
  { AdSort: 1, AdPriceMin: 500_000, AdPriceMax: 5_000_000 },
  { AdSort: 2, AdPriceMax: 2_000_000 },
  { AdSort: 1, AdPriceMin: 777_000, AdPriceMax: 777_000 },
  { AdSort: 1, CityID: 1 },
  { AdSort: 2, AdCatID: 1 },
  { AdSort: 1, AdCatID: 2, CityID: 2 },
  { AdSort: 2, HasPic: true },
  { AdSort: 1, AdFori: true },
  // Urgent ads sorted at once rather than walked.
  { AdSort: 2, AdFori: true, AdCatID: 1 },
  { AdSort: 1, AdFori: true, CityID: 1, AdPriceMax: 5_000_000 },
  { AdSort: 2, AdFori: true, HasPic: true },
  { AdSort: 1, AdFori: true, AdCatID: 2, CityID: 2 },
  { AdSort: 1, AdTitle: 'ی' },
  { AdSort: 2, AdTitle: 'قناری', AdPriceMin: 1 },
  // Searches walked along their rarest run or their pair in price order, ties at one price included.
  { AdSort: 1, AdTitle: 'قناری' },
  { AdSort: 1, AdTitle: 'قنا', AdPriceMin: 777_000, AdPriceMax: 777_000 },
  { AdSort: 2, AdTitle: 'جوجه', CityID: 1 },
  { AdSort: 2, AdTitle: 'جو' },
  { AdSort: 1, AdTitle: 'ری', AdPriceMin: 1, AdPriceMax: 5_000_000 },
  { AdSort: 1, AdTitle: 'خو', AdCatID: 2 },
];

describe('App/AdTb_List sorted by price and bounded by a price range', () => {
  it.each(FILTERS)(
    'pages %j in its order, each ad once, ads without a price last',
    async (filter) => {
      const ads = await walk(filter);
      const ids = ads.map((a) => a.AdID);
      expect(ids).toEqual(expected(filter));
      expect(new Set(ids).size).toBe(ids.length);
      // Order 0 is left out because it goes by urgency and time, so ads without a price may stand
      // anywhere in it.
      if (filter['AdSort']) {
        // Judged from the answer itself: a priced ad shows the currency word in its price text.
        // From the first ad without it on, all the others must lack it too; -1 means that every ad
        // listed has a price.
        const unpriced = ads.map((a) => !/تومان/.test(a.AdPriceStr ?? ''));
        expect(
          unpriced.indexOf(true) === -1 || unpriced.slice(unpriced.indexOf(true)).every(Boolean),
        ).toBe(true);
      }
    },
  );

  it('the filters of the table really sort, bound and span pages', () => {
    // Guards the table above: with too few or too uniform ads its cases would pass without testing
    // anything. More than 21 ads means at least four pages.
    expect(expected({ AdSort: 1 }).length).toBeGreaterThan(3 * PAGE);
    expect(expected({ AdSort: 1 })).not.toEqual(expected({ AdSort: 0 }));
    expect(
      expected({ AdSort: 1, AdPriceMin: 777_000, AdPriceMax: 777_000 }).length,
    ).toBeGreaterThanOrEqual(3);
    expect(stored().some((a) => priceOf(a) === null)).toBe(true);
    expect(expected({ AdSort: 1, AdFori: true }).length).toBeGreaterThan(2 * PAGE);
  });

  it('binds the continuation to the order and the range: with another one it starts that list from the top', async () => {
    const first = await t.post('App/AdTb_List', { AdSort: 1 });
    const second = await t.post('App/AdTb_List', { AdSort: 1, AdNext: first.AdNext });
    // Counting from 0, index 7 is the first ad of the second page, so the continuation neither
    // repeats the last ad nor skips one.
    expect((second.AdMaps as AdTb[])[0]!.AdID).toBe(expected({ AdSort: 1 })[PAGE]);
    // Each of these differs from the first request in its order or in its range. The minimum of 0
    // belongs here too, as it removes the ads without a price.
    for (const other of [
      { AdSort: 2 },
      { AdSort: 0 },
      {},
      { AdSort: 1, AdPriceMax: 10_000_000 },
      { AdSort: 1, AdPriceMin: 0 },
    ]) {
      const a = await t.post('App/AdTb_List', { ...other, AdNext: first.AdNext });
      expect((a.AdMaps as AdTb[]).map((ad) => ad.AdID)).toEqual(expected(other).slice(0, PAGE));
    }
  });

  it('takes a bound as text with Persian digits and separators, and an empty or null bound as none', async () => {
    // Compares first pages only, which is enough to tell whether two spellings of a filter are
    // read alike.
    const ids = async (f: Record<string, unknown>) =>
      ((await t.post('App/AdTb_List', f)).AdMaps as AdTb[]).map((a) => a.AdID);
    expect(await ids({ AdSort: 1, AdPriceMin: '۱٬۰۰۰٬۰۰۰' })).toEqual(
      await ids({ AdSort: 1, AdPriceMin: 1_000_000 }),
    );
    expect(await ids({ AdSort: '2', AdPriceMax: '2,000,000' })).toEqual(
      await ids({ AdSort: 2, AdPriceMax: 2_000_000 }),
    );
    expect(await ids({ AdSort: 1, AdPriceMin: null, AdPriceMax: '' })).toEqual(
      await ids({ AdSort: 1 }),
    );
    expect(await ids({ AdSort: null })).toEqual(await ids({}));
  });

  it('follows an edited price at once', async () => {
    const a = await t.post('App/AdTb_post', {
      UserTb: cred(DEMO_USER_1),
      AdTb: birdAd({ AdPrice: '900000000' }),
    });
    const id = a.AdMap!.AdID;
    t.app.ctx.repos.ads.moderate(id, 2, '', t.clock.now);
    // The new price puts the ad at the head of the dearest first order, which proves it was listed
    // there before the edit.
    expect(((await t.post('App/AdTb_List', { AdSort: 2 })).AdMaps as AdTb[])[0]!.AdID).toBe(id);
    t.clock.advance(1);
    // The edit takes the price away: with AdPay 2 and no text, priceOf() gives null and the ad
    // moves among the unpriced.
    const edited = await t.post('App/AdTb_post', {
      UserTb: cred(DEMO_USER_1),
      AdTb: birdAd({ AdID: id, AdPay: 2, AdPrice: '' }),
    });
    expect(edited.Success).toBe(true);
    // Approved once more, so that the ad is in the list whatever status the edit left it with.
    t.app.ctx.repos.ads.moderate(id, 2, '', t.clock.now);
    const dearest = (await walk({ AdSort: 2 })).map((ad) => ad.AdID);
    expect(dearest).toEqual(expected({ AdSort: 2 }));
    expect(dearest.indexOf(id)).toBeGreaterThan(
      dearest.length - expected({ AdSort: 2, AdPriceMin: 0 }).length - 1,
    );
    // With a range asked for, an ad without a price must be gone from the list, not just moved to
    // its end.
    expect(await walk({ AdSort: 2, AdPriceMin: 0 })).not.toContainEqual(
      expect.objectContaining({ AdID: id }),
    );
  });

  it('replaces a list worker that dies, and the lists answer on', async () => {
    const workers = t.app.ctx.listWorkers!;
    // The slots are private to the class, hence the cast. The array is read once and looked at
    // again later, so this relies on a replacement being put into the same slot object.
    const slots = (workers as unknown as { slots: { worker: { terminate(): Promise<number> } }[] })
      .slots;
    const dead = slots[0]!.worker;
    // All workers are ended together, so none of the old ones is left to answer for the others.
    await Promise.all(slots.map((s) => s.worker.terminate()));
    expect(slots[0]!.worker).not.toBe(dead);
    // New filters, so the answers come from the workers rather than the answer cache.
    for (const f of [
      { AdSort: 2, CityID: 3 },
      { AdSort: 1, CityID: 4 },
      { AdSort: 0, CityID: 5 },
    ]) {
      expect((await walk(f)).map((a) => a.AdID)).toEqual(expected(f));
    }
  });

  it('answers pages asked one after another and at once, each its own, and spins nothing once they stop', async () => {
    const workers = t.app.ctx.listWorkers!;
    // Taken after the case above has replaced the workers, so these are the threads now in use.
    const threads = (workers as unknown as { slots: { worker: Worker }[] }).slots.map(
      (s) => s.worker,
    );
    // Each page asked for its own number of ads, which its answer tells.
    const lengths = async (sizes: number[]) =>
      (
        await Promise.all(
          sizes.map((size) => workers.page({ filter: {}, filterKey: `[${size}]`, size })),
        )
      ).map((p) => {
        // A page comes either as plain bytes or gzipped, so the second is unpacked before parsing.
        const json = p.answer ?? gunzipSync(p.gzip!);
        return (JSON.parse(Buffer.from(json).toString()) as { AdMaps: unknown[] }).AdMaps.length;
      });
    const sizes = Array.from({ length: 30 }, (_, i) => i + 1);
    const oneByOne: number[] = [];
    for (const size of sizes) oneByOne.push(...(await lengths([size])));
    expect(oneByOne).toEqual(sizes);
    // The same thirty sizes again, now all waiting on two workers at once. A mixed up answer would
    // show as a wrong length at its place.
    expect(await lengths(sizes)).toEqual(sizes);
    // A while after the last page, the threads wait for the next one asleep.
    await new Promise((r) => setTimeout(r, 50));
    const before = threads.map((w) => w.performance.eventLoopUtilization());
    await new Promise((r) => setTimeout(r, 300));
    // Measured against the snapshot taken before the pause, so earlier work does not count. Under
    // 0.05 of 300 ms is less than 15 ms of activity.
    for (const [i, w] of threads.entries())
      expect(w.performance.eventLoopUtilization(before[i]).utilization).toBeLessThan(0.05);
  });

  it('stops replacing workers that die before answering anything, and says it can no longer take pages', async () => {
    // The directory is new and holds no such database, so the workers have nothing to open.
    const broken = new ListWorkers(join(tempDir(), 'missing.sqlite'), 2, 'secret');
    try {
      // Workers die and are replaced in the background, so the flag is polled, with ample time for
      // the tries to run out.
      await expect.poll(() => broken.usable, { timeout: 20_000 }).toBe(false);
      await expect(broken.page({ filter: {}, filterKey: '[]', size: 5 })).rejects.toThrow();
    } finally {
      await broken.close();
    }
  });

  // The third column is the exact message. Where it is undefined, any refusal in Persian will do.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['an order past 2', { AdSort: 3 }, LIST_MSG.badSort],
    ['a negative order', { AdSort: -1 }, LIST_MSG.badSort],
    ['a fractional order', { AdSort: 1.5 }, undefined],
    ['a textual order', { AdSort: 'ارزان' }, LIST_MSG.badSort],
    ['an order as a flag', { AdSort: true }, undefined],
    ['a negative minimum', { AdPriceMin: -1 }, LIST_MSG.badMin],
    ['a fractional minimum', { AdPriceMin: 10.5 }, LIST_MSG.badMin],
    ['a textual minimum', { AdPriceMin: 'ده هزار' }, LIST_MSG.badMin],
    ['a huge minimum', { AdPriceMin: 1e20 }, LIST_MSG.badMin],
    ['a huge maximum as text', { AdPriceMax: '99999999999999999999' }, LIST_MSG.badMax],
    ['a negative maximum as text', { AdPriceMax: '-5' }, LIST_MSG.badMax],
    ['a maximum as an object', { AdPriceMax: { $gt: 0 } }, undefined],
    [
      'a minimum above the maximum',
      { AdSort: 1, AdPriceMin: 5_000_000, AdPriceMax: 1_000_000 },
      LIST_MSG.minAboveMax,
    ],
  ])('refuses %s with a Persian message, never a server error', async (_, filter, message) => {
    const res = await t.raw(
      'App/AdTb_List',
      JSON.stringify({ AdCatID: null, CityID: 0, ...filter }),
      'application/json',
    );
    // A refusal travels in the body as Success false, with status 200; a crash on an odd value
    // would show up as another status.
    expect(res.statusCode).toBe(200);
    const a = res.json() as { Success: boolean; Message: string };
    expect(a.Success).toBe(false);
    expect(a.Message).toMatch(PERSIAN);
    if (message) expect(a.Message).toBe(message);
  });
});
