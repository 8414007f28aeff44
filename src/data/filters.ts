import type { AdMapFilter, CityTb } from './records';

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
