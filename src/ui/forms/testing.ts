import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavStack } from '../../app/nav-stack';
import { provideIonicAngular } from '@ionic/angular/provide';
import { settings } from '../../app/settings';
import { SessionEvents } from '../../app/session-events';
import { Store } from '../../data/store';
import { KeyValueBackend, MemoryBackend } from '../../data/store-backends';
import { MemoryVault, Vault } from '../../data/vault';
import { Ui } from '../ui.service';

/** The fakes a unit test of an account screen hands in (made with its own mock functions). */
export interface ScreenFakes {
  ui: Pick<Ui, 'wait' | 'closeWaiting' | 'alert'>;
  nav: Pick<NavStack, 'push' | 'setRoot' | 'pop'>;
}

/**
 * Renders an account screen over in-memory store halves and a testing HTTP backend.
 * For unit tests only.
 */
export function renderScreen<T>(
  screen: Type<T>,
  fakes: ScreenFakes,
  inputs: Record<string, unknown> = {},
) {
  const backend = new MemoryBackend();
  const vault = new MemoryVault();
  TestBed.configureTestingModule({
    imports: [screen],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: KeyValueBackend, useValue: backend },
      { provide: Vault, useValue: vault },
      { provide: Ui, useValue: fakes.ui },
      { provide: NavStack, useValue: fakes.nav },
    ],
  });
  const fixture = TestBed.createComponent(screen);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  return {
    fixture,
    page: fixture.componentInstance,
    element: fixture.nativeElement as HTMLElement,
    http: TestBed.inject(HttpTestingController),
    store: TestBed.inject(Store),
    events: TestBed.inject(SessionEvents),
    backend,
    vault,
  };
}

/** The address of an endpoint, as the screens post to it. */
export const endpoint = (path: string): string => settings.apiurl + path;

/** Lets pending promise callbacks and store operations run. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** The hints currently shown on the screen, in order. */
export function shownHints(element: HTMLElement): string[] {
  return [...element.querySelectorAll('.field-hint')].map((hint) => hint.textContent?.trim() ?? '');
}

/** A promise resolved from outside: an alert that stays open until the test closes it. */
export function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * For `afterEach`: fails on a request no test answered. The module is reset first, so that one
 * failing test does not leave the next ones an instantiated module.
 */
export function verifyNoOpenRequest(): void {
  const http = TestBed.inject(HttpTestingController);
  TestBed.resetTestingModule();
  http.verify();
}
