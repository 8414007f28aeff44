/*
 * Shares an address by the first way available: the native sheet in the phone app, then the
 * browser's own share function, then the clipboard with a toast.
 */
import { Injectable, inject } from '@angular/core';
import { Ui } from '../ui/ui.service';
import { Device } from './device';

export const LINK_COPIED_TEXT = 'نشانی کپی شد';

/** The share sheet; browsers without one get the address copied instead. */
@Injectable({ providedIn: 'root' })
export class ShareService {
  private readonly device = inject(Device);
  private readonly ui = inject(Ui);

  async share(options: { title?: string; text?: string; url: string }): Promise<void> {
    if (this.device.isPhoneApp) {
      const { Share } = await import('@capacitor/share');
      await Share.share({ ...options, dialogTitle: options.title }).catch(() => undefined);
      return;
    }
    if (typeof navigator.share === 'function') {
      // Closing the browser's sheet rejects the promise; catching that ends a cancelled share
      // quietly, without falling through to the copy.
      await navigator.share(options).catch(() => undefined);
      return;
    }
    await navigator.clipboard?.writeText(options.url).catch(() => undefined);
    await this.ui.toast(LINK_COPIED_TEXT);
  }
}
