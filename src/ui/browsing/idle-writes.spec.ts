/*
 * Drives `IdleWrites` against a real `Store` over a memory backend, with timers faked so that each
 * test decides when the idle moment comes. Lists are handed in with `set`, the clock is moved on,
 * and the result is read back through the store or straight from the backend.
 */
import { TestBed } from '@angular/core/testing';
import { Store } from '../../data/store';
import { KeyValueBackend, MemoryBackend } from '../../data/store-backends';
import { MemoryVault, Vault } from '../../data/vault';
import { IdleWrites, WRITE_SLICE } from './idle-writes';

describe('IdleWrites', () => {
  let backend: MemoryBackend;
  let writes: IdleWrites;
  let store: Store;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    backend = new MemoryBackend();
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueBackend, useValue: backend },
        { provide: Vault, useValue: new MemoryVault() },
      ],
    });
    writes = TestBed.inject(IdleWrites);
    store = TestBed.inject(Store);
  });
  afterEach(() => vi.useRealTimers());

  it('writes nothing until the screen is idle, then the latest list of each key', async () => {
    writes.set('AdTb_List_Home', [1, 2, 3]);
    writes.set('AdTb_List', [7]);
    writes.set('AdTb_List_Home', [4]);
    // Zero milliseconds runs what is already due but falls short of the 300 ms timer `whenIdle`
    // uses without `requestIdleCallback`.
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.data.size).toBe(0);

    await vi.advanceTimersByTimeAsync(1000);
    expect(await store.get('AdTb_List_Home')).toEqual([4]);
    expect(await store.get('AdTb_List')).toEqual([7]);
  });

  it('a list that comes after the last idle write waits for the next one', async () => {
    writes.set('AdTb_List_Home', [1]);
    await vi.advanceTimersByTimeAsync(1000);
    writes.set('AdTb_List_Home', [2]);
    // The first flush cleared `scheduled`, so this second `set` books an idle write of its own;
    // until then the store still answers with the old list.
    expect(await store.get('AdTb_List_Home')).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await store.get('AdTb_List_Home')).toEqual([2]);
  });

  it('serialises a long list a slice at a time, and drops it for a newer one', async () => {
    // 307 ads make four slices, starting at 0, 100, 200 and 300, the last holding 7.
    const long = Array.from({ length: WRITE_SLICE * 3 + 7 }, (_, i) => ({
      AdID: i,
      AdTitle: `آگهی ${i}`,
    }));
    writes.set('AdTb_List_Home', long);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await store.get('AdTb_List_Home')).toEqual(long);

    const stale = long.map((ad) => ({ ...ad, AdTitle: 'کهنه' }));
    writes.set('AdTb_List_Home', stale);
    // `flush` serialises the first slice before it returns, then waits for the next task. The
    // `set` below raises the key's version from 2 to 3 during that wait, so the stale write ends
    // before it reaches the store.
    const flushing = writes.flush();
    writes.set('AdTb_List_Home', [{ AdID: 1 }]);
    await vi.advanceTimersByTimeAsync(1000);
    await flushing;
    expect(await store.get('AdTb_List_Home')).toEqual([{ AdID: 1 }]);
    expect(backend.data.get('AdTb_List_Home')).not.toContain('کهنه');
  });
});
