import { beforeAll, describe, expect, it } from 'vitest';
import type { AdTb, OrderPayTb } from '../../src/data/records';
import { birdAd, build, cred, DEMO_USER_1, DEMO_USER_2, payForm, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await build();
});

const history = async (u: { Username: string; Password: string }) => {
  const a = await t.post('App/OrderPayTb_List', cred(u));
  expect(a.Success).toBe(true);
  return a.OrderPayMaps as OrderPayTb[];
};
const ownAds = async (u: { Username: string; Password: string }) =>
  (await t.post('App/AdTb_List', { AdCatID: 0, CityID: 0, UserTb: cred(u) })).AdMaps as AdTb[];
const balance = (u: { Username: string }) => t.app.ctx.repos.users.findByUsername(u.Username)!.PayBalance;
const count = (table: 'orders' | 'orderpays') => t.app.ctx.repos.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

/** Opens a payment page and presses one of its buttons; answers the result page. */
async function pay(pageUrl: string, method: 'online' | 'balance' = 'online', typed: Record<string, string> = {}) {
  const page = await t.get(pageUrl);
  expect(page.statusCode).toBe(200);
  expect(page.headers['content-type']).toContain('text/html');
  const fields = payForm(page.body, method, typed);
  const res = await t.gateway(fields);
  return { page: page.body, result: res.body, fields };
}
const owner1 = { Username: DEMO_USER_1.Username, Password: DEMO_USER_1.Password };

describe('payment history', () => {
  it("shows the seeded history of the first demo user, newest first, with Jalali dates", async () => {
    const rows = await history(DEMO_USER_1);
    expect(rows.length).toBe(3);
    expect(rows.map((r) => r.Direction)).toEqual([2, 1, 1]);
    expect(rows[0]!.OrderID).toBeGreaterThan(0);
    expect(rows[1]!.OrderID).toBeNull();
    expect(rows[0]!.OrderPayDatePaidStr).toMatch(/^14\d\d\/\d\d\/\d\d \d\d:\d\d$/);
    expect(rows.map((r) => r.OrderPayID)).toEqual([...rows.map((r) => r.OrderPayID)].sort((a, b) => b - a));
  });

  it('answers only the authenticated user', async () => {
    expect(await history(DEMO_USER_2)).toEqual([]);
    expect((await t.post('App/OrderPayTb_List', { Username: DEMO_USER_1.Username, Password: 'x' })).Success).toBe(false);
  });
});

describe('ad fee page', () => {
  it('pays the fee online: the ad is marked paid and the history has the credit and the charge', async () => {
    const ad = (await ownAds(DEMO_USER_1)).find((a) => (a.AdOrderPrice ?? 0) > 0 && a.AdOrderStatus !== 2)!;
    const before = await history(DEMO_USER_1);
    const { page, result } = await pay(`App/pay?AdID=${ad.AdID}&AdFori=0`);
    expect(page).toContain('dir="rtl"');
    expect(page).toContain(`${ad.AdOrderPrice!.toLocaleString('en-US')} تومان`);
    expect(result).toContain('پرداخت با موفقیت انجام شد');

    expect((await t.post('App/AdTb_get', { AdID: ad.AdID, UserTb: cred(DEMO_USER_1) })).AdMap!.AdOrderStatus).toBe(2);
    const rows = await history(DEMO_USER_1);
    const added = rows.slice(0, rows.length - before.length);
    expect(added.map((r) => [r.Direction, r.OrderPayPrice])).toEqual([
      [2, ad.AdOrderPrice],
      [1, ad.AdOrderPrice],
    ]);
    expect(added[0]!.OrderID).toBeGreaterThan(0);
    // The page for a paid fee says so and offers no button.
    const again = await t.get(`App/pay?AdID=${ad.AdID}&AdFori=0`);
    expect(again.body).toContain('پرداخت شده');
    expect(again.body).not.toContain('name="token"');
  });

  it('does not pay twice when the gateway form is sent again', async () => {
    const made = (await t.post('App/AdTb_post', { UserTb: cred(DEMO_USER_2), AdTb: birdAd({ AdTel: DEMO_USER_2.Username, AdCatID: 18, AdTitle: 'داروی ضد انگل' }) })).AdMap!;
    expect(made.AdOrderPrice).toBeGreaterThan(0);
    const { fields } = await pay(`App/pay?AdID=${made.AdID}&AdFori=0`);
    const count = (await history(DEMO_USER_2)).length;
    const resend = await t.gateway(fields);
    expect(resend.body).toContain('قبلا پرداخت شده');
    expect((await history(DEMO_USER_2)).length).toBe(count);
  });

  it("can pay from the balance with the owner's number and password", async () => {
    const made = (await t.post('App/AdTb_post', { UserTb: cred(DEMO_USER_1), AdTb: birdAd({ AdCatID: 19, AdTitle: 'ترازوی دیجیتال' }) })).AdMap!;
    const start = balance(DEMO_USER_1);
    const { page, result } = await pay(`App/pay?AdID=${made.AdID}&AdFori=0`, 'balance', owner1);
    expect(page).toContain('پرداخت از موجودی حساب');
    expect(result).toContain('پرداخت با موفقیت انجام شد');
    expect(result).toContain(`موجودی حساب: ${(start - made.AdOrderPrice!).toLocaleString('en-US')} تومان`);
    expect(balance(DEMO_USER_1)).toBe(start - made.AdOrderPrice!);
    expect((await history(DEMO_USER_1))[0]).toMatchObject({ Direction: 2, OrderPayPrice: made.AdOrderPrice });
  });

  it('takes the number and password as a Persian keyboard types them', async () => {
    const made = (await t.post('App/AdTb_post', { UserTb: cred(DEMO_USER_1), AdTb: birdAd({ AdCatID: 19, AdTitle: 'قفس پرنده' }) })).AdMap!;
    const start = balance(DEMO_USER_1);
    const persian = (text: string) => text.replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
    const typed = { Username: ` ${persian(owner1.Username)} `, Password: persian(owner1.Password) };
    const { result } = await pay(`App/pay?AdID=${made.AdID}&AdFori=0`, 'balance', typed);
    expect(result).toContain('پرداخت با موفقیت انجام شد');
    expect(balance(DEMO_USER_1)).toBe(start - made.AdOrderPrice!);
  });
});

describe('urgent page', () => {
  it('refuses an ad the moderator has not approved', async () => {
    const waiting = (await ownAds(DEMO_USER_1)).find((a) => a.AdStatus === 1)!;
    const res = await t.get(`App/pay?AdID=${waiting.AdID}&AdFori=1`);
    expect(res.body).toContain('ابتدا آگهی باید توسط ناظر تایید شود');
    expect(res.body).not.toContain('name="token"');
  });

  it('makes an approved ad urgent for the price of page 72, and it then leads the lists', async () => {
    const price = (await t.post('App/PageTb_Get', { PageID: 72 })).PageMap!.PagePrice!;
    const ad = (await ownAds(DEMO_USER_2)).find((a) => a.AdStatus === 2 && !a.AdFori)!;
    const before = (await t.post('App/AdTb_List', { AdCatID: null, CityID: 0 })).AdMaps!;
    expect(before.find((a) => a.AdID === ad.AdID)!.AdFori).toBe(false);
    const { page } = await pay(`App/pay?AdID=${ad.AdID}&AdFori=1`);
    expect(page).toContain(`${price.toLocaleString('en-US')} تومان`);
    const now = (await t.post('App/AdTb_get', { AdID: ad.AdID })).AdMap!;
    expect(now).toMatchObject({ AdFori: true, AdForiStr: '<span class="fori">فوری</span>' });
    const list = (await t.post('App/AdTb_List', { AdCatID: null, CityID: 0 })).AdMaps!;
    expect(list.findIndex((a) => a.AdID === ad.AdID)).toBeLessThan(list.findIndex((a) => !a.AdFori));
    expect((await history(DEMO_USER_2)).slice(0, 2).map((r) => [r.Direction, r.OrderPayPrice])).toEqual([
      [2, price],
      [1, price],
    ]);
  });

  it.each(['App/pay?AdID=abc&AdFori=0', 'App/pay?AdID=1&AdFori=2', 'App/pay?AdID=99999&AdFori=0', 'App/pay'])(
    '%s answers a page that explains the problem',
    async (url) => {
      const res = await t.get(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain('dir="rtl"');
      expect(res.body).not.toContain('name="token"');
    },
  );
});

describe('credit page', () => {
  it('adds the rial amount as toman credit and raises the balance', async () => {
    const start = balance(DEMO_USER_2);
    const { page } = await pay(`app/pay/?OrderPayPrice=12345670&Username=${DEMO_USER_2.Username}`);
    expect(page).toContain('1,234,567 تومان');
    expect(balance(DEMO_USER_2)).toBe(start + 1234567);
    expect((await history(DEMO_USER_2))[0]).toMatchObject({ Direction: 1, OrderPayPrice: 1234567, OrderID: null });
  });

  it('reads a number written in Persian digits as the same account', async () => {
    const start = balance(DEMO_USER_2);
    const persian = DEMO_USER_2.Username.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    await pay(`app/pay/?OrderPayPrice=100000&Username=${encodeURIComponent(persian)}`);
    expect(balance(DEMO_USER_2)).toBe(start + 10000);
  });

  it.each([
    ['OrderPayPrice=0&Username=09120000002', 'مبلغ'],
    ['OrderPayPrice=abc&Username=09120000002', 'مبلغ'],
    ['OrderPayPrice=100000&Username=abc', 'شماره همراه'],
  ])('refuses %s', async (query, word) => {
    const res = await t.get(`app/pay/?${query}`);
    expect(res.body).toContain(word);
    expect(res.body).not.toContain('name="token"');
  });

  it('tells nobody on the page whether a number has an account; the payment itself refuses an unknown one', async () => {
    const known = await t.get(`app/pay/?OrderPayPrice=100000&Username=${DEMO_USER_2.Username}`);
    const unknown = await t.get('app/pay/?OrderPayPrice=100000&Username=09999999999');
    const shape = (body: string) => body.replace(/[0-9a-f]{32}/g, 'T').replaceAll(DEMO_USER_2.Username, 'N').replaceAll('09999999999', 'N');
    expect(shape(unknown.body)).toBe(shape(known.body));
    const orders = count('orders');
    expect((await t.gateway(payForm(unknown.body, 'online'))).body).toContain('کاربری با این شماره همراه یافت نشد');
    expect(count('orders')).toBe(orders);
  });

  it('keeps the two payment addresses apart by letter case', async () => {
    expect((await t.get(`App/pay/?OrderPayPrice=100000&Username=${DEMO_USER_2.Username}`)).statusCode).toBe(404);
    expect((await t.get('app/pay?AdID=1&AdFori=0')).statusCode).toBe(404);
  });

  it('refuses a gateway post that names nothing to pay, or carries no token', async () => {
    const orders = count('orders');
    expect((await t.gateway('token=' + 'a'.repeat(32))).body).toContain('مبلغ پرداخت معتبر نیست');
    expect((await t.gateway(`AdID=1&AdFori=0&method=online`)).body).toContain('سفارش پرداخت یافت نشد');
    expect(count('orders')).toBe(orders);
  });
});

describe('attacks on the payment pages', () => {
  // What a payment could change: both balances, the stored orders and payments, the ads' fee and urgency.
  const snapshot = () => ({
    balances: [balance(DEMO_USER_1), balance(DEMO_USER_2)],
    orders: count('orders'),
    orderpays: count('orderpays'),
    ads: t.app.ctx.repos.db.prepare('SELECT AdID, AdOrderStatus, AdFori FROM ads ORDER BY AdID').all(),
  });
  let feeAd: AdTb;
  let approvedAd: AdTb;
  let poorAd: AdTb;
  beforeAll(async () => {
    // The second user's credit bought above is spent elsewhere: the balance no longer covers a fee.
    t.app.ctx.repos.db.prepare('UPDATE users SET PayBalance = 0 WHERE Username = ?').run(DEMO_USER_2.Username);
    poorAd = (await t.post('App/AdTb_post', { UserTb: cred(DEMO_USER_2), AdTb: birdAd({ AdTel: DEMO_USER_2.Username, AdCatID: 19, AdTitle: 'ترازوی کوچک' }) })).AdMap!;
    // A fee that the first user's balance covers, and an approved ad that can be made urgent.
    feeAd = (await t.post('App/AdTb_post', { UserTb: cred(DEMO_USER_1), AdTb: birdAd({ AdCatID: 19, AdTitle: 'ترازوی آزمایشگاه' }) })).AdMap!;
    approvedAd = (await ownAds(DEMO_USER_1)).find((a) => a.AdStatus === 2 && !a.AdFori)!;
    t.clock.advance(25 * 3600);
  });

  it('the ad pages show an anonymous visitor nothing of the account, and loading them stores nothing', async () => {
    const before = snapshot();
    const owner = t.app.ctx.repos.users.findByUsername(DEMO_USER_1.Username)!;
    for (let i = 0; i < 20; i++) {
      for (const url of [`App/pay?AdID=${approvedAd.AdID}&AdFori=1`, `App/pay?AdID=${feeAd.AdID}&AdFori=0`, `app/pay/?OrderPayPrice=${10_000 + i * 10}&Username=${DEMO_USER_1.Username}`]) {
        const page = (await t.get(url)).body;
        if (!url.startsWith('app/')) expect(page).not.toContain(DEMO_USER_1.Username);
        expect(page).not.toContain(owner.Email);
        expect(page).not.toContain(`${owner.PayBalance.toLocaleString('en-US')} تومان`);
        expect(page).toContain('name="token"');
      }
    }
    // The waiting ad's title is not told; the published one may be.
    expect((await t.get(`App/pay?AdID=${feeAd.AdID}&AdFori=0`)).body).not.toContain(feeAd.AdTitle!);
    expect(snapshot()).toEqual(before);
  });

  const ATTACKS: [string, () => Promise<string>, string][] = [
    ['balance payment with the ad id only', async () => (await pay(`App/pay?AdID=${feeAd.AdID}&AdFori=0`, 'balance')).result, 'نام کاربری یا رمز عبور اشتباه است'],
    ["balance payment with the owner's number and a wrong password", async () => (await pay(`App/pay?AdID=${approvedAd.AdID}&AdFori=1`, 'balance', { ...owner1, Password: '654321' })).result, 'نام کاربری یا رمز عبور اشتباه است'],
    ["balance payment with another user's own credentials", async () => (await pay(`App/pay?AdID=${feeAd.AdID}&AdFori=0`, 'balance', cred(DEMO_USER_2))).result, 'اجازه'],
    ['credit bought from the balance', async () => (await t.gateway(payForm((await t.get(`app/pay/?OrderPayPrice=100000&Username=${DEMO_USER_2.Username}`)).body, 'online', { method: 'balance', ...owner1 }))).body, 'اجازه'],
    ["the owner's credentials when the balance does not cover the price", async () => (await pay(`App/pay?AdID=${poorAd.AdID}&AdFori=0`, 'balance', cred(DEMO_USER_2))).result, 'موجودی حساب کافی نیست'],
  ];
  it.each(ATTACKS)('%s is refused and changes nothing', async (_label, attack, word) => {
    const before = snapshot();
    const answer = await attack();
    expect(answer, answer).toContain(word);
    expect(answer).not.toContain('پرداخت با موفقیت انجام شد');
    expect(snapshot()).toEqual(before);
  });

  it('guessing the password on the page is cut off like a login, and the owner pays once the pause is over', async () => {
    t.clock.advance(25 * 3600);
    const before = snapshot();
    const url = `App/pay?AdID=${feeAd.AdID}&AdFori=0`;
    for (let i = 0; i < 5; i++) {
      expect((await pay(url, 'balance', { ...owner1, Password: String(100000 + i) })).result).toContain('نام کاربری یا رمز عبور اشتباه است');
    }
    const paused = (await pay(url, 'balance', owner1)).result;
    expect(paused).toContain('تعداد تلاش های ناموفق ورود بیش از حد مجاز است');
    expect(paused).toContain('1 دقیقه');
    expect(snapshot()).toEqual(before);
    t.clock.advance(61);
    expect((await pay(url, 'balance', owner1)).result).toContain('پرداخت با موفقیت انجام شد');
    expect(balance(DEMO_USER_1)).toBe(before.balances[0]! - feeAd.AdOrderPrice!);
  });
});
