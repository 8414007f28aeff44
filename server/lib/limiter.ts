import type { Db } from '../db/database';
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
  /** Wrong passwords for one user name, registered or not, from clients without the account's device token. */
  loginPerAccount: { free: 5, pauseMs: MINUTE, maxPauseMs: HOUR, forgetMs: 24 * HOUR },
  /** Wrong passwords sent with one valid device token: the owner's own phone, counted apart from strangers. */
  loginPerDevice: { free: 5, pauseMs: MINUTE, maxPauseMs: HOUR, forgetMs: 24 * HOUR },
  /** Wrong passwords from one client address; several people may share it. */
  loginPerAddress: { free: 10, pauseMs: MINUTE, maxPauseMs: HOUR, forgetMs: 24 * HOUR },
  /** Wrong passwords from one address block (IPv4 /24, IPv6 /64), so rotating addresses gains nothing. */
  loginPerGroup: { free: 30, pauseMs: MINUTE, maxPauseMs: HOUR, forgetMs: 24 * HOUR },
  /** Texts (codes and temporary passwords) asked for from one client address, to any numbers. */
  smsPerAddress: { free: 10, pauseMs: MINUTE, maxPauseMs: HOUR, forgetMs: HOUR },
  /** The same from one address block. */
  smsPerGroup: { free: 20, pauseMs: MINUTE, maxPauseMs: HOUR, forgetMs: HOUR },
  /** Temporary passwords sent to one number. */
  recoveryPerNumber: { free: 3, pauseMs: 5 * MINUTE, maxPauseMs: HOUR, forgetMs: HOUR },
  /** Wrong tries while a temporary password is pending, per user id; counted, never paused. */
  tempPassword: { free: Infinity, pauseMs: 0, maxPauseMs: 0, forgetMs: 24 * HOUR },
} satisfies Record<string, LimitPolicy>;

export type PolicyName = keyof typeof LIMITS;

interface Entry {
  Count: number;
  Last: number;
  Until: number;
}

/** Stale rows are swept at most this often. */
const SWEEP_EVERY_MS = MINUTE;

/**
 * The counts of every limiter, in the service's SQLite file so a restart keeps them. A row lives until
 * its pause is over and its count is forgotten (`Expires`); expired rows are swept now and then, and no
 * row is ever dropped to make room, so a flood of made-up keys cannot push a paused one out.
 */
export class LimitStore {
  private readonly read;
  private readonly write;
  private readonly remove;
  private readonly sweepStmt;
  private lastSweep = 0;

  constructor(
    db: Db,
    readonly now: () => number,
  ) {
    this.read = db.prepare<[string, string, number], Entry>(
      'SELECT Count, Last, Until FROM limits WHERE Policy = ? AND Key = ? AND Expires > ?',
    );
    this.write = db.prepare(
      `INSERT INTO limits (Policy, Key, Count, Last, Until, Expires) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (Policy, Key) DO UPDATE SET Count = excluded.Count, Last = excluded.Last,
         Until = excluded.Until, Expires = excluded.Expires`,
    );
    this.remove = db.prepare('DELETE FROM limits WHERE Policy = ? AND Key = ?');
    this.sweepStmt = db.prepare('DELETE FROM limits WHERE Expires <= ?');
  }

  get(policy: string, key: string): Entry | undefined {
    return this.read.get(policy, key, this.now());
  }

  set(policy: string, key: string, e: Entry, expires: number): void {
    this.write.run(policy, key, e.Count, e.Last, e.Until, expires);
    const t = this.now();
    if (t - this.lastSweep >= SWEEP_EVERY_MS) {
      this.lastSweep = t;
      this.sweepStmt.run(t);
    }
  }

  delete(policy: string, key: string): void {
    this.remove.run(policy, key);
  }
}

/**
 * Counts events per key (a user name, a client address, a number) and, past the free ones, asks for a
 * pause that doubles with each further event up to a ceiling. The pause always ends, so nobody is shut
 * out for good.
 */
export class Limiter {
  constructor(
    private readonly store: LimitStore,
    readonly name: string,
    readonly policy: LimitPolicy,
  ) {}

  /** Milliseconds until the key may act again; 0 when it may now. */
  wait(key: string): number {
    const e = this.store.get(this.name, key);
    return e ? Math.max(0, e.Until - this.store.now()) : 0;
  }

  /** Events counted for the key and not yet forgotten. */
  count(key: string): number {
    return this.store.get(this.name, key)?.Count ?? 0;
  }

  /** Events the key may still have before its next pause (at least one once a pause is over). */
  room(key: string): number {
    const free = this.policy.free - this.count(key);
    return Number.isFinite(free) ? Math.max(1, free) : Number.MAX_SAFE_INTEGER;
  }

  private pauseAfter(e: Entry): number {
    const over = e.Count - this.policy.free;
    return over < 0
      ? 0
      : e.Last + Math.min(this.policy.pauseMs * 2 ** Math.min(over, 30), this.policy.maxPauseMs);
  }

  hit(key: string): void {
    const t = this.store.now();
    const e = this.store.get(this.name, key) ?? { Count: 0, Last: t, Until: 0 };
    e.Count += 1;
    e.Last = t;
    e.Until = Math.max(e.Until, this.pauseAfter(e));
    this.store.set(this.name, key, e, Math.max(e.Until, t + this.policy.forgetMs));
  }

  clear(key: string): void {
    this.store.delete(this.name, key);
  }
}

/**
 * Tries under way per (limiter, key). A try counts only once its check has failed, so without this a
 * burst of parallel guesses would all be checked before the first one counted. A key lets as many tries
 * run at once as it has events left before its pause; the rest wait for one to finish and look again.
 */
export class TriesInFlight {
  private readonly running = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  private static id(limiter: Limiter, key: string): string {
    return `${limiter.name}\u0000${key}`;
  }

  /** The first pair without room for one more try, if any. */
  full(checks: [Limiter, string][]): string | undefined {
    for (const [limiter, key] of checks) {
      const id = TriesInFlight.id(limiter, key);
      if ((this.running.get(id) ?? 0) >= limiter.room(key)) return id;
    }
    return undefined;
  }

  /** Resolves when a try of that pair has finished. */
  released(id: string): Promise<void> {
    return new Promise((resolve) => {
      const list = this.waiting.get(id);
      if (list) list.push(resolve);
      else this.waiting.set(id, [resolve]);
    });
  }

  enter(checks: [Limiter, string][]): void {
    for (const [limiter, key] of checks) {
      const id = TriesInFlight.id(limiter, key);
      this.running.set(id, (this.running.get(id) ?? 0) + 1);
    }
  }

  leave(checks: [Limiter, string][]): void {
    for (const [limiter, key] of checks) {
      const id = TriesInFlight.id(limiter, key);
      const n = (this.running.get(id) ?? 1) - 1;
      if (n > 0) this.running.set(id, n);
      else this.running.delete(id);
      const waiters = this.waiting.get(id);
      this.waiting.delete(id);
      for (const wake of waiters ?? []) wake();
    }
  }
}

/**
 * One cap over the whole service: at most `perMinute` events in each minute, counted in the same table
 * as the limits so a restart does not open a fresh minute.
 */
export class MinuteCap {
  constructor(
    private readonly store: LimitStore,
    private readonly name: string,
    private readonly perMinute: number,
  ) {}

  /** Takes one event; answers 0 when taken, else the milliseconds until the minute turns. */
  take(): number {
    const t = this.store.now();
    const e = this.store.get(this.name, '*');
    if (!e || t - e.Last >= MINUTE) {
      this.store.set(this.name, '*', { Count: 1, Last: t, Until: 0 }, t + MINUTE);
      return 0;
    }
    if (e.Count >= this.perMinute) return Math.max(1, e.Last + MINUTE - t);
    this.store.set(this.name, '*', { ...e, Count: e.Count + 1 }, e.Last + MINUTE);
    return 0;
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

export const DEFAULT_SMS_PER_MINUTE = 120;

/** One limiter per policy, all on the service's clock and in its database. */
export function createLimits(
  db: Db,
  now: () => number,
  pausedAnswerMs = PAUSED_ANSWER_MS,
  smsPerMinute = DEFAULT_SMS_PER_MINUTE,
) {
  const store = new LimitStore(db, now);
  const limiter = (name: PolicyName) => new Limiter(store, name, LIMITS[name]);
  return {
    pausedAnswerMs,
    loginPerAccount: limiter('loginPerAccount'),
    loginPerDevice: limiter('loginPerDevice'),
    loginPerAddress: limiter('loginPerAddress'),
    loginPerGroup: limiter('loginPerGroup'),
    smsPerAddress: limiter('smsPerAddress'),
    smsPerGroup: limiter('smsPerGroup'),
    recoveryPerNumber: limiter('recoveryPerNumber'),
    tempPassword: limiter('tempPassword'),
    /** Texts the whole service sends in a minute. */
    smsService: new MinuteCap(store, 'smsService', smsPerMinute),
    tries: new TriesInFlight(),
  };
}

export type Limits = ReturnType<typeof createLimits>;
