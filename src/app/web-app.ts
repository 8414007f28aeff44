import {
  ApplicationRef,
  EnvironmentInjector,
  inject,
  isDevMode,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { inNativeShell } from '../platform/shell';

/**
 * The service worker runs only in the web production build: a phone build serves the app from
 * the device, and development builds and unit tests must never be answered from a cache.
 */
export function runsAsWebApp(): boolean {
  return !isDevMode() && !inNativeShell() && 'serviceWorker' in globalThis.navigator;
}

/** The worker's first install fetches the whole shell; it waits this long after the page loaded. */
const REGISTER_AFTER_LOAD_MS = 3000;

/**
 * On a first start the worker's downloads would compete with the first list on a slow link:
 * register once the page has loaded, a moment has passed and nothing is loading.
 */
async function afterFirstScreen(app: ApplicationRef): Promise<void> {
  if (document.readyState !== 'complete')
    await new Promise((loaded) => window.addEventListener('load', loaded, { once: true }));
  await new Promise((passed) => setTimeout(passed, REGISTER_AFTER_LOAD_MS));
  await app.whenStable();
}

/** Installable and usable offline in the browser: the worker and its updates, after the start. */
export function provideWebApp(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (!runsAsWebApp()) return;
    const app = inject(ApplicationRef);
    const injector = inject(EnvironmentInjector);
    void afterFirstScreen(app)
      .then(() => import('./app-updates'))
      .then(({ startWebApp }) => startWebApp(injector));
  });
}
