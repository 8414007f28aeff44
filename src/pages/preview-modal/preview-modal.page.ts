import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonHeader, IonToolbar, IonTitle, IonContent } from '@ionic/angular';

/** Stands registered and titled until the screen itself is built. */
@Component({
  selector: 'page-preview-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>تصویر</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="param" dir="ltr">img={{ img() }}</p>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PreviewModalPage {
  readonly img = input<unknown>();
}
