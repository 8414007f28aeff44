import { Injectable } from '@angular/core';
import { focusInside } from './focus-trap';
import { overlayControllers } from './overlay-controllers';
import { keepBehindOverlaysInert } from './overlay-inert';

export const WAIT_TEXT = 'لطفا صبر نمایید...';
export const OK_TEXT = 'تایید';
export const CANCEL_TEXT = 'انصراف';

export interface SheetButton {
  text: string;
  role?: 'destructive' | 'cancel';
  icon?: string;
  cssClass?: string;
  handler?: () => void;
}

/** The app's overlays. Screens never build Ionic overlays by hand. */
@Injectable({ providedIn: 'root' })
export class Ui {
  private readonly controllers = overlayControllers();
  private readonly waiting = new Set<HTMLIonLoadingElement>();
  private readonly opener = new LastControl();

  constructor() {
    keepBehindOverlaysInert();
  }

  /**
   * The waiting indicator: closes itself after 1000 ms (or the given time, for a wait known to
   * be long), or earlier when its screen is left.
   */
  async wait(durationMs = 1000): Promise<void> {
    const loading = await (
      await this.controllers.loading()
    ).create({ message: WAIT_TEXT, duration: durationMs });
    this.waiting.add(loading);
    void loading.onDidDismiss().then(() => this.waiting.delete(loading));
    await loading.present();
  }

  /** Called by navigation whenever the shown screen changes. */
  closeWaiting(): void {
    for (const loading of this.waiting) void loading.dismiss();
    this.waiting.clear();
  }

  /** A plain message with one button; resolves once it has been closed. */
  async alert(text: string): Promise<void> {
    const alert = await (
      await this.controllers.alert()
    ).create({
      message: text,
      buttons: [OK_TEXT],
      cssClass: 'app-alert',
    });
    const back = this.opener.keep();
    await alert.present();
    nameAlert(alert, text);
    await alert.onDidDismiss();
    back();
  }

  /** OK / Cancel, or the given pair; resolves to true only for OK. */
  async confirm(text: string, labels = { ok: OK_TEXT, cancel: CANCEL_TEXT }): Promise<boolean> {
    const alert = await (
      await this.controllers.alert()
    ).create({
      message: text,
      cssClass: 'app-alert',
      buttons: [
        { text: labels.cancel, role: 'cancel' },
        { text: labels.ok, role: 'confirm' },
      ],
    });
    const back = this.opener.keep();
    await alert.present();
    nameAlert(alert, text);
    const { role } = await alert.onDidDismiss();
    back();
    return role === 'confirm';
  }

  async toast(text: string): Promise<void> {
    const toast = await (
      await this.controllers.toast()
    ).create({ message: text, duration: 3000, position: 'bottom' });
    await toast.present();
  }

  /**
   * A toast with one button; resolves to true once it is tapped. It stays until then, or for
   * `durationMs` when given (an undo offered for a while).
   */
  async toastAction(text: string, button: string, durationMs?: number): Promise<boolean> {
    const toast = await (
      await this.controllers.toast()
    ).create({
      message: text,
      position: durationMs ? 'bottom' : 'top',
      color: 'primary',
      buttons: [{ text: button, role: 'confirm' }],
      ...(durationMs ? { duration: durationMs } : {}),
    });
    await toast.present();
    const { role } = await toast.onDidDismiss();
    return role === 'confirm';
  }

  /** An action sheet; each button's handler runs when it is chosen. Resolves when it closes. */
  async actionSheet(options: {
    header?: string;
    subHeader?: string;
    buttons: SheetButton[];
    cssClass?: string;
  }): Promise<void> {
    const sheet = await (await this.controllers.actionSheet()).create(options);
    const back = this.opener.keep();
    await sheet.present();
    await sheet.onDidDismiss();
    back();
  }
}

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-toast';

/**
 * The control the user last put the focus on outside an overlay: the one that led to a
 * message, even when a waiting indicator took the focus in between. Once the message has
 * closed, a focus left on nothing goes back to it.
 */
class LastControl {
  private last?: HTMLElement;

  constructor() {
    document.addEventListener(
      'focusin',
      (event) => {
        const target = event.target;
        if (target instanceof HTMLElement && target !== document.body && !target.closest(OVERLAYS))
          this.last = target;
      },
      true,
    );
  }

  /** Keeps the control of the moment; the returned call gives it the focus back if need be. */
  keep(): () => void {
    const control = this.last;
    return () =>
      // (after Ionic's own return of the focus, which goes to the page when a wait came first)
      setTimeout(() => {
        const focused = document.activeElement;
        const lost = !focused || focused === document.body || !focused.isConnected;
        if (lost && control?.isConnected && !control.closest('[inert]')) focusInside(control);
      });
  }
}

/**
 * A message without a header names its dialog (its first line), so a reader announces what it
 * is about. The dialog role sits on the alert's inner wrapper, which options don't reach.
 */
function nameAlert(alert: HTMLIonAlertElement, text: string): void {
  alert.querySelector('.alert-wrapper')?.setAttribute('aria-label', text.split('\n')[0] ?? text);
}
