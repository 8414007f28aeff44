import { ChangeDetectionStrategy, Component, input } from '@angular/core';

export const NO_ADS_TEXT = 'آگهی‌ای یافت نشده است';

/** The card a list shows in place of rows once its answer came empty. */
@Component({
  selector: 'app-no-ads',
  // Drawn as a card by its own style: the home screen shows it, and Ionic's card would come with
  // the first script for a list that is seldom empty.
  template: `<div class="no-ads" role="status">{{ text() }}</div>`,
  styles: `
    .no-ads {
      margin: 10px;
      padding: 16px;
      border-radius: 4px;
      background: var(--ion-item-background, var(--ion-background-color, #fff));
      color: var(--ion-color-step-550, #737373);
      box-shadow:
        0 3px 1px -2px rgba(0, 0, 0, 0.2),
        0 2px 2px 0 rgba(0, 0, 0, 0.14),
        0 1px 5px 0 rgba(0, 0, 0, 0.12);
      font-size: 0.875rem;
      line-height: 1.5;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoAdsComponent {
  readonly text = input(NO_ADS_TEXT);
}
