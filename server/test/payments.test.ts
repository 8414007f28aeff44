import { beforeAll, describe, expect, it } from 'vitest';
import type { AdTb, OrderPayTb } from '../../src/data/records';
import { birdAd, build, cred, DEMO_USER_1, DEMO_USER_2, type TestApp } from './helpers';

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

/** Opens a payment page and presses its button; answers the result page. */
async function pay(pageUrl: string, method = 'online') {
  const page = await t.get(pageUrl);
  expect(page.statusCode).toBe(200);
  expect(page.headers['content-type']).toContain('text/html');
  const token = /name="token" value="([0-9a-f]{32})"/.exec(page.body)?.[1];
  expect(token, page.body).toBeDefined();
  const res = await t.app.inject({
    method: 'POST',
    url: '/gateway/pay',
    payload: `token=${token}&method=${method}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return { page: page.body, result: res.body, token: token! };
}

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

    expect((await t.post('App/AdTb_get', { AdID: ad.AdID })).AdMap!.AdOrderStatus).toBe(2);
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
    const { token } = await pay(`App/pay?AdID=${made.AdID}&AdFori=0`);
    const count = (await history(DEMO_USER_2)).length;
    const resend = await t.app.inject({ method: 'POST', url: '/gateway/pay', payload: `token=${token}&method=online`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(resend.body).toContain('قبلا پرداخت شده');
    expect((await history(DEMO_USER_2)).length).toBe(count);
  });

  it('can pay from the balance when it covers the fee', async () => {
    const made = (await t.post('App/AdTb_post', { UserTb: cred(DEMO_USER_1), AdTb: birdAd({ AdCatID: 19, AdTitle: 'ترازوی دیجیتال' }) })).AdMap!;
    const start = balance(DEMO_USER_1);
    const { page, result } = await pay(`App/pay?AdID=${made.AdID}&AdFori=0`, 'balance');
    expect(page).toContain('پرداخت از موجودی حساب');
    expect(result).toContain('پرداخت با موفقیت انجام شد');
    expect(balance(DEMO_USER_1)).toBe(start - made.AdOrderPrice!);
    expect((await history(DEMO_USER_1))[0]).toMatchObject({ Direction: 2, OrderPayPrice: made.AdOrderPrice });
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

  it.each([
    ['OrderPayPrice=0&Username=09120000002', 'مبلغ'],
    ['OrderPayPrice=abc&Username=09120000002', 'مبلغ'],
    ['OrderPayPrice=100000&Username=09999999999', 'کاربری'],
  ])('refuses %s', async (query, word) => {
    const res = await t.get(`app/pay/?${query}`);
    expect(res.body).toContain(word);
    expect(res.body).not.toContain('name="token"');
  });

  it('keeps the two payment addresses apart by letter case', async () => {
    expect((await t.get(`App/pay/?OrderPayPrice=100000&Username=${DEMO_USER_2.Username}`)).statusCode).toBe(404);
    expect((await t.get('app/pay?AdID=1&AdFori=0')).statusCode).toBe(404);
  });

  it('refuses a gateway post without a known order', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/gateway/pay', payload: 'token=' + 'a'.repeat(32), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(res.body).toContain('سفارش پرداخت یافت نشد');
  });
});
