/*
 * Drives the browser's own back, forward and reload and checks that they stay in step with the
 * app's stack of screens. The tests open ads, tabs or overlays, go back, and compare the address,
 * the elements left in the page and, in two of them, the index kept in `history.state`.
 * `openFirstAd` is the usual way in: it waits for `settled`, so a back pressed afterwards meets a
 * finished transition. The second test clicks the row itself, because it needs that transition
 * still running.
 */
import { expect, test, type Page } from './fixtures';
import { currentScreen, openApp, tabButton } from './helpers';

/**
 * The result must be both the current screen and of this tag, so it matches nothing while another
 * screen is on top. Locators are looked up anew on use, which is why a test can make `home` once
 * and reuse it after navigating.
 */
function screenOf(page: Page, tag: string) {
  return currentScreen(page).and(page.locator(tag));
}

/** Only the top screen of the shown stack remains once a transition has finished. */
async function settled(page: Page) {
  // `toHaveCount` retries, so this waits instead of sampling once: two unhidden pages, as during a
  // slide, keep it waiting.
  await expect(
    page.locator('ion-tab:not(.tab-hidden) ion-nav > .ion-page:not(.ion-page-hidden)'),
  ).toHaveCount(1);
}

/** The address the page shows, from the app's own origin: path and hash. */
async function address(page: Page): Promise<string> {
  // An ad's address comes out as `/#/AddetailPage/12`; home has no hash, so it is just `/`. A
  // query string would be dropped.
  const url = new URL(page.url());
  return url.pathname + url.hash;
}

async function openFirstAd(page: Page, list: ReturnType<typeof screenOf>) {
  const row = list.locator('app-ad-row').first();
  await expect(row).toBeVisible();
  // Read before the click, while the list is still the current screen; afterwards it proves that
  // the detail shows the ad that was clicked.
  const title = (await row.locator('.title').textContent())!.trim();
  await row.click();
  const detail = screenOf(page, 'page-addetail');
  await expect(detail.locator('.title')).toHaveText(title);
  await settled(page);
  return detail;
}

test('the browser back closes an ad opened from home, and the list is there again', async ({
  page,
}) => {
  await openApp(page);
  const home = screenOf(page, 'page-home');
  await openFirstAd(page, home);
  expect(await address(page)).toMatch(/^\/#\/AddetailPage\/\d+$/);

  await page.goBack();
  await expect(home.locator('app-ad-row').first()).toBeVisible();
  await settled(page);
  expect(await address(page)).toBe('/');
  // Zero elements, not merely a hidden one: the popped screen must have left the page.
  await expect(page.locator('page-addetail')).toHaveCount(0);
  // The tab bar the detail hid is back.
  await expect(page.locator('ion-tab-bar')).toBeVisible();

  // Forward does not put the detail back on a stack that no longer holds it, and breaks nothing.
  await page.goForward().catch(() => undefined);
  // A fixed pause, because the expected result is that nothing changes: checks made at once could
  // pass before a late push showed itself.
  await page.waitForTimeout(500);
  await settled(page);
  await expect(home).toBeVisible();
  await expect(page.locator('page-addetail')).toHaveCount(0);
  await openFirstAd(page, home);
  await page.goBack();
  await expect(home).toBeVisible();
  await settled(page);
  expect(await address(page)).toBe('/');
});

test('a back pressed while the first screen above home slides in pops it once in; the app stays', async ({
  page,
  service,
}) => {
  await openApp(page);
  const home = screenOf(page, 'page-home');
  const row = home.locator('app-ad-row').first();
  await expect(row).toBeVisible();
  await settled(page);
  // The listener has to be in place before the click. It listens in the capture phase, so a
  // handler further down that stops the event can't hide it.
  await page.evaluate(() => {
    const w = window as unknown as { pushEnded?: boolean };
    document.addEventListener('ionNavDidChange', () => (w.pushEnded = true), true);
  });
  await row.click();
  // Waits only for `attached`: `openFirstAd` would wait for the slide to finish, and the case
  // under test would be gone.
  await page.locator('page-addetail').waitFor({ state: 'attached' });
  // The flag is undefined until the event fires, so `!` gives true while the push is still
  // running. If the slide was quicker, the test fails here instead of passing without having
  // tested anything.
  const sliding = await page.evaluate(() => !(window as { pushEnded?: boolean }).pushEnded);
  expect(sliding, 'the back is pressed before the slide has ended').toBe(true);
  await page.goBack();

  expect(page.url().startsWith(service.url), 'still on the app').toBe(true);
  await expect(page.locator('page-addetail')).toHaveCount(0);
  await expect(home.locator('app-ad-row').first()).toBeVisible();
  await settled(page);
  expect(await address(page)).toBe('/');
  // Index 0 shows that one back used up exactly the ad's entry. A null state gives undefined,
  // which fails too.
  expect(await page.evaluate(() => (history.state as { index?: number } | null)?.index)).toBe(0);

  // The history is the stack's again: the next ad opens and closes as ever.
  await openFirstAd(page, home);
  await page.goBack();
  await expect(page.locator('page-addetail')).toHaveCount(0);
  await settled(page);
  expect(await address(page)).toBe('/');
});

test('from the search tab: back pops the ad, then selects home; the app is never left', async ({
  page,
}) => {
  await openApp(page);
  await expect(screenOf(page, 'page-home').locator('app-ad-row').first()).toBeVisible();
  await tabButton(page, 'جستجو').click();
  const search = screenOf(page, 'page-adlist');
  await expect(search).toBeVisible();
  expect(await address(page)).toBe('/#/AdlistPage/0/1/0');
  await openFirstAd(page, search);

  await page.goBack();
  await expect(search.locator('app-ad-row').first()).toBeVisible();
  await settled(page);
  await expect(tabButton(page, 'جستجو')).toHaveClass(/tab-selected/);
  expect(await address(page)).toBe('/#/AdlistPage/0/1/0');

  // The search tab has no pushed screen left, so this back changes the tab instead of popping.
  await page.goBack();
  await expect(tabButton(page, 'صفحه اصلی')).toHaveClass(/tab-selected/);
  await expect(screenOf(page, 'page-home')).toBeVisible();
  expect(await address(page)).toBe('/');
});

test('through a dialog and a sheet: back closes them first, then pops the screen', async ({
  page,
}) => {
  await openApp(page);
  const home = screenOf(page, 'page-home');
  await expect(home.locator('app-ad-row').first()).toBeVisible();
  await settled(page);
  await home.locator('.filter-bar').click();
  const dialog = page.locator('ion-modal');
  await expect(dialog.locator('page-filter-modal')).toBeVisible();
  await expect(dialog).not.toHaveClass(/overlay-hidden/);
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(home.locator('app-ad-row').first()).toBeVisible();
  expect(await address(page)).toBe('/');

  // The contact sheet over an ad: back closes the sheet, then the ad; the app stays.
  const detail = await openFirstAd(page, home);
  await detail.getByRole('button', { name: 'نمایش اطلاعات تماس' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).not.toHaveClass(/overlay-hidden/);
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(detail).toBeVisible();
  // Closing the sheet must not use up the ad's own entry, so the address is still the ad's.
  expect(await address(page)).toMatch(/^\/#\/AddetailPage\/\d+$/);
  await page.goBack();
  await expect(home.locator('app-ad-row').first()).toBeVisible();
  await settled(page);
  expect(await address(page)).toBe('/');
  await expect(page.locator('page-addetail')).toHaveCount(0);
});

test('the in-app back button goes back in the history too, and a reload reopens the screen of the address', async ({
  page,
}) => {
  await openApp(page);
  const home = screenOf(page, 'page-home');
  const detail = await openFirstAd(page, home);
  const title = (await detail.locator('.title').textContent())!.trim();
  const at = await address(page);

  await page.reload();
  // The reload clears the page's memory, so the matching title shows that the ad was found again
  // from the address.
  await expect(screenOf(page, 'page-addetail').locator('.title')).toHaveText(title);
  expect(await address(page)).toBe(at);
  // Above the home root: back from the reloaded detail pops it, and does not leave.
  await page.goBack();
  await expect(home.locator('app-ad-row').first()).toBeVisible();
  await settled(page);
  expect(await address(page)).toBe('/');

  // The screen's own back button: the entry goes with it, so the browser's back would leave.
  await openFirstAd(page, home);
  await screenOf(page, 'page-addetail').getByRole('button', { name: 'بازگشت' }).click();
  await expect(home).toBeVisible();
  await settled(page);
  // Polled because a plain string comparison doesn't retry, and the address may change after the
  // screen has.
  await expect.poll(() => address(page)).toBe('/');
  expect(await page.evaluate(() => (history.state as { index?: number } | null)?.index)).toBe(0);
});
