import { expectNoSeriousViolations } from './axe';
import { expect, test, type Page } from './fixtures';
import { currentScreen, loginAs, openApp } from './helpers';

// The app's script policy refuses inline scripts, axe-core's injection among them.
test.use({ bypassCSP: true });

const DEMO = { Username: '09120000001', Password: '123456' };

/** Every registered address, with real values in its parameters. */
const ADDRESSES = [
  '',
  'page-home',
  'page-pay-add-modal',
  'SignupModalPage/0',
  'LoginModalPage/0',
  'PaysPage',
  'AddetailPage/1',
  'AdnewPage/0',
  'AdcatlistPage/0',
  'AdcatlistPage/1',
  'AdlistPage/0/0/0',
  'AdlistPage/0/1/0',
  'AdlistPage/0/0/2',
  'MydorvapagePage/1',
  'MydorvaPage',
  'MydorvaAcountPage',
  'ForgetPassPage',
  'ChangepassPage',
  'ChangeprofilePage',
  'PreviewModalPage',
  'SignupcellPage',
  'SignupoptPage',
  'SavedSearchesPage',
  'RecentAdsPage',
];

/** Waits until the push transition is over and the requests of the screen have come back. */
async function settled(page: Page): Promise<void> {
  await expect(
    page.locator('ion-tab:not(.tab-hidden) ion-nav > .ion-page:not(.ion-page-hidden)'),
  ).toHaveCount(1);
  await page.waitForLoadState('networkidle');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** An overlay once it has finished sliding in. */
async function presented(page: Page, tag: string) {
  const overlay = page.locator(tag);
  await expect(overlay).toBeVisible();
  await expect(overlay).not.toHaveClass(/overlay-hidden/);
  await page.waitForTimeout(400);
  return overlay;
}

test.describe('no critical or serious axe violation', () => {
  for (const address of ADDRESSES) {
    test(`at the address "${address || '/'}", logged out`, async ({ page }) => {
      await openApp(page, address);
      await settled(page);
      await expectNoSeriousViolations(page, address || '/');
    });
  }

  test('the personal screens as the first demo user', async ({ page }) => {
    await loginAs(page, DEMO.Username, DEMO.Password);
    await settled(page);
    await expectNoSeriousViolations(page, 'personal menu, logged in');
    for (const [address, tag] of [
      ['AdlistPage/0/0/1', 'page-adlist'],
      ['MydorvaAcountPage', 'page-mydorva-acount'],
      ['ChangepassPage', 'page-changepass'],
      ['ChangeprofilePage', 'page-changeprofile'],
      ['page-pay-add-modal', 'page-pay-add-modal'],
    ]) {
      await page.evaluate((hash) => (window.location.hash = hash), `#/${address}`);
      await expect(currentScreen(page).and(page.locator(tag))).toBeVisible();
      await settled(page);
      await expectNoSeriousViolations(page, `${address}, logged in`);
    }
    // An own ad: the owner row.
    await page.evaluate(() => (window.location.hash = '#/AdlistPage/0/0/1'));
    await settled(page);
    await currentScreen(page).locator('app-ad-row').first().click();
    await expect(currentScreen(page).locator('.owner-row')).toBeVisible();
    await settled(page);
    await expectNoSeriousViolations(page, 'own ad, logged in');
  });

  test('home, its city picker and its filter dialog', async ({ page }) => {
    await openApp(page);
    const home = currentScreen(page).and(page.locator('page-home'));
    await expect(home.locator('app-ad-row').first()).toBeVisible();
    await settled(page);
    await expectNoSeriousViolations(page, 'home');

    await home.locator('.city-picker').click();
    await presented(page, 'ion-popover');
    await expectNoSeriousViolations(page, 'city picker');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);

    await home.locator('.filter-bar').click();
    await presented(page, 'ion-modal');
    await expectNoSeriousViolations(page, 'filter dialog');
  });

  test('ad detail with its contact and report sheets', async ({ page }) => {
    await openApp(page);
    await currentScreen(page).locator('app-ad-row').first().click();
    const detail = currentScreen(page).and(page.locator('page-addetail'));
    await expect(detail.locator('.title')).not.toBeEmpty();
    await settled(page);
    await expectNoSeriousViolations(page, 'detail');

    await detail.getByRole('button', { name: 'نمایش اطلاعات تماس' }).click();
    const sheet = await presented(page, 'ion-action-sheet');
    await expectNoSeriousViolations(page, 'contact sheet');
    await sheet.getByRole('button', { name: 'بستن' }).click();
    await expect(sheet).toHaveCount(0);

    await detail.getByRole('button', { name: 'گزارش مشکل آگهی' }).click();
    const report = await presented(page, 'ion-action-sheet');
    await expectNoSeriousViolations(page, 'report sheet');
    await report.getByRole('button', { name: 'انصراف' }).click();
    await expect(report).toHaveCount(0);

    // The pictures full screen, over the detail (a tap on the slide shown, which autoplay may be
    // moving at that moment).
    await detail.locator('swiper-slide.swiper-slide-active img').dispatchEvent('click');
    await presented(page, 'ion-modal');
    await expectNoSeriousViolations(page, 'picture viewer');
  });

  test("home and a category under the phone's text zoom", async ({ browser, baseURL }) => {
    const context = await browser.newContext({
      baseURL,
      isMobile: true,
      hasTouch: true,
      bypassCSP: true,
      viewport: { width: 360, height: 740 },
      locale: 'fa-IR',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.addInitScript(() => {
      const style = document.createElement('style');
      style.textContent = '* { -webkit-text-size-adjust: 200% !important; }';
      document.addEventListener('DOMContentLoaded', () => document.head.append(style));
    });
    await openApp(page);
    await expect(currentScreen(page).locator('app-ad-row').first()).toBeVisible();
    await settled(page);
    await expectNoSeriousViolations(page, 'home, text zoom');
    await page.evaluate(() => (window.location.hash = '#/AdlistPage/1/0/0'));
    await expect(currentScreen(page).and(page.locator('page-adlist'))).toBeVisible();
    await settled(page);
    await expectNoSeriousViolations(page, 'category, text zoom');
    await context.close();
  });

  test('login refused with its alert', async ({ page }) => {
    await openApp(page, 'LoginModalPage');
    const login = currentScreen(page).and(page.locator('page-login-modal'));
    await settled(page);
    const username = login.getByLabel('نام کاربری (شماره همراه)');
    const labelColour = () =>
      login
        .locator('ion-input[formcontrolname="Username"] .label-text-wrapper')
        .evaluate((label) => getComputedStyle(label).color);
    const untouched = await labelColour();
    // Left empty before any press of the button, the field is not coloured as wrong.
    await username.focus();
    await page.keyboard.press('Tab');
    await expect(login.locator('ion-input[formcontrolname="Username"]')).toHaveClass(/ion-touched/);
    // (the label fades back from the focus colour)
    await expect.poll(labelColour).toBe(untouched);

    await login.getByRole('button', { name: 'ورود', exact: true }).click();
    await expect(login.locator('.field-hint').first()).toBeVisible();
    // The hints describe their fields.
    await expect(username).toHaveAccessibleDescription('نام کاربری اجباری است');
    await expect(login.getByLabel('رمز عبور', { exact: true })).toHaveAccessibleDescription(
      'رمز عبور اجباری است',
    );
    await expectNoSeriousViolations(page, 'login hints');
    await login.getByLabel('نام کاربری (شماره همراه)').fill('09120000009');
    await login.getByLabel('رمز عبور', { exact: true }).fill('999999');
    await login.getByRole('button', { name: 'ورود', exact: true }).click();
    await presented(page, 'ion-alert');
    await expectNoSeriousViolations(page, 'login refused');
  });

  test('the ad form with a category chosen, and the payment history', async ({ page }) => {
    await loginAs(page, DEMO.Username, DEMO.Password);
    await page.evaluate(() => (window.location.hash = '#/AdnewPage/0'));
    const form = currentScreen(page).and(page.locator('page-adnew'));
    await expect(form).toBeVisible();
    await settled(page);
    await form.locator('ion-select[formcontrolname="AdCatID"]').click();
    const choice = await presented(page, 'ion-alert');
    await expectNoSeriousViolations(page, 'category choice');
    await choice.getByRole('radio').nth(1).click();
    await choice.getByRole('button', { name: 'تایید' }).click();
    await expect(choice).toHaveCount(0);
    await expect(form.locator('ion-select[formcontrolname="AdType"]')).toBeVisible();
    await expectNoSeriousViolations(page, 'ad form');
    // The e-mail display box is announced as drawn: not ticked.
    await expect(form.getByRole('checkbox', { name: 'نمایش ایمیل در آگهی' })).not.toBeChecked();
    await expect(form.locator('ion-checkbox[formcontrolname="AdEmailShow"]')).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await form.getByRole('button', { name: 'ثبت آگهی' }).last().click();
    await expect(form.locator('.field-hint').first()).toBeVisible();
    await expect(
      form.locator('ion-select[formcontrolname="CityID"]').getByRole('button'),
    ).toHaveAccessibleDescription('شهر اجباری است');
    await expect(form.getByLabel('عنوان آگهی')).toHaveAccessibleDescription(
      'عنوان آگهی خیلی کوتاه است',
    );
    await page.screenshot({ path: 'test-results/shots/a11y-ad-form-hints.png' });
    await expectNoSeriousViolations(page, 'ad form hints');

    await page.evaluate(() => (window.location.hash = '#/PaysPage'));
    await expect(currentScreen(page).and(page.locator('page-pays'))).toBeVisible();
    await settled(page);
    await expectNoSeriousViolations(page, 'payments');
  });
});

test.describe('the detail slider', () => {
  const activeSlide = (page: Page) =>
    currentScreen(page)
      .locator('swiper-container')
      .evaluate(
        (el) => (el as HTMLElement & { swiper: { activeIndex: number } }).swiper.activeIndex,
      );

  async function openDog(page: Page) {
    await openApp(page);
    await currentScreen(page)
      .locator('app-ad-row')
      .filter({ hasText: 'توله ژرمن شپرد اصیل' })
      .click();
    const detail = currentScreen(page).and(page.locator('page-addetail'));
    await expect(detail.locator('swiper-slide img')).toHaveCount(3);
    return detail;
  }

  test('names each picture by its place among them and can be paused', async ({ page }) => {
    const detail = await openDog(page);
    const pictures = detail.locator('swiper-slide img');
    for (const [i, name] of ['عکس ۱ از ۳', 'عکس ۲ از ۳', 'عکس ۳ از ۳'].entries())
      await expect(pictures.nth(i)).toHaveAccessibleName(name);
    // The title is read once, as the heading.
    await expect(detail.getByRole('img', { name: 'توله ژرمن شپرد اصیل' })).toHaveCount(0);
    await detail.getByRole('button', { name: 'توقف' }).click();
    await expect(detail.getByRole('button', { name: 'پخش' })).toBeVisible();
    const stopped = await activeSlide(page);
    await page.waitForTimeout(4_500);
    expect(await activeSlide(page)).toBe(stopped);
  });

  test('stands still when the phone asks for reduced motion', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const detail = await openDog(page);
    await page.waitForTimeout(4_500);
    expect(await activeSlide(page)).toBe(0);
    await expect(detail.getByRole('button', { name: 'توقف' })).toHaveCount(0);
  });
});

/** The names in the page's accessibility tree, as a screen reader would meet them. */
async function namesInTree(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: Array<{ ignored?: boolean; name?: { value?: unknown } }>;
  };
  await cdp.detach();
  return nodes
    .filter((node) => !node.ignored)
    .map((node) => String(node.name?.value ?? ''))
    .filter((name) => name !== '');
}

test.describe('errors and overlays a screen reader meets', () => {
  test('an empty login: focus on the mobile field, both fields wrong and described; after the refusal focus is back on the button', async ({
    page,
  }) => {
    await openApp(page, 'LoginModalPage');
    const login = currentScreen(page).and(page.locator('page-login-modal'));
    await settled(page);
    const username = login.getByLabel('نام کاربری (شماره همراه)');
    const password = login.getByLabel('رمز عبور', { exact: true });
    const submit = login.getByRole('button', { name: 'ورود', exact: true });
    // Neither field was ever touched.
    await submit.click();
    await expect(username).toBeFocused();
    for (const [field, hint] of [
      [username, 'نام کاربری اجباری است'],
      [password, 'رمز عبور اجباری است'],
    ] as const) {
      await expect(field).toHaveAttribute('aria-invalid', 'true');
      await expect(field).toHaveAccessibleDescription(hint);
      // The hint itself is read where it stands, too.
      await expect(login.getByText(hint)).not.toHaveAttribute('aria-hidden', /.*/);
    }
    // Put right, a field stops saying it is wrong; the focus goes to the next wrong one.
    await username.fill('09120000009');
    await expect(username).not.toHaveAttribute('aria-invalid', /.*/);
    await submit.click();
    await expect(password).toBeFocused();

    await password.fill('999999');
    await submit.click();
    const alert = await presented(page, 'ion-alert');
    await expect(alert).toContainText('نام کاربری یا رمز عبور اشتباه است');
    await alert.getByRole('button', { name: 'تایید' }).click();
    await expect(alert).toHaveCount(0);
    await expect
      .poll(() =>
        page.evaluate(() => {
          const focused = document.activeElement;
          return focused?.closest('ion-button')?.textContent?.trim() ?? focused?.localName;
        }),
      )
      .toBe('ورود');
  });

  test('a message from a sheet hands the focus back to the button that opened the sheet', async ({
    page,
  }) => {
    await openApp(page);
    await currentScreen(page).locator('app-ad-row').first().click();
    const detail = currentScreen(page).and(page.locator('page-addetail'));
    await expect(detail.locator('.title')).not.toBeEmpty();
    await settled(page);
    const opener = detail.getByRole('button', { name: 'نمایش اطلاعات تماس' });
    await opener.focus();
    await page.keyboard.press('Enter');
    const sheet = await presented(page, 'ion-action-sheet');
    // This seller shows no e-mail: the choice closes the sheet and opens a message.
    await sheet.getByRole('button', { name: 'ایمیل به آگهی دهنده' }).click();
    const alert = await presented(page, 'ion-alert');
    await expect(alert).toContainText('آگهی دهنده ایمیل ندارد');
    await page.keyboard.press('Enter');
    await expect(alert).toHaveCount(0);
    await expect
      .poll(() =>
        page.evaluate(() => document.activeElement?.closest('ion-button')?.textContent?.trim()),
      )
      .toBe('نمایش اطلاعات تماس');
  });

  test('with the filter dialog open, the home rows are out of the tree and out of reach', async ({
    page,
  }) => {
    await openApp(page);
    const home = currentScreen(page).and(page.locator('page-home'));
    const title = (await home.locator('app-ad-row .title').first().textContent())!.trim();
    await settled(page);
    expect(await namesInTree(page)).toContain(title);

    await home.locator('.filter-bar').click();
    await presented(page, 'ion-modal');
    const names = await namesInTree(page);
    expect(names).toContain('فیلتر آگهی ها');
    expect(names).not.toContain(title);
    expect(names.some((name) => name.includes('صفحه اصلی'))).toBe(false);
    await expect(page.locator('ion-app > page-tabs')).toHaveAttribute('inert', '');

    // Closed, everything is back within reach.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('ion-app > page-tabs')).not.toHaveAttribute('inert', /.*/);
    expect(await namesInTree(page)).toContain(title);
  });
});
