import { AGES, CATEGORIES, KINDS, MADRAKS, type CategorySeed } from './catalog';

// Words for demo ads, per end category; {k} is a kind of that category.
const TITLES: Record<number, string[]> = {
  5: ['{k} سخنگو', 'جوجه {k} دست آموز', 'یک جفت {k}', '{k} خوش رنگ', '{k} سالم و سرحال'],
  6: ['{k} بازیگوش', 'بچه {k}', '{k} خانگی', '{k} اهلی و آرام'],
  7: ['توله {k} اصیل', '{k} آموزش دیده', '{k} نگهبان', 'توله {k}'],
  8: ['بچه گربه {k}', '{k} اصیل', '{k} خانگی و آرام', 'گربه {k} بازیگوش'],
  9: ['{k} سالم', 'ماهی {k}', 'مولد {k}', 'بچه ماهی {k}'],
  12: ['{k} تخمگذار', 'جوجه {k}', 'تخم نطفه دار {k}', '{k} گوشتی'],
  13: ['گاو {k} شیری', 'گوساله {k}', 'تلیسه {k}', 'گاو آبستن {k}'],
  14: ['{k} اصیل', 'کره {k}', 'مادیان {k}', '{k} سواری'],
  15: ['شتر بارکش', 'بچه شتر', 'شتر ماده شیری', 'شتر نر جوان'],
  16: ['گوسفند {k}', 'بره {k}', 'قوچ {k}', 'میش {k} آبستن'],
  17: ['{k} شیری', 'بزغاله {k}', 'بز نر {k}', 'گله کوچک {k}'],
  18: ['مکمل ویتامینه طیور', 'داروی ضد انگل دام', 'قطره گوش سگ و گربه', 'مولتی ویتامین پرندگان', 'اسپری ضد کک و کنه', 'پودر کلسیم پرندگان'],
  19: ['دستگاه سونوگرافی دامی', 'میز جراحی دامپزشکی', 'ترازوی دیجیتال دام', 'قفس بستری کلینیک', 'دستگاه بیهوشی'],
  20: ['ویزیت دامپزشک در منزل', 'واکسیناسیون سگ و گربه', 'عقیم سازی با قیمت مناسب', 'آرایش و شستشوی سگ', 'هتل نگهداری حیوانات'],
  21: ['غذای خشک گربه', 'غذای خشک سگ 15 کیلویی', 'دان مخلوط پرندگان', 'یونجه و علوفه دام', 'غذای ماهی آکواریوم'],
  22: ['قفس بزرگ طوطی', 'لانه چوبی سگ', 'باکس حمل گربه', 'قفس همستر دو طبقه', 'آکواریوم 100 لیتری'],
  23: ['اسباب بازی گربه', 'قلاده و بند سگ', 'درخت گربه', 'ظرف آب و غذای اتوماتیک', 'چراغ آکواریوم'],
};

const OPENERS: Record<number, string[]> = {
  5: ['پرنده کاملا سالم و دست آموز است.', 'با قفس و ظرف آب و دان واگذار می شود.'],
  6: ['بسیار آرام و اجتماعی است.', 'به همراه لانه و لوازم واگذار می شود.'],
  7: ['واکسن ها کامل و به موقع زده شده است.', 'والدین در محل قابل مشاهده هستند.'],
  8: ['بسیار آرام و تربیت شده است.', 'ظرف خاک را کامل یاد گرفته است.'],
  9: ['در آکواریوم کاشته شده نگهداری شده است.', 'از مولدهای سالم و پرتحرک.'],
  12: ['از گله سالم و واکسینه.', 'تغذیه کاملا طبیعی.'],
  13: ['دارای سابقه شیردهی خوب.', 'زیر نظر دامپزشک نگهداری شده است.'],
  14: ['رام و آموزش دیده برای سوارکاری.', 'شجره نامه و مدارک موجود است.'],
  15: ['سالم و پرتوان.', 'مناسب پرورش.'],
  16: ['از گله سالم و واکسینه.', 'وزن گیری عالی.'],
  17: ['پرشیر و سالم.', 'واکسن ها کامل است.'],
  18: ['دارای تاریخ انقضای معتبر.', 'اصل و دارای برچسب اصالت.'],
  19: ['در حد نو و کم کارکرد.', 'همراه با گارانتی.'],
  20: ['با مجوز رسمی سازمان نظام دامپزشکی.', 'پاسخگویی در تمام روزهای هفته.'],
  21: ['تاریخ تولید جدید.', 'ارسال رایگان برای خرید عمده.'],
  22: ['ساخت محکم و بادوام.', 'در حد نو.'],
  23: ['کیفیت عالی.', 'مناسب برای هدیه.'],
};

const CLOSERS = [
  'فقط خریدار واقعی تماس بگیرد.',
  'امکان ارسال به شهرستان وجود دارد.',
  'قیمت مناسب و قابل مذاکره.',
  'ساعت تماس 9 صبح تا 9 شب.',
  'بازدید حضوری در محل امکان پذیر است.',
];

const PRICE_RANGE: Record<number, [number, number]> = {
  5: [200_000, 15_000_000],
  6: [150_000, 3_000_000],
  7: [2_000_000, 40_000_000],
  8: [1_000_000, 20_000_000],
  9: [20_000, 2_000_000],
  12: [100_000, 2_000_000],
  13: [30_000_000, 150_000_000],
  14: [100_000_000, 900_000_000],
  15: [40_000_000, 120_000_000],
  16: [5_000_000, 20_000_000],
  17: [3_000_000, 12_000_000],
  18: [50_000, 5_000_000],
  19: [1_000_000, 50_000_000],
  20: [100_000, 2_000_000],
  21: [100_000, 2_000_000],
  22: [200_000, 5_000_000],
  23: [50_000, 1_000_000],
};

const FREE_AGES = ['2 ساله', '4 ماهه', '1 ساله', '3 ساله', '6 ماهه', '45 روزه'];

export type Rand = () => number;

export function mulberry32(seed: number): Rand {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(rand: Rand, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)]!;
}

/** Titles of the app's form are 3 to 25 characters. */
export function fitTitle(title: string): string {
  if (title.length <= 25) return title;
  const words = title.split(' ');
  while (words.length > 1 && words.join(' ').length > 25) words.pop();
  return words.join(' ').slice(0, 25);
}

export interface SeedAd {
  AdCatID: number;
  AdTitle: string;
  AdNdesc: string;
  AdType: number | null;
  AdPay: number | null;
  AdPrice: string | null;
  /** Index into the category's kinds; the insert turns it into the kind's row id. */
  AdKindIndex: number | null;
  AdGender: number | null;
  AdAgeTitle: string | null;
  AdSejeld: boolean | null;
  AdMadrakID: number | null;
}

export const LEAF_CATEGORIES: CategorySeed[] = CATEGORIES.filter((c) => !CATEGORIES.some((o) => o.parent === c.id));

export function randomAd(rand: Rand, cat: CategorySeed, madrakCount: number): SeedAd {
  const flags = new Set(cat.flags);
  const kinds = KINDS[cat.id] ?? [];
  const kindIndex = kinds.length ? Math.floor(rand() * kinds.length) : -1;
  const kindName = kindIndex >= 0 ? kinds[kindIndex]! : '';
  const title = fitTitle(pick(rand, TITLES[cat.id] ?? ['آگهی']).replace('{k}', kindName).trim());
  const desc = [pick(rand, OPENERS[cat.id] ?? ['']), pick(rand, CLOSERS)];
  if (rand() < 0.5) desc.push(pick(rand, CLOSERS));

  const types: number[] = [];
  if (flags.has('sell')) types.push(0, 0, 0);
  if (flags.has('buy')) types.push(1);
  if (flags.has('mate')) types.push(2);
  if (flags.has('rent')) types.push(3);
  const pays: number[] = [];
  if (flags.has('price')) pays.push(0, 0, 0, 0);
  if (flags.has('free')) pays.push(1);
  if (flags.has('deal')) pays.push(2);
  if (flags.has('swap')) pays.push(3);
  const adPay = pays.length ? pick(rand, pays) : null;
  const [lo, hi] = PRICE_RANGE[cat.id] ?? [100_000, 1_000_000];
  const step = lo >= 1_000_000 ? 100_000 : 10_000;
  const price = Math.max(step, Math.round((lo + rand() * (hi - lo)) / step) * step);

  return {
    AdCatID: cat.id,
    AdTitle: title,
    AdNdesc: desc.filter(Boolean).join('\n'),
    AdType: types.length ? pick(rand, types) : null,
    AdPay: adPay,
    AdPrice: adPay === 0 ? String(price) : null,
    AdKindIndex: flags.has('kind') && kindIndex >= 0 ? kindIndex : null,
    AdGender: flags.has('gender') ? Math.floor(rand() * 3) : null,
    AdAgeTitle: flags.has('age') ? (rand() < 0.5 ? pick(rand, AGES) : pick(rand, FREE_AGES)) : null,
    AdSejeld: flags.has('sejeld') ? rand() < 0.5 : null,
    AdMadrakID: flags.has('madrak') ? 1 + Math.floor(rand() * madrakCount) : null,
  };
}

export { MADRAKS };
