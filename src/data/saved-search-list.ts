import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { NewsBadge } from '../app/news-badge';
import { Connection } from '../platform/connection';
import { Api } from './api';
import { CATEGORY_LABEL } from './filters';
import { StoreKeys } from './keys';
import { recordsOf } from './lists';
import type { AdCatTb, AdMapFilter, AdTb } from './records';
import {
  MAX_SAVED_SEARCHES,
  countRequest,
  markOf,
  newCount,
  newestOf,
  readSaved,
  withSaved,
  type LookMark,
  type SavedSearchTb,
} from './saved-searches';
import { Serial } from './serial';
import { Store } from './store';

/** New counts are asked for at most this often. */
export const CHECK_PACE_MS = 15 * 60_000;
/** First-page requests of one check that may be on their way at once. */
export const CHECKS_AT_ONCE = 4;

/** What a tap on a saved search opens: its filter, and the mark of the look before this one. */
export interface OpenedSearch {
  filter: AdMapFilter;
  title: string;
  since: LookMark | null;
}

/**
 * The saved searches under `SavedSearchTb_List`. Every change reads the stored list afresh and
 * they run one after another, so a check answering meanwhile loses no save or removal.
 */
@Injectable({ providedIn: 'root' })
export class SavedSearches {
  private readonly store = inject(Store);
  private readonly api = inject(Api);
  private readonly badge = inject(NewsBadge);
  private readonly connection = inject(Connection);
  private readonly queue = new Serial();
  private lastCheck: number | undefined;
  private started = false;
  private stop: (() => void) | undefined;

  /** The entries as last read or written, oldest first. */
  readonly entries = signal<SavedSearchTb[]>([]);

  /** Phone time, for the pace of checks only. */
  now: () => number = () => Date.now();
  online: () => boolean = () => globalThis.navigator?.onLine !== false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop?.());
  }

  /** Checks now, and again whenever the app comes back to the foreground or online. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.list().then(() => this.check());
    const doc = globalThis.document;
    const visible = () => {
      if (doc.visibilityState === 'visible') void this.check();
    };
    doc?.addEventListener('visibilitychange', visible);
    const stopReturn = this.connection.onReturn(() => void this.check());
    this.stop = () => {
      doc?.removeEventListener('visibilitychange', visible);
      stopReturn();
    };
  }

  list(): Promise<SavedSearchTb[]> {
    return this.serial(() => this.read());
  }

  /** Saves the filter; `shown` is the list on screen, whose newest ad is the first look's mark. */
  save(filter: AdMapFilter, shown: readonly AdTb[]) {
    return this.serial(async () => {
      const result = withSaved(await this.read(), filter, newestOf(shown.map(markOf)));
      if (result.added) {
        await this.write(result.list);
        void this.lookNow(result.added.SavedSearchID);
      }
      return result;
    });
  }

  /** Removes an entry; resolves to it and its place, for an undo. */
  remove(id: string) {
    return this.serial(async () => {
      const list = await this.read();
      const index = list.findIndex((entry) => entry.SavedSearchID === id);
      if (index < 0) return undefined;
      const [entry] = list.splice(index, 1);
      await this.write(list);
      return { entry, index };
    });
  }

  /** Puts a removed entry back where it was, unless the same search was saved meanwhile. */
  restore(entry: SavedSearchTb, index: number): Promise<void> {
    return this.serial(async () => {
      const list = await this.read();
      if (list.some((e) => e.SavedSearchID === entry.SavedSearchID)) return;
      list.splice(Math.min(index, list.length), 0, entry);
      await this.write(list.slice(-MAX_SAVED_SEARCHES));
    });
  }

  /**
   * Opens a saved search: what is new is told against the mark of the last look, and the look
   * made now becomes the mark. A category the app no longer knows opens as all categories.
   */
  open(id: string): Promise<OpenedSearch | undefined> {
    return this.serial(async () => {
      const list = await this.read();
      const entry = list.find((e) => e.SavedSearchID === id);
      if (!entry) return undefined;
      const since = entry.Mark;
      entry.Mark = newestOf([entry.Mark, entry.Newest]);
      entry.Newest = entry.Mark;
      entry.NewCount = 0;
      await this.write(list);
      void this.lookNow(id);
      return { filter: await this.knownCategory(entry.Filter), title: entry.Title, since };
    });
  }

  /**
   * Asks each saved search's first page and counts what came after its mark: at most once in
   * the pace, never offline, a few requests at a time. Resolves to whether it asked.
   */
  async check(): Promise<boolean> {
    if (!this.online()) return false;
    const now = this.now();
    // A clock set back since the last check does not hold checks off until it catches up.
    if (
      this.lastCheck !== undefined &&
      now >= this.lastCheck &&
      now - this.lastCheck < CHECK_PACE_MS
    )
      return false;
    this.lastCheck = now;
    const entries = await this.list();
    await inBatches(entries, CHECKS_AT_ONCE, async (entry) => {
      const ads = await this.firstPage(entry);
      if (!ads) return;
      await this.update(entry.SavedSearchID, (e) => {
        e.NewCount = newCount(ads, e.Mark);
        e.Newest = newestOf([e.Mark, ...ads.map(markOf)]);
      });
    });
    return true;
  }

  /** The look made now: the mark moves to the newest ad the search has at this moment. */
  private async lookNow(id: string): Promise<void> {
    const entry = (await this.list()).find((e) => e.SavedSearchID === id);
    const ads = entry && (await this.firstPage(entry));
    if (!ads) return;
    await this.update(id, (e) => {
      e.Mark = newestOf([e.Mark, ...ads.map(markOf)]);
      e.Newest = e.Mark;
      e.NewCount = 0;
    });
  }

  private async firstPage(entry: SavedSearchTb): Promise<AdTb[] | undefined> {
    const answer = await this.api.post('App/AdTb_List', countRequest(entry));
    return answer?.Success === true ? recordsOf<AdTb>(answer.AdMaps) : undefined;
  }

  private update(id: string, change: (entry: SavedSearchTb) => void): Promise<void> {
    return this.serial(async () => {
      const list = await this.read();
      const entry = list.find((e) => e.SavedSearchID === id);
      if (!entry) return;
      change(entry);
      await this.write(list);
    });
  }

  private async knownCategory(filter: AdMapFilter): Promise<AdMapFilter> {
    const catId = filter.AdCatID ?? 0;
    if (catId <= 0) return filter;
    const tree = await this.store.get(StoreKeys.AdCatTb_List);
    const ends = await this.store.get(StoreKeys.AdCatTbEnd_List);
    // Nothing stored to tell by: the server decides.
    if (!Array.isArray(tree) && !Array.isArray(ends)) return filter;
    const known = [...recordsOf<AdCatTb>(tree), ...recordsOf<AdCatTb>(ends)];
    if (known.some((c) => Number(c.AdCatID) === catId)) return filter;
    return { ...filter, AdCatID: 0, AdCatTitle: CATEGORY_LABEL };
  }

  private async read(): Promise<SavedSearchTb[]> {
    const stored = await this.store.get(StoreKeys.SavedSearchTb_List);
    const list = readSaved(stored);
    // A value of another shape is dropped, so that it is not read (and dropped) again each time.
    if (stored !== undefined && !Array.isArray(stored)) await this.write([]);
    else this.show(list);
    return list;
  }

  private async write(list: SavedSearchTb[]): Promise<void> {
    await this.store.set(StoreKeys.SavedSearchTb_List, list);
    this.show(list);
  }

  private show(list: SavedSearchTb[]): void {
    this.entries.set(list.map((entry) => ({ ...entry })));
    this.badge.count.set(list.filter((entry) => entry.NewCount > 0).length);
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    return this.queue.run(operation);
  }
}

/** Runs `task` over the items with at most `width` running at once. */
async function inBatches<T>(
  items: readonly T[],
  width: number,
  task: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const item = items[next++];
      await task(item).catch(() => undefined);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
}
