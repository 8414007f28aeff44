// Every key of the local store, in one place.
export const StoreKeys = {
  appversion: 'appversion',
  uuid: 'uuid',
  HAS_LOGGED_IN: 'HAS_LOGGED_IN',
  UserProfileMap: 'UserProfileMap',
  UserTb: 'UserTb',
  AdMapFilterHome: 'AdMapFilterHome',
  CityID: 'CityID',
  AdMapFilter: 'AdMapFilter',
  AdCatTb_cur: 'AdCatTb_cur',
  CityTb_List: 'CityTb_List',
  AdCatTb_List: 'AdCatTb_List',
  AdCatTbEnd_List: 'AdCatTbEnd_List',
  AdKindTb_List: 'AdKindTb_List',
  AdAgeTb_List: 'AdAgeTb_List',
  AdMadrakTb_List: 'AdMadrakTb_List',
  AdTb_Bookmarks: 'AdTb_Bookmarks',
  AdTb_List_Home: 'AdTb_List_Home',
  AdTb_List: 'AdTb_List',
  AdPicIndex: 'AdPicIndex',
  OrderPayTb_List: 'OrderPayTb_List',
  /** The saved searches, oldest first, each with the mark of the user's last look at it. */
  SavedSearchTb_List: 'SavedSearchTb_List',
  /** The ads opened last, newest first, whole records so that they read offline. */
  AdTb_Recent: 'AdTb_Recent',
} as const;

/**
 * The first rows of the home list last shown, with the filter they came for, kept in the page's
 * synchronous storage so that the script run before the app can paint them in the first frame.
 */
export const FIRST_ROWS_KEY = 'dorva:first-rows';

/** One ad, as handed over from a list to the detail screen. */
export const adKey = (adId: number | string): string => `AdTb_${adId}`;

/** An accepted abuse report. */
export const adReportKey = (reportId: number | string): string => `AdReportTb_${reportId}`;
