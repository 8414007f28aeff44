import {
  APP_INITIALIZER,
  EnvironmentInjector,
  Injectable,
  createEnvironmentInjector,
  inject,
  runInInjectionContext,
} from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { Connection } from '../platform/connection';
import { Ui } from '../ui/ui.service';

export const UPDATE_READY_TEXT = 'نسخه جدید آماده است';
export const RELOAD_TEXT = 'بارگذاری دوباره';

/** Offers the reload once a new version is cached; the old one keeps serving until then. */
@Injectable()
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly ui = inject(Ui);
  private readonly connection = inject(Connection);
  private offered = false;

  watch(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') void this.offer(true);
    });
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

/**
 * Registers the worker and watches for new versions. The worker's module loads after the first
 * screen, so its start-up, which the framework runs only at the app's own start, is run here.
 */
export function startWebApp(parent: EnvironmentInjector): void {
  const injector = createEnvironmentInjector(
    [
      provideServiceWorker('ngsw-worker.js', { registrationStrategy: 'registerImmediately' }),
      AppUpdates,
    ],
    parent,
  );
  for (const init of injector.get(APP_INITIALIZER, [])) runInInjectionContext(injector, init);
  injector.get(AppUpdates).watch();
}
