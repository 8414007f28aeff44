import { Injectable } from '@angular/core';
import { inNativeShell, shellPlatform } from './shell';

/** Where the app runs. Phone services only run inside the Android or iOS shell. */
@Injectable({ providedIn: 'root' })
export class Device {
  get isPhoneApp(): boolean {
    const platform = shellPlatform();
    return inNativeShell() && (platform === 'android' || platform === 'ios');
  }

  get isAndroid(): boolean {
    return this.isPhoneApp && shellPlatform() === 'android';
  }

  /** Resolves once the page and the native bridge are ready. */
  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }
}
