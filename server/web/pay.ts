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
  /** The signed order: the only thing the form sends back besides the method and typed credentials. */
  token: string;
  /** How the ad is named on the page. */
  adLabel?: string;
  /** The number that a credit goes to, as the address gave it. */
  creditTo?: string;
  /** The local test gateway answers the online button; without it only the balance can pay. */
  testGateway: boolean;
  /** The owner's number when the page was opened by signing in, so it need not be typed again. */
  username?: string;
}

export const TEST_GATEWAY_NOTE = 'این درگاه آزمایشی است: هیچ پولی جابجا نمی شود و فقط نتیجه در حساب ثبت می گردد.';
export const NO_GATEWAY_NOTE = 'پرداخت آنلاین در حال حاضر در دسترس نیست.';

/**
 * A payment page shows what is paid and nothing of the account: whoever has the address may pay online,
 * and paying from the balance takes the account's own number and password.
 */
export function payPage({ kind, price, token, adLabel, creditTo, testGateway, username }: PayPageInput): string {
  const title = KIND_TITLE[kind];
  const online = testGateway
    ? html`<p class="notice">${TEST_GATEWAY_NOTE}</p>
<form method="post" action="${GATEWAY_PATH}">${hidden({ token, method: 'online' })}<button type="submit">پرداخت آنلاین</button></form>`
    : html`<p class="notice">${NO_GATEWAY_NOTE}</p>`;
  return page(
    title,
    html`<div class="card">
<h1>${title}</h1>
${adLabel !== undefined ? html`<p>آگهی: <strong>${adLabel}</strong></p>` : ''}
${creditTo !== undefined ? html`<p>شماره همراه: <span class="ltr">${creditTo}</span></p>` : ''}
<p class="amount">${toman(price)}</p>
${online}
</div>
${kind === 'credit' ? '' : html`<div class="card">
<h2>پرداخت از موجودی حساب</h2>
<p class="muted">شماره همراه و رمز عبور حساب صاحب آگهی را وارد کنید.</p>
<form method="post" action="${GATEWAY_PATH}" class="login">${hidden({ token, method: 'balance' })}
${credentialFields(username)}
<button type="submit" class="secondary">پرداخت از موجودی حساب</button></form>
</div>`}`,
  );
}

function credentialFields(username = ''): SafeHtml {
  return html`<label>شماره همراه <input name="Username" value="${username}" dir="ltr" inputmode="numeric" autocomplete="username" maxlength="11" required></label>
<label>رمز عبور <input name="Password" type="password" dir="ltr" inputmode="numeric" autocomplete="current-password" maxlength="128" required></label>`;
}

/**
 * The page of an ad that is not published, or of no ad at all, alike: only its owner, signed in here,
 * learns that it exists and what it costs.
 */
export function ownerSignInPage(fields: Hidden): string {
  const title = 'پرداخت آگهی';
  return page(
    title,
    html`<div class="card">
<h1>${title}</h1>
<p class="muted">برای پرداخت، شماره همراه و رمز عبور حساب صاحب آگهی را وارد کنید.</p>
<form method="post" action="/App/pay" class="login">${hidden(fields)}
${credentialFields()}
<button type="submit">ادامه</button></form>
</div>`,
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
