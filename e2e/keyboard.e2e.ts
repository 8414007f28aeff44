import { expect, test, type Page } from './fixtures';
import { currentScreen, loginAs, openApp, tabButton } from './helpers';

/** What has the focus: the element, followed into shadow roots, described for a test. */
function focused(page: Page) {
  return page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    const host = (element?.getRootNode() as ShadowRoot).host ?? element;
    return {
      tag: host?.localName ?? '',
      tab: (host?.closest('ion-tab-button') as { tab?: string } | null)?.tab ?? null,
      text: host?.textContent?.trim() ?? '',
      inModal: !!host?.closest('ion-modal'),
      inSheet: !!host?.closest('ion-action-sheet'),
      row: host?.closest('app-ad-row')?.querySelector('.title')?.textContent ?? null,
    };
  });
}

/** Presses Tab until the focus matches, at most `limit` times. */
async function tabTo(
  page: Page,
  matches: (f: Awaited<ReturnType<typeof focused>>) => boolean,
  limit = 60,
  key = 'Tab',
) {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(key);
    if (matches(await focused(page))) return;
  }
  throw new Error('focus never got there');
}

async function settled(page: Page) {
  await expect(
    page.locator('ion-tab:not(.tab-hidden) ion-nav > .ion-page:not(.ion-page-hidden)'),
  ).toHaveCount(1);
}

test('every tab is reached with Tab and switched to with Enter or Space', async ({ page }) => {
  await openApp(page);
  await expect(currentScreen(page).locator('app-ad-row').first()).toBeVisible();
  const journey: Array<[string, string, string]> = [
    ['cats', 'Enter', 'page-adcatlist'],
    ['search', ' ', 'page-adlist'],
    ['mine', 'Enter', 'page-mydorva'],
    ['home', ' ', 'page-home'],
  ];
  for (const [tab, key, screen] of journey) {
    // The tab bar follows the list in the Tab order: from the top, Shift+Tab reaches it first.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await tabTo(page, (f) => f.tab === tab, 60, 'Shift+Tab');
    await page.keyboard.press(key === ' ' ? 'Space' : key);
    await expect(page.locator(`#tab-button-${tab}`)).toHaveClass(/tab-selected/);
    await expect(currentScreen(page).and(page.locator(screen))).toBeVisible();
  }
  // The focus ring shows on the tab reached by keyboard.
  await tabTo(page, (f) => f.tab === 'search', 60, 'Shift+Tab');
  await expect(page.locator('#tab-button-search')).toHaveCSS('outline-style', 'solid');
  await page.screenshot({ path: 'test-results/shots/keyboard-tab-focus.png' });
});

test('after logging in, the focus is on the personal menu, not left on the page body', async ({
  page,
}) => {
  await loginAs(page, '09120000001', '123456');
  // The menu has a logo for a header and no title: the screen itself takes the focus.
  await expect(currentScreen(page).and(page.locator('page-mydorva'))).toBeFocused();
  // From there Tab goes on to the menu's first entry.
  await page.keyboard.press('Tab');
  await expect.poll(async () => (await focused(page)).text).toBe('آگهی جدید');
});

test('home → ad detail → contact sheet → closed: focus comes back to the button, then to the row', async ({
  page,
}) => {
  await openApp(page);
  await expect(currentScreen(page).locator('app-ad-row').first()).toBeVisible();
  await tabTo(page, (f) => f.row !== null);
  await page.keyboard.press('Tab');
  const row = (await focused(page)).row!;
  expect(row).toBeTruthy();
  // Space opens a row as Enter does.
  await page.keyboard.press('Space');
  const detail = currentScreen(page).and(page.locator('page-addetail'));
  await expect(detail.locator('.title')).toHaveText(row);
  await settled(page);
  // On a push the focus goes to the new screen's title.
  await expect.poll(async () => (await focused(page)).tag).toBe('ion-title');

  await tabTo(page, (f) => f.text === 'نمایش اطلاعات تماس');
  await page.keyboard.press('Enter');
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText(/^اطلاعات تماس/);
  await expect.poll(async () => (await focused(page)).inSheet).toBe(true);
  // The sheet keeps the focus however far Tab goes.
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    expect(await focused(page), `Tab ${i + 1} stays in the sheet`).toMatchObject({ inSheet: true });
  }
  await tabTo(page, (f) => f.text === 'بستن', 10);
  await page.keyboard.press('Enter');
  await expect(sheet).toHaveCount(0);
  await expect.poll(async () => (await focused(page)).text).toBe('نمایش اطلاعات تماس');

  // Back: the focus returns to the row that opened the ad.
  await detail.getByRole('button', { name: 'بازگشت' }).focus();
  await page.keyboard.press('Enter');
  await expect(currentScreen(page).and(page.locator('page-home'))).toBeVisible();
  await settled(page);
  await expect.poll(async () => (await focused(page)).row).toBe(row);
});

test('the filter dialog keeps the focus and hands it back when it closes', async ({ page }) => {
  await openApp(page);
  const home = currentScreen(page).and(page.locator('page-home'));
  await expect(home.locator('app-ad-row').first()).toBeVisible();
  await tabTo(page, (f) => f.text.startsWith('فیلتر آگهی ها'));
  await page.keyboard.press('Enter');
  const dialog = page.locator('ion-modal');
  await expect(dialog.locator('page-filter-modal')).toBeVisible();
  await expect.poll(async () => (await focused(page)).inModal).toBe(true);
  await expect(dialog.locator('[role="dialog"]')).toHaveAttribute('aria-label', 'فیلتر آگهی ها');
  for (let i = 0; i < 15; i++) {
    await page.keyboard.press('Tab');
    expect(await focused(page), `Tab ${i + 1} stays in the dialog`).toMatchObject({
      inModal: true,
    });
  }
  // Enter never reaches "آگهی جدید" under the dialog.
  await page.keyboard.press('Shift+Tab');
  expect((await focused(page)).inModal).toBe(true);

  await tabTo(page, (f) => f.text === 'بستن', 10);
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect.poll(async () => (await focused(page)).text).toContain('فیلتر آگهی ها');
  await expect(currentScreen(page).locator('page-login-modal')).toHaveCount(0);
  await expect(tabButton(page, 'صفحه اصلی')).toHaveClass(/tab-selected/);
});

test('closed without a choice (Escape, the back key) the filter dialog hands the focus back; a popped screen hands it back to the button that pushed it', async ({
  page,
}) => {
  const pressBackKey = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await openApp(page);
  const home = currentScreen(page).and(page.locator('page-home'));
  await expect(home.locator('app-ad-row').first()).toBeVisible();
  const dialog = page.locator('ion-modal');
  await tabTo(page, (f) => f.text.startsWith('فیلتر آگهی ها'));
  // Each close puts the focus back on the bar, where the next round opens the dialog again.
  for (const close of [() => page.keyboard.press('Escape'), pressBackKey]) {
    await page.keyboard.press('Enter');
    await expect(dialog.locator('page-filter-modal')).toBeVisible();
    await expect.poll(async () => (await focused(page)).inModal).toBe(true);
    await close();
    await expect(dialog).toHaveCount(0);
    // Closed without a choice, the bar is drawn anew: the focus is on the new one.
    await expect.poll(async () => (await focused(page)).text).toContain('فیلتر آگهی ها');
  }

  // Logged out, "آگهی جدید" (an ion-button) pushes the login screen; the back key pops it.
  await tabTo(page, (f) => f.text === 'آگهی جدید', 60, 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(currentScreen(page).and(page.locator('page-login-modal'))).toBeVisible();
  await expect.poll(async () => (await focused(page)).tag).toBe('ion-title');
  await pressBackKey(page);
  await expect(currentScreen(page).and(page.locator('page-home'))).toBeVisible();
  await settled(page);
  await expect.poll(async () => (await focused(page)).text).toBe('آگهی جدید');
});

test('from the top of a list, the skip link reaches the tab bar, and the arrow keys move along the named tabs', async ({
  page,
}) => {
  await openApp(page);
  await expect(currentScreen(page).locator('app-ad-row').first()).toBeVisible();
  await expect(page.getByRole('tablist', { name: 'زبانه ها' })).toBeVisible();
  // The first screen leaves the focus at the top of the page: the first Tab reaches the link.
  await page.keyboard.press('Tab');
  const skip = page.getByRole('button', { name: 'رفتن به زبانه ها' });
  await expect(skip).toBeFocused();
  // Seen once focused, and inside the screen.
  const box = (await skip.boundingBox())!;
  expect(box.width).toBeGreaterThan(80);
  expect(box.height).toBeGreaterThanOrEqual(44);
  await page.screenshot({ path: 'test-results/shots/keyboard-skip-link.png' });
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await focused(page)).tab).toBe('home');

  // Right to left: the next tab stands on the left.
  for (const [key, tab] of [
    ['ArrowLeft', 'cats'],
    ['ArrowLeft', 'search'],
    ['ArrowRight', 'cats'],
    ['End', 'mine'],
    ['ArrowLeft', 'home'],
    ['ArrowRight', 'mine'],
    ['Home', 'home'],
  ]) {
    await page.keyboard.press(key);
    expect((await focused(page)).tab, key).toBe(tab);
  }
  // Moving the focus chooses nothing; Enter does.
  await page.keyboard.press('ArrowLeft');
  await expect(page.locator('#tab-button-home')).toHaveClass(/tab-selected/);
  await page.keyboard.press('Enter');
  await expect(currentScreen(page).and(page.locator('page-adcatlist'))).toBeVisible();
});
