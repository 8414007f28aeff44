// Lookup data of the marketplace: cities, the category tree with its field switches, kinds, ages, certificates.

export const CITIES: string[] = [
  'تهران', 'مشهد', 'اصفهان', 'کرج', 'شیراز', 'تبریز', 'قم', 'اهواز', 'کرمانشاه', 'ارومیه', 'رشت',
  'زاهدان', 'همدان', 'کرمان', 'یزد', 'اردبیل', 'بندرعباس', 'اراک', 'زنجان', 'سنندج', 'قزوین',
  'خرم آباد', 'گرگان', 'ساری', 'بوشهر', 'بیرجند', 'ایلام', 'شهرکرد', 'یاسوج', 'سمنان', 'بجنورد',
];

/**
 * The three rows follow the column prefixes in FLAG_COLUMNS: the first four map to AdType columns,
 * the next four to AdPay columns, and the rest to detail fields of an ad. A new member does not
 * compile until FLAG_COLUMNS has an entry for it.
 */
type Flag =
  | 'sell' | 'buy' | 'mate' | 'rent'
  | 'price' | 'free' | 'deal' | 'swap'
  | 'kind' | 'gender' | 'age' | 'sejeld' | 'madrak';

/**
 * A closed set, so a misspelt glyph in CATEGORIES is a compile error.
 */
export type Glyph = 'paw' | 'bird' | 'fish' | 'hoof' | 'cross' | 'bowl' | 'leaf';

export interface CategorySeed {
  id: number;
  title: string;
  /**
   * Null marks a root. Otherwise it is the id of another row, and that row stands earlier in
   * CATEGORIES, so inserting in array order finds each parent already present. The tree is up to
   * three levels deep: 13 sits under 10, which sits under 2.
   */
  parent: number | null;
  /**
   * Set on each row, not taken from the parent: 5 shows a bird under the paw of 1.
   */
  glyph: Glyph;
  color: string;
  /**
   * Empty exactly on the rows that have children (1 to 4, 10 and 11); the leaves carry the
   * switches. Nothing is inherited, so a leaf must list all it needs.
   */
  flags: Flag[];
  /**
   * Belongs to this row alone and is not summed up the tree: 13 has 15000 although its parents 10
   * and 2 have 0.
   */
  fee: number;
}

/**
 * Rows 5 and 6 hold this very array, not a copy, so changing the flags of one in place would
 * change the other and this constant. Rows 7 and 8 spread it into arrays of their own.
 */
const ANIMAL: Flag[] = ['sell', 'buy', 'mate', 'price', 'free', 'deal', 'swap', 'kind', 'gender', 'age'];
/**
 * ANIMAL without 'free' and 'swap'. Row 14 adds 'swap' back along with 'rent', 'sejeld' and
 * 'madrak', which leaves 'free' as the one flag it lacks. Spreading does not remove duplicates, so
 * add only flags that are not in the base list.
 */
const LIVESTOCK: Flag[] = ['sell', 'buy', 'mate', 'price', 'deal', 'kind', 'gender', 'age'];
const GOODS: Flag[] = ['sell', 'buy', 'price', 'deal', 'swap'];

// 5 is birds and 6 animals: the app labels the kind of those two "نوع پرنده" and "نوع حیوان".
export const CATEGORIES: CategorySeed[] = [
  { id: 1, title: 'حیوانات خانگی', parent: null, glyph: 'paw', color: '#4b7d3e', flags: [], fee: 0 },
  { id: 2, title: 'دام و طیور', parent: null, glyph: 'hoof', color: '#8d6e3f', flags: [], fee: 0 },
  { id: 3, title: 'دامپزشکی', parent: null, glyph: 'cross', color: '#2f7fb8', flags: [], fee: 0 },
  { id: 4, title: 'لوازم و خوراک', parent: null, glyph: 'bowl', color: '#c0673a', flags: [], fee: 0 },

  { id: 5, title: 'پرندگان', parent: 1, glyph: 'bird', color: '#3f9d8f', flags: ANIMAL, fee: 0 },
  { id: 6, title: 'حیوانات کوچک', parent: 1, glyph: 'paw', color: '#9a7b4f', flags: ANIMAL, fee: 0 },
  { id: 7, title: 'سگ', parent: 1, glyph: 'paw', color: '#6d5a9c', flags: [...ANIMAL, 'sejeld', 'madrak'], fee: 0 },
  { id: 8, title: 'گربه', parent: 1, glyph: 'paw', color: '#b05a7a', flags: [...ANIMAL, 'sejeld', 'madrak'], fee: 0 },
  { id: 9, title: 'ماهی و آبزیان', parent: 1, glyph: 'fish', color: '#2e86c1', flags: ['sell', 'buy', 'price', 'deal', 'swap', 'kind'], fee: 0 },

  { id: 10, title: 'دام سنگین', parent: 2, glyph: 'hoof', color: '#7a5c2e', flags: [], fee: 0 },
  { id: 11, title: 'دام سبک', parent: 2, glyph: 'hoof', color: '#a07d48', flags: [], fee: 0 },
  { id: 12, title: 'طیور', parent: 2, glyph: 'bird', color: '#c49a2c', flags: ['sell', 'buy', 'price', 'deal', 'kind', 'gender', 'age'], fee: 5000 },
  { id: 13, title: 'گاو و گوساله', parent: 10, glyph: 'hoof', color: '#6b4f2a', flags: [...LIVESTOCK, 'sejeld', 'madrak'], fee: 15000 },
  { id: 14, title: 'اسب', parent: 10, glyph: 'hoof', color: '#8b3e2f', flags: [...LIVESTOCK, 'rent', 'swap', 'sejeld', 'madrak'], fee: 15000 },
  { id: 15, title: 'شتر', parent: 10, glyph: 'hoof', color: '#b8863b', flags: ['sell', 'buy', 'price', 'deal', 'gender', 'age'], fee: 15000 },
  { id: 16, title: 'گوسفند', parent: 11, glyph: 'hoof', color: '#8f8f6a', flags: [...LIVESTOCK, 'madrak'], fee: 10000 },
  { id: 17, title: 'بز', parent: 11, glyph: 'hoof', color: '#7f7a55', flags: [...LIVESTOCK, 'madrak'], fee: 10000 },

  { id: 18, title: 'دارو و مکمل', parent: 3, glyph: 'cross', color: '#3b78a8', flags: ['sell', 'buy', 'price', 'deal'], fee: 10000 },
  { id: 19, title: 'تجهیزات دامپزشکی', parent: 3, glyph: 'cross', color: '#2b5f8a', flags: [...GOODS, 'rent'], fee: 10000 },
  { id: 20, title: 'خدمات و کلینیک', parent: 3, glyph: 'cross', color: '#1f6f6f', flags: ['sell', 'price', 'deal'], fee: 20000 },

  { id: 21, title: 'غذای حیوانات', parent: 4, glyph: 'bowl', color: '#b5652e', flags: ['sell', 'buy', 'price', 'deal'], fee: 0 },
  { id: 22, title: 'قفس و لانه', parent: 4, glyph: 'leaf', color: '#8a6d3b', flags: [...GOODS, 'free'], fee: 0 },
  { id: 23, title: 'اسباب بازی و لوازم جانبی', parent: 4, glyph: 'leaf', color: '#a0522d', flags: [...GOODS, 'free'], fee: 0 },
];

/**
 * Record<Flag, string> makes the compiler demand one column per flag. Row 20, with 'sell', 'price'
 * and 'deal', maps to AdTypeSell, AdPayMaghtoo and AdPayTavafoghi.
 */
export const FLAG_COLUMNS: Record<Flag, string> = {
  sell: 'AdTypeSell',
  buy: 'AdTypeBuy',
  mate: 'AdTypeJoftgiri',
  rent: 'AdTypeEjare',
  price: 'AdPayMaghtoo',
  free: 'AdPayVagozari',
  deal: 'AdPayTavafoghi',
  swap: 'AdPayMoaveze',
  kind: 'AdKindID',
  gender: 'AdGender',
  age: 'AdAgeID',
  sejeld: 'AdSejeld',
  madrak: 'AdMadrakID',
};

/**
 * Keyed by category id. The keys are exactly the rows whose flags include 'kind', so change both
 * together. Other ids give undefined, for example 15, even though the type promises an array.
 */
export const KINDS: Record<number, string[]> = {
  5: ['طوطی کاسکو', 'عروس هلندی', 'مرغ عشق', 'قناری', 'فنچ', 'کبوتر', 'طوطی برزیلی', 'سهره', 'مرغ مینا'],
  6: ['خرگوش', 'همستر', 'خوکچه هندی', 'لاک پشت', 'سنجاب', 'جوجه تیغی', 'فرت'],
  7: ['ژرمن شپرد', 'هاسکی', 'گلدن رتریور', 'پامرانین', 'شیتزو', 'تریر', 'سگ سرابی', 'پاپیون', 'داشهوند'],
  8: ['پرشین', 'اسکاتیش فولد', 'بریتیش', 'سیامی', 'هیمالیا', 'مین کون', 'گربه ایرانی'],
  9: ['گلدفیش', 'گوپی', 'فایتر', 'اسکار', 'دیسکس', 'آنجل', 'میگوی آب شیرین'],
  12: ['مرغ بومی', 'خروس لاری', 'بوقلمون', 'اردک', 'غاز', 'بلدرچین', 'شترمرغ'],
  13: ['هلشتاین', 'سیمنتال', 'براون سوئیس', 'گاو بومی'],
  14: ['اسب عرب', 'اسب ترکمن', 'اسب کرد', 'اسب دره شوری', 'اسب کاسپین'],
  16: ['لری بختیاری', 'افشاری', 'قزل', 'مغانی', 'سنجابی', 'زل'],
  17: ['بز مرخز', 'بز سانن', 'بز نجدی', 'بز بومی'],
};

/**
 * One list for all categories with the 'age' flag, ordered from youngest to oldest. Entries have
 * no id, so only position or text tells them apart.
 */
export const AGES: string[] = ['کمتر از 3 ماه', '3 تا 6 ماه', '6 ماه تا 1 سال', '1 تا 3 سال', 'بیش از 3 سال'];

/**
 * The last entry means "no document", so having none is a choice in the list, not a missing value.
 */
export const MADRAKS: string[] = ['کارت واکسن', 'شناسنامه نژاد (پدیگری)', 'گواهی سلامت دامپزشکی', 'میکروچیپ', 'بدون مدرک'];

/**
 * Must stay above PAGES, which reads it while the module loads. It equals the fee of category 20
 * but is independent of it.
 */
export const URGENT_PRICE = 20000;

export interface PageSeed {
  /**
   * Unique only among pages: 14 and 15 are category ids as well.
   */
  id: number;
  title: string;
  /**
   * HTML markup, so plain text added here needs its special characters escaped.
   */
  body: string;
  /**
   * Left out on pages that sell nothing; only page 72 sets it.
   */
  price?: number;
}

/**
 * Page 70 tells readers in prose which categories charge a fee, so a change to the fees in
 * CATEGORIES may need its text edited by hand. No body quotes an amount, so URGENT_PRICE can
 * change without touching the text.
 */
export const PAGES: PageSeed[] = [
  {
    id: 14,
    title: 'درباره ما',
    body:
      '<p>این سرویس بازاری برای آگهی های حیوانات خانگی، پرندگان، دام و طیور و کالا و خدمات دامپزشکی است.</p>' +
      '<p>هدف ما این است که خریداران و فروشندگان در سراسر ایران آسان و مطمئن یکدیگر را پیدا کنند.</p>',
  },
  {
    id: 15,
    title: 'تماس با ما',
    body:
      '<p>برای پرسش، پیشنهاد یا گزارش مشکل با ما در تماس باشید:</p>' +
      '<ul><li>ایمیل: <a href="mailto:support@example.com">support@example.com</a></li>' +
      '<li>تلفن پشتیبانی: <a href="tel:02100000000" dir="ltr">021-00000000</a></li>' +
      '<li>ساعات پاسخگویی: شنبه تا چهارشنبه، 9 تا 17</li></ul>',
  },
  {
    id: 70,
    title: 'سوالات متداول',
    body:
      '<h3>ثبت آگهی هزینه دارد؟</h3><p>ثبت آگهی در بیشتر دسته ها رایگان است. در دسته های دام و خدمات دامپزشکی هزینه کمی دریافت می شود.</p>' +
      '<h3>آگهی من کی نمایش داده می شود؟</h3><p>هر آگهی پس از بررسی و تایید ناظر نمایش داده می شود.</p>' +
      '<h3>آگهی فوری چیست؟</h3><p>آگهی فوری در بالای فهرست ها و با نشان «فوری» نمایش داده می شود.</p>',
  },
  {
    id: 71,
    title: 'قوانین',
    body:
      '<ol><li>خرید و فروش حیوانات وحشی و گونه های حمایت شده ممنوع است.</li>' +
      '<li>تصاویر آگهی باید واقعی و مربوط به همان حیوان یا کالا باشد.</li>' +
      '<li>هر آگهی فقط یک بار و در دسته مرتبط ثبت شود.</li>' +
      '<li>پیش از هر پرداخت، سلامت حیوان و صحت کالا را حضوری بررسی کنید.</li></ol>',
  },
  {
    id: 72,
    title: 'فوری کردن آگهی',
    body: '<p>آگهی فوری تا زمان حذف آگهی در بالای فهرست ها و با نشان «فوری» نمایش داده می شود.</p>',
    price: URGENT_PRICE,
  },
];

