import { Injectable, inject } from '@angular/core';
import { Device } from './device';

/** The phone shell around the app. */
@Injectable({ providedIn: 'root' })
export class AppShellService {
  private readonly device = inject(Device);

  /**
   * Sends the app to the background as Android's home key would: it keeps its state, unlike
   * an exit. Elsewhere there is nothing to go back to, so nothing happens.
   */
  async minimize(): Promise<void> {
    if (!this.device.isAndroid) return;
    const { App } = await import('@capacitor/app');
    await App.minimizeApp();
  }
}
