import { Injector, inject, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { Store } from '../../data/store';
import { Device } from '../../platform/device';
import type { AdDraft } from './ad-draft';

export const AD_DRAFT_KEY = 'AdnewDraft';

/**
 * For the app's providers: when the phone app restarts with a picture taken while it was ended,
 * the ad form it was taken for opens again on the selected tab. The camera's code loads only in
 * the phone app; the restored result waits in the shell until a listener takes it.
 */
export function provideAdFormRestore(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (!inject(Device).isPhoneApp) return;
    const injector = inject(Injector);
    const store = inject(Store);
    void import('../../platform/camera').then(({ CameraService }) => {
      const camera = injector.get(CameraService);
      camera.watchRestore();
      let reopened = false;
      camera.whenRestored(() => {
        if (reopened) return;
        reopened = true;
        void store.get<AdDraft>(AD_DRAFT_KEY).then((draft) => {
          if (draft) window.location.hash = `#/AdnewPage/${draft.entry}`;
        });
      });
    });
  });
}
