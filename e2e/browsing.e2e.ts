import { expect, test, type Page } from './fixtures';
import { openApp, tabButton } from './helpers';

/** The screen on top of the shown tab's stack. */
function shown(page: Page) {
  return page.locator('ion-tab:not(.tab-hidden) ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

function rows(page: Page) {
  return shown(page).locator('app-ad-row');
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/shots/browsing-${name}.png` });
}

/** Picks an entry of the pop-over list that an ion-select opens. */
async function choose(
  page: Page,
  select: ReturnType<Page['locator']>,
  entry: string,
): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover');
  await expect(popover).toBeVisible();
  await popover.getByText(entry, { exact: true }).click();
  await expect(popover).toHaveCount(0);
}

test('first start shows the ads of all cities, rows laid out right to left', async ({ page }) => {
  await openApp(page);
  const home = shown(page).and(page.locator('page-home'));
  await expect(home).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
  await expect(home.locator('.filter-title')).toHaveText('فیلتر آگهی ها:');
  await expect(home.locator('.city-picker .select-text')).toHaveText('همه شهر ها');

  const row = rows(page).first();
  const title = (await row.locator('.title').boundingBox())!;
  const thumb = (await row.locator('.thumb').boundingBox())!;
  expect(thumb.x + thumb.width).toBeLessThanOrEqual(title.x);
  expect((await row.boundingBox())!.height).toBe(130);
  // Nothing sticks out sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  await shot(page, 'home');
});

test('a chosen city is kept across a restart and the list stays narrowed to it', async ({
  page,
}) => {
  await openApp(page);
  // A first start empties the store when its version check answers, taking with it the city list
  // if that came first; the city is chosen on the next start, as on any start after the first.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            const open = indexedDB.open('dorva');
            open.onsuccess = () => {
              const get = open.result
                .transaction('keyvalue')
                .objectStore('keyvalue')
                .get('appversion');
              get.onsuccess = () => resolve(get.result !== undefined);
              get.onerror = () => resolve(false);
            };
            open.onerror = () => resolve(false);
          }),
      ),
    )
    .toBe(true);
  await page.reload();
  const home = shown(page).and(page.locator('page-home'));
  await expect(rows(page).first()).toBeVisible();
  await choose(page, home.locator('.city-picker'), 'تهران');
  await shot(page, 'city-chosen');
  await expect(home.locator('.city-picker .select-text')).toHaveText('تهران');
  await expect(rows(page).first().locator('.city')).toHaveText('تهران');
  const cities = await rows(page).locator('.city').allTextContents();
  expect(new Set(cities)).toEqual(new Set(['تهران']));

  await page.reload();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(home.locator('.city-picker .select-text')).toHaveText('تهران');
  await expect(async () => {
    const again = await rows(page).locator('.city').allTextContents();
    expect(again.length).toBeGreaterThan(0);
    expect(new Set(again)).toEqual(new Set(['تهران']));
  }).toPass();
});

test('the filter dialog narrows the list to urgent ads and titles the filter bar', async ({
  page,
}) => {
  await openApp(page);
  const home = shown(page).and(page.locator('page-home'));
  await expect(rows(page).first()).toBeVisible();
  await home.locator('.filter-bar').click();
  const dialog = page.locator('ion-modal page-filter-modal');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('ion-select').nth(2).locator('.select-text')).toHaveText(
    'همه دسته بندی ها',
  );
  await choose(page, dialog.locator('ion-select').first(), 'فوری');
  await shot(page, 'filter-dialog');
  await dialog.getByRole('button', { name: 'اعمال فیلتر' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await expect(home.locator('.filter-title')).toHaveText('فیلتر آگهی ها: فقط فوری');
  await expect(async () => {
    const count = await rows(page).count();
    expect(count).toBeGreaterThan(0);
    expect(await rows(page).locator('.fori').count()).toBe(count);
    expect(await rows(page).locator('.date').count()).toBe(0);
  }).toPass();
  await shot(page, 'filtered');

  // The dialog opens again on the saved choice.
  await home.locator('.filter-bar').click();
  await expect(dialog.locator('ion-select').first().locator('.select-text')).toHaveText('فوری');
  await dialog.getByRole('button', { name: 'بستن' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
});

test('categories: down to a sub-category and back up to the category browser', async ({ page }) => {
  await openApp(page);
  await tabButton(page, 'دسته بندی ها').click();
  const browser = shown(page).and(page.locator('page-adcatlist'));
  await expect(browser.locator('.category .title')).toHaveText([
    'حیوانات خانگی',
    'دام و طیور',
    'دامپزشکی',
    'لوازم و خوراک',
  ]);
  await shot(page, 'categories');

  await browser.getByRole('button', { name: 'حیوانات خانگی' }).click();
  const pets = shown(page).and(page.locator('page-adlist'));
  await expect(pets.locator('.current-category')).toHaveText('حیوانات خانگی');
  await expect(pets.locator('.sub-category')).toHaveText([
    'پرندگان',
    'حیوانات کوچک',
    'سگ',
    'گربه',
    'ماهی و آبزیان',
  ]);
  await expect(rows(page).first()).toBeVisible();
  await shot(page, 'category-list');

  await pets.getByRole('button', { name: 'سگ', exact: true }).click();
  const dogs = shown(page).and(page.locator('page-adlist'));
  await expect(dogs.locator('.current-category')).toHaveText('سگ');
  await expect(dogs.locator('.sub-category')).toHaveCount(0);
  await expect(rows(page).first()).toBeVisible();

  // Up from a sub-category closes its list; up from the top level shows the browser as root.
  await dogs.locator('.current-category').click();
  await expect(shown(page).locator('.current-category')).toHaveText('حیوانات خانگی');
  await shown(page).locator('.current-category').click();
  await expect(shown(page).and(page.locator('page-adcatlist'))).toBeVisible();
  await expect(page.locator('ion-tab:not(.tab-hidden) ion-nav > .ion-page')).toHaveCount(1);
});

test('search by title: two letters search, one letter empties, clearing lists all again', async ({
  page,
}) => {
  await openApp(page);
  await tabButton(page, 'جستجو').click();
  const search = shown(page).and(page.locator('page-adlist'));
  await expect(rows(page).first()).toBeVisible();
  const input = search.locator('ion-searchbar input');

  await input.fill('گربه');
  await expect(async () => {
    const titles = await rows(page).locator('.title').allTextContents();
    expect(titles.length).toBeGreaterThan(0);
    expect(titles.every((t) => t.includes('گربه'))).toBe(true);
  }).toPass();
  await shot(page, 'search');

  const allAds = async () => {
    await expect(async () => {
      const titles = await rows(page).locator('.title').allTextContents();
      expect(titles.some((t) => !t.includes('گربه'))).toBe(true);
    }).toPass();
  };
  // Coming back to the tab lists every ad again; the search bar keeps its text.
  await tabButton(page, 'صفحه اصلی').click();
  await expect(shown(page).and(page.locator('page-home'))).toBeVisible();
  await tabButton(page, 'جستجو').click();
  await allAds();
  await expect(input).toHaveValue('گربه');

  await input.fill('گربه');
  await input.fill('گ');
  await expect(rows(page)).toHaveCount(0);
  await search.locator('.searchbar-clear-button').click();
  await expect(rows(page).first()).toBeVisible();
  await allAds();
});

test('an ad opens from the list and the list is there again on coming back', async ({ page }) => {
  await openApp(page);
  await expect(rows(page).first()).toBeVisible();
  const title = await rows(page).first().locator('.title').textContent();
  await rows(page).first().click();
  const detail = shown(page).and(page.locator('page-addetail'));
  await expect(detail).toBeVisible();
  await expect(detail.getByText(title!, { exact: true }).first()).toBeVisible();
  await expect(page.locator('page-home')).toHaveClass(/ion-page-hidden/);

  await detail.getByRole('button', { name: 'بازگشت' }).click();
  await expect(shown(page).and(page.locator('page-home'))).toBeVisible();
  await expect(rows(page).first().locator('.title')).toHaveText(title!);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
});

test('the list renders only the rows near the view, scrolls to its end and reloads on a pull', async ({
  page,
}) => {
  await openApp(page);
  await expect(rows(page).first()).toBeVisible();
  const scroller = shown(page).locator('.ion-content-scroll-host');
  const total = await scroller.evaluate((el) => Math.round(el.scrollHeight / 130));
  expect(total).toBeGreaterThan(100);
  expect(await rows(page).count()).toBeLessThan(20);

  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(async () => {
    const last = (await rows(page).last().boundingBox())!;
    const box = (await scroller.boundingBox())!;
    expect(Math.abs(last.y + last.height - (box.y + box.height))).toBeLessThan(2);
  }).toPass();
  expect(await rows(page).count()).toBeLessThan(20);
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));

  const reload = page.waitForRequest(
    (r) => r.url().endsWith('/App/AdTb_List') && r.method() === 'POST',
  );
  const box = (await scroller.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 320, { steps: 20 });
  await page.mouse.up();
  await reload;
  await expect(shown(page).locator('ion-refresher')).not.toHaveClass(/refresher-active/, {
    timeout: 5000,
  });
  await expect(rows(page).first()).toBeVisible();
});

test('bookmarks and an unfilled deep link', async ({ page }) => {
  await openApp(page, 'AdlistPage/0/0/2');
  const bookmarks = shown(page).and(page.locator('page-adlist'));
  await expect(bookmarks.locator('.no-ads')).toHaveText('هیچ آگهی‌ای نشان نشده است');
  await expect(bookmarks.locator('ion-title')).toHaveText('نشان شده');
  await expect(page.locator('page-home')).toHaveClass(/ion-page-hidden/);
  await shot(page, 'bookmarks');

  // Every segment left out: the list turns into a search list in place of the tab's root.
  await openApp(page, 'AdlistPage');
  await expect(shown(page).locator('ion-searchbar')).toBeVisible();
  await expect(page.locator('ion-tab:not(.tab-hidden) ion-nav > .ion-page')).toHaveCount(1);
});
