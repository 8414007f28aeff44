/*
 * Fills a database and its data directory with demo content the first time it is used, and
 * refreshes the version page on each start. Control runs in one direction: planAds decides the ads
 * and the pictures they need in memory, drawFiles turns that plan into image bytes, seedDatabase
 * writes the files, and insertAll then writes the rows synchronously. The plan refers to accounts
 * and animal kinds by list position, and insertAll turns those positions into row ids once it has
 * inserted the matching rows. The `seeded` meta entry separates a first start from a later one.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { URGENT_PRICE_PAGE_ID, VERSION_PAGE_ID } from '../../src/data/records';
import type { Db } from '../db/database';
import { SeedRepo } from '../db/seed-repo';
import { seoTitle } from '../lib/format';
import { hashPasswordSync } from '../lib/passwords';
import { cityFor, LEAF_CATEGORIES, mulberry32, pick, pickItem, randomAd, type SeedAd } from './ads';
import { AGES, CATEGORIES, CITIES, FLAG_COLUMNS, KINDS, MADRAKS, PAGES } from './catalog';
import { DEMO_USER_1, DEMO_USERS } from './demo-users';
import {
  assetFile,
  DemoDataError,
  categoryIconPng,
  demoPicture,
  demoPictureName,
  subjectCodes,
  VARIANTS,
} from './pictures';
import { CATEGORY_ICONS, subjectOf, type SubjectKey } from './subjects';

/**
 * Folder inside the data directory for ad pictures. The rows hold bare file names without it, as
 * they do for the icons.
 */
export const PIC_DIR = 'adpic';
export const ICON_DIR = 'adcatpic';
const DAY = 86_400_000;

export interface SeedOptions {
  dataDir: string;
  /**
   * Number of random seller ads. With 0, the demo users' ten fixed ads are still planned.
   */
  seedAds: number;
  versionMarker: string;
  /**
   * Milliseconds since the epoch. Ad, user and order times are computed as offsets from it.
   */
  now: number;
  /** The illustration set's folder; tests point it elsewhere. */
  assets?: string;
}

// Nobody is told this one, so the sellers of the public demo ads cannot be logged in as.
const SELLER_PASSWORD = randomBytes(16).toString('hex');

// Demo hashes are made once per process; fresh data directories of one test run share them.
const demoHashes = new Map<string, string>();
/**
 * Synchronous, so insertAll can call it in the middle of its transaction. The cache is keyed by
 * the plain password, so demo accounts with the same password cost one hash.
 */
function demoHash(password: string): string {
  let h = demoHashes.get(password);
  if (!h) demoHashes.set(password, (h = hashPasswordSync(password)));
  return h;
}

/**
 * Used both for the file on disk and for the category row's AdCatPicAdr, so the two agree:
 * category 5 gives cat-5.png.
 */
export function iconName(catId: number): string {
  return `cat-${catId}.png`;
}

/**
 * What an ad row copies from its account: the username also becomes the ad's AdTel, and the email
 * its AdEmail.
 */
type Owner = { id: number; username: string; email: string };

interface AdExtra {
  CityID: number;
  CreatedAt: number;
  AdStatus: number;
  AdFori?: boolean;
  AdminNdesc?: string;
  /**
   * Only an explicit false marks a fee as open; left out, as in the random ads, it counts as paid.
   */
  feePaid?: boolean;
  emailShow?: boolean;
}

/** One ad to insert; `owner` counts the demo users first, then the sellers. */
interface PlannedAd {
  /**
   * A position in insertAll's owners array, not a row id: 0 and 1 are the demo users, 2 to 31 the
   * sellers.
   */
  owner: number;
  ad: SeedAd;
  extra: AdExtra;
  pics: string[];
  /** The first demo user's paid fee hangs on this ad. */
  paidFee?: boolean;
}

interface Plan {
  ads: PlannedAd[];
  /**
   * Keyed by file name, so a picture shared by several ads is drawn and written once.
   */
  pictures: Map<string, { key: SubjectKey; variant: number }>;
}

/**
 * planAds draws owner positions from this number and insertAll creates as many accounts, so each
 * planned position has a row.
 */
const SELLERS = 30;

/**
 * First start: the demo data is planned, every picture drawn, and only then are all rows written in one
 * transaction, so a picture that cannot be drawn leaves the database as it was. Later starts only
 * refresh the version page.
 */
/** Answers whether it seeded the database now (false when it had been seeded before). */
export async function seedDatabase(db: Db, opts: SeedOptions): Promise<boolean> {
  const s = new SeedRepo(db);
  s.run(() => {
    // Made only when absent, so a restart keeps the stored value.
    if (!s.getMeta('otp_secret')) s.setMeta('otp_secret', randomBytes(32).toString('hex'));
    s.page(VERSION_PAGE_ID, 'نسخه', opts.versionMarker, 'نسخه', 0);
  });
  if (s.getMeta('seeded')) return false;
  const plan = planAds(opts);
  const files = await drawFiles(plan, opts.assets);
  const picDir = join(opts.dataDir, PIC_DIR);
  const iconDir = join(opts.dataDir, ICON_DIR);
  mkdirSync(picDir, { recursive: true });
  mkdirSync(iconDir, { recursive: true });
  // Files go to disk before any row names them. If the start fails after this, `seeded` is still
  // unset, and the next one overwrites the same names.
  for (const [name, bytes] of files.pictures) writeFileSync(join(picDir, name), bytes);
  for (const [name, bytes] of files.icons) writeFileSync(join(iconDir, name), bytes);
  // The search indexes take each ad's runs and pairs at places all over them: with the pages they touch
  // kept in memory, a large seed writes each page once rather than every time it is pushed out.
  const cache = db.pragma('cache_size', { simple: true }) as number;
  // A negative cache_size is counted in KiB, so this allows 256 MiB. The finally block puts the
  // earlier value back even when the insert throws.
  db.pragma('cache_size = -262144');
  try {
    return s.run(() => {
      // Asked again because drawing awaits: another start may have seeded the database meanwhile,
      // and a second insertAll would repeat the rows.
      if (s.getMeta('seeded')) return false;
      insertAll(s, plan, opts.now);
      // Set in the same transaction as the rows, so the mark and the data are committed together
      // or not at all.
      s.setMeta('seeded', new Date(opts.now).toISOString());
      return true;
    });
  } finally {
    db.pragma(`cache_size = ${cache}`);
  }
}

async function drawFiles(plan: Plan, assets?: string) {
  // Every file the set must hold is checked first, so a missing one fails before any drawing starts.
  for (const { key } of plan.pictures.values())
    for (const code of subjectCodes(key)) assetFile(code, assets);
  // A category without an entry in CATEGORY_ICONS passes this check; drawIcon throws a
  // DemoDataError for it later.
  for (const c of CATEGORIES)
    for (const code of CATEGORY_ICONS[c.id] ?? []) assetFile(code, assets);
  try {
    // The await matters: returning the bare promise would let a rejection skip the catch below.
    return await drawAll(plan, assets);
  } catch (err) {
    // A file that is there but does not decode: still one line, not sharp's stack.
    if (err instanceof DemoDataError) throw err;
    throw new DemoDataError(
      `demo data cannot be drawn: ${String((err as Error).message).split('\n')[0]}`,
    );
  }
}

/**
 * Starts all drawings together and rejects on the first failure. An undefined `assets` falls back
 * to the default folder in the picture functions.
 */
async function drawAll(plan: Plan, assets?: string) {
  const pictures = await Promise.all(
    [...plan.pictures].map(
      async ([name, p]) => [name, await demoPicture(p.key, p.variant, { assets })] as const,
    ),
  );
  const icons = await Promise.all(
    CATEGORIES.map(
      async (c) => [iconName(c.id), await categoryIconPng(c.id, c.color, assets)] as const,
    ),
  );
  return { pictures, icons };
}

function planAds(opts: SeedOptions): Plan {
  const { now } = opts;
  // The fixed seed makes each run plan the same ads for the same seedAds. Adding, removing or
  // moving a rand() call changes everything drawn after it.
  const rand = mulberry32(20240601);
  const pictures: Plan['pictures'] = new Map();
  const ads: PlannedAd[] = [];

  /** `count` different pictures of the ad's subject, or the given variants. */
  const picsFor = (ad: SeedAd, wanted: number | number[]): string[] => {
    // The kind's name joins the title, so subjectOf can choose by either. An ad without a kind
    // adds nothing.
    const kindName = ad.AdKindIndex === null ? '' : (KINDS[ad.AdCatID]?.[ad.AdKindIndex] ?? '');
    const key = subjectOf(ad.AdCatID, `${ad.AdTitle} ${kindName}`);
    let variants: number[];
    if (Array.isArray(wanted)) variants = wanted;
    else {
      const all = Array.from({ length: VARIANTS }, (_, i) => i);
      // Fisher-Yates shuffle. It takes four draws for the five variants whatever `wanted` is, so
      // the picture count does not shift the random ads that follow.
      for (let i = all.length - 1; i > 0; i--) {
        const j = Math.floor(rand() * (i + 1));
        [all[i], all[j]] = [all[j]!, all[i]!];
      }
      variants = all.slice(0, wanted);
    }
    return variants.map((variant) => {
      const name = demoPictureName(key, variant);
      // The name is built from the subject and variant, so setting it again for another ad stores
      // an equal entry.
      pictures.set(name, { key, variant });
      return name;
    });
  };

  // Gives no picture to 25% of ads, one to 35%, two to 25% and three to 15%; a draw of 0.7 gives
  // two.
  const randomCount = (): number => {
    const r = rand();
    return r < 0.25 ? 0 : r < 0.6 ? 1 : r < 0.85 ? 2 : 3;
  };

  for (let i = 0; i < opts.seedAds; i++) {
    const cat = pick(rand, LEAF_CATEGORIES);
    // Skips the demo users' positions, so random ads belong to sellers only: a draw of 0.5 gives 2
    // + 15 = 17.
    const owner = DEMO_USERS.length + Math.floor(rand() * SELLERS);
    const item = pickItem(rand, cat.id);
    const cityId = cityFor(rand, cat.id, item);
    const ad = randomAd(rand, cat, item, cityId);
    const extra: AdExtra = {
      CityID: cityId,
      CreatedAt: now - Math.floor(rand() * 45 * DAY),
      AdStatus: 2,
      // Urgent ads come first in every list, so only a few are: the first screen is mostly plain ads.
      AdFori: rand() < 0.012,
      emailShow: rand() < 0.5,
    };
    ads.push({ owner, ad, extra, pics: picsFor(ad, randomCount()) });
  }
  // The spread comes first, so the file names from picsFor replace the variant numbers in `pics`.
  for (const d of demoUserAds(now)) ads.push({ ...d, pics: picsFor(d.ad, d.pics) });
  return { ads, pictures };
}

/**
 * Must stay synchronous, as it runs inside the transaction callback. Lookup rows and accounts go
 * in before the ads that need their ids.
 */
function insertAll(s: SeedRepo, plan: Plan, now: number): void {
  // The id is the list position plus one, and demoUserAds names cities by these ids, so reordering
  // CITIES would move its ads to other cities.
  CITIES.forEach((title, i) => s.city.run(i + 1, title, i));
  CATEGORIES.forEach((c, i) => {
    const row: Record<string, string | number | null> = {
      AdCatID: c.id,
      AdCatTitle: c.title,
      AdCatParentID: c.parent,
      AdCatPicAdr: iconName(c.id),
      Sort: i,
      AdCatTarefe: c.fee,
    };
    // Each flag column first gets 0, so the statement has a value for all of them; the category's
    // own flags then become 1.
    for (const col of Object.values(FLAG_COLUMNS)) row[col] = 0;
    for (const f of c.flags) row[FLAG_COLUMNS[f]] = 1;
    s.category.run(row);
  });
  // Category id to kind row ids, in the order of KINDS. The database assigns these ids, so ads
  // carry an index until it is looked up here.
  const kindIds = new Map<number, number[]>();
  for (const [catId, names] of Object.entries(KINDS)) {
    kindIds.set(
      Number(catId),
      names.map((n) => Number(s.kind.run(n, Number(catId)).lastInsertRowid)),
    );
  }
  AGES.forEach((t, i) => s.age.run(i + 1, t));
  MADRAKS.forEach((t, i) => s.madrak.run(i + 1, t));
  for (const p of PAGES) s.page(p.id, p.title, p.body, seoTitle(p.title), p.price ?? 0);
  // Throwing here undoes the whole transaction, so a catalog without this page leaves no partial
  // seed.
  if (!PAGES.some((p) => p.id === URGENT_PRICE_PAGE_ID))
    throw new Error('urgent price page missing from the seed');

  // The demo users must be first and in DEMO_USERS order, because planned ads refer to owners by
  // position.
  const owners: Owner[] = DEMO_USERS.map((u) => ({
    id: Number(
      s.user.run(
        u.Username,
        demoHash(u.Password),
        u.Email,
        u.FirstName,
        u.LastName,
        u.PayBalance,
        now - 90 * DAY,
      ).lastInsertRowid,
    ),
    username: u.Username,
    email: u.Email,
  }));
  const sellerHash = demoHash(SELLER_PASSWORD);
  for (let i = 0; i < SELLERS; i++) {
    // The step of 7919 keeps the numbers distinct and within seven digits: i = 1 gives 1007919,
    // and the last, i = 29, gives 1229651.
    const username = `0913${String(1000000 + i * 7919).padStart(7, '0')}`;
    const email = `seller${i + 1}@example.com`;
    const id = Number(
      s.user.run(username, sellerHash, email, '', '', 0, now - 120 * DAY).lastInsertRowid,
    );
    owners.push({ id, username, email });
  }

  const leafById = new Map(LEAF_CATEGORIES.map((c) => [c.id, c]));
  let paidFeeAd: number | undefined;
  for (const { owner: index, ad, extra, pics, paidFee } of plan.ads) {
    const owner = owners[index]!;
    const fee = leafById.get(ad.AdCatID)?.fee ?? 0;
    // AdKindIndex is taken out because the row stores AdKindID, looked up through kindIds.
    const { AdKindIndex, ...fields } = ad;
    // Booleans become 1 or 0, with null kept for an unset AdSejeld. AdForiAt falls six hours after
    // creation and AdminAt three, the latter null while AdStatus is 1. AdOrderStatus is 1 only
    // when the category has a fee and feePaid is false; a free category gives 2 either way.
    const id = Number(
      s.ad.run({
        UserID: owner.id,
        ...fields,
        AdKindID: AdKindIndex === null ? null : (kindIds.get(ad.AdCatID)?.[AdKindIndex] ?? null),
        AdSejeld: ad.AdSejeld === null ? null : ad.AdSejeld ? 1 : 0,
        CityID: extra.CityID,
        AdTel: owner.username,
        AdEmail: owner.email,
        AdEmailShow: extra.emailShow ? 1 : 0,
        AdFori: extra.AdFori ? 1 : 0,
        AdForiAt: extra.AdFori ? extra.CreatedAt + DAY / 4 : null,
        AdStatus: extra.AdStatus,
        AdminNdesc: extra.AdminNdesc ?? '',
        AdminAt: extra.AdStatus === 1 ? null : extra.CreatedAt + DAY / 8,
        AdOrderPrice: fee,
        AdOrderStatus: fee === 0 || extra.feePaid !== false ? 2 : 1,
        CreatedAt: extra.CreatedAt,
      }).lastInsertRowid,
    );
    // Positions start at 1, in the order the plan lists the pictures.
    pics.forEach((p, i) => s.pic.run(id, p, i + 1, extra.CreatedAt));
    if (paidFee) paidFeeAd = id;
  }

  // The payment history of the first user: a credit top-up and the paid fee of the sheep ad.
  const u1 = owners[0]!;
  // The amount is the PayBalance the account was inserted with, so the history accounts for the
  // balance shown.
  const topUp = Number(
    s.order.run(
      u1.id,
      null,
      'credit',
      DEMO_USER_1.PayBalance,
      randomBytes(16).toString('hex'),
      now - 20 * DAY,
      now - 20 * DAY,
    ).lastInsertRowid,
  );
  s.pay.run(u1.id, DEMO_USER_1.PayBalance, 1, null, topUp, now - 20 * DAY);
  // The amount of 10000 is repeated in both payment rows below and has to stay equal in all three.
  // The ad id is null if no planned ad had paidFee.
  const feeOrder = Number(
    s.order.run(
      u1.id,
      paidFeeAd ?? null,
      'fee',
      10000,
      randomBytes(16).toString('hex'),
      now - 7 * DAY,
      now - 7 * DAY,
    ).lastInsertRowid,
  );
  s.pay.run(u1.id, 10000, 1, null, feeOrder, now - 7 * DAY);
  s.pay.run(u1.id, 10000, 2, feeOrder, feeOrder, now - 7 * DAY);
}

/** The demo users' own ads, in every state the own-ads list shows. */
function demoUserAds(now: number): (Omit<PlannedAd, 'pics'> & { pics: number[] })[] {
  // Defaults for a fixed ad; each entry spreads them first and then overrides what it needs.
  const base = (cat: number, title: string, desc: string): SeedAd => ({
    AdCatID: cat,
    AdTitle: title,
    AdNdesc: desc,
    AdType: 0,
    AdPay: 0,
    AdPrice: null,
    AdKindIndex: null,
    AdGender: null,
    AdAgeTitle: null,
    AdSejeld: null,
    AdMadrakID: null,
  });
  // Positions in DEMO_USERS, and so in insertAll's owners, not row ids.
  const U1 = 0;
  const U2 = 1;
  // `pics` holds variant numbers from 0 to VARIANTS - 1, and AdKindIndex is a position within the
  // category's KINDS list, so reordering that list changes which kind an ad shows.
  return [
    {
      owner: U1,
      ad: {
        ...base(
          5,
          'طوطی کاسکو سخنگو',
          'کاسکوی دو ساله و کاملا دست آموز.\nبیش از بیست کلمه صحبت می کند.',
        ),
        AdPrice: '18000000',
        AdKindIndex: 0,
        AdGender: 1,
        AdAgeTitle: '2 ساله',
      },
      extra: { CityID: 1, CreatedAt: now - 2 * DAY, AdStatus: 2, emailShow: true },
      pics: [0, 1],
    },
    {
      owner: U1,
      ad: {
        ...base(
          7,
          'توله ژرمن شپرد اصیل',
          'توله های 60 روزه با واکسن کامل.\nپدر و مادر در محل قابل مشاهده.',
        ),
        AdPrice: '25000000',
        AdKindIndex: 0,
        AdGender: 1,
        AdAgeTitle: '2 ماهه',
        AdSejeld: true,
        AdMadrakID: 1,
      },
      extra: { CityID: 1, CreatedAt: now - 1 * DAY, AdStatus: 2, AdFori: true },
      pics: [0, 1, 2],
    },
    {
      owner: U1,
      ad: {
        ...base(8, 'گربه پرشین سفید', 'گربه پرشین ماده و بسیار آرام.'),
        AdPrice: '9000000',
        AdKindIndex: 0,
        AdGender: 2,
        AdAgeTitle: '1 ساله',
        AdSejeld: false,
        AdMadrakID: 1,
      },
      extra: { CityID: 1, CreatedAt: now - DAY / 2, AdStatus: 1 },
      pics: [0],
    },
    {
      owner: U1,
      ad: {
        ...base(6, 'سنجاب خانگی', 'سنجاب بازیگوش به همراه قفس.'),
        AdPrice: '3000000',
        AdKindIndex: 4,
        AdGender: 0,
        AdAgeTitle: '6 ماهه',
      },
      extra: {
        CityID: 3,
        CreatedAt: now - 5 * DAY,
        AdStatus: 0,
        AdminNdesc:
          'تصاویر آگهی با عنوان آن همخوانی ندارد؛ لطفا تصویر واقعی حیوان را بارگذاری کنید.',
      },
      pics: [0],
    },
    {
      owner: U1,
      ad: {
        ...base(14, 'اسب عرب اصیل', 'مادیان عرب شش ساله با شجره نامه.\nرام و مناسب سوارکاری.'),
        AdPrice: '450000000',
        AdKindIndex: 0,
        AdGender: 2,
        AdAgeTitle: '6 ساله',
        AdSejeld: true,
        AdMadrakID: 2,
      },
      extra: { CityID: 5, CreatedAt: now - 3 * DAY, AdStatus: 1, feePaid: false },
      pics: [0],
    },
    {
      owner: U1,
      ad: {
        ...base(16, 'بره افشاری', 'بره های افشاری سه ماهه از گله سالم و واکسینه.'),
        AdPrice: '9500000',
        AdKindIndex: 1,
        AdGender: 1,
        AdAgeTitle: '3 ماهه',
        AdMadrakID: 3,
      },
      extra: { CityID: 13, CreatedAt: now - 7 * DAY, AdStatus: 2, feePaid: true },
      pics: [0, 1],
      paidFee: true,
    },
    {
      owner: U2,
      ad: {
        ...base(8, 'بچه گربه اسکاتیش', 'بچه گربه های اسکاتیش فولد دو ماهه.'),
        AdPrice: '12000000',
        AdKindIndex: 1,
        AdGender: 0,
        AdAgeTitle: '2 ماهه',
        AdSejeld: true,
        AdMadrakID: 1,
      },
      extra: { CityID: 2, CreatedAt: now - 4 * DAY, AdStatus: 2, AdFori: true, emailShow: true },
      pics: [1, 2],
    },
    {
      owner: U2,
      ad: { ...base(9, 'ماهی دیسکس', 'ماهی دیسکس سالم به همراه غذا.'), AdPay: 2, AdKindIndex: 4 },
      extra: { CityID: 2, CreatedAt: now - 6 * DAY, AdStatus: 2 },
      pics: [],
    },
    {
      owner: U2,
      ad: { ...base(22, 'قفس بزرگ طوطی', 'قفس فلزی بزرگ در حد نو.'), AdPay: 3 },
      extra: { CityID: 2, CreatedAt: now - 8 * DAY, AdStatus: 2 },
      pics: [0],
    },
    {
      owner: U2,
      ad: {
        ...base(20, 'ویزیت دامپزشک در منزل', 'ویزیت سگ و گربه در منزل در تمام مناطق شهر.'),
        AdPay: 2,
        AdType: 0,
      },
      extra: { CityID: 2, CreatedAt: now - DAY / 3, AdStatus: 1, feePaid: false },
      pics: [],
    },
  ];
}
