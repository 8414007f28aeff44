import { latinDigits, persianDigits } from './digits';
import { searchText } from './search-text';
import {
  CATEGORY_LABEL,
  CITY_LABEL,
  SORT_LABELS,
  rangeLabel,
  rangeOf,
  sortOf,
  withListOptions,
} from './filters';
import { isRecord } from './lists';
import { AD_SORT, type AdMapFilter, type AdTb } from './records';

/** Saved searches: what is kept of each, its identity and title, and what counts as new in it. */

export const MAX_SAVED_SEARCHES = 20;
/** The shape of an entry as this version of the app stores it; other shapes are dropped. */
export const SAVED_SEARCH_VERSION = 1;
export const ALL_ADS_TITLE = 'همه آگهی ها';

/**
 * Where the user last looked: the newest ad the search showed then. Ads and their dates come from
 * the server, so a wrong phone clock neither hides nor invents new ads.
 */
export interface LookMark {
  AdID: number;
  /** The ad's date as the server wrote it ("2 دی 1405"). */
  AdSDateStr: string;
}

export interface SavedSearchTb {
  Version: typeof SAVED_SEARCH_VERSION;
  /** The identity of the filter: two saves of one filter have the same id. */
  SavedSearchID: string;
  Title: string;
  Filter: AdMapFilter;
  /** None when the search showed no ad at the last look: every ad it shows later is new. */
  Mark: LookMark | null;
  /** The newest ad of the last check, which becomes the mark when the search is opened. */
  Newest: LookMark | null;
  NewCount: number;
}

/** The fields of a filter a saved search keeps: what decides the list, and the labels. */
export function savedFilter(filter: AdMapFilter): AdMapFilter {
  const catId = Number(filter.AdCatID ?? 0) || 0;
  const cityId = Number(filter.CityID ?? 0) || 0;
  return withListOptions(
    {
      AdCatID: catId,
      AdCatTitle: catId > 0 ? (filter.AdCatTitle ?? CATEGORY_LABEL) : CATEGORY_LABEL,
      CityID: cityId,
      CityTitle: cityId > 0 ? (filter.CityTitle ?? CITY_LABEL) : CITY_LABEL,
      HasPic: filter.HasPic === true,
      AdFori: filter.AdFori === true,
      AdTitle: typeof filter.AdTitle === 'string' ? filter.AdTitle.trim() : '',
    },
    { range: rangeOf(filter), sort: sortOf(filter) },
  );
}

/** The identity of a filter: labels aside, what it asks the server for. */
export function searchIdentity(filter: AdMapFilter): string {
  const f = savedFilter(filter);
  const range = rangeOf(f);
  return JSON.stringify([
    f.AdCatID,
    f.CityID,
    searchText(f.AdTitle ?? ''),
    f.HasPic,
    f.AdFori,
    sortOf(f),
    range.min,
    range.max,
  ]);
}

/** "توله » سگ » تهران » تا ۵٬۰۰۰٬۰۰۰ تومان": the parts of the filter that narrow the list. */
export function searchTitle(filter: AdMapFilter): string {
  const f = savedFilter(filter);
  const parts = [
    f.AdTitle ?? '',
    (f.AdCatID ?? 0) > 0 ? (f.AdCatTitle ?? '') : '',
    (f.CityID ?? 0) > 0 ? (f.CityTitle ?? '') : '',
    f.HasPic ? 'عکس دار' : '',
    f.AdFori ? 'فقط فوری' : '',
    rangeLabel(rangeOf(f)),
    sortOf(f) !== AD_SORT.server ? SORT_LABELS[sortOf(f)] : '',
  ]
    .map((part) => part.trim())
    .filter((part) => part !== '');
  return parts.length > 0 ? parts.join(' » ') : ALL_ADS_TITLE;
}

const MONTHS = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
];

/** "2 دی 1405" as 14051002, for comparing days; undefined for a text of another form. */
export function dayNumber(text: string | undefined): number | undefined {
  const match = /^\s*(\d{1,2})\s+(\S+)\s+(\d{4})\s*$/.exec(latinDigits(text ?? ''));
  const month = match ? MONTHS.indexOf(match[2]) + 1 : 0;
  if (!match || month === 0) return undefined;
  return Number(match[3]) * 10_000 + month * 100 + Number(match[1]);
}

export function markOf(ad: AdTb): LookMark {
  return { AdID: Number(ad.AdID), AdSDateStr: String(ad.AdSDateStr ?? '') };
}

/**
 * Whether an ad came after the mark: a later day, or on the same day (or where a day can't be
 * read) a higher id. Ids grow with each new ad; the day catches an ad first saved after a draft.
 */
export function isNewer(ad: LookMark, mark: LookMark | null): boolean {
  if (!mark) return true;
  const day = dayNumber(ad.AdSDateStr);
  const markDay = dayNumber(mark.AdSDateStr);
  if (day !== undefined && markDay !== undefined && day !== markDay) return day > markDay;
  return ad.AdID > mark.AdID;
}

/** The newest of the marks (or ads) given; none when there are none. */
export function newestOf(marks: readonly (LookMark | null | undefined)[]): LookMark | null {
  let newest: LookMark | null = null;
  for (const mark of marks) if (mark && (!newest || isNewer(mark, newest))) newest = mark;
  return newest;
}

/** How many ads of a first page came after the mark. */
export function newCount(ads: readonly AdTb[], mark: LookMark | null): number {
  return ads.filter((ad) => isNewer(markOf(ad), mark)).length;
}

/** "۳ آگهی جدید" */
export function newCountText(count: number): string {
  return `${persianDigits(String(count))} آگهی جدید`;
}

/**
 * The stored list as this version reads it. A value that is no list reads as none, and an entry
 * of another shape (an older version's, a corrupt one) is left out.
 */
export function readSaved(value: unknown): SavedSearchTb[] {
  if (!Array.isArray(value)) return [];
  const entries: SavedSearchTb[] = [];
  for (const entry of value) {
    const read = readEntry(entry);
    if (read && !entries.some((e) => e.SavedSearchID === read.SavedSearchID)) entries.push(read);
  }
  return entries.slice(-MAX_SAVED_SEARCHES);
}

function readEntry(value: unknown): SavedSearchTb | undefined {
  if (!isRecord<Record<string, unknown>>(value) || value['Version'] !== SAVED_SEARCH_VERSION)
    return undefined;
  const filter = value['Filter'];
  const mark = readMark(value['Mark']);
  const newest = readMark(value['Newest']);
  const count = value['NewCount'];
  if (!isRecord<AdMapFilter>(filter) || mark === undefined || newest === undefined)
    return undefined;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) return undefined;
  const kept = savedFilter(filter);
  return {
    Version: SAVED_SEARCH_VERSION,
    SavedSearchID: searchIdentity(kept),
    Title:
      typeof value['Title'] === 'string' && value['Title'] ? value['Title'] : searchTitle(kept),
    Filter: kept,
    Mark: mark,
    Newest: newest,
    NewCount: count,
  };
}

function readMark(value: unknown): LookMark | null | undefined {
  if (value === null) return null;
  if (!isRecord<Record<string, unknown>>(value)) return undefined;
  const id = value['AdID'];
  const day = value['AdSDateStr'];
  if (typeof id !== 'number' || !Number.isFinite(id) || typeof day !== 'string') return undefined;
  return { AdID: id, AdSDateStr: day };
}

/**
 * The list with the filter saved at its end, unless one of the same identity is there already.
 * Past the cap the oldest entry goes; it is handed back so that the user can be told.
 */
export function withSaved(
  list: readonly SavedSearchTb[],
  filter: AdMapFilter,
  mark: LookMark | null,
): { list: SavedSearchTb[]; added: SavedSearchTb | undefined; dropped: SavedSearchTb | undefined } {
  const kept = savedFilter(filter);
  const id = searchIdentity(kept);
  if (list.some((entry) => entry.SavedSearchID === id))
    return { list: [...list], added: undefined, dropped: undefined };
  const added: SavedSearchTb = {
    Version: SAVED_SEARCH_VERSION,
    SavedSearchID: id,
    Title: searchTitle(kept),
    Filter: kept,
    Mark: mark,
    Newest: mark,
    NewCount: 0,
  };
  const next = [...list, added];
  const dropped = next.length > MAX_SAVED_SEARCHES ? next.shift() : undefined;
  return { list: next, added, dropped };
}

/** The request that counts what is new: the first page in the server's (newest first) order. */
export function countRequest(entry: SavedSearchTb): AdMapFilter {
  return withListOptions(entry.Filter, { sort: AD_SORT.server });
}
