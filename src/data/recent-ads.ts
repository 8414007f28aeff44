import { Injectable, inject } from '@angular/core';
import { withoutAd } from './bookmarks';
import { StoreKeys } from './keys';
import { recordsOf } from './lists';
import type { AdTb } from './records';
import { Serial } from './serial';
import { Store } from './store';

export const MAX_RECENT_ADS = 30;

/** The list with the ad in front, once, and no longer than the cap. */
export function withRecent(list: readonly AdTb[], ad: AdTb): AdTb[] {
  return [ad, ...withoutAd(list, ad.AdID)].slice(0, MAX_RECENT_ADS);
}

/**
 * The ads opened last, `AdTb_Recent`: whole records, newest first, each once, so that the list
 * and the ads read offline. Changes run one after another.
 */
@Injectable({ providedIn: 'root' })
export class RecentAds {
  private readonly store = inject(Store);
  private readonly queue = new Serial();

  async list(): Promise<AdTb[]> {
    return recordsOf<AdTb>(await this.store.get(StoreKeys.AdTb_Recent)).filter((ad) =>
      Number.isFinite(Number(ad.AdID)),
    );
  }

  add(ad: AdTb): Promise<void> {
    return this.serial(async () =>
      this.store.set(StoreKeys.AdTb_Recent, withRecent(await this.list(), ad)),
    );
  }

  /** The server no longer has the ad. */
  forget(adId: number): Promise<void> {
    return this.serial(async () =>
      this.store.set(StoreKeys.AdTb_Recent, withoutAd(await this.list(), adId)),
    );
  }

  clear(): Promise<void> {
    return this.serial(() => this.store.set(StoreKeys.AdTb_Recent, []));
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    return this.queue.run(operation);
  }
}
