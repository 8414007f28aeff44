import { DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Api } from '../../data/api';
import { StoreKeys } from '../../data/keys';
import type { OrderPayTb, UserTb } from '../../data/records';
import { Store } from '../../data/store';
import { endRefreshAfter } from '../../ui/refresher';
import { credentialsOf } from '../../data/credentials';

const REFRESH_CLOSE_MS = 1000;

/** Adds the texts and style names a history row shows; `Direction` 1 is a credit, anything else a debit. */
export function withDisplayFields(pay: OrderPayTb): OrderPayTb {
  if (pay.Direction === 1) {
    return {
      ...pay,
      OrderPayTitle: 'افزایش موجودی حساب از طریق پرداخت آنلاین',
      StatusStr: 'افزایش اعتبار',
      Classdirection: 'directionpos',
      ClassdirectionSpan: 'spanpos',
    };
  }
  return {
    ...pay,
    // Both titles keep their spaces: one before the order text, one after "کاهش موجودی".
    OrderPayTitle: pay.OrderID ? ' بابت سفارش شماره ' + pay.OrderID : 'کاهش موجودی ',
    StatusStr: 'کاهش اعتبار',
    Classdirection: 'directionneg',
    ClassdirectionSpan: 'spanneg',
  };
}

/** The account's payments: credits bought online and debits for orders, in the server's order. */
@Component({
  selector: 'page-pays',
  imports: [
    DecimalPipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
  ],
  templateUrl: './pays.page.html',
  styleUrl: './pays.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PaysPage implements OnInit {
  private readonly api = inject(Api);
  private readonly store = inject(Store);

  readonly newslist = signal<OrderPayTb[]>([]);

  ngOnInit(): void {
    void this.loadpages();
  }

  async loadpages(): Promise<void> {
    const user = await this.store.get<UserTb>(StoreKeys.UserTb);
    if (!user) return;
    const answer = await this.api.post('App/OrderPayTb_List', credentialsOf(user));
    if (!answer?.Success) return;
    const list = (answer.OrderPayMaps ?? []).map(withDisplayFields);
    this.newslist.set(list);
    await this.store.set(StoreKeys.OrderPayTb_List, list);
  }

  /** The pull indicator closes on its own timer, whatever the request does. */
  dorefresh(event: Event): void {
    void this.loadpages();
    endRefreshAfter(event, REFRESH_CLOSE_MS);
  }
}
