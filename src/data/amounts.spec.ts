/*
 * Pins down how typed amounts are read and written back, how a price range is titled, and how
 * range and sort enter a list request and leave it again.
 */
import { MAX_AMOUNT, amountText, parseAmount } from './amounts';
import { rangeLabel, withListOptions } from './filters';
import { listFilter } from './filters';

describe('typed amounts', () => {
  // Text without digits gives null while '0' stays 0, so an empty field differs from a zero price.
  // The long run of nines is beyond the safe integers, so parseAmount answers MAX_AMOUNT without
  // using the rounded number.
  it.each<[string, number | null]>([
    ['', null],
    ['   ', null],
    ['تومان', null],
    ['5000000', 5_000_000],
    ['۵٬۰۰۰٬۰۰۰', 5_000_000],
    ['٢,٥٠٠', 2500],
    ['0', 0],
    ['007', 7],
    ['99999999999999999999', MAX_AMOUNT],
  ])('"%s" reads as %s', (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });

  it('writes amounts in Persian digits with the Persian thousands mark', () => {
    expect(amountText(5_000_000)).toBe('۵٬۰۰۰٬۰۰۰');
    expect(amountText(999)).toBe('۹۹۹');
  });

  it.each([
    [{ min: null, max: null }, ''],
    [{ min: 1000, max: null }, 'از ۱٬۰۰۰ تومان '],
    [{ min: null, max: 5_000_000 }, 'تا ۵٬۰۰۰٬۰۰۰ تومان '],
    [{ min: 1000, max: 2000 }, 'از ۱٬۰۰۰ تا ۲٬۰۰۰ تومان '],
  ])('the range %o is titled "%s"', (range, label) => {
    expect(rangeLabel(range)).toBe(label);
  });
});

describe('list options in a request', () => {
  it('leave their fields out at their defaults, so an older service sees the request it knows', () => {
    const plain = listFilter();
    const set = withListOptions(plain, { range: { min: 10, max: 20 }, sort: 2 });
    expect(set).toEqual({ ...plain, AdPriceMin: 10, AdPriceMax: 20, AdSort: 2 });
    // Null bounds and sort 0 are the defaults: the three fields added above must drop out.
    expect(withListOptions(set, { range: { min: null, max: null }, sort: 0 })).toEqual(plain);
    // Only what is given changes.
    expect(withListOptions(set, { sort: 1 })).toEqual({ ...set, AdSort: 1 });
  });
});
