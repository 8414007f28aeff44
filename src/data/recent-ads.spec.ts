/*
 * Checks withRecent as a plain function from list to list, with no store behind it: where an
 * opened ad lands, that it stays single, and how the list is cut.
 */
import { MAX_RECENT_ADS, withRecent } from './recent-ads';
import type { AdTb } from './records';

const ad = (AdID: number | string, AdTitle = `آگهی ${AdID}`): AdTb => ({ AdID, AdTitle }) as AdTb;
const ids = (list: AdTb[]) => list.map((a) => Number(a.AdID));

describe('recently viewed', () => {
  it.each<[string, AdTb[], AdTb, number[]]>([
    ['a first ad', [], ad(1), [1]],
    ['a new ad goes in front', [ad(2), ad(1)], ad(3), [3, 2, 1]],
    ['an ad opened again moves to the front, once', [ad(3), ad(2), ad(1)], ad(1), [1, 3, 2]],
    // A record handed over by an address carries its id as text.
    ['the same ad by a text id', [ad(2), ad('5')], ad(5), [5, 2]],
  ])('%s', (_case, list, opened, expected) => {
    expect(ids(withRecent(list, opened))).toEqual(expected);
  });

  it('keeps the record as last opened', () => {
    expect(withRecent([ad(1, 'old')], ad(1, 'new'))[0].AdTitle).toBe('new');
  });

  it(`keeps the last ${MAX_RECENT_ADS}`, () => {
    let list: AdTb[] = [];
    // Five adds past the cap push the oldest ids off the end: with a cap of 30, ids 1 to 5 go and
    // the list runs from 35 down to 6.
    for (let id = 1; id <= MAX_RECENT_ADS + 5; id++) list = withRecent(list, ad(id));
    expect(list).toHaveLength(MAX_RECENT_ADS);
    expect(ids(list)[0]).toBe(MAX_RECENT_ADS + 5);
    expect(ids(list).at(-1)).toBe(6);
  });
});
