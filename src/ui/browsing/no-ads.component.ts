import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';

export const NO_ADS_TEXT = 'آگهی‌ای یافت نشده است';

/** The card a list shows in place of rows once its answer came empty. */
@Component({
  selector: 'app-no-ads',
  imports: [IonCard, IonCardContent],
  template: `
    <ion-card class="no-ads" role="status">
      <ion-card-content>{{ text() }}</ion-card-content>
    </ion-card>
  `,
  styles: `
    .no-ads {
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoAdsComponent {
  readonly text = input(NO_ADS_TEXT);
}
