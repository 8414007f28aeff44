// Records that travel between the app and the server, shared by the client and the local service.
// A record read from the server may carry more fields than listed; they are passed along untouched.

export interface AdCatTb {
  AdCatID: number;
  AdCatTitle: string;
  AdCatTitleFull?: string;
  AdCatParentID: number | null;
  AdCatPicAdr?: string;
  AdTypeSell?: boolean;
  AdTypeBuy?: boolean;
  AdTypeJoftgiri?: boolean;
  AdTypeEjare?: boolean;
  AdPayMaghtoo?: boolean;
  AdPayVagozari?: boolean;
  AdPayTavafoghi?: boolean;
  AdPayMoaveze?: boolean;
  /** In a category these five are flags: the category's ads carry that field. */
  AdKindID?: boolean;
  AdGender?: boolean;
  AdAgeID?: boolean;
  AdSejeld?: boolean;
  AdMadrakID?: boolean;
  AdCatTarefe?: number;
}

export interface AdPicTb {
  AdPicID: number;
  AdPicAdr: string;
  AdID: number;
}

export interface AdTb {
  AdID: number;
  AdTitle?: string;
  AdNdesc?: string;
  AdCatID?: number;
  AdCatMap?: AdCatTb | null;
  CityID?: number;
  City?: string;
  AdTel?: string;
  AdEmail?: string;
  AdEmailShow?: boolean;
  AdType?: number | null;
  AdTypeStr?: string;
  AdPay?: number | null;
  AdPrice?: string | null;
  AdPriceStr?: string;
  AdKindID?: number | null;
  AdKindStr?: string;
  AdGender?: number | null;
  AdGenderStr?: string;
  AdAgeTitle?: string | null;
  AdSejeld?: boolean | null;
  AdSejeldStr?: string;
  AdMadrakID?: number | null;
  AdMadrakStr?: string;
  AdPicAdr?: string | null;
  AdPicMaps?: AdPicTb[] | null;
  AdPicIndex?: string;
  AdSDateStr?: string;
  AdFori?: boolean;
  AdForiStr?: string;
  AdStatus?: number;
  AdStatusStr?: string;
  AdminDateStr?: string;
  AdminNdesc?: string;
  AdOrderPrice?: number;
  AdOrderStatus?: number;
  Username?: string;
}

/** Credentials as stored and sent. `MobileCode` travels only to App/SetMobileCode_post. */
export interface UserTb {
  Username: string;
  Password?: string;
  uuid?: string | number;
  MobileCode?: string;
  /** Signed by the service at login; lets its owner in while strangers have paused the account. */
  DeviceToken?: string;
}

export interface AdMapFilter {
  AdCatID?: number | null;
  AdCatTitle?: string;
  CityID?: number;
  CityTitle?: string;
  HasPic?: boolean;
  AdFori?: boolean;
  AdTitle?: string;
  FilterTitle?: string;
  AdID?: null;
  UserTb?: UserTb;
  /** Asks for the page after the one whose answer carried this continuation. */
  AdNext?: string;
  /** 0 (or absent) the server's order, 1 price ascending, 2 price descending. */
  AdSort?: AdSortOrder;
  /** Price bounds in toman, either may be absent; a bound excludes ads without a numeric price. */
  AdPriceMin?: number | null;
  AdPriceMax?: number | null;
}

export const AD_SORT = { server: 0, priceAscending: 1, priceDescending: 2 } as const;
export type AdSortOrder = (typeof AD_SORT)[keyof typeof AD_SORT];

export interface CityTb {
  CityID: number;
  CityTitle: string;
}

export interface PageTb {
  PageID: number;
  PageTitle?: string;
  PagNDesc?: string;
  PageTitleSEO?: string;
  PagePrice?: number;
  /** Set by the content page screen: the page's public address, for sharing. */
  PageNDesSEO?: string;
}

export interface OrderPayTb {
  OrderPayID: number;
  OrderPayPrice: number;
  OrderPayDatePaidStr?: string;
  /** 1: credit added by an online payment; anything else: a charge. */
  Direction: number;
  OrderID?: number | null;
  // Display fields the payment history adds.
  OrderPayTitle?: string;
  StatusStr?: string;
  Classdirection?: string;
  ClassdirectionSpan?: string;
}

export interface AdReportTb {
  AdReportID: number;
  AdID?: number;
  AdReportType?: number;
}

export interface AdKindTb {
  AdKindID: number;
  AdKindTitle: string;
  AdCatID: number;
}

export interface AdAgeTb {
  AdAgeID: number;
  AdAgeTitle: string;
}

export interface AdMadrakTb {
  AdMadrakID: number;
  AdMadrakTitle: string;
}

/** Sent beside `UserTb` when confirming a number and when registering. */
export interface UserProfileTb {
  Username: string;
  MobileCode?: string;
  Email?: string;
  Password?: string;
  PasswordRep?: string;
  Mobile?: string;
}

export interface UserProfileMap {
  Username?: string;
  Email?: string;
  Tell?: string;
  FirstName?: string;
  LastName?: string;
  PayBalance?: number;
}

export const EMPTY_PROFILE: Readonly<UserProfileMap> = {
  FirstName: '',
  LastName: '',
  PayBalance: 0,
};

/** The answer envelope; payload fields are present when `Success` is true. */
export interface Answer {
  Success: boolean;
  Message?: string;
  AdMap?: AdTb;
  AdMaps?: AdTb[] | null;
  /** In a list answer: more ads follow; post the same filter with this as `AdNext` for them. */
  AdNext?: string | null;
  CityMaps?: CityTb[] | null;
  AdCatMaps?: AdCatTb[] | null;
  AdKindMaps?: AdKindTb[] | null;
  AdAgeMaps?: AdAgeTb[] | null;
  AdMadrakMaps?: AdMadrakTb[] | null;
  PageMap?: PageTb;
  OrderPayMaps?: OrderPayTb[] | null;
  AdReportMap?: AdReportTb;
  UserMapDetail?: { UserProfileMap: UserProfileMap };
  /** In a login or registration answer: the device token to keep with the credentials. */
  DeviceToken?: string;
}

/** Labels of the ad's type and price kind, with the category flag that offers each value. */
export const AD_TYPES = [
  { value: 0, flag: 'AdTypeSell', label: 'فروشی' },
  { value: 1, flag: 'AdTypeBuy', label: 'درخواستی' },
  { value: 2, flag: 'AdTypeJoftgiri', label: 'جفت‌گیری' },
  { value: 3, flag: 'AdTypeEjare', label: 'اجاره ای' },
] as const;

export const AD_PAYS = [
  { value: 0, flag: 'AdPayMaghtoo', label: 'قیمت مورد نظر' },
  { value: 1, flag: 'AdPayVagozari', label: 'مجانی' },
  { value: 2, flag: 'AdPayTavafoghi', label: 'توافقی (تماس بگیرید)' },
  { value: 3, flag: 'AdPayMoaveze', label: 'برای معاوضه' },
] as const;

export const AD_GENDERS = [
  { value: 0, label: 'نامشخص' },
  { value: 1, label: 'نر' },
  { value: 2, label: 'ماده' },
] as const;

/** Page ids with a fixed meaning. */
export const VERSION_PAGE_ID = 1072;
export const URGENT_PRICE_PAGE_ID = 72;
