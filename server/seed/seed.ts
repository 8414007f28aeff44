import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { URGENT_PRICE_PAGE_ID, VERSION_PAGE_ID } from '../../src/data/records';
import type { Db } from '../db/database';
import { SeedRepo } from '../db/seed-repo';
import { seoTitle } from '../lib/format';
import { hashPasswordSync } from '../lib/passwords';
import { LEAF_CATEGORIES, mulberry32, pick, randomAd, type SeedAd } from './ads';
import { AGES, CATEGORIES, CITIES, FLAG_COLUMNS, KINDS, MADRAKS, PAGES } from './catalog';
import { DEMO_USER_1, DEMO_USER_2, DEMO_USERS } from './demo-users';
import { DEMO_PICTURE_COUNT, categoryIconSvg, demoJpeg, demoPictureName } from './pictures';

export const PIC_DIR = 'adpic';
export const ICON_DIR = 'adcatpic';
const DAY = 86_400_000;

export interface SeedOptions {
  dataDir: string;
  seedAds: number;
  versionMarker: string;
  now: number;
}

// Nobody is told this one, so the sellers of the public demo ads cannot be logged in as.
const SELLER_PASSWORD = randomBytes(16).toString('hex');

// Demo hashes are made once per process; fresh data directories of one test run share them.
const demoHashes = new Map<string, string>();
function demoHash(password: string): string {
  let h = demoHashes.get(password);
  if (!h) demoHashes.set(password, (h = hashPasswordSync(password)));
  return h;
}

export function iconName(catId: number): string {
  return `cat-${catId}.svg`;
}

/** Demo pictures and icons live in the data directory beside uploads; rewritten when missing. */
export async function writeSeedFiles(dataDir: string): Promise<void> {
  const picDir = join(dataDir, PIC_DIR);
  const iconDir = join(dataDir, ICON_DIR);
  mkdirSync(picDir, { recursive: true });
  mkdirSync(iconDir, { recursive: true });
  for (let i = 0; i < DEMO_PICTURE_COUNT; i++) {
    const file = join(picDir, demoPictureName(i));
    if (!existsSync(file)) writeFileSync(file, await demoJpeg(i));
  }
  for (const c of CATEGORIES) {
    const file = join(iconDir, iconName(c.id));
    if (!existsSync(file)) writeFileSync(file, categoryIconSvg(c.glyph, c.color));
  }
}

/** First start: creates every demo row in one transaction. Later starts only refresh the version page. */
export function seedDatabase(db: Db, opts: SeedOptions): void {
  const s = new SeedRepo(db);
  s.run(() => {
    if (!s.getMeta('otp_secret')) s.setMeta('otp_secret', randomBytes(32).toString('hex'));
    s.page(VERSION_PAGE_ID, 'نسخه', opts.versionMarker, 'نسخه', 0);
    if (s.getMeta('seeded')) return;
    seedAll(s, opts);
    s.setMeta('seeded', new Date(opts.now).toISOString());
  });
}

function seedAll(s: SeedRepo, opts: SeedOptions): void {
  const { now } = opts;
  const rand = mulberry32(20240601);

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
    for (const col of Object.values(FLAG_COLUMNS)) row[col] = 0;
    for (const f of c.flags) row[FLAG_COLUMNS[f]] = 1;
    s.category.run(row);
  });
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
  if (!PAGES.some((p) => p.id === URGENT_PRICE_PAGE_ID)) throw new Error('urgent price page missing from the seed');

  const demoIds = DEMO_USERS.map((u) =>
    Number(
      s.user.run(u.Username, demoHash(u.Password), u.Email, u.FirstName, u.LastName, u.PayBalance, now - 90 * DAY)
        .lastInsertRowid,
    ),
  );
  const sellerHash = demoHash(SELLER_PASSWORD);
  const sellers: { id: number; username: string; email: string }[] = [];
  for (let i = 0; i < 30; i++) {
    const username = `0913${String(1000000 + i * 7919).padStart(7, '0')}`;
    const email = `seller${i + 1}@example.com`;
    const id = Number(s.user.run(username, sellerHash, email, '', '', 0, now - 120 * DAY).lastInsertRowid);
    sellers.push({ id, username, email });
  }

  const leafById = new Map(LEAF_CATEGORIES.map((c) => [c.id, c]));
  const cityCount = CITIES.length;

  const insertAd = (
    owner: { id: number; username: string; email: string },
    ad: SeedAd,
    extra: {
      CityID: number;
      CreatedAt: number;
      AdStatus: number;
      AdFori?: boolean;
      AdminNdesc?: string;
      feePaid?: boolean;
      emailShow?: boolean;
      pics: number[];
    },
  ): number => {
    const fee = leafById.get(ad.AdCatID)?.fee ?? 0;
    const id = Number(
      s.ad.run({
        UserID: owner.id,
        ...ad,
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
    extra.pics.forEach((p, i) => s.pic.run(id, demoPictureName(p), i + 1, extra.CreatedAt));
    return id;
  };

  const randomPics = (): number[] => {
    const r = rand();
    const count = r < 0.25 ? 0 : r < 0.6 ? 1 : r < 0.85 ? 2 : 3;
    return Array.from({ length: count }, () => Math.floor(rand() * DEMO_PICTURE_COUNT));
  };

  for (let i = 0; i < opts.seedAds; i++) {
    const cat = pick(rand, LEAF_CATEGORIES);
    insertAd(pick(rand, sellers), randomAd(rand, cat, kindIds, MADRAKS.length), {
      CityID: 1 + Math.floor(rand() * cityCount),
      CreatedAt: now - Math.floor(rand() * 45 * DAY),
      AdStatus: 2,
      AdFori: rand() < 0.1,
      emailShow: rand() < 0.5,
      pics: randomPics(),
    });
  }

  seedDemoUserAds(s, insertAd, demoIds, kindIds, now);
}

type InsertAd = (
  owner: { id: number; username: string; email: string },
  ad: SeedAd,
  extra: {
    CityID: number;
    CreatedAt: number;
    AdStatus: number;
    AdFori?: boolean;
    AdminNdesc?: string;
    feePaid?: boolean;
    emailShow?: boolean;
    pics: number[];
  },
) => number;

function seedDemoUserAds(s: SeedRepo, insertAd: InsertAd, demoIds: number[], kindIds: Map<number, number[]>, now: number): void {
  const u1 = { id: demoIds[0]!, username: DEMO_USER_1.Username, email: DEMO_USER_1.Email };
  const u2 = { id: demoIds[1]!, username: DEMO_USER_2.Username, email: DEMO_USER_2.Email };
  const kind = (cat: number, i: number) => kindIds.get(cat)?.[i] ?? null;
  const base = (cat: number, title: string, desc: string): SeedAd => ({
    AdCatID: cat,
    AdTitle: title,
    AdNdesc: desc,
    AdType: 0,
    AdPay: 0,
    AdPrice: null,
    AdKindID: null,
    AdGender: null,
    AdAgeTitle: null,
    AdSejeld: null,
    AdMadrakID: null,
  });

  insertAd(
    u1,
    { ...base(5, 'طوطی کاسکو سخنگو', 'کاسکوی دو ساله و کاملا دست آموز.\nبیش از بیست کلمه صحبت می کند.'), AdPrice: '18000000', AdKindID: kind(5, 0), AdGender: 1, AdAgeTitle: '2 ساله' },
    { CityID: 1, CreatedAt: now - 2 * DAY, AdStatus: 2, emailShow: true, pics: [0, 1] },
  );
  insertAd(
    u1,
    { ...base(7, 'توله ژرمن شپرد اصیل', 'توله های 60 روزه با واکسن کامل.\nپدر و مادر در محل قابل مشاهده.'), AdPrice: '25000000', AdKindID: kind(7, 0), AdGender: 1, AdAgeTitle: '2 ماهه', AdSejeld: true, AdMadrakID: 1 },
    { CityID: 1, CreatedAt: now - 1 * DAY, AdStatus: 2, AdFori: true, pics: [3, 4, 5] },
  );
  insertAd(
    u1,
    { ...base(8, 'گربه پرشین سفید', 'گربه پرشین ماده و بسیار آرام.'), AdPrice: '9000000', AdKindID: kind(8, 0), AdGender: 2, AdAgeTitle: '1 ساله', AdSejeld: false, AdMadrakID: 1 },
    { CityID: 1, CreatedAt: now - DAY / 2, AdStatus: 1, pics: [6] },
  );
  insertAd(
    u1,
    { ...base(6, 'سنجاب خانگی', 'سنجاب بازیگوش به همراه قفس.'), AdPrice: '3000000', AdKindID: kind(6, 4), AdGender: 0, AdAgeTitle: '6 ماهه' },
    {
      CityID: 3,
      CreatedAt: now - 5 * DAY,
      AdStatus: 0,
      AdminNdesc: 'تصاویر آگهی با عنوان آن همخوانی ندارد؛ لطفا تصویر واقعی حیوان را بارگذاری کنید.',
      pics: [8],
    },
  );
  insertAd(
    u1,
    { ...base(14, 'اسب عرب اصیل', 'مادیان عرب شش ساله با شجره نامه.\nرام و مناسب سوارکاری.'), AdPrice: '450000000', AdKindID: kind(14, 0), AdGender: 2, AdAgeTitle: '6 ساله', AdSejeld: true, AdMadrakID: 2 },
    { CityID: 5, CreatedAt: now - 3 * DAY, AdStatus: 1, feePaid: false, pics: [9] },
  );
  const sheep = insertAd(
    u1,
    { ...base(16, 'بره افشاری', 'بره های افشاری سه ماهه از گله سالم و واکسینه.'), AdPrice: '9500000', AdKindID: kind(16, 1), AdGender: 1, AdAgeTitle: '3 ماهه', AdMadrakID: 3 },
    { CityID: 13, CreatedAt: now - 7 * DAY, AdStatus: 2, feePaid: true, pics: [11, 2] },
  );

  // The payment history of the first user: a credit top-up and the paid fee of the sheep ad.
  const topUp = Number(s.order.run(u1.id, null, 'credit', DEMO_USER_1.PayBalance, randomBytes(16).toString('hex'), now - 20 * DAY, now - 20 * DAY).lastInsertRowid);
  s.pay.run(u1.id, DEMO_USER_1.PayBalance, 1, null, topUp, now - 20 * DAY);
  const feeOrder = Number(s.order.run(u1.id, sheep, 'fee', 10000, randomBytes(16).toString('hex'), now - 7 * DAY, now - 7 * DAY).lastInsertRowid);
  s.pay.run(u1.id, 10000, 1, null, feeOrder, now - 7 * DAY);
  s.pay.run(u1.id, 10000, 2, feeOrder, feeOrder, now - 7 * DAY);

  insertAd(
    u2,
    { ...base(8, 'بچه گربه اسکاتیش', 'بچه گربه های اسکاتیش فولد دو ماهه.'), AdPrice: '12000000', AdKindID: kind(8, 1), AdGender: 0, AdAgeTitle: '2 ماهه', AdSejeld: true, AdMadrakID: 1 },
    { CityID: 2, CreatedAt: now - 4 * DAY, AdStatus: 2, AdFori: true, emailShow: true, pics: [5, 7] },
  );
  insertAd(
    u2,
    { ...base(9, 'ماهی دیسکس', 'ماهی دیسکس سالم به همراه غذا.'), AdPay: 2, AdKindID: kind(9, 4) },
    { CityID: 2, CreatedAt: now - 6 * DAY, AdStatus: 2, pics: [] },
  );
  insertAd(
    u2,
    { ...base(22, 'قفس بزرگ طوطی', 'قفس فلزی بزرگ در حد نو.'), AdPay: 3 },
    { CityID: 2, CreatedAt: now - 8 * DAY, AdStatus: 2, pics: [10] },
  );
  insertAd(
    u2,
    { ...base(20, 'ویزیت دامپزشک در منزل', 'ویزیت سگ و گربه در منزل در تمام مناطق شهر.'), AdPay: 2, AdType: 0 },
    { CityID: 2, CreatedAt: now - DAY / 3, AdStatus: 1, feePaid: false, pics: [] },
  );
}
