import { adPictureUrl } from '../../data/addresses';
import type { AdCatTb, AdTb, UserProfileMap } from '../../data/records';
import { isOwnAd } from '../../data/own-ad';

export const APPROVED = 2;
export const REJECTED = 0;
const BIRDS_CATEGORY = 5;
const ANIMALS_CATEGORY = 6;
const FEE_PAID = 2;

export interface DetailRow {
  label: string;
  value: string;
}

export interface OwnerRow {
  ismyad: boolean;
  showpay: boolean;
  showpayed: boolean;
  showpayfori: boolean;
}

/** The label of the kind row. */
export function kindLabel(catId: unknown): string {
  if (Number(catId) === BIRDS_CATEGORY) return 'نوع پرنده';
  if (Number(catId) === ANIMALS_CATEGORY) return 'نوع حیوان';
  return 'نژاد';
}

export function replaceMulti(text: string, needle: string, replacement: string): string {
  return text.split(needle).join(replacement);
}

/** The status line stands for a status below 2; a missing status counts as below. */
export function showsStatusLine(status: unknown): boolean {
  return !(typeof status === 'number' && status >= APPROVED);
}

/** The rows the ad's category calls for, in their order; the description follows them. */
export function detailRows(ad: AdTb, cat: Partial<AdCatTb>, kind: string): DetailRow[] {
  const rows: [boolean, string, unknown][] = [
    [true, 'شهر', ad.City],
    [cat.AdPayMaghtoo != null, 'قیمت', ad.AdPriceStr],
    [ad.AdType != null, 'نوع آگهی', ad.AdTypeStr],
    [cat.AdKindID === true, kind, ad.AdKindStr],
    [cat.AdGender === true, 'جنسیت', ad.AdGenderStr],
    [cat.AdAgeID === true, 'سن', ad.AdAgeTitle],
    [cat.AdSejeld === true, 'شناسنامه', ad.AdSejeldStr],
    [cat.AdMadrakID === true, 'مدرک', ad.AdMadrakStr],
  ];
  return rows
    .filter(([shown]) => shown)
    .map(([, label, value]) => ({ label, value: value == null ? '' : String(value) }));
}

/** The slider's picture addresses in list order; entries without a file name are skipped. */
export function pictureUrls(pictures: unknown): string[] {
  if (!Array.isArray(pictures)) return [];
  return pictures
    .map((pic: unknown) =>
      pic && typeof pic === 'object' ? (pic as { AdPicAdr?: unknown }).AdPicAdr : '',
    )
    .filter((adr): adr is string => typeof adr === 'string' && adr !== '')
    .map((adr) => adPictureUrl(adr));
}

export const NO_OWNER_ROW: Readonly<OwnerRow> = {
  ismyad: false,
  showpay: false,
  showpayed: false,
  showpayfori: false,
};

/**
 * The owner row: only for the user's own ad opened from the own-ads list (1) or the bookmarks
 * (2), never from a public list, even to its owner.
 */
export function ownerRow(
  ad: AdTb | undefined,
  profile: UserProfileMap,
  showmyad: number,
  pricefori: number,
): OwnerRow {
  const own = isOwnAd(ad, profile.Username) && (showmyad === 1 || showmyad === 2);
  if (!ad || !own) return NO_OWNER_ROW;
  const paid = ad.AdOrderStatus === FEE_PAID;
  return {
    ismyad: true,
    showpay: !paid && (ad.AdOrderPrice ?? 0) > 0,
    showpayed: paid,
    showpayfori: ad.AdFori !== true && pricefori > 0,
  };
}
