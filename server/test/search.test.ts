import Database from 'better-sqlite3';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { AdTb } from '../../src/data/records';
import { bigrams, searchText, trigrams } from '../../src/data/search-text';
import type { AdFields } from '../db/ads-repo';
import { DB_FILE, openDatabase } from '../db/database';
import { ListQuery, type ListKey, type PublicFilter } from '../db/list-query';
import type { ListPosition } from '../lib/list-pages';
import { migrate, SCHEMA_VERSION } from '../db/migrations';
import { birdAd, build, cred, DEMO_USER_1, tempDir, type TestApp } from './helpers';

let t: TestApp;

/** Titles whose spelling differs from how they are searched for. */
const TITLES = {
  persianYeh: 'ماهی قرمز',
  arabicYeh: 'ماهي گلدفیش',
  zwnj: 'ماهی‌ها و آبزیان',
  latinDigits: 'غذای خشک سگ 15 کیلویی',
  persianDigits: 'قفس ۲ طبقه',
  arabicKaf: 'كيك تولد سگ',
  diacritics: 'طوطیِ سخنگو',
  spaces: 'سگ   نگهبان',
  latin: 'Husky سیبری',
  // Texts that the full-text query language would read as syntax.
  quotes: 'قناری "ویژه" اصیل',
  operators: 'سگ OR گربه NEAR',
  star: 'غذا * ویژه',
  minusColon: 'سگ-نگهبان Title:نو',
} as const;
type Key = keyof typeof TITLES;
const ids = {} as Record<Key, number>;

function fields(title: string, overrides: Partial<AdFields> = {}): AdFields {
  return {
    AdCatID: 5,
    CityID: 1,
    AdTitle: title,
    AdNdesc: 'توضیحات آگهی',
    AdTel: DEMO_USER_1.Username,
    AdEmail: DEMO_USER_1.Email,
    AdEmailShow: false,
    AdType: 0,
    AdPay: 0,
    AdPrice: '1000000',
    AdKindID: null,
    AdGender: null,
    AdAgeTitle: null,
    AdSejeld: null,
    AdMadrakID: null,
    ...overrides,
  };
}

/** An ad as its owner saved it and the moderator approved it. */
function publish(app: TestApp, title: string, overrides: Partial<AdFields> = {}): number {
  const { repos } = app.app.ctx;
  const owner = repos.users.findByUsername(DEMO_USER_1.Username)!;
  app.clock.advance(1);
  const id = repos.ads.insert(
    owner.UserID,
    fields(title, overrides),
    { AdOrderPrice: 0, AdOrderStatus: 2 },
    app.clock.now,
  );
  repos.ads.moderate(id, 2, '', app.clock.now);
  return id;
}

const search = async (app: TestApp, text: string, filter: Record<string, unknown> = {}) => {
  const a = await app.post('App/AdTb_List', {
    AdCatID: null,
    CityID: 0,
    HasPic: false,
    AdFori: false,
    AdTitle: text,
    ...filter,
  });
  expect(a.Success).toBe(true);
  expect(a.AdNext).toBeUndefined();
  return (a.AdMaps as AdTb[]).map((ad) => ad.AdID);
};

/** The reference: every published ad in the list's order, kept when its normalised title holds the text. */
function plainScan(db: Database.Database, text: string): number[] {
  const rows = db
    .prepare(
      'SELECT AdID, AdTitle FROM ads WHERE AdStatus = 2 AND IsDraft = 0 ORDER BY AdFori DESC, CreatedAt DESC, AdID DESC',
    )
    .all() as { AdID: number; AdTitle: string }[];
  const wanted = searchText(text);
  return rows.filter((r) => searchText(r.AdTitle).includes(wanted)).map((r) => r.AdID);
}

/** The reference for one page's keys: every published ad, filtered and sorted here, none by an index. */
function plainKeys(db: Database.Database, f: PublicFilter): ListKey[] {
  const rows = db
    .prepare(
      `SELECT AdID, AdTitle, AdFori, AdPriceKey, CreatedAt, AdVersion, CityID, AdCatID, AdPicCount
       FROM ads WHERE AdStatus = 2 AND IsDraft = 0`,
    )
    .all() as {
    AdID: number;
    AdTitle: string;
    AdFori: number;
    AdPriceKey: number | null;
    CreatedAt: number;
    AdVersion: number;
    CityID: number;
    AdCatID: number;
    AdPicCount: number;
  }[];
  const ranged = f.priceMin !== undefined || f.priceMax !== undefined;
  const kept = rows.filter(
    (a) =>
      searchText(a.AdTitle).includes(f.title ?? '') &&
      (!f.cityId || a.CityID === f.cityId) &&
      (!f.catIds || f.catIds.includes(a.AdCatID)) &&
      (!f.hasPic || a.AdPicCount > 0) &&
      (!f.fori || a.AdFori === 1) &&
      (!ranged ||
        (a.AdPriceKey !== null &&
          a.AdPriceKey >= (f.priceMin ?? 0) &&
          a.AdPriceKey <= (f.priceMax ?? Infinity))),
  );
  const sort = f.sort ?? 0;
  kept.sort((a, b) => {
    const newest = b.CreatedAt - a.CreatedAt || b.AdID - a.AdID;
    if (sort === 0) return b.AdFori - a.AdFori || newest;
    if (a.AdPriceKey === null || b.AdPriceKey === null)
      return (a.AdPriceKey === null ? 1 : 0) - (b.AdPriceKey === null ? 1 : 0) || newest;
    return (sort === 1 ? a.AdPriceKey - b.AdPriceKey : b.AdPriceKey - a.AdPriceKey) || newest;
  });
  return kept.map((a) => ({
    AdID: a.AdID,
    k: sort === 0 ? a.AdFori : a.AdPriceKey,
    CreatedAt: a.CreatedAt,
    v: a.AdVersion,
  }));
}

beforeAll(async () => {
  t = await build({ seedAds: 300, listPageSize: 10_000 });
  for (const key of Object.keys(TITLES) as Key[]) ids[key] = publish(t, TITLES[key]);
});

describe('search text normaliser', () => {
  it.each([
    ['ماهي', 'ماهی'],
    ['كيك', 'کیک'],
    ['موسى', 'موسی'],
    ['۱۵ کیلویی', '15 کیلویی'],
    ['١٥ كيلويي', '15 کیلویی'],
    ['ماهی‌ها', 'ماهی ها'],
    ['ماهی‌', 'ماهی'],
    ['  سگ \t  نگهبان  ', 'سگ نگهبان'],
    ['طوطیِ سَخنگوّ', 'طوطی سخنگو'],
    ['ســگ', 'سگ'],
    ['HUSKY', 'husky'],
    [' \u200c ً ', ''],
  ])('%j compares as %j', (text, normalised) => {
    expect(searchText(text)).toBe(normalised);
  });
});

describe('App/AdTb_List search', () => {
  it.each<[string, Key[]]>([
    ['ماهی', ['persianYeh', 'arabicYeh', 'zwnj']],
    ['ماهي', ['persianYeh', 'arabicYeh', 'zwnj']],
    ['ماهی‌', ['persianYeh', 'arabicYeh', 'zwnj']],
    ['ماهی‌ها', ['zwnj']],
    ['۱۵ کیلویی', ['latinDigits']],
    ['١٥ كيلويي', ['latinDigits']],
    ['قفس 2', ['persianDigits']],
    ['۲ طبقه', ['persianDigits']],
    ['کیک', ['arabicKaf']],
    ['طوطی سخنگو', ['diacritics']],
    ['طوطیِ', ['diacritics']],
    ['سگ نگهبان', ['spaces']],
    ['سگ  نگهبان', ['spaces']],
    ['husky', ['latin']],
    ['HUSKY', ['latin']],
    ['"ویژه"', ['quotes']],
    ['OR گربه', ['operators']],
    ['* ویژه', ['star']],
    ['Title:نو', ['minusColon']],
  ])('%j finds exactly the ads written so', async (text, keys) => {
    const found = new Set(await search(t, text));
    const ours = (Object.keys(ids) as Key[]).filter((k) => found.has(ids[k]));
    expect(ours.sort()).toEqual([...keys].sort());
  });

  it.each([
    ['only spaces', '   '],
    ['only a non-joiner', '\u200c'],
    ['only diacritics', 'ًٌ'],
  ])('a search text of %s is no search: the whole list', async (_, text) => {
    expect(await search(t, text)).toEqual(await search(t, ''));
  });

  // Substrings, both alphabets, digits, the query language's syntax and texts below three characters,
  // against a plain scan of every title.
  const TEXTS = [
    'توله',
    'گربه',
    'ماهي',
    'ری خ',
    'ی',
    'سگ',
    'بز',
    'ها',
    '1',
    '15',
    '۱۵',
    '100 لیتری',
    'زرافه',
    '"',
    '""',
    '"توله"',
    'توله*',
    '*',
    'NEAR(سگ گربه)',
    'سگ OR گربه',
    'OR',
    'AND',
    'NOT',
    '-سگ',
    'Title:سگ',
    '^سگ',
    '(سگ)',
    "سگ'",
    '%',
    '_',
    'a',
  ];

  it.each(TEXTS)(
    '%j answers what a plain scan of the titles finds, in the list order',
    async (text) => {
      expect(await search(t, text)).toEqual(plainScan(t.app.ctx.repos.db, text));
    },
  );

  it('answers what a plain scan finds, in every order, whether a text is looked up by its matches, found walking the list or walking its rarest run', () => {
    const { db } = t.app.ctx.repos;
    // No candidates looked up one by one: every search walks; a huge allowance: none does. The third
    // walks the ads of the text's rarest run (or pair) whatever their number.
    const walking = new ListQuery(db, 0, 0);
    const lookingUp = new ListQuery(db, 1_000_000, 0);
    const byRuns = new ListQuery(db, 0, 1_000_000);
    const filters = [
      {},
      { cityId: 1 },
      { catIds: [5, 7, 8] },
      { catIds: [5], hasPic: true },
      { fori: true },
      { priceMin: 1000, priceMax: 5_000_000 },
      { hasPic: true, sort: 1 as const },
      { fori: true, sort: 2 as const },
      { sort: 1 as const, priceMin: 1000, priceMax: 5_000_000 },
      { sort: 2 as const, cityId: 1 },
      { sort: 1 as const, catIds: [5, 7, 8], hasPic: true },
      { sort: 2 as const, fori: true, priceMin: 1 },
    ];
    // Texts of two and three characters too, which may skip counting their matches; one pair in no title.
    for (const text of [
      'توله',
      'گربه',
      'ماهی',
      'سگ',
      'ها',
      'ژژ',
      'گرب',
      'قناری',
      '"ویژه"',
      'ری خ',
      'زرافه',
    ]) {
      for (const f of filters) {
        const filter = { ...f, title: searchText(text) };
        const looked = lookingUp.page(filter, undefined, 10_000);
        expect(looked).toEqual(plainKeys(db, filter));
        expect(walking.page(filter, undefined, 10_000)).toEqual(looked);
        expect(byRuns.page(filter, undefined, 10_000)).toEqual(looked);
      }
    }
  });

  it('pages a search through to its end once, whether its matches are looked up or walked, past the priced ads too', () => {
    const { db } = t.app.ctx.repos;
    /** Every page of 3 in turn, each after the last one's end. */
    const pages = (q: ListQuery, filter: PublicFilter) => {
      const out: ListKey[][] = [];
      let after: ListPosition | undefined;
      // Bounded, so that a page that does not move on fails instead of looping.
      for (
        let page = q.page(filter, after, 3);
        page.length > 0 && out.length < 500;
        page = q.page(filter, after, 3)
      ) {
        out.push(page);
        const last = page[page.length - 1]!;
        after = { k: last.k, createdAt: last.CreatedAt, adId: last.AdID };
      }
      return out;
    };
    const lookingUp = new ListQuery(db, 1_000_000, 0);
    const walking = new ListQuery(db, 0, 0);
    const byRuns = new ListQuery(db, 0, 1_000_000);
    const filters: PublicFilter[] = [
      {},
      { cityId: 1 },
      { catIds: [5, 7, 8] },
      { fori: true },
      { hasPic: true, priceMin: 1000 },
      { sort: 1 },
      { sort: 2 },
      { sort: 2, priceMin: 1000 },
      { hasPic: true, sort: 1 },
      { sort: 1, cityId: 1, priceMax: 5_000_000 },
      { sort: 2, fori: true },
    ];
    for (const text of ['گربه', 'سگ', 'ی', 'ها', 'قناری'])
      for (const f of filters) {
        const filter = { ...f, title: searchText(text) };
        const whole = lookingUp.page(filter, undefined, 100_000);
        expect(whole).toEqual(plainKeys(db, filter));
        const looked = pages(lookingUp, filter);
        expect(looked.flat()).toEqual(whole);
        expect(pages(walking, filter)).toEqual(looked);
        expect(pages(byRuns, filter)).toEqual(looked);
      }
  });

  it('walks each list index alone, never the rows of the ads it passes', () => {
    const { db } = t.app.ctx.repos;
    const q = new ListQuery(db, 0, 0);
    const looked = new ListQuery(db, 1_000_000, 0);
    const byRuns = new ListQuery(db, 0, 1_000_000);
    const at = { k: 1000, createdAt: Date.now(), adId: 1_000_000 };
    for (const f of [
      {},
      { cityId: 1, hasPic: true },
      { catIds: [5], fori: true },
      { catIds: [5, 7, 8], cityId: 1 },
      { sort: 1 as const },
      { sort: 2 as const, cityId: 1, priceMin: 1000 },
      { sort: 1 as const, catIds: [5, 7], priceMax: 5_000_000 },
      { priceMin: 1, priceMax: 9_000_000 },
      { title: searchText('سگ'), sort: 2 as const },
      { title: searchText('ی'), sort: 1 as const, priceMin: 1 },
      { title: searchText('گربه'), catIds: [5, 7], fori: true },
      { title: searchText('توله'), cityId: 1, priceMin: 1 },
      { title: searchText('ها'), hasPic: true },
      { title: searchText('ها'), sort: 1 as const, priceMax: 5_000_000 },
      { title: searchText('قناری'), sort: 2 as const, cityId: 1 },
      { title: searchText('گربه'), sort: 1 as const, catIds: [5, 7], priceMin: 1 },
      { fori: true, sort: 1 as const },
      { fori: true, sort: 2 as const, catIds: [5, 7], hasPic: true },
      { fori: true, sort: 1 as const, cityId: 1, priceMax: 5_000_000 },
      { title: searchText('ها'), cityId: 1 },
      { title: searchText('سگ'), catIds: [5], hasPic: true },
      { title: searchText('سگ'), catIds: [5, 7, 8] },
      { title: searchText('توله'), cityId: 1, catIds: [5, 7] },
    ]) {
      for (const query of [q, looked, byRuns]) {
        query.page(f, undefined, 5);
        query.page(f, at, 5);
        query.page(f, { ...at, k: null }, 5);
      }
    }
    const sqls = [q, looked, byRuns].flatMap((query) => [...query['cache'].keys()]);
    expect(sqls.length).toBeGreaterThan(20);
    for (const sql of sqls) {
      const params = (sql.match(/\?/g) ?? []).map(() => 1);
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[])
        .map((r) => r.detail)
        .filter((d) => /^(SCAN|SEARCH) (ads|a)\b/.test(d));
      expect(plan.length, sql).toBeGreaterThan(0);
      for (const d of plan) expect(d, sql).toMatch(/COVERING INDEX ads_list_/);
    }
    // A subtree's walks, one per category, are merged in the list's order as they go, never sorted.
    const merged = sqls.filter((sql) => /UNION ALL/.test(sql) && !/WITH m AS/.test(sql));
    expect(merged.length).toBeGreaterThan(0);
    for (const sql of merged) {
      const params = (sql.match(/\?/g) ?? []).map(() => 1);
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[])
        .map((r) => r.detail)
        .join('\n');
      expect(plan, sql).toMatch(/MERGE \(UNION ALL\)/);
      expect(plan, sql).not.toMatch(/TEMP B-TREE/);
    }
    // Runs and pairs are walked in the page's order: newest first along the table (or, within a city or
    // categories, along that index's entries, one walk per category), by price along its price index,
    // neither sorted whole (ties of one price may be).
    const walks = sqls.filter((sql) => /FROM ad_(tri|bi)grams g/.test(sql));
    for (const index of ['price', 'city', 'cat'])
      for (const table of ['ad_trigrams', 'ad_bigrams'])
        expect(walks.some((sql) => sql.includes(`INDEXED BY ${table}_${index}`))).toBe(true);
    for (const sql of walks) {
      const params = (sql.match(/\?/g) ?? []).map(() => 1);
      const plan = (
        db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]
      ).map((r) => r.detail);
      const grams = plan.filter((d) => /^(SCAN|SEARCH) g\b/.test(d));
      expect(grams, sql).toHaveLength(sql.split(' UNION ALL ').length);
      for (const d of grams)
        expect(d, sql).toMatch(
          /^SEARCH g USING (PRIMARY KEY|COVERING INDEX ad_(tri|bi)grams_price|(COVERING )?INDEX ad_(tri|bi)grams_(city|cat)) \(Gram=\?/,
        );
      expect(plan.join('\n'), sql).not.toMatch(/TEMP B-TREE FOR ORDER BY/);
    }
  });

  it('keeps the index in step with edits and deletions', async () => {
    const id = publish(t, 'جوجه اردک سفید');
    expect(await search(t, 'اردک')).toContain(id);

    const ad = { ...birdAd({ AdID: id, AdTitle: 'جوجه غاز خاکستری' }), AdKindID: 4 };
    const saved = await t.post('App/AdTb_post', { UserTb: cred(DEMO_USER_1), AdTb: ad });
    expect(saved.Success).toBe(true);
    t.app.ctx.repos.ads.moderate(id, 2, '', t.clock.now);
    expect(await search(t, 'اردک')).not.toContain(id);
    expect(await search(t, 'غاز')).toContain(id);

    const del = await t.post('App/AdTb_Del', { ...cred(DEMO_USER_1), AdID: id });
    expect(del.Success).toBe(true);
    expect(await search(t, 'غاز')).not.toContain(id);
    const { db } = t.app.ctx.repos;
    expect(db.prepare('SELECT count(*) FROM ad_titles WHERE rowid = ?').pluck().get(id)).toBe(0);
    // One index row per ad, each holding its ad's normalised title.
    const stale = db.prepare(
      'SELECT count(*) FROM ads a LEFT JOIN ad_titles s ON s.rowid = a.AdID WHERE s.Title IS NOT a.AdTitleKey',
    );
    expect(stale.pluck().get()).toBe(0);
    expect(db.prepare('SELECT count(*) FROM ad_titles').pluck().get()).toBe(
      db.prepare('SELECT count(*) FROM ads').pluck().get(),
    );
    // And the character pairs and runs of three of each title, no more and no fewer, each with the
    // ad's place in the list, and how many titles hold each run.
    expectRunsInStep();
    const other = publish(t, 'خرگوش لوپ سفید');
    db.prepare('UPDATE ads SET AdFori = 1, CityID = 2, AdCatID = 7 WHERE AdID = ?').run(other);
    expectRunsInStep();
    expect(await search(t, 'گوش لو', { CityID: 2 })).toEqual([other]);
    expect(await search(t, 'گوش لو', { CityID: 1 })).toEqual([]);
    expect(await search(t, 'لوپ', { AdFori: true })).toEqual([other]);
    db.prepare('UPDATE ads SET AdFori = 0 WHERE AdID = ?').run(other);
    expectRunsInStep();
    // A price edited, dropped and typed again moves the ad in the price orders of its runs and pairs.
    const cheapest = async () => (await search(t, 'گوش لو', { AdSort: 1 }))[0];
    db.prepare("UPDATE ads SET AdPay = 0, AdPrice = '1' WHERE AdID = ?").run(other);
    expectRunsInStep();
    expect(await cheapest()).toBe(other);
    expect(await search(t, 'وپ', { AdSort: 2, AdPriceMax: 1 })).toEqual([other]);
    db.prepare('UPDATE ads SET AdPay = 2 WHERE AdID = ?').run(other);
    expectRunsInStep();
    expect(await search(t, 'وپ', { AdSort: 2, AdPriceMax: 1 })).toEqual([]);
    db.prepare("UPDATE ads SET AdPay = 0, AdPrice = '9' WHERE AdID = ?").run(other);
    expectRunsInStep();
    expect(await search(t, 'گوش لو', { AdSort: 1, AdPriceMin: 5, AdPriceMax: 9 })).toEqual([other]);
  });

  function expectRunsInStep(): void {
    const { db } = t.app.ctx.repos;
    const ads = db
      .prepare(
        'SELECT AdID, AdTitleKey, AdFori, CreatedAt, CityID, AdCatID, AdPriceKey FROM ads ORDER BY AdID',
      )
      .all() as {
      AdID: number;
      AdTitleKey: string;
      AdFori: number;
      CreatedAt: number;
      CityID: number;
      AdCatID: number;
      AdPriceKey: number | null;
    }[];
    const byGram = (a: { Gram: string; AdID: number }, b: { Gram: string; AdID: number }) =>
      a.AdID - b.AdID || (a.Gram < b.Gram ? -1 : a.Gram > b.Gram ? 1 : 0);
    expect(
      db
        .prepare(
          'SELECT Gram, AdID, Fori, At, Price, City, Cat FROM ad_bigrams ORDER BY AdID, Gram',
        )
        .all(),
    ).toEqual(
      ads
        .flatMap((a) =>
          bigrams(a.AdTitleKey).map((Gram) => ({
            Gram,
            AdID: a.AdID,
            Fori: a.AdFori,
            At: a.CreatedAt,
            Price: a.AdPriceKey,
            City: a.CityID,
            Cat: a.AdCatID,
          })),
        )
        .sort(byGram),
    );
    const pairs = new Map<string, number>();
    for (const a of ads)
      for (const g of new Set(bigrams(a.AdTitleKey))) pairs.set(g, (pairs.get(g) ?? 0) + 1);
    const storedPairs = db.prepare('SELECT Gram, N FROM ad_bigram_counts WHERE N > 0').all() as {
      Gram: string;
      N: number;
    }[];
    expect(new Map(storedPairs.map((c) => [c.Gram, c.N]))).toEqual(pairs);
    const runs = ads
      .flatMap((a) =>
        trigrams(a.AdTitleKey).map((Gram) => ({
          Gram,
          AdID: a.AdID,
          Fori: a.AdFori,
          At: a.CreatedAt,
          Title: a.AdTitleKey,
          City: a.CityID,
          Cat: a.AdCatID,
          Price: a.AdPriceKey,
        })),
      )
      .sort(byGram);
    expect(
      db
        .prepare(
          'SELECT Gram, AdID, Fori, At, Title, City, Cat, Price FROM ad_trigrams ORDER BY AdID, Gram',
        )
        .all(),
    ).toEqual(runs);
    const counts = new Map<string, number>();
    for (const r of runs) counts.set(r.Gram, (counts.get(r.Gram) ?? 0) + 1);
    const stored = db.prepare('SELECT Gram, N FROM ad_trigram_counts WHERE N > 0').all() as {
      Gram: string;
      N: number;
    }[];
    expect(new Map(stored.map((c) => [c.Gram, c.N]))).toEqual(counts);
  }

  it('searches the own-ads list the same way', async () => {
    const a = await t.post('App/AdTb_List', {
      AdCatID: 0,
      CityID: 0,
      AdTitle: 'ماهي',
      UserTb: cred(DEMO_USER_1),
    });
    const found = (a.AdMaps as AdTb[]).map((ad) => ad.AdID);
    expect(found).toEqual(expect.arrayContaining([ids.persianYeh, ids.arabicYeh, ids.zwnj]));
    expect(found).not.toContain(ids.latin);
  });
});

// The owner, city and category that the old databases' ads below belong to.
const OLD_OWNER_CITY_CATEGORY = `
  INSERT INTO users (UserID, Username, PassHash, CreatedAt) VALUES (1, '09120000009', 'x', 0);
  INSERT INTO cities (CityID, CityTitle) VALUES (1, 'تهران');
  INSERT INTO categories (AdCatID, AdCatTitle) VALUES (5, 'پرندگان');`;

describe('a database made before the search index', () => {
  it('gets its titles, pictures and prices indexed when it is opened', () => {
    const dir = tempDir();
    const old = new Database(join(dir, DB_FILE));
    migrate(old, 1);
    old.exec(`
      ${OLD_OWNER_CITY_CATEGORY}
      INSERT INTO ads (AdID, UserID, AdCatID, CityID, AdTitle, AdPay, AdPrice, AdStatus, CreatedAt, UpdatedAt) VALUES
        (1, 1, 5, 1, 'طوطي كاسكو', 0, '2500000', 2, 1, 1),
        (2, 1, 5, 1, 'قناری ۳ ساله', 2, NULL, 2, 2, 2),
        (3, 1, 5, 1, 'مرغ عشق', 0, '300000', 2, 3, 3);
      INSERT INTO adpics (AdID, AdPicAdr, Sort, CreatedAt) VALUES (3, 'a.jpg', 1, 0), (3, 'b.jpg', 2, 0);
    `);
    old.close();

    const db = openDatabase(dir);
    const q = new ListQuery(db);
    const found = (f: Parameters<ListQuery['page']>[0]) =>
      q.page(f, undefined, 100).map((k) => k.AdID);
    expect(found({ title: searchText('طوطی کاسکو') })).toEqual([1]);
    expect(found({ title: searchText('3 ساله') })).toEqual([2]);
    expect(found({ title: searchText('عش') })).toEqual([3]);
    expect(found({ hasPic: true })).toEqual([3]);
    expect(found({ sort: 1 })).toEqual([3, 1, 2]);
    expect(found({ priceMin: 1_000_000 })).toEqual([1]);
    // The price keeps following edits after the migrations.
    db.prepare("UPDATE ads SET AdPay = 0, AdPrice = '5' WHERE AdID = 2").run();
    db.prepare('UPDATE ads SET AdPay = 2 WHERE AdID = 3').run();
    expect(found({ sort: 1 })).toEqual([2, 1, 3]);
    expect(found({ sort: 2, priceMax: 100 })).toEqual([2]);
    db.close();
  });

  it('gets the price beside its ads without counting them as changed', () => {
    const dir = tempDir();
    const old = new Database(join(dir, DB_FILE));
    old.function('search_text', (text: unknown) => searchText(String(text ?? '')));
    // Before the price column (and the price beside the runs and pairs, which follows it).
    migrate(old, SCHEMA_VERSION - 5);
    old.exec(`
      ${OLD_OWNER_CITY_CATEGORY}
      INSERT INTO ads (AdID, UserID, AdCatID, CityID, AdTitle, AdPay, AdPrice, AdStatus, CreatedAt, UpdatedAt) VALUES
        (1, 1, 5, 1, 'طوطی', 0, '2500000', 2, 1, 1),
        (2, 1, 5, 1, 'قناری', 2, NULL, 2, 2, 2),
        (3, 1, 5, 1, 'مرغ عشق', 0, '300000', 2, 3, 3);
    `);
    const state = (db: Database.Database) => ({
      versions: db.prepare('SELECT AdID, AdVersion FROM ads ORDER BY AdID').all(),
      changes: db.prepare('SELECT count(*) FROM public_changes').pluck().get(),
    });
    const before = state(old);
    old.close();

    const db = openDatabase(dir);
    expect(state(db)).toEqual(before);
    expect(db.prepare('SELECT AdID, AdPriceKey FROM ads ORDER BY AdID').all()).toEqual([
      { AdID: 1, AdPriceKey: 2_500_000 },
      { AdID: 2, AdPriceKey: null },
      { AdID: 3, AdPriceKey: 300_000 },
    ]);
    expect(new ListQuery(db).page({ sort: 2 }, undefined, 10).map((k) => k.AdID)).toEqual([
      1, 3, 2,
    ]);
    db.close();
  });

  it('gets the price beside its runs and pairs, and sorted searches walk them, without counting its ads as changed', () => {
    const dir = tempDir();
    const old = new Database(join(dir, DB_FILE));
    migrate(old, SCHEMA_VERSION - 4);
    old.exec(`
      ${OLD_OWNER_CITY_CATEGORY}
      INSERT INTO ads (AdID, UserID, AdCatID, CityID, AdTitle, AdPay, AdPrice, AdStatus, CreatedAt, UpdatedAt) VALUES
        (1, 1, 5, 1, 'طوطی سبز', 0, '2500000', 2, 1, 1),
        (2, 1, 5, 1, 'طوطی زرد', 2, NULL, 2, 2, 2),
        (3, 1, 5, 1, 'طوطی آبی', 0, '300000', 2, 3, 3);
    `);
    const state = (db: Database.Database) => ({
      versions: db.prepare('SELECT AdID, AdVersion FROM ads ORDER BY AdID').all(),
      changes: db.prepare('SELECT count(*) FROM public_changes').pluck().get(),
      counts: db.prepare('SELECT Gram, N FROM ad_trigram_counts ORDER BY Gram').all(),
    });
    const before = state(old);
    old.close();

    const db = openDatabase(dir);
    expect(state(db)).toEqual(before);
    const prices = (table: string) =>
      db.prepare(`SELECT DISTINCT AdID, Price FROM ${table} ORDER BY AdID`).all();
    const expected = [
      { AdID: 1, Price: 2_500_000 },
      { AdID: 2, Price: null },
      { AdID: 3, Price: 300_000 },
    ];
    expect(prices('ad_trigrams')).toEqual(expected);
    expect(prices('ad_bigrams')).toEqual(expected);
    const q = new ListQuery(db);
    const found = (f: PublicFilter) => q.page(f, undefined, 10).map((k) => k.AdID);
    expect(found({ title: searchText('طوطی'), sort: 1 })).toEqual([3, 1, 2]);
    expect(found({ title: searchText('طو'), sort: 2 })).toEqual([1, 3, 2]);
    expect(found({ title: searchText('طوطی'), sort: 2, priceMax: 1_000_000 })).toEqual([3]);
    // The runs and pairs keep following prices and their counts their titles.
    db.prepare("UPDATE ads SET AdPay = 0, AdPrice = '5' WHERE AdID = 2").run();
    db.prepare("UPDATE ads SET AdTitle = 'کاسکو' WHERE AdID = 1").run();
    expect(found({ title: searchText('طوطی'), sort: 1 })).toEqual([2, 3]);
    expect(found({ title: searchText('طو'), sort: 1, priceMax: 10 })).toEqual([2]);
    expect(db.prepare("SELECT N FROM ad_trigram_counts WHERE Gram = 'طوط'").pluck().get()).toBe(2);
    db.close();
  });
});

describe('a database made before the pairs knew their city and category', () => {
  it('gets them beside its pairs when opened, and a search within a city or category finds what a plain scan does', () => {
    const dir = tempDir();
    const old = new Database(join(dir, DB_FILE));
    migrate(old, SCHEMA_VERSION - 1);
    old.exec(`
      ${OLD_OWNER_CITY_CATEGORY}
      INSERT INTO cities (CityID, CityTitle) VALUES (2, 'مشهد');
      INSERT INTO categories (AdCatID, AdCatTitle) VALUES (6, 'ماهی');
      INSERT INTO ads (AdID, UserID, AdCatID, CityID, AdTitle, AdPay, AdPrice, AdStatus, CreatedAt, UpdatedAt) VALUES
        (1, 1, 5, 1, 'طوطی سبز', 0, '2500000', 2, 1, 1),
        (2, 1, 6, 2, 'طوطی زرد', 2, NULL, 2, 2, 2),
        (3, 1, 5, 2, 'ماهی طلایی', 0, '300000', 2, 3, 3);
    `);
    old.close();

    const db = openDatabase(dir);
    expect(
      db.prepare('SELECT DISTINCT AdID, City, Cat FROM ad_bigrams ORDER BY AdID').all(),
    ).toEqual([
      { AdID: 1, City: 1, Cat: 5 },
      { AdID: 2, City: 2, Cat: 6 },
      { AdID: 3, City: 2, Cat: 5 },
    ]);
    // Every way a page is made: matches sorted at once, or walked.
    const queries = [new ListQuery(db), new ListQuery(db, 0, 0)];
    const cases: [PublicFilter, number[]][] = [
      [{ title: 'طو', cityId: 2 }, [2]],
      [{ title: 'طو', catIds: [5] }, [1]],
      [{ title: 'طو', catIds: [5, 6], sort: 1 }, [1, 2]],
      [{ title: 'طوطی', cityId: 1, sort: 2 }, [1]],
      [{ title: 'ی', cityId: 2 }, [3, 2]],
    ];
    for (const q of queries)
      for (const [f, expected] of cases)
        expect(
          q.page(f, undefined, 10).map((k) => k.AdID),
          JSON.stringify(f),
        ).toEqual(expected);
    // A move to another city or category moves its pairs too.
    db.prepare('UPDATE ads SET CityID = 1, AdCatID = 6 WHERE AdID = 3').run();
    for (const q of queries) {
      expect(q.page({ title: 'ما', cityId: 1 }, undefined, 10).map((k) => k.AdID)).toEqual([3]);
      expect(q.page({ title: 'ما', cityId: 2 }, undefined, 10)).toEqual([]);
      expect(q.page({ title: 'ما', catIds: [6] }, undefined, 10).map((k) => k.AdID)).toEqual([3]);
    }
    db.close();
  });
});
