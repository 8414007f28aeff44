import type { Route } from '@playwright/test';
import { expect, test, type Page } from './fixtures';
import type { AdTb } from '../src/data/records';

// The first screen is painted before the app's script runs, and the app takes its place.

const MAIN_SCRIPT = /\/main-[A-Z0-9]+\.js$/;
const FIRST_ROWS_KEY = 'dorva:first-rows';
const painted = (page: Page) => page.locator('#first-paint .fp-row');
const liveRows = (page: Page) => page.locator('page-home app-ad-row');

/** Holds the app's script back until the returned function is called; open pages with "commit". */
async function holdApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(MAIN_SCRIPT, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * Sums layout shifts not caused by input, and notes how many live rows had been drawn when the
 * painted screen went away.
 */
async function watchStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __cls: number; __liveRowsAtHandOver?: number };
    w.__cls = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[]) {
        if (!e.hadRecentInput) w.__cls += e.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
    new MutationObserver((_records, observer) => {
      if (document.readyState === 'loading' || document.getElementById('first-paint')) return;
      w.__liveRowsAtHandOver = document.querySelectorAll('page-home app-ad-row .title').length;
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
}

async function homeList(page: Page, filter: object = {}): Promise<AdTb[]> {
  const answer = await (await page.request.post('App/AdTb_List', { data: filter })).json();
  return answer.AdMaps as AdTb[];
}

test('the first rows show before the app runs, and the app takes their place without a shift', async ({
  page,
}) => {
  const requests: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/App/') || path.startsWith('/assets/img/')) requests.push(path);
  });
  await watchStart(page);
  const release = await holdApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  const ads = await homeList(page);

  // Only the page and its plain script so far: the rows are there, with their pictures.
  await expect(painted(page).first()).toBeVisible();
  await expect(painted(page).locator('.title')).toHaveText(
    ads.slice(0, 8).map((ad) => ad.AdTitle ?? ''),
  );
  await expect(page.locator('#first-paint .fp-city')).toHaveText('همه شهر ها');
  const firstPicture = painted(page).first().locator('img');
  await expect(firstPicture).toHaveAttribute('src', `img/adpic/${ads[0]!.AdPicAdr}?w=240`);
  await expect
    .poll(() => firstPicture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  expect(await liveRows(page).count()).toBe(0);
  await page.screenshot({ path: 'test-results/shots/first-paint-painted.png' });

  release();
  await expect(liveRows(page).first()).toBeVisible();
  await expect(page.locator('#first-paint')).toHaveCount(0);
  await expect(liveRows(page).locator('.title').first()).toHaveText(ads[0]!.AdTitle ?? '');
  // The painted screen stayed until the live one had drawn a screenful of rows.
  expect(
    await page.evaluate(
      () => (window as unknown as { __liveRowsAtHandOver: number }).__liveRowsAtHandOver,
    ),
  ).toBeGreaterThanOrEqual(5);
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { __cls: number }).__cls)).toBeLessThan(
    0.02,
  );
  await page.screenshot({ path: 'test-results/shots/first-paint-live.png' });

  // The list was asked for once, by the page, before the probe and the version check.
  expect(requests.filter((p) => p === '/App/AdTb_List')).toHaveLength(1);
  expect(requests[0]).toBe('/App/AdTb_List');
  expect(requests).toContain('/App/PageTb_Get');
});

test('a row tapped before the app runs opens its ad once the app is up', async ({ page }) => {
  const release = await holdApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  const ads = await homeList(page);
  await painted(page).nth(1).click();
  await expect(painted(page).nth(1)).toHaveClass(/fp-tapped/);
  release();
  const detail = page.locator('page-addetail');
  await expect(detail.locator('.title')).toHaveText(ads[1]!.AdTitle ?? '');
  // Once: back leads home, not to a second copy of the ad.
  await detail.locator('ion-button.back').click();
  await expect(page.locator('page-addetail')).toHaveCount(0);
  await expect(liveRows(page).first()).toBeVisible();
});

test('a second start paints the list of the city chosen before', async ({ page, context }) => {
  // The first start's version check empties the store: the city is chosen after its answer.
  const versionChecked = page.waitForResponse((r) => r.url().endsWith('/App/PageTb_Get'));
  await page.goto('/');
  await expect(liveRows(page).first()).toBeVisible();
  await versionChecked;
  await page.locator('page-home .city-picker').click();
  await page.locator('ion-popover').getByText('تهران', { exact: true }).click();
  await expect(liveRows(page).first().locator('.city')).toHaveText('تهران');
  const tehran = (await homeList(page, { CityID: 1 })).filter((ad) => ad.City === 'تهران');
  await expect
    .poll(() =>
      page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}').city, FIRST_ROWS_KEY),
    )
    .toBe('تهران');
  await page.close();

  const again = await context.newPage();
  const release = await holdApp(again);
  await again.goto('/', { waitUntil: 'commit' });
  await expect(painted(again).first()).toBeVisible();
  await expect(again.locator('#first-paint .fp-city')).toHaveText('تهران');
  const cities = await painted(again).locator('.city').allTextContents();
  expect(new Set(cities)).toEqual(new Set(['تهران']));
  expect(cities.length).toBe(Math.min(8, tehran.length));
  release();
  await expect(again.locator('#first-paint')).toHaveCount(0);
  await expect(liveRows(again).first().locator('.city')).toHaveText('تهران');
});

const STORED: [string, string][] = [
  ['not JSON', '{"v":1,"ads":[{"AdID":1,"AdTitle":"سگ"'],
  ['an old shape', JSON.stringify([{ AdID: 1, AdTitle: 'سگ' }])],
  [
    'markup',
    JSON.stringify({
      v: 1,
      base: 'http://127.0.0.1/',
      filter: {},
      ads: [
        {
          AdID: 1,
          AdTitle: '<img src="x" id="injected" onerror="document.title=1">سگ',
          City: 'تهران',
        },
      ],
    }),
  ],
];

for (const [kind, stored] of STORED) {
  test(`stored rows holding ${kind} paint no rows, and the app starts as usual`, async ({
    page,
  }) => {
    await page.addInitScript(
      ([key, value]) => {
        if (!sessionStorage.getItem('seeded')) localStorage.setItem(key!, value!);
        sessionStorage.setItem('seeded', '1');
      },
      [FIRST_ROWS_KEY, stored],
    );
    const release = await holdApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#first-paint .fp-header')).toBeVisible();
    expect(await painted(page).count()).toBe(0);
    expect(await page.locator('#injected').count()).toBe(0);
    expect(await page.locator('#first-paint').textContent()).not.toContain('<img');
    release();
    await expect(liveRows(page).first()).toBeVisible();
    await expect(page.locator('#first-paint')).toHaveCount(0);
  });
}
