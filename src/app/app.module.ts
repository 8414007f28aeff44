import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { addIcons } from 'ionicons';
import * as icons from './icons';
import { KeyValueBackend, IndexedDbBackend } from '../data/store-backends';
import { PlatformVault, Vault } from '../data/vault';
import { provideAdFormRestore } from '../pages/adnew/ad-draft';
import { provideWebApp } from './web-app';

addIcons(icons.APP_ICONS);

/** The application module: global navigation look and the services every screen uses. */
export const AppModule: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    provideIonicAngular({
      useSetInputAPI: true,
      backButtonText: 'بازگشت',
      backButtonIcon: 'arrow-forward',
      swipeBackEnabled: false,
      // The phone shell delivers its back key as a document "backbutton" event; Ionic turns it
      // into its hardware back events on every platform, which the one BackKey handler serves.
      hardwareBackButton: true,
    }),
    { provide: KeyValueBackend, useClass: IndexedDbBackend },
    { provide: Vault, useClass: PlatformVault },
    // Android may end the app while the camera is open; the ad form then reopens with the picture.
    provideAdFormRestore(),
    // Installable and usable offline in the browser; not in the phone builds.
    ...provideWebApp(),
  ],
};
