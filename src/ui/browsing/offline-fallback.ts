import { DestroyRef, inject, signal } from '@angular/core';
import { recordsOf } from '../../data/lists';
import type { Answer } from '../../data/records';
import { Store } from '../../data/store';
import { Connection } from '../../platform/connection';
import { IdleWrites } from './idle-writes';

export const OFFLINE_NOTICE = 'اتصال برقرار نیست؛ آخرین آگهی های ذخیره شده نمایش داده می شود';

/** A list to show, and whether it came from the store rather than from an answer. */
export interface Shown<T> {
  list: T[];
  stored: boolean;
}

/**
 * The no-answer path of a list screen. When a list request gets no answer at all (offline, a
 * cut, a deadline), the screen shows what it last stored, with the offline notice, and asks
 * again by itself once the connection returns. A refusal is an answer: it changes nothing.
 *
 * One per screen (or per list of a screen), made in a field initialiser.
 */
export class OfflineFallback {
  private readonly store = inject(Store);
  private readonly connection = inject(Connection);
  private readonly writes = inject(IdleWrites);
  private stopWaiting: (() => void) | undefined;

  /** True while the list shown is the stored one because the last request went unanswered. */
  readonly notice = signal(false);

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopWaiting?.());
  }

  /**
   * What to show after a list request: the answer's list (`fresh`, undefined when the answer is to
   * be ignored), or without an answer the list stored under `key` (empty when it is missing or
   * corrupt). `reload` runs once when the connection returns.
   */
  async list<T>(
    answer: Answer | undefined,
    fresh: T[] | undefined,
    key: string,
    reload: () => void,
  ): Promise<Shown<T> | undefined> {
    if (answer) {
      if (!fresh) return undefined;
      this.notice.set(false);
      this.cancel();
      return { list: fresh, stored: false };
    }
    this.whenBack(reload);
    this.notice.set(true);
    // A list still waiting to be written is newer than the stored one.
    await this.writes.flush();
    return { list: recordsOf<T>(await this.store.get(key)), stored: true };
  }

  /** Runs `reload` once, the next time the connection returns; replaces one still waiting. */
  whenBack(reload: () => void): void {
    this.cancel();
    const stop = this.connection.onReturn(() => {
      this.cancel();
      reload();
    });
    this.stopWaiting = stop;
  }

  private cancel(): void {
    this.stopWaiting?.();
    this.stopWaiting = undefined;
  }
}
