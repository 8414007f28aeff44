import { AD_GENDERS, AD_PAYS, AD_TYPES } from '../../src/data/records';

// Display texts the app shows as they come. Dates are Jalali, Tehran time, with Latin digits so that
// they read the same beside amounts, which the app writes with Latin digits.
const TZ = 'Asia/Tehran';
const dayFmt = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-latn', {
  timeZone: TZ,
  year: 'numeric',
  month: 'long',
  day: 'numeric',
});
const numericDateFmt = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-latn', {
  timeZone: TZ,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});
const dateTimeFmt = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-latn', {
  timeZone: TZ,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

function parts(fmt: Intl.DateTimeFormat, ms: number): Record<string, string> {
  const out: Record<string, string> = {};
  for (const p of fmt.formatToParts(new Date(ms))) out[p.type] = p.value;
  return out;
}

// Formatting a date through Intl costs tens of microseconds, which adds up over a list of thousands of
// ads; the date changes only on half-hour steps in any time zone Tehran has had, so memoise per half hour.
const HALF_HOUR = 1_800_000;
function memo(fn: (ms: number) => string): (ms: number) => string {
  const cache = new Map<number, string>();
  return (ms) => {
    const key = Math.floor(ms / HALF_HOUR);
    let s = cache.get(key);
    if (s === undefined) {
      if (cache.size > 10_000) cache.clear();
      s = fn(key * HALF_HOUR);
      cache.set(key, s);
    }
    return s;
  };
}

/** "2 دی 1405" */
export const jalaliDay = memo((ms) => dayFmt.format(new Date(ms)));

/** "1405/10/02" */
export const jalaliNumeric = memo((ms) => {
  const p = parts(numericDateFmt, ms);
  return `${p['year']}/${p['month']}/${p['day']}`;
});

/** "1405/10/02 18:16" */
export function jalaliDateTime(ms: number): string {
  const p = parts(dateTimeFmt, ms);
  return `${p['year']}/${p['month']}/${p['day']} ${p['hour']}:${p['minute']}`;
}

/** 1500000 -> "1,500,000" */
export function thousands(n: number | bigint | string): string {
  const s = String(n);
  const neg = s.startsWith('-');
  const digits = neg ? s.slice(1) : s;
  return (neg ? '-' : '') + digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

export function toman(n: number): string {
  return `${thousands(n)} تومان`;
}

export function priceStr(adPay: number | null, adPrice: string | null): string {
  if (adPay === 0) return adPrice ? toman(Number(adPrice)) : '';
  const pay = AD_PAYS.find((p) => p.value === adPay);
  return pay ? pay.label : '';
}

export function typeStr(adType: number | null): string {
  return AD_TYPES.find((t) => t.value === adType)?.label ?? '';
}

export function genderStr(gender: number | null): string {
  return AD_GENDERS.find((g) => g.value === gender)?.label ?? '';
}

export function sejeldStr(sejeld: boolean | null): string {
  if (sejeld === null) return '';
  return sejeld ? 'دارد' : 'ندارد';
}

export const STATUS_TEXT: Record<number, string> = {
  0: 'رد شده توسط ناظر (برای دیدن علت لمس کنید)',
  1: 'در انتظار تایید ناظر',
  2: 'تایید شده',
};

export function statusStr(status: number): string {
  return STATUS_TEXT[status] ?? STATUS_TEXT[1]!;
}

export const FORI_MARK = '<span class="fori">فوری</span>';

/** "تماس با ما" -> "تماس-با-ما": the title as it stands in the page's public address. */
export function seoTitle(title: string): string {
  return title
    .trim()
    .replace(/\s+/g, '-')
    .replace(/[^\p{L}\p{N}\u200c-]/gu, '');
}
