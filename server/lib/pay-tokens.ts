import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { OrderKind } from '../db/payments-repo';
import { Refusal } from './errors';

/** How long a payment page's form may be sent after the page was made. */
export const PAY_TOKEN_MINUTES = 30;

export const PAY_MSG = {
  badToken: 'سفارش پرداخت معتبر نیست، صفحه پرداخت را دوباره باز کنید',
  expired: 'مهلت این صفحه پرداخت به پایان رسیده است، صفحه پرداخت را دوباره باز کنید',
} as const;

/** What a payment page offers, bound by the service's signature: nothing of it can be changed. */
export interface PayOrder {
  kind: OrderKind;
  /** The ad paid for (fee and urgent). */
  adId?: number;
  /** The number whose account a credit goes to. */
  username?: string;
  /** In toman. */
  price: number;
}

export interface IssuedOrder extends PayOrder {
  /** The order's own id; the order is stored under it, so it is paid once. */
  nonce: string;
  expiresAt: number;
}

const KINDS: readonly OrderKind[] = ['fee', 'fori', 'credit'];

/**
 * Payment page tokens: the order (kind, ad or account, amount, expiry, a fresh nonce) signed with the
 * service's key. The gateway pays only what such a token names, so a made-up or altered token pays nothing.
 */
export class PayTokens {
  private readonly key: Buffer;

  constructor(secret: string) {
    this.key = createHmac('sha256', secret).update('payment-token').digest();
  }

  issue(order: PayOrder, now: number): string {
    const body = JSON.stringify({
      k: order.kind,
      ...(order.adId !== undefined ? { a: order.adId } : {}),
      ...(order.username !== undefined ? { u: order.username } : {}),
      p: order.price,
      e: now + PAY_TOKEN_MINUTES * 60_000,
      n: randomBytes(16).toString('hex'),
    });
    const encoded = Buffer.from(body).toString('base64url');
    return `${encoded}.${this.sign(encoded).toString('base64url')}`;
  }

  /** The order a token names; refuses, in Persian, one this service did not sign as it is, or one past its time. */
  read(token: unknown, now: number): IssuedOrder {
    if (typeof token !== 'string' || token.length > 600) throw new Refusal(PAY_MSG.badToken);
    const [encoded, signature, extra] = token.split('.');
    if (!encoded || !signature || extra !== undefined) throw new Refusal(PAY_MSG.badToken);
    const given = Buffer.from(signature, 'base64url');
    const expected = this.sign(encoded);
    if (given.length !== expected.length || !timingSafeEqual(given, expected))
      throw new Refusal(PAY_MSG.badToken);
    const order = parse(Buffer.from(encoded, 'base64url').toString());
    if (!order) throw new Refusal(PAY_MSG.badToken);
    if (now > order.expiresAt) throw new Refusal(PAY_MSG.expired);
    return order;
  }

  private sign(encoded: string): Buffer {
    return createHmac('sha256', this.key).update(encoded).digest();
  }
}

function parse(text: string): IssuedOrder | undefined {
  let v: Record<string, unknown>;
  try {
    v = JSON.parse(text) as Record<string, unknown>;
  } catch {
    return undefined;
  }
  const { k, a, u, p, e, n } = v;
  if (!KINDS.includes(k as OrderKind) || !Number.isSafeInteger(p) || !Number.isSafeInteger(e))
    return undefined;
  if (typeof n !== 'string' || !/^[0-9a-f]{32}$/.test(n)) return undefined;
  const kind = k as OrderKind;
  if (kind === 'credit' ? typeof u !== 'string' : !Number.isSafeInteger(a)) return undefined;
  return {
    kind,
    ...(kind === 'credit' ? { username: u as string } : { adId: a as number }),
    price: p as number,
    expiresAt: e as number,
    nonce: n,
  };
}
