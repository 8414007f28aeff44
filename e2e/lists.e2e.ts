/*
 * Browser tests of the app's lists: the filtered home list, an ad's report prompt, the owner's own
 * ads, the category browser and the search. Ids, cities and categories are looked up in the
 * service's database at run time, so the tests lean on the state of the seeded rows and not on
 * fixed ids. The usual path is to pick data with rowsOf, open the app, act on the current screen
 * through screenOf, and compare what is drawn with what was picked. Checks that something is
 * absent come after a sign that the list has answered or that its request is out, since an
 * unloaded screen would pass them too.
 */
import type { Route } from '@playwright/test';
import { expect, test, type Page, type Service } from './fixtures';
import { choose, loginAs, openApp, openAppStarted, screenOf, tabButton } from './helpers';

/**
 * Used both in the SQL that picks own ads and to log in, so this account must own a waiting, an
 * approved and a fee-due ad.
 */
const OWNER = { Username: '09120000001', Password: '123456' };
const NO_ADS = 'آگهی‌ای یافت نشده است';

const homeOf = (page: Page) => screenOf(page, 'page-home');
/**
 * Ionic attaches a modal outside the screen that opens it, so the dialog is looked up from the
 * page and not within home.
 */
const filterDialog = (page: Page) => page.locator('ion-modal page-filter-modal');

/** Home on a start after the first, which keeps a city chosen on it. */
async function openHome(page: Page) {
  await openAppStarted(page);
  // A drawn row shows that the first list has been answered before a test starts to change it.
  await expect(homeOf(page).locator('app-ad-row').first()).toBeVisible();
}

type Row = Record<string, unknown>;
/**
 * The args fill the ? marks in order. No match gives an empty array, so a caller taking the first
 * row gets undefined.
 */
const rowsOf = (service: Service, sql: string, ...args: unknown[]) =>
  service.db.handle.prepare(sql).all(...args) as Row[];

/** The city with the most approved ads, and an end category that has none of them. */
async function cityAndEmptyCategory(page: Page, service: Service) {
  // Status 2 without the draft flag is what counts as approved here. Taking the fullest city
  // leaves the photo filter the best chance of still finding rows.
  const [city] = rowsOf(
    service,
    `SELECT c.CityID, c.CityTitle, count(*) AS n FROM ads a JOIN cities c ON c.CityID = a.CityID
     WHERE a.AdStatus = 2 AND a.IsDraft = 0 GROUP BY c.CityID ORDER BY n DESC LIMIT 1`,
  );
  const answer = await (
    await page.request.post(`${service.url}App/AdCatTbEnd_List`, { data: {} })
  ).json();
  // The lookup below compares without conversion, so the ids in the service's answer and in the
  // database must be of the same type: 7 would not match '7'.
  const used = new Set(
    rowsOf(
      service,
      'SELECT DISTINCT AdCatID FROM ads WHERE AdStatus = 2 AND IsDraft = 0 AND CityID = ?',
      city!['CityID'],
    ).map((r) => r['AdCatID']),
  );
  const empty = (answer.AdCatMaps as Row[]).find((c) => !used.has(c['AdCatID']));
  if (!empty) throw new Error('every end category has ads in that city');
  return {
    cityId: city!['CityID'] as number,
    cityTitle: city!['CityTitle'] as string,
    category: empty['AdCatTitleFull'] as string,
  };
}

test('a filter applied after choosing a city keeps the city in the header, the request and the store', async ({
  page,
  service,
}) => {
  const { cityId, cityTitle } = await cityAndEmptyCategory(page, service);
  await openHome(page);
  const home = homeOf(page);
  await choose(page, home.locator('.city-picker'), cityTitle);
  await expect(home.locator('.city-picker .select-text')).toHaveText(cityTitle);

  // The filter is opened only after the header shows the city, so the choice has already taken
  // effect when the dialog starts.
  await home.locator('.filter-bar').click();
  await expect(filterDialog(page)).toBeVisible();
  await expect(filterDialog(page).locator('ion-card-title')).toHaveText('فیلتر آگهی ها');
  await page.screenshot({ path: 'test-results/shots/lists-filter-dialog.png' });
  await choose(page, filterDialog(page).locator('ion-select[label="فیلتر عکس"]'), 'عکس دار');
  // Registered before the click, because a request sent before the wait begins would be missed.
  const listed = page.waitForRequest('**/App/AdTb_List');
  await filterDialog(page).getByRole('button', { name: 'اعمال فیلتر' }).click();
  // Only these two fields are compared; the request may carry others. CityID shows that the dialog
  // added its filter to the city instead of replacing it.
  expect((await listed).postDataJSON()).toMatchObject({ CityID: cityId, HasPic: true });
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(home.locator('.city-picker .select-text')).toHaveText(cityTitle);
  await expect(home.locator('.filter-title')).toHaveText('فیلتر آگهی ها: عکس دار');
  // Rows of the previous list may still be drawn, so the texts are read again until they agree.
  // The set folds repeats: ten rows of one city make one entry, a single row of another city makes
  // two and fails the try.
  await expect(async () => {
    const cities = await home.locator('app-ad-row .city').allTextContents();
    expect(cities.length).toBeGreaterThan(0);
    expect(new Set(cities)).toEqual(new Set([cityTitle]));
  }).toPass();
  // naturalWidth is 0 until a picture has loaded, and stays 0 for a broken one.
  for (const img of await home.locator('app-ad-row img').all())
    await expect
      .poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/shots/lists-home-city.png' });

  // The city stored is still the chosen one: the next start opens on it.
  await page.reload();
  await expect(home.locator('.city-picker .select-text')).toHaveText(cityTitle);
});

test('a filter with no matches shows the no-ads card once answered, not while it loads', async ({
  page,
  service,
}) => {
  const { cityTitle, category } = await cityAndEmptyCategory(page, service);
  await openHome(page);
  const home = homeOf(page);
  await choose(page, home.locator('.city-picker'), cityTitle);
  await expect(home.locator('.city-picker .select-text')).toHaveText(cityTitle);
  await home.locator('.filter-bar').click();
  await choose(page, filterDialog(page).locator('ion-select[label="دسته بندی"]'), category);

  // A route that is neither continued nor fulfilled leaves its request pending, which freezes the
  // list in its loading state.
  const held: Route[] = [];
  await page.route('**/App/AdTb_List', (route) => void held.push(route));
  await filterDialog(page).getByRole('button', { name: 'اعمال فیلتر' }).click();
  // Without this wait the absence check below could pass before the filter had asked for anything.
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await expect(home.locator('.no-ads')).toHaveCount(0);
  for (const route of held) await route.continue();
  await page.unroute('**/App/AdTb_List');

  await expect(home.locator('.no-ads')).toHaveText(NO_ADS);
  await expect(home.locator('app-ad-row')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/shots/lists-home-empty.png' });
});

test('a report chosen while logged out says to log in first, then opens the login screen', async ({
  page,
}) => {
  // Counting starts before the app opens, so a report sent at any point of the test is seen.
  let reports = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/App/AdreportTb_post')) reports++;
  });
  await openApp(page);
  await homeOf(page).locator('app-ad-row').first().click();
  const detail = screenOf(page, 'page-addetail');
  await expect(detail.locator('.title')).not.toBeEmpty();
  await detail.getByRole('button', { name: 'گزارش مشکل آگهی' }).click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('button', { name: 'قیمت آگهی نامناسب است.' }).click();
  const alert = page.locator('ion-alert.app-alert');
  await expect(alert).toContainText('برای گزارش آگهی ابتدا وارد حساب کاربری خود شوید');
  await alert.getByRole('button', { name: 'تایید' }).click();
  await expect(screenOf(page, 'page-login-modal')).toBeVisible();
  expect(reports).toBe(0);
});

test('own ads label their state: waiting, rejected in red with the note, fee due', async ({
  page,
  service,
}) => {
  // The condition is spliced into the SQL as text, so pass only literals; the username is bound.
  // Gives the newest matching ad, or undefined despite the cast when there is none.
  const mine = (where: string) =>
    rowsOf(
      service,
      `SELECT a.AdID FROM ads a JOIN users u ON u.UserID = a.UserID
       WHERE u.Username = ? AND a.IsDraft = 0 AND ${where} ORDER BY a.CreatedAt DESC LIMIT 1`,
      OWNER.Username,
    )[0]?.['AdID'] as number;
  // Waiting means status 1 with nothing left to pay: either no price, or an order status of 2.
  const waiting = mine('a.AdStatus = 1 AND (a.AdOrderPrice = 0 OR a.AdOrderStatus = 2)');
  const feeDue = mine('a.AdOrderPrice > 0 AND a.AdOrderStatus <> 2 AND a.AdStatus <> 0');
  const rejected = mine('a.AdStatus = 2');
  // Runs after the picks, which need the ad still at status 2, and before login, so that the list
  // loads it as rejected.
  expect(service.db.reject(rejected, 'عکس آگهی واقعی نیست')).toBe(true);

  await loginAs(page, OWNER.Username, OWNER.Password);
  await screenOf(page, 'page-mydorva').getByText('آگهی های من', { exact: true }).click();
  const list = screenOf(page, 'page-adlist');
  await expect(list.locator('app-ad-row').first()).toBeVisible();
  /** The row of the ad, scrolled into the virtual list's drawn part. */
  const rowOf = async (adId: number) => {
    const row = list.locator(`app-ad-row[data-ad="${adId}"]`);
    // The virtual list keeps only nearby rows in the DOM. Each failed try moves down half a
    // screen, so neighbouring views overlap and no row is jumped over.
    await expect(async () => {
      if ((await row.count()) === 0)
        await list.locator('.scroller').evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
      expect(await row.count()).toBe(1);
    }).toPass();
    return row;
  };
  for (const [adId, label] of [
    [rejected, 'رد شده'],
    [waiting, 'در انتظار تایید'],
    [feeDue, 'در انتظار پرداخت'],
  ] as const) {
    // rowOf only scrolls down, so a row above the present position would not be found without
    // going back to the top.
    await list.locator('.scroller').evaluate((el) => el.scrollTo(0, 0));
    const row = await rowOf(adId);
    await expect(row.locator('.state-label')).toHaveText(label);
  }
  await list.locator('.scroller').evaluate((el) => el.scrollTo(0, 0));
  const row = await rowOf(rejected);
  await expect(row.locator('.note')).toHaveText('عکس آگهی واقعی نیست');
  await expect(row.locator('.state-label')).toHaveCSS('background-color', 'rgb(197, 0, 15)');
  await row.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/shots/lists-own-ads.png' });
  // Public lists show no state.
  await tabButton(page, 'جستجو').click();
  // The search tab uses the same page tag as the own list; screenOf picks the one now shown. A row
  // must be there first, as an empty list has no states either.
  await expect(screenOf(page, 'page-adlist').locator('app-ad-row').first()).toBeVisible();
  await expect(screenOf(page, 'page-adlist').locator('.state')).toHaveCount(0);
});

test('the category browser shows its grid, and a level without categories says so', async ({
  page,
  service,
}) => {
  // A leaf is a category that no other category names as its parent, so its level has nothing to
  // show.
  const [leaf] = rowsOf(
    service,
    'SELECT AdCatID FROM categories c WHERE NOT EXISTS (SELECT 1 FROM categories k WHERE k.AdCatParentID = c.AdCatID) LIMIT 1',
  );
  // Opened by its address, above the home tab's root.
  await openApp(page, `AdcatlistPage/${leaf!['AdCatID']}`);
  await expect(screenOf(page, 'page-adcatlist').locator('.no-ads')).toHaveText(NO_ADS);
  await expect(screenOf(page, 'page-adcatlist').locator('.category')).toHaveCount(0);

  await tabButton(page, 'دسته بندی ها').click();
  const browser = screenOf(page, 'page-adcatlist');
  await expect(browser.locator('.category').first()).toBeVisible();
  // all() takes the pictures present at that moment without waiting, hence the wait for the first
  // category above.
  for (const img of await browser.locator('.category img').all())
    await expect
      .poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
  await expect(browser.locator('.no-ads')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/shots/lists-categories.png' });
});

test('a search without results shows the notice under a bar whose focus ring stays on the field', async ({
  page,
}) => {
  await openApp(page);
  await tabButton(page, 'جستجو').click();
  const search = screenOf(page, 'page-adlist');
  await expect(search.locator('app-ad-row').first()).toBeVisible();
  await search.locator('ion-searchbar input').fill('ززززززز');
  await expect(search.locator('.no-ads')).toHaveText(NO_ADS);
  // Filling the field also focuses it, and the ring is drawn only while it has the focus.
  await expect(search.locator('ion-searchbar')).toHaveClass(/searchbar-has-focus/);
  // The ring drawn around the whole bar ran off the screen, leaving a thick line under it.
  const rings = await search.locator('ion-searchbar').evaluate((bar) => ({
    bar: getComputedStyle(bar).outlineStyle,
    field: getComputedStyle(bar.querySelector('.searchbar-input-container')!).outlineStyle,
  }));
  expect(rings).toEqual({ bar: 'none', field: 'solid' });
  await page.screenshot({ path: 'test-results/shots/lists-search-empty.png' });
});
