import { Injectable, inject } from '@angular/core';
import { StoreKeys } from './keys';
import { recordsOf } from './lists';
import type { AdTb } from './records';
import { Serial } from './serial';
import { Store } from './store';

/** Stored and deep-linked ids may be text; ads compare by number. */
const isAd = (entry: AdTb, adId: number): boolean => Number(entry.AdID) === Number(adId);

export function hasAd(list: readonly AdTb[], adId: number): boolean {
  return list.some((entry) => isAd(entry, adId));
}

export function withoutAd(list: readonly AdTb[], adId: number): AdTb[] {
  return list.filter((entry) => !isAd(entry, adId));
}

/**
 * The bookmark list `AdTb_Bookmarks`: whole ad records, oldest first, at most one per ad.
 * Changes run one after another, so two quick taps cannot both append the same ad.
 */
@Injectable({ providedIn: 'root' })
export class Bookmarks {
  private readonly store = inject(Store);
  private readonly queue = new Serial();

  async list(): Promise<AdTb[]> {
    return recordsOf<AdTb>(await this.store.get(StoreKeys.AdTb_Bookmarks));
  }

  /** Appends the ad unless the list holds it already; resolves to whether it was added. */
  add(ad: AdTb): Promise<boolean> {
    return this.serial(async () => {
      const list = await this.list();
      if (hasAd(list, ad.AdID)) return false;
      await this.store.set(StoreKeys.AdTb_Bookmarks, [...list, ad]);
      return true;
    });
  }

  /** Drops every entry of the ad and writes the list back. */
  remove(adId: number): Promise<void> {
    return this.serial(() => this.dropFrom(StoreKeys.AdTb_Bookmarks, adId));
  }

  /** After the server deleted an ad: it leaves the bookmarks and the cached home list. */
  forgetDeleted(adId: number): Promise<void> {
    return this.serial(async () => {
      await this.dropFrom(StoreKeys.AdTb_Bookmarks, adId);
      await this.dropFrom(StoreKeys.AdTb_List_Home, adId);
    });
  }

  private async dropFrom(key: string, adId: number): Promise<void> {
    const list = recordsOf<AdTb>(await this.store.get(key));
    await this.store.set(key, withoutAd(list, adId));
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    return this.queue.run(operation);
  }
}
