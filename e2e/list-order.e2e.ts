/*
 * Checks order and price range from the control to the rows: a choice is made on screen, the
 * request it causes is awaited and, for ranges, its body inspected, and the prices are read back
 * from the list. `shownPrices` gathers them by scrolling, with `priceOf` turning each text into a
 * number or null, and `expectOrdered` judges the sequence. Gathering starts wherever the list
 * stands, so it has to be at the top beforehand.
 */
import { latinDigits } from '../src/data/digits';
import { expect, test, type Page } from './fixtures';
import { openApp, screenOf, tabButton } from './helpers';

// The list's order and price range, chosen on the home screen, in its filter dialog and on the
// search tab's list, against the local service's real ordering and ranges.

type Screen = ReturnType<typeof screenOf>;

/** The price a row shows, or null for one without a number ("توافقی", "رایگان", exchange). */
function priceOf(text: string): number | null {
  // Digits are converted first, because the filter keeps only 0-9 and would strip Persian ones:
  // "۱٬۰۰۰٬۰۰۰ تومان" becomes 1000000. Text without digits must give null, since `Number('')` is 0
  // and would pass for a price.
  const digits = latinDigits(text).replace(/[^0-9]/g, '');
  return digits === '' ? null : Number(digits);
}

/** The prices of the rows in list order, scrolling down the whole list (or `maxSteps` screens). */
async function shownPrices(page: Page, screen: Screen, maxSteps = 60): Promise<(number | null)[]> {
  await expect(screen.locator('app-ad-row').first()).toBeVisible();
  // Keyed by the ad's id, so a row still drawn after a scroll step counts once. A Map keeps
  // insertion order, which here is list order.
  const seen = new Map<string, number | null>();
  const scroller = screen.locator('.ion-content-scroll-host');
  for (let step = 0; step < maxSteps; step++) {
    // Ids and prices are read in one call, so the list can't redraw between an id and its price.
    const rows = await screen
      .locator('app-ad-row')
      .evaluateAll((all) =>
        all.map((row) => [
          row.getAttribute('data-ad')!,
          row.querySelector('.price')?.textContent ?? '',
        ]),
      );
    for (const [id, price] of rows) if (!seen.has(id)) seen.set(id, priceOf(price));
    // The end is tested before scrolling on, so the rows at the last position have already been
    // read. With 500 px a step, the default 60 steps cover about 30,000 px; a longer list is cut
    // short without an error.
    const atEnd = await scroller.evaluate((el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      el.scrollTop += 500;
      return end;
    });
    if (atEnd) break;
    await page.waitForTimeout(40);
  }
  return [...seen.values()];
}

/** Numbers never going down (or up), and every row without a number after them. */
function expectOrdered(prices: (number | null)[], direction: 1 | -1): void {
  const numbers = prices.filter((p): p is number => p !== null);
  const firstWithout = prices.indexOf(null);
  // [5, 7, null] passes; [5, null, 7] fails, because a number follows the first null.
  if (firstWithout >= 0) expect(prices.slice(firstWithout).every((p) => p === null)).toBe(true);
  // For -1 the difference changes sign: 7 then 5 gives -2 * -1 = 2, which passes. Equal neighbours
  // give 0 and pass either way.
  for (let i = 1; i < numbers.length; i++)
    expect((numbers[i] - numbers[i - 1]) * direction).toBeGreaterThanOrEqual(0);
}

async function chooseOrder(page: Page, screen: Screen, order: string): Promise<void> {
  // The wait starts before the clicks, because a response that arrived earlier would be missed.
  const answered = page.waitForResponse('**/App/AdTb_List');
  await screen.getByRole('button', { name: /^ترتیب نمایش/ }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: order }).click();
  await answered;
  await expect(screen.getByRole('button', { name: `ترتیب نمایش: ${order}` })).toBeVisible();
}

test('home cheapest first shows prices that never go down, dearest first never up', async ({
  page,
}) => {
  await openApp(page);
  const home = screenOf(page, 'page-home');
  await expect(home.locator('app-ad-row').first()).toBeVisible();
  await chooseOrder(page, home, 'ارزان ترین');
  const cheapest = await shownPrices(page, home);
  // An empty list, or one without numbers, would count as ordered, so enough real prices are
  // required first.
  expect(cheapest.filter((p) => p !== null).length).toBeGreaterThan(10);
  expectOrdered(cheapest, 1);
  await page.screenshot({ path: 'test-results/shots/home-cheapest.png' });

  // The first pass left the list scrolled down; the second has to start from the top again.
  await home.locator('.ion-content-scroll-host').evaluate((el) => (el.scrollTop = 0));
  await chooseOrder(page, home, 'گران ترین');
  const dearest = await shownPrices(page, home);
  expectOrdered(dearest, -1);
  // A change of order must neither lose nor add ads.
  expect(dearest.length).toBe(cheapest.length);
});

test('a price range from the filter dialog shows only ads inside it; a minimum above the maximum is refused', async ({
  page,
}) => {
  await openApp(page);
  const home = screenOf(page, 'page-home');
  await expect(home.locator('app-ad-row').first()).toBeVisible();
  await home.locator('.filter-bar').click();
  const dialog = page.locator('ion-modal page-filter-modal');
  // The minimum is typed in Persian digits and the maximum in Latin ones, so refusing 5,000,000
  // against 1,000,000 needs both to be understood.
  await dialog.getByLabel('حداقل قیمت').fill('۵۰۰۰۰۰۰');
  await dialog.getByLabel('حداکثر قیمت').fill('1000000');
  await expect(dialog.locator('.hint')).toHaveText('حداقل قیمت از حداکثر بیشتر است');
  await expect(dialog.getByRole('button', { name: 'اعمال فیلتر' })).toBeDisabled();
  await page.screenshot({ path: 'test-results/shots/filter-range-hint.png' });

  await dialog.getByLabel('حداقل قیمت').fill('۱۰۰۰۰۰۰');
  await dialog.getByLabel('حداکثر قیمت').fill('20000000');
  await expect(dialog.getByLabel('حداقل قیمت')).toHaveValue('1,000,000');
  await expect(dialog.getByLabel('حداکثر قیمت')).toHaveValue('20,000,000');
  await expect(dialog.locator('.hint')).toHaveCount(0);
  const answered = page.waitForResponse('**/App/AdTb_List');
  await dialog.getByRole('button', { name: 'اعمال فیلتر' }).click();
  const sent = (await answered).request().postDataJSON();
  // The body must carry plain numbers, not the grouped text the fields show.
  expect(sent).toMatchObject({ AdPriceMin: 1_000_000, AdPriceMax: 20_000_000 });
  await expect(home.locator('.filter-title')).toContainText('از ۱٬۰۰۰٬۰۰۰ تا ۲۰٬۰۰۰٬۰۰۰ تومان');
  const prices = await shownPrices(page, home);
  expect(prices.length).toBeGreaterThan(0);
  for (const price of prices) {
    // With a range set, an ad without a numeric price must not appear at all.
    expect(price).not.toBeNull();
    expect(price!).toBeGreaterThanOrEqual(1_000_000);
    expect(price!).toBeLessThanOrEqual(20_000_000);
  }
  await page.screenshot({ path: 'test-results/shots/home-range.png' });
});

test('the search list takes a range and an order of its own', async ({ page }) => {
  await openApp(page);
  await tabButton(page, 'جستجو').click();
  const list = screenOf(page, 'page-adlist');
  await expect(list.locator('app-ad-row').first()).toBeVisible();
  // An exact name, since a plain one would also match any longer button name containing this word.
  await list.getByRole('button', { name: 'قیمت', exact: true }).click();
  await list.getByLabel('حداکثر قیمت').fill('۱۰٬۰۰۰٬۰۰۰');
  const answered = page.waitForResponse('**/App/AdTb_List');
  await list.getByRole('button', { name: 'اعمال', exact: true }).click();
  expect((await answered).request().postDataJSON()).toMatchObject({ AdPriceMax: 10_000_000 });
  await expect(list.getByRole('button', { name: 'تا ۱۰٬۰۰۰٬۰۰۰ تومان' })).toBeVisible();
  await chooseOrder(page, list, 'گران ترین');
  await page.screenshot({ path: 'test-results/shots/search-range-dearest.png' });
  const prices = await shownPrices(page, list);
  expect(prices.length).toBeGreaterThan(0);
  // Read after the order was changed, so this also shows that the range survives a new order.
  expect(prices.every((p) => p !== null && p <= 10_000_000)).toBe(true);
  expectOrdered(prices, -1);
});
