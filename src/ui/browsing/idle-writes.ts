import { Injectable, inject } from '@angular/core';
import { Store } from '../../data/store';
import { nextTask } from '../tasks';

/** Ads serialised in one go: a few milliseconds on a slow phone, so no frame waits for a list. */
export const WRITE_SLICE = 100;

function whenIdle(task: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: object) => number })
    .requestIdleCallback;
  if (idle) idle(task, { timeout: 3000 });
  else setTimeout(task, 300);
}

/**
 * Writes of whole ad lists. Serialising thousands of ads takes long enough to hold up the first
 * paint of the rows, so these writes wait until the screen is idle, and a long list is serialised
 * a slice at a time with the screen free to draw in between. A newer list for the same key
 * replaces one still waiting (or still being serialised); waiting writes are issued in the order
 * they came.
 */
@Injectable({ providedIn: 'root' })
export class IdleWrites {
  private readonly store = inject(Store);
  private readonly pending = new Map<string, unknown>();
  private readonly versions = new Map<string, number>();
  private scheduled = false;

  set(key: string, value: unknown): void {
    this.pending.delete(key);
    this.pending.set(key, value);
    this.versions.set(key, (this.versions.get(key) ?? 0) + 1);
    if (this.scheduled) return;
    this.scheduled = true;
    whenIdle(() => void this.flush());
  }

  /** Issues every waiting write now; resolves once the store has applied them. */
  flush(): Promise<void> {
    this.scheduled = false;
    const writes = [...this.pending].map(([key, value]) => this.write(key, value));
    this.pending.clear();
    return Promise.all(writes).then(() => undefined);
  }

  private async write(key: string, value: unknown): Promise<void> {
    if (!Array.isArray(value) || value.length <= WRITE_SLICE) return this.store.set(key, value);
    const version = this.versions.get(key);
    const parts: string[] = [];
    for (let i = 0; i < value.length; i += WRITE_SLICE) {
      if (i > 0) await nextTask();
      // A newer list came meanwhile: it is written instead.
      if (this.versions.get(key) !== version) return;
      parts.push(JSON.stringify(value.slice(i, i + WRITE_SLICE)).slice(1, -1));
    }
    return this.store.setText(key, `[${parts.join(',')}]`);
  }
}
