import { resolveDeepLink } from './screens';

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

  it.each([[''], ['#/'], ['#/NoSuchPage'], ['#/PaysPage/extra'], ['#/FilterModalPage']])(
    '%s opens nothing',
    (address) => {
      expect(resolveDeepLink(address)).toBeUndefined();
    },
  );
});
