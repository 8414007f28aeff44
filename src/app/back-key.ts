import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { AppShellService } from '../platform/app-shell';
import { mayLeave } from './screen-nav';

/** What the back key does, given what is on screen; earlier rows win. */
export type BackStep = 'close-overlay' | 'close-dialog' | 'pop' | 'home-tab' | 'background';

export interface BackState {
  /** The overlay on top, if any: a dialog screen or another overlay (alert, sheet, picker…). */
  top: 'dialog' | 'overlay' | undefined;
  /** The selected tab's stack holds a screen above its root. */
  canGoBack: boolean;
  onHomeTab: boolean;
}

export function backStep(state: BackState): BackStep {
  if (state.top === 'overlay') return 'close-overlay';
  if (state.top === 'dialog') return 'close-dialog';
  if (state.canGoBack) return 'pop';
  return state.onHomeTab ? 'background' : 'home-tab';
}

/** What the tabs tell the back key about their stacks. */
export interface BackKeyHost {
  selectedNav(): HTMLIonNavElement | undefined;
  onHomeTab(): boolean;
  selectHomeTab(): Promise<void>;
}

// Above Ionic's own overlay (100) and menu (99) handlers: this one decides everything.
export const BACK_KEY_PRIORITY = 101;
// Toasts pass by themselves and don't take the key.
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker';

type OverlayElement = HTMLElement & {
  overlayIndex?: number;
  presented?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

/** The overlays shown, in the order Ionic stacks them: the last presented one is on top. */
function shownOverlays(doc: Document = document): OverlayElement[] {
  return [...doc.querySelectorAll<OverlayElement>(OVERLAYS)].filter(
    (el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden'),
  );
}

/**
 * The overlays a press of back would close one by one, from the moment they start to slide in
 * to the moment they start to slide out; the waiting indicator passes by itself.
 */
export function openOverlays(doc: Document = document): OverlayElement[] {
  return [...doc.querySelectorAll<OverlayElement>(OVERLAYS)].filter(
    (el) => el.presented === true && el.localName !== 'ion-loading',
  );
}

/** The overlay shown on top. */
export function topOverlay(doc: Document = document): OverlayElement | undefined {
  return shownOverlays(doc).at(-1);
}

/**
 * The phone's back key (Android's key, delivered by the shell as Ionic's hardware back event):
 * one handler for the whole app. Screens never listen for it themselves.
 */
@Injectable({ providedIn: 'root' })
export class BackKey {
  private readonly platform = inject(Platform);
  private readonly shell = inject(AppShellService);
  private host?: BackKeyHost;

  attach(host: BackKeyHost): void {
    if (!this.host)
      this.platform.backButton.subscribeWithPriority(BACK_KEY_PRIORITY, () => this.press());
    this.host = host;
  }

  async press(): Promise<void> {
    const host = this.host;
    if (!host) return;
    const overlay = topOverlay();
    const nav = host.selectedNav();
    const step = backStep({
      top: overlay ? (overlay.tagName === 'ION-MODAL' ? 'dialog' : 'overlay') : undefined,
      canGoBack: overlay ? false : ((await nav?.canGoBack()) ?? false),
      onHomeTab: host.onHomeTab(),
    });
    switch (step) {
      case 'close-overlay':
      case 'close-dialog':
        // As a tap beside it would: a dialog closed so returns nothing to its opener.
        await overlay?.dismiss(undefined, 'backdrop');
        return;
      case 'pop':
        // As the screen's back button: it may ask to stay, its leave lifecycle runs, and a
        // transition under way wins.
        if (!(await mayLeave((await nav?.getActive())?.element))) return;
        await nav?.pop({ skipIfBusy: true });
        return;
      case 'home-tab':
        await host.selectHomeTab();
        return;
      case 'background':
        await this.shell.minimize();
    }
  }
}
