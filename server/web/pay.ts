import type { OrderKind, OrderRow } from '../db/payments-repo';
import { toman } from '../lib/format';
import { html, type SafeHtml } from '../lib/html';
import { page } from './layout';

export const GATEWAY_PATH = '/gateway/pay';

const KIND_TITLE: Record<OrderRow['Kind'], string> = {
  fee: 'پرداخت هزینه ثبت آگهی',
  fori: 'پرداخت هزینه فوری کردن آگهی',
  credit: 'افزایش موجودی حساب',
};

type Hidden = Record<string, string>;

function hidden(fields: Hidden): SafeHtml[] {
  return Object.entries(fields).map(([name, value]) => html`<input type="hidden" name="${name}" value="${value}">`);
}

export interface PayPageInput {
  kind: OrderKind;
  price: number;
  /** What is being paid, sent back with the form: AdID and AdFori, or OrderPayPrice and Username. */
  fields: Hidden;
  /** The payment's own token: the order is stored under it when the payment starts, and only once. */
  token: string;
  /** How the ad is named on the page. */
  adLabel?: string;
  /** The number that a credit goes to, as the address gave it. */
  creditTo?: string;
}

/**
 * A payment page shows what is paid and nothing of the account: whoever has the address may pay online,
 * and paying from the balance takes the account's own number and password.
 */
export function payPage({ kind, price, fields, token, adLabel, creditTo }: PayPageInput): string {
  const title = KIND_TITLE[kind];
  const base = { ...fields, token };
  return page(
    title,
    html`<div class="card">
<h1>${title}</h1>
${adLabel !== undefined ? html`<p>آگهی: <strong>${adLabel}</strong></p>` : ''}
${creditTo !== undefined ? html`<p>شماره همراه: <span class="ltr">${creditTo}</span></p>` : ''}
<p class="amount">${toman(price)}</p>
<p class="muted">درگاه آزمایشی: پرداختی واقعی انجام نمی شود و فقط نتیجه در حساب شما ثبت می گردد.</p>
<form method="post" action="${GATEWAY_PATH}">${hidden({ ...base, method: 'online' })}<button type="submit">پرداخت آنلاین</button></form>
</div>
${kind === 'credit' ? '' : html`<div class="card">
<h2>پرداخت از موجودی حساب</h2>
<p class="muted">شماره همراه و رمز عبور حساب صاحب آگهی را وارد کنید.</p>
<form method="post" action="${GATEWAY_PATH}" class="login">${hidden({ ...base, method: 'balance' })}
<label>شماره همراه <input name="Username" dir="ltr" inputmode="numeric" autocomplete="username" maxlength="11" required></label>
<label>رمز عبور <input name="Password" type="password" dir="ltr" inputmode="numeric" autocomplete="current-password" maxlength="128" required></label>
<button type="submit" class="secondary">پرداخت از موجودی حساب</button></form>
</div>`}`,
  );
}

export function payResultPage(order: OrderRow, already: boolean, balance?: number): string {
  const title = already ? 'این سفارش قبلا پرداخت شده است' : 'پرداخت با موفقیت انجام شد';
  return page(
    title,
    html`<div class="card">
<h1 class="ok">${title}</h1>
<p>${KIND_TITLE[order.Kind]}: ${toman(order.Price)}</p>
<p>شماره سفارش: <span class="ltr">${order.OrderID}</span></p>
${balance !== undefined ? html`<p>موجودی حساب: ${toman(balance)}</p>` : ''}
<p><a class="button" href="/">بازگشت به برنامه</a></p>
</div>`,
  );
}
