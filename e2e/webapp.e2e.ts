import { chromium } from '@playwright/test';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer } from '../server/start';
import { expect, test, type Page } from './fixtures';
import { currentScreen, openApp, storedValue, tabButton } from './helpers';

// The web build as an installed phone app: manifest and service worker, the shell and the last
// lists offline, the reload when the connection returns, and how the service sends the build.

const OFFLINE_NOTICE = 'اتصال برقرار نیست؛ آخرین آگهی های ذخیره شده نمایش داده می شود';
const NO_CONNECTION_ALERT = 'اینترنت قطع است لطفا اتصال خود را بررسی کنید';

/** What the fixture does for its own page: collect every error the page logs. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

/**
 * Waits until the service worker controls the page and has cached every file of the shell
 * (it fetches them after it has taken over, not while installing).
 */
async function swControls(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), {
      timeout: 20_000,
    })
    .toBe('activated');
  const expected = await page.evaluate(async () => {
    const manifest = await (await fetch('/ngsw.json', { cache: 'no-store' })).json();
    return (manifest.assetGroups as { urls: string[] }[]).reduce((n, g) => n + g.urls.length, 0);
  });
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          let most = 0;
          for (const name of await caches.keys()) {
            if (name.endsWith(':shell:cache')) {
              most = Math.max(most, (await (await caches.open(name)).keys()).length);
            }
          }
          return most;
        }),
      { timeout: 30_000 },
    )
    .toBe(expected);
}

test('the app is installable: manifest fields and an active service worker', async ({
  service,
}, testInfo) => {
  // Chromium never offers to install from an incognito profile, which every new context is.
  const profile = mkdtempSync(join(tmpdir(), 'dorva-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...testInfo.project.use.launchOptions,
    viewport: { width: 360, height: 740 },
    locale: 'fa-IR',
    serviceWorkers: 'allow',
    baseURL: service.url,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const errors = watchErrors(page);
    await openApp(page);
    await swControls(page);
    const cdp = await context.newCDPSession(page);
    const { errors: manifestErrors, data } = await cdp.send('Page.getAppManifest');
    expect(manifestErrors).toEqual([]);
    const manifest = JSON.parse(data ?? '{}');
    expect(manifest).toMatchObject({
      name: expect.stringContaining('دوروا'),
      short_name: 'دوروا',
      lang: 'fa',
      dir: 'rtl',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#4b7d3e',
      start_url: '/',
    });
    const icons = manifest.icons as { sizes: string; purpose: string }[];
    for (const purpose of ['any', 'maskable']) {
      expect(icons.filter((i) => i.purpose === purpose).map((i) => i.sizes)).toEqual([
        '192x192',
        '512x512',
      ]);
    }
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    expect(errors, 'errors logged by the page').toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

/** The screen of the shown tab with this tag, once it is on top. */
function screen(page: Page, tag: string) {
  return currentScreen(page).and(page.locator(tag));
}

async function closeAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'تایید' }).click();
  await expect(alert).toHaveCount(0);
}

async function openAd(page: Page, list: string, title: string): Promise<void> {
  await screen(page, list).locator('app-ad-row').filter({ hasText: title }).first().click();
  await expect(screen(page, 'page-addetail').locator('.title')).toHaveText(title);
}

async function back(page: Page, to: string): Promise<void> {
  await screen(page, 'page-addetail').getByRole('button', { name: 'بازگشت' }).click();
  await expect(screen(page, to)).toBeVisible();
}

/** A failed load that the browser logs for a request made while offline. */
const OFFLINE_LOAD =
  /^Failed to load resource: (?:net::ERR_INTERNET_DISCONNECTED|the server responded with a status of 504)/;

test('offline after an online start: the stored lists with the notice, then a reload when back', async ({
  browser,
  service,
}) => {
  // Its own context: the browser logs every request refused while offline, which is expected
  // here, so only those lines are let through.
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    locale: 'fa-IR',
    serviceWorkers: 'allow',
    baseURL: service.url,
  });
  const page = await context.newPage();
  const errors = watchErrors(page);
  // The very first start empties the store when the version answer comes, possibly after the
  // list was stored; from the next start on the version is known and nothing is cleared.
  await openApp(page);
  await expect.poll(() => storedValue(page, 'appversion')).toBeTruthy();
  await page.reload();
  const home = screen(page, 'page-home');
  const firstRow = home.locator('app-ad-row').first();
  await expect(firstRow).toBeVisible();
  const title = (await firstRow.locator('.title').textContent())!.trim();
  // One ad bookmarked while online.
  await openAd(page, 'page-home', title);
  await screen(page, 'page-addetail').getByRole('button', { name: 'نشان کردن' }).click();
  await expect(
    screen(page, 'page-addetail').getByRole('button', { name: 'حذف نشان' }),
  ).toBeVisible();
  await back(page, 'page-home');
  await swControls(page);
  await expect
    .poll(
      async () => ((await storedValue(page, 'AdTb_List_Home')) as unknown[] | undefined)?.length,
    )
    .toBeGreaterThan(0);
  await expect
    .poll(
      async () => ((await storedValue(page, 'AdTb_Bookmarks')) as unknown[] | undefined)?.length,
    )
    .toBe(1);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await closeAlert(page, NO_CONNECTION_ALERT);
  await expect(home.locator('app-offline-notice')).toHaveText(OFFLINE_NOTICE);
  await expect(home.locator('app-ad-row').first().locator('.title')).toHaveText(title);
  // The header's logo is part of the cached shell.
  await expect
    .poll(() =>
      home.locator('img.app-logo').evaluate((img: HTMLImageElement) => img.naturalWidth > 0),
    )
    .toBe(true);
  await page.screenshot({ path: 'test-results/shots/webapp-offline-home.png' });

  // An ad from the stored list opens from its stored record.
  await openAd(page, 'page-home', title);
  await back(page, 'page-home');

  // The bookmarks never needed the connection; the detail shows the bookmarked record.
  await page.evaluate(() => (window.location.hash = '#/AdlistPage/0/0/2'));
  const bookmarks = screen(page, 'page-adlist');
  await expect(bookmarks.locator('app-ad-row')).toHaveCount(1);
  await openAd(page, 'page-adlist', title);
  await back(page, 'page-adlist');

  await bookmarks.getByRole('button', { name: 'بازگشت' }).click();
  await expect(home).toBeVisible();

  // Another tab's screen loads from the cached shell; its tree was never stored, so the grid
  // stays empty under the notice.
  await tabButton(page, 'دسته بندی ها').click();
  const categories = screen(page, 'page-adcatlist');
  await expect(categories.locator('app-offline-notice')).toHaveText(OFFLINE_NOTICE);
  await expect(categories.locator('.category')).toHaveCount(0);

  // Back online, each list asks again by itself and the notice goes.
  await tabButton(page, 'صفحه اصلی').click();
  await expect(home.locator('app-offline-notice')).toBeVisible();
  const reloaded = page.waitForResponse(
    (r) => r.url().endsWith('/App/AdTb_List') && r.status() === 200,
  );
  await context.setOffline(false);
  await reloaded;
  await expect(home.locator('app-offline-notice')).toHaveCount(0);
  await expect(home.locator('app-ad-row').first().locator('.title')).toHaveText(title);
  await tabButton(page, 'دسته بندی ها').click();
  await expect(categories.locator('.category').first()).toBeVisible();
  await expect(categories.locator('app-offline-notice')).toHaveCount(0);
  expect(
    errors.filter((e) => !OFFLINE_LOAD.test(e)),
    'errors logged by the page',
  ).toEqual([]);
  await context.close();
});

test('the service sends the build compressed, hashed files cached for good and the rest revalidated', async ({
  request,
}) => {
  const index = await request.get('/', { headers: { 'accept-encoding': 'identity' } });
  const script = /(?:<script src|<link rel="modulepreload" href)="(main-[A-Z0-9]{8}\.js)"/.exec(
    await index.text(),
  )?.[1];
  expect(script).toBeTruthy();
  const cases = [
    { path: `/${script}`, cache: 'public, max-age=31536000, immutable' },
    { path: '/', cache: 'no-cache' },
    { path: '/index.html', cache: 'no-cache' },
    { path: '/ngsw.json', cache: 'no-cache' },
    { path: '/manifest.webmanifest', cache: 'no-cache' },
  ];
  for (const { path, cache } of cases) {
    const plain = await request.get(path, { headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers()['content-encoding'], path).toBeUndefined();
    for (const [accepted, chosen] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ]) {
      const response = await request.get(path, { headers: { 'accept-encoding': accepted } });
      const headers = response.headers();
      expect(response.status(), path).toBe(200);
      expect(headers['cache-control'], path).toBe(cache);
      expect(headers['content-encoding'], `${path} for ${accepted}`).toBe(chosen);
      expect(headers['vary'], path).toMatch(/accept-encoding/i);
      expect(Number(headers['content-length']), path).toBeLessThan(
        Number(plain.headers()['content-length']),
      );
      // What arrives, once unpacked, is the file itself.
      expect((await response.body()).equals(await plain.body()), path).toBe(true);
    }
  }
});

/** Puts out a new version of the copied build: a changed index.html, listed as such in ngsw.json. */
function deployNewVersion(web: string): void {
  const html = readFileSync(join(web, 'index.html'), 'utf8').replace(
    '</head>',
    '<meta name="app-build" content="2"></head>',
  );
  writeFileSync(join(web, 'index.html'), html);
  const manifest = JSON.parse(readFileSync(join(web, 'ngsw.json'), 'utf8'));
  manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  manifest.timestamp += 1;
  writeFileSync(join(web, 'ngsw.json'), JSON.stringify(manifest));
  // Their compressed copies belong to the old version.
  for (const name of ['index.html', 'ngsw.json']) {
    for (const suffix of ['.br', '.gz']) rmSync(join(web, name + suffix), { force: true });
  }
}

test('a new deployment offers a reload in a toast, and the reload runs the new version', async ({
  browser,
}) => {
  const web = mkdtempSync(join(tmpdir(), 'dorva-web-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'dorva-e2e-'));
  cpSync(process.env['WEB_DIR'] ?? resolve(__dirname, '../www'), web, { recursive: true });
  const service = await startServer({ port: 0, dataDir, webDir: web, quiet: true });
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    locale: 'fa-IR',
    serviceWorkers: 'allow',
    baseURL: service.url,
  });
  try {
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openApp(page);
    await swControls(page);

    deployNewVersion(web);
    // The worker looks for a new version when the app is opened again; until the user agrees,
    // the whole old version keeps serving.
    await page.reload();
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('نسخه جدید آماده است', { timeout: 30_000 });
    await expect(page.locator('meta[name="app-build"]')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/shots/webapp-update-toast.png' });
    await toast.getByRole('button', { name: 'بارگذاری دوباره' }).click();
    await expect(page.locator('meta[name="app-build"]')).toHaveCount(1);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    expect(errors, 'errors logged by the page').toEqual([]);
  } finally {
    await context.close();
    await service.close();
    rmSync(web, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
});
