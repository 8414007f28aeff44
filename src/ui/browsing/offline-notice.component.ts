import { ChangeDetectionStrategy, Component } from '@angular/core';
import { OFFLINE_NOTICE } from './offline-fallback';

/** The line above a list that was shown from the store because the connection is down. */
@Component({
  selector: 'app-offline-notice',
  template: `<p class="offline-notice" role="status">{{ text }}</p>`,
  styles: `
    .offline-notice {
      margin: 8px 12px;
      padding: 8px 12px;
      border-radius: 8px;
      background: #fff4e0;
      color: #6b4a00;
      font-size: 0.9rem;
      line-height: 1.6;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineNoticeComponent {
  protected readonly text = OFFLINE_NOTICE;
}
