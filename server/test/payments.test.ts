/*
 * Drives the payment pages and the gateway of a test app: a test opens a page, takes the signed
 * token from its form, posts it, then compares history, balances or row counts. The order travels
 * inside that token, so opening a page stores nothing and an altered token is refused. Most tests
 * share the app in t with its database and clock, so their order matters: the second user's
 * history must start empty, and credit bought in one block is still there in the next. Tests that
 * need other settings or a restart build and close their own app.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { AdTb, OrderPayTb } from '../../src/data/records';
import { loadSettings } from '../config';
import { PAY_MSG, PayTokens } from '../lib/pay-tokens';
import { NO_GATEWAY_NOTE, TEST_GATEWAY_NOTE } from '../web/pay';
import { birdAd, build, cred, DEMO_USER_1, DEMO_USER_2, openPayPage, payForm, tempDir, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  // The gateway's limit per address block has its own test below; every request here comes from one address.
  t = await build({ gatewayPostsPerWindow: 10_000 });
});

const history = async (u: { Username: string; Password: string }) => {
  const a = await t.post('App/OrderPayTb_List', cred(u));
  // Without this check a refused sign-in could pass for an empty history in the tests that expect
  // no rows.
  expect(a.Success).toBe(true);
  return a.OrderPayMaps as OrderPayTb[];
};
/**
 * With credentials and category 0 the list holds the user's own ads, the ones still waiting for
 * approval included; several tests pick their unpaid or unapproved ad from it.
 */
const ownAds = async (u: { Username: string; Password: string }) =>
  (await t.post('App/AdTb_List', { AdCatID: 0, CityID: 0, UserTb: cred(u) })).AdMaps as AdTb[];
/**
 * Reads the stored balance straight from the repository, so the checks do not depend on what a
 * result page claims.
 */
const balance = (u: { Username: string }) => t.app.ctx.repos.users.findByUsername(u.Username)!.PayBalance;
/**
 * A table name cannot be bound as an SQL parameter, so it is put into the text; the union type
 * limits it to these two tables. pluck() makes get() answer the bare number instead of a row
 * object.
 */
const count = (table: 'orders' | 'orderpays') => t.app.ctx.repos.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

/**
 * The sign-in form posts to this address, so its presence shows that the page asks the visitor to
 * sign in.
 */
const SIGN_IN = 'action="/App/pay"';

/**
 * The default for app is evaluated on each call, so it sees the t that beforeAll has assigned by
 * then.
 */
const openPage = (pageUrl: string, signInAs?: { Username: string; Password: string }, app = t) => openPayPage(app, pageUrl, signInAs);

/** Opens a payment page and presses one of its buttons; answers the result page. */
async function pay(
  pageUrl: string,
  method: 'online' | 'balance' = 'online',
  typed: Record<string, string> = {},
  signInAs?: { Username: string; Password: string },
) {
  // signInAs decides who is looking at the page, while typed holds what is entered in its payment
  // form. The two are separate so that a test can sign in as the owner and still pay with other
  // credentials.
  const page = await openPage(pageUrl, signInAs);
  // The encoded form is returned as well, so that a test can post exactly the same token a second
  // time.
  const fields = payForm(page, method, typed);
  const res = await t.gateway(fields);
  return { page, result: res.body, fields };
}
/**
 * Holds just the two credential fields, so it serves both as a sign-in and as the values typed
 * into a payment form.
 */
const owner1 = { Username: DEMO_USER_1.Username, Password: DEMO_USER_1.Password };

describe('payment history', () => {
  it("shows the seeded history of the first demo user, newest first, with Jalali dates", async () => {
    const rows = await history(DEMO_USER_1);
    expect(rows.length).toBe(3);
    // Direction 2 is a charge and 1 is a credit. The seeded charge is the newest of the three rows
    // and therefore comes first.
    expect(rows.map((r) => r.Direction)).toEqual([2, 1, 1]);
    // A charge belongs to an order and carries its id; a plain credit has none, hence the null in
    // the next row.
    expect(rows[0]!.OrderID).toBeGreaterThan(0);
    expect(rows[1]!.OrderID).toBeNull();
    // A Jalali year of this era begins with 14, so a Gregorian date such as 20xx would fail the
    // pattern.
    expect(rows[0]!.OrderPayDatePaidStr).toMatch(/^14\d\d\/\d\d\/\d\d \d\d:\d\d$/);
    expect(rows.map((r) => r.OrderPayID)).toEqual([...rows.map((r) => r.OrderPayID)].sort((a, b) => b - a));
  });

  it('answers only the authenticated user', async () => {
    // This holds only while nothing has been paid for the second user, so the test has to stay
    // ahead of the ones that pay for that account.
    expect(await history(DEMO_USER_2)).toEqual([]);
    expect((await t.post('App/OrderPayTb_List', { Username: DEMO_USER_1.Username, Password: 'x' })).Success).toBe(false);
  });
});

describe('ad fee page', () => {
  it('pays the fee online: the ad is marked paid and the history has the credit and the charge', async () => {
    // A missing price counts as no fee, and AdOrderStatus 2 means already paid, so this finds an
    // ad that still owes something.
    const ad = (await ownAds(DEMO_USER_1)).find((a) => (a.AdOrderPrice ?? 0) > 0 && a.AdOrderStatus !== 2)!;
    const before = await history(DEMO_USER_1);
    const { page, result } = await pay(`App/pay?AdID=${ad.AdID}&AdFori=0`, 'online', {}, owner1);
    expect(page).toContain('dir="rtl"');
    expect(page).toContain(`${ad.AdOrderPrice!.toLocaleString('en-US')} تومان`);
    expect(result).toContain('پرداخت با موفقیت انجام شد');

    expect((await t.post('App/AdTb_get', { AdID: ad.AdID, UserTb: cred(DEMO_USER_1) })).AdMap!.AdOrderStatus).toBe(2);
    const rows = await history(DEMO_USER_1);
    // Rows come newest first, so the new ones lead the list: with 3 rows before and 5 after,
    // slice(0, 2) takes the two that this payment added.
    const added = rows.slice(0, rows.length - before.length);
    // An online payment is booked as a credit followed by a charge of the same amount. The charge
    // was written last and so stands first, and together the two leave the balance where it was.
    expect(added.map((r) => [r.Direction, r.OrderPayPrice])).toEqual([
      [2, ad.AdOrderPrice],
      [1, ad.AdOrderPrice],
    ]);
    expect(added[0]!.OrderID).toBeGreaterThan(0);
    // The page for a paid fee says so and offers no button.
    const again = await openPage(`App/pay?AdID=${ad.AdID}&AdFori=0`, owner1);
    expect(again).toContain('پرداخت شده');
    expect(again).not.toContain('name="token"');
  });

  it('does not pay twice when the gateway form is sent again', async () => {
    const made = (await t.post('App/AdTb_post', { UserTb: cred(DEMO_USER_2), AdTb: birdAd({ AdTel: DEMO_USER_2.Username, AdCatID: 18, AdTitle: 'داروی ضد انگل' }) })).AdMap!;
    // Makes sure that the new ad really has a fee; without one there would be no payment to
    // repeat.
    expect(made.AdOrderPrice).toBeGreaterThan(0);
    const { fields } = await pay(`App/pay?AdID=${made.AdID}&AdFori=0`, 'online', {}, DEMO_USER_2);
    // This local count is the length of the history and hides the table-counting helper of the
    // same name inside this test.
    const count = (await history(DEMO_USER_2)).length;
    // The same fields carry the same token, and the token's order is settled by now, so the
    // gateway must answer that it was paid before and add no rows.
    const resend = await t.gateway(fields);
    expect(resend.body).toContain('قبلا پرداخت شده');
    expect((await history(DEMO_USER_2)).length).toBe(count);
  });

  it("can pay from the balance with the owner's number and password", async () => {
    const made = (await t.post('App/AdTb_post', { UserTb: cred(DEMO_USER_1), AdTb: birdAd({ AdCatID: 19, AdTitle: 'ترازوی دیجیتال' }) })).AdMap!;
    const start = balance(DEMO_USER_1);
    // The first owner1 is typed into the balance form and the second signs in to open the page.
    // Being signed in does not stand in for typing the credentials.
    const { page, result } = await pay(`App/pay?AdID=${made.AdID}&AdFori=0`, 'balance', owner1, owner1);
    expect(page).toContain('پرداخت از موجودی حساب');
    expect(result).toContain('پرداخت با موفقیت انجام شد');
    expect(result).toContain(`موجودی حساب: ${(start - made.AdOrderPrice!).toLocaleString('en-US')} تومان`);
    expect(balance(DEMO_USER_1)).toBe(start - made.AdOrderPrice!);
    // Paying from the balance adds no money, so the newest row is the charge itself.
    expect((await history(DEMO_USER_1))[0]).toMatchObject({ Direction: 2, OrderPayPrice: made.AdOrderPrice });
  });

  it('takes the number and password as a Persian keyboard types them', async () => {
    const made = (await t.post('App/AdTb_post', { UserTb: cred(DEMO_USER_1), AdTb: birdAd({ AdCatID: 19, AdTitle: 'قفس پرنده' }) })).AdMap!;
    const start = balance(DEMO_USER_1);
    // Each ASCII digit indexes the string of ten Persian digits, so 09 becomes ۰۹; any other
    // character is left as it is.
    const persian = (text: string) => text.replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
    // The spaces around the number check that it is trimmed as well as translated. The password
    // gets no spaces.
    const typed = { Username: ` ${persian(owner1.Username)} `, Password: persian(owner1.Password) };
    const { result } = await pay(`App/pay?AdID=${made.AdID}&AdFori=0`, 'balance', typed, owner1);
    expect(result).toContain('پرداخت با موفقیت انجام شد');
    expect(balance(DEMO_USER_1)).toBe(start - made.AdOrderPrice!);
  });
});

describe('urgent page', () => {
  it('refuses an ad the moderator has not approved, telling its owner only', async () => {
    // AdStatus 1 is an ad waiting for the moderator; 2, used further down, is an approved one.
    const waiting = (await ownAds(DEMO_USER_1)).find((a) => a.AdStatus === 1)!;
    const url = `App/pay?AdID=${waiting.AdID}&AdFori=1`;
    // The same address is opened by three kinds of visitor: an anonymous one is only asked to sign
    // in, the owner is told the real reason, and another user hears that there is no such ad.
    const anonymous = await openPage(url);
    expect(anonymous).toContain(SIGN_IN);
    expect(anonymous).not.toContain('ابتدا آگهی باید توسط ناظر تایید شود');
    const owner = await openPage(url, owner1);
    expect(owner).toContain('ابتدا آگهی باید توسط ناظر تایید شود');
    expect(owner).not.toContain('name="token"');
    expect(await openPage(url, DEMO_USER_2)).toContain('آگهی مورد نظر یافت نشد');
  });

  it('makes an approved ad urgent for the price of page 72, and it then leads the lists', async () => {
    // The price is read from the service rather than written here, so the test follows whatever
    // page 72 is seeded with.
    const price = (await t.post('App/PageTb_Get', { PageID: 72 })).PageMap!.PagePrice!;
    const ad = (await ownAds(DEMO_USER_2)).find((a) => a.AdStatus === 2 && !a.AdFori)!;
    const before = (await t.post('App/AdTb_List', { AdCatID: null, CityID: 0 })).AdMaps!;
    expect(before.find((a) => a.AdID === ad.AdID)!.AdFori).toBe(false);
    // Nobody is signed in here: an approved ad is public, so anyone may pay online to make it
    // urgent.
    const { page } = await pay(`App/pay?AdID=${ad.AdID}&AdFori=1`);
    expect(page).toContain(`${price.toLocaleString('en-US')} تومان`);
    const now = (await t.post('App/AdTb_get', { AdID: ad.AdID })).AdMap!;
    expect(now).toMatchObject({ AdFori: true, AdForiStr: '<span class="fori">فوری</span>' });
    const list = (await t.post('App/AdTb_List', { AdCatID: null, CityID: 0 })).AdMaps!;
    // The first ad that is not urgent marks the end of the urgent group, and the paid ad has to
    // stand before it. At least one ordinary ad must remain, because findIndex would otherwise
    // answer -1 and the comparison would fail.
    expect(list.findIndex((a) => a.AdID === ad.AdID)).toBeLessThan(list.findIndex((a) => !a.AdFori));
    // The payment is booked to the ad's owner although the page was opened without a sign-in.
    expect((await history(DEMO_USER_2)).slice(0, 2).map((r) => [r.Direction, r.OrderPayPrice])).toEqual([
      [2, price],
      [1, price],
    ]);
  });

  it.each(['App/pay?AdID=abc&AdFori=0', 'App/pay?AdID=1&AdFori=2', 'App/pay?AdID=99999&AdFori=0', 'App/pay'])(
    '%s answers a page that explains the problem',
    async (url) => {
      const res = await t.get(url);
      // A bad address still answers 200 with a readable page, which must offer no token and so
      // nothing to pay.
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
    // The address names rials and the account counts tomans, ten rials each: 12345670 becomes
    // 1,234,567.
    const { page } = await pay(`app/pay/?OrderPayPrice=12345670&Username=${DEMO_USER_2.Username}`);
    expect(page).toContain('1,234,567 تومان');
    expect(balance(DEMO_USER_2)).toBe(start + 1234567);
    // Buying credit creates a history row without an order, unlike the charge for an ad.
    expect((await history(DEMO_USER_2))[0]).toMatchObject({ Direction: 1, OrderPayPrice: 1234567, OrderID: null });
  });

  it('reads a number written in Persian digits as the same account', async () => {
    const start = balance(DEMO_USER_2);
    // The Persian digits are consecutive code points from 0x06f0, so adding the digit's value
    // gives its character: 9 becomes 0x06f9.
    const persian = DEMO_USER_2.Username.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    await pay(`app/pay/?OrderPayPrice=100000&Username=${encodeURIComponent(persian)}`);
    // 100000 rials are 10000 tomans, credited to the account whose number is stored in ASCII
    // digits.
    expect(balance(DEMO_USER_2)).toBe(start + 10000);
  });

  it.each([
    ['OrderPayPrice=0&Username=09120000002', 'مبلغ'],
    ['OrderPayPrice=abc&Username=09120000002', 'مبلغ'],
    ['OrderPayPrice=100000&Username=abc', 'شماره همراه'],
  ])('refuses %s', async (query, word) => {
    // The expected word tells which check refused: the first two queries fail on the amount, the
    // third on the mobile number.
    const res = await t.get(`app/pay/?${query}`);
    expect(res.body).toContain(word);
    expect(res.body).not.toContain('name="token"');
  });

  it('tells nobody on the page whether a number has an account; the payment itself refuses an unknown one', async () => {
    const known = await t.get(`app/pay/?OrderPayPrice=100000&Username=${DEMO_USER_2.Username}`);
    const unknown = await t.get('app/pay/?OrderPayPrice=100000&Username=09999999999');
    // Masks the parts that must differ, the token and the number itself, so that any other
    // difference between the two pages makes the comparison fail.
    const shape = (body: string) => body.replace(/name="token" value="[^"]*"/g, 'T').replaceAll(DEMO_USER_2.Username, 'N').replaceAll('09999999999', 'N');
    expect(shape(unknown.body)).toBe(shape(known.body));
    // Counted after both pages were opened, so the comparison below covers the refused payment
    // alone.
    const orders = count('orders');
    expect((await t.gateway(payForm(unknown.body, 'online'))).body).toContain('کاربری با این شماره همراه یافت نشد');
    expect(count('orders')).toBe(orders);
  });

  it('keeps the two payment addresses apart by letter case', async () => {
    // Each request joins the letter case of one address to the trailing slash and query of the
    // other, and neither mixture may reach a page.
    expect((await t.get(`App/pay/?OrderPayPrice=100000&Username=${DEMO_USER_2.Username}`)).statusCode).toBe(404);
    expect((await t.get('app/pay?AdID=1&AdFori=0')).statusCode).toBe(404);
  });

  it('refuses a gateway post that names nothing to pay, or carries no token', async () => {
    const orders = count('orders');
    // One post has a token that was never issued, the next names an ad but has no token at all.
    // Both get the same message, because the gateway takes its order from the token and not from
    // loose fields.
    expect((await t.gateway('token=' + 'a'.repeat(32))).body).toContain(PAY_MSG.badToken);
    expect((await t.gateway(`AdID=1&AdFori=0&method=online`)).body).toContain(PAY_MSG.badToken);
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
    // Posted by the user whose balance was just set to zero, so this fee can serve for the case of
    // a balance that is too small.
    poorAd = (await t.post('App/AdTb_post', { UserTb: cred(DEMO_USER_2), AdTb: birdAd({ AdTel: DEMO_USER_2.Username, AdCatID: 19, AdTitle: 'ترازوی کوچک' }) })).AdMap!;
    // A fee that the first user's balance covers, and an approved ad that can be made urgent.
    feeAd = (await t.post('App/AdTb_post', { UserTb: cred(DEMO_USER_1), AdTb: birdAd({ AdCatID: 19, AdTitle: 'ترازوی آزمایشگاه' }) })).AdMap!;
    // Has to be approved and not yet urgent, otherwise its page would offer no urgent payment to
    // try.
    approvedAd = (await ownAds(DEMO_USER_1)).find((a) => a.AdStatus === 2 && !a.AdFori)!;
    t.clock.advance(25 * 3600);
  });

  it('the ad pages show an anonymous visitor nothing of the account, and loading them stores nothing', async () => {
    const before = snapshot();
    const owner = t.app.ctx.repos.users.findByUsername(DEMO_USER_1.Username)!;
    for (let i = 0; i < 20; i++) {
      // Twenty rounds open sixty pages. The credit amount grows by 10 rials a round, so every
      // round asks for a different order and a service that stored orders on loading would show it
      // in the counts.
      for (const url of [`App/pay?AdID=${approvedAd.AdID}&AdFori=1`, `App/pay?AdID=${feeAd.AdID}&AdFori=0`, `app/pay/?OrderPayPrice=${10_000 + i * 10}&Username=${DEMO_USER_1.Username}`]) {
        const page = (await t.get(url)).body;
        // The credit page is exempt because the number in it comes from the visitor's own request.
        if (!url.startsWith('app/')) expect(page).not.toContain(DEMO_USER_1.Username);
        expect(page).not.toContain(owner.Email);
        expect(page).not.toContain(`${owner.PayBalance.toLocaleString('en-US')} تومان`);
        // The waiting ad's page offers a sign-in only; the published one may be paid by anyone.
        expect(page).toContain(url.includes(`AdID=${feeAd.AdID}&`) ? SIGN_IN : 'name="token"');
      }
    }
    expect(snapshot()).toEqual(before);
  });

  // Each row holds a label, the attempt and a word from the expected refusal. The attempts are
  // functions because the table is built while tests are collected, before beforeAll has set
  // feeAd, approvedAd and poorAd. In the credit row the posted method is replaced by the balance,
  // which an order for credit does not allow even with valid credentials.
  const ATTACKS: [string, () => Promise<string>, string][] = [
    ['balance payment with the ad id only', async () => (await pay(`App/pay?AdID=${approvedAd.AdID}&AdFori=1`, 'balance')).result, 'نام کاربری یا رمز عبور اشتباه است'],
    ["balance payment with the owner's number and a wrong password", async () => (await pay(`App/pay?AdID=${approvedAd.AdID}&AdFori=1`, 'balance', { ...owner1, Password: '654321' })).result, 'نام کاربری یا رمز عبور اشتباه است'],
    ["balance payment with another user's own credentials", async () => (await pay(`App/pay?AdID=${feeAd.AdID}&AdFori=0`, 'balance', cred(DEMO_USER_2), owner1)).result, 'اجازه'],
    ["a stranger signing in on a waiting ad's page", async () => openPage(`App/pay?AdID=${feeAd.AdID}&AdFori=0`, DEMO_USER_2), 'آگهی مورد نظر یافت نشد'],
    ['credit bought from the balance', async () => (await t.gateway(payForm((await t.get(`app/pay/?OrderPayPrice=100000&Username=${DEMO_USER_2.Username}`)).body, 'online', { method: 'balance', ...owner1 }))).body, 'اجازه'],
    ["the owner's credentials when the balance does not cover the price", async () => (await pay(`App/pay?AdID=${poorAd.AdID}&AdFori=0`, 'balance', cred(DEMO_USER_2), DEMO_USER_2)).result, 'موجودی حساب کافی نیست'],
  ];
  it.each(ATTACKS)('%s is refused and changes nothing', async (_label, attack, word) => {
    const before = snapshot();
    const answer = await attack();
    // The second argument is the failure message, so a wrong answer prints the whole page.
    expect(answer, answer).toContain(word);
    expect(answer).not.toContain('پرداخت با موفقیت انجام شد');
    expect(snapshot()).toEqual(before);
  });

  /** The token of a page's online form (or of its balance form, where only that is offered). */
  const tokenOf = (page: string) => {
    // exec finds the first token on the page. Throwing when there is none makes a test stop here
    // rather than post an undefined token and take the refusal for a success.
    const m = /name="token" value="([^"]+)"/.exec(page);
    if (!m) throw new Error(`no token on the page: ${page}`);
    return m[1]!;
  };
  /** The same token with its signed content changed and the signature kept. */
  const altered = (token: string, change: Record<string, unknown>) => {
    // A token is base64url JSON, a dot and a signature. Only the part before the dot is decoded
    // and rebuilt.
    const [body, signature] = token.split('.');
    const order = JSON.parse(Buffer.from(body!, 'base64url').toString()) as Record<string, unknown>;
    // Later keys win in the spread, so the change replaces the original value while the old
    // signature stays and no longer matches.
    return `${Buffer.from(JSON.stringify({ ...order, ...change })).toString('base64url')}.${signature}`;
  };
  // extra is spread after the default method, so a caller can turn the same token into a balance
  // payment.
  const postToken = async (token: string, extra: Record<string, string> = {}) =>
    (await t.gateway(new URLSearchParams({ token, method: 'online', ...extra }).toString())).body;
  // Takes tomans and writes rials into the address: 10_000 asks for 100000.
  const creditPage = (toman: number, u = DEMO_USER_2) => openPage(`app/pay/?OrderPayPrice=${toman * 10}&Username=${u.Username}`);

  // Each row builds its token only when its test runs, since most need a page from the running
  // app. The altered rows change one field of a genuine token, so nothing but the signature can
  // give them away.
  const FORGED: [string, () => Promise<string>, string][] = [
    ['a made-up token', async () => 'f'.repeat(32), PAY_MSG.badToken],
    [
      'a token signed with another key',
      async () => new PayTokens('another service, another key, same format').issue({ kind: 'credit', username: DEMO_USER_1.Username, price: 500_000_000 }, t.clock.now),
      PAY_MSG.badToken,
    ],
    ['a credit with its amount raised', async () => altered(tokenOf(await creditPage(10_000)), { p: 500_000_000 }), PAY_MSG.badToken],
    ['a credit moved to another account', async () => altered(tokenOf(await creditPage(10_000)), { u: DEMO_USER_1.Username }), PAY_MSG.badToken],
    ["an urgent order moved to another user's ad", async () => altered(tokenOf(await openPage(`App/pay?AdID=${approvedAd.AdID}&AdFori=1`)), { a: poorAd.AdID }), PAY_MSG.badToken],
    ['an urgent order with its price lowered', async () => altered(tokenOf(await openPage(`App/pay?AdID=${approvedAd.AdID}&AdFori=1`)), { p: 1 }), PAY_MSG.badToken],
    ['a token whose expiry was pushed back', async () => {
      const token = tokenOf(await creditPage(10_000));
      // 31 minutes is past the token's lifetime. The changed expiry would make it look current
      // again, so a refusal as a bad token shows that the signature decides.
      t.clock.advance(31 * 60);
      return altered(token, { e: t.clock.now + 3_600_000 });
    }, PAY_MSG.badToken],
    ['an expired token', async () => {
      const token = tokenOf(await creditPage(10_000));
      // This token is genuine and unchanged, so age is the only reason to refuse it, and it gets a
      // message of its own.
      t.clock.advance(31 * 60);
      return token;
    }, PAY_MSG.expired],
  ];
  it.each(FORGED)('the gateway refuses %s and changes nothing', async (_label, make, message) => {
    const token = await make();
    // Taken after the token is made, so the comparison covers just the gateway post and not the
    // page loads or clock moves before it.
    const before = snapshot();
    const answer = await postToken(token);
    expect(answer).toContain(message);
    expect(answer).not.toContain('پرداخت با موفقیت انجام شد');
    expect(snapshot()).toEqual(before);
  });

  it('pays a token once: sent again, or under another method, it changes nothing', async () => {
    const token = tokenOf(await creditPage(20_000));
    const start = balance(DEMO_USER_2);
    expect(await postToken(token)).toContain('پرداخت با موفقیت انجام شد');
    // The credit is checked first, so the refusals that follow are known to concern a token that
    // really was used.
    expect(balance(DEMO_USER_2)).toBe(start + 20_000);
    const before = snapshot();
    // The second round brings a valid login and the other method, which shows that the token
    // itself is spent, whichever way it is presented.
    for (const extra of [{}, { method: 'balance', ...cred(DEMO_USER_2) }]) {
      const again = await postToken(token, extra);
      expect(again).toContain('این سفارش قبلا پرداخت شده است');
      expect(again).not.toContain('پرداخت با موفقیت انجام شد');
    }
    expect(snapshot()).toEqual(before);
  });

  it('refuses a token when the price it names is no longer the price', async () => {
    const token = tokenOf(await openPage(`App/pay?AdID=${approvedAd.AdID}&AdFori=1`));
    const price = t.app.ctx.repos.db.prepare('UPDATE pages SET PagePrice = PagePrice + 1000 WHERE PageID = 72');
    // The price rises after the token was issued. Its signature and age are still good, so the
    // refusal has to come from comparing its price with the current one.
    price.run();
    const before = snapshot();
    const answer = await postToken(token);
    // The old price is put back before the expectations, so a failing one does not leave the
    // raised price to the tests that follow.
    t.app.ctx.repos.db.prepare('UPDATE pages SET PagePrice = PagePrice - 1000 WHERE PageID = 72').run();
    expect(answer).toContain('مبلغ این سفارش تغییر کرده است');
    expect(snapshot()).toEqual(before);
  });

  it('keeps its key in the data directory: a token outlives a restart, and another data directory refuses it', async () => {
    const dataDir = tempDir();
    const first = await build({ dataDir });
    const token = tokenOf(await openPage(`app/pay/?OrderPayPrice=100000&Username=${DEMO_USER_2.Username}`, undefined, first));
    // Closed before a second app opens the same directory, so that the later build is a true
    // restart.
    await first.close();
    // t works in a data directory of its own and therefore has another key. Its refusal also
    // leaves the token unspent for the restarted app.
    const stranger = (await t.gateway(new URLSearchParams({ token, method: 'online' }).toString())).body;
    expect(stranger).toContain(PAY_MSG.badToken);
    const again = await build({ dataDir });
    // Read after the restart, so that the difference of 10,000 tomans, from 100000 rials, comes
    // from this payment.
    const start = again.app.ctx.repos.users.findByUsername(DEMO_USER_2.Username)!.PayBalance;
    expect((await again.gateway(new URLSearchParams({ token, method: 'online' }).toString())).body).toContain('پرداخت با موفقیت انجام شد');
    expect(again.app.ctx.repos.users.findByUsername(DEMO_USER_2.Username)!.PayBalance).toBe(start + 10_000);
    await again.close();
  });

  it('guessing the password on the page is cut off like a login, and the owner pays once the pause is over', async () => {
    // Earlier cases also sent wrong passwords for this owner. After these 25 hours the loop below
    // gets its five plain refusals before the pause begins.
    t.clock.advance(25 * 3600);
    const before = snapshot();
    // One page, and so one token, serves all the posts below: refused tries do not use it up, and
    // the last post still pays with it.
    const page = await openPage(`App/pay?AdID=${feeAd.AdID}&AdFori=0`, owner1);
    const send = async (typed: Record<string, string>) => (await t.gateway(payForm(page, 'balance', typed))).body;
    for (let i = 0; i < 5; i++) {
      expect(await send({ ...owner1, Password: String(100000 + i) })).toContain('نام کاربری یا رمز عبور اشتباه است');
    }
    // The password is right this time and is refused all the same, because the pause applies to
    // the login and not to wrong guesses alone.
    const paused = await send(owner1);
    expect(paused).toContain('تعداد تلاش های ناموفق ورود بیش از حد مجاز است');
    expect(paused).toContain('1 دقیقه');
    expect(snapshot()).toEqual(before);
    // One second more than the announced minute, and still well within the token's lifetime.
    t.clock.advance(61);
    expect(await send(owner1)).toContain('پرداخت با موفقیت انجام شد');
    expect(balance(DEMO_USER_1)).toBe(before.balances[0]! - feeAd.AdOrderPrice!);
  });
});

describe('the test gateway', () => {
  it('says on every payment page that it is a test and no money moves', async () => {
    // Earlier tests made one of this user's ads urgent, so there may be no candidate left; the
    // loop then checks the credit page alone.
    const approved = (await ownAds(DEMO_USER_2)).find((a) => a.AdStatus === 2 && !a.AdFori);
    for (const page of [
      await openPage(`app/pay/?OrderPayPrice=100000&Username=${DEMO_USER_2.Username}`),
      ...(approved ? [await openPage(`App/pay?AdID=${approved.AdID}&AdFori=1`)] : []),
    ]) {
      expect(page).toContain(`<p class="notice">${TEST_GATEWAY_NOTE}</p>`);
      expect(page).toContain('پرداخت آنلاین</button>');
    }
  });

  it('is off with TEST_GATEWAY=0: no online button, its endpoint refuses, the balance still pays', async () => {
    // The gateway is on unless the setting is 0, so both the switch and its default are checked.
    expect(loadSettings({ TEST_GATEWAY: '0' }).testGateway).toBe(false);
    expect(loadSettings({}).testGateway).toBe(true);
    const off = await build({ testGateway: false });
    const credit = await openPage(`app/pay/?OrderPayPrice=100000&Username=${DEMO_USER_2.Username}`, undefined, off);
    expect(credit).toContain(NO_GATEWAY_NOTE);
    expect(credit).not.toContain(TEST_GATEWAY_NOTE);
    expect(credit).not.toContain('name="token"');

    const users = () => off.app.ctx.repos.db.prepare('SELECT UserID, PayBalance FROM users ORDER BY UserID').all();
    // raw() answers the two counts as a plain array, which toEqual can compare before and after.
    const rows = () => off.app.ctx.repos.db.prepare('SELECT (SELECT COUNT(*) FROM orders), (SELECT COUNT(*) FROM orderpays)').raw().get();
    const before = [users(), rows()];
    // The credit page has no form at all; an ad page keeps its balance form, whose token is tried online.
    const ad = (await off.post('App/AdTb_List', { AdCatID: 0, CityID: 0, UserTb: cred(DEMO_USER_1) })).AdMaps!.find(
      (a) => (a.AdOrderPrice ?? 0) > 0 && a.AdOrderStatus !== 2,
    )!;
    // Signed in as the owner, because the unpaid ad's balance form is needed for its token.
    const adPage = await openPage(`App/pay?AdID=${ad.AdID}&AdFori=0`, owner1, off);
    const adToken = /name="token" value="([^"]+)"/.exec(adPage)![1]!;
    // Hiding the button is not enough: a genuine token posted with the online method must be
    // refused by the endpoint too.
    const res = await off.gateway(new URLSearchParams({ token: adToken, method: 'online' }).toString());
    expect(res.body).toContain('درگاه پرداخت آزمایشی خاموش است');
    expect([users(), rows()]).toEqual(before);
    // The refused online try did not spend the token, so the same page can still pay from the
    // balance.
    const paid = await off.gateway(payForm(adPage, 'balance', owner1));
    expect(paid.body).toContain('پرداخت با موفقیت انجام شد');
    await off.close();
  });
});

describe('the payment pages of ads that are not published', () => {
  it('look the same as the page of no ad at all', async () => {
    const waiting = (await ownAds(DEMO_USER_1)).find((a) => a.AdStatus !== 2)!;
    // Masks the ad id where a form field repeats it, the one difference the two pages may have.
    const shape = (id: number, body: string) => body.replaceAll(`value="${id}"`, 'value="N"');
    for (const fori of ['0', '1']) {
      const real = (await t.get(`App/pay?AdID=${waiting.AdID}&AdFori=${fori}`)).body;
      const none = (await t.get(`App/pay?AdID=987654&AdFori=${fori}`)).body;
      expect(shape(waiting.AdID, real)).toBe(shape(987654, none));
      // A price or a title would reveal that the ad exists, even beside a sign-in form.
      expect(real).not.toContain('تومان');
      expect(real).not.toContain(waiting.AdTitle!);
    }
    // Once signed in, the visitor is told plainly that there is no such ad, the same words a
    // signed-in stranger gets for someone else's waiting ad.
    expect(await openPage('App/pay?AdID=987654&AdFori=0', owner1)).toContain('آگهی مورد نظر یافت نشد');
  });
});

describe('gateway posts per address block', () => {
  it('are limited, with a Persian message, while other blocks go on', async () => {
    const limited = await build({ gatewayPostsPerWindow: 3 });
    const post = (remoteAddress: string) =>
      limited.app.inject({
        method: 'POST',
        url: '/gateway/pay',
        remoteAddress,
        payload: 'token=x&method=online',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    // Three addresses with the same first three octets use up the allowance of 3 together. Posts
    // refused for a bad token count as well.
    for (const ip of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) expect((await post(ip)).body).toContain(PAY_MSG.badToken);
    // A fourth address of that block has sent nothing before and is still turned away.
    const busy = (await post('203.0.113.77')).body;
    expect(busy).toContain('تعداد درخواست های پرداخت از این نشانی بیش از حد مجاز است');
    expect((await post('198.51.100.1')).body).toContain(PAY_MSG.badToken);
    // Ten minutes later the window is over and the block is heard again.
    limited.clock.advance(10 * 60);
    expect((await post('203.0.113.77')).body).toContain(PAY_MSG.badToken);
    await limited.close();
  });
});
