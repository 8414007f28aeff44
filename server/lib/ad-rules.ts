import type { AdCatTb } from '../../src/data/records';
import type { AdFields, AdOrder, AdRow } from '../db/ads-repo';
import { ORDER_DUE, ORDER_PAID } from '../db/ads-repo';
import { latinDigits } from '../../src/data/digits';
import type { LookupsRepo } from '../db/lookups-repo';
import { MSG, Refusal } from './errors';

/** The ad as the form sends it; the schema has checked the types, this checks the meaning. */
export interface AdInput {
  AdCatID?: number | string | null;
  CityID?: number | string | null;
  AdTitle?: string | null;
  AdNdesc?: string | null;
  AdTel?: string | null;
  AdEmail?: string | null;
  AdEmailShow?: boolean | null;
  AdType?: number | string | null;
  AdPay?: number | string | null;
  AdPrice?: string | number | null;
  AdKindID?: number | string | null;
  AdGender?: number | string | null;
  AdAgeTitle?: string | null;
  AdSejeld?: boolean | null;
  AdMadrakID?: number | string | null;
}

export const MOBILE = /^09[0-9]{9}$/;
// The app's own e-mail rule: lower-case only, two or three letters after the last dot.
export const EMAIL = /^[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,3}$/;

/** A mobile number as typed (any digits, spaces around), or the refusal that it is none. */
export function mobileOf(value: string | undefined): string {
  const m = latinDigits((value ?? '').trim());
  if (!MOBILE.test(m)) throw new Refusal(MSG.badMobile);
  return m;
}

// Control characters (C0, DEL, C1) and the bidi embeddings, overrides and isolates that can make a text
// read otherwise than it is stored. Long texts keep their line breaks and tabs.
const SHORT_TEXT_BAD = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
const LONG_TEXT_BAD = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

/** The trimmed text, refused when it holds a character that has no place in it. */
export function cleanText(value: string | null | undefined, label: string, long = false): string {
  const text = (value ?? '').trim();
  if ((long ? LONG_TEXT_BAD : SHORT_TEXT_BAD).test(text)) throw new Refusal(`${label} نویسه غیرمجاز دارد`);
  return text;
}

/** 0 for missing or empty; the schema lets only digits through as text. */
export function toId(v: number | string | null | undefined): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'number') return v;
  const t = v.trim();
  return t === '' ? 0 : Number(t);
}

function optionalNumber(v: number | string | null | undefined): number | null {
  if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return null;
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isInteger(n) ? n : null;
}

const TYPE_FLAGS: [number, keyof AdCatTb][] = [
  [0, 'AdTypeSell'],
  [1, 'AdTypeBuy'],
  [2, 'AdTypeJoftgiri'],
  [3, 'AdTypeEjare'],
];
const PAY_FLAGS: [number, keyof AdCatTb][] = [
  [0, 'AdPayMaghtoo'],
  [1, 'AdPayVagozari'],
  [2, 'AdPayTavafoghi'],
  [3, 'AdPayMoaveze'],
];

function offered(cat: AdCatTb, flags: [number, keyof AdCatTb][], value: number | null): number | null {
  if (value === null) return null;
  return flags.some(([v, f]) => v === value && cat[f] === true) ? value : null;
}

export function kindLabel(catId: number): string {
  return catId === 5 ? 'نوع پرنده' : catId === 6 ? 'نوع حیوان' : 'نژاد';
}

/**
 * Turns the form's record into stored fields. Values for rows that the category does not ask for are
 * dropped, so an ad never carries a kind or certificate its category has no row for.
 */
export function normalizeAd(input: AdInput, lookups: LookupsRepo): AdFields {
  const catId = toId(input.AdCatID);
  if (catId === 0) throw new Refusal('دسته بندی اجباری است');
  const cat = lookups.leaf(catId);
  if (!cat) throw new Refusal(MSG.badCategory);
  const cityId = toId(input.CityID);
  if (cityId === 0) throw new Refusal('شهر اجباری است');
  if (!lookups.city(cityId)) throw new Refusal(MSG.badCity);

  const title = cleanText(input.AdTitle, 'عنوان آگهی');
  if (title.length < 3 || title.length > 25) throw new Refusal('عنوان آگهی باید بین 3 تا 25 حرف باشد');
  const desc = cleanText(input.AdNdesc, 'توضیحات آگهی', true);
  if (desc.length < 3) throw new Refusal('توضیحات آگهی خیلی کوتاه است');
  if (desc.length > 4000) throw new Refusal('توضیحات آگهی بیش از حد طولانی است');
  const tel = latinDigits((input.AdTel ?? '').trim());
  if (!MOBILE.test(tel)) throw new Refusal('شماره همراه اجباری است مانند 09121111111');
  const email = (input.AdEmail ?? '').trim();
  if (!EMAIL.test(email)) throw new Refusal('ایمیل اجباری است مانند name@example.com');

  const adPay = offered(cat, PAY_FLAGS, optionalNumber(input.AdPay));
  let price: string | null = null;
  if (adPay === 0) {
    const raw = latinDigits(String(input.AdPrice ?? '')).replace(/[,\s٬،]/g, '');
    if (!/^[0-9]{1,13}$/.test(raw) || Number(raw) === 0) throw new Refusal('قیمت را به تومان و با رقم وارد کنید');
    price = String(Number(raw));
  }

  let kindId: number | null = null;
  if (cat.AdKindID) {
    kindId = optionalNumber(input.AdKindID);
    const kind = kindId === null ? undefined : lookups.kind(kindId);
    if (!kind || kind.AdCatID !== cat.AdCatID) throw new Refusal(`${kindLabel(cat.AdCatID)} اجباری است`);
  }
  let gender: number | null = null;
  if (cat.AdGender) {
    gender = optionalNumber(input.AdGender);
    if (gender === null || gender < 0 || gender > 2) throw new Refusal('جنسیت اجباری است');
  }
  let age: string | null = null;
  if (cat.AdAgeID) {
    age = cleanText(input.AdAgeTitle, 'سن');
    if (age.length < 3 || age.length > 20) throw new Refusal('سن را دقیق وارد کنید');
  }
  const sejeld = cat.AdSejeld ? input.AdSejeld === true : null;
  let madrakId: number | null = null;
  if (cat.AdMadrakID) {
    madrakId = optionalNumber(input.AdMadrakID);
    if (madrakId === null || !lookups.madrak(madrakId)) throw new Refusal('مدرک اجباری است');
  }

  return {
    AdCatID: cat.AdCatID,
    CityID: cityId,
    AdTitle: title,
    AdNdesc: desc,
    AdTel: tel,
    AdEmail: email,
    AdEmailShow: input.AdEmailShow === true,
    AdType: offered(cat, TYPE_FLAGS, optionalNumber(input.AdType)),
    AdPay: adPay,
    AdPrice: price,
    AdKindID: kindId,
    AdGender: gender,
    AdAgeTitle: age,
    AdSejeld: sejeld,
    AdMadrakID: madrakId,
  };
}

/** The posting fee follows the category; a fee once paid stays paid across edits. */
export function orderFor(cat: AdCatTb, existing?: Pick<AdRow, 'AdOrderPrice' | 'AdOrderStatus'>): AdOrder {
  if (existing && existing.AdOrderStatus === ORDER_PAID && existing.AdOrderPrice > 0) {
    return { AdOrderPrice: existing.AdOrderPrice, AdOrderStatus: ORDER_PAID };
  }
  const fee = cat.AdCatTarefe ?? 0;
  return { AdOrderPrice: fee, AdOrderStatus: fee > 0 ? ORDER_DUE : ORDER_PAID };
}
