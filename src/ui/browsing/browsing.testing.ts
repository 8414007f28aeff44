import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { NavStack } from '../../app/nav-stack';
import { provideIonicAngular } from '@ionic/angular/provide';
import { addIcons } from 'ionicons';
import { START_ICONS } from '../../app/icons';
import { ScreenNav } from '../../app/screen-nav';
import { settings } from '../../app/settings';
import { Store } from '../../data/store';
import { Connection } from '../../platform/connection';
import { KeyValueBackend, MemoryBackend } from '../../data/store-backends';
import { MemoryVault, Vault } from '../../data/vault';
import { Ui } from '../ui.service';
import { IdleWrites } from './idle-writes';

// Unit-test scaffolding for the browsing screens: in-memory store halves, the HTTP testing
// backend, and spies on the navigation operations (by screen name) and the overlays.

/** The address of an endpoint, as the screens post to it. */
export const endpoint = (path: string): string => settings.apiurl + path;

/**
 * Lets pending promise callbacks and store operations run, and a screen built a piece a task
 * (the root's start, the home screen) finish its pieces.
 */
export const settle = async (rounds = 12): Promise<void> => {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

export function spyNavigation() {
  return {
    push: vi.spyOn(ScreenNav.prototype, 'push').mockResolvedValue(undefined),
    setRoot: vi.spyOn(ScreenNav.prototype, 'setRoot').mockResolvedValue(undefined),
    pop: vi.spyOn(ScreenNav.prototype, 'pop').mockResolvedValue(undefined),
    openDialog: vi.spyOn(ScreenNav.prototype, 'openDialog').mockResolvedValue(undefined),
    closeDialog: vi.spyOn(ScreenNav.prototype, 'closeDialog').mockResolvedValue(undefined),
  };
}

export interface Rendered<T> {
  fixture: ComponentFixture<T>;
  page: T;
  element: HTMLElement;
  http: HttpTestingController;
  store: Store;
  backend: MemoryBackend;
  nav: ReturnType<typeof spyNavigation>;
  ui: { wait: ReturnType<typeof vi.fn>; closeWaiting: ReturnType<typeof vi.fn> };
  writes: IdleWrites;
  /** Creates another screen in the same test module (same store), with its inputs. */
  open<S>(screen: Type<S>, inputs?: Record<string, unknown>): ComponentFixture<S>;
}

/**
 * Creates the screen over a store already holding `stored`, sets its inputs and runs its first
 * change detection (constructor, inputs, ngOnInit, as the app's navigation does in one pass).
 */
export function render<T>(
  screen: Type<T>,
  options: { stored?: Record<string, unknown>; inputs?: Record<string, unknown> } = {},
): Rendered<T> {
  addIcons(START_ICONS);
  const backend = new MemoryBackend();
  for (const [key, value] of Object.entries(options.stored ?? {})) {
    backend.data.set(key, JSON.stringify(value));
  }
  const ui = {
    wait: vi.fn(async () => undefined),
    closeWaiting: vi.fn(),
    alert: vi.fn(async () => undefined),
  };
  const nav = spyNavigation();
  TestBed.configureTestingModule({
    imports: [screen],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: KeyValueBackend, useValue: backend },
      { provide: Vault, useValue: new MemoryVault() },
      { provide: Ui, useValue: ui },
      { provide: NavStack, useValue: { push: vi.fn(), setRoot: vi.fn(), pop: vi.fn() } },
    ],
  });
  const open = <S>(other: Type<S>, inputs: Record<string, unknown> = {}): ComponentFixture<S> => {
    const fixture = TestBed.createComponent(other);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return fixture;
  };
  const fixture = open(screen, options.inputs);
  return {
    fixture,
    page: fixture.componentInstance,
    element: fixture.nativeElement as HTMLElement,
    http: TestBed.inject(HttpTestingController),
    store: TestBed.inject(Store),
    backend,
    nav,
    ui,
    writes: TestBed.inject(IdleWrites),
    open,
  };
}

/** What the store holds under a key, as a screen would read it. */
export function storedValue(backend: MemoryBackend, key: string): unknown {
  const text = backend.data.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}

/** After each test: no request left unanswered, spies and clocks restored, a fresh module. */
export function verifyAndReset(): void {
  vi.restoreAllMocks();
  vi.useRealTimers();
  try {
    TestBed.inject(HttpTestingController).verify();
  } finally {
    TestBed.resetTestingModule();
  }
}

/** The connection returns: the `online` event, then the pause the app leaves the network. */
export async function backOnline(): Promise<void> {
  TestBed.inject(Connection).settleMs = 0;
  window.dispatchEvent(new Event('online'));
  await settle(1);
}
