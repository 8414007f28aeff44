import type { AdTb } from '../src/data/records';
import { expect, test } from './fixtures';
import { currentScreen, openApp } from './helpers';

test.use({ seedAds: 1000 });

test('the home list comes in pages down to its end, each ad once; an ad of the third page opens', async ({
  page,
  service,
}) => {
  test.setTimeout(120_000);
  const pages: AdTb[][] = [];
  page.on('response', async (response) => {
    if (!response.url().endsWith('/App/AdTb_List')) return;
    const body = response.request().postDataJSON() as { AdNext?: string };
    const answer = (await response.json()) as { AdMaps: AdTb[] };
    // The first page of the list the screen shows, then the pages it asked for after it.
    if (!body.AdNext) pages.length = 0;
    pages.push(answer.AdMaps);
  });
  const published = service.db.handle
    .prepare('SELECT COUNT(*) FROM ads WHERE AdStatus = 2 AND IsDraft = 0')
    .pluck()
    .get() as number;
  expect(published).toBeGreaterThan(1000);

  await openApp(page);
  const home = page.locator('page-home');
  await expect(home.locator('app-ad-row').first()).toBeVisible();
  const scroller = home.locator('.ion-content-scroll-host');
  const seen = new Set<string>();
  const rowsShown = () =>
    home.locator('app-ad-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-ad')!));
  // Down the list a little less than a screen at a time, so that no row goes by unseen.
  for (let step = 0; step < 2000; step++) {
    for (const id of await rowsShown()) seen.add(id);
    const atEnd = await scroller.evaluate((el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      el.scrollTop += 600;
      return end;
    });
    if (atEnd && seen.size >= published) break;
    await page.waitForTimeout(atEnd ? 200 : 16);
  }
  for (const id of await rowsShown()) seen.add(id);
  expect(seen.size).toBe(published);
  // The list is as long as its ads: no ad took two rows.
  const spacer = await home.locator('.cdk-virtual-scroll-spacer').evaluate((el) => el.offsetHeight);
  expect(spacer).toBe(published * 130);
  expect(pages.length).toBe(Math.ceil(published / 200));

  const wanted = pages[2]![17]!;
  const index = pages.flat().findIndex((ad) => ad.AdID === wanted.AdID);
  expect(index).toBe(2 * 200 + 17);
  await scroller.evaluate((el, top) => (el.scrollTop = top), index * 130);
  const row = home.locator(`app-ad-row[data-ad="${wanted.AdID}"]`);
  await row.click();
  const detail = currentScreen(page).and(page.locator('page-addetail'));
  await expect(detail.locator('.title-card .title')).toHaveText(wanted.AdTitle!);
  await expect(detail.locator('ion-title')).toHaveText(wanted.AdCatMap!.AdCatTitle);
});

test('back from an ad deep in the paged list, the focus is on the row of that ad', async ({
  page,
}) => {
  await openApp(page);
  const home = page.locator('page-home');
  await expect(home.locator('app-ad-row').first()).toBeVisible();
  const scroller = home.locator('.ion-content-scroll-host');
  // Down past the first pages, as a thumb would, pages coming in on the way.
  for (let step = 0; step < 150; step++) {
    await scroller.evaluate((el) => (el.scrollTop += 600));
    await page.waitForTimeout(20);
  }
  expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(80_000);
  const row = home.locator('app-ad-row').nth(3);
  const opened = await row.getAttribute('data-ad');
  await row.focus();
  // (Focusing the row scrolls it into view: the list is to come back to this position.)
  const scrolledTo = await scroller.evaluate((el) => el.scrollTop);
  await page.keyboard.press('Enter');
  const detail = currentScreen(page).and(page.locator('page-addetail'));
  await expect(detail.locator('.title-card .title')).not.toBeEmpty();
  // Once the push has finished, only the detail shows.
  await expect(
    page.locator('ion-tab:not(.tab-hidden) ion-nav > .ion-page:not(.ion-page-hidden)'),
  ).toHaveCount(1);
  // The phone's back key, as the Android shell delivers it.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(currentScreen(page).and(home)).toBeVisible();
  // The list may have drawn that row element anew for another ad meanwhile.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-ad')))
    .toBe(opened);
  // The list comes back where the user left it.
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolledTo);
});
