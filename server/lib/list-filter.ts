import { latinDigits } from '../../src/data/digits';
import { AD_SORT, type AdSortOrder } from '../../src/data/records';
import { Refusal } from './errors';

export const LIST_MSG = {
  badSort: 'ترتیب نمایش آگهی ها معتبر نیست',
  badMin: 'حداقل قیمت را به تومان و با رقم وارد کنید',
  badMax: 'حداکثر قیمت را به تومان و با رقم وارد کنید',
  minAboveMax: 'حداقل قیمت از حداکثر بیشتر است',
} as const;

// The ad form takes prices of up to 13 digits; a bound past every price it can store bounds nothing real.
const MAX_PRICE = 9_999_999_999_999;

/** `AdSort` as sent: absent or null is the server's order; anything but 0, 1 or 2 is refused. */
export function sortOf(value: unknown): AdSortOrder {
  if (value === undefined || value === null || value === '') return AD_SORT.server;
  const n = typeof value === 'string' && /^\s*[0-9]\s*$/.test(value) ? Number(value) : value;
  if (n === AD_SORT.server || n === AD_SORT.priceAscending || n === AD_SORT.priceDescending)
    return n;
  throw new Refusal(LIST_MSG.badSort);
}

/**
 * A price bound in toman: absent, null or an empty text is no bound; a whole number from 0 up, also as
 * text with Persian digits and thousands separators, is one; anything else is refused with `message`.
 */
export function priceBoundOf(value: unknown, message: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') {
    const digits = latinDigits(value).replace(/[,\s٬،]/g, '');
    if (digits === '') return undefined;
    if (!/^[0-9]{1,15}$/.test(digits)) throw new Refusal(message);
    n = Number(digits);
  } else throw new Refusal(message);
  if (!Number.isSafeInteger(n) || n < 0 || n > MAX_PRICE) throw new Refusal(message);
  return n;
}

export interface PriceRange {
  priceMin?: number;
  priceMax?: number;
}

export function priceRangeOf(min: unknown, max: unknown): PriceRange {
  const priceMin = priceBoundOf(min, LIST_MSG.badMin);
  const priceMax = priceBoundOf(max, LIST_MSG.badMax);
  if (priceMin !== undefined && priceMax !== undefined && priceMin > priceMax)
    throw new Refusal(LIST_MSG.minAboveMax);
  return {
    ...(priceMin !== undefined ? { priceMin } : {}),
    ...(priceMax !== undefined ? { priceMax } : {}),
  };
}
