import { Injectable } from '@angular/core';

@Injectable({ providedIn: 'root' })
export class StatusBarService {
  /** Dark content on the theme green, not drawn over the app. Phones only. */
  async setUp(color: string): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Light });
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setBackgroundColor({ color });
  }
}
