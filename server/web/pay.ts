import type { OrderRow } from '../db/payments-repo';
import { toman } from '../lib/format';
import { html, type SafeHtml } from '../lib/html';
import { page } from './layout';

export const GATEWAY_PATH = '/gateway/pay';

const KIND_TITLE: Record<OrderRow['Kind'], string> = {
  fee: 'پرداخت هزینه ثبت آگهی',
  fori: 'پرداخت هزینه فوری کردن آگهی',
  credit: 'افزایش موجودی حساب',
};

function payForm(token: string, method: string, label: string, secondary = false): SafeHtml {
  return html`<form method="post" action="${GATEWAY_PATH}">
<input type="hidden" name="token" value="${token}"><input type="hidden" name="method" value="${method}">
<button type="submit"${secondary ? html` class="secondary"` : ''}>${label}</button></form>`;
}

export interface PayPageInput {
  order: OrderRow;
  username: string;
  adTitle?: string;
  balance: number;
}

export function payPage({ order, username, adTitle, balance }: PayPageInput): string {
  const title = KIND_TITLE[order.Kind];
  const canUseBalance = order.Kind !== 'credit' && balance >= order.Price;
  return page(
    title,
    html`<div class="card">
<h1>${title}</h1>
${adTitle !== undefined ? html`<p>آگهی: <strong>${adTitle}</strong></p>` : ''}
<p>شماره سفارش: <span class="ltr">${order.OrderID}</span> · حساب کاربری: <span class="ltr">${username}</span></p>
<p class="amount">${toman(order.Price)}</p>
<p class="muted">درگاه آزمایشی: پرداختی واقعی انجام نمی شود و فقط نتیجه در حساب شما ثبت می گردد.</p>
${payForm(order.Token, 'online', 'پرداخت آنلاین')}
${canUseBalance ? payForm(order.Token, 'balance', `پرداخت از موجودی حساب (${toman(balance)})`, true) : ''}
</div>`,
  );
}

export function payResultPage(order: OrderRow, already: boolean): string {
  const title = already ? 'این سفارش قبلا پرداخت شده است' : 'پرداخت با موفقیت انجام شد';
  return page(
    title,
    html`<div class="card">
<h1 class="ok">${title}</h1>
<p>${KIND_TITLE[order.Kind]}: ${toman(order.Price)}</p>
<p>شماره سفارش: <span class="ltr">${order.OrderID}</span></p>
<p><a class="button" href="/">بازگشت به برنامه</a></p>
</div>`,
  );
}
