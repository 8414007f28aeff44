/*
 * Composes random demo ads from a table of Persian phrases and price ranges keyed by category id.
 * A seeded generator from mulberry32 is passed to every function that makes a choice: pickItem
 * chooses the subject, cityFor a city that suits it, and randomAd takes both and builds the ad's
 * fields. The same seed with the same order of calls gives the same ads, so one draw added or
 * removed changes what follows it. The table is tied to the catalog by position: an item's index
 * is also its index in KINDS, and city ids count from 1 in CITIES.
 */
import { AGES, CATEGORIES, CITIES, KINDS, MADRAKS, type CategorySeed } from './catalog';

// Texts of the demo ads, written the way sellers in this market write them: breed, age, vaccines,
// what comes with the animal, where to see it. Prices are in toman.

const M = 1_000_000;
/**
 * Both multipliers keep the table short: 1.5 * M is 1,500,000 and 400 * K is 400,000.
 */
const K = 1_000;

/**
 * Also the key of the health lines and of both age lists, so a third value needs an entry in each
 * of them. Things without an age use 'none' on the title instead.
 */
type Age = 'young' | 'adult';
/**
 * Low end first, then high end. randomAd draws between them and rounds afterwards.
 */
type Price = [number, number];

/** A title; {k} is the kind, {s} the kind without its category's noun ("ایرانی" of "گربه ایرانی"). */
interface Title {
  /**
   * Filled with a plain string replace, which changes only the first {k} and the first {s}, so a
   * title can use each of them once.
   */
  t: string;
  /** 'none' for what has no age, such as eggs. */
  age?: Age | 'none';
  /**
   * 1 is male and 2 is female. A 2 also rules out a mating ad. When it is left out, randomAd takes
   * 1 for a mating ad and otherwise draws 0, 1 or 2.
   */
  gender?: 1 | 2;
  /**
   * Replaces the item's range for this title alone: a native chick costs 80,000 to 200,000 while
   * its item, priced for grown hens, says 400,000 to 900,000.
   */
  price?: Price;
}

/** One kind of an animal category (in the order of KINDS), or one product of a goods category. */
interface Item {
  /**
   * A plain string is a title without age, gender or price of its own, and counts as a grown
   * animal. The list must not be empty, since randomAd reads the drawn title at once.
   */
  titles: (string | Title)[];
  /**
   * One of these is the first line of the description, except in a wanted ad. It is drawn
   * independently of the title.
   */
  facts: string[];
  /**
   * The range for titles that bring no price of their own.
   */
  price: Price;
  /** Cities where this breed is at home; ads of it are mostly placed there. */
  cities?: string[];
  /** Often given away for free, as house cats and rabbits are. */
  oftenFree?: boolean;
}

/**
 * The optional fields have fallbacks in randomAd: without health there is no health line, without
 * swap a general phrase for similar goods is used, without noun {s} equals {k}, and without place
 * the wording depends on farm.
 */
interface CategoryTexts {
  /**
   * The position matters: randomAd uses the same index to read the kind's name and to fill
   * AdKindIndex. Where a category has kinds, inserting or moving an item without the same change
   * in KINDS pairs the later texts with the wrong kinds.
   */
  items: Item[];
  /** Lines any ad of the category may carry. */
  common: string[];
  /** Vaccine or health lines by age; {age} is the ad's age. */
  health?: Record<Age, string[]>;
  /** What an exchange is offered for. */
  swap?: string;
  /** The noun a kind may start with, dropped for {s}. */
  noun?: string;
  /** The category's animals are outdoors: livestock is seen at the farm. */
  farm?: boolean;
  /** Where the buyer meets the seller; {city} is the ad's city. */
  place?: string;
}

/**
 * The {age} in each line is filled with the same text that goes into AdAgeTitle, so the
 * description and the field agree.
 */
const PET_HEALTH: Record<Age, string[]> = {
  young: ['{age}، واکسن اول و ضد انگل زده شده است.', '{age}، دو نوبت واکسن و ضد انگل کامل دارد.'],
  adult: [
    '{age}، واکسن های سالانه کامل و کارت واکسن دارد.',
    '{age}، واکسن ها و ضد انگل به موقع زده شده است.',
  ],
};

/**
 * Shared by categories 13, 15, 16 and 17, so a change here shows in all four. The split by age
 * keeps the line about being weaned away from grown animals.
 */
const LIVESTOCK_HEALTH: Record<Age, string[]> = {
  young: ['{age}، از شیر گرفته شده و علوفه می خورد.', '{age}، واکسن و ضد انگل زده شده است.'],
  adult: ['{age}، واکسن تب برفکی و ضد انگل به موقع زده شده است.', '{age}، سالم و زیر نظر دامپزشک.'],
};

/**
 * Keyed by category id. randomAd requires an entry for its category, while cityFor and pickItem
 * tolerate a missing one. The table is built as the module loads and calls titlesOfSheep and
 * titlesOfGoat, which are declared further down; that works because function declarations are
 * hoisted and M is already set. As const arrow functions in the same place they would throw at
 * load.
 */
const TEXTS: Record<number, CategoryTexts> = {
  5: {
    swap: 'پرنده دیگر یا قفس بزرگ',
    common: [
      'با قفس و ظرف آب و دان واگذار می شود.',
      'پرنده کاملا سالم و سرحال است و هیچ بیماری ندارد.',
      'دان مخصوص و ویتامین به همراهش داده می شود.',
    ],
    items: [
      {
        titles: ['طوطی کاسکو سخنگو', { t: 'جوجه کاسکو دستی', age: 'young' }, 'کاسکو دم قرمز'],
        facts: [
          'چند کلمه صحبت می کند و صدای زنگ تلفن را تقلید می کند.',
          'آزمایش تعیین جنسیت (DNA) دارد.',
        ],
        price: [15 * M, 45 * M],
      },
      {
        titles: [
          'عروس هلندی دست آموز',
          { t: 'جوجه عروس هلندی', age: 'young' },
          'یک جفت عروس هلندی',
        ],
        facts: ['سوت می زند و روی دست می نشیند.', 'رنگ لوتینو با گونه های نارنجی.'],
        price: [1.5 * M, 5 * M],
      },
      {
        titles: ['یک جفت مرغ عشق', 'مرغ عشق رنگی', { t: 'جوجه مرغ عشق دستی', age: 'young' }],
        facts: ['جفت سازگار، همراه با لانه چوبی.', 'رنگ آبی و سبز، پرهای کامل و سالم.'],
        price: [400 * K, 2 * M],
        oftenFree: true,
      },
      {
        titles: ['قناری خوش صدا', { t: 'قناری نر آوازخوان', gender: 1 }, 'قناری زرد رولر'],
        facts: [
          'صبح ها پرشور می خواند، صدای بلند و صاف دارد.',
          'از مولدهای خواننده، حلقه پا دارد.',
        ],
        price: [1 * M, 4 * M],
      },
      {
        titles: ['یک جفت فنچ', 'فنچ زبرا', 'فنچ گولدین'],
        facts: ['فنچ های سالم و پرتحرک، مناسب آپارتمان.', 'به همراه لانه حصیری.'],
        price: [300 * K, 1.5 * M],
      },
      {
        titles: ['کبوتر پلاکی', 'کبوتر پرشی اصیل', 'جفت کبوتر مولد'],
        facts: ['پلاک دار و از نژاد خوب، پرواز عالی.', 'جفت مولد که چند دوره جوجه گرفته است.'],
        price: [300 * K, 3 * M],
        cities: ['اصفهان', 'تهران', 'قم', 'یزد'],
      },
      {
        titles: ['طوطی برزیلی سبز', { t: 'جوجه طوطی برزیلی', age: 'young' }, 'طوطی برزیلی دستی'],
        facts: ['بسیار اجتماعی و بازیگوش، روی شانه می نشیند.', 'جوجه دستی و غذاخور است.'],
        price: [5 * M, 15 * M],
      },
      {
        titles: ['سهره خواننده', { t: 'سهره نر', gender: 1 }, 'سهره اصیل'],
        facts: ['صدای دلنشین دارد و به قفس عادت کرده است.'],
        price: [800 * K, 3 * M],
      },
      {
        titles: ['مرغ مینا سخنگو', { t: 'جوجه مرغ مینا', age: 'young' }, 'مینای خوش صحبت'],
        facts: ['چند جمله کامل می گوید و سوت می زند.', 'زود صحبت کردن را یاد می گیرد.'],
        price: [8 * M, 25 * M],
      },
    ],
  },
  6: {
    swap: 'همستر یا خرگوش',
    common: [
      'به همراه قفس و لوازم واگذار می شود.',
      'به دلیل نداشتن وقت کافی واگذار می کنم.',
      'با غذای مخصوص و سبزیجات تازه تغذیه شده است.',
    ],
    items: [
      {
        titles: ['خرگوش لوپ گوش افتاده', { t: 'بچه خرگوش', age: 'young' }, 'خرگوش فانتزی'],
        facts: ['بسیار آرام و اهلی، به بغل عادت دارد.', 'پشمالو و تمیز، ظرف خاک را یاد گرفته است.'],
        price: [300 * K, 2 * M],
        oftenFree: true,
      },
      {
        titles: ['همستر سوری', 'همستر روسی', { t: 'بچه همستر', age: 'young' }],
        facts: ['اهلی و دستی، گاز نمی گیرد.', 'با چرخ بازی و بطری آب.'],
        price: [150 * K, 600 * K],
        oftenFree: true,
      },
      {
        titles: ['خوکچه هندی پشمالو', 'یک جفت خوکچه هندی'],
        facts: ['آرام و اجتماعی، مناسب بچه ها.', 'یونجه و غذای مخصوص به همراهش است.'],
        price: [300 * K, 1.2 * M],
      },
      {
        titles: ['لاک پشت گوش قرمز', 'لاک پشت آبی', 'لاک پشت خشکی'],
        facts: ['آکواریوم کوچک و سنگ هم دارد.', 'سالم و پرخور، لاک کاملا سالم.'],
        price: [200 * K, 2 * M],
      },
      {
        titles: ['سنجاب خانگی', { t: 'بچه سنجاب دستی', age: 'young' }, 'سنجاب بازیگوش'],
        facts: ['غذای خشک و گردو می خورد.', 'کاملا دستی، از قفس بیرون می آید و برمی گردد.'],
        price: [1.5 * M, 5 * M],
      },
      {
        titles: ['جوجه تیغی آفریقایی', 'جوجه تیغی خانگی'],
        facts: ['جوجه تیغی کوتوله آفریقایی، اهلی و آرام.'],
        price: [1.5 * M, 4 * M],
      },
      {
        titles: ['فرت اهلی', 'فرت بازیگوش'],
        facts: ['واکسن زده و اهلی، با بند و قفس.'],
        price: [4 * M, 10 * M],
      },
    ],
  },
  7: {
    noun: 'سگ',
    swap: 'توله نژاد دیگر',
    health: PET_HEALTH,
    common: [
      'غذای خشک و قلاده به همراهش داده می شود.',
      'فقط به خانواده حیوان دوست واگذار می شود.',
      'والدین در محل قابل مشاهده هستند.',
    ],
    items: [
      {
        titles: [
          { t: 'توله ژرمن شپرد', age: 'young' },
          { t: 'ژرمن شپرد آموزش دیده', age: 'adult' },
          'ژرمن شپرد مو بلند',
        ],
        facts: ['از پدر و مادر شجره دار، رنگ بلک اند تن.', 'گارد و اطاعت پذیری را آموزش دیده است.'],
        price: [15 * M, 60 * M],
      },
      {
        titles: [
          { t: 'توله هاسکی چشم آبی', age: 'young' },
          { t: 'هاسکی سیبرین', age: 'adult' },
        ],
        facts: ['پوشش کامل و پرپشت.', 'بسیار پرانرژی، برای خانه حیاط دار مناسب است.'],
        price: [20 * M, 50 * M],
      },
      {
        titles: [
          { t: 'توله گلدن رتریور', age: 'young' },
          { t: 'گلدن رتریور آرام', age: 'adult' },
        ],
        facts: ['مهربان با بچه ها، رنگ کرم روشن.', 'باهوش است و دستورات ساده را بلد است.'],
        price: [20 * M, 45 * M],
      },
      {
        titles: [{ t: 'توله پامرانین', age: 'young' }, 'پامرانین عروسکی'],
        facts: ['سایز کوچک عروسکی، رنگ نارنجی.', 'پشمالو و تمیز، در آپارتمان نگهداری شده است.'],
        price: [15 * M, 40 * M],
      },
      {
        titles: [{ t: 'توله شیتزو', age: 'young' }, 'شیتزو آپارتمانی'],
        facts: ['موی بلند و مرتب، تازه آرایش شده است.', 'آرام و کم سر و صدا.'],
        price: [10 * M, 30 * M],
      },
      {
        titles: [{ t: 'توله تریر یورکشایر', age: 'young' }, 'تریر مینی'],
        facts: ['سایز مینی، بسیار باهوش.', 'نگهبان خوبی برای آپارتمان است.'],
        price: [8 * M, 25 * M],
      },
      {
        titles: [
          { t: 'توله سگ سرابی', age: 'young' },
          { t: 'سگ سرابی نگهبان', age: 'adult' },
        ],
        facts: [
          'از نژاد اصیل سرابی، نگهبان قوی برای باغ و دامداری.',
          'جثه درشت، مناسب نگهبانی گله.',
        ],
        price: [6 * M, 20 * M],
        cities: ['تبریز', 'اردبیل', 'زنجان', 'ارومیه'],
      },
      {
        titles: [{ t: 'توله پاپیون', age: 'young' }, 'پاپیون اصیل'],
        facts: ['گوش های پروانه ای، بسیار شاد و بازیگوش.'],
        price: [10 * M, 25 * M],
      },
      {
        titles: [{ t: 'توله داشهوند', age: 'young' }, 'داشهوند مو کوتاه'],
        facts: ['رنگ قهوه ای براق.', 'بسیار اجتماعی و خوش اخلاق.'],
        price: [15 * M, 35 * M],
      },
    ],
  },
  8: {
    noun: 'گربه',
    swap: 'گربه نژاد دیگر',
    health: {
      young: ['{age}، واکسن اول و قطره ضد انگل زده شده است.', '{age}، دو نوبت واکسن زده شده است.'],
      adult: [
        '{age}، واکسن ها کامل است و عقیم شده است.',
        '{age}، واکسن های سالانه به موقع زده شده است.',
      ],
    },
    common: [
      'ظرف خاک را کامل یاد گرفته است.',
      'با غذای خشک و ظرف خاک واگذار می شود.',
      'فقط به خانواده مسئول واگذار می شود.',
    ],
    items: [
      {
        titles: [
          { t: 'بچه گربه پرشین', age: 'young' },
          { t: 'گربه پرشین سفید', age: 'adult' },
        ],
        facts: ['صورت پکی و موی بلند.', 'چشم رنگی و موی پرپشت.'],
        price: [3 * M, 15 * M],
      },
      {
        titles: [
          { t: 'بچه گربه اسکاتیش', age: 'young' },
          { t: 'اسکاتیش فولد طوسی', age: 'adult' },
        ],
        facts: ['گوش تا خورده و چشم درشت.', 'با شناسنامه و کارت واکسن.'],
        price: [10 * M, 30 * M],
      },
      {
        titles: [
          { t: 'بچه گربه بریتیش', age: 'young' },
          { t: 'بریتیش شورت هیر', age: 'adult' },
        ],
        facts: ['رنگ بلوسیلور، صورت گرد و بدن تپل.', 'بسیار آرام و کم توقع.'],
        price: [10 * M, 30 * M],
      },
      {
        titles: [{ t: 'بچه گربه سیامی', age: 'young' }, 'گربه سیامی چشم آبی'],
        facts: ['صورت و دست و پای تیره، بسیار اجتماعی.'],
        price: [3 * M, 8 * M],
      },
      {
        titles: [{ t: 'بچه گربه هیمالیا', age: 'young' }, 'گربه هیمالیا'],
        facts: ['چشم آبی و موی بلند.'],
        price: [5 * M, 15 * M],
      },
      {
        titles: [{ t: 'بچه گربه مین کون', age: 'young' }, 'مین کون اصیل'],
        facts: ['جثه درشت و دم پرپشت.'],
        price: [20 * M, 60 * M],
      },
      {
        titles: [
          { t: 'بچه گربه ایرانی', age: 'young' },
          { t: 'گربه ایرانی خانگی', age: 'adult' },
        ],
        facts: ['خوش خط و خال، سالم و تمیز.', 'در خانه بزرگ شده و با بچه ها کنار می آید.'],
        price: [300 * K, 2 * M],
        oftenFree: true,
      },
    ],
  },
  9: {
    swap: 'ماهی دیگر یا لوازم آکواریوم',
    common: [
      'در آکواریوم کاشته شده نگهداری شده است.',
      'از مولدهای سالم و پرتحرک.',
      'قیمت برای هر عدد است؛ برای خرید عمده تخفیف داده می شود.',
      'غذاخور و بدون بیماری.',
    ],
    items: [
      {
        titles: ['ماهی گلدفیش', 'گلدفیش رانچو', 'گلدفیش سرشیر'],
        facts: ['رنگ نارنجی براق، سایز 5 سانتی.'],
        price: [50 * K, 300 * K],
      },
      {
        titles: ['ماهی گوپی', 'گوپی فانتزی', 'مولد گوپی'],
        facts: ['نر و ماده موجود است، دم های رنگی.'],
        price: [20 * K, 80 * K],
      },
      {
        titles: ['ماهی فایتر', 'فایتر نر دم پرچمی', 'فایتر هافمون'],
        facts: ['فایتر نر با باله های کامل و رنگ قرمز آبی.'],
        price: [80 * K, 300 * K],
      },
      {
        titles: ['ماهی اسکار', 'اسکار تایگر', 'یک جفت اسکار'],
        facts: ['سایز 15 سانتی، غذای زنده و پلت می خورد.'],
        price: [300 * K, 1.5 * M],
      },
      {
        titles: ['ماهی دیسکس', 'دیسکس رنگی', 'دیسکس سایز بزرگ'],
        facts: ['دیسکس وارداتی، کاملا به آب عادت کرده است.'],
        price: [800 * K, 4 * M],
      },
      {
        titles: ['ماهی آنجل', 'آنجل ماربل', 'یک جفت آنجل'],
        facts: ['جفت شده و تخم ریزی کرده است.'],
        price: [100 * K, 500 * K],
      },
      {
        titles: ['میگوی آب شیرین', 'میگو رد چری', 'میگوی تزئینی'],
        facts: ['تکثیر خانگی، مناسب آکواریوم گیاهی.'],
        price: [30 * K, 120 * K],
      },
    ],
  },
  12: {
    farm: true,
    common: [
      'از گله سالم و واکسینه، تغذیه کاملا طبیعی.',
      'در فضای باز و با دان طبیعی پرورش یافته است.',
      'تحویل عمده برای مرغداری ها امکان پذیر است.',
      'واکسن نیوکاسل زده شده است.',
    ],
    items: [
      {
        titles: [
          { t: 'مرغ بومی تخمگذار', age: 'adult', gender: 2 },
          { t: 'جوجه مرغ بومی', age: 'young', price: [80 * K, 200 * K] },
          { t: 'تخم نطفه دار مرغ بومی', age: 'none', price: [15 * K, 40 * K] },
        ],
        facts: ['مرغ های بومی پرتخم، هر روز تخم می گذارند.'],
        price: [400 * K, 900 * K],
        cities: ['رشت', 'ساری', 'گرگان', 'ارومیه'],
      },
      {
        titles: [
          { t: 'خروس لاری اصیل', gender: 1 },
          { t: 'جوجه خروس لاری', age: 'young', price: [500 * K, 2 * M] },
        ],
        facts: ['قد بلند و استخوان بندی درشت، از نژاد اصیل لاری.'],
        price: [2 * M, 15 * M],
        cities: ['شیراز', 'بندرعباس', 'بوشهر'],
      },
      {
        titles: [
          'بوقلمون بومی',
          { t: 'جوجه بوقلمون', age: 'young', price: [300 * K, 800 * K] },
          'یک جفت بوقلمون',
        ],
        facts: ['وزن حدود 8 کیلو، سالم و پرتحرک.'],
        price: [1.5 * M, 5 * M],
      },
      {
        titles: [
          'اردک بومی',
          { t: 'جوجه اردک', age: 'young', price: [100 * K, 300 * K] },
          'اردک پکنی',
        ],
        facts: ['اردک های حیاطی، به آب و استخر عادت دارند.'],
        price: [400 * K, 1.5 * M],
        cities: ['رشت', 'ساری'],
      },
      {
        titles: [
          'غاز سفید',
          { t: 'جوجه غاز', age: 'young', price: [300 * K, 700 * K] },
          'غاز بومی',
        ],
        facts: ['غاز سفید درشت، مناسب پرورش.'],
        price: [1 * M, 3 * M],
        cities: ['رشت', 'ساری', 'گرگان'],
      },
      {
        titles: [
          'بلدرچین تخمگذار',
          { t: 'تخم نطفه دار بلدرچین', age: 'none', price: [3 * K, 8 * K] },
          { t: 'جوجه بلدرچین', age: 'young' },
        ],
        facts: ['بلدرچین ژاپنی، پرتخم و سالم.'],
        price: [60 * K, 200 * K],
      },
      {
        titles: [
          { t: 'جوجه شترمرغ', age: 'young' },
          { t: 'تخم نطفه دار شترمرغ', age: 'none', price: [1 * M, 3 * M] },
          { t: 'شترمرغ مولد', age: 'adult', price: [25 * M, 60 * M] },
        ],
        facts: ['از مزرعه پرورش شترمرغ با مجوز دامپزشکی.'],
        price: [3 * M, 10 * M],
        cities: ['یزد', 'کرمان', 'سمنان', 'اصفهان'],
      },
    ],
  },
  13: {
    noun: 'گاو',
    farm: true,
    health: LIVESTOCK_HEALTH,
    common: [
      'پلاک و شناسنامه دامی دارد.',
      'سابقه بیماری ندارد.',
      'به دلیل کمبود جا فروخته می شود.',
    ],
    items: [
      {
        titles: [
          { t: 'گاو هلشتاین شیری', age: 'adult', gender: 2 },
          { t: 'تلیسه هلشتاین آبستن', gender: 2, price: [90 * M, 160 * M] },
          { t: 'گوساله نر هلشتاین', age: 'young', gender: 1, price: [25 * M, 60 * M] },
        ],
        facts: ['روزانه حدود 30 لیتر شیر می دهد.', 'شکم دوم است و زایمان راحت داشته است.'],
        price: [120 * M, 280 * M],
        cities: ['اصفهان', 'مشهد', 'قزوین', 'تهران', 'همدان'],
      },
      {
        titles: [
          { t: 'گاو سیمنتال', age: 'adult' },
          { t: 'تلیسه سیمنتال', gender: 2 },
          { t: 'گوساله سیمنتال پرواری', age: 'young', price: [30 * M, 70 * M] },
        ],
        facts: ['دورگ شیری و گوشتی، وزن گیری عالی.'],
        price: [100 * M, 250 * M],
        cities: ['اردبیل', 'تبریز', 'زنجان', 'همدان'],
      },
      {
        titles: [
          { t: 'گاو براون سوئیس', age: 'adult' },
          { t: 'تلیسه براون سوئیس', gender: 2 },
        ],
        facts: ['مقاوم و کم توقع، شیر پرچرب.'],
        price: [100 * M, 230 * M],
      },
      {
        titles: [
          { t: 'گاو بومی شیری', age: 'adult', gender: 2 },
          { t: 'گوساله نر بومی', age: 'young', gender: 1, price: [15 * M, 35 * M] },
          { t: 'گاو بومی آبستن', gender: 2 },
        ],
        facts: ['سازگار با آب و هوای منطقه و کم خرج.'],
        price: [40 * M, 110 * M],
        cities: ['رشت', 'ساری', 'کرمانشاه', 'سنندج', 'خرم آباد'],
      },
    ],
  },
  14: {
    noun: 'اسب',
    farm: true,
    swap: 'اسب دیگر',
    health: {
      young: ['{age}، واکسن و ضد انگل زده شده است.'],
      adult: [
        '{age}، واکسن و سم چینی به موقع، نعل شده.',
        '{age}، رام است و به زین و لگام عادت دارد.',
      ],
    },
    place: 'بازدید در باشگاه سوارکاری در {city} با هماهنگی.',
    common: [
      'تغذیه با جو و یونجه مرغوب.',
      'مدارک و شناسنامه موجود است.',
      'به دلیل کمبود وقت فروخته می شود.',
    ],
    items: [
      {
        titles: [
          { t: 'اسب عرب اصیل', age: 'adult' },
          { t: 'کره اسب عرب', age: 'young', price: [150 * M, 500 * M] },
          { t: 'مادیان عرب', age: 'adult', gender: 2 },
        ],
        facts: ['شجره نامه معتبر، خون خالص.', 'آرام و مناسب سوارکاری و کورس.'],
        price: [300 * M, 1200 * M],
        cities: ['اهواز', 'تهران', 'شیراز'],
      },
      {
        titles: [
          { t: 'اسب ترکمن اصیل', age: 'adult' },
          { t: 'کره اسب ترکمن', age: 'young', price: [100 * M, 300 * M] },
          { t: 'نریان ترکمن', gender: 1 },
        ],
        facts: ['بدن کشیده و سرعت بالا، مناسب کورس استقامت.'],
        price: [200 * M, 900 * M],
        cities: ['گرگان', 'بجنورد', 'مشهد'],
      },
      {
        titles: [
          { t: 'اسب کرد اصیل', age: 'adult' },
          { t: 'کره اسب کرد', age: 'young', price: [60 * M, 150 * M] },
          { t: 'مادیان کرد', gender: 2 },
        ],
        facts: ['قوی و مقاوم، مناسب کوهستان و پرش.'],
        price: [100 * M, 400 * M],
        cities: ['کرمانشاه', 'سنندج', 'همدان'],
      },
      {
        titles: [
          { t: 'اسب دره شوری', age: 'adult' },
          { t: 'کره اسب دره شوری', age: 'young', price: [80 * M, 200 * M] },
        ],
        facts: ['خوش اندام و رام، مناسب سوارکاری تفریحی.'],
        price: [150 * M, 500 * M],
        cities: ['شیراز', 'یاسوج', 'شهرکرد'],
      },
      {
        titles: [
          { t: 'اسب کاسپین', age: 'adult' },
          { t: 'کره اسب کاسپین', age: 'young', price: [30 * M, 80 * M] },
        ],
        facts: ['جثه کوچک، بسیار مناسب آموزش کودکان.'],
        price: [50 * M, 200 * M],
        cities: ['رشت', 'ساری', 'گرگان'],
      },
    ],
  },
  15: {
    farm: true,
    health: LIVESTOCK_HEALTH,
    common: [
      'سالم و پرتوان، مناسب پرورش.',
      'در دامداری حاشیه کویر نگهداری شده است.',
      'فروش به علت کم کردن گله.',
    ],
    items: [
      {
        titles: [
          { t: 'شتر بارکش', age: 'adult' },
          { t: 'بچه شتر', age: 'young', price: [25 * M, 60 * M] },
          { t: 'شتر ماده شیری', age: 'adult', gender: 2 },
          { t: 'شتر نر جوان', gender: 1 },
          'شتر دو کوهانه',
        ],
        facts: ['روزانه شیر خوبی می دهد.', 'آرام و به بار عادت دارد.'],
        price: [60 * M, 150 * M],
        cities: ['یزد', 'کرمان', 'زاهدان', 'بیرجند', 'سمنان', 'بندرعباس'],
      },
    ],
  },
  16: {
    farm: true,
    health: LIVESTOCK_HEALTH,
    common: [
      'از گله سالم و واکسینه.',
      'واکسن آنتروتوکسمی و ضد انگل زده شده است.',
      'مناسب پروار و قربانی.',
      'فروش تکی و عمده.',
    ],
    items: [
      {
        titles: titlesOfSheep('لری بختیاری'),
        facts: ['دنبه دار و درشت جثه.'],
        price: [10 * M, 22 * M],
        cities: ['شهرکرد', 'خرم آباد', 'اهواز'],
      },
      {
        titles: titlesOfSheep('افشاری'),
        facts: ['وزن گیری بالا، از گله اصیل.'],
        price: [9 * M, 20 * M],
        cities: ['زنجان', 'قزوین', 'همدان'],
      },
      {
        titles: titlesOfSheep('قزل'),
        facts: ['پشم مرغوب و مقاوم در سرما.'],
        price: [8 * M, 18 * M],
        cities: ['ارومیه', 'تبریز'],
      },
      {
        titles: titlesOfSheep('مغانی'),
        facts: ['پرواری، گوشت عالی.'],
        price: [9 * M, 20 * M],
        cities: ['اردبیل'],
      },
      {
        titles: titlesOfSheep('سنجابی'),
        facts: ['سنجابی اصیل، دنبه متوسط.'],
        price: [8 * M, 18 * M],
        cities: ['کرمانشاه', 'ایلام'],
      },
      {
        titles: titlesOfSheep('زل'),
        facts: ['بدون دنبه و کم توقع، مناسب شمال.'],
        price: [6 * M, 14 * M],
        cities: ['ساری', 'گرگان', 'رشت'],
      },
    ],
  },
  17: {
    noun: 'بز',
    farm: true,
    health: LIVESTOCK_HEALTH,
    common: ['از گله سالم و واکسینه.', 'دوقلوزا و پرشیر.', 'فروش تکی و عمده.'],
    items: [
      {
        titles: titlesOfGoat(),
        facts: ['موی مرغوب و بلند.'],
        price: [5 * M, 15 * M],
        cities: ['سنندج', 'کرمانشاه'],
      },
      { titles: titlesOfGoat(), facts: ['روزانه تا 4 لیتر شیر می دهد.'], price: [10 * M, 25 * M] },
      {
        titles: titlesOfGoat(),
        facts: ['پرشیر و مقاوم در گرما.'],
        price: [5 * M, 14 * M],
        cities: ['اهواز', 'بوشهر'],
      },
      { titles: titlesOfGoat(), facts: ['بومی مقاوم و کم توقع.'], price: [4 * M, 10 * M] },
    ],
  },
  18: {
    common: ['اصل و دارای برچسب اصالت.', 'ارسال با پست به سراسر کشور.', 'تاریخ انقضای معتبر دارد.'],
    items: [
      {
        titles: ['مکمل ویتامینه طیور'],
        facts: ['مولتی ویتامین محلول در آب برای مرغ و بلدرچین.', 'بسته یک لیتری.'],
        price: [150 * K, 500 * K],
      },
      {
        titles: ['داروی ضد انگل دام'],
        facts: ['ضد انگل داخلی و خارجی گوسفند و بز.', 'با نسخه دامپزشک مصرف شود.'],
        price: [200 * K, 900 * K],
      },
      {
        titles: ['قطره گوش سگ و گربه'],
        facts: ['برای عفونت و کنه گوش، بسته نخورده.'],
        price: [150 * K, 400 * K],
      },
      {
        titles: ['مولتی ویتامین پرندگان'],
        facts: ['برای قناری، مرغ عشق و طوطی؛ تقویت پر و آواز.'],
        price: [100 * K, 350 * K],
      },
      {
        titles: ['اسپری ضد کک و کنه'],
        facts: ['مناسب سگ و گربه، اثر طولانی.'],
        price: [250 * K, 700 * K],
      },
      {
        titles: ['پودر کلسیم پرندگان'],
        facts: ['برای دوره تخم گذاری، جلوگیری از تخم بی پوسته.'],
        price: [80 * K, 250 * K],
      },
      {
        titles: ['قرص ضد انگل سگ'],
        facts: ['هر قرص برای 10 کیلو وزن، بسته 4 عددی.'],
        price: [200 * K, 600 * K],
      },
    ],
  },
  19: {
    common: [
      'در حد نو و کم کارکرد.',
      'همراه با گارانتی و خدمات پس از فروش.',
      'به دلیل تعطیلی کلینیک فروخته می شود.',
      'نصب و آموزش در محل.',
    ],
    items: [
      {
        titles: ['دستگاه سونوگرافی دامی'],
        facts: ['پرتابل، مناسب تشخیص آبستنی گاو و گوسفند.'],
        price: [80 * M, 350 * M],
      },
      {
        titles: ['میز جراحی دامپزشکی'],
        facts: ['استیل ضد زنگ، ارتفاع قابل تنظیم.'],
        price: [15 * M, 60 * M],
      },
      {
        titles: ['ترازوی دیجیتال دام'],
        facts: ['ظرفیت 1 تن با نمایشگر بزرگ، مناسب دامداری.'],
        price: [15 * M, 45 * M],
      },
      {
        titles: ['قفس بستری کلینیک'],
        facts: ['قفس استیل سه طبقه برای بستری سگ و گربه.'],
        price: [20 * M, 70 * M],
      },
      {
        titles: ['دستگاه بیهوشی'],
        facts: ['بیهوشی گازی حیوانات کوچک، با ونتیلاتور.'],
        price: [60 * M, 200 * M],
      },
      {
        titles: ['میکروسکوپ آزمایشگاهی'],
        facts: ['دوچشمی، مناسب آزمایشگاه کلینیک.'],
        price: [10 * M, 40 * M],
      },
      {
        titles: ['گوشی معاینه دامپزشکی'],
        facts: ['گوشی پزشکی اصل، در حد نو.'],
        price: [3 * M, 12 * M],
      },
    ],
  },
  20: {
    place: 'خدمات در {city} و حومه.',
    common: [
      'با مجوز رسمی سازمان نظام دامپزشکی.',
      'پاسخگویی در تمام روزهای هفته.',
      'نوبت دهی تلفنی.',
    ],
    items: [
      {
        titles: ['ویزیت دامپزشک در منزل'],
        facts: ['ویزیت سگ و گربه در منزل در تمام مناطق شهر.', 'دکترای دامپزشکی با ده سال سابقه.'],
        price: [300 * K, 1 * M],
      },
      {
        titles: ['واکسیناسیون سگ و گربه'],
        facts: ['واکسن های وارداتی با کارت واکسن بین المللی.'],
        price: [400 * K, 1.2 * M],
      },
      {
        titles: ['عقیم سازی با قیمت مناسب'],
        facts: ['جراحی در کلینیک مجهز، با مراقبت پس از عمل.'],
        price: [1.5 * M, 4 * M],
      },
      {
        titles: ['آرایش و شستشوی سگ'],
        facts: ['شستشو، اصلاح مو و کوتاه کردن ناخن.', 'سرویس رفت و برگشت رایگان.'],
        price: [500 * K, 1.5 * M],
      },
      {
        titles: ['هتل نگهداری حیوانات'],
        facts: ['نگهداری شبانه روزی سگ و گربه در ایام سفر؛ قیمت برای هر شب.'],
        price: [200 * K, 600 * K],
      },
      {
        titles: ['معاینه دام در دامداری'],
        facts: ['مراجعه به دامداری برای معاینه و درمان گاو و گوسفند.'],
        price: [500 * K, 2 * M],
      },
    ],
  },
  21: {
    common: ['تاریخ تولید جدید.', 'برای خرید عمده ارسال رایگان است.', 'ارسال با پیک در همان روز.'],
    items: [
      {
        titles: ['غذای خشک گربه'],
        facts: ['بسته 2 کیلویی، مناسب گربه بالغ.'],
        price: [400 * K, 1.5 * M],
      },
      {
        titles: ['غذای خشک سگ 15 کیلویی'],
        facts: ['مناسب نژادهای متوسط و بزرگ، کیسه پلمپ.'],
        price: [1.5 * M, 4.5 * M],
      },
      {
        titles: ['دان مخلوط پرندگان'],
        facts: ['ارزن، کتان و قناری دانه، بدون گرد و خاک.'],
        price: [100 * K, 400 * K],
      },
      {
        titles: ['یونجه و علوفه دام'],
        facts: ['یونجه چین دوم، بسته بندی شده؛ قیمت برای هر تن.'],
        price: [8 * M, 20 * M],
      },
      {
        titles: ['غذای ماهی آکواریوم'],
        facts: ['غذای پولکی برای ماهی های گرمسیری.'],
        price: [50 * K, 250 * K],
      },
      {
        titles: ['کنسرو گربه'],
        facts: ['بسته 12 عددی، با طعم مرغ و ماهی.'],
        price: [500 * K, 1.5 * M],
      },
      {
        titles: ['تشویقی سگ'],
        facts: ['تشویقی استخوانی، مناسب آموزش.'],
        price: [100 * K, 400 * K],
      },
    ],
  },
  22: {
    swap: 'لوازم حیوانات',
    common: ['در حد نو.', 'ساخت محکم و بادوام.', 'به دلیل جابجایی منزل فروخته می شود.'],
    items: [
      { titles: ['قفس بزرگ طوطی'], facts: ['قفس فلزی با پایه چرخدار.'], price: [1.5 * M, 6 * M] },
      { titles: ['لانه چوبی سگ'], facts: ['لانه چوبی عایق، مناسب حیاط.'], price: [2 * M, 6 * M] },
      {
        titles: ['باکس حمل گربه'],
        facts: ['باکس پلاستیکی استاندارد، مناسب سفر.'],
        price: [400 * K, 1.2 * M],
      },
      {
        titles: ['قفس همستر دو طبقه'],
        facts: ['با چرخ، بطری آب و خانه کوچک.'],
        price: [400 * K, 1.2 * M],
      },
      {
        titles: ['آکواریوم 100 لیتری'],
        facts: ['با فیلتر، بخاری و نور؛ شیشه بدون خط و خش.'],
        price: [2 * M, 8 * M],
      },
      { titles: ['قفس قناری'], facts: ['قفس کوچک با ظرف آب و دان.'], price: [200 * K, 600 * K] },
    ],
  },
  23: {
    swap: 'لوازم حیوانات',
    common: ['کیفیت عالی.', 'مناسب برای هدیه.', 'نو و آکبند.'],
    items: [
      {
        titles: ['اسباب بازی گربه'],
        facts: ['چوب پر و توپ زنگوله دار، بسته 5 عددی.'],
        price: [80 * K, 300 * K],
      },
      {
        titles: ['قلاده و بند سگ'],
        facts: ['قلاده چرمی با بند 2 متری، سایز متوسط.'],
        price: [150 * K, 600 * K],
      },
      { titles: ['درخت گربه'], facts: ['سه طبقه با اسکرچر.'], price: [1.5 * M, 5 * M] },
      {
        titles: ['ظرف آب و غذای اتوماتیک'],
        facts: ['با تایمر، ظرفیت 4 لیتر.'],
        price: [800 * K, 2.5 * M],
      },
      {
        titles: ['چراغ آکواریوم'],
        facts: ['نور ال ای دی مناسب رشد گیاه، 60 سانتی.'],
        price: [500 * K, 1.5 * M],
      },
    ],
  },
};

/**
 * Writes the breed into the titles while the table is built, so no placeholder is left for
 * randomAd to fill. Lambs and rams carry their own prices; the plain sheep and the pregnant ewe
 * use the item's. For a breed listed at 6 to 14 million, a lamb is still drawn from 4 to 10
 * million and a ram from 15 to 40 million.
 */
function titlesOfSheep(kind: string): Title[] {
  return [
    { t: `گوسفند ${kind}`, age: 'adult' },
    { t: `بره ${kind}`, age: 'young', price: [4 * M, 10 * M] },
    { t: `قوچ ${kind}`, age: 'adult', gender: 1, price: [15 * M, 40 * M] },
    { t: `میش ${kind} آبستن`, age: 'adult', gender: 2 },
  ];
}

/**
 * Takes no breed: the placeholders stay in the titles and randomAd fills them from the kind at the
 * item's index, so the same four titles serve every goat item. {s} is used where the title already
 * has its own noun, {k} where the kind's name has to supply it.
 */
function titlesOfGoat(): Title[] {
  return [
    { t: '{k} شیری', age: 'adult', gender: 2 },
    { t: 'بزغاله {s}', age: 'young', price: [2 * M, 5 * M] },
    { t: 'بز نر {s}', age: 'adult', gender: 1 },
    { t: '{k} آبستن', age: 'adult', gender: 2 },
  ];
}

/**
 * Exact ages, as a seller would write them. pickAge chooses between these and the ranges below.
 */
const AGE_WORDS: Record<Age, string[]> = {
  young: ['45 روزه', '2 ماهه', '3 ماهه', '4 ماهه'],
  adult: ['1 ساله', '2 ساله', '3 ساله', '4 ساله'],
};
/**
 * Taken by position from the catalog's AGES: the first two entries for young animals, the fourth
 * and fifth for grown ones, the third for neither. Reordering AGES would give animals an age that
 * contradicts their title.
 */
const AGE_RANGES: Record<Age, string[]> = {
  young: [AGES[0]!, AGES[1]!],
  adult: [AGES[3]!, AGES[4]!],
};

/**
 * Closing lines that fit any category. An ad can draw from this list twice, and may then get the
 * same line both times; randomAd removes the repeat when it joins the lines.
 */
const CLOSERS = [
  'فقط خریدار واقعی تماس بگیرد.',
  'ساعت تماس 9 صبح تا 9 شب.',
  'لطفا پیامک ندهید، فقط تماس.',
];

/**
 * Category ids where a mating ad may appear. The category must carry the 'mate' flag as well;
 * neither condition is enough alone.
 */
const MATING = new Set([7, 8, 14]);

/**
 * Openings of a sentence, not whole sentences: randomAd continues each with the words that give
 * the animal away for free, so a new entry must read on into them and take no full stop.
 */
const FREE_REASONS = [
  'به دلیل مهاجرت',
  'به دلیل حساسیت یکی از اعضای خانواده',
  'به دلیل جابجایی منزل',
  'به دلیل کمبود وقت',
];

/**
 * Must return a number from 0 up to but not including 1. A result of exactly 1 would make pick
 * index one past the end of its list.
 */
export type Rand = () => number;

/**
 * A small generator with 32 bits of state. Each call of mulberry32 returns a closure with its own
 * state, so two generators do not disturb each other, and the same seed repeats the same sequence.
 * It suits demo data, not secrets.
 */
export function mulberry32(seed: number): Rand {
  // Reduces the seed to an unsigned 32-bit integer: -1 becomes 4294967295, a fraction is dropped,
  // and seeds that differ by a multiple of 2^32 give the same sequence.
  let s = seed >>> 0;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats. The shift by
    // 0 wraps the sum back into 32 bits.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product. An ordinary multiplication could pass 2^53
    // and round away the very bits the mixing needs.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 turns a possibly negative 32-bit result into an unsigned one. Divided by
    // 2^32, the largest value 4294967295 still stays below 1, as Rand requires.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Each position has the same chance, so an entry listed several times is drawn more often;
 * randomAd sets its weights that way. With three entries a draw of 0.5 gives index 1. One draw is
 * used even for a single entry, and an empty list yields undefined in spite of the return type.
 */
export function pick<T>(rand: Rand, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)]!;
}

/** Titles of the app's form are 3 to 25 characters. */
export function fitTitle(title: string): string {
  // Returning a fitting title unchanged matters beyond speed: randomAd compares input and result
  // to learn whether a title fits.
  if (title.length <= 25) return title;
  const words = title.split(' ');
  // Whole words go from the end until the rest fits: three words of ten letters make 32 characters
  // with their spaces, and dropping the last leaves 21.
  while (words.length > 1 && words.join(' ').length > 25) words.pop();
  // The slice only cuts when a single word is longer than 25 characters, because the loop keeps
  // the last remaining word.
  return words.join(' ').slice(0, 25);
}

/** One word said twice in a row ("گربه گربه") said once. */
export function withoutRepeats(text: string): string {
  // The lookahead requires the repeat to end at a space or at the end of the text, so "cat cats"
  // stays whole while "cat cat cat food" becomes "cat food". It does not consume that space, which
  // lets the next repeated pair begin there. $1 puts back the space before the word.
  return text.replace(/(^|\s)(\S+)(?:\s+\2)+(?=\s|$)/g, '$1$2');
}

/** A round price, as people write them: to 500,000 toman above ten million, else to 100,000 or 10,000 (1,000 below that). */
function roundPrice(value: number): number {
  // The step grows with the value: 12,340,000 rounds in steps of 500,000 to 12,500,000, 1,234,567
  // in steps of 100,000 to 1,200,000, and 5,400 in steps of 1,000 to 5,000.
  const step =
    value >= 10 * M ? 500 * K : value >= 1 * M ? 100 * K : value >= 100 * K ? 10 * K : 1 * K;
  // The lower bound of one step prevents a price of zero: 400 would round to 0 and becomes 1,000
  // instead.
  return Math.max(step, Math.round(value / step) * step);
}

/**
 * One generated ad before it is stored. Fields the category's flags do not offer are null. There
 * is no city here: the caller chose it and passed it in, and it only shows in the text.
 */
export interface SeedAd {
  AdCatID: number;
  /**
   * At most 25 characters, ensured by fitTitle.
   */
  AdTitle: string;
  /**
   * Separate sentences joined by line breaks, with no line appearing twice.
   */
  AdNdesc: string;
  /**
   * 0 is for sale, 1 wanted, 2 mating, 3 for rent. Null when the category's flags allow none of
   * them.
   */
  AdType: number | null;
  /**
   * 0 has a price, 1 is free, 2 is by agreement, 3 is an exchange. Free and exchange occur only
   * with AdType 0.
   */
  AdPay: number | null;
  /**
   * The rounded amount in toman as digits, set only when AdPay is 0.
   */
  AdPrice: string | null;
  /** Index into the category's kinds; the insert turns it into the kind's row id. */
  AdKindIndex: number | null;
  /**
   * Null for categories without the 'gender' flag and for titles marked as having no age, such as
   * eggs.
   */
  AdGender: number | null;
  /**
   * Either an exact age or one of the catalog's ranges. Null without the 'age' flag or for ageless
   * titles.
   */
  AdAgeTitle: string | null;
  /**
   * An even chance of true or false where the category has the 'sejeld' flag, otherwise null.
   */
  AdSejeld: boolean | null;
  /**
   * Counts from 1 in the order of MADRAKS, so reordering that list changes what a stored number
   * means.
   */
  AdMadrakID: number | null;
}

/**
 * The categories that no other one names as its parent. A new leaf in the catalog needs an entry
 * in TEXTS before randomAd can be called for it.
 */
export const LEAF_CATEGORIES: CategorySeed[] = CATEGORIES.filter(
  (c) => !CATEGORIES.some((o) => o.parent === c.id),
);

/** The city of an ad of this item: mostly where the breed is at home, otherwise anywhere. */
export function cityFor(rand: Rand, catId: number, itemIndex: number): number {
  // An unknown category or item gives no hints and ends in a random city instead of an error.
  const hints = TEXTS[catId]?.items[itemIndex]?.cities;
  // The draw against 0.7 happens only when there are hints, so items with and without home cities
  // use up different numbers of draws.
  const name = hints && rand() < 0.7 ? pick(rand, hints) : undefined;
  // A hint that CITIES does not spell in exactly the same way gives -1 and falls through to the
  // random city.
  const index = name ? CITIES.indexOf(name) : -1;
  // City ids count from 1, so index 0 becomes id 1. The random branch covers all cities, so the
  // home cities can come up there too and their real share is somewhat above 70 percent.
  return index >= 0 ? index + 1 : 1 + Math.floor(rand() * CITIES.length);
}

/** Which item of the category the next ad is about. */
export function pickItem(rand: Rand, catId: number): number {
  // Each item is equally likely. An unknown category is treated as having one item and gives 0.
  // The result belongs in both cityFor and randomAd, otherwise the city is chosen for a different
  // breed than the text describes.
  return Math.floor(rand() * (TEXTS[catId]?.items.length ?? 1));
}

/**
 * Decides in the order title, type, payment, price, age, then text, because later choices read
 * earlier ones: the title's age and gender limit the type, and the type limits the payment. The
 * category must have an entry in TEXTS and the index must lie within its items, or the reads below
 * throw. How many draws one ad uses depends on the branches taken.
 */
export function randomAd(rand: Rand, cat: CategorySeed, itemIndex: number, cityId: number): SeedAd {
  const texts = TEXTS[cat.id]!;
  const item = texts.items[itemIndex]!;
  // The flags decide which types and payments can be drawn and which optional fields are filled.
  const flags = new Set(cat.flags);
  const kinds = KINDS[cat.id] ?? [];
  // Empty when the category has no kind at this index, as can happen with goods, whose titles are
  // written out in full.
  const kindName = kinds[itemIndex] ?? '';
  // The space after the noun makes sure a whole word is dropped. For "گربه ایرانی" with the noun
  // "گربه", four letters and the space are cut and "ایرانی" is left.
  const short =
    texts.noun && kindName.startsWith(`${texts.noun} `)
      ? kindName.slice(texts.noun.length + 1)
      : kindName;
  // Turns the id, which counts from 1, back into a list index; an id outside the list reads as the
  // first city.
  const city = CITIES[cityId - 1] ?? CITIES[0]!;

  // Drawn before the type, because a young or female title must not become a mating ad.
  const raw = pick(rand, item.titles);
  const title: Title = typeof raw === 'string' ? { t: raw } : raw;
  // Repeats are removed after filling, since a kind's name can begin with the word the title has
  // just used.
  const core = withoutRepeats(title.t.replace('{k}', kindName).replace('{s}', short));
  // Such a title still counts as adult below, but gets no age, no health line and no gender.
  const ageless = title.age === 'none';
  // A title that does not say "young" (توله، بره، جوجه...) is about a grown animal.
  const age: Age = title.age === 'young' ? 'young' : 'adult';

  // A weighted draw by repetition: with 'sell' and 'buy' the list holds eleven entries, so ten ads
  // in eleven are for sale.
  const types: number[] = [];
  if (flags.has('sell')) types.push(0, 0, 0, 0, 0, 0, 0, 0, 0, 0);
  if (flags.has('buy')) types.push(1);
  // Studs are offered for dogs, cats and horses; livestock is mated at the farm, not through ads.
  if (flags.has('mate') && MATING.has(cat.id) && age === 'adult' && title.gender !== 2)
    types.push(2);
  // Young animals are not offered for rent. Category 19 is equipment, where age plays no part.
  if (flags.has('rent') && (cat.id === 19 || age === 'adult')) types.push(3);
  // With an empty list the type stays null, and the free and exchange options below, which need
  // type 0, are then left out as well.
  const adType = types.length ? pick(rand, types) : null;

  // Weighted in the same way. A wanted ad in a category with 'price' and 'deal' gets six entries
  // of 0 and thirteen of 2, so about two in three ask for offers.
  const pays: number[] = [];
  if (flags.has('price')) pays.push(0, 0, 0, 0, 0, 0);
  // Who looks for something mostly asks for offers.
  if (adType === 1 && flags.has('deal')) pays.push(2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2);
  if (flags.has('deal')) pays.push(2);
  // For a sale in a category with all four payment flags, free is one entry in nine; with
  // oftenFree it is four in twelve.
  if (flags.has('free') && adType === 0) pays.push(...(item.oftenFree ? [1, 1, 1, 1] : [1]));
  if (flags.has('swap') && adType === 0) pays.push(3);
  const adPay = pays.length ? pick(rand, pays) : null;

  // The title's own range wins, so a foal is not priced as a grown horse.
  const [lo, hi] = title.price ?? item.price;
  // Drawn whatever the payment is, and the result is dropped later if the ad shows no price. For
  // rented equipment 2 percent of it is the daily rate: 100,000,000 gives 2,000,000. For other
  // rentals it is ignored and a fresh draw gives 300,000 to 1,000,000.
  const value = lo + rand() * (hi - lo);
  // Rent is asked by the day (equipment) or the hour (a horse).
  const price = roundPrice(
    adType !== 3 ? value : cat.id === 19 ? value * 0.02 : 300 * K + rand() * 700 * K,
  );
  // Drawn once and used twice, in the health line and in AdAgeTitle, so that the two cannot
  // disagree.
  const ageText = flags.has('age') && !ageless ? pickAge(rand, age) : null;

  let adTitle = core;
  // The prefixes exclude one another: the type is checked first, and a free ad is always of type
  // 0.
  if (adType === 1) adTitle = `خریدار ${core}`;
  else if (adType === 2) adTitle = `جفت گیری ${core}`;
  else if (adType === 3) adTitle = cat.id === 19 ? `اجاره ${core}` : `اجاره ${core} برای سوارکاری`;
  else if (adPay === 1) adTitle = `واگذاری ${core}`;
  // A prefixed title that is too long loses the prefix, not its last words. Renting "دستگاه
  // سونوگرافی دامی" would take 27 characters, so the title stays at the 21 of the core; AdType and
  // the description still say it is a rental.
  if (fitTitle(adTitle) !== adTitle) adTitle = core;

  const lines: string[] = [];
  // A wanted ad skips facts, health and common lines, because they describe an animal or product
  // the writer already has.
  if (adType === 1) {
    lines.push(`خریدار ${core} سالم و با کیفیت هستم.`, 'لطفا با ذکر قیمت تماس بگیرید.');
  } else {
    lines.push(pick(rand, item.facts));
    // Matches the gender below, which is 1 for a mating ad; titles marked female never get this
    // type.
    if (adType === 2) lines.push('نر اصیل برای جفت گیری، فقط با ماده سالم و اصیل.');
    if (adType === 3)
      lines.push(
        cat.id === 19 ? 'اجاره روزانه یا ماهانه با قرارداد.' : 'اجاره ساعتی در باشگاه، با مربی.',
      );
    // The age text is required as well: without it {age} would stay in the line unfilled.
    if (texts.health && ageText)
      lines.push(pick(rand, texts.health[age]).replace('{age}', ageText));
    lines.push(pick(rand, texts.common));
    if (adPay === 1)
      lines.push(`${pick(rand, FREE_REASONS)} به صورت رایگان به خانواده مهربان واگذار می شود.`);
    if (adPay === 2) lines.push('قیمت توافقی است، برای هماهنگی تماس بگیرید.');
    // Exchange ads name what the category usually asks for, or similar goods when it names
    // nothing.
    if (adPay === 3) lines.push(`با ${texts.swap ?? 'کالای مشابه'} معاوضه می شود.`);
  }
  // The category's own wording comes first, then the farm visit, then handing over in the city.
  // {city} is filled here, so each of these texts can hold it once.
  const place = (
    texts.place ?? (texts.farm ? 'بازدید در دامداری در حوالی {city}.' : 'تحویل حضوری در {city}.')
  ).replace('{city}', city);
  // Six ads in ten say where to meet; the rest end with a closing line instead.
  lines.push(rand() < 0.6 ? place : pick(rand, CLOSERS));
  // The draw stands first in the condition, so it is used up for wanted ads too. Swapping the two
  // sides would change every later choice made from the same seed.
  if (rand() < 0.3 && adType !== 1) lines.push(pick(rand, CLOSERS));

  // A draw is used only when neither the title nor a mating ad settles the gender, and that
  // happens even if the category has no gender field.
  const gender = title.gender ?? (adType === 2 ? 1 : Math.floor(rand() * 3));
  // The object's fields are evaluated in the order written, so the draw for AdSejeld comes before
  // the one for AdMadrakID, and moving them changes the generated data. The Set keeps the first of
  // two equal lines in its place. An item beyond the category's kinds gets no kind index.
  return {
    AdCatID: cat.id,
    AdTitle: fitTitle(adTitle),
    AdNdesc: [...new Set(lines)].join('\n'),
    AdType: adType,
    AdPay: adPay,
    AdPrice: adPay === 0 ? String(price) : null,
    AdKindIndex: flags.has('kind') && itemIndex < kinds.length ? itemIndex : null,
    AdGender: flags.has('gender') && !ageless ? gender : null,
    AdAgeTitle: ageText,
    AdSejeld: flags.has('sejeld') ? rand() < 0.5 : null,
    AdMadrakID: flags.has('madrak') ? 1 + Math.floor(rand() * MADRAKS.length) : null,
  };
}

/**
 * Four in ten get a range from the catalog, the others an exact age. Both branches use two draws,
 * so the choice does not shift the draws after it.
 */
function pickAge(rand: Rand, age: Age): string {
  return rand() < 0.4 ? pick(rand, AGE_RANGES[age]) : pick(rand, AGE_WORDS[age]);
}

/**
 * Passed on so that a user of this module can reach the list that AdMadrakID counts in.
 */
export { MADRAKS };
