/*
 * Visits ads from the home list, then checks what the recently viewed list keeps of them. The
 * helpers return titles as read from the rows, and these become the expected list in reverse order
 * of visit. Each test opens its ads first, then changes the conditions, by cutting the network or
 * deleting an ad from the database, and looks at the list again.
 */
import { expect, test, type Page } from './fixtures';
import { openAppStarted, screenOf, tabButton } from './helpers';

// Recently viewed ads: kept newest first, each once, readable offline, emptied on demand, and
// an ad the service no longer has leaves the list when it is opened.

/** A failed load that the browser logs for a request made while offline. */
const OFFLINE_LOAD =
  /^Failed to load resource: (?:net::ERR_INTERNET_DISCONNECTED|the server responded with a status of 504)/;

// Stands at file level, so it holds for both tests. It admits two wordings of a failed load: no
// connection, and a 504 answer.
test.use({ allowedPageErrors: [OFFLINE_LOAD] });

/**
 * Index counts from 0. Home must be in front when this is called, and it is in front again on
 * return, so calls can follow one another.
 */
async function openFromHome(page: Page, index: number): Promise<string> {
  const home = screenOf(page, 'page-home');
  const row = home.locator('app-ad-row').nth(index);
  // Read before the tap, so that the detail screen can be compared with the row that led to it.
  const title = (await row.locator('.title').textContent())!.trim();
  await row.click();
  const detail = screenOf(page, 'page-addetail');
  await expect(detail.locator('.title-card .title')).toHaveText(title);
  await detail.getByRole('button', { name: 'بازگشت' }).click();
  await expect(home).toBeVisible();
  return title;
}

async function openRecent(page: Page) {
  await tabButton(page, 'دوروا من').click();
  await screenOf(page, 'page-mydorva').getByText('بازدیدهای اخیر').click();
  const recent = screenOf(page, 'page-recent-ads');
  await expect(recent.locator('ion-title')).toHaveText('بازدیدهای اخیر');
  return recent;
}

/**
 * Reads the rows at once without waiting and gives an empty array when there are none, so callers
 * poll it.
 */
const rowTitles = (screen: ReturnType<typeof screenOf>) =>
  screen.locator('app-ad-row .title').evaluateAll((rows) => rows.map((r) => r.textContent!.trim()));

test('opened ads are listed newest first, each once, and read offline', async ({
  page,
  context,
}) => {
  await openAppStarted(page);
  await expect(screenOf(page, 'page-home').locator('app-ad-row').nth(2)).toBeVisible();
  const first = await openFromHome(page, 0);
  const second = await openFromHome(page, 2);
  // Opened again, the first leads the list and is not listed twice.
  await openFromHome(page, 0);

  const recent = await openRecent(page);
  // The visits were first, second, first. Without moving a repeated ad up the list would read
  // second, first; without removing duplicates it would hold three rows.
  await expect.poll(() => rowTitles(recent)).toEqual([first, second]);
  await recent.getByRole('button', { name: 'بازگشت' }).click();

  await context.setOffline(true);
  const offline = await openRecent(page);
  await expect.poll(() => rowTitles(offline)).toEqual([first, second]);
  await page.screenshot({ path: 'test-results/shots/recent-ads-offline.png' });
  // Row 1 is the second ad. Its title on the detail screen shows that the ad opens without a
  // connection.
  await offline.locator('app-ad-row').nth(1).click();
  const detail = screenOf(page, 'page-addetail');
  await expect(detail.locator('.title-card .title')).toHaveText(second);
  await detail.getByRole('button', { name: 'بازگشت' }).click();
  await context.setOffline(false);

  await offline.getByRole('button', { name: 'پاک کردن' }).click();
  await expect(offline.locator('app-ad-row')).toHaveCount(0);
  await expect(offline.locator('.no-ads')).toBeVisible();
});

test('an ad the service no longer has leaves the list when opened, with the service message', async ({
  page,
  service,
}) => {
  await openAppStarted(page);
  const home = screenOf(page, 'page-home');
  await expect(home.locator('app-ad-row').nth(1)).toBeVisible();
  // Visited before the ad that will be deleted, so the doomed one is expected on top of the list.
  const kept = await openFromHome(page, 1);
  const goneId = Number(await home.locator('app-ad-row').nth(0).getAttribute('data-ad'));
  const gone = await openFromHome(page, 0);
  // Removed behind the app's back: the list still shows the ad until it is opened.
  service.db.handle.prepare('DELETE FROM ads WHERE AdID = ?').run(goneId);

  const recent = await openRecent(page);
  await expect.poll(() => rowTitles(recent)).toEqual([gone, kept]);
  // Registered before the tap, or a quick answer could be missed. The message is taken from the
  // answer itself, so the alert is compared with what the service really sent.
  const answered = page.waitForResponse('**/App/AdTb_get');
  await recent.locator(`app-ad-row[data-ad="${goneId}"]`).click();
  const answer = (await (await answered).json()) as { Success: boolean; Message: string };
  expect(answer.Success).toBe(false);
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText(answer.Message);
  await alert.getByRole('button', { name: 'تایید' }).click();
  await expect(recent).toBeVisible();
  // Only the deleted ad's entry goes; the other one keeps its place.
  await expect.poll(() => rowTitles(recent)).toEqual([kept]);
});
