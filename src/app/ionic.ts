import { DOCUMENT } from '@angular/common';
import {
  APP_INITIALIZER,
  makeEnvironmentProviders,
  type EnvironmentProviders,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from './ionic-parts';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic's set-up for the app, as `provideIonicAngular` makes it but without its modal and
 * popover controllers, whose elements would otherwise come with the first screen; the dialogs'
 * controller is provided where it is first used (overlay-controllers.ts).
 */
/** Signal inputs receive navigation parameters (Ionic's opt-in Angular feature). */
type AngularFeatures = { useSetInputAPI?: boolean };

export function provideIonic(config: IonicConfig & AngularFeatures): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    {
      provide: APP_INITIALIZER,
      useFactory: (cfg: IonicConfig, doc: Document) => () => {
        // The custom-element build has no hydration: Ionic must not hide elements waiting for it.
        doc.documentElement.classList.add('ion-ce');
        initialize(cfg);
      },
      multi: true,
      deps: [ConfigToken, DOCUMENT],
    },
    AngularDelegate,
  ]);
}
