import { amountText } from './amounts';
import { AD_SORT, type AdMapFilter, type AdSortOrder, type CityTb } from './records';

// The filter texts and the filters the screens start from.
export const FILTER_TITLE = ' فیلتر آگهی ها: ';
export const CATEGORY_LABEL = 'دسته بندی';
export const CITY_LABEL = 'شهر';
export const ALL_CITIES: Readonly<CityTb> = { CityID: 0, CityTitle: 'همه شهر ها' };

/** The filter fields every screen that lists or looks up starts from. */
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

export const SORT_LABELS: Readonly<Record<AdSortOrder, string>> = {
  [AD_SORT.server]: 'جدیدترین',
  [AD_SORT.priceAscending]: 'ارزان ترین',
  [AD_SORT.priceDescending]: 'گران ترین',
};
export const PRICE_ORDER_HINT = 'حداقل قیمت از حداکثر بیشتر است';

/** A price range in toman; either end may be open (null). */
export interface PriceRange {
  min: number | null;
  max: number | null;
}

export const NO_RANGE: Readonly<PriceRange> = { min: null, max: null };

/** The range a filter carries; a bound that is no whole number of toman counts as open. */
export function rangeOf(filter: AdMapFilter): PriceRange {
  return { min: bound(filter.AdPriceMin), max: bound(filter.AdPriceMax) };
}

export function isRangeValid(range: PriceRange): boolean {
  return range.min === null || range.max === null || range.min <= range.max;
}

/**
 * The filter with the range and order put in. Open bounds and the server's order leave their
 * fields out, so a request without them is the request a server without them knows.
 */
export function withListOptions(
  filter: AdMapFilter,
  options: { range?: PriceRange; sort?: AdSortOrder },
): AdMapFilter {
  const next: AdMapFilter = { ...filter };
  if (options.range) {
    delete next.AdPriceMin;
    delete next.AdPriceMax;
    if (options.range.min !== null) next.AdPriceMin = options.range.min;
    if (options.range.max !== null) next.AdPriceMax = options.range.max;
  }
  if (options.sort !== undefined) {
    delete next.AdSort;
    if (options.sort !== AD_SORT.server) next.AdSort = options.sort;
  }
  return next;
}

export function sortOf(filter: AdMapFilter): AdSortOrder {
  const sort = filter.AdSort;
  return sort === AD_SORT.priceAscending || sort === AD_SORT.priceDescending
    ? sort
    : AD_SORT.server;
}

/** "از ۱٬۰۰۰ تومان ", "تا ۵٬۰۰۰٬۰۰۰ تومان ", "از ۱٬۰۰۰ تا ۵٬۰۰۰ تومان "; empty for no range. */
export function rangeLabel(range: PriceRange): string {
  const { min, max } = range;
  if (min !== null && max !== null) return `از ${amountText(min)} تا ${amountText(max)} تومان `;
  if (min !== null) return `از ${amountText(min)} تومان `;
  if (max !== null) return `تا ${amountText(max)} تومان `;
  return '';
}

function bound(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}
