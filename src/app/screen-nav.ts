import {
  DestroyRef,
  ElementRef,
  Injectable,
  inject,
  reflectComponentType,
  type Type,
} from '@angular/core';
import { NavStack } from './nav-stack';
import { overlayControllers } from '../ui/overlay-controllers';
import { focusInside, trapFocus } from '../ui/focus-trap';
import { Ui } from '../ui/ui.service';
import { AppHistory } from './history';
import { addressOf, loadScreen, type ScreenName, type ScreenParams } from './screens';

/**
 * The operations on the navigation stack a screen stands in. Each screen lists it in its own
 * `providers`, so that it binds to the `ion-nav` of the screen's tab.
 */
@Injectable()
export class ScreenNav {
  private readonly nav = inject(NavStack, { optional: true });
  private readonly overlays = overlayControllers();
  private readonly ui = inject(Ui);
  private readonly history = inject(AppHistory);
  private readonly destroyRef = inject(DestroyRef);
  /** The screen's own element: it tells whether the screen stands in a dialog. */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true });

  /**
   * Set once the screen is gone (popped by the back key, replaced): an answer that arrives after
   * the user left moves no stack, which would now be another screen's.
   */
  private left = false;

  constructor() {
    this.destroyRef.onDestroy(() => (this.left = true));
    const element = this.stack();
    if (element) keepFocus(element);
  }

  /** Shows the screen on top of this stack; its history entry is there from the start. */
  push(name: ScreenName, params?: ScreenParams): Promise<void> {
    const pushed = (async () => {
      const screen = await loadScreen(name);
      if (this.left) return;
      this.ui.closeWaiting();
      await this.nav?.push(screen, inputsOf(screen, params));
    })();
    const stack = this.stack();
    if (stack && !this.left) this.history.pushing(stack, addressOf(name, params) ?? '', pushed);
    return pushed;
  }

  /** Replaces the whole stack of this tab with the screen. */
  async setRoot(name: ScreenName, params?: ScreenParams): Promise<void> {
    const screen = await loadScreen(name);
    if (this.left) return;
    this.ui.closeWaiting();
    await this.nav?.setRoot(screen, inputsOf(screen, params));
  }

  /** Goes back one screen, unless the screen asks to stay (a form with unsaved changes). */
  async pop(): Promise<void> {
    if (this.left) return;
    if (!(await mayLeave(this.host?.nativeElement))) return;
    this.ui.closeWaiting();
    await this.nav?.pop();
  }

  /**
   * Shows the screen in place of this one: back from it goes where back from this one went
   * (a saved form is not there to return to).
   */
  replace(name: ScreenName, params?: ScreenParams): Promise<void> {
    const replaced = (async () => {
      const screen = await loadScreen(name);
      if (this.left || !this.nav) return;
      this.ui.closeWaiting();
      const own = await this.indexOfOwn();
      await this.nav.push(screen, inputsOf(screen, params));
      if (own !== undefined) await this.nav.removeIndex(own, 1, { animated: false });
    })();
    const stack = this.stack();
    if (stack && !this.left) this.history.replacing(stack, addressOf(name, params) ?? '', replaced);
    return replaced;
  }

  /**
   * Before the screen is left by back (button, key) or by another tab, `canLeave` decides.
   * While `unsaved` says so, a reload or a closed tab asks the browser's own question as well.
   */
  guardLeave(canLeave: () => Promise<boolean>, unsaved?: () => boolean): void {
    const element = this.host?.nativeElement;
    if (element) leaveGuards.set(element, { canLeave, unsaved });
    if (!unsaved) return;
    const ask = (event: BeforeUnloadEvent) => {
      if (!unsaved()) return;
      event.preventDefault();
      // Older web views ask only when a return value is set.
      event.returnValue = true;
    };
    window.addEventListener('beforeunload', ask);
    this.destroyRef.onDestroy(() => window.removeEventListener('beforeunload', ask));
  }

  /** The element of this screen's stack. */
  private stack(): HTMLIonNavElement | undefined {
    return this.nav?.el instanceof HTMLElement ? this.nav.el : undefined;
  }

  private async indexOfOwn(): Promise<number | undefined> {
    const host = this.host?.nativeElement;
    for (let i = 0; host && this.nav; i++) {
      const view = await this.nav.getByIndex(i);
      if (!view) return undefined;
      if (view.element === host) return i;
    }
    return undefined;
  }

  /** Opens the screen as a dialog; resolves to the value it closed with, if any. */
  async openDialog<T = unknown>(name: ScreenName, params?: ScreenParams): Promise<T | undefined> {
    const component = await loadScreen(name);
    this.ui.closeWaiting();
    const opener = focusedElement();
    const openerScreen = opener?.closest('.ion-page') ?? null;
    const dialog = await (
      await this.overlays.modal()
    ).create({
      component,
      componentProps: inputsOf(component, params),
      htmlAttributes: DIALOG_NAMES[name] ? { 'aria-label': DIALOG_NAMES[name] } : {},
    });
    await dialog.present();
    const release = trapFocus(dialog);
    focusHeading(dialog);
    const { data } = await dialog.onWillDismiss<T>();
    release();
    void dialog.onDidDismiss().then(() => {
      const control = drawnInPlaceOf(opener, openerScreen);
      if (control) focusInside(control);
    });
    return data ?? undefined;
  }

  /**
   * Closes the dialog this screen stands in, handing the value to its opener. A dialog screen
   * opened by its address stands on a stack instead: closing it goes back one screen.
   */
  async closeDialog(value?: unknown): Promise<void> {
    const dialog = this.host?.nativeElement.closest?.('ion-modal');
    if (dialog) await dialog.dismiss(value);
    else if (this.nav) await this.pop();
    else await (await this.overlays.modal()).dismiss(value).catch(() => undefined);
  }
}

/** Screens that ask before they are left, by their element. */
const leaveGuards = new WeakMap<
  Element,
  { canLeave: () => Promise<boolean>; unsaved?: () => boolean }
>();

/** Whether the screen asks before it is left. */
export function guardsLeave(screen: Element | null | undefined): boolean {
  return !!screen && leaveGuards.has(screen);
}

/** Whether the screen holds changes it would ask about before it is left. */
export function holdsUnsaved(screen: Element | null | undefined): boolean {
  return !!screen && !!leaveGuards.get(screen)?.unsaved?.();
}

/** Whether the screen may be left now: yes, unless it asks and the user chooses to stay. */
export async function mayLeave(screen: Element | null | undefined): Promise<boolean> {
  const guard = screen ? leaveGuards.get(screen) : undefined;
  return guard ? guard.canLeave() : true;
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

/** Names for dialogs that show no title of their own. */
const DIALOG_NAMES: Partial<Record<ScreenName, string>> = {
  FilterModalPage: 'فیلتر آگهی ها',
  PreviewModalPage: 'نمایش عکس',
};

/**
 * Per screen element, the control that was focused in it when another screen covered it, and the
 * ad it stood for: a virtual list may meanwhile have reused that row for another ad.
 */
const returnTo = new WeakMap<Element, { control: HTMLElement; ad: string | null }>();
const watched = new WeakSet<HTMLIonNavElement>();

/**
 * Moves focus with the stack, whoever moves it (this service, a back button, the back key): on a
 * push to the new screen's title, on a pop back to the control that opened the screen left, so
 * that a list keeps its place.
 */
function keepFocus(nav: HTMLIonNavElement): void {
  if (watched.has(nav)) return;
  watched.add(nav);
  let from: Element | undefined;
  nav.addEventListener('ionNavWillChange', (event) => {
    if (event.target !== nav) return;
    from = topScreen(nav);
    const focused = focusedElement();
    if (from && focused && from.contains(focused))
      returnTo.set(from, { control: focused, ad: adOf(focused) });
  });
  nav.addEventListener('ionNavDidChange', (event) => {
    if (event.target !== nav) return;
    const to = topScreen(nav);
    // A stack's first screen is where the page or the tab opens, not a move: the focus stays at
    // the top of the page, where a reader starts (and the start forces no layout to move it).
    if (!to || to === from || !from) return;
    const saved = returnTo.get(to);
    returnTo.delete(to);
    const left = from;
    afterWaiting(() => {
      // Focus the user has since put somewhere (the new screen, the tab bar) stays there, and a
      // screen covered again meanwhile is no longer the one to focus.
      const focused = focusedElement();
      const stray = !focused || focused.localName === 'ion-loading' || !!left?.contains(focused);
      if (!stray || topScreen(nav) !== to) return;
      const control = saved && foundAgain(saved, to);
      if (control) focusInside(control, { preventScroll: true });
      else focusHeading(to);
    });
  });
}

/** The ad a control stands for: its row's id. */
function adOf(control: Element): string | null {
  return control.closest('[data-ad]')?.getAttribute('data-ad') ?? null;
}

/** The control again, or the row now drawing its ad when the list reused the control's row. */
function foundAgain(
  saved: { control: HTMLElement; ad: string | null },
  screen: Element,
): HTMLElement | null {
  const { control, ad } = saved;
  if (control.isConnected && adOf(control) === ad) return control;
  if (ad === null) return null;
  return screen.querySelector<HTMLElement>(`[data-ad="${CSS.escape(ad)}"]`);
}

/**
 * A waiting indicator still closing holds the focus to itself and hands it back to where it
 * was when it opened: the focus moves only once it has gone.
 */
function afterWaiting(move: () => void): void {
  const waiting = document.querySelector('ion-loading');
  if (!waiting) return move();
  waiting.addEventListener('ionLoadingDidDismiss', () => setTimeout(move), { once: true });
}

/** The screen on top of the stack, as drawn. */
export function topScreen(nav: HTMLIonNavElement): Element | undefined {
  const pages = nav.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)');
  return pages[pages.length - 1];
}

/**
 * The screen's title, else its first heading, else the screen itself (a menu under a logo has
 * neither) takes focus without being put in the Tab order.
 */
function focusHeading(screen: Element): void {
  const heading =
    screen.querySelector<HTMLElement>('ion-title, h1, h2, [role="heading"]') ??
    (screen instanceof HTMLElement ? screen : null);
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}

/**
 * The control that opened a dialog, or the one its screen drew in its place meanwhile (closed
 * without a choice, the home screen draws its filter bar anew): same kind, same first class.
 */
function drawnInPlaceOf(opener: HTMLElement | null, screen: Element | null): HTMLElement | null {
  if (!opener || opener.isConnected) return opener;
  const kind = opener.classList[0];
  if (!screen?.isConnected || !kind) return null;
  return screen.querySelector<HTMLElement>(`${opener.localName}.${CSS.escape(kind)}`);
}

/** The focused element of the page (a shadow root's host stands for what is inside it). */
function focusedElement(): HTMLElement | null {
  const focused = document.activeElement;
  return focused instanceof HTMLElement && focused !== document.body ? focused : null;
}
