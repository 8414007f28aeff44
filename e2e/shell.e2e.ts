import { expect, test } from './fixtures';
import { loginAs, openApp, tabButton } from './helpers';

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

test('a deep link opens its screen above the tab root, and each tab keeps its stack', async ({
  page,
}) => {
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

/** Every value of every IndexedDB database of the page, as text. */
async function everythingStored(page: import('@playwright/test').Page): Promise<string> {
  return page.evaluate(async () => {
    const dump: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of [...db.objectStoreNames]) {
        const values = await new Promise<unknown[]>((resolve) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
        });
        for (const value of values) {
          dump.push(
            typeof value === 'string'
              ? value
              : JSON.stringify(value, (_k, v) =>
                  v instanceof ArrayBuffer || ArrayBuffer.isView(v)
                    ? [...new Uint8Array(v as ArrayBuffer)]
                    : v,
                ),
          );
        }
      }
      db.close();
    }
    return dump.join('\n');
  });
}

test('the session survives a restart and the password is never stored in the clear', async ({
  page,
}) => {
  const password = '123456';
  await loginAs(page, '09120000001', password);
  await expect.poll(() => everythingStored(page)).toContain('09120000001');
  const stored = await everythingStored(page);
  const credentials = stored.split('\n').find((value) => value.includes('"Username":"09120000001"'));
  expect(credentials).toBeDefined();
  expect(credentials).not.toContain(password);
  // Neither the record nor anything else holds a password field in the clear.
  expect(stored).not.toMatch(/"Password"/);

  await page.reload();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await tabButton(page, 'دوروا من').click();
  // Still logged in after the restart: the personal menu offers the account entries.
  await expect(page.locator('ion-tab:not(.tab-hidden) page-mydorva')).toContainText(
    'خروج از حساب کاربری',
  );
});
