import { inject, signal } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { Api } from '../../data/api';
import type { AdMapFilter, AdTb, Answer } from '../../data/records';
import { prepareRichText } from '../rich-text';
import { nextTask } from '../tasks';
import { adsOf } from './browsing';
import type { OfflineFallback } from './offline-fallback';

/** Where a screen keeps its last list, shown (with the offline notice) when a load gets no answer. */
export interface StoredList {
  fallback: OfflineFallback;
  key: string;
  /** Runs once when the connection returns. */
  reload: () => void;
  /** Narrows the stored list to what this screen shows of it. */
  pick?: (ads: AdTb[]) => AdTb[];
}

/** Pages in a row that may bring nothing new (the list changed meanwhile) before paging gives up. */
const EMPTY_HANDED_PAGES = 5;

/**
 * A public ad list that may come in pages. The first answer replaces the list; when it carried a
 * continuation (`AdNext`), `more()` posts the same filter with it and appends what comes, each ad
 * once. A server that knows no continuation answers whole lists, which are then simply whole.
 * Create it in a screen's field initialiser (it injects the Api).
 */
export class AdPages {
  private readonly api = inject(Api);
  private readonly sanitizer = inject(DomSanitizer);
  readonly list = signal<AdTb[]>([]);
  private filter: AdMapFilter | undefined;
  private next: string | undefined;
  private seen = new Set<number>();
  /** Tickets of first-page requests; the list on screen belongs to `shown`. */
  private issued = 0;
  private shown = 0;
  private loading = false;

  /**
   * Loads the list from its first page. Resolves to the page as shown, or undefined when there was
   * no usable answer or a later load (or `clear`) superseded this one; then the list stays as it was.
   * With `stored`, a load without any answer shows the stored list instead (and resolves to undefined,
   * as there is nothing new to store).
   */
  async load(filter: AdMapFilter, stored?: StoredList): Promise<AdTb[] | undefined> {
    const ticket = ++this.issued;
    const answer = await this.api.post('App/AdTb_List', filter);
    // Readying and showing the rows is a task of its own: the answer may come in while a screen
    // is still being built (the home screen's first list is asked for before the app runs).
    await nextTask();
    if (ticket !== this.issued) return undefined;
    const ads = adsOf(answer);
    if (stored) {
      const shown = await stored.fallback.list(answer, ads, stored.key, stored.reload);
      if (!shown || ticket !== this.issued) return undefined;
      if (shown.stored) {
        this.show(stored.pick ? stored.pick(shown.list) : shown.list);
        return undefined;
      }
    }
    if (!ads) return undefined;
    this.shown = ticket;
    this.filter = filter;
    this.loading = false;
    this.seen = new Set();
    const page = this.unseen(ads);
    this.next = page.length > 0 ? continuationOf(answer) : undefined;
    this.prepare(page);
    this.list.set(page);
    return page;
  }

  /** Shows a list that does not come from the server in pages (the bookmarks, a stored list). */
  show(ads: AdTb[]): void {
    this.clear();
    this.prepare(ads);
    this.list.set(ads);
  }

  /** Empties the list; answers still on their way are not shown. */
  clear(): void {
    this.shown = ++this.issued;
    this.filter = undefined;
    this.next = undefined;
    this.loading = false;
    this.list.set([]);
  }

  /** Appends the next page, when there is one and none is on its way. */
  async more(): Promise<void> {
    if (this.loading || !this.next || !this.filter) return;
    const ticket = this.shown;
    this.loading = true;
    try {
      for (let tries = 0; tries < EMPTY_HANDED_PAGES && this.next; tries++) {
        const answer: Answer | undefined = await this.api.post('App/AdTb_List', {
          ...this.filter,
          AdNext: this.next,
        });
        if (ticket !== this.shown) return;
        const ads = adsOf(answer);
        // No answer: the continuation stays, the next scroll to the end asks again.
        if (!ads) return;
        // An empty page ends the list.
        this.next = ads.length > 0 ? continuationOf(answer) : undefined;
        const added = this.unseen(ads);
        if (added.length > 0) {
          this.prepare(added);
          this.list.update((shown) => [...shown, ...added]);
          return;
        }
      }
      // Only ads already shown, page after page: stop rather than walk the whole list.
      this.next = undefined;
    } finally {
      if (ticket === this.shown) this.loading = false;
    }
  }

  /** The rows' markup (the urgent mark) is readied in the answer's task, not in the frame drawing them. */
  private prepare(ads: AdTb[]): void {
    prepareRichText(
      this.sanitizer,
      ads.map((ad) => ad.AdForiStr),
    );
  }

  /** The ads not shown yet, in their order; an ad on two pages is shown where it came first. */
  private unseen(ads: AdTb[]): AdTb[] {
    return ads.filter((ad) => {
      if (this.seen.has(ad.AdID)) return false;
      this.seen.add(ad.AdID);
      return true;
    });
  }
}

function continuationOf(answer: Answer | undefined): string | undefined {
  const next = answer?.AdNext;
  return typeof next === 'string' && next !== '' ? next : undefined;
}
