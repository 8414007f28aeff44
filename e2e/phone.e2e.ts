import type { Route } from '@playwright/test';
import sharp from 'sharp';
import { expect, test, type Page, type Service } from './fixtures';
import { currentScreen, loginAs, openApp, tabButton } from './helpers';

const USER = { mobile: '09120000001', password: '123456' };
const REQUEST_DEADLINE_MS = 30_000;
const UPLOAD_DEADLINE_MS = 120_000;

/** The phone's back key as the Android shell delivers it to the page. */
async function pressBackKey(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

function screenOf(page: Page, tag: string) {
  return currentScreen(page).and(page.locator(tag));
}

/** Only the top screen of the shown stack remains once a transition has finished. */
async function settled(page: Page) {
  await expect(
    page.locator('ion-tab:not(.tab-hidden) ion-nav > .ion-page:not(.ion-page-hidden)'),
  ).toHaveCount(1);
}

async function closeAlert(page: Page, text: string) {
  const alert = page.locator('ion-alert.app-alert');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'تایید' }).click();
  await expect(alert).toHaveCount(0);
}

/** Requests to the path are counted and held: none of them is ever answered. */
async function holdRequests(page: Page, path: string): Promise<Route[]> {
  const held: Route[] = [];
  await page.route(`**/${path}`, (route) => void held.push(route));
  return held;
}

function approvedAd(service: Service) {
  return service.db.handle
    .prepare(
      'SELECT AdID, AdTitle FROM ads WHERE AdStatus = 2 AND IsDraft = 0 ORDER BY AdID LIMIT 1',
    )
    .get() as { AdID: number; AdTitle: string };
}

test('logs in with a mobile number and password typed in Persian digits', async ({ page }) => {
  await openApp(page, 'LoginModalPage');
  const login = screenOf(page, 'page-login-modal');
  await login.getByLabel('نام کاربری (شماره همراه)').fill('۰۹۱۲۰۰۰۰۰۰۱');
  await expect(login.getByLabel('نام کاربری (شماره همراه)')).toHaveValue(USER.mobile);
  await login.getByLabel('رمز عبور', { exact: true }).fill('١٢٣۴۵۶');
  const sent = page.waitForRequest('**/App/GetAuthenticate');
  await login.getByRole('button', { name: 'ورود', exact: true }).click();
  expect((await sent).postDataJSON().UserTb).toMatchObject({
    Username: USER.mobile,
    Password: USER.password,
  });
  await expect(screenOf(page, 'page-mydorva')).toBeVisible();
});

test('the back key closes an overlay, pops the pushed login screen, selects home, and on the home root leaves the app as it is', async ({
  page,
}) => {
  await openApp(page);
  const home = screenOf(page, 'page-home');
  await expect(home.locator('app-ad-row').first()).toBeVisible();

  // An overlay closes first: the city picker opened over the home screen.
  await home.locator('.city-picker').click();
  const picker = page.locator('ion-popover');
  await expect(picker).toBeVisible();
  await pressBackKey(page);
  await expect(picker).toHaveCount(0);
  await expect(home).toBeVisible();

  // Logged out, "آگهی جدید" pushes the login screen, which has no back button of its own.
  await home.getByRole('button', { name: 'آگهی جدید' }).click();
  const login = screenOf(page, 'page-login-modal');
  await expect(login).toBeVisible();
  await settled(page);

  // Then the login screen pops, as a back button would: the home list is back.
  await pressBackKey(page);
  await expect(screenOf(page, 'page-home')).toBeVisible();
  await settled(page);
  await expect(page.locator('page-login-modal')).toHaveCount(0);
  await expect(home.locator('app-ad-row').first()).toBeVisible();

  // On another tab's root the key selects the home tab.
  await tabButton(page, 'دسته بندی ها').click();
  await expect(screenOf(page, 'page-adcatlist')).toBeVisible();
  // (the category browser's own waiting indicator would take the key first)
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await pressBackKey(page);
  await expect(tabButton(page, 'صفحه اصلی')).toHaveClass(/tab-selected/);
  await expect(screenOf(page, 'page-home')).toBeVisible();

  // On the home root the app would go to the background; in a browser nothing changes.
  await pressBackKey(page);
  await page.waitForTimeout(300);
  await expect(screenOf(page, 'page-home')).toBeVisible();
  await expect(page).toHaveURL(/\/(#\/?)?$/);
});

test('the back key closes the filter dialog without applying it', async ({ page }) => {
  await openApp(page);
  const home = screenOf(page, 'page-home');
  await expect(home.locator('app-ad-row').first()).toBeVisible();
  await home.locator('.filter-bar').click();
  const dialog = page.locator('ion-modal');
  await expect(dialog.locator('page-filter-modal')).toBeVisible();
  await pressBackKey(page);
  await expect(dialog).toHaveCount(0);
  await expect(home).toBeVisible();
});

test('a login request that is never answered frees the button at its deadline: a second press sends again', async ({
  page,
}) => {
  await page.clock.install();
  const held = await holdRequests(page, 'App/GetAuthenticate');
  await openApp(page, 'LoginModalPage');
  const login = screenOf(page, 'page-login-modal');
  await login.getByLabel('نام کاربری (شماره همراه)').fill(USER.mobile);
  await login.getByLabel('رمز عبور', { exact: true }).fill(USER.password);
  const press = () => login.getByRole('button', { name: 'ورود', exact: true }).click();

  await press();
  await expect.poll(() => held.length).toBe(1);
  await page.waitForTimeout(1_200); // the waiting indicator has closed by its own timer
  await press();
  await page.waitForTimeout(300);
  expect(held).toHaveLength(1);

  await page.clock.fastForward(REQUEST_DEADLINE_MS);
  await expect(login).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await press();
  await expect.poll(() => held.length).toBe(2);

  // Answered this time, it logs in.
  await page.unroute('**/App/GetAuthenticate');
  await page.clock.fastForward(REQUEST_DEADLINE_MS);
  await press();
  await expect(screenOf(page, 'page-mydorva')).toBeVisible();
});

test('a login left with the back key while its request is out does not take over the home tab when the answer comes', async ({
  page,
}) => {
  const held = await holdRequests(page, 'App/GetAuthenticate');
  await openApp(page);
  const home = screenOf(page, 'page-home');
  await expect(home.locator('app-ad-row').first()).toBeVisible();
  await home.getByRole('button', { name: 'آگهی جدید' }).click();
  const login = screenOf(page, 'page-login-modal');
  await expect(login).toBeVisible();
  await settled(page);
  await login.getByLabel('نام کاربری (شماره همراه)').fill(USER.mobile);
  await login.getByLabel('رمز عبور', { exact: true }).fill(USER.password);
  await login.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect.poll(() => held.length).toBe(1);

  // The first press closes the waiting indicator, the second leaves the login screen.
  await expect(page.locator('ion-loading')).toBeVisible();
  await pressBackKey(page);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await pressBackKey(page);
  await expect(page.locator('page-login-modal')).toHaveCount(0);
  await settled(page);

  // The answer arrives after the user left: the home tab keeps its list.
  await held[0]!.continue();
  await page.waitForTimeout(1_000);
  await expect(screenOf(page, 'page-home')).toBeVisible();
  await expect(page.locator('page-mydorva')).toHaveCount(0);
  await expect(home.locator('app-ad-row').first()).toBeVisible();
});

/** A photo as a phone camera makes it. */
function photo(width: number, height: number): Promise<Buffer> {
  const data = Buffer.alloc(width * height * 4, 120);
  return sharp(data, { raw: { width, height, channels: 4 } }).jpeg({ quality: 90 }).toBuffer();
}

test('the ad form saves while a picture upload is held, and shows that picture as not sent', async ({
  page,
  service,
}) => {
  await page.clock.install();
  await loginAs(page, USER.mobile, USER.password);
  await openApp(page, 'AdnewPage/0');
  const form = screenOf(page, 'page-adnew');
  const choose = async (control: string, option: string) => {
    await form.locator(`ion-select[formcontrolname="${control}"]`).click();
    const choice = page.locator('ion-alert');
    await choice.getByRole('radio', { name: option, exact: true }).click();
    await choice.getByRole('button', { name: 'تایید' }).click();
    await expect(choice).toHaveCount(0);
  };
  const type = (control: string, text: string) =>
    form.locator(`[formcontrolname="${control}"]`).locator('input, textarea').fill(text);

  await choose('AdCatID', 'حیوانات خانگی » پرندگان');
  await choose('CityID', 'اصفهان');
  const held = await holdRequests(page, 'App/AdPicTb_upload');
  const slot = form.locator('.slot').first();
  await slot.locator('.slot-picture').click();
  const chooser = page.waitForEvent('filechooser');
  await page
    .locator('ion-action-sheet')
    .getByRole('button', { name: 'انتخاب از گالری تصاویر حافظه دستگاه' })
    .click();
  await (
    await chooser
  ).setFiles({ name: 'p.jpg', mimeType: 'image/jpeg', buffer: await photo(800, 600) });
  await expect.poll(() => held.length).toBe(1);

  const title = 'مرغ عشق سخنگو';
  await type('AdTitle', title);
  await type('AdNdesc', 'یک جفت مرغ عشق اهلی');
  await choose('AdType', 'فروشی');
  await choose('AdPay', 'قیمت مورد نظر');
  // The price typed on a Persian keyboard.
  await type('AdPrice', '۴۵۰۰۰۰');
  await expect(form.locator('[formcontrolname="AdPrice"] input')).toHaveValue('450,000');
  await choose('AdKindID', 'قناری');
  await choose('AdGender', 'نر');
  await type('AdAgeTitle', 'یک ساله');

  await form.getByRole('button', { name: 'ثبت آگهی' }).click();
  // The save waits for the upload under the waiting indicator, longer than its usual second.
  await page.waitForTimeout(1_500);
  await expect(page.locator('ion-loading')).toBeVisible();
  expect(adCount(service, title)).toBe(0);

  await page.clock.fastForward(UPLOAD_DEADLINE_MS);
  await closeAlert(page, 'آگهی با موفقیت ثبت شد و در انتظار تایید ناظر قرار گرفت');
  await expect(screenOf(page, 'page-adlist')).toContainText(title);
  expect(adCount(service, title)).toBe(1);
  const row = service.db.handle.prepare('SELECT AdPrice FROM ads WHERE AdTitle = ?').get(title) as {
    AdPrice: unknown;
  };
  expect(String(row.AdPrice)).toBe('450000');

  // The form stays beneath the list while a picture is left to send: back on it, the slot tells
  // its picture was not sent and offers to send it again.
  await settled(page);
  await pressBackKey(page);
  await expect(form).toBeVisible();
  await expect(slot.locator('.slot-unsent')).toHaveText('تصویر ارسال نشد');
  await expect(slot.locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  // Told apart by a screen reader too: the slot holds a picture, its retry names the slot.
  await expect(slot.locator('.slot-picture')).toHaveAttribute('aria-label', 'تغییر عکس ۱');
  await expect(slot.getByRole('button', { name: 'ارسال دوباره عکس ۱' })).toBeVisible();
  await expect(slot.getByRole('status')).toHaveText('تصویر ارسال نشد');
});

function adCount(service: Service, title: string): number {
  return (
    service.db.handle.prepare('SELECT COUNT(*) AS n FROM ads WHERE AdTitle = ?').get(title) as {
      n: number;
    }
  ).n;
}

test('the address of an approved ad opens it on a fresh store', async ({ page, service }) => {
  const ad = approvedAd(service);
  // (The detail hides the tab bar as it opens: no waiting for it here.)
  await page.goto(`/#/AddetailPage/${ad.AdID}`);
  const detail = screenOf(page, 'page-addetail');
  await expect(detail.locator('.title')).toHaveText(ad.AdTitle);
  await expect(detail.locator('.row').first()).toBeVisible();
});

test.describe('an ad address the server refuses shows its message and closes back to the tab', () => {
  for (const [name, id] of [
    ['an ad that does not exist', '999999'],
    ['an id that is no number', 'abc'],
  ]) {
    test(name, async ({ page }) => {
      await page.goto(`/#/AddetailPage/${id}`);
      const alert = page.locator('ion-alert.app-alert');
      await expect(alert).toBeVisible();
      const message = (await alert.locator('.alert-message').textContent())?.trim() ?? '';
      expect(message.length).toBeGreaterThan(0);
      await alert.getByRole('button', { name: 'تایید' }).click();
      await expect(screenOf(page, 'page-home')).toBeVisible();
      await settled(page);
      await expect(page.locator('page-addetail')).toHaveCount(0);
    });
  }
});

test('the picture preview opened by its address closes by its close icon', async ({ page }) => {
  await openApp(page, 'PreviewModalPage');
  const preview = screenOf(page, 'page-preview-modal');
  await expect(preview).toBeVisible();
  await settled(page);
  await preview.getByRole('button', { name: 'بستن' }).click();
  await expect(screenOf(page, 'page-home')).toBeVisible();
  await settled(page);
  await expect(page.locator('page-preview-modal')).toHaveCount(0);
});
