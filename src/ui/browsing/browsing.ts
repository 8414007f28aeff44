import type { AdCatTb, AdMapFilter, AdTb, Answer, CityTb } from '../../data/records';

// Texts and starting filters shared by the browsing screens.
export const FILTER_TITLE = ' فیلتر آگهی ها: ';
export const CATEGORY_LABEL = 'دسته بندی';
export const CITY_LABEL = 'شهر';
export const ALL_CITIES: Readonly<CityTb> = { CityID: 0, CityTitle: 'همه شهر ها' };

/** The filter fields every browsing screen starts from. */
export function baseFilter(): AdMapFilter {
  return {
    AdCatID: null,
    AdCatTitle: CATEGORY_LABEL,
    CityID: 0,
    CityTitle: CITY_LABEL,
    HasPic: false,
    AdFori: false,
    AdTitle: '',
  };
}

/** The home screen's and the ad list's filter: the base one with the filter bar's title. */
export function listFilter(): AdMapFilter {
  return { ...baseFilter(), FilterTitle: FILTER_TITLE };
}

function isRecord<T>(value: unknown): value is T {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The records of a list payload; a missing or null list, or junk entries in it, count as none. */
export function recordsOf<T>(list: unknown): T[] {
  return Array.isArray(list) ? list.filter((entry): entry is T => isRecord<T>(entry)) : [];
}

/** A list answer's ads, or undefined when the answer is to be ignored. */
export function adsOf(answer: Answer | undefined): AdTb[] | undefined {
  return answer?.Success === true ? recordsOf<AdTb>(answer.AdMaps) : undefined;
}

/** A lookup answer's list, or undefined when the server refused or sent no list. */
export function lookupOf<T>(answer: Answer | undefined, list: unknown): T[] | undefined {
  return answer?.Success === true && Array.isArray(list) ? recordsOf<T>(list) : undefined;
}

/** The categories directly under `parentId`; none (null) is the top of the tree. */
export function childrenOf(all: readonly AdCatTb[], parentId: number | null): AdCatTb[] {
  return all.filter((c) => (c.AdCatParentID ?? null) === parentId);
}

/**
 * A navigation parameter read as a number. Deep links deliver text ("5") or the segment's
 * placeholder (":AdCatID"); both placeholders and absent values read as undefined.
 */
export function paramNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return undefined;
}

export const isPlaceholder = (value: unknown, name: string): boolean => value === `:${name}`;

/**
 * Answers to superseded requests are dropped: each request takes a ticket, and only the
 * answer to the latest one issued is shown.
 */
export class Latest {
  private issued = 0;

  /** Marks a new request; the returned check tells whether it is still the latest. */
  next(): () => boolean {
    const ticket = ++this.issued;
    return () => ticket === this.issued;
  }

  /** Supersedes every pending request without issuing a new one. */
  drop(): void {
    this.issued++;
  }
}

/** The pull indicator closes a fixed time after the pull began, whatever the answer. */
export function endRefreshAfter(event: Event, ms = 1000): void {
  const refresher = event.target as { complete?: () => unknown } | null;
  setTimeout(() => void refresher?.complete?.(), ms);
}

/**
 * Asks again for a lookup list that the server refused: a bounded number of times, further
 * apart each time, so a server that keeps refusing is never asked in a loop.
 */
export class PacedRetry {
  private used = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly delaysMs: readonly number[]) {}

  /** Schedules the next attempt; false once the attempts are used up. */
  schedule(attempt: () => void): boolean {
    const delay = this.delaysMs[this.used];
    if (delay === undefined) return false;
    this.used++;
    this.timer = setTimeout(attempt, delay);
    return true;
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
