import { Injectable, inject } from '@angular/core';
import { Device } from './device';

const CHROME_PREFIX = 'googlechrome://navigate?url=';

/** Hands addresses to the phone: the system link handler, the browser, payment pages. */
@Injectable({ providedIn: 'root' })
export class LinksService {
  private readonly device = inject(Device);

  /** "tel:", "sms:", "mailto:" links go to the phone's own apps. */
  async openSystem(url: string): Promise<void> {
    if (this.device.isPhoneApp) {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      await AppLauncher.openUrl({ url });
      return;
    }
    window.open(url, '_self');
  }

  /** A web page in the phone's browser, outside the app. */
  async openBrowser(url: string): Promise<void> {
    if (this.device.isPhoneApp) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
      return;
    }
    window.open(url, '_blank', 'noopener');
  }

  /**
   * An ad payment page: through the Chrome scheme where the phone can open it, otherwise the
   * plain address in the browser, so that the payment page always opens.
   */
  async openPayment(url: string): Promise<void> {
    if (this.device.isPhoneApp) {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      const { value } = await AppLauncher.canOpenUrl({ url: CHROME_PREFIX }).catch(() => ({ value: false }));
      if (value) {
        await AppLauncher.openUrl({ url: CHROME_PREFIX + url });
        return;
      }
    }
    await this.openBrowser(url);
  }
}
