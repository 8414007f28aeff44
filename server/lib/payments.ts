import { URGENT_PRICE_PAGE_ID } from '../../src/data/records';
import type { Repos } from '../db';
import { AD_STATUS, ORDER_PAID, type AdRow } from '../db/ads-repo';
import { DIRECTION, ORDER_STATUS, type OrderKind, type OrderRow } from '../db/payments-repo';
import type { UserRow } from '../db/users-repo';
import { mobileOf } from './ad-rules';
import { MSG, Refusal } from './errors';

export const MIN_CREDIT = 1000;
export const MAX_CREDIT = 500_000_000;

/** What a payment page offers: the kind of order, its amount, and for an ad the ad itself. */
export interface Offer {
  kind: OrderKind;
  price: number;
  ad?: AdRow;
  /** The account that the order is for; known only for ads, a credit page names it by its address. */
  userId?: number;
}

/** The ad payment page's offer: the posting fee (fori false) or making the ad urgent (fori true). Stores nothing. */
export function offerAd(repos: Repos, adId: number, fori: boolean): Offer {
  const ad = repos.ads.get(adId);
  if (!ad || ad.IsDraft === 1) throw new Refusal(MSG.adNotFound);
  let price: number;
  if (fori) {
    if (ad.AdStatus !== AD_STATUS.approved) {
      throw new Refusal('ابتدا آگهی باید توسط ناظر تایید شود و سپس اقدام به فوری کردن آگهی نمایید');
    }
    if (ad.AdFori === 1) throw new Refusal('این آگهی فوری است');
    price = repos.lookups.page(URGENT_PRICE_PAGE_ID)?.PagePrice ?? 0;
    if (price <= 0) throw new Refusal('در حال حاضر امکان فوری کردن آگهی وجود ندارد');
  } else {
    if (ad.AdOrderPrice <= 0 || ad.AdOrderStatus === ORDER_PAID) throw new Refusal('هزینه ثبت این آگهی پرداخت شده است');
    price = ad.AdOrderPrice;
  }
  return { kind: fori ? 'fori' : 'fee', price, ad, userId: ad.UserID };
}

/**
 * The credit page's offer; its amount comes in rials, balances and payments are kept in toman. The page
 * checks the amount and the form of the number only: whether the number has an account is told to
 * nobody before a payment is started.
 */
export function offerCredit(rials: string | undefined, username: string | undefined): Offer & { username: string } {
  if (!rials || !/^[0-9]{1,15}$/.test(rials)) throw new Refusal('مبلغ پرداخت معتبر نیست');
  const toman = Math.floor(Number(rials) / 10);
  if (toman < MIN_CREDIT) throw new Refusal(`کمترین مبلغ افزایش موجودی ${MIN_CREDIT.toLocaleString('en-US')} تومان است`);
  if (toman > MAX_CREDIT) throw new Refusal('مبلغ پرداخت بیش از حد مجاز است');
  return { kind: 'credit', price: toman, username: mobileOf(username) };
}

export type PayMethod = 'online' | 'balance';

export interface PayResult {
  order: OrderRow;
  /** The order had been paid before this request. */
  already: boolean;
}

/**
 * Starts and pays an order in one transaction: the order row is stored only here, when a payment is
 * started, under the token that its page carried, so the same form sent twice pays once. For a payment
 * from the balance, `payer` is the account whose credentials the caller has checked.
 */
export function pay(repos: Repos, offer: Offer, token: string, method: PayMethod, now: number, payer?: UserRow): PayResult {
  return repos.tx(() => {
    const known = repos.payments.orderByToken(token);
    if (known) {
      if (known.Status === ORDER_STATUS.paid) return { order: known, already: true };
      throw new Refusal('سفارش پرداخت یافت نشد');
    }
    if (offer.userId === undefined) throw new Refusal('سفارش پرداخت یافت نشد');
    if (method === 'balance' && (offer.kind === 'credit' || payer?.UserID !== offer.userId)) throw new Refusal(MSG.notOwner);
    const order = repos.payments.createOrder(offer.userId, offer.ad?.AdID ?? null, offer.kind, offer.price, token, now);
    return completeOrder(repos, order, method, now);
  });
}

/**
 * The test gateway's "paid", inside the transaction of pay: the payment rows, the balance and the ad.
 * An online payment of an ad shows in the history as the credit it brought and the charge it paid.
 */
function completeOrder(repos: Repos, order: OrderRow, method: PayMethod, now: number): PayResult {
  const { payments, users, ads } = repos;
  if (order.Kind === 'credit') {
    payments.addPayment(order.UserID, order.Price, DIRECTION.credit, null, order.OrderID, now);
    users.addBalance(order.UserID, order.Price);
  } else {
    const ad = order.AdID === null ? undefined : ads.get(order.AdID);
    if (!ad) throw new Refusal(MSG.adNotFound);
    if (order.Kind === 'fee' && ad.AdOrderStatus === ORDER_PAID) throw new Refusal('هزینه ثبت این آگهی پرداخت شده است');
    if (order.Kind === 'fori' && ad.AdFori === 1) throw new Refusal('این آگهی فوری است');
    if (method === 'balance') {
      if (!users.addBalance(order.UserID, -order.Price)) throw new Refusal('موجودی حساب کافی نیست');
    } else {
      payments.addPayment(order.UserID, order.Price, DIRECTION.credit, null, order.OrderID, now);
    }
    payments.addPayment(order.UserID, order.Price, DIRECTION.charge, order.OrderID, order.OrderID, now);
    if (order.Kind === 'fee') ads.markFeePaid(ad.AdID, now);
    else ads.markUrgent(ad.AdID, now);
  }
  payments.markOrderPaid(order.OrderID, now);
  return { order: { ...order, Status: ORDER_STATUS.paid, PaidAt: now }, already: false };
}
