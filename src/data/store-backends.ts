/*
 * Gives Store a string-only key-value contract with two implementations, one on IndexedDB through
 * idb-keyval and one on a Map. Callers depend on the abstract class, which doubles as the
 * injection token, and leave JSON and the ordering of operations to Store.
 */
import { Injectable } from '@angular/core';
import { clear, createStore, del, get, set, type UseStore } from 'idb-keyval';

/** Where serialised values live. IndexedDB in the app: no 5 MB cap, survives restarts. */
export abstract class KeyValueBackend {
  abstract get(key: string): Promise<string | undefined>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract clear(): Promise<void>;
}

/**
 * With no providedIn, this class must be listed in a provider for KeyValueBackend before it can be
 * injected.
 */
@Injectable()
export class IndexedDbBackend extends KeyValueBackend {
  private readonly db: UseStore = createStore('dorva', 'keyvalue');

  override async get(key: string): Promise<string | undefined> {
    const value: unknown = await get(key, this.db);
    // A value that is not a string reads like a missing key.
    return typeof value === 'string' ? value : undefined;
  }
  override set(key: string, value: string): Promise<void> {
    return set(key, value, this.db);
  }
  override remove(key: string): Promise<void> {
    return del(key, this.db);
  }
  override clear(): Promise<void> {
    return clear(this.db);
  }
}

/** In-memory backend for unit tests. */
export class MemoryBackend extends KeyValueBackend {
  readonly data = new Map<string, string>();
  override async get(key: string): Promise<string | undefined> {
    return this.data.get(key);
  }
  override async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  override async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  override async clear(): Promise<void> {
    this.data.clear();
  }
}
