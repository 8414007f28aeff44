import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton } from '@ionic/angular';

/** Stands registered and titled until the screen itself is built. */
@Component({
  selector: 'page-adlist',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
      <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>آگهی ها</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="param" dir="ltr">AdCatID={{ AdCatID() }}</p>
      <p class="param" dir="ltr">search={{ search() }}</p>
      <p class="param" dir="ltr">showmyad={{ showmyad() }}</p>
      <p class="param" dir="ltr">Frompage={{ Frompage() }}</p>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdlistPage {
  readonly AdCatID = input<unknown>();
  readonly search = input<unknown>();
  readonly showmyad = input<unknown>();
  readonly Frompage = input<unknown>();
}
