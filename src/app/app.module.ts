import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import { provideIonic, type IonicAppConfig } from './ionic';
import { BACK_ICON } from './icons';
import { KeyValueBackend, IndexedDbBackend } from '../data/store-backends';
import { PlatformVault, Vault } from '../data/vault';
import { provideAdFormRestore } from '../pages/adnew/ad-form-restore';
import { provideWebApp } from './web-app';

/** Ionic's look and behaviour for the whole app. */
export const IONIC_CONFIG: IonicAppConfig = {
  useSetInputAPI: true,
  backButtonText: 'بازگشت',
  // The picture itself rather than a name: no screen with a back button needs to register it.
  backButtonIcon: BACK_ICON,
  swipeBackEnabled: false,
  // The phone shell delivers its back key as a document "backbutton" event; Ionic turns it
  // into its hardware back events on every platform, which the one BackKey handler serves.
  hardwareBackButton: true,
};

/** The application module: global navigation look and the services every screen uses. */
export const AppModule: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    provideIonic(IONIC_CONFIG),
    { provide: KeyValueBackend, useClass: IndexedDbBackend },
    { provide: Vault, useClass: PlatformVault },
    // Android may end the app while the camera is open; the ad form then reopens with the picture.
    provideAdFormRestore(),
    // Installable and usable offline in the browser; not in the phone builds.
    provideWebApp(),
  ],
};
