import { expect, type Page } from '@playwright/test';

/** Opens the app, optionally at a screen address such as "AdlistPage/5/0/0". */
export async function openApp(page: Page, address = ''): Promise<void> {
  await page.goto(address ? `/#/${address}` : '/');
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}

/** The tab bar button with the given title. */
export function tabButton(page: Page, title: string) {
  return page.locator('ion-tab-button').filter({ hasText: title });
}

/** The screen on top of the selected tab's stack (or the open dialog). */
export function currentScreen(page: Page) {
  return page.locator('ion-tab.tab-selected ion-nav > .ion-page:not(.ion-page-hidden)').last();
}
