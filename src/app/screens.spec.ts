/*
 * Checks the translation between addresses and screens: address to screen, screen to address, then
 * a round trip through both. The tables run against the real SCREENS registry, so renaming a
 * segment there breaks rows here; no screen class is loaded.
 */
import { addressOf, resolveDeepLink, type ScreenName, type ScreenParams } from './screens';

describe('screen addresses', () => {
  it.each([
    ['AdlistPage', 'AdlistPage', { AdCatID: ':AdCatID', search: ':search', showmyad: ':showmyad' }],
    ['#/AdlistPage/5', 'AdlistPage', { AdCatID: '5', search: ':search', showmyad: ':showmyad' }],
    ['/AdlistPage/0/1/0', 'AdlistPage', { AdCatID: '0', search: '1', showmyad: '0' }],
    ['#/AdcatlistPage', 'AdcatlistPage', { AdCatID: ':AdCatID' }],
    ['#/LoginModalPage', 'LoginModalPage', { uuid: ':uuid' }],
    ['#/MydorvapagePage/15', 'MydorvapagePage', { PageID: '15' }],
    ['#/page-home', 'Home', {}],
    ['#/page-pay-add-modal', 'PayAddModalPage', {}],
    ['#/PaysPage', 'PaysPage', {}],
    ['#/SavedSearchesPage', 'SavedSearchesPage', {}],
    ['#/RecentAdsPage', 'RecentAdsPage', {}],
  ])('%s opens %s with %o', (address, name, params) => {
    expect(resolveDeepLink(address)).toEqual({ name, params });
  });

  // The first two leave no parts after splitting; "#/PaysPage/extra" has one part more than its
  // segment takes; FilterModalPage has no segment, so the lookup skips it.
  it.each([[''], ['#/'], ['#/NoSuchPage'], ['#/PaysPage/extra'], ['#/FilterModalPage']])(
    '%s opens nothing',
    (address) => {
      expect(resolveDeepLink(address)).toBeUndefined();
    },
  );
});

// A gap before a given value keeps its placeholder, or search would read back as AdCatID; the
// slash inside a value becomes %2F so it stays one part.
describe('the address of a shown screen', () => {
  it.each<[ScreenName, ScreenParams | undefined, string | undefined]>([
    ['AdlistPage', { AdCatID: 0, search: 1, showmyad: 0 }, '#/AdlistPage/0/1/0'],
    ['AddetailPage', { AdID: 42 }, '#/AddetailPage/42'],
    ['AdcatlistPage', { AdCatID: 'گربه/2' }, '#/AdcatlistPage/%DA%AF%D8%B1%D8%A8%D9%87%2F2'],
    // Not text or a number, or left out: the placeholder, and nothing at the end.
    ['AdlistPage', { AdCatID: { x: 1 }, search: 1 }, '#/AdlistPage/:AdCatID/1'],
    ['LoginModalPage', {}, '#/LoginModalPage'],
    ['PaysPage', undefined, '#/PaysPage'],
    ['FilterModalPage', {}, undefined],
  ])('%s with %o is at %s', (name, params, address) => {
    expect(addressOf(name, params)).toBe(address);
  });

  // Values are text here: a number 5 would read back as '5' and fail toEqual.
  it.each<[ScreenName, ScreenParams]>([
    ['AdlistPage', { AdCatID: '5', search: '0', showmyad: '0' }],
    ['AdcatlistPage', { AdCatID: 'گربه/2' }],
    ['MydorvapagePage', { PageID: '15' }],
  ])('%s with %o opens again from its address', (name, params) => {
    expect(resolveDeepLink(addressOf(name, params)!)).toEqual({ name, params });
  });
});
