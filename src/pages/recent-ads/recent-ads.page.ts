import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ScreenNav } from '../../app/screen-nav';
import { adKey } from '../../data/keys';
import type { AdTb } from '../../data/records';
import { RecentAds } from '../../data/recent-ads';
import { Store } from '../../data/store';
import { AdListComponent } from '../../ui/browsing/ad-list.component';
import { NoAdsComponent } from '../../ui/browsing/no-ads.component';

export const RECENT_ADS_TITLE = 'بازدیدهای اخیر';
export const CLEAR_TEXT = 'پاک کردن';
export const NO_RECENT_ADS_TEXT = 'هنوز آگهی‌ای را باز نکرده اید';

/** The ads opened last, newest first, from the store: they read offline too. */
@Component({
  selector: 'page-recent-ads',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    AdListComponent,
    NoAdsComponent,
  ],
  providers: [ScreenNav],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button />
        </ion-buttons>
        <ion-title>{{ title }}</ion-title>
        @if (ads().length > 0) {
          <ion-buttons slot="end">
            <ion-button class="clear" (click)="clear()">{{ clearText }}</ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <app-ad-list [ads]="ads()" (open)="openAd($event)">
        @if (loaded() && ads().length === 0) {
          <app-no-ads [text]="emptyText" />
        }
      </app-ad-list>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecentAdsPage {
  private readonly recent = inject(RecentAds);
  private readonly store = inject(Store);
  private readonly nav = inject(ScreenNav);

  protected readonly title = RECENT_ADS_TITLE;
  protected readonly clearText = CLEAR_TEXT;
  protected readonly emptyText = NO_RECENT_ADS_TEXT;
  readonly ads = signal<AdTb[]>([]);
  protected readonly loaded = signal(false);

  constructor() {
    void this.load();
  }

  /** Back from an ad: it now leads the list, or left it when the server no longer has it. */
  ionViewWillEnter(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    this.ads.set(await this.recent.list());
    this.loaded.set(true);
  }

  async clear(): Promise<void> {
    await this.recent.clear();
    this.ads.set([]);
  }

  /**
   * Like a bookmark, the ad is asked for afresh (the detail drops it from this list when the
   * server no longer has it); offline the stored record shows.
   */
  openAd(ad: AdTb): void {
    void this.store.set(adKey(ad.AdID), ad);
    void this.nav.push('AddetailPage', { AdID: ad.AdID, showmyad: 2 });
  }
}
