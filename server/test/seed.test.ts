import Database from 'better-sqlite3';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AdTb } from '../../src/data/records';
import { buildApp } from '../app';
import { withoutRepeats } from '../seed/ads';
import { ASSET_DIR, demoPicture, VARIANTS } from '../seed/pictures';
import { subjectOf, type SubjectKey } from '../seed/subjects';
import { build, tempDir, type TestApp } from './helpers';

describe('what a demo picture shows', () => {
  it.each<[string, number, string, SubjectKey]>([
    ['a puppy', 7, 'توله ژرمن شپرد اصیل', 'dog'],
    ['a small breed', 7, 'پامرانین سفید عروسکی', 'smalldog'],
    ['a kitten', 8, 'بچه گربه اسکاتیش', 'cat'],
    ['a parrot', 5, 'طوطی کاسکو سخنگو', 'parrot'],
    ['a budgie, not a hen', 5, 'یک جفت مرغ عشق', 'parrot'],
    ['a canary', 5, 'قناری خوش صدا', 'songbird'],
    ['a hedgehog, not a chick', 6, 'جوجه تیغی خانگی', 'hedgehog'],
    ['a chick', 12, 'جوجه مرغ بومی', 'chick'],
    ['fertile eggs', 12, 'تخم نطفه دار بلدرچین', 'egg'],
    ['fish food, not an aquarium', 21, 'غذای ماهی آکواریوم', 'fishfood'],
    ['an aquarium', 22, 'آکواریوم 100 لیتری', 'aquarium'],
    ['a parrot cage', 22, 'قفس بزرگ طوطی', 'birdcage'],
    ['a hamster cage', 22, 'قفس همستر دو طبقه', 'smallcage'],
    ['dog food', 21, 'غذای خشک سگ 15 کیلویی', 'dogfood'],
    ['medicine', 18, 'داروی ضد انگل دام', 'medicine'],
    ['a vaccination', 20, 'واکسیناسیون سگ و گربه', 'syringe'],
    ['a service priced "مناسب", not a horse', 20, 'عقیم سازی با قیمت مناسب', 'clinic'],
    ['a mare', 14, 'مادیان اسب کرد', 'horse'],
    ['a big dog, not a goat', 7, 'سگ نگهبان بزرگ', 'dog'],
    ['a kid goat', 17, 'بزغاله مرخز', 'goat'],
    ['a heifer', 13, 'تلیسه هلشتاین', 'cow'],
    ['a camel', 15, 'شتر ماده شیری', 'camel'],
    ['a Sanjabi sheep, not a squirrel', 16, 'میش سنجابی آبستن', 'sheep'],
    ['a ram', 16, 'قوچ افشاری', 'ram'],
    ['a bull calf', 13, 'گوساله نر هلشتاین', 'bull'],
    ['a title that names nothing: the category decides', 9, 'فروش ویژه', 'fish'],
  ])('%s', (_label, catId, title, subject) => {
    expect(subjectOf(catId, title)).toBe(subject);
  });
});

describe('the seeded demo pictures', () => {
  let t: TestApp;
  let rows: {
    AdID: number;
    AdCatID: number;
    AdTitle: string;
    Kind: string | null;
    Pics: string | null;
  }[];

  beforeAll(async () => {
    t = await build({ seedAds: 160 });
    const db = new Database(join(t.dataDir, 'service.sqlite'), { readonly: true });
    rows = db
      .prepare(
        `SELECT a.AdID, a.AdCatID, a.AdTitle, k.AdKindTitle AS Kind,
           (SELECT group_concat(AdPicAdr, ',') FROM (SELECT AdPicAdr FROM adpics p WHERE p.AdID = a.AdID ORDER BY Sort)) AS Pics
         FROM ads a LEFT JOIN kinds k ON k.AdKindID = a.AdKindID`,
      )
      .all() as typeof rows;
    db.close();
  });

  it("show each ad's subject, different pictures within one ad, and vary within a category", async () => {
    const byCategory = new Map<number, Set<string>>();
    let withPictures = 0;
    for (const r of rows) {
      const pics = r.Pics ? r.Pics.split(',') : [];
      expect(pics.length).toBeLessThanOrEqual(3);
      expect(new Set(pics).size, r.AdTitle).toBe(pics.length);
      const subject = subjectOf(r.AdCatID, `${r.AdTitle} ${r.Kind ?? ''}`).toLowerCase();
      for (const p of pics) {
        expect(p, r.AdTitle).toMatch(new RegExp(`^demo-${subject}-[1-${VARIANTS}]\\.jpg$`));
        expect(existsSync(join(t.dataDir, 'adpic', p)), p).toBe(true);
      }
      if (pics.length) withPictures++;
      const seen = byCategory.get(r.AdCatID) ?? new Set<string>();
      pics.forEach((p) => seen.add(p));
      byCategory.set(r.AdCatID, seen);
    }
    expect(withPictures).toBeGreaterThan(rows.length / 2);
    // With 160 ads every end category has several ads; none of them shows one picture only.
    for (const [cat, seen] of byCategory)
      if (seen.size > 0) expect(seen.size, `category ${cat}`).toBeGreaterThan(1);
  });

  it('are served as 600×450 JPEGs', async () => {
    const name = rows.find((r) => r.Pics)!.Pics!.split(',')[0]!;
    const res = await t.get(`img/adpic/${name}`);
    expect(res.headers['content-type']).toBe('image/jpeg');
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 600, 450]);
  });
});

describe('the variants of one subject', () => {
  it('differ visibly from each other', async () => {
    const small = await Promise.all(
      Array.from({ length: VARIANTS }, async (_, v) =>
        sharp(await demoPicture('cat', v))
          .resize(60, 45)
          .removeAlpha()
          .raw()
          .toBuffer(),
      ),
    );
    for (let a = 0; a < small.length; a++) {
      for (let b = a + 1; b < small.length; b++) {
        let diff = 0;
        for (let i = 0; i < small[a]!.length; i++) diff += Math.abs(small[a]![i]! - small[b]![i]!);
        // Mean difference per channel; the same picture re-encoded differs by about 1.
        expect(diff / small[a]!.length, `variants ${a} and ${b}`).toBeGreaterThan(8);
      }
    }
  });
});

describe('the picture cache', () => {
  it('keeps a drawn picture for the next process and draws a broken file again', async () => {
    const cache = tempDir();
    try {
      const first = await demoPicture('horse', 2, { cache });
      const [file] = readdirSync(cache);
      expect(readFileSync(join(cache, file!)).equals(first)).toBe(true);

      // A later process finds it: its bytes come back as they are in the file.
      const other = tempDir();
      try {
        const planted = Buffer.concat([
          first.subarray(0, first.length - 2),
          Buffer.from([0xff, 0xd9]),
        ]);
        planted[first.length - 3] ^= 1;
        writeFileSync(join(other, file!), planted);
        expect((await demoPicture('horse', 2, { cache: other })).equals(planted)).toBe(true);
      } finally {
        rmSync(other, { recursive: true, force: true });
      }

      // Half a file (a process killed while writing) is drawn again and replaced.
      const broken = tempDir();
      try {
        writeFileSync(join(broken, file!), first.subarray(0, 100));
        expect((await demoPicture('horse', 2, { cache: broken })).equals(first)).toBe(true);
        expect(readFileSync(join(broken, file!)).equals(first)).toBe(true);
      } finally {
        rmSync(broken, { recursive: true, force: true });
      }
    } finally {
      rmSync(cache, { recursive: true, force: true });
    }
  });
});

describe('a seed that cannot draw its pictures', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('fails with one line naming the missing file, leaves no demo row, and a later start seeds whole', async () => {
    // The set without the dog.
    const assets = tempDir();
    const dataDir = tempDir();
    dirs.push(assets, dataDir);
    mkdirSync(assets, { recursive: true });
    for (const f of readdirSync(ASSET_DIR))
      if (f !== '1f415.webp') symlinkSync(join(ASSET_DIR, f), join(assets, f));

    const failed = await buildApp({ dataDir, webDir: null, seedAds: 20, demoAssets: assets }).then(
      () => undefined,
      (err: Error) => err.message,
    );
    expect(failed).toMatch(/^demo data cannot be drawn: .*1f415\.webp is missing/);
    expect(failed).not.toContain('\n');

    const db = new Database(join(dataDir, 'service.sqlite'), { readonly: true });
    const count = (table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get();
    expect([count('ads'), count('categories'), count('users'), count('adpics')]).toEqual([
      0, 0, 0, 0,
    ]);
    expect(db.prepare("SELECT count(*) FROM meta WHERE Key = 'seeded'").pluck().get()).toBe(0);
    db.close();
    expect(existsSync(join(dataDir, 'adpic')) ? readdirSync(join(dataDir, 'adpic')) : []).toEqual(
      [],
    );

    const app = await buildApp({ dataDir, webDir: null, seedAds: 20 });
    const list = await app.inject({ method: 'POST', url: '/App/AdTb_List', payload: {} });
    expect(list.json().AdMaps.length).toBeGreaterThan(10);
    await app.close();
  });
});

describe('the demo ad texts', () => {
  let t: TestApp;
  let ads: AdTb[];

  beforeAll(async () => {
    t = await build({ seedAds: 1000 });
    const { AdMaps } = await t.post('App/AdTb_List', {});
    const ids = (AdMaps as AdTb[]).map((a) => a.AdID);
    ads = await Promise.all(
      ids.map(async (AdID) => (await t.post('App/AdTb_get', { AdID })).AdMap as AdTb),
    );
  });

  it('say no word twice in a row and keep titles within the form limits', () => {
    for (const ad of ads) {
      expect(withoutRepeats(ad.AdTitle!), ad.AdTitle).toBe(ad.AdTitle);
      for (const line of ad.AdNdesc!.split('\n')) expect(withoutRepeats(line), line).toBe(line);
      expect(ad.AdTitle!.length).toBeGreaterThanOrEqual(3);
      expect(ad.AdTitle!.length).toBeLessThanOrEqual(25);
    }
  });

  it('name the ad’s own city where they say where to see it', () => {
    let placed = 0;
    for (const ad of ads) {
      const m =
        /(?:تحویل حضوری در|در حوالی|سوارکاری در|خدمات در) (.+?)(?: با هماهنگی| و حومه)?\.$/m.exec(
          ad.AdNdesc!,
        );
      if (!m) continue;
      placed++;
      expect(m[1], ad.AdNdesc).toBe(ad.City);
    }
    expect(placed).toBeGreaterThan(ads.length / 3);
  });

  it('give young animals a young age', () => {
    const young = /(^|\s)(توله|بچه|بره|کره|بزغاله|گوساله|جوجه(?! تیغی))(\s|$)/;
    const youngAge = /ماهه|روزه|کمتر از 3 ماه|3 تا 6 ماه/;
    let checked = 0;
    for (const ad of ads) {
      if (!young.test(ad.AdTitle!) || !ad.AdAgeTitle) continue;
      checked++;
      expect(ad.AdAgeTitle, ad.AdTitle).toMatch(youngAge);
    }
    expect(checked).toBeGreaterThan(20);
  });

  it('ask for a round price in toman, or say free, negotiable or exchange', () => {
    const pays = new Map<number, number>();
    for (const ad of ads) {
      pays.set(ad.AdPay!, (pays.get(ad.AdPay!) ?? 0) + 1);
      if (ad.AdPay === 0) {
        const price = Number(ad.AdPrice);
        expect(price % 1000, ad.AdTitle).toBe(0);
        expect(price).toBeGreaterThan(0);
      } else expect(ad.AdPrice ?? null).toBeNull();
    }
    // Mostly a price; some free, negotiable and exchange offers, as in a real market.
    expect(pays.get(0)! / ads.length).toBeGreaterThan(0.5);
    for (const pay of [1, 2, 3])
      expect(pays.get(pay), `AdPay ${pay}`).toBeGreaterThan(ads.length / 100);
  });
});

describe('urgent demo ads', () => {
  it('are a few, so the first screen also shows plain ads', async () => {
    const t = await build({ seedAds: 160 });
    const ads = (await t.post('App/AdTb_List', {})).AdMaps as AdTb[];
    const urgent = ads.filter((a) => a.AdFori).length;
    expect(urgent).toBeGreaterThan(0);
    expect(urgent).toBeLessThan(ads.length * 0.05);
    expect(ads.slice(0, 5).some((a) => !a.AdFori)).toBe(true);
  });
});
