import { createHmac, timingSafeEqual } from 'node:crypto';

const DAY_MS = 86_400_000;
export const DEFAULT_DEVICE_TOKEN_DAYS = 365;
// Text an issued token has: user id, issue and expiry seconds, signature.
const SHAPE = /^([1-9][0-9]{0,11})\.([0-9]{1,12})\.([0-9]{1,12})\.([A-Za-z0-9_-]{43})$/;

export interface DeviceClaim {
  userId: number;
  issuedAt: number;
  /** Stable name of this token, for counting its own wrong passwords. */
  id: string;
}

/**
 * Tokens a successful login hands to the client: the user id, when it was issued and until when it
 * holds, signed with the service's secret. A right password that comes with one is let in while
 * strangers have paused the account; the token alone lets nobody in.
 */
export class DeviceTokens {
  constructor(
    private readonly secret: string,
    private readonly lifeDays = DEFAULT_DEVICE_TOKEN_DAYS,
  ) {}

  private sign(body: string): string {
    return createHmac('sha256', this.secret).update(`device:${body}`).digest('base64url');
  }

  issue(userId: number, now: number): string {
    const issued = Math.floor(now / 1000);
    const expires = Math.floor((now + this.lifeDays * DAY_MS) / 1000);
    const body = `${userId}.${issued}.${expires}`;
    return `${body}.${this.sign(body)}`;
  }

  /** The token's claim when it is one of ours, unexpired and for this user; otherwise nothing. */
  read(token: unknown, userId: number, now: number): DeviceClaim | undefined {
    if (typeof token !== 'string' || token.length > 120) return undefined;
    const m = SHAPE.exec(token);
    if (!m) return undefined;
    const [, id, issued, expires, sig] = m as unknown as [string, string, string, string, string];
    const body = `${id}.${issued}.${expires}`;
    const want = Buffer.from(this.sign(body));
    const given = Buffer.from(sig);
    if (want.length !== given.length || !timingSafeEqual(want, given)) return undefined;
    if (Number(id) !== userId || Number(expires) * 1000 <= now) return undefined;
    // A shorter life set since it was issued holds too.
    if (Number(issued) * 1000 + this.lifeDays * DAY_MS <= now) return undefined;
    return { userId, issuedAt: Number(issued) * 1000, id: `${id}.${issued}.${sig.slice(0, 16)}` };
  }
}
