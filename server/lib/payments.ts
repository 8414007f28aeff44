import { URGENT_PRICE_PAGE_ID } from '../../src/data/records';
import type { Repos } from '../db';
import { AD_STATUS, ORDER_PAID, type AdRow } from '../db/ads-repo';
import { DIRECTION, ORDER_STATUS, type OrderRow } from '../db/payments-repo';
import type { UserRow } from '../db/users-repo';
import { MSG, Refusal } from './errors';

export const MIN_CREDIT = 1000;
export const MAX_CREDIT = 500_000_000;

export interface AdQuote {
  ad: AdRow;
  owner: UserRow;
  order: OrderRow;
}

/** What the ad payment page offers: the posting fee (fori false) or making the ad urgent (fori true). */
export function quoteAd(repos: Repos, adId: number, fori: boolean, now: number): AdQuote {
  const ad = repos.ads.get(adId);
  if (!ad || ad.IsDraft === 1) throw new Refusal(MSG.adNotFound);
  const owner = repos.users.findById(ad.UserID)!;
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
  const order = repos.tx(() => repos.payments.pendingOrder(owner.UserID, ad.AdID, fori ? 'fori' : 'fee', price, now));
  return { ad, owner, order };
}

/** The credit page's amount comes in rials; balances and payments are kept in toman. */
export function quoteCredit(repos: Repos, rials: string | undefined, username: string | undefined, now: number): { owner: UserRow; order: OrderRow } {
  if (!rials || !/^[0-9]{1,15}$/.test(rials)) throw new Refusal('مبلغ پرداخت معتبر نیست');
  const toman = Math.floor(Number(rials) / 10);
  if (toman < MIN_CREDIT) throw new Refusal(`کمترین مبلغ افزایش موجودی ${MIN_CREDIT.toLocaleString('en-US')} تومان است`);
  if (toman > MAX_CREDIT) throw new Refusal('مبلغ پرداخت بیش از حد مجاز است');
  const owner = username ? repos.users.findByUsername(username) : undefined;
  if (!owner) throw new Refusal('کاربری با این شماره همراه یافت نشد');
  const order = repos.tx(() => repos.payments.pendingOrder(owner.UserID, null, 'credit', toman, now));
  return { owner, order };
}

export type PayMethod = 'online' | 'balance';

export interface PayResult {
  order: OrderRow;
  /** The order had been paid before this request. */
  already: boolean;
}

/**
 * The test gateway's "paid": one transaction writes the payment rows, the balance and the ad together.
 * An online payment of an ad shows in the history as the credit it brought and the charge it paid.
 */
export function completeOrder(repos: Repos, token: string, method: PayMethod, now: number): PayResult {
  return repos.tx(() => {
    const order = repos.payments.orderByToken(token);
    if (!order) throw new Refusal('سفارش پرداخت یافت نشد');
    if (order.Status === ORDER_STATUS.paid) return { order, already: true };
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
  });
}
