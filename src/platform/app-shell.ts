import { Injectable, InjectionToken, inject } from '@angular/core';
import type { AppPlugin } from '@capacitor/app';
import { Device } from './device';

export const APP_SHELL_PLUGIN = new InjectionToken<Pick<AppPlugin, 'minimizeApp'>>(
  'app shell plugin',
  {
    providedIn: 'root',
    factory: () => ({
      // Loaded when first needed: the start of the app doesn't wait for it.
      minimizeApp: async () => (await import('@capacitor/app')).App.minimizeApp(),
    }),
  },
);

/** The phone shell around the app. */
@Injectable({ providedIn: 'root' })
export class AppShellService {
  private readonly device = inject(Device);
  private readonly app = inject(APP_SHELL_PLUGIN);

  /**
   * Sends the app to the background as Android's home key would: it keeps its state, unlike
   * an exit. Elsewhere there is nothing to go back to, so nothing happens.
   */
  async minimize(): Promise<void> {
    if (this.device.isAndroid) await this.app.minimizeApp();
  }
}
