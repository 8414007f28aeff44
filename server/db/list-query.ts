import type Database from 'better-sqlite3';
import { AD_SORT, type AdSortOrder } from '../../src/data/records';
import type { ListPosition } from '../lib/list-pages';
import type { Db } from './database';
import { trigrams } from '../../src/data/search-text';

/** A public list's filter, with the title already normalised as search compares it. */
export interface PublicFilter {
  catIds?: number[];
  cityId?: number;
  hasPic?: boolean;
  fori?: boolean;
  /** Normalised search text (searchText); empty or absent for no search. */
  title?: string;
  sort?: AdSortOrder;
  priceMin?: number;
  priceMax?: number;
}

/** One ad of a page: its id and where it stands in the list's order. */
export interface ListKey {
  AdID: number;
  k: number | null;
  CreatedAt: number;
  /** AdVersion: moves whenever the ad or one of its pictures changes. */
  v: number;
}

type Param = string | number;

const PUBLISHED = 'AdStatus = 2 AND IsDraft = 0';
// A text with more matches than this is common enough that walking the list's order and checking each
// title finds a page sooner than sorting every match.
const TEXT_CANDIDATES = 1500;
// A text whose rarest run of three characters is in at most this many titles walks the titles of that run
// in the page's order, checking each: few enough entries that the walk costs less than counting.
const RUN_WALK = 12000;
// With a city or a category the list's own walk is shorter, and fewer of the run's titles pass.
const NARROWED_RUN_SHARE = 3;
// The most ads of a city's or categories' entries of a pair or run sorted at once for a price order; more
// are found walking in that order.
const WITHIN_CANDIDATES = 400;
// A category subtree of more categories than this is walked as a whole, checking the category of each ad.
const MERGED_CATEGORIES = 12;

/** The columns an order is read from: the ads' own, or those of the runs and pairs of their titles. */
interface Columns {
  fori: string;
  price: string;
  at: string;
  id: string;
}

const AD_COLUMNS: Columns = { fori: 'AdFori', price: 'AdPriceKey', at: 'CreatedAt', id: 'AdID' };
const GRAM_COLUMNS: Columns = { fori: 'g.Fori', price: 'g.Price', at: 'g.At', id: 'g.AdID' };

/**
 * A stretch of one order that one index walks: the price orders are the ads with a numeric price in
 * that order, then the ads without one, newest first.
 */
interface Segment {
  index: 'newest' | 'cheapest' | 'dearest';
  /** The sort key answered as `k`. */
  key: 'fori' | 'price';
  where: (c: Columns) => string;
  orderBy: (c: Columns) => string;
  priced: boolean | null;
}

const NEWEST: Segment = {
  index: 'newest',
  key: 'fori',
  where: () => '',
  orderBy: (c) => `${c.fori} DESC, ${c.at} DESC, ${c.id} DESC`,
  priced: null,
};
const CHEAPEST: Segment = {
  index: 'cheapest',
  key: 'price',
  where: (c) => `${c.price} IS NOT NULL`,
  orderBy: (c) => `${c.price}, ${c.at} DESC, ${c.id} DESC`,
  priced: true,
};
const DEAREST: Segment = {
  ...CHEAPEST,
  index: 'dearest',
  orderBy: (c) => `${c.price} DESC, ${c.at} DESC, ${c.id} DESC`,
};
const UNPRICED: Segment = {
  index: 'dearest',
  key: 'price',
  where: (c) => `${c.price} IS NULL`,
  orderBy: (c) => `${c.at} DESC, ${c.id} DESC`,
  priced: false,
};

const SEGMENTS: Record<AdSortOrder, Segment[]> = {
  [AD_SORT.server]: [NEWEST],
  [AD_SORT.priceAscending]: [CHEAPEST, UNPRICED],
  [AD_SORT.priceDescending]: [DEAREST, UNPRICED],
};

/** The whole order in one ORDER BY, for ads already narrowed to a few by their title. */
const FULL_ORDER: Record<AdSortOrder, string> = {
  [AD_SORT.server]: NEWEST.orderBy(AD_COLUMNS),
  [AD_SORT.priceAscending]: 'AdPriceKey IS NULL, AdPriceKey, CreatedAt DESC, AdID DESC',
  [AD_SORT.priceDescending]: 'AdPriceKey IS NULL, AdPriceKey DESC, CreatedAt DESC, AdID DESC',
};

/**
 * Public list pages through indexes. Every order and filter prefix (none, city, category, both) has an
 * index that also holds the other filters' columns and the normalised title, so a page walks one index
 * (or merges one walk per category of a subtree) in the list's order and stops at the page's end. A
 * search text whose rarest run of three characters is in few titles walks those titles in the page's
 * order; a text of two characters likewise its pair's, without a city or category. With a city or a few
 * categories, a pair or a run too common to walk whole is read only there, along the runs' and pairs'
 * indexes by city and by category: walked newest first, or its few there sorted at once for a price
 * order. Other texts first ask how many titles hold them (the trigram index, the table of pairs): a few
 * are looked up and sorted, many are found walking the rarest run (or, with a city or a single category,
 * the list's index). A text of one character is found on the walk alone, a plain scan of the titles in
 * the list's order. Urgent ads alone in a price order, being few, are read along the newest-first index,
 * where they come first, and sorted at once.
 */
export class ListQuery {
  private readonly cache = new Map<string, Database.Statement<Param[], ListKey>>();
  private readonly runCount;
  private readonly pairCount;

  /**
   * textCandidates: the most title matches looked up one by one before a search walks instead;
   * runWalk: the most titles of a text's rarest run for a walk of that run (a third of it with a city
   * or a single category).
   */
  constructor(
    private readonly db: Db,
    private readonly textCandidates = TEXT_CANDIDATES,
    private readonly runWalk = RUN_WALK,
  ) {
    this.runCount = db
      .prepare<[string], number>('SELECT N FROM ad_trigram_counts WHERE Gram = ?')
      .pluck();
    this.pairCount = db
      .prepare<[string], number>('SELECT N FROM ad_bigram_counts WHERE Gram = ?')
      .pluck();
  }

  /** Up to `limit` ads after `after`, in the filter's order. */
  page(filter: PublicFilter, after: ListPosition | undefined, limit: number): ListKey[] {
    const sort = filter.sort ?? AD_SORT.server;
    const text = filter.title ?? '';
    const length = [...text].length;
    const along = (gram: string) =>
      this.inSegments(sort, filter, after, limit, (seg, from, n) =>
        this.byRun(seg, gram, filter, from, n),
      );
    // The run of three characters that fewest titles hold: none, no match; few, walked.
    const run = length >= 3 ? this.rarestRun(text) : undefined;
    if (run?.count === 0) return [];
    // A city or a single category is one short walk of the list's own index; a subtree is one walk per
    // category, merged.
    const narrowed = !!filter.cityId || filter.catIds?.length === 1;
    const walkable = narrowed ? this.runWalk / NARROWED_RUN_SHARE : this.runWalk;
    // With a city or a few categories, a pair, or a run too common to walk whole, is read only where
    // they are: walked newest first, or its few there sorted at once.
    const within = filter.cityId
      ? 'city'
      : filter.catIds && filter.catIds.length <= MERGED_CATEGORIES
        ? 'cat'
        : undefined;
    if (within && (length === 2 || (run !== undefined && run.count > walkable))) {
      const gram = run?.gram ?? text;
      const found =
        sort === AD_SORT.server
          ? this.inSegments(sort, filter, after, limit, (seg, from, n) =>
              this.byRun(seg, gram, filter, from, n, within),
            )
          : this.fromCandidates(
              runMatches(gram, within, filter),
              filter,
              sort,
              after,
              limit,
              Math.min(this.textCandidates, WITHIN_CANDIDATES),
            );
      if (found) return found;
    }
    if (run !== undefined && run.count <= walkable) return along(run.gram);
    // Pairs are in too many titles for a walk that a city or a category leaves few of.
    if (length === 2 && !filter.cityId && !filter.catIds) return along(text);
    if (length >= 2) {
      // A pair's titles, or a single run's, are counted already: no need to count them again to learn
      // that they are too many to sort at once.
      const counted =
        length === 2 ? (this.pairCount.get(text) ?? 0) : length === 3 ? run!.count : undefined;
      if (counted === 0) return [];
      const found =
        counted !== undefined && counted > this.textCandidates
          ? undefined
          : this.fromCandidates(length === 2 ? 'pairs' : 'trigrams', filter, sort, after, limit);
      if (found) return found;
      // Many titles hold it: all of them are among its rarest run's titles, fewer than all the ads,
      // unless a city or a category makes the list's own walk short.
      if (run && !narrowed) return along(run.gram);
    }
    // Urgent ads are few: in a price order they are read where they come first, along the newest-first
    // index, and sorted at once, instead of walking every ad in price order to find them.
    if (filter.fori && sort !== AD_SORT.server && length === 0) {
      const found = this.urgentSorted(filter, sort, after, limit);
      if (found) return found;
    }
    return this.inSegments(sort, filter, after, limit, (seg, from, n) =>
      this.walk(seg, filter, from, n),
    );
  }

  /** The page read stretch by stretch of its order, each from where the position lies. */
  private inSegments(
    sort: AdSortOrder,
    filter: PublicFilter,
    after: ListPosition | undefined,
    limit: number,
    read: (seg: Segment, from: ListPosition | undefined, limit: number) => ListKey[],
  ): ListKey[] {
    const out: ListKey[] = [];
    const ranged = filter.priceMin !== undefined || filter.priceMax !== undefined;
    for (const seg of SEGMENTS[sort]) {
      if (out.length >= limit) break;
      // A price bound leaves out every ad without a price.
      if (seg.priced === false && ranged) break;
      if (after && seg.priced === true && after.k === null) continue; // the position is already past the priced ads
      const from = after && segmentHolds(seg, after) ? after : undefined;
      out.push(...read(seg, from, limit - out.length));
    }
    return out;
  }

  private walk(
    seg: Segment,
    f: PublicFilter,
    after: ListPosition | undefined,
    limit: number,
  ): ListKey[] {
    const cats = f.catIds && f.catIds.length <= MERGED_CATEGORIES ? f.catIds : undefined;
    const prefix = f.cityId ? (cats ? 'citycat' : 'city') : cats ? 'cat' : 'all';
    const { sql: rest, params: restParams } = residuals(f, { city: !!f.cityId, cats: !!cats });
    const { sql: from, params: fromParams } = afterCondition(seg, after, AD_COLUMNS);
    const conds = [PUBLISHED, seg.where(AD_COLUMNS), rest, from].filter(Boolean);
    const one = (catCond: string) =>
      `SELECT AdID, ${AD_COLUMNS[seg.key]} AS k, CreatedAt, AdVersion AS v FROM ads INDEXED BY ads_list_${seg.index}_${prefix}
       WHERE ${[...(f.cityId ? ['CityID = ?'] : []), ...(catCond ? [catCond] : []), ...conds].join(' AND ')}`;
    const ordered = (sql: string) => `${sql} ORDER BY ${seg.orderBy(AD_COLUMNS)} LIMIT ?`;
    const each = [...(f.cityId ? [f.cityId] : []), ...restParams, ...fromParams];
    if (!cats) return this.stmt(ordered(one(''))).all(...each, limit);
    if (cats.length === 1)
      return this.stmt(ordered(one('AdCatID = ?'))).all(
        ...prefixed(each, f.cityId, cats[0]!),
        limit,
      );
    // One walk per category of the subtree, each in the list's order along its index, merged as they go
    // (one compound statement ordered as a whole), so the page stops after its own length of entries
    // instead of reading a page's length from every category and sorting them.
    const merged = seg.orderBy({ ...AD_COLUMNS, [seg.key]: 'k' });
    const sql = `${cats.map(() => one('AdCatID = ?')).join(' UNION ALL ')} ORDER BY ${merged} LIMIT ?`;
    return this.stmt(sql).all(...cats.flatMap((c) => prefixed(each, f.cityId, c)), limit);
  }

  /** The text's run of three characters held by the fewest titles, and their number. */
  private rarestRun(text: string): { gram: string; count: number } {
    let best = { gram: '', count: Infinity };
    for (const gram of trigrams(text)) {
      const count = this.runCount.get(gram) ?? 0;
      if (count < best.count) best = { gram, count };
      if (count === 0) break;
    }
    return best;
  }

  /**
   * One stretch of the page walked along the ads holding `gram` (a run of three characters of the text,
   * each title checked, or a text of two characters, its own pair), in the stretch's order: the runs and
   * pairs are kept in the newest-first order and by price.
   */
  private byRun(
    seg: Segment,
    gram: string,
    f: PublicFilter,
    after: ListPosition | undefined,
    limit: number,
    within?: 'city' | 'cat',
  ): ListKey[] {
    const text = f.title!;
    const pair = [...gram].length === 2;
    const table = pair ? 'ad_bigrams' : 'ad_trigrams';
    // Titles, cities, categories, urgency and prices are checked on the walk; the ad is looked up only
    // for an entry that passes them.
    const { sql: rest, params: restParams } = residuals(
      { ...f, fori: false, priceMin: undefined, priceMax: undefined },
      { city: true, cats: true, title: true },
    );
    const { sql: from, params: fromParams } = afterCondition(seg, after, GRAM_COLUMNS);
    // Within a city or a category, newest first is the order of that index's entries of the gram.
    const narrowed = within !== undefined && seg.priced === null;
    // Within categories: one walk each, merged in the list's order as they go.
    const cats = narrowed && within === 'cat' ? f.catIds! : undefined;
    // Merged walks are ordered by what they answer, so they answer the entries' own order columns
    // (kept equal to the ad's by the triggers).
    const columns = cats
      ? `g.AdID AS AdID, ${GRAM_COLUMNS[seg.key]} AS k, g.At AS CreatedAt`
      : `a.AdID, a.${AD_COLUMNS[seg.key]} AS k, a.CreatedAt`;
    const arm = (catCond: string) =>
      `SELECT ${columns}, a.AdVersion AS v
      FROM ${table} g ${narrowed ? `INDEXED BY ${table}_${within}` : seg.priced === null ? 'NOT INDEXED' : `INDEXED BY ${table}_price`}
      CROSS JOIN ads a INDEXED BY ads_list_byid ON a.AdID = g.AdID
      WHERE ${[
        'g.Gram = ?',
        seg.where(GRAM_COLUMNS),
        ...(f.priceMin !== undefined ? ['g.Price >= ?'] : []),
        ...(f.priceMax !== undefined ? ['g.Price <= ?'] : []),
        ...(pair ? [] : ['instr(g.Title, ?) > 0']),
        ...(f.cityId ? ['g.City = ?'] : []),
        catCond,
        ...(f.fori ? ['g.Fori = 1'] : []),
        from,
        PUBLISHED,
        rest,
      ]
        .filter(Boolean)
        .join(' AND ')}`;
    const armParams = (catParam: Param[]) => [
      gram,
      ...(f.priceMin !== undefined ? [f.priceMin] : []),
      ...(f.priceMax !== undefined ? [f.priceMax] : []),
      ...(pair ? [] : [text]),
      ...(f.cityId ? [f.cityId] : []),
      ...catParam,
      ...fromParams,
      ...restParams,
    ];
    if (cats) {
      const merged = seg.orderBy({ ...AD_COLUMNS, [seg.key]: 'k' });
      if (cats.length === 1)
        return this.stmt(`${arm('g.Cat = ?')} ORDER BY ${merged} LIMIT ?`).all(
          ...armParams(cats),
          limit,
        );
      const sql = `${cats.map(() => arm('g.Cat = ?')).join(' UNION ALL ')} ORDER BY ${merged} LIMIT ?`;
      return this.stmt(sql).all(...cats.flatMap((c) => armParams([c])), limit);
    }
    const catCond = f.catIds ? 'g.Cat IN (SELECT value FROM json_each(?))' : '';
    // The newest-first order is the table's own; the price orders are its price index's.
    const sql = `${arm(catCond)} ORDER BY ${seg.orderBy(GRAM_COLUMNS)} LIMIT ?`;
    return this.stmt(sql).all(...armParams(f.catIds ? [JSON.stringify(f.catIds)] : []), limit);
  }

  /**
   * The page from the ads whose title holds the text, sorted at once; undefined when more titles hold it
   * than are worth sorting. One statement: the matches are read once, counted, and joined to their ads
   * only when few enough.
   */
  private fromCandidates(
    source: 'pairs' | 'trigrams' | { sql: string; params: Param[] },
    f: PublicFilter,
    sort: AdSortOrder,
    after: ListPosition | undefined,
    limit: number,
    most = this.textCandidates,
  ): ListKey[] | undefined {
    const { sql: rest, params: restParams } = residuals(f, {
      city: false,
      cats: false,
      title: true,
    });
    const { sql: from, params: fromParams } = fullAfterCondition(sort, after);
    const key = sort === AD_SORT.server ? 'AdFori' : 'AdPriceKey';
    const matches =
      source === 'pairs'
        ? { sql: 'SELECT AdID AS id FROM ad_bigrams WHERE Gram = ?', params: [f.title!] }
        : source === 'trigrams'
          ? {
              sql: 'SELECT rowid AS id FROM ad_titles WHERE ad_titles MATCH ?',
              params: [ftsPhrase(f.title!)],
            }
          : source;
    const sql = `WITH m AS MATERIALIZED (${matches.sql} LIMIT ?)
      SELECT NULL AS AdID, count(*) AS k, NULL AS CreatedAt, NULL AS v FROM m
      UNION ALL
      SELECT * FROM (
        SELECT a.AdID, a.${key} AS k, a.CreatedAt, a.AdVersion AS v
        FROM m CROSS JOIN ads a INDEXED BY ads_list_byid ON a.AdID = m.id
        WHERE (SELECT count(*) FROM m) <= ? AND ${[PUBLISHED, rest, from].filter(Boolean).join(' AND ')}
        ORDER BY ${FULL_ORDER[sort]} LIMIT ?)`;
    const rows = this.stmt(sql).all(
      ...matches.params,
      most + 1,
      most,
      ...restParams,
      ...fromParams,
      limit,
    );
    const count = rows.find((r) => r.AdID === null);
    if (!count || count.k! > most) return undefined;
    return rows.filter((r) => r !== count);
  }

  /**
   * The page from the filter's urgent ads, read along the newest-first index (where they come first) and
   * sorted at once; undefined when more are urgent than are worth sorting. The index holds every column
   * the filter and the order read, so no ad is looked up.
   */
  private urgentSorted(
    f: PublicFilter,
    sort: AdSortOrder,
    after: ListPosition | undefined,
    limit: number,
  ): ListKey[] | undefined {
    const cats = f.catIds && f.catIds.length <= MERGED_CATEGORIES ? f.catIds : undefined;
    const prefix = f.cityId ? (cats ? 'citycat' : 'city') : cats ? 'cat' : 'all';
    const { sql: rest, params: restParams } = residuals(
      { ...f, fori: false },
      { city: !!f.cityId, cats: !!cats },
    );
    const { sql: from, params: fromParams } = fullAfterCondition(sort, after);
    const where = [
      ...(f.cityId ? ['CityID = ?'] : []),
      ...(cats ? ['AdCatID IN (SELECT value FROM json_each(?))'] : []),
      'AdFori = 1',
      PUBLISHED,
      rest,
    ].filter(Boolean);
    const sql = `WITH m AS MATERIALIZED (
        SELECT AdID, AdPriceKey, CreatedAt, AdVersion FROM ads INDEXED BY ads_list_newest_${prefix}
        WHERE ${where.join(' AND ')} LIMIT ?)
      SELECT NULL AS AdID, count(*) AS k, NULL AS CreatedAt, NULL AS v FROM m
      UNION ALL
      SELECT * FROM (
        SELECT AdID, AdPriceKey AS k, CreatedAt, AdVersion AS v FROM m
        WHERE ${['(SELECT count(*) FROM m) <= ?', from].filter(Boolean).join(' AND ')}
        ORDER BY ${FULL_ORDER[sort]} LIMIT ?)`;
    const rows = this.stmt(sql).all(
      ...(f.cityId ? [f.cityId] : []),
      ...(cats ? [JSON.stringify(cats)] : []),
      ...restParams,
      this.textCandidates + 1,
      this.textCandidates,
      ...fromParams,
      limit,
    );
    const count = rows.find((r) => r.AdID === null);
    if (!count || count.k! > this.textCandidates) return undefined;
    return rows.filter((r) => r !== count);
  }

  private stmt(sql: string) {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.db.prepare<Param[], ListKey>(sql);
      this.cache.set(sql, s);
    }
    return s;
  }
}

/** The city (when given) comes first in a walk's parameters, then its category, then the rest. */
function prefixed(each: Param[], cityId: number | undefined, catId: number): Param[] {
  return cityId ? [each[0]!, catId, ...each.slice(1)] : [catId, ...each];
}

/** Conditions an index walk checks on each entry; those its index's prefix already fixes are left out. */
function residuals(
  f: PublicFilter,
  inPrefix: { city: boolean; cats: boolean; title?: boolean },
): { sql: string; params: Param[] } {
  const where: string[] = [];
  const params: Param[] = [];
  if (f.cityId && !inPrefix.city) {
    where.push('CityID = ?');
    params.push(f.cityId);
  }
  if (f.catIds && !inPrefix.cats) {
    where.push(`AdCatID IN (SELECT value FROM json_each(?))`);
    params.push(JSON.stringify(f.catIds));
  }
  if (f.fori) where.push('AdFori = 1');
  if (f.hasPic) where.push('AdPicCount > 0');
  if (f.priceMin !== undefined) {
    where.push('AdPriceKey >= ?');
    params.push(f.priceMin);
  }
  if (f.priceMax !== undefined) {
    where.push('AdPriceKey <= ?');
    params.push(f.priceMax);
  }
  if (f.title && !inPrefix.title) {
    where.push('instr(AdTitleKey, ?) > 0');
    params.push(f.title);
  }
  return { sql: where.join(' AND '), params };
}

/** Whether a position lies in this stretch of its order (an unpriced position is past the priced ads). */
function segmentHolds(seg: Segment, at: ListPosition): boolean {
  return seg.priced === null || seg.priced === (at.k !== null);
}

/** What follows `at` within one stretch, written so that its index seeks to it. */
function afterCondition(
  seg: Segment,
  at: ListPosition | undefined,
  c: Columns,
): { sql: string; params: Param[] } {
  if (!at) return { sql: '', params: [] };
  if (seg.priced === null)
    return {
      sql: `(${c.fori}, ${c.at}, ${c.id}) < (?, ?, ?)`,
      params: [at.k ?? 0, at.createdAt, at.adId],
    };
  if (seg.priced === false)
    return { sql: `(${c.at}, ${c.id}) < (?, ?)`, params: [at.createdAt, at.adId] };
  const op = seg.index === 'cheapest' ? '>=' : '<=';
  return {
    sql: `${c.price} ${op} ? AND NOT (${c.price} = ? AND (${c.at}, ${c.id}) >= (?, ?))`,
    params: [at.k!, at.k!, at.createdAt, at.adId],
  };
}

/** What follows `at` in the whole order, for a handful of ads sorted at once. */
function fullAfterCondition(
  sort: AdSortOrder,
  at: ListPosition | undefined,
): { sql: string; params: Param[] } {
  if (!at) return { sql: '', params: [] };
  if (sort === AD_SORT.server) return afterCondition(NEWEST, at, AD_COLUMNS);
  if (at.k === null) {
    // Past the priced ads: only unpriced ones follow, older ones first among them.
    const unpriced = afterCondition(UNPRICED, at, AD_COLUMNS);
    return { sql: `${UNPRICED.where(AD_COLUMNS)} AND ${unpriced.sql}`, params: unpriced.params };
  }
  const op = sort === AD_SORT.priceAscending ? '>' : '<';
  return {
    sql: `(AdPriceKey IS NULL OR AdPriceKey ${op} ? OR (AdPriceKey = ? AND (CreatedAt, AdID) < (?, ?)))`,
    params: [at.k, at.k, at.createdAt, at.adId],
  };
}

/** The ads of a city's or categories' titles that hold a pair, or a run and the whole text, for sorting at once. */
function runMatches(
  gram: string,
  within: 'city' | 'cat',
  f: PublicFilter,
): { sql: string; params: Param[] } {
  const pair = [...gram].length === 2;
  const table = pair ? 'ad_bigrams' : 'ad_trigrams';
  const place = within === 'city' ? 'City = ?' : 'Cat IN (SELECT value FROM json_each(?))';
  return {
    sql: `SELECT AdID AS id FROM ${table} INDEXED BY ${table}_${within}
      WHERE Gram = ? AND ${place}${pair ? '' : ' AND instr(Title, ?) > 0'}`,
    params: [
      gram,
      within === 'city' ? f.cityId! : JSON.stringify(f.catIds),
      ...(pair ? [] : [f.title!]),
    ],
  };
}

/** The text as one phrase of the full-text query language, so that its quotes and operators are plain text. */
function ftsPhrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}
