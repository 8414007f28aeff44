import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  linkedSignal,
  viewChild,
  type OnInit,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { creditPaymentUrl } from '../../data/addresses';
import { StoreKeys } from '../../data/keys';
import type { UserTb } from '../../data/records';
import { Store } from '../../data/store';
import { latinNumber } from '../../ui/forms/digits';
import { LinksService } from '../../platform/links';
import { Ui } from '../../ui/ui.service';
import { putThousandsSeparators } from '../../data/amounts';

export const AMOUNT_INVALID_TEXT = 'مبلغ وارد شده معتبر نیست';

export function removeCommas(text: string): string {
  return text.replace(/,/g, '');
}

/** The amount as the field shows it; a trailing dot, and whatever follows an empty fraction, goes. */
export function formatAmount(text: string): string {
  const parts = removeCommas(text).split('.');
  parts[0] = putThousandsSeparators(parts[0]);
  return parts[1] ? parts.join('.') : parts[0];
}

/** Toman as typed, in rials; undefined when the text does not read as a number. */
export function toRials(text: string): number | undefined {
  const plain = removeCommas(text).trim();
  const toman = plain === '' ? 0 : Number(plain);
  if (!Number.isFinite(toman)) return undefined;
  // Strip the binary rounding of fractions (1.005 × 10 is 10.05, not 10.049999999999999).
  return Number((toman * 10).toPrecision(15));
}

/** Adds credit: the amount in toman goes to the server's credit page in the phone's browser. */
@Component({
  selector: 'page-pay-add-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    IonInput,
    IonButton,
  ],
  templateUrl: './pay-add-modal.page.html',
  styleUrl: './pay-add-modal.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PayAddModalPage implements OnInit {
  private readonly store = inject(Store);
  private readonly links = inject(LinksService);
  private readonly ui = inject(Ui);

  /** The entry parameter; shown as given until a key is released in the field. */
  readonly entryPrice = input<unknown>(undefined, { alias: 'TotalPrice' });
  /** The amount as the field shows it; undefined while the field has never held a value. */
  readonly TotalPrice = linkedSignal<string | undefined>(() => {
    const given = this.entryPrice();
    return given == null ? undefined : String(given);
  });
  private readonly field = viewChild(IonInput);
  private UserTb: Promise<UserTb | undefined> = Promise.resolve(undefined);

  ngOnInit(): void {
    this.UserTb = this.store.get<UserTb>(StoreKeys.UserTb);
  }

  /** Persian keyboards type ۱۲۳۴ and ٫: the amount is kept, grouped and sent in 0–9. */
  onInput(value: string | null | undefined): void {
    this.TotalPrice.set(latinNumber(value ?? ''));
  }

  onChange(): void {
    const text = this.TotalPrice();
    if (!text) return;
    const shown = formatAmount(text);
    this.TotalPrice.set(shown);
    // The binding skips a value equal to the one it last wrote ("1,234" → typed "1,234." →
    // "1,234"), so the field gets the re-formatted text directly.
    const field = this.field();
    if (field) field.value = shown;
  }

  async pay(): Promise<void> {
    const text = this.TotalPrice();
    if (text === undefined) return;
    const rials = toRials(text);
    if (rials === undefined) {
      await this.ui.alert(AMOUNT_INVALID_TEXT);
      return;
    }
    const user = await this.UserTb;
    if (!user?.Username) return;
    await this.links.openBrowser(creditPaymentUrl(rials, user.Username));
  }
}
