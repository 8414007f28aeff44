/*
 * Posts ads through the app's form as a signed-in user and checks the outcome on screen and in the
 * service's database. Small helpers work the form's controls, and they wait for their dialog or
 * sheet to leave so that the next step does not meet it. The first test follows one ad from empty
 * form through upload, approval and edit, with its id linking the stages. The second posts in a
 * category with a fee and follows the payment page that opens in a new browser page.
 */
import sharp from 'sharp';
import { expect, test, type Page } from './fixtures';
import { currentScreen, loginAs, openApp } from './helpers';

/**
 * The mobile number serves as login name, as the contact number expected in the form, and as login
 * on the payment page.
 */
const USER = { mobile: '09120000001', password: '123456' };

/** A photo as a phone camera makes it: larger than the app lets leave the phone. */
function photo(width: number, height: number, hue: number): Promise<Buffer> {
  // Four bytes per pixel: red, green, blue, alpha. A 1600×1200 photo takes 7,680,000 bytes.
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Red grows from left to right and blue from top to bottom. At x 800 of 1600 the value is
      // 127.5, stored as 127.
      data[i] = (x * 255) / width;
      // The hue argument is written unchanged as the green byte, so it must lie within 0 to 255.
      // The values 40 and 200 give two clearly different pictures.
      data[i + 1] = hue;
      data[i + 2] = (y * 255) / height;
      data[i + 3] = 255;
    }
  }
  // Raw pixels carry no header, so sharp has to be told the size and channel count.
  return sharp(data, { raw: { width, height, channels: 4 } })
    .jpeg({ quality: 95 })
    .toBuffer();
}

function adForm(page: Page) {
  return currentScreen(page).and(page.locator('page-adnew'));
}

/** Opens a choice, picks the option and confirms it with "تایید". */
async function choose(page: Page, control: string, option: string) {
  // The options open in an alert outside the form, hence the page-wide locator that follows.
  await adForm(page).locator(`ion-select[formcontrolname="${control}"]`).click();
  const dialog = page.locator('ion-alert');
  // Exact matching matters because names match by substring otherwise: a short option such as "نر"
  // could hit a longer one containing it.
  await dialog.getByRole('radio', { name: option, exact: true }).click();
  await dialog.getByRole('button', { name: 'تایید' }).click();
  await expect(dialog).toHaveCount(0);
}

async function type(page: Page, control: string, text: string) {
  // The form control name sits on the wrapping component, while fill needs the native input or
  // textarea inside it.
  await adForm(page)
    .locator(`[formcontrolname="${control}"]`)
    .locator('input, textarea')
    .fill(text);
}

/** Taps slot n, picks the source in the sheet and hands the file picker a photo. */
async function addPicture(page: Page, n: number, source: string, file: Buffer) {
  // Slots count from 1 for the caller and from 0 for the locator.
  const slot = adForm(page)
    .locator('.slot')
    .nth(n - 1);
  await slot.locator('.slot-picture').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toContainText('منبع تصویر را مشخص نمایید');
  if (n === 1) await page.screenshot({ path: 'test-results/shots/posting-source-sheet.png' });
  // Listening starts before the button is pressed, and the promise is awaited afterwards. Started
  // later, the wait could miss the picker's event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: source }).click();
  await (await chooser).setFiles({ name: `photo-${n}.jpg`, mimeType: 'image/jpeg', buffer: file });
  // The address changes to a stored picture once the upload has been answered. Waiting for it
  // keeps two uploads in order, so the second can carry the ad id that the first one received.
  await expect(slot.locator('img')).toHaveAttribute('src', /\/img\/adpic\/[0-9a-f]+\.jpg$/);
  // The sheet has finished leaving before the next slot opens its own.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/** Scrolls a virtual ad list until a row with the text is drawn. */
async function scrollTo(screen: ReturnType<Page['locator']>, text: string) {
  const scroller = screen.locator('.scroller');
  // Counting does not wait, so the first rows must be drawn before the loop begins.
  await expect(screen.locator('app-ad-row').first()).toBeVisible();
  // Gives up after 60 screenfuls without an error. The caller has to assert that the row is there.
  for (
    let step = 0;
    step < 60 && (await screen.locator('app-ad-row', { hasText: text }).count()) === 0;
    step++
  ) {
    // Moves by one visible height at a time, then pauses briefly so that the list can draw the
    // rows for the new position.
    await scroller.evaluate((element) => element.scrollBy(0, element.clientHeight));
    await screen.page().waitForTimeout(50);
  }
}

async function closeAlert(page: Page, text: string) {
  // The class separates the app's own messages from the alerts that the select controls open.
  const alert = page.locator('ion-alert.app-alert');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'تایید' }).click();
  await expect(alert).toHaveCount(0);
}

function adIdOf(
  service: { db: { handle: { prepare(sql: string): { get(...args: unknown[]): unknown } } } },
  title: string,
) {
  // MAX returns a row even when no title matches, with null as its id. If several ads share the
  // title, the highest id is taken.
  const row = service.db.handle
    .prepare('SELECT MAX(AdID) AS AdID FROM ads WHERE AdTitle = ?')
    .get(title) as { AdID: number | null } | undefined;
  return row?.AdID;
}

test('a new ad with two pictures waits for approval, shows at home once approved, and can be edited', async ({
  page,
  service,
}) => {
  await loginAs(page, USER.mobile, USER.password);
  // Id 0 opens an empty form, while a real id, as used further down, loads that ad for editing.
  await openApp(page, 'AdnewPage/0');
  // A locator is resolved anew at each use, so this one also serves when the form is opened again
  // for the edit.
  const form = adForm(page);
  await expect(form.locator('ion-title')).toHaveText('ثبت آگهی');
  // A new ad carries the account's contact fields, read-only.
  await expect(form.locator('[formcontrolname="AdTel"] input')).toHaveValue(USER.mobile);
  await expect(form.locator('[formcontrolname="AdTel"] input')).toHaveAttribute('readonly', '');

  // A slot before any category is chosen.
  await form.locator('.slot-picture').first().click();
  await closeAlert(page, 'دسته بندی را انتخاب نمایید');

  // The category comes before the pictures, as the alert above demands. The kind, gender and age
  // hints checked below belong to the same form.
  await choose(page, 'AdCatID', 'حیوانات خانگی » پرندگان');
  await choose(page, 'CityID', 'اصفهان');
  await expect(form.locator('ion-select[formcontrolname="AdKindID"]')).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/posting-form-top.png' });

  // Pressed too early, only the hints answer.
  await form.getByRole('button', { name: 'ثبت آگهی' }).click();
  // An array compares count and order as well as text, so a missing or additional hint fails here.
  await expect(form.locator('.field-hint')).toHaveText([
    'عنوان آگهی خیلی کوتاه است',
    'توضیحات آگهی خیلی کوتاه است',
    'نوع پرنده اجباری است',
    'جنسیت اجباری است',
    'سن را دقیق وارد کنید',
  ]);
  await page.screenshot({ path: 'test-results/shots/posting-hints.png' });

  await addPicture(page, 1, 'انتخاب از گالری تصاویر حافظه دستگاه', await photo(1600, 1200, 40));
  await addPicture(page, 2, 'استفاده از دوربین', await photo(900, 1400, 200));
  const pictures = form.locator('.slot img');
  // The third slot still shows the upload image, so the two photos filled just the first two.
  await expect(pictures.nth(2)).toHaveAttribute('src', /\/img\/imgupload\.png$/);

  // What left the phone was scaled within 600×600.
  for (const n of [0, 1]) {
    // Fetches the stored file and measures it. 1600×1200 becomes 600×450 and 900×1400 becomes
    // about 386×600, so the longer side is 600 in both.
    const response = await page.request.get((await pictures.nth(n).getAttribute('src'))!);
    const { width, height } = await sharp(await response.body()).metadata();
    expect(Math.max(width, height)).toBe(600);
  }

  const title = 'قناری خوش صدا';
  await type(page, 'AdTitle', title);
  await type(page, 'AdNdesc', 'قناری نر، دو ساله، آواز خوان');
  await choose(page, 'AdType', 'فروشی');
  await choose(page, 'AdPay', 'قیمت مورد نظر');
  await type(page, 'AdPrice', '850000');
  await choose(page, 'AdKindID', 'قناری');
  await choose(page, 'AdGender', 'نر');
  await type(page, 'AdAgeTitle', 'دو ساله');
  await expect(form.locator('.field-hint')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/shots/posting-form.png', fullPage: true });

  await form.getByRole('button', { name: 'ثبت آگهی' }).click();
  await closeAlert(page, 'آگهی با موفقیت ثبت شد و در انتظار تایید ناظر قرار گرفت');

  // The own-ads list takes the saved form's place.
  const ownAds = currentScreen(page).and(page.locator('page-adlist'));
  await expect(ownAds).toContainText('آگهی های من');
  await expect(ownAds).toContainText(title);
  // The form is gone from the page, not merely covered by the list.
  await expect(page.locator('page-adnew')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/shots/posting-own-ads.png' });

  // One ad holds both pictures: the first upload's AdID travelled with the second and the save.
  const adId = adIdOf(service, title)!;
  expect(adId).toBeGreaterThan(0);
  // The owner's number of ads before the edit, kept for the comparison at the end: saving the edit
  // must not add a row.
  const count = service.db.handle
    .prepare('SELECT COUNT(*) AS n FROM ads WHERE UserID = (SELECT UserID FROM ads WHERE AdID = ?)')
    .get(adId) as { n: number };
  const pics = service.db.handle
    .prepare('SELECT COUNT(*) AS n FROM adpics WHERE AdID = ?')
    .get(adId) as { n: number };
  expect(pics.n).toBe(2);

  // Not public before approval.
  await openApp(page);
  const home = () => currentScreen(page).and(page.locator('page-home'));
  await expect(home()).toBeVisible();
  // Rows must be drawn first, or the absence of the title would also hold for a list that has not
  // loaded.
  await expect(home().locator('app-ad-row').first()).toBeVisible();
  await expect(home()).not.toContainText(title);

  // Approval is done directly in the database, in place of a moderator. The app is then opened
  // again so that home loads with the ad approved.
  expect(service.db.approve(adId)).toBe(true);
  await openApp(page);
  await scrollTo(home(), title);
  await expect(home().locator('app-ad-row', { hasText: title })).toBeVisible();

  // Editing: the form loads the ad, a change is saved under the same id.
  await openApp(page, `AdnewPage/${adId}`);
  await expect(form.locator('[formcontrolname="AdTitle"] input')).toHaveValue(title);
  await expect(form.locator('.slot img').nth(1)).toHaveAttribute('src', /\/img\/adpic\//);
  await type(page, 'AdTitle', 'قناری آوازخوان');
  await form.getByRole('button', { name: 'ثبت آگهی' }).click();
  await closeAlert(page, 'آگهی با موفقیت ثبت شد و در انتظار تایید ناظر قرار گرفت');
  await expect(ownAds).toContainText('قناری آوازخوان');
  // The new title leads to the old id, which shows that the row was updated and not copied.
  expect(adIdOf(service, 'قناری آوازخوان')).toBe(adId);
  expect(
    (
      service.db.handle
        .prepare(
          'SELECT COUNT(*) AS n FROM ads WHERE UserID = (SELECT UserID FROM ads WHERE AdID = ?)',
        )
        .get(adId) as { n: number }
    ).n,
  ).toBe(count.n);
});

test('an ad in a category with a fee opens its payment page after the alert', async ({
  page,
  service,
}) => {
  await loginAs(page, USER.mobile, USER.password);
  await openApp(page, 'AdnewPage/0');
  await choose(page, 'AdCatID', 'دام و طیور » طیور');
  await choose(page, 'CityID', 'تهران');
  await type(page, 'AdTitle', 'مرغ بومی حیاط ما');
  await type(page, 'AdNdesc', 'ده قطعه مرغ بومی');
  await choose(page, 'AdPay', 'توافقی (تماس بگیرید)');
  await choose(page, 'AdKindID', 'مرغ بومی');
  await choose(page, 'AdGender', 'ماده');
  await type(page, 'AdAgeTitle', 'شش ماهه');

  await adForm(page).getByRole('button', { name: 'ثبت آگهی' }).click();
  // The wait is registered before the alert is confirmed, since confirming it is what opens the
  // payment page. It is awaited only after the own-ads list has been checked.
  const popup = page.context().waitForEvent('page');
  await closeAlert(page, 'آگهی با موفقیت ثبت شد ، آگهی برای ناظر ارسال می شود.');
  await expect(currentScreen(page).and(page.locator('page-adlist'))).toContainText(
    'مرغ بومی حیاط ما',
  );

  const adId = adIdOf(service, 'مرغ بومی حیاط ما');
  const payment = await popup;
  await payment.waitForLoadState();
  // The address carries the id of the ad just saved, so the fee is tied to that row.
  expect(payment.url()).toBe(`${service.url}App/pay?AdID=${adId}&AdFori=0`);
  // The ad waits for the moderator: only its owner, signed in on the page, learns what it costs.
  await expect(payment.locator('h1')).toHaveText('پرداخت آگهی');
  // The app's sign-in does not carry over to this page, so the same account signs in again before
  // the heading changes to the fee.
  await payment.getByLabel('شماره همراه').fill(USER.mobile);
  await payment.getByLabel('رمز عبور').fill(USER.password);
  await payment.getByRole('button', { name: 'ادامه' }).click();
  await expect(payment.locator('h1')).toHaveText('پرداخت هزینه ثبت آگهی');
  await expect(
    payment.getByText(
      'این درگاه آزمایشی است: هیچ پولی جابجا نمی شود و فقط نتیجه در حساب ثبت می گردد.',
    ),
  ).toBeVisible();
  await payment.screenshot({ path: 'test-results/shots/posting-payment.png' });
});
