import { Injectable, inject, reflectComponentType, type Type } from '@angular/core';
import { IonNav, ModalController } from '@ionic/angular';
import { Ui } from '../ui/ui.service';
import { loadScreen, type ScreenName, type ScreenParams } from './screens';

/**
 * The operations on the navigation stack a screen stands in. Each screen lists it in its own
 * `providers`, so that it binds to the `ion-nav` of the screen's tab.
 */
@Injectable()
export class ScreenNav {
  private readonly nav = inject(IonNav, { optional: true });
  private readonly modals = inject(ModalController);
  private readonly ui = inject(Ui);

  /** Shows the screen on top of this stack. */
  async push(name: ScreenName, params?: ScreenParams): Promise<void> {
    const screen = await loadScreen(name);
    this.ui.closeWaiting();
    await this.nav?.push(screen, inputsOf(screen, params));
  }

  /** Replaces the whole stack of this tab with the screen. */
  async setRoot(name: ScreenName, params?: ScreenParams): Promise<void> {
    const screen = await loadScreen(name);
    this.ui.closeWaiting();
    await this.nav?.setRoot(screen, inputsOf(screen, params));
  }

  /** Goes back one screen. */
  async pop(): Promise<void> {
    this.ui.closeWaiting();
    await this.nav?.pop();
  }

  /** Opens the screen as a dialog; resolves to the value it closed with, if any. */
  async openDialog<T = unknown>(name: ScreenName, params?: ScreenParams): Promise<T | undefined> {
    const component = await loadScreen(name);
    this.ui.closeWaiting();
    const dialog = await this.modals.create({
      component,
      componentProps: inputsOf(component, params),
    });
    await dialog.present();
    const { data } = await dialog.onWillDismiss<T>();
    return data ?? undefined;
  }

  /** Closes the dialog this screen stands in, handing the value to its opener. */
  async closeDialog(value?: unknown): Promise<void> {
    await this.modals.dismiss(value);
  }
}

/**
 * Parameters land in the screen's signal inputs. A parameter the screen doesn't read (the
 * `uuid` of the login address, say) is carried no further.
 */
export function inputsOf(
  screen: Type<unknown>,
  params: ScreenParams | undefined,
): ScreenParams | undefined {
  if (!params) return undefined;
  const declared = new Set(reflectComponentType(screen)?.inputs.map((i) => i.templateName) ?? []);
  return Object.fromEntries(Object.entries(params).filter(([key]) => declared.has(key)));
}
