import { beforeAll, describe, expect, it } from 'vitest';
import type { AdTb } from '../../src/data/records';
import { runAdmin } from '../admin';
import { birdAd, build, cred, DEMO_USER_1, DEMO_USER_2, type TestApp } from './helpers';

let t: TestApp;
const HOME_FILTER = { AdCatID: null, AdCatTitle: 'دسته بندی', CityID: 0, CityTitle: 'شهر', HasPic: false, AdFori: false, AdTitle: '', FilterTitle: ' فیلتر آگهی ها: ' };
const list = async (filter: Record<string, unknown>) => {
  const a = await t.post('App/AdTb_List', { ...HOME_FILTER, ...filter });
  expect(a.Success).toBe(true);
  return a.AdMaps as AdTb[];
};
const own = (u: { Username: string; Password: string }) => list({ AdCatID: 0, CityID: 0, UserTb: cred(u) });

beforeAll(async () => {
  t = await build({ seedAds: 60 });
});

describe('App/AdTb_List', () => {
  it('lists approved ads only, urgent first, then newest', async () => {
    const ads = await list({});
    expect(ads.length).toBeGreaterThanOrEqual(60);
    expect(ads.every((a) => a.AdStatus === 2)).toBe(true);
    const firstPlain = ads.findIndex((a) => !a.AdFori);
    expect(ads.slice(firstPlain).some((a) => a.AdFori)).toBe(false);
    expect(firstPlain).toBeGreaterThan(0);
    // Within the plain ads the dates never go up; ids break ties of the seed's dates.
    const plain = ads.slice(firstPlain);
    const stored = t.app.ctx.repos.db.prepare('SELECT AdID, CreatedAt FROM ads').all() as { AdID: number; CreatedAt: number }[];
    const created = new Map(stored.map((r) => [r.AdID, r.CreatedAt]));
    for (let i = 1; i < plain.length; i++) {
      expect(created.get(plain[i - 1]!.AdID)!).toBeGreaterThanOrEqual(created.get(plain[i]!.AdID)!);
    }
  });

  it('narrows by a category with all its descendants, by city, pictures, urgency and title', async () => {
    const all = await list({});
    const tree = (await t.post('App/AdCatTb_List', { AdCatID: 0 })).AdCatMaps!;
    const under = (root: number): Set<number> => {
      const ids = new Set([root]);
      for (let grew = true; grew; ) {
        grew = false;
        for (const c of tree) if (c.AdCatParentID !== null && ids.has(c.AdCatParentID) && !ids.has(c.AdCatID)) ids.add(c.AdCatID), (grew = true);
      }
      return ids;
    };
    const cases: [Record<string, unknown>, (a: AdTb) => boolean][] = [
      [{ AdCatID: 2 }, (a) => under(2).has(a.AdCatMap!.AdCatID)],
      [{ AdCatID: 1 }, (a) => under(1).has(a.AdCatMap!.AdCatID)],
      [{ AdCatID: 5 }, (a) => a.AdCatMap!.AdCatID === 5],
      [{ AdCatID: '7' }, (a) => a.AdCatMap!.AdCatID === 7],
      [{ CityID: 1 }, (a) => a.City === 'تهران'],
      [{ HasPic: true }, (a) => (a.AdPicMaps?.length ?? 0) > 0],
      [{ AdFori: true }, (a) => a.AdFori === true],
      [{ AdTitle: 'قناری' }, (a) => a.AdTitle!.includes('قناری')],
      [{ AdCatID: 1, CityID: 1, HasPic: true }, (a) => under(1).has(a.AdCatMap!.AdCatID) && a.City === 'تهران' && !!a.AdPicMaps],
    ];
    let nonEmpty = 0;
    for (const [filter, keep] of cases) {
      const got = await list(filter);
      expect(got.map((a) => a.AdID), JSON.stringify(filter)).toEqual(all.filter(keep).map((a) => a.AdID));
      expect(got.length).toBeLessThan(all.length);
      if (got.length > 0) nonEmpty++;
    }
    // The seed is fixed, so the cases above really narrow something rather than compare empty lists.
    expect(nonEmpty).toBeGreaterThanOrEqual(cases.length - 1);
  });

  it('gives every display field the screens read', async () => {
    const [ad] = (await list({ AdTitle: 'ژرمن شپرد' })).filter((a) => a.AdTel === DEMO_USER_1.Username);
    expect(ad).toMatchObject({
      AdPriceStr: '25,000,000 تومان',
      AdTypeStr: 'فروشی',
      AdKindStr: 'ژرمن شپرد',
      AdGenderStr: 'نر',
      AdSejeldStr: 'دارد',
      AdMadrakStr: 'کارت واکسن',
      AdFori: true,
      AdForiStr: '<span class="fori">فوری</span>',
      AdStatus: 2,
      AdStatusStr: 'تایید شده',
      City: 'تهران',
      AdTel: DEMO_USER_1.Username,
      AdOrderStatus: 2,
    });
    expect(ad!.AdCatMap).toMatchObject({ AdCatID: 7, AdCatTitle: 'سگ', AdSejeld: true });
    expect(ad!.AdPicMaps).toHaveLength(3);
    expect(ad!.AdPicAdr).toBe(ad!.AdPicMaps![0]!.AdPicAdr);
    expect(ad!.AdSDateStr).toMatch(/^\d{1,2} \S+ 14\d\d$/);
    const noPic = (await list({})).find((a) => !a.AdPicMaps);
    expect(noPic).toMatchObject({ AdPicMaps: null, AdPicAdr: null });
    const plain = (await list({})).find((a) => !a.AdFori);
    expect(plain!.AdForiStr).toBe('');
  });

  it('hides the e-mail in public lists when the owner chose not to show it', async () => {
    const ads = await list({});
    expect(ads.filter((a) => !a.AdEmailShow).every((a) => a.AdEmail === '')).toBe(true);
    expect(ads.filter((a) => a.AdEmailShow).every((a) => a.AdEmail!.includes('@'))).toBe(true);
  });

  it("lists the user's own ads in every state, after checking the credentials", async () => {
    const mine = await own(DEMO_USER_1);
    expect(new Set(mine.map((a) => a.AdStatus))).toEqual(new Set([0, 1, 2]));
    expect(mine.every((a) => a.Username === DEMO_USER_1.Username)).toBe(true);
    expect(mine.some((a) => (a.AdOrderPrice ?? 0) > 0 && a.AdOrderStatus !== 2)).toBe(true);
    const rejected = mine.find((a) => a.AdStatus === 0)!;
    expect(rejected.AdminNdesc).not.toBe('');
    expect(rejected.AdminDateStr).toMatch(/^14\d\d\/\d\d\/\d\d$/);
    const refused = await t.post('App/AdTb_List', { AdCatID: 0, CityID: 0, UserTb: { Username: DEMO_USER_1.Username, Password: 'wrong' } });
    expect(refused).toEqual({ Success: false, Message: 'نام کاربری یا رمز عبور اشتباه است' });
    expect((await t.post('App/AdTb_List', { AdCatID: 0, CityID: 0, UserTb: {} })).Success).toBe(false);
  });
  it("gives each own ad the state its row is labelled by: waiting, rejected with the note, fee due", async () => {
    const posted = (await t.post('App/AdTb_post', { UserTb: { ...cred(DEMO_USER_1), uuid: 0 }, AdTb: birdAd() })).AdMap!;
    const rejected = (await own(DEMO_USER_1)).find((a) => a.AdStatus === 2)!;
    expect(runAdmin(['reject', String(rejected.AdID), 'عکس واقعی نیست'], t.dataDir, () => undefined)).toBe(0);
    const mine = new Map((await own(DEMO_USER_1)).map((a) => [a.AdID, a]));
    for (const ad of mine.values()) {
      expect(typeof ad.AdStatus, `ad ${ad.AdID}`).toBe('number');
      expect(typeof ad.AdOrderStatus, `ad ${ad.AdID}`).toBe('number');
      expect(typeof ad.AdminNdesc, `ad ${ad.AdID}`).toBe('string');
    }
    expect(mine.get(posted.AdID)).toMatchObject({ AdStatus: 1, AdminNdesc: '' });
    expect(mine.get(rejected.AdID)).toMatchObject({ AdStatus: 0, AdminNdesc: 'عکس واقعی نیست' });
    expect([...mine.values()].some((a) => (a.AdOrderPrice ?? 0) > 0 && a.AdOrderStatus === 1)).toBe(true);
  });
});

describe('App/AdTb_get', () => {
  it('answers one ad for either body shape, and refuses an unknown id', async () => {
    const [first] = await list({});
    for (const body of [{ AdID: first!.AdID }, { AdTb: { AdID: first!.AdID } }, { AdID: String(first!.AdID) }]) {
      const a = await t.post('App/AdTb_get', body);
      expect(a.Success).toBe(true);
      expect(a.AdMap!.AdID).toBe(first!.AdID);
      expect(a.AdMap!.AdStatusStr).toBe('تایید شده');
    }
    expect(await t.post('App/AdTb_get', { AdID: 987654 })).toEqual({ Success: false, Message: 'آگهی مورد نظر یافت نشد' });
  });
});

describe('App/AdTb_post', () => {
  it('creates an ad that waits for the moderator, with the server-made fields', async () => {
    const a = await t.post('App/AdTb_post', { UserTb: { ...cred(DEMO_USER_1), uuid: 0 }, AdTb: birdAd() });
    expect(a.Success).toBe(true);
    const ad = a.AdMap!;
    expect(ad.AdID).toBeGreaterThan(0);
    expect(ad).toMatchObject({
      AdStatus: 1,
      AdStatusStr: 'در انتظار تایید ناظر',
      AdOrderPrice: 0,
      AdOrderStatus: 2,
      Username: DEMO_USER_1.Username,
      AdPriceStr: '1,500,000 تومان',
      AdKindStr: 'قناری',
      AdCatMap: { AdCatID: 5 },
    });
    expect((await list({})).some((x) => x.AdID === ad.AdID)).toBe(false);
    expect((await own(DEMO_USER_1)).some((x) => x.AdID === ad.AdID)).toBe(true);
  });

  it('charges the category fee; a paid fee stays paid when the ad is edited', async () => {
    const horse = { AdCatID: 14, AdKindID: null as number | null, AdTitle: 'اسب کرد', AdMadrakID: 2, AdSejeld: true };
    const kinds = (await t.post('App/AdKindTb_List')).AdKindMaps!;
    horse.AdKindID = kinds.find((k) => k.AdCatID === 14)!.AdKindID;
    const a = await t.post('App/AdTb_post', { UserTb: cred(DEMO_USER_1), AdTb: birdAd(horse) });
    expect(a.AdMap).toMatchObject({ AdOrderPrice: 15000, AdOrderStatus: 1 });
    t.app.ctx.repos.ads.markFeePaid(a.AdMap!.AdID, t.clock.now);
    const edited = await t.post('App/AdTb_post', { UserTb: cred(DEMO_USER_1), AdTb: { ...a.AdMap, AdTitle: 'اسب کرد اصیل' } });
    expect(edited.AdMap).toMatchObject({ AdID: a.AdMap!.AdID, AdTitle: 'اسب کرد اصیل', AdOrderPrice: 15000, AdOrderStatus: 2 });
  });

  it('sends an edited approved ad back to moderation and clears the old note', async () => {
    const mine = await own(DEMO_USER_1);
    const rejected = mine.find((a) => a.AdStatus === 0)!;
    const got = (await t.post('App/AdTb_get', { AdID: rejected.AdID, UserTb: cred(DEMO_USER_1) })).AdMap!;
    const a = await t.post('App/AdTb_post', { UserTb: cred(DEMO_USER_1), AdTb: { ...got, AdNdesc: 'تصویر واقعی اضافه شد' } });
    expect(a.AdMap).toMatchObject({ AdID: rejected.AdID, AdStatus: 1, AdminNdesc: '', AdminDateStr: '', AdNdesc: 'تصویر واقعی اضافه شد' });
  });

  it('keeps only the fields the category asks for', async () => {
    // Food has no kind, gender or age rows: values left over in the form are dropped.
    const a = await t.post('App/AdTb_post', { UserTb: cred(DEMO_USER_1), AdTb: birdAd({ AdCatID: 21, AdTitle: 'غذای خشک', AdType: 2 }) });
    expect(a.Success).toBe(true);
    expect(a.AdMap).toMatchObject({ AdKindID: null, AdGender: null, AdAgeTitle: null, AdKindStr: '', AdGenderStr: '' });
    expect(a.AdMap!.AdType).toBeUndefined();
    expect(a.AdMap!.AdTypeStr).toBe('');
  });

  it.each([
    [{ AdTitle: 'اب' }, 'عنوان'],
    [{ AdTitle: 'ا'.repeat(26) }, 'عنوان'],
    [{ AdNdesc: '  ' }, 'توضیحات'],
    [{ AdCatID: 1 }, 'دسته بندی'],
    [{ AdCatID: 0 }, 'دسته بندی'],
    [{ CityID: 0 }, 'شهر'],
    [{ CityID: 4040 }, 'شهر'],
    [{ AdTel: '9121111111' }, 'شماره همراه'],
    [{ AdEmail: 'Ali@Example.com' }, 'ایمیل'],
    [{ AdPrice: 'ارزان' }, 'قیمت'],
    [{ AdKindID: 17 }, 'نوع پرنده'],
    [{ AdGender: null }, 'جنسیت'],
    [{ AdAgeTitle: 'یک' }, 'سن'],
  ])('refuses %j with a message about %s', async (change, word) => {
    const a = await t.post('App/AdTb_post', { UserTb: cred(DEMO_USER_1), AdTb: birdAd(change) });
    expect(a.Success).toBe(false);
    expect(a.Message).toContain(word);
  });

  it('accepts a price typed with separators or Persian digits', async () => {
    const a = await t.post('App/AdTb_post', { UserTb: cred(DEMO_USER_1), AdTb: birdAd({ AdPrice: '۲,۵۰۰,۰۰۰' }) });
    expect(a.AdMap).toMatchObject({ AdPrice: '2500000', AdPriceStr: '2,500,000 تومان' });
  });
});

describe('App/AdTb_Del and App/AdreportTb_post', () => {
  it('deletes an own ad, which then is gone everywhere', async () => {
    const created = (await t.post('App/AdTb_post', { UserTb: cred(DEMO_USER_2), AdTb: birdAd({ AdTel: DEMO_USER_2.Username }) })).AdMap!;
    expect(await t.post('App/AdTb_Del', { ...cred(DEMO_USER_2), AdID: created.AdID })).toEqual({ Success: true });
    expect((await t.post('App/AdTb_get', { AdID: created.AdID })).Success).toBe(false);
    expect((await t.post('App/AdTb_Del', { ...cred(DEMO_USER_2), AdID: created.AdID })).Success).toBe(false);
  });

  it('stores a report and answers the ad with the report id; the same report again is the same one', async () => {
    const [ad] = await list({});
    const body = { AdID: ad!.AdID, UserTb: { ...cred(DEMO_USER_2), uuid: 0 }, AdReportType: 3 };
    const a = await t.post('App/AdreportTb_post', body);
    expect(a.Success).toBe(true);
    expect(a.AdMap!.AdID).toBe(ad!.AdID);
    expect(a.AdReportMap).toMatchObject({ AdID: ad!.AdID, AdReportType: 3 });
    expect((await t.post('App/AdreportTb_post', body)).AdReportMap!.AdReportID).toBe(a.AdReportMap!.AdReportID);
    expect((await t.post('App/AdreportTb_post', { ...body, AdReportType: 7 })).Success).toBe(false);
    expect((await t.post('App/AdreportTb_post', { ...body, UserTb: { Username: DEMO_USER_2.Username, Password: 'x' } })).Success).toBe(false);
    expect(t.app.ctx.repos.reports.list()).toHaveLength(1);
  });
});
