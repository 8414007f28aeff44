import { expect, type Locator, type Page } from '@playwright/test';

/** Opens the app, optionally at a screen address such as "AdlistPage/5/0/0". */
export async function openApp(page: Page, address = ''): Promise<void> {
  await page.goto(address ? `/#/${address}` : '/');
  // The shell is up; a detail opened by its address may already have hidden the tab bar.
  await expect(page.locator('ion-tab-bar')).toHaveClass(/hydrated/);
}

/** The tab bar button with the given title. */
export function tabButton(page: Page, title: string) {
  return page.locator('ion-tab-button').filter({ hasText: title });
}

/** The screen on top of the selected tab's stack (or the open dialog). */
export function currentScreen(page: Page) {
  return page.locator('ion-tab:not(.tab-hidden) ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** Screens of the tab that shows; Ionic marks the other tabs with "tab-hidden". */
const SHOWN_STACK = 'ion-tab:not(.tab-hidden) ion-nav > .ion-page';

/**
 * Signs in through the login screen and waits for the personal menu, which then stands as the
 * root of the selected tab. The fields are reached by their labels.
 */
export async function loginAs(page: Page, username: string, password: string): Promise<void> {
  await openApp(page, 'LoginModalPage');
  const login = page
    .locator(`${SHOWN_STACK}:not(.ion-page-hidden)`)
    .and(page.locator('page-login-modal'));
  await expect(login).toBeVisible();
  await login.getByLabel('نام کاربری (شماره همراه)').fill(username);
  await login.getByLabel('رمز عبور', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'ورود', exact: true }).click();
  const stack = page.locator(SHOWN_STACK);
  await expect(stack.and(page.locator('page-mydorva'))).toBeVisible();
  await expect(stack).toHaveCount(1);
}

/** What the app's store holds under `key`: its stored text, parsed; undefined when missing. */
export function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (name) =>
      new Promise<unknown>((resolve) => {
        const open = indexedDB.open('dorva');
        open.onerror = () => resolve(undefined);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('keyvalue')) return resolve(undefined);
          const read = db.transaction('keyvalue').objectStore('keyvalue').get(name);
          read.onerror = () => resolve(undefined);
          read.onsuccess = () => {
            db.close();
            resolve(typeof read.result === 'string' ? JSON.parse(read.result) : undefined);
          };
        };
      }),
    key,
  );
}

/** The screen with this tag, when it is the one showing. */
export function screenOf(page: Page, tag: string) {
  return currentScreen(page).and(page.locator(tag));
}

/**
 * Opens the app and starts it once more: the very first start empties the store when the
 * version answer comes, which could take what a test stored before it along.
 */
export async function openAppStarted(page: Page): Promise<void> {
  await openApp(page);
  await expect.poll(() => storedValue(page, 'appversion')).toBeTruthy();
  await page.reload();
  await expect(page.locator('ion-tab-bar')).toHaveClass(/hydrated/);
}

/** Picks an entry of a select that opens as a popover list. */
export async function choose(page: Page, select: Locator, entry: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover');
  await expect(popover).toBeVisible();
  await popover.getByText(entry, { exact: true }).click();
  await expect(popover).toHaveCount(0);
}
