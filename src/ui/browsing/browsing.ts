import { recordsOf } from '../../data/lists';
import type { AdCatTb, AdTb, Answer } from '../../data/records';

/** A list answer's ads, or undefined when the answer is to be ignored. */
export function adsOf(answer: Answer | undefined): AdTb[] | undefined {
  return answer?.Success === true ? recordsOf<AdTb>(answer.AdMaps) : undefined;
}

/** A lookup answer's list, or undefined when the server refused or sent no list. */
export function lookupOf<T>(answer: Answer | undefined, list: unknown): T[] | undefined {
  return answer?.Success === true && Array.isArray(list) ? recordsOf<T>(list) : undefined;
}

/** The categories directly under `parentId`; none (null) is the top of the tree. */
export function childrenOf(all: readonly AdCatTb[], parentId: number | null): AdCatTb[] {
  return all.filter((c) => (c.AdCatParentID ?? null) === parentId);
}

/**
 * Answers to superseded requests are dropped: each request takes a ticket, and only the
 * answer to the latest one issued is shown.
 */
export class Latest {
  private issued = 0;

  /** Marks a new request; the returned check tells whether it is still the latest. */
  next(): () => boolean {
    const ticket = ++this.issued;
    return () => ticket === this.issued;
  }

  /** Supersedes every pending request without issuing a new one. */
  drop(): void {
    this.issued++;
  }
}

/**
 * Asks again for a lookup list that the server refused: a bounded number of times, further
 * apart each time, so a server that keeps refusing is never asked in a loop.
 */
export class PacedRetry {
  private used = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly delaysMs: readonly number[]) {}

  /** Schedules the next attempt; false once the attempts are used up. */
  schedule(attempt: () => void): boolean {
    const delay = this.delaysMs[this.used];
    if (delay === undefined) return false;
    this.used++;
    this.timer = setTimeout(attempt, delay);
    return true;
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
