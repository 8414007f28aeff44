import { DOCUMENT } from '@angular/common';
import {
  APP_INITIALIZER,
  makeEnvironmentProviders,
  type EnvironmentProviders,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from './ionic-parts';
import { initialize, type IonicConfig } from '@ionic/core/components';

/** Signal inputs receive navigation parameters (Ionic's opt-in Angular feature). */
type AngularFeatures = { useSetInputAPI?: boolean };
export type IonicAppConfig = IonicConfig & AngularFeatures;

let started = false;

/**
 * Ionic's own set-up, once: the start runs it in a task of its own ahead of the application's,
 * and the application's initializer finds it done.
 */
export function startIonic(config: IonicConfig, doc: Document = document): void {
  if (started) return;
  started = true;
  // The custom-element build has no hydration: Ionic must not hide elements waiting for it.
  doc.documentElement.classList.add('ion-ce');
  initialize(config);
}

/**
 * Ionic's set-up for the app, as `provideIonicAngular` makes it but without its modal and
 * popover controllers, whose elements would otherwise come with the first screen; the dialogs'
 * controller is provided where it is first used (overlay-controllers.ts).
 */
export function provideIonic(config: IonicAppConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    {
      provide: APP_INITIALIZER,
      useFactory: (cfg: IonicConfig, doc: Document) => () => startIonic(cfg, doc),
      multi: true,
      deps: [ConfigToken, DOCUMENT],
    },
    AngularDelegate,
  ]);
}
