import { expect, test, type Page, type Service } from './fixtures';
import { choose, openAppStarted, screenOf, storedValue, tabButton } from './helpers';

// Saved searches: saved from a category's list, told what came since the last look after a
// new start, opened with the new ads marked, removed with an undo.

/** Category ids under each top-level category, the top one included. */
const SUBTREE = `WITH RECURSIVE tree(id, top) AS (
    SELECT AdCatID, AdCatID FROM categories WHERE AdCatParentID IS NULL
    UNION ALL SELECT c.AdCatID, tree.top FROM categories c JOIN tree ON c.AdCatParentID = tree.id)`;

/** The top-level category with the most published ads, and one of its published ads. */
function busiestCategory(service: Service) {
  return service.db.handle
    .prepare(
      `${SUBTREE}
       SELECT tree.top AS top, (SELECT AdCatTitle FROM categories WHERE AdCatID = tree.top) AS title,
              MIN(a.AdID) AS sample
       FROM ads a JOIN tree ON a.AdCatID = tree.id
       WHERE a.AdStatus = 2 AND a.IsDraft = 0 AND a.AdFori = 0
       GROUP BY tree.top ORDER BY COUNT(*) DESC LIMIT 1`,
    )
    .get() as { top: number; title: string; sample: number };
}

/** A new ad like `like`, waiting for the moderator, posted now; its id. */
function postedLike(service: Service, like: number, title: string): number {
  const now = Date.now();
  const info = service.db.handle
    .prepare(
      `INSERT INTO ads (UserID, AdCatID, CityID, AdTitle, AdNdesc, AdTel, AdEmail, AdEmailShow, AdType, AdPay,
         AdPrice, AdKindID, AdGender, AdAgeTitle, AdSejeld, AdMadrakID, AdStatus, AdOrderPrice, AdOrderStatus,
         IsDraft, CreatedAt, UpdatedAt)
       SELECT UserID, AdCatID, CityID, ?, AdNdesc, AdTel, AdEmail, AdEmailShow, AdType, AdPay, AdPrice, AdKindID,
         AdGender, AdAgeTitle, AdSejeld, AdMadrakID, 1, 0, 2, 0, ?, ? FROM ads WHERE AdID = ?`,
    )
    .run(title, now, now, like);
  return Number(info.lastInsertRowid);
}

async function openCategory(page: Page, title: string) {
  await tabButton(page, 'دسته بندی ها').click();
  await screenOf(page, 'page-adcatlist').getByText(title, { exact: true }).click();
  const list = screenOf(page, 'page-adlist');
  await expect(list.locator('app-ad-row').first()).toBeVisible();
  return list;
}

async function openSavedSearches(page: Page) {
  await tabButton(page, 'دوروا من').click();
  await screenOf(page, 'page-mydorva').getByText('جستجوهای ذخیره شده').click();
  const screen = screenOf(page, 'page-saved-searches');
  await expect(screen.locator('ion-title')).toHaveText('جستجوهای ذخیره شده');
  return screen;
}

test('a saved search tells after a new start what was approved since, and marks it in its list', async ({
  page,
  service,
}) => {
  const category = busiestCategory(service);
  await openAppStarted(page);
  const list = await openCategory(page, category.title);
  await list.getByRole('button', { name: 'ذخیره جستجو' }).click();
  await expect(page.locator('ion-toast')).toContainText('جستجو ذخیره شد');
  // The first look is marked once the service was asked what the search has now.
  await expect
    .poll(
      async () =>
        ((await storedValue(page, 'SavedSearchTb_List')) as { Mark: unknown }[])?.[0]?.Mark,
    )
    .toBeTruthy();
  // Saving it again keeps the one entry.
  await list.getByRole('button', { name: 'ذخیره جستجو' }).click();
  await expect(page.locator('ion-toast').last()).toContainText('این جستجو قبلا ذخیره شده است');

  const fresh = 'تازه رسیده برای جستجوی ذخیره شده';
  const adId = postedLike(service, category.sample, fresh);
  // Waiting for the moderator, it is nothing new yet; approved (as the admin command does), it is.
  expect(service.db.approve(adId)).toBe(true);

  await page.reload();
  await expect(tabButton(page, 'دوروا من').locator('.tab-badge')).toContainText('۱');
  const saved = await openSavedSearches(page);
  const entry = saved.locator('.saved-search').filter({ hasText: category.title });
  await expect(entry).toHaveCount(1);
  await expect(entry.locator('.new-count')).toHaveText('۱ آگهی جدید');
  await page.screenshot({ path: 'test-results/shots/saved-searches.png' });

  await entry.locator('.open-search').click();
  const opened = screenOf(page, 'page-adlist');
  await expect(opened.locator('ion-title')).toHaveText(category.title);
  // Urgent ads come first: down the list to the newest of the others.
  const row = opened.locator(`app-ad-row[data-ad="${adId}"]`);
  const marks = new Set<string>();
  for (let step = 0; step < 40 && (await row.count()) === 0; step++) {
    for (const id of await opened
      .locator('app-ad-row:has(.new-mark)')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-ad')!)))
      marks.add(id);
    await opened.locator('.ion-content-scroll-host').evaluate((el) => (el.scrollTop += 500));
    await page.waitForTimeout(50);
  }
  await row.scrollIntoViewIfNeeded();
  await expect(row.locator('.new-mark')).toHaveText('جدید');
  // No other row carries the mark.
  expect([...marks].filter((id) => id !== String(adId))).toEqual([]);
  await expect(opened.locator('app-ad-row:has(.new-mark)')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/shots/saved-search-list.png' });

  // Looked at now: nothing is new any more, and the badge goes.
  await opened.getByRole('button', { name: 'بازگشت' }).click();
  await expect(entry).toBeVisible();
  await expect(entry.locator('.new-count')).toHaveCount(0);
  await expect(tabButton(page, 'دوروا من').locator('.tab-badge')).toHaveCount(0);

  // Removed, and back with the undo.
  await entry.getByRole('button', { name: /^حذف/ }).click();
  await expect(entry).toHaveCount(0);
  await page
    .locator('ion-toast')
    .filter({ hasText: 'جستجو حذف شد' })
    .getByRole('button', { name: 'بازگردانی' })
    .click();
  await expect(entry).toHaveCount(1);
});

test('searches saved from the search tab and from home are titled by their filters, and the search header leads to them', async ({
  page,
}) => {
  await openAppStarted(page);
  // Home with a city chosen.
  const home = screenOf(page, 'page-home');
  await expect(home.locator('app-ad-row').first()).toBeVisible();
  await expect(home.getByRole('button', { name: 'ذخیره جستجو' })).toHaveCount(0);
  await choose(page, home.locator('.city-picker'), 'تهران');
  await home.getByRole('button', { name: 'ذخیره جستجو' }).click();
  await expect(page.locator('ion-toast').last()).toContainText('جستجو ذخیره شد');
  await page.screenshot({ path: 'test-results/shots/home-save-search.png' });

  // The search tab offers saving once a text is typed.
  await tabButton(page, 'جستجو').click();
  const search = screenOf(page, 'page-adlist');
  await expect(search.locator('app-list-tools')).toBeVisible();
  await expect(search.getByRole('button', { name: 'ذخیره جستجو' })).toHaveCount(0);
  await search.locator('ion-searchbar input').fill('توله');
  await search.getByRole('button', { name: 'ذخیره جستجو' }).click();
  await expect(page.locator('ion-toast').last()).toContainText('جستجو ذخیره شد');

  await search.getByRole('button', { name: 'جستجوهای ذخیره شده' }).click();
  const saved = screenOf(page, 'page-saved-searches');
  // Newest first.
  await expect(saved.locator('.search-title')).toHaveText(['توله', 'تهران']);
});
