import { settings } from '../app/settings';
import { FIRST_ROWS_KEY } from './keys';
import type { AdMapFilter, AdTb } from './records';

// The two things the script run before the app leaves for it: the first list request, already on
// its way, and the rows it painted. See src/first-paint/first-paint.js.

interface EarlyList {
  base: string;
  body: string;
  answer: Promise<string | undefined>;
}

interface EarlyGlobals {
  __dorvaFirstList?: EarlyList;
}

/** Rows kept for the next start's first frame: more than a phone shows. */
export const FIRST_ROWS = 8;

/** JSON with its keys in order, so that two builders of the same filter agree. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}

/**
 * The answer to a list request the page sent before the app ran, when it is this very request
 * (same server, same filter); each is adopted once.
 */
export function adoptEarlyList(
  path: string,
  body: object | undefined,
): Promise<string | undefined> | undefined {
  const globals = globalThis as EarlyGlobals;
  const early = globals.__dorvaFirstList;
  if (!early || path !== 'App/AdTb_List' || !body || early.base !== settings.apiurl)
    return undefined;
  let sent: unknown;
  try {
    sent = JSON.parse(early.body);
  } catch {
    return undefined;
  }
  if (canonical(sent) !== canonical(body)) return undefined;
  delete globals.__dorvaFirstList;
  return early.answer;
}

type Kept = Pick<
  AdTb,
  'AdID' | 'AdTitle' | 'AdPriceStr' | 'City' | 'AdSDateStr' | 'AdFori' | 'AdPicAdr'
>;

/**
 * Keeps the first rows of the home list just shown, for the next start to paint at once. They are
 * a picture of the screen rather than stored data: the version check's clear leaves them (the
 * first start's clear comes after its first list), and the next start's list replaces them.
 */
export function keepFirstRows(
  ads: readonly AdTb[],
  filter: AdMapFilter,
  cityTitle: string | undefined,
): void {
  const rows: Kept[] = ads.slice(0, FIRST_ROWS).map((ad) => ({
    AdID: ad.AdID,
    AdTitle: ad.AdTitle,
    AdPriceStr: ad.AdPriceStr,
    City: ad.City,
    AdSDateStr: ad.AdSDateStr,
    AdFori: ad.AdFori,
    AdPicAdr: ad.AdPicAdr,
  }));
  const snapshot = {
    v: 1,
    base: settings.apiurl,
    filter,
    city: cityTitle,
    title: filter.FilterTitle,
    ads: rows,
  };
  try {
    globalThis.localStorage?.setItem(FIRST_ROWS_KEY, JSON.stringify(snapshot));
  } catch {
    // storage full or refused: the next start paints what the service sends
  }
}
