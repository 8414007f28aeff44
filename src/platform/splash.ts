/*
 * Hides the native splash screen, loading its plugin only when called.
 */
import { Injectable } from '@angular/core';

@Injectable({ providedIn: 'root' })
export class SplashService {
  async hide(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}
