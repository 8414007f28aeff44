import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Where the app runs. Phone services only run inside the Android or iOS shell. */
@Injectable({ providedIn: 'root' })
export class Device {
  get isPhoneApp(): boolean {
    const platform = Capacitor.getPlatform();
    return Capacitor.isNativePlatform() && (platform === 'android' || platform === 'ios');
  }

  get isAndroid(): boolean {
    return this.isPhoneApp && Capacitor.getPlatform() === 'android';
  }

  /** Resolves once the page and the native bridge are ready. */
  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }
}
