/*
 * Pins down the rules of saved searches by calling their functions directly with small literal
 * filters and ads. The blocks follow the life of an entry: searchIdentity decides whether two
 * filters are the same search, searchTitle names it, withSaved appends it under that identity,
 * isNewer and newCount compare ads with its mark, and readSaved rebuilds it from stored JSON.
 * Shared constants are spread into new objects for each variation, so the cases do not affect one
 * another.
 */
import { listFilter } from './filters';
import type { AdMapFilter, AdTb } from './records';
import {
  ALL_ADS_TITLE,
  MAX_SAVED_SEARCHES,
  isNewer,
  newCount,
  newCountText,
  readSaved,
  searchIdentity,
  searchTitle,
  withSaved,
  type LookMark,
} from './saved-searches';

const dogs: AdMapFilter = { ...listFilter(), AdCatID: 7, AdCatTitle: 'سگ' };
const inTehran: AdMapFilter = { ...dogs, CityID: 1, CityTitle: 'تهران' };

const ad = (AdID: number, AdSDateStr: string): AdTb => ({ AdID, AdSDateStr });

describe('saved search identity', () => {
  it.each<[string, AdMapFilter, AdMapFilter]>([
    [
      'labels aside',
      inTehran,
      { ...inTehran, AdCatTitle: 'سگ ها', FilterTitle: 'x', CityTitle: '' },
    ],
    [
      'blanks around and inside the text',
      { ...dogs, AdTitle: ' ژرمن  شپرد ' },
      { ...dogs, AdTitle: 'ژرمن شپرد' },
    ],
    [
      'Arabic letters and digits',
      { ...dogs, AdTitle: 'توله ي ٢' },
      { ...dogs, AdTitle: 'توله ی 2' },
    ],
    [
      'no category as null, 0 or absent',
      { ...listFilter(), AdCatID: null },
      { ...listFilter(), AdCatID: 0 },
    ],
    ['the server order stated or not', { ...dogs, AdSort: 0 }, dogs],
    ['a bound that is no amount is no bound', { ...dogs, AdPriceMax: -5 }, dogs],
  ])('is the same with %s', (_case, a, b) => {
    // The identity is a JSON string, so toBe compares text. In the case with blanks, savedFilter
    // trims the ends and searchText turns the inner double blank into a single one.
    expect(searchIdentity(a)).toBe(searchIdentity(b));
  });

  it.each<[string, AdMapFilter]>([
    ['another category', { ...inTehran, AdCatID: 8 }],
    ['another city', { ...inTehran, CityID: 2 }],
    ['a text', { ...inTehran, AdTitle: 'توله' }],
    ['pictures only', { ...inTehran, HasPic: true }],
    ['urgent only', { ...inTehran, AdFori: true }],
    ['an order', { ...inTehran, AdSort: 1 }],
    ['a minimum', { ...inTehran, AdPriceMin: 1000 }],
    ['a maximum', { ...inTehran, AdPriceMax: 1000 }],
  ])('differs with %s', (_case, other) => {
    // Each case changes one field of inTehran, so a field left out of the identity makes its case
    // fail. Searches with equal identities merge: withSaved refuses the second as already there.
    expect(searchIdentity(other)).not.toBe(searchIdentity(inTehran));
  });
});

describe('saved search title', () => {
  it.each<[AdMapFilter, string]>([
    [inTehran, 'سگ » تهران'],
    [{ ...inTehran, AdPriceMax: 5_000_000 }, 'سگ » تهران » تا ۵٬۰۰۰٬۰۰۰ تومان'],
    [{ ...dogs, AdPriceMin: 1000, AdPriceMax: 20000 }, 'سگ » از ۱٬۰۰۰ تا ۲۰٬۰۰۰ تومان'],
    [
      { ...listFilter(), AdTitle: ' توله ژرمن شپرد ', CityID: 1, CityTitle: 'تهران' },
      'توله ژرمن شپرد » تهران',
    ],
    [{ ...listFilter(), HasPic: true, AdFori: true, AdSort: 1 }, 'عکس دار » فقط فوری » ارزان ترین'],
    [{ ...listFilter(), AdPriceMin: 0 }, 'از ۰ تومان'],
    // A category id with its label left over from another filter names no category.
    [{ ...listFilter(), AdCatID: 0, AdCatTitle: 'سگ' }, ALL_ADS_TITLE],
  ])('%o reads "%s"', (filter, title) => {
    // Parts come in a fixed order (text, category, city, pictures, urgent, price, sort) and empty
    // ones are dropped before joining. A minimum of 0 is still a bound and is written, whereas
    // category 0 means none.
    expect(searchTitle(filter)).toBe(title);
  });
});

describe('saving', () => {
  it('keeps one entry for the same filter saved twice', () => {
    const once = withSaved([], inTehran, null);
    const twice = withSaved(once.list, { ...inTehran, FilterTitle: 'other' }, null);
    expect(once.added?.Title).toBe('سگ » تهران');
    expect(twice.added).toBeUndefined();
    expect(twice.list).toEqual(once.list);
  });

  it(`keeps ${MAX_SAVED_SEARCHES}: the oldest goes, and is handed back`, () => {
    let list = withSaved([], { ...dogs, CityID: 1, CityTitle: 'شهر ۱' }, null).list;
    // City 1 is already in, so the loop brings the list to exactly 20 entries; the cap drops an
    // entry at 21, not at 20.
    for (let city = 2; city <= MAX_SAVED_SEARCHES; city++) {
      const step = withSaved(list, { ...dogs, CityID: city, CityTitle: `شهر ${city}` }, null);
      expect(step.dropped).toBeUndefined();
      list = step.list;
    }
    const past = withSaved(list, { ...dogs, CityID: 99, CityTitle: 'آخر' }, null);
    expect(past.list).toHaveLength(MAX_SAVED_SEARCHES);
    expect(past.dropped?.Title).toBe('سگ » شهر ۱');
    expect(past.list.at(-1)?.Title).toBe('سگ » آخر');
    // City 2 is at the front after the shift. Its digit stays Latin because searchTitle copies the
    // city label as given; the Persian digit of city 1 was typed into its label above.
    expect(past.list[0].Title).toBe('سگ » شهر 2');
  });
});

describe('what is new since the last look', () => {
  // dayNumber turns this date into 14051005, دی being month 10. Of the cases below, 1 بهمن gives
  // 14051101 and 1 فروردین 1406 gives 14060101, both later, while 4 دی gives 14051004 and loses
  // despite its higher id.
  const mark: LookMark = { AdID: 50, AdSDateStr: '5 دی 1405' };

  it.each<[string, AdTb, boolean]>([
    ['a higher id on the same day', ad(51, '5 دی 1405'), true],
    ['the mark itself', ad(50, '5 دی 1405'), false],
    ['a lower id on the same day', ad(49, '5 دی 1405'), false],
    // A draft made early and first saved later has a lower id and a later day.
    ['a lower id on a later day', ad(40, '6 دی 1405'), true],
    ['a later month', ad(45, '1 بهمن 1405'), true],
    ['a later year', ad(45, '1 فروردین 1406'), true],
    ['a higher id on an earlier day', ad(60, '4 دی 1405'), false],
    ['a higher id with a day in Persian digits', ad(51, '۵ دی ۱۴۰۵'), true],
    ['a higher id whose day cannot be read', ad(51, 'امروز'), true],
    ['a lower id whose day cannot be read', ad(49, ''), false],
  ])('%s: %s', (_case, candidate, expected) => {
    expect(isNewer({ AdID: candidate.AdID, AdSDateStr: candidate.AdSDateStr! }, mark)).toBe(
      expected,
    );
  });

  it('counts the ads of a first page after the mark, wherever they stand in it', () => {
    // The server puts urgent ads first: an old urgent ad may lead the page.
    const page = [
      ad(12, '1 دی 1405'),
      ad(53, '5 دی 1405'),
      ad(52, '5 دی 1405'),
      ad(50, '5 دی 1405'),
      ad(30, '3 دی 1405'),
    ];
    // Ads 53 and 52 share the mark's day and have higher ids; 50 is the mark itself, and 12 and 30
    // fall on earlier days. Stopping at the first ad that is not new would give 0, because 12
    // leads the page.
    expect(newCount(page, mark)).toBe(2);
    expect(newCount([], mark)).toBe(0);
    // Saved when the search showed nothing: whatever it shows now is new.
    expect(newCount(page, null)).toBe(page.length);
  });

  it('writes the count in the app digits', () => {
    expect(newCountText(1)).toBe('۱ آگهی جدید');
    expect(newCountText(25)).toBe('۲۵ آگهی جدید');
  });
});

describe('the stored list', () => {
  const entry = withSaved([], inTehran, { AdID: 3, AdSDateStr: '1 دی 1405' }).list[0];

  it('reads back what was written', () => {
    expect(readSaved(JSON.parse(JSON.stringify([entry])))).toEqual([entry]);
  });

  it.each<[string, unknown]>([
    [
      'a list of another shape (an older version)',
      [{ filter: inTehran, title: 'سگ » تهران', seen: 3 }],
    ],
    ['an entry of the next version', [{ ...entry, Version: 2 }]],
    ['a broken mark', [{ ...entry, Mark: { AdID: 'x' } }]],
    ['a negative count', [{ ...entry, NewCount: -1 }]],
    ['no list at all', { entries: [entry] }],
    ['a text', 'corrupt'],
    ['junk entries', [null, 3, 'x', []]],
  ])('reads %s as no entries', (_case, stored) => {
    // readMark tells a stored null, which is a valid mark, from undefined, a broken one. Reading
    // the broken mark as null would keep the entry and count every ad as new.
    expect(readSaved(stored)).toEqual([]);
  });

  it('keeps the entries it can read beside those it cannot, each identity once', () => {
    const other = withSaved([], dogs, null).list[0];
    expect(readSaved([entry, { Version: 0 }, other, entry])).toEqual([entry, other]);
  });
});
