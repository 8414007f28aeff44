import { expectNoSeriousViolations } from './axe';
import { expect, test } from './fixtures';
import { choose, openAppStarted, screenOf, tabButton } from './helpers';

// axe over the order, range and saved-search controls and the two screens of kept ads.
test.use({ bypassCSP: true });

test('the list tools, the range hint and the saved and recent screens pass axe', async ({
  page,
}) => {
  await openAppStarted(page);
  await tabButton(page, 'جستجو').click();
  const search = screenOf(page, 'page-adlist');
  await expect(search.locator('app-ad-row').first()).toBeVisible();
  await search.getByRole('button', { name: 'قیمت', exact: true }).click();
  await search.getByLabel('حداقل قیمت').fill('9000');
  await search.getByLabel('حداکثر قیمت').fill('10');
  await expect(search.locator('.hint')).toHaveText('حداقل قیمت از حداکثر بیشتر است');
  await expectNoSeriousViolations(page, 'the search list with a refused range');

  await search.getByLabel('حداکثر قیمت').fill('');
  await search.locator('ion-searchbar input').fill('سگ');
  await search.getByRole('button', { name: 'ذخیره جستجو' }).click();
  await search.getByRole('button', { name: 'جستجوهای ذخیره شده' }).click();
  const saved = screenOf(page, 'page-saved-searches');
  await expect(saved.locator('.search-title')).toHaveText(['سگ']);
  // Named for what it does, the new count (none yet) and the removal.
  await expect(saved.getByRole('button', { name: 'حذف: سگ' })).toBeVisible();
  await expectNoSeriousViolations(page, 'the saved searches');

  await saved.locator('.open-search').click();
  await expect(screenOf(page, 'page-adlist').locator('app-ad-row').first()).toBeVisible();
  await screenOf(page, 'page-adlist').locator('app-ad-row').first().click();
  const detail = screenOf(page, 'page-addetail');
  await expect(detail).toBeVisible();
  await detail.getByRole('button', { name: 'بازگشت' }).click();
  await tabButton(page, 'دوروا من').click();
  await screenOf(page, 'page-mydorva').getByText('بازدیدهای اخیر').click();
  const recent = screenOf(page, 'page-recent-ads');
  await expect(recent.locator('app-ad-row')).toHaveCount(1);
  await expectNoSeriousViolations(page, 'the recently viewed ads');
});

test('at twice the text size the home filter bar keeps its title beside the save and order buttons', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  await openAppStarted(page);
  const home = screenOf(page, 'page-home');
  await expect(home.locator('app-ad-row').first()).toBeVisible();
  await choose(page, home.locator('.city-picker'), 'تهران');
  const save = home.getByRole('button', { name: 'ذخیره جستجو' });
  await expect(save).toBeVisible();
  const bar = (await home.locator('.filter-bar').boundingBox())!;
  const title = (await home.locator('.filter-title').boundingBox())!;
  // The buttons went to a line of their own rather than squeeze the bar to nothing.
  expect(bar.width).toBeGreaterThan(300);
  expect(title.width).toBeGreaterThan(100);
  expect((await save.boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
});
