import {
  ApplicationRef,
  Injectable,
  inject,
  isDevMode,
  provideAppInitializer,
  type EnvironmentProviders,
  type Provider,
} from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { Observable, filter, first, fromEvent, of, switchMap, timer } from 'rxjs';
import { Connection } from '../platform/connection';
import { Ui } from '../ui/ui.service';

export const UPDATE_READY_TEXT = 'نسخه جدید آماده است';
export const RELOAD_TEXT = 'بارگذاری دوباره';

/**
 * The service worker runs only in the web production build: a phone build serves the app from
 * the device, and development builds and unit tests must never be answered from a cache.
 */
export function runsAsWebApp(): boolean {
  return !isDevMode() && !Capacitor.isNativePlatform() && 'serviceWorker' in globalThis.navigator;
}

/** The worker's first install fetches the whole shell; it waits this long after the page loaded. */
const REGISTER_AFTER_LOAD_MS = 3000;

/**
 * On a first start the worker's downloads would compete with the first list on a slow link:
 * register once the page has loaded, a moment has passed and nothing is loading.
 */
function afterFirstScreen(app: ApplicationRef): () => Observable<unknown> {
  return () => {
    const loaded: Observable<unknown> =
      document.readyState === 'complete' ? of(null) : fromEvent(window, 'load');
    return loaded.pipe(
      first(),
      switchMap(() => timer(REGISTER_AFTER_LOAD_MS)),
      switchMap(() => app.isStable),
      first((stable) => stable),
    );
  };
}

/** Offers the reload once a new version is cached; the old one keeps serving until then. */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly ui = inject(Ui);
  private readonly connection = inject(Connection);
  private offered = false;

  watch(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates
      .pipe(filter((event) => event.type === 'VERSION_READY'))
      .subscribe(() => void this.offer(true));
    // The cached version can no longer be served whole: only a reload mends it.
    this.updates.unrecoverable.subscribe(() => void this.offer(false));
    this.connection.onReturn(() => void this.updates.checkForUpdate().catch(() => false));
  }

  private async offer(activate: boolean): Promise<void> {
    if (this.offered) return;
    this.offered = true;
    if (!(await this.ui.toastAction(UPDATE_READY_TEXT, RELOAD_TEXT))) return;
    if (activate) await this.updates.activateUpdate().catch(() => false);
    globalThis.location.reload();
  }
}

export function provideWebApp(): (Provider | EnvironmentProviders)[] {
  return [
    provideServiceWorker('ngsw-worker.js', {
      enabled: runsAsWebApp(),
      registrationStrategy: () => afterFirstScreen(inject(ApplicationRef))(),
    }),
    provideAppInitializer(() => inject(AppUpdates).watch()),
  ];
}
