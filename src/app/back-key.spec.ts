/*
 * Checks the back key at two levels: the pure decision table in `backStep`, then the `BackKey`
 * service acting on it. `setUp` replaces Ionic's platform, the shell and the tabs with fakes,
 * attaches the service and keeps the handler it registers, so a test's `press` runs the same code
 * as a real key press. Overlays are plain elements put in the test document, because the service
 * finds them by searching the DOM.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { Subject } from 'rxjs';
import { AppShellService } from '../platform/app-shell';
import { Ui } from '../ui/ui.service';
import { ScreenNav } from './screen-nav';
import { BACK_KEY_PRIORITY, BackKey, backStep, type BackState, type BackStep } from './back-key';

describe('backStep', () => {
  // The defaults describe the root of a tab other than home, so each row names just what differs
  // from that.
  const state = (over: Partial<BackState>): BackState => ({
    top: undefined,
    canGoBack: false,
    onHomeTab: false,
    ...over,
  });

  // Several rows set two conditions at once to pin the order: an overlay with `canGoBack` true
  // must still give 'close-overlay', and a pushed screen on the home tab must give 'pop', not
  // 'background'.
  it.each<[string, Partial<BackState>, BackStep]>([
    ['an overlay open over a pushed screen', { top: 'overlay', canGoBack: true }, 'close-overlay'],
    ['an overlay open on the home root', { top: 'overlay', onHomeTab: true }, 'close-overlay'],
    ['a dialog open', { top: 'dialog', canGoBack: true }, 'close-dialog'],
    ['a dialog open on the home root', { top: 'dialog', onHomeTab: true }, 'close-dialog'],
    ['a pushed screen', { canGoBack: true }, 'pop'],
    ['a pushed screen on the home tab', { canGoBack: true, onHomeTab: true }, 'pop'],
    ['the root of another tab', {}, 'home-tab'],
    ['the home root', { onHomeTab: true }, 'background'],
  ])('%s', (_case, over, step) => {
    expect(backStep(state(over))).toBe(step);
  });
});

describe('BackKey', () => {
  // The service searches the whole document, so an overlay left from one test would take the key
  // press of the next.
  afterEach(() => document.body.replaceChildren());

  function setUp(opts: { canGoBack?: boolean; onHomeTab?: boolean } = {}) {
    let handler: (() => Promise<unknown> | void) | undefined;
    let priority = 0;
    // `attach` registers through `subscribeWithPriority`, so the fake keeps both arguments: the
    // callback becomes `press`, and the number is checked against Ionic's own.
    const backButton = Object.assign(new Subject(), {
      subscribeWithPriority: vi.fn((p: number, cb: () => Promise<unknown> | void) => {
        priority = p;
        handler = cb;
        return new Subject().subscribe();
      }),
    });
    const shell = { minimize: vi.fn(async () => undefined) };
    // The screen on top, for a navigation service made for it.
    const screen = document.createElement('div');
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { backButton } },
        { provide: AppShellService, useValue: shell },
        { provide: ElementRef, useValue: new ElementRef(screen) },
        { provide: ModalController, useValue: {} },
        { provide: Ui, useValue: { closeWaiting: vi.fn() } },
      ],
    });
    // `getActive` returns the same element that is provided as `ElementRef`, which ties a leave
    // guard registered through `ScreenNav` to the screen the key is about to pop.
    const nav = {
      canGoBack: vi.fn(async () => opts.canGoBack ?? false),
      pop: vi.fn(async () => true),
      getActive: vi.fn(async () => ({ element: screen })),
    };
    const host = {
      selectedNav: () => nav as unknown as HTMLIonNavElement,
      onHomeTab: () => opts.onHomeTab ?? false,
      selectHomeTab: vi.fn(async () => undefined),
    };
    TestBed.inject(BackKey).attach(host);
    return { press: () => handler!(), priority: () => priority, nav, host, shell, screen };
  }

  /** An overlay as Ionic leaves it in the document once presented (or after it closed). */
  function overlay(tag: string, presented = true) {
    // An overlay counts as shown when its index is above 0 and it lacks the `overlay-hidden`
    // class. The index is 1 for all of them, so document order alone decides which is on top.
    const el = Object.assign(document.createElement(tag), {
      overlayIndex: 1,
      dismiss: vi.fn(async () => true),
    });
    if (!presented) el.classList.add('overlay-hidden');
    document.body.append(el);
    return el;
  }

  it('takes the key ahead of Ionic’s own overlay handler', () => {
    expect(setUp().priority()).toBeGreaterThan(100);
  });

  it.each(['ion-alert', 'ion-action-sheet', 'ion-popover', 'ion-loading', 'ion-modal'])(
    'closes an open %s first, as a tap beside it, and leaves the stack alone',
    async (tag) => {
      // The stack could go back here, so an untouched `pop` shows that the overlay took the press.
      const ctx = setUp({ canGoBack: true });
      const el = overlay(tag);
      await ctx.press();
      expect(el.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
      expect(ctx.nav.pop).not.toHaveBeenCalled();
    },
  );

  it('closes only the overlay on top: an alert over a dialog', async () => {
    const ctx = setUp();
    const dialog = overlay('ion-modal');
    // Appended after the dialog, the alert is last in the document and therefore the top one.
    const alert = overlay('ion-alert');
    await ctx.press();
    expect(alert.dismiss).toHaveBeenCalled();
    expect(dialog.dismiss).not.toHaveBeenCalled();
  });

  it('ignores overlays already closed and toasts', async () => {
    const ctx = setUp({ canGoBack: true });
    const closed = overlay('ion-alert', false);
    // The toast has a valid index and is not hidden; it is passed over because its tag is not in
    // the service's overlay list.
    const toast = overlay('ion-toast');
    await ctx.press();
    expect(closed.dismiss).not.toHaveBeenCalled();
    expect(toast.dismiss).not.toHaveBeenCalled();
    expect(ctx.nav.pop).toHaveBeenCalledWith({ skipIfBusy: true });
  });

  it.each([
    ['stays on a screen that asks and is told to stay', false, 0],
    ['pops a screen that asks and is told to go', true, 1],
  ])('%s', async (_case, leave, pops) => {
    const ctx = setUp({ canGoBack: true });
    const canLeave = vi.fn(async () => leave);
    // The guard's answer decides between no pop and one pop; the guard itself must be asked
    // exactly once per press.
    TestBed.runInInjectionContext(() => new ScreenNav()).guardLeave(canLeave);
    await ctx.press();
    expect(canLeave).toHaveBeenCalledTimes(1);
    expect(ctx.nav.pop).toHaveBeenCalledTimes(pops);
  });

  it('selects the home tab from the root of another tab', async () => {
    // With no overlay, nothing to pop and another tab selected, the table falls through to
    // 'home-tab'.
    const ctx = setUp();
    await ctx.press();
    expect(ctx.host.selectHomeTab).toHaveBeenCalled();
    expect(ctx.shell.minimize).not.toHaveBeenCalled();
  });

  it('sends the app to the background from the home root', async () => {
    const ctx = setUp({ onHomeTab: true });
    await ctx.press();
    expect(ctx.shell.minimize).toHaveBeenCalled();
    expect(ctx.nav.pop).not.toHaveBeenCalled();
    expect(ctx.host.selectHomeTab).not.toHaveBeenCalled();
  });
});
