import sharp from 'sharp';
import { expect, test, type Page } from './fixtures';
import { currentScreen, openApp } from './helpers';

type Rgb = [number, number, number];

function luminance([r, g, b]: Rgb): number {
  const [R, G, B] = [r, g, b].map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * R + 0.7152 * G + 0.0722 * B;
}

function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function rgb(css: string): Rgb {
  const [r, g, b] = css.match(/[\d.]+/g)!.map(Number);
  return [r, g, b];
}

/** The colour most of the element's pixels have, as drawn on the screen. */
async function drawnBackground(page: Page, selector: string): Promise<Rgb> {
  const shot = await page.locator(selector).screenshot();
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  const counts = new Map<string, number>();
  for (let i = 0; i < data.length; i += info.channels) {
    const key = `${data[i]},${data[i + 1]},${data[i + 2]}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const [top] = [...counts].sort((a, b) => b[1] - a[1]);
  return top[0].split(',').map(Number) as Rgb;
}

/** The focused element's outline, followed into shadow roots. */
function focusRing(page: Page) {
  return page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    const host = ((element?.getRootNode() as ShadowRoot).host ?? element) as HTMLElement;
    const ringed = [element, host].find((el) => el && getComputedStyle(el).outlineStyle !== 'none');
    const style = ringed ? getComputedStyle(ringed) : null;
    return {
      text: host.textContent?.trim() ?? '',
      style: style?.outlineStyle ?? 'none',
      width: parseFloat(style?.outlineWidth ?? '0'),
      color: style?.outlineColor ?? '',
      offset: parseFloat(style?.outlineOffset ?? '0'),
    };
  });
}

async function tabUntil(page: Page, text: string | RegExp, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const { text: at } = await focusRing(page);
    if (typeof text === 'string' ? at === text : text.test(at)) return;
  }
  throw new Error(`focus never reached ${text}`);
}

test('rings for the keyboard: sheet rows, menu rows and the filter bar, each at 3:1 at least', async ({
  page,
}) => {
  await openApp(page);
  const home = currentScreen(page).and(page.locator('page-home'));
  await expect(home.locator('app-ad-row').first()).toBeVisible();
  const white: Rgb = [255, 255, 255];

  await tabUntil(page, /^فیلتر آگهی ها/);
  const bar = await focusRing(page);
  expect(bar.style).toBe('solid');
  // Drawn inside the bar, where the list's scroller cannot cut it off.
  expect(bar.offset).toBeLessThan(0);
  expect(
    contrast(
      rgb(bar.color),
      rgb(
        await home.locator('.filter-line').evaluate((el) => getComputedStyle(el).backgroundColor),
      ),
    ),
  ).toBeGreaterThanOrEqual(3);

  await home.locator('app-ad-row').first().click();
  const detail = currentScreen(page).and(page.locator('page-addetail'));
  await expect(detail.locator('.title')).not.toBeEmpty();
  await detail.getByRole('button', { name: 'نمایش اطلاعات تماس' }).focus();
  await page.keyboard.press('Enter');
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).not.toHaveClass(/overlay-hidden/);
  await tabUntil(page, 'پیام به آگهی دهنده', 10);
  const row = await focusRing(page);
  expect(row.style).toBe('solid');
  expect(row.width).toBeGreaterThanOrEqual(2);
  expect(contrast(rgb(row.color), white)).toBeGreaterThanOrEqual(3);
  await page.screenshot({ path: 'test-results/shots/focus-sheet-row.png' });
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await page.goBack();
  await expect(home).toBeVisible();

  await page.locator('#tab-button-mine').click();
  const menu = currentScreen(page).and(page.locator('page-mydorva'));
  await expect(menu.locator('ion-item').first()).toBeVisible();
  await tabUntil(page, 'جستجوهای ذخیره شده');
  const entry = await focusRing(page);
  expect(entry.style).toBe('solid');
  expect(contrast(rgb(entry.color), white)).toBeGreaterThanOrEqual(3);
});

test('a city chosen by touch draws no ring; the caret and the search placeholder are readable', async ({
  page,
}) => {
  await openApp(page);
  const home = currentScreen(page).and(page.locator('page-home'));
  await expect(home.locator('app-ad-row').first()).toBeVisible();
  // (a button stands in for the select until the first tap loads it)
  await home.locator('.city-picker').click();
  const picker = home.locator('ion-select.city-picker');
  const popover = page.locator('ion-popover');
  await expect(popover).not.toHaveClass(/overlay-hidden/);
  await popover.getByRole('radio').nth(1).click();
  await expect(popover).toHaveCount(0);
  await expect(picker).not.toHaveCSS('outline-style', 'solid');
  await page.screenshot({ path: 'test-results/shots/focus-city-by-touch.png' });

  const green = rgb(
    await page
      .locator('ion-toolbar')
      .first()
      .evaluate((el) => getComputedStyle(el).getPropertyValue('--background')),
  );
  const caret = await picker.evaluate((el) => {
    const icon = el.shadowRoot!.querySelector<HTMLElement>('.select-icon')!;
    const style = getComputedStyle(icon);
    return { color: style.color, opacity: Number(style.opacity) };
  });
  expect(caret.opacity).toBe(1);
  expect(contrast(rgb(caret.color), green)).toBeGreaterThanOrEqual(3);

  await page.locator('#tab-button-search').click();
  const search = currentScreen(page).locator('ion-searchbar');
  await expect(search).toBeVisible();
  const input = search.locator('input');
  const placeholder = rgb(
    await input.evaluate((el) => getComputedStyle(el, '::placeholder').color),
  );
  const field = rgb(await input.evaluate((el) => getComputedStyle(el).backgroundColor));
  expect(contrast(placeholder, field)).toBeGreaterThanOrEqual(4.5);
  await input.fill('سگ');
  const clear = search.locator('.searchbar-clear-button');
  await expect(clear).toBeVisible();
  const box = (await clear.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(24);
  expect(box.height).toBeGreaterThanOrEqual(24);
});

test('a focused primary button keeps its white text at 4.5:1', async ({ page }) => {
  await openApp(page, 'LoginModalPage');
  const login = currentScreen(page).and(page.locator('page-login-modal'));
  await expect(login).toBeVisible();
  const button = 'ion-tab:not(.tab-hidden) page-login-modal ion-button[type="submit"]';
  // Ionic starts following keyboard focus once the page is first idle; a Tab pressed before that
  // (a loaded machine) draws no ring, so the keys are pressed again until it does.
  await expect(async () => {
    await login.getByLabel('رمز عبور', { exact: true }).focus();
    await tabUntil(page, 'ورود', 5);
    await expect(page.locator(button)).toHaveClass(/ion-focused/, { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  const drawn = await drawnBackground(page, button);
  expect(contrast(drawn, [255, 255, 255])).toBeGreaterThanOrEqual(4.5);
});
