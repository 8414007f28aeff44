import { expect, test } from './fixtures';
import { openApp, tabButton } from './helpers';

test('boots right to left in Persian with the four tabs, the first selected', async ({ page }) => {
  await openApp(page);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
  const titles = page.locator('ion-tab-button');
  await expect(titles).toHaveText(['صفحه اصلی', 'دسته بندی ها', 'جستجو', 'دوروا من']);
  await expect(tabButton(page, 'صفحه اصلی')).toHaveClass(/tab-selected/);
  // Right to left: the first tab stands at the right.
  const first = (await titles.nth(0).boundingBox())!;
  const last = (await titles.nth(3).boundingBox())!;
  expect(first.x).toBeGreaterThan(last.x);
  await expect(page.locator('ion-tab-bar')).toHaveCSS('background-color', 'rgb(75, 125, 62)');
  const font = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
  expect(font).toContain('Vazirmatn');
  await page.screenshot({ path: 'test-results/shots/shell-boot.png' });
});

test('a deep link opens its screen above the tab root, and each tab keeps its stack', async ({ page }) => {
  await openApp(page, 'MydorvapagePage/14');
  await expect(page.locator('ion-tab:not(.tab-hidden) page-mydorvapage')).toBeVisible();
  await expect(page.locator('ion-tab:not(.tab-hidden) ion-back-button')).toBeVisible();

  await tabButton(page, 'دسته بندی ها').click();
  await expect(page.locator('ion-tab:not(.tab-hidden) page-adcatlist')).toBeVisible();
  await tabButton(page, 'صفحه اصلی').click();
  // The home tab still shows the screen that was pushed on it.
  await expect(page.locator('ion-tab:not(.tab-hidden) page-mydorvapage')).toBeVisible();

  await page.locator('ion-tab:not(.tab-hidden) ion-back-button').click();
  await expect(page.locator('ion-tab:not(.tab-hidden) page-home')).toBeVisible();
  await expect(page.locator('ion-tab:not(.tab-hidden) page-mydorvapage')).toHaveCount(0);
});

test('the search tab is built with its root parameters', async ({ page }) => {
  await openApp(page);
  await tabButton(page, 'جستجو').click();
  await expect(page.locator('ion-tab:not(.tab-hidden) page-adlist')).toBeVisible();
});
