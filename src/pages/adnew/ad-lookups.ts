import { inject, signal } from '@angular/core';
import { Api } from '../../data/api';
import { baseFilter } from '../../data/filters';
import { StoreKeys } from '../../data/keys';
import type {
  AdAgeTb,
  AdCatTb,
  AdKindTb,
  AdMadrakTb,
  AdMapFilter,
  Answer,
  CityTb,
} from '../../data/records';
import { Store } from '../../data/store';
import { kindLabelFor } from './ad-form';

/**
 * The ad form's five lookup lists, read through the local store: the server is asked only
 * while a list is missing from it.
 */
export class AdLookups {
  private readonly api = inject(Api);
  private readonly store = inject(Store);
  private readonly categoryWatchers: (() => void)[] = [];

  readonly newslistCity = signal<CityTb[]>([]);
  readonly newslistCat = signal<AdCatTb[]>([]);
  readonly newslistKind = signal<AdKindTb[]>([]);
  readonly newslistAge = signal<AdAgeTb[]>([]);
  readonly newslistMadrak = signal<AdMadrakTb[]>([]);
  readonly KindLabel = signal('نژاد');
  readonly AdMapFilter: AdMapFilter = { ...baseFilter(), AdID: null };

  /** `chosenCategory` tells which category's kinds are wanted by the time they arrive. */
  constructor(private readonly chosenCategory: () => number) {}

  /** `afterRead` runs after the store read, and once more after a fetch that read made needed. */
  async searchCity(refresh: boolean, afterRead?: () => void): Promise<void> {
    if (!refresh) {
      const stored = await this.store.get<CityTb[]>(StoreKeys.CityTb_List);
      if (stored) this.newslistCity.set(stored);
      afterRead?.();
      if (stored) return;
      await this.searchCity(true);
      afterRead?.();
      return;
    }
    this.AdMapFilter.CityID = 0;
    const list = await this.fetch(
      StoreKeys.CityTb_List,
      'App/CityTb_List',
      this.AdMapFilter,
      (a) => a.CityMaps,
    );
    if (list) this.newslistCity.set(list);
  }

  async searchCat(refresh: boolean): Promise<void> {
    const list = await this.readThrough(refresh, StoreKeys.AdCatTbEnd_List, () => {
      this.AdMapFilter.AdCatID = 0;
      return this.fetch(
        StoreKeys.AdCatTbEnd_List,
        'App/AdCatTbEnd_List',
        this.AdMapFilter,
        (a) => a.AdCatMaps,
      );
    });
    if (!list) return;
    this.newslistCat.set(list);
    for (const watcher of this.categoryWatchers) watcher();
  }

  /** The kinds of one category; the list kept is the one of all categories. */
  async searchKind(catId: number, refresh: boolean): Promise<void> {
    this.KindLabel.set(kindLabelFor(catId));
    const list = await this.readThrough(refresh, StoreKeys.AdKindTb_List, () =>
      this.fetch(StoreKeys.AdKindTb_List, 'App/AdKindTb_List', undefined, (a) => a.AdKindMaps),
    );
    // An answer for a category the user has left behind is not shown.
    if (list && catId === this.chosenCategory())
      this.newslistKind.set(list.filter((k) => k.AdCatID === catId));
  }

  async searchAge(refresh: boolean): Promise<void> {
    const list = await this.readThrough(refresh, StoreKeys.AdAgeTb_List, () =>
      this.fetch(StoreKeys.AdAgeTb_List, 'App/AdAgeTb_List', undefined, (a) => a.AdAgeMaps),
    );
    if (list) this.newslistAge.set(list);
  }

  async searchMadrak(refresh: boolean): Promise<void> {
    const list = await this.readThrough(refresh, StoreKeys.AdMadrakTb_List, () =>
      this.fetch(
        StoreKeys.AdMadrakTb_List,
        'App/AdMadrakTb_List',
        undefined,
        (a) => a.AdMadrakMaps,
      ),
    );
    if (list) this.newslistMadrak.set(list);
  }

  /** Runs the callback each time the category list is in memory anew. */
  onCategories(callback: () => void): void {
    this.categoryWatchers.push(callback);
  }

  private async readThrough<T>(
    refresh: boolean,
    key: string,
    fetch: () => Promise<T[] | undefined>,
  ) {
    if (!refresh) {
      const stored = await this.store.get<T[]>(key);
      if (stored) return stored;
    }
    return fetch();
  }

  /** Posts the list's request; a successful answer's list is stored and returned. */
  private async fetch<T>(
    key: string,
    path: string,
    body: object | undefined,
    pick: (answer: Answer) => T[] | null | undefined,
  ): Promise<T[] | undefined> {
    const answer = await this.api.post(path, body);
    const list = answer?.Success ? pick(answer) : undefined;
    if (!Array.isArray(list)) return undefined;
    void this.store.set(key, list);
    return list;
  }
}
