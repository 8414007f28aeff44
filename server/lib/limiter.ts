import { Refusal } from './errors';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export interface LimitPolicy {
  /** Events allowed before the first pause. */
  free: number;
  /** The first pause; each further event doubles it. */
  pauseMs: number;
  maxPauseMs: number;
  /** After this long without an event, the count starts again. */
  forgetMs: number;
}

/** The policies in use; one table so the numbers can be read and changed in one place. */
export const LIMITS = {
  /** Wrong passwords for one user name, registered or not. */
  loginPerAccount: { free: 5, pauseMs: MINUTE, maxPauseMs: HOUR, forgetMs: 24 * HOUR },
  /** Wrong passwords from one client address; several people may share it. */
  loginPerAddress: { free: 10, pauseMs: MINUTE, maxPauseMs: HOUR, forgetMs: 24 * HOUR },
  /** Texts (codes and temporary passwords) asked for from one client address, to any numbers. */
  smsPerAddress: { free: 10, pauseMs: MINUTE, maxPauseMs: HOUR, forgetMs: HOUR },
  /** Temporary passwords sent to one number. */
  recoveryPerNumber: { free: 3, pauseMs: 5 * MINUTE, maxPauseMs: HOUR, forgetMs: HOUR },
} satisfies Record<string, LimitPolicy>;

interface Entry {
  count: number;
  last: number;
  until: number;
}

/**
 * Counts events per key (a user name, a client address, a number) and, past the free ones, asks for a
 * pause that doubles with each further event up to a ceiling. The pause always ends, so nobody is shut
 * out for good. Kept in memory: a restart forgets the counts.
 */
export class Limiter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly policy: LimitPolicy,
    private readonly now: () => number,
    private readonly maxKeys = 100_000,
  ) {}

  private entry(key: string): Entry | undefined {
    const e = this.entries.get(key);
    if (e && this.now() - e.last > this.policy.forgetMs && this.now() >= e.until) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  /** Milliseconds until the key may act again; 0 when it may now. */
  wait(key: string): number {
    const e = this.entry(key);
    return e ? Math.max(0, e.until - this.now()) : 0;
  }

  /** Events counted for the key and not yet forgotten. */
  count(key: string): number {
    return this.entry(key)?.count ?? 0;
  }

  private pauseAfter(e: Entry): number {
    const over = e.count - this.policy.free;
    return over < 0
      ? 0
      : e.last + Math.min(this.policy.pauseMs * 2 ** Math.min(over, 30), this.policy.maxPauseMs);
  }

  hit(key: string): void {
    const t = this.now();
    const e = this.entry(key) ?? { count: 0, last: t, until: 0 };
    e.count += 1;
    e.last = t;
    e.until = Math.max(e.until, this.pauseAfter(e));
    // Re-insert so the map stays in order of last use, and drop the oldest when it grows too large.
    this.entries.delete(key);
    this.entries.set(key, e);
    if (this.entries.size > this.maxKeys) this.entries.delete(this.entries.keys().next().value!);
  }

  /** Takes back one event, for an attempt counted before its outcome was known that then went well. */
  undo(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    e.count -= 1;
    if (e.count <= 0) this.entries.delete(key);
    else e.until = this.pauseAfter(e);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }
}

/** "when to try again" in words: seconds under a minute, else whole minutes rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return seconds < 60 ? `${seconds} ثانیه` : `${Math.ceil(seconds / 60)} دقیقه`;
}

/** How long a refusal during a pause is held before it is answered. */
export const PAUSED_ANSWER_MS = 1000;

/**
 * Refuses when any of the (limiter, key) pairs still has to wait, naming the longest wait. The refusal
 * is held for `limits.pausedAnswerMs` first: a client that keeps asking while paused is answered at that
 * pace, so a flood from one address stays a trickle instead of filling the event loop with cheap refusals.
 */
export async function refuseWhileWaiting(
  limits: Pick<Limits, 'pausedAnswerMs'>,
  message: string,
  checks: [Limiter, string | undefined][],
): Promise<void> {
  let ms = 0;
  for (const [limiter, key] of checks) if (key !== undefined) ms = Math.max(ms, limiter.wait(key));
  if (ms <= 0) return;
  const hold = Math.min(limits.pausedAnswerMs, ms);
  if (hold > 0) await new Promise((resolve) => setTimeout(resolve, hold));
  throw new Refusal(`${message}؛ لطفا ${waitText(ms)} دیگر دوباره تلاش کنید`);
}

/** One limiter per policy, all on the service's clock. */
export function createLimits(now: () => number, pausedAnswerMs = PAUSED_ANSWER_MS) {
  return {
    pausedAnswerMs,
    loginPerAccount: new Limiter(LIMITS.loginPerAccount, now),
    loginPerAddress: new Limiter(LIMITS.loginPerAddress, now),
    smsPerAddress: new Limiter(LIMITS.smsPerAddress, now),
    recoveryPerNumber: new Limiter(LIMITS.recoveryPerNumber, now),
    /** Wrong tries while a temporary password is pending, per user id. */
    tempPassword: new Limiter(
      { free: Infinity, pauseMs: 0, maxPauseMs: 0, forgetMs: 24 * HOUR },
      now,
    ),
  };
}

export type Limits = ReturnType<typeof createLimits>;
