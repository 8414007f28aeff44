import { Injectable, inject } from '@angular/core';
import { Store } from '../../data/store';

function whenIdle(task: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: object) => number })
    .requestIdleCallback;
  if (idle) idle(task, { timeout: 3000 });
  else setTimeout(task, 300);
}

/**
 * Writes of whole ad lists. Serialising thousands of ads takes long enough to hold up the first
 * paint of the rows, so these writes wait until the screen is idle; a newer list for the same
 * key replaces one still waiting, and waiting writes are issued in the order they came.
 */
@Injectable({ providedIn: 'root' })
export class IdleWrites {
  private readonly store = inject(Store);
  private readonly pending = new Map<string, unknown>();
  private scheduled = false;

  set(key: string, value: unknown): void {
    this.pending.delete(key);
    this.pending.set(key, value);
    if (this.scheduled) return;
    this.scheduled = true;
    whenIdle(() => void this.flush());
  }

  /** Issues every waiting write now; resolves once the store has applied them. */
  flush(): Promise<void> {
    this.scheduled = false;
    const writes = [...this.pending].map(([key, value]) => this.store.set(key, value));
    this.pending.clear();
    return Promise.all(writes).then(() => undefined);
  }
}
