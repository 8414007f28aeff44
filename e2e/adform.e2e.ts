import { expect, test, type Page } from './fixtures';
import { currentScreen, loginAs, openApp, tabButton } from './helpers';

const USER = { mobile: '09120000001', password: '123456' };
const UNSAVED = 'تغییرات ذخیره نشده است. از فرم خارج می شوید؟';

const screenOf = (page: Page, tag: string) => currentScreen(page).and(page.locator(tag));
const formOf = (page: Page) => screenOf(page, 'page-adnew');

async function choose(page: Page, control: string, option: string) {
  await formOf(page).locator(`ion-select[formcontrolname="${control}"]`).click();
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('radio', { name: option, exact: true }).click();
  await dialog.getByRole('button', { name: 'تایید' }).click();
  await expect(dialog).toHaveCount(0);
}

const field = (page: Page, control: string) =>
  formOf(page).locator(`[formcontrolname="${control}"]`).locator('input, textarea');

/** Only the top screen of the shown stack remains once a transition has finished. */
async function settled(page: Page) {
  await expect(
    page.locator('ion-tab:not(.tab-hidden) ion-nav > .ion-page:not(.ion-page-hidden)'),
  ).toHaveCount(1);
}

/** The form is pushed over the home screen, as "آگهی جدید" pushes it. */
async function openForm(page: Page) {
  await openApp(page);
  await screenOf(page, 'page-home').getByRole('button', { name: 'آگهی جدید' }).click();
  await expect(formOf(page)).toBeVisible();
  await settled(page);
}

/** Answers the question about unsaved changes with the given button. */
async function answer(page: Page, button: 'خروج' | 'ماندن') {
  const alert = page.locator('ion-alert.app-alert');
  await expect(alert).toContainText(UNSAVED);
  await expect(alert.locator('button')).toHaveText(['ماندن', 'خروج']);
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await loginAs(page, USER.mobile, USER.password);
});

test('the price field groups thousands as typed and the ad is saved with plain digits', async ({
  page,
}) => {
  await openForm(page);
  await choose(page, 'AdCatID', 'حیوانات خانگی » پرندگان');
  await choose(page, 'CityID', 'اصفهان');
  await field(page, 'AdTitle').fill('قناری خوش صدا');
  await field(page, 'AdNdesc').fill('قناری نر، دو ساله، آواز خوان');
  await choose(page, 'AdType', 'فروشی');
  await choose(page, 'AdPay', 'قیمت مورد نظر');
  const price = field(page, 'AdPrice');
  await price.pressSequentially('۱۲۵');
  await expect(price).toHaveValue('125');
  await price.pressSequentially('۰');
  await expect(price).toHaveValue('1,250');
  await price.pressSequentially('x00');
  await expect(price).toHaveValue('125,000');
  await price.pressSequentially('0');
  await expect(price).toHaveValue('1,250,000');
  await page.screenshot({ path: 'test-results/shots/adform-price.png' });
  await choose(page, 'AdKindID', 'قناری');
  await choose(page, 'AdGender', 'نر');
  await field(page, 'AdAgeTitle').fill('دو ساله');

  const saving = page.waitForRequest('**/App/AdTb_post');
  await formOf(page).getByRole('button', { name: 'ثبت آگهی' }).click();
  expect((await saving).postDataJSON().AdTb.AdPrice).toBe('1250000');
  const alert = page.locator('ion-alert.app-alert');
  await expect(alert).toContainText('آگهی با موفقیت ثبت شد');
  await alert.getByRole('button', { name: 'تایید' }).click();

  // The own-ads list stands in the saved form's place: back from it is the home screen.
  const ownAds = screenOf(page, 'page-adlist');
  await expect(ownAds).toContainText('قناری خوش صدا');
  // Saved, nothing is lost by a reload: the browser does not ask.
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.type());
    void dialog.dismiss();
  });
  await page.reload();
  await expect(ownAds).toContainText('قناری خوش صدا');
  expect(dialogs).toEqual([]);
  await expect(ownAds.locator('app-ad-row', { hasText: 'قناری خوش صدا' })).toContainText(
    'در انتظار تایید',
  );
  await settled(page);
  await expect(page.locator('page-adnew')).toHaveCount(0);
  await ownAds.locator('ion-back-button').click();
  await expect(screenOf(page, 'page-home')).toBeVisible();
  await settled(page);
  await expect(page.locator('page-adnew')).toHaveCount(0);
});

test("a changed form asks before it is left by its back button, the back key, a tab or the browser's back", async ({
  page,
}) => {
  // Untouched, it leaves at once.
  await openForm(page);
  await formOf(page).getByRole('button', { name: 'بازگشت' }).click();
  await expect(screenOf(page, 'page-home')).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await openForm(page);
  await field(page, 'AdTitle').fill('طوطی سخنگو');
  const leaves: [string, () => Promise<unknown>][] = [
    ['back button', () => formOf(page).getByRole('button', { name: 'بازگشت' }).click()],
    ['back key', () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')))],
    ['tab', () => tabButton(page, 'دسته بندی ها').click()],
    ["browser's back", () => page.goBack()],
  ];
  for (const [way, leave] of leaves) {
    await test.step(`${way}: "ماندن" keeps the form as it was`, async () => {
      await leave();
      await answer(page, 'ماندن');
      await expect(formOf(page)).toBeVisible();
      await expect(field(page, 'AdTitle')).toHaveValue('طوطی سخنگو');
    });
  }
  await page.screenshot({ path: 'test-results/shots/adform-leave.png' });

  // "خروج" by a tab: the other tab shows, and the form is gone from its own.
  await tabButton(page, 'دسته بندی ها').click();
  await answer(page, 'خروج');
  await expect(screenOf(page, 'page-adcatlist')).toBeVisible();
  await tabButton(page, 'صفحه اصلی').click();
  await expect(screenOf(page, 'page-home')).toBeVisible();
  await expect(page.locator('page-adnew')).toHaveCount(0);

  // "خروج" by the back key.
  await screenOf(page, 'page-home').getByRole('button', { name: 'آگهی جدید' }).click();
  await expect(formOf(page)).toBeVisible();
  await settled(page);
  await field(page, 'AdTitle').fill('طوطی');
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await answer(page, 'خروج');
  await expect(screenOf(page, 'page-home')).toBeVisible();
  await settled(page);
  await expect(page.locator('page-adnew')).toHaveCount(0);
});

test('a back pressed while the leave question is open answers it as "ماندن"; the history keeps the form', async ({
  page,
  service,
}) => {
  await openForm(page);
  await field(page, 'AdTitle').fill('طوطی سخنگو');
  const alert = page.locator('ion-alert.app-alert');
  const index = () => page.evaluate(() => (history.state as { index?: number } | null)?.index);

  for (let round = 0; round < 2; round++) {
    await page.goBack();
    await expect(alert).toContainText(UNSAVED);
    await expect(alert).not.toHaveClass(/overlay-hidden/);
    await page.goBack();
    expect(page.url().startsWith(service.url), 'still on the app').toBe(true);
    await expect(alert).toHaveCount(0);
    await expect(formOf(page)).toBeVisible();
    await expect(field(page, 'AdTitle')).toHaveValue('طوطی سخنگو');
    await expect.poll(() => page.url()).toMatch(/#\/AdnewPage\//);
    await expect.poll(index).toBe(1);
  }

  // Two backs in a row, the second as soon as the first has landed, before the question is up.
  // The second closes the question; landing after the question's entry, it is two presses,
  // and the second asks again. Either way the app stays and the history matches the screens.
  await page.evaluate(
    () =>
      new Promise((closed) => {
        document.addEventListener('ionAlertDidDismiss', closed, { once: true });
        addEventListener('popstate', () => history.back(), { once: true });
        history.back();
      }),
  );
  const shown = () =>
    page.evaluate(() => ({
      index: (history.state as { index?: number } | null)?.index,
      asking: [...document.querySelectorAll('ion-alert')].some(
        (el) => (el as Element & { presented?: boolean }).presented,
      ),
    }));
  await expect
    .poll(async () => {
      const { index, asking } = await shown();
      return index === (asking ? 2 : 1);
    })
    .toBe(true);
  expect(page.url().startsWith(service.url), 'still on the app').toBe(true);
  if ((await shown()).asking) await answer(page, 'ماندن');
  await expect(field(page, 'AdTitle')).toHaveValue('طوطی سخنگو');
  await expect.poll(index).toBe(1);
  await expect.poll(() => page.url()).toMatch(/#\/AdnewPage\//);

  // The entry below is the home root's still: back asks again, and "خروج" ends on home.
  await page.goBack();
  await answer(page, 'خروج');
  await expect(screenOf(page, 'page-home')).toBeVisible();
  await settled(page);
  await expect(page.locator('page-adnew')).toHaveCount(0);
  await expect.poll(() => new URL(page.url()).hash).toBe('');
  await expect.poll(index).toBe(0);
});

test('a reload with unsaved changes asks the browser to confirm; untouched or left, it does not', async ({
  page,
}) => {
  const dialogs: string[] = [];
  let stay = true;
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.type());
    void (stay ? dialog.dismiss() : dialog.accept());
  });

  // Untouched: the reload goes at once.
  await openForm(page);
  await page.reload();
  await expect(formOf(page)).toBeVisible();
  expect(dialogs).toEqual([]);

  // Changed: the browser asks; staying keeps the form as it was.
  await field(page, 'AdTitle').fill('طوطی سخنگو');
  await page.reload({ timeout: 2_000 }).catch(() => undefined);
  expect(dialogs).toEqual(['beforeunload']);
  await expect(field(page, 'AdTitle')).toHaveValue('طوطی سخنگو');
  stay = false;
  await page.reload();
  expect(dialogs).toEqual(['beforeunload', 'beforeunload']);
  await expect(formOf(page)).toBeVisible();
  await expect(field(page, 'AdTitle')).toHaveValue('');

  // Left by "خروج": the screen that shows has nothing to lose.
  await field(page, 'AdTitle').fill('طوطی');
  await formOf(page).getByRole('button', { name: 'بازگشت' }).click();
  await answer(page, 'خروج');
  await expect(page.locator('page-adnew')).toHaveCount(0);
  await page.reload();
  expect(dialogs).toHaveLength(2);
});
