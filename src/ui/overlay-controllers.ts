import { EnvironmentInjector, Injector, createEnvironmentInjector, inject } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

// Ionic's overlay controllers, each fetched on its first use: no overlay is part of the first
// screen, and together they (and the elements they define) weigh about a third of the framework.

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => (loading ??= load());
}

/** Create in an injection context (a field initialiser). */
export function overlayControllers() {
  const injector = inject(Injector);
  const environment = inject(EnvironmentInjector);
  return {
    alert: once(() =>
      import('@ionic/angular/alert-controller').then((m): AlertController =>
        injector.get(m.AlertController),
      ),
    ),
    loading: once(() =>
      import('@ionic/angular/loading-controller').then((m): LoadingController =>
        injector.get(m.LoadingController),
      ),
    ),
    toast: once(() =>
      import('@ionic/angular/toast-controller').then((m): ToastController =>
        injector.get(m.ToastController),
      ),
    ),
    actionSheet: once(() =>
      import('@ionic/angular/action-sheet-controller').then((m): ActionSheetController =>
        injector.get(m.ActionSheetController),
      ),
    ),
    // Not provided at the root (see app/ionic.ts): made here unless a test or set-up provides one.
    modal: once(() =>
      import('@ionic/angular/modal-controller').then(
        (m): ModalController =>
          injector.get(m.ModalController, null) ??
          createEnvironmentInjector([m.ModalController], environment).get(m.ModalController),
      ),
    ),
  };
}
