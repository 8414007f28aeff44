/*
 * Browser tests of the personal tab: its menu logged out and logged in, the content pages, the
 * payment history, topping up credit and paying an ad's fee. Menu texts are built from the three
 * entry lists below, so a changed entry is edited in one place. The payment tests leave the app
 * for the service's payment page, pay there, and come back to the history screen, whose rows must
 * agree with the amounts. Expected fees and order numbers are read from the service's database,
 * while row counts and the opening balance of 50,000 rest on the seed.
 */
import { expect, test, type Page, type Service } from './fixtures';
import { currentScreen, loginAs, openApp, tabButton } from './helpers';

const USER = '09120000001';
const PASSWORD = '123456';
/**
 * The order counts: a list given to toHaveText must match the labels one by one, in number and in
 * sequence.
 */
const PAGE_ENTRIES = ['تماس با ما', 'قوانین', 'سوالات متداول', 'درباره ما'];
/** What the phone keeps for anyone, logged in or not. */
const KEPT_ENTRIES = ['جستجوهای ذخیره شده', 'بازدیدهای اخیر'];
/**
 * These take the place of the single login entry once the user is logged in.
 */
const ACCOUNT_ENTRIES = [
  'آگهی جدید',
  'آگهی های من',
  'آگهی های نشان شده',
  'تغییر رمز ورود',
  'تغییر ایمیل',
  'خروج از حساب کاربری',
];

/**
 * An element must be both the current screen and match the selector, so a screen of the same tag
 * kept lower in the stack is not taken. The locator is resolved at each use, which lets a test go
 * on using it after going back.
 */
const screenOf = (page: Page, selector: string) => currentScreen(page).and(page.locator(selector));
/** Waits until the waiting indicator has closed itself. */
async function waitingClosed(page: Page): Promise<void> {
  // Passes at once if no indicator is open, so it does not prove that one was ever shown.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** A screenshot once overlays have closed and the page transition has finished. */
async function shot(page: Page, name: string): Promise<void> {
  await waitingClosed(page);
  // Finished and paused animations pass; an endless one would hold the wait until it times out.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  // Moves the pointer to the corner so that no hover style gets into the picture.
  await page.mouse.move(0, 0);
  await page.screenshot({ path: `test-results/shots/personal-${name}.png` });
}

async function back(page: Page): Promise<void> {
  // Ionic keeps earlier screens in the DOM, so the button is sought in the current one only. A
  // tab's root has none, and the click would wait in vain there.
  await currentScreen(page).locator('ion-back-button').click();
}

/** The unpaid posting fee of the first demo user's horse ad, as the seed left it. */
function unpaidFeeAd(service: Service): number {
  // Finds the ad only while its order status is not 2, so tests ask for it before they pay.
  const row = service.db.handle
    .prepare('SELECT AdID FROM ads WHERE AdTitle = ? AND AdOrderStatus <> 2')
    .get('اسب عرب اصیل') as { AdID: number } | undefined;
  if (!row) throw new Error('the seed has no unpaid horse ad');
  return row.AdID;
}

test('logged out, the personal tab offers login and the four pages, and the rules open with their body', async ({
  page,
}) => {
  await openApp(page);
  await tabButton(page, 'دوروا من').click();
  const menu = screenOf(page, 'page-mydorva');
  // Seven labels in all: the login entry, the two kept ones and the four pages.
  await expect(menu.locator('ion-item ion-label')).toHaveText([
    'ورود به حساب کاربری',
    ...KEPT_ENTRIES,
    ...PAGE_ENTRIES,
  ]);
  await expect(menu.locator('ion-toolbar .app-logo')).toBeVisible();
  await expect(menu.locator('ion-back-button')).toHaveCount(0);
  await shot(page, 'menu-logged-out');

  await menu.getByText('قوانین', { exact: true }).click();
  const rules = screenOf(page, 'page-mydorvapage');
  await expect(rules.locator('ion-title')).toHaveText('قوانین');
  await expect(rules.locator('h2')).toHaveText('قوانین');
  await expect(rules.locator('.page-body ol li')).toHaveCount(4);
  await expect(rules.locator('.page-body li').first()).toContainText('خرید و فروش حیوانات وحشی');
  await shot(page, 'rules');

  await back(page);
  await menu.getByText('ورود به حساب کاربری', { exact: true }).click();
  await expect(screenOf(page, 'page-login-modal')).toBeVisible();
});

test('a content page keeps its formatting and shares its public address', async ({
  page,
  context,
  service,
}) => {
  // Reading the clipboard further down needs this permission, so it is granted before the page
  // opens.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page, 'MydorvapagePage/15');
  const contact = screenOf(page, 'page-mydorvapage');
  await expect(contact.locator('h2')).toHaveText('تماس با ما');
  await expect(contact.locator('.page-body a[href="mailto:support@example.com"]')).toBeVisible();
  await shot(page, 'contact');

  // Chromium on Linux has no share sheet, so the shared address lands on the clipboard.
  await contact.locator('.share-button').click();
  // The toast tells that the share action has finished; reading earlier could find the clipboard
  // still empty.
  await expect(page.locator('ion-toast')).toBeVisible();
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  expect(shared).toMatch(new RegExp(`^${service.url}home/Pageview/15/.+`));
  // Fetched for real, because an address of the right form could still lead nowhere.
  const view = await page.request.get(shared);
  expect(view.status()).toBe(200);
});

test('logged in, the menu shows the account entries, leads to own ads and bookmarks, and logs out to the login root', async ({
  page,
}) => {
  await loginAs(page, USER, PASSWORD);
  const menu = screenOf(page, 'page-mydorva');
  // Twelve labels: six account entries, then the same two and four as when logged out.
  await expect(menu.locator('ion-item ion-label')).toHaveText([
    ...ACCOUNT_ENTRIES,
    ...KEPT_ENTRIES,
    ...PAGE_ENTRIES,
  ]);
  await shot(page, 'menu-logged-in');

  await menu.getByText('آگهی های من', { exact: true }).click();
  const own = screenOf(page, 'page-adlist');
  await expect(own.locator('ion-title')).toHaveText('آگهی های من');
  await expect(own.locator('app-ad-row').filter({ hasText: 'طوطی کاسکو سخنگو' })).toBeVisible();
  await shot(page, 'own-ads');
  await back(page);
  await menu.getByText('آگهی های نشان شده', { exact: true }).click();
  const bookmarks = screenOf(page, 'page-adlist');
  await expect(bookmarks.locator('ion-title')).toHaveText('نشان شده');
  // Nothing has been bookmarked on this fresh phone.
  await expect(bookmarks.locator('app-ad-row')).toHaveCount(0);
  await back(page);

  // The account screen is opened by its address, and its back button still has to lead to the
  // menu, where the test goes on.
  await openApp(page, 'MydorvaAcountPage');
  const account = screenOf(page, 'page-mydorva-acount');
  await expect(account.locator('ion-title')).toHaveText('حساب کاربری');
  await expect(account.locator('.tell')).toHaveText(USER);
  await expect(account.locator('ion-card ion-button')).toHaveCount(5);
  await shot(page, 'account');
  await back(page);

  await menu.getByText('خروج از حساب کاربری', { exact: true }).click();
  const login = screenOf(page, 'page-login-modal');
  await expect(login).toBeVisible();
  // The login screen replaced the stack: nothing to go back to.
  await expect(login.locator('ion-back-button')).toHaveCount(0);
  await expect(page.locator('ion-tab.tab-selected page-mydorva')).toHaveCount(0);
});

test('after an ad fee is paid on the payment page, the history opened by its address shows the debit and the credit', async ({
  page,
  service,
}) => {
  await loginAs(page, USER, PASSWORD);
  // Read before the payment, while the ad still counts as unpaid.
  const adId = unpaidFeeAd(service);
  await page.goto(`/App/pay?AdID=${adId}&AdFori=0`);
  // The payment page asks for the number and password itself, although the app is already logged
  // in.
  await page.getByLabel('شماره همراه').fill(USER);
  await page.getByLabel('رمز عبور').fill(PASSWORD);
  await page.getByRole('button', { name: 'ادامه' }).click();
  await page.getByRole('button', { name: 'پرداخت آنلاین' }).click();
  await expect(page.getByText('پرداخت با موفقیت انجام شد')).toBeVisible();
  // Its number and price make up the texts expected in the history.
  const order = service.db.handle
    .prepare("SELECT OrderID, Price FROM orders WHERE AdID = ? AND Kind = 'fee'")
    .get(adId) as { OrderID: number; Price: number };

  await openApp(page, 'PaysPage');
  const pays = screenOf(page, 'page-pays');
  const rows = pays.locator('.pay-row');
  // Newest first: the charge for the order, the online payment that brought its credit, then the seeded ones.
  await expect(rows).toHaveCount(5);
  const debit = rows.nth(0);
  const credit = rows.nth(1);
  // Groups the thousands with commas, as the screen does: 50000 becomes 50,000.
  const amount = order.Price.toLocaleString('en-US');
  // textContent is compared raw because toHaveText trims and folds white space, which would hide
  // the leading space of this title.
  expect(await debit.locator('.pay-title').textContent()).toBe(
    ` بابت سفارش شماره ${order.OrderID}`,
  );
  await expect(debit.locator('.pay-amount')).toHaveText(`${amount} تومان کاهش اعتبار`);
  await expect(debit.locator('.pay-band')).toHaveCSS('background-color', 'rgb(255, 244, 243)');
  await expect(debit.locator('.pay-amount span')).toHaveCSS('color', 'rgb(166, 38, 38)');
  await expect(credit.locator('.pay-title')).toHaveText('افزایش موجودی حساب از طریق پرداخت آنلاین');
  await expect(credit.locator('.pay-amount')).toHaveText(`${amount} تومان افزایش اعتبار`);
  await expect(credit.locator('.pay-band')).toHaveCSS('background-color', 'rgb(243, 255, 243)');
  await expect(credit.locator('.pay-amount span')).toHaveCSS('color', 'rgb(37, 99, 214)');
  // Index 4 is the last of the five rows, so this is the oldest seeded one.
  await expect(rows.nth(4).locator('.pay-amount')).toHaveText('50,000 تومان افزایش اعتبار');
  await shot(page, 'pays');
});

test('credit is topped up through the credit screen opened by its address', async ({
  page,
  context,
  service,
}) => {
  await loginAs(page, USER, PASSWORD);
  await openApp(page, 'page-pay-add-modal');
  const credit = screenOf(page, 'page-pay-add-modal');
  await expect(credit.locator('ion-title')).toHaveText('افزایش موجودی');
  const field = credit.locator('ion-input input');
  await expect(field).toHaveAttribute('placeholder', 'مبلغ را به تومان وارد نمایید');
  // Typed key by key, so the field formats the amount while it grows, as it would under a user's
  // fingers.
  await field.pressSequentially('25000');
  await expect(field).toHaveValue('25,000');
  // A decimal point must be refused: the value stays as it was.
  await field.press('.');
  await expect(field).toHaveValue('25,000');
  await shot(page, 'credit');

  // The payment opens as a new page of the context. The wait starts before the click, or the event
  // could be missed.
  const opened = context.waitForEvent('page');
  await credit.getByRole('button', { name: 'پرداخت' }).click();
  const payment = await opened;
  await payment.waitForLoadState();
  // The field takes toman, but the address carries ten times that, the amount in rials: 25,000
  // becomes 250000. The payment page turns it back and shows 25,000 toman.
  expect(payment.url()).toBe(`${service.url}app/pay/?OrderPayPrice=250000&Username=${USER}`);
  await expect(payment.locator('.amount')).toHaveText('25,000 تومان');
  await payment.getByRole('button', { name: 'پرداخت آنلاین' }).click();
  await expect(payment.getByText('پرداخت با موفقیت انجام شد')).toBeVisible();
  await payment.close();

  await openApp(page, 'PaysPage');
  // The newest payment comes first, so the top row is this one.
  const first = screenOf(page, 'page-pays').locator('.pay-row').first();
  await expect(first.locator('.pay-title')).toHaveText('افزایش موجودی حساب از طریق پرداخت آنلاین');
  await expect(first.locator('.pay-amount')).toHaveText('25,000 تومان افزایش اعتبار');
});

test("an own ad's fee is paid from the balance on the payment page with the account's password", async ({
  page,
  context,
  service,
}) => {
  await loginAs(page, USER, PASSWORD);
  await screenOf(page, 'page-mydorva').getByText('آگهی های من', { exact: true }).click();
  await screenOf(page, 'page-adlist')
    .locator('app-ad-row')
    .filter({ hasText: 'اسب عرب اصیل' })
    .click();
  const detail = screenOf(page, 'page-addetail');
  await expect(detail.locator('.status-line')).toHaveText('در انتظار تایید ناظر');
  const opened = context.waitForEvent('page');
  // Without exact, a button whose name merely contains this word would match too.
  await detail.getByRole('button', { name: 'پرداخت', exact: true }).click();
  const payment = await opened;
  await payment.waitForLoadState();
  // Kept so that the page can be opened afresh after the refused attempt.
  const payUrl = payment.url();

  // The ad waits for the moderator: a visitor learns nothing of it, not even its price, until the
  // owner signs in on the page.
  await expect(payment.locator('.amount')).toHaveCount(0);
  // Needed twice: reopening the address after the wrong password starts again from the signed-out
  // page.
  const signIn = async () => {
    await payment.getByLabel('شماره همراه').fill(USER);
    await payment.getByLabel('رمز عبور').fill(PASSWORD);
    await payment.getByRole('button', { name: 'ادامه' }).click();
  };
  await signIn();

  // The page tells nothing of the account beyond the number just typed: not its balance.
  const fee = service.db.handle
    .prepare('SELECT AdOrderPrice FROM ads WHERE AdID = ?')
    .pluck()
    .get(unpaidFeeAd(service)) as number;
  // Polls until the price appears, so the check that the balance is absent runs on the signed-in
  // page.
  await expect(payment.locator('.amount')).toHaveText(`${fee.toLocaleString('en-US')} تومان`);
  await expect(payment.locator('body')).not.toContainText('50,000');
  await payment.screenshot({ path: 'test-results/shots/personal-pay-balance.png' });

  // Paying from the balance asks for the number and password once more, even after signing in.
  // Taking the password as an argument lets the same steps try a wrong one first.
  const payFromBalance = async (password: string) => {
    await payment.getByLabel('شماره همراه').fill(USER);
    await payment.getByLabel('رمز عبور').fill(password);
    await payment.getByRole('button', { name: 'پرداخت از موجودی حساب' }).click();
  };
  await payFromBalance('654321');
  await expect(payment.locator('body')).toContainText('نام کاربری یا رمز عبور اشتباه است');
  await payment.goto(payUrl);
  await signIn();
  await payFromBalance(PASSWORD);
  await expect(payment.getByText('پرداخت با موفقیت انجام شد')).toBeVisible();
  // What is left is the seeded 50,000 less the fee: a fee of 20,000 would leave 30,000. It also
  // shows that the refused attempt charged nothing.
  await expect(payment.locator('body')).toContainText(
    `موجودی حساب: ${(50_000 - fee).toLocaleString('en-US')} تومان`,
  );
  await payment.close();

  // The history shows the charge alone: no online credit came with it.
  await openApp(page, 'PaysPage');
  const rows = screenOf(page, 'page-pays').locator('.pay-row');
  // One charge and the three seeded rows, against five when the fee is paid online.
  await expect(rows).toHaveCount(4);
  await expect(rows.first().locator('.pay-amount')).toHaveText(
    `${fee.toLocaleString('en-US')} تومان کاهش اعتبار`,
  );
});
