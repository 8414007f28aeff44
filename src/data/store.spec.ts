/*
 * Tests Store against in-memory doubles put in place of the backend and the vault through TestBed.
 * The first block is about ordering, fresh copies and recovery after errors, with ShuffledBackend
 * making later calls finish sooner so that a missing queue would show. The second follows a UserTb
 * record as Store splits it: the password and device token go to the vault, the rest to the
 * backend. Tests read the doubles' data maps directly to see where each part ended up.
 */
import { TestBed } from '@angular/core/testing';
import { StoreKeys } from './keys';
import { Store } from './store';
import { KeyValueBackend, MemoryBackend } from './store-backends';
import { MemoryVault, Vault } from './vault';

/** A backend whose operations finish in reverse order of issue, to prove the store orders them. */
class ShuffledBackend extends MemoryBackend {
  private delay = 30;
  private later<T>(work: () => T): Promise<T> {
    // The first call waits 20 ms, the second 10 and the later ones 0. The work runs when the timer
    // fires, so calls made side by side would really take effect out of order.
    this.delay = Math.max(0, this.delay - 10);
    return new Promise((resolve) => setTimeout(() => resolve(work()), this.delay));
  }
  override get(key: string) {
    return this.later(() => this.data.get(key));
  }
  override set(key: string, value: string) {
    return this.later(() => void this.data.set(key, value));
  }
  override clear() {
    return this.later(() => this.data.clear());
  }
}

function setUp(backend: MemoryBackend = new MemoryBackend()) {
  const vault = new MemoryVault();
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueBackend, useValue: backend },
      { provide: Vault, useValue: vault },
    ],
  });
  return { store: TestBed.inject(Store), backend, vault };
}

describe('Store', () => {
  it('answers a read issued after an unconfirmed write with that write', async () => {
    const { store } = setUp(new ShuffledBackend());
    // Not awaited, so the read is issued while the write is pending. Sent to the backend together,
    // the write would need 20 ms and the read 10, and the read would find nothing.
    void store.set('CityID', 5);
    expect(await store.get('CityID')).toBe(5);
  });

  it('applies clear then set in issue order, and answers in issue order', async () => {
    const { store } = setUp(new ShuffledBackend());
    await store.set('a', 1);
    const order: string[] = [];
    const first = store.get('a').then((v) => order.push(`first:${v}`));
    void store.clear();
    void store.set('b', 2);
    const second = store.get('a').then((v) => order.push(`second:${v}`));
    const third = store.get('b').then((v) => order.push(`third:${v}`));
    await Promise.all([first, second, third]);
    expect(order).toEqual(['first:1', 'second:undefined', 'third:2']);
  });

  it.each([
    ['a stored null', (b: MemoryBackend) => b.data.set('k', 'null')],
    ['a value that does not parse', (b: MemoryBackend) => b.data.set('k', '{oops')],
    ['a key never written', () => undefined],
  ])('reads %s as nothing stored', async (_case, prepare) => {
    const { store, backend } = setUp();
    // Seeding the backend directly is needed for the null case, since Store.set removes the key
    // instead of writing null.
    prepare(backend);
    expect(await store.get('k')).toBeUndefined();
  });

  it('hands out fresh copies: changing a read value changes nothing stored', async () => {
    const { store } = setUp();
    await store.set('AdTb_Bookmarks', [{ AdID: 1 }]);
    const list = (await store.get<{ AdID: number }[]>('AdTb_Bookmarks'))!;
    list.push({ AdID: 2 });
    expect(await store.get('AdTb_Bookmarks')).toEqual([{ AdID: 1 }]);
  });

  it('keeps going after a failed operation', async () => {
    const backend = new MemoryBackend();
    const { store } = setUp(backend);
    backend.set = () => Promise.reject(new Error('quota'));
    // This await does not throw: enqueue catches the rejection, logs a warning and resolves with
    // undefined.
    await store.set('x', 1);
    backend.set = MemoryBackend.prototype.set;
    await store.set('y', 2);
    expect(await store.get('y')).toBe(2);
  });
});

describe('Store: the safe form of UserTb', () => {
  const user = { Username: '09120000001', Password: 's3cret-pass', uuid: 'dev-1' };

  it('keeps the password out of the key-value store and reads the record back whole', async () => {
    const { store, backend, vault } = setUp();
    await store.set(StoreKeys.UserTb, user);
    expect([...backend.data.values()].join('\n')).not.toContain(user.Password);
    expect([...vault.data.values()]).toEqual([user.Password]);
    expect(await store.get(StoreKeys.UserTb)).toEqual(user);
  });

  it.each([
    ['logout (null stored)', (store: Store) => store.set(StoreKeys.UserTb, null)],
    ['the version clear', (store: Store) => store.clear()],
  ])('removes both halves on %s', async (_case, remove) => {
    const { store, backend, vault } = setUp();
    await store.set(StoreKeys.UserTb, user);
    await remove(store);
    expect(backend.data.has(StoreKeys.UserTb)).toBe(false);
    // Empty in both cases because this user has no DeviceToken; with one, a logout would leave it
    // in the vault while clear would not.
    expect(vault.data.size).toBe(0);
    expect(await store.get(StoreKeys.UserTb)).toBeUndefined();
  });

  it('keeps the device token in the vault and past a logout, for the same number only; the version clear removes it', async () => {
    const { store, backend, vault } = setUp();
    await store.set(StoreKeys.UserTb, { ...user, DeviceToken: 'tok-1' });
    expect([...backend.data.values()].join('\n')).not.toContain('tok-1');
    expect(await store.get(StoreKeys.UserTb)).toEqual({ ...user, DeviceToken: 'tok-1' });
    await store.set(StoreKeys.UserTb, null);
    expect(await store.get(StoreKeys.UserTb)).toBeUndefined();
    expect([...vault.data.keys()]).toEqual(['UserTb.DeviceToken']);
    expect(await store.keptDeviceToken()).toEqual({
      Username: user.Username,
      DeviceToken: 'tok-1',
    });
    // Another number logging in on this phone does not get it.
    await store.set(StoreKeys.UserTb, { ...user, Username: '09120000002' });
    // The new record has no token, so the kept entry stays as it was, still under the first
    // number. readDeviceToken compares Username and finds a mismatch, hence undefined.
    expect(
      (await store.get<{ DeviceToken?: string }>(StoreKeys.UserTb))?.DeviceToken,
    ).toBeUndefined();
    await store.clear();
    expect(await store.keptDeviceToken()).toBeUndefined();
    expect(vault.data.size).toBe(0);
  });

  it('peek answers without waiting for the reads queued before it, yet sees earlier writes', async () => {
    const backend = new ShuffledBackend();
    const { store } = setUp(backend);
    const order: string[] = [];
    void store.set('CityID', 5);
    const reads = ['a', 'b', 'c'].map((key) => store.get(key).then(() => order.push(key)));
    const peeked = store.peek('CityID').then((value) => {
      order.push('peek');
      return value;
    });
    expect(await peeked).toBe(5);
    await Promise.all(reads);
    // The comparison is with c alone: the queue starts c after a and b have settled, while peek
    // starts as soon as the write is done, at about the same time as a.
    expect(order.indexOf('peek')).toBeLessThan(order.indexOf('c'));
    // A clear issued before a peek is seen by it.
    void store.clear();
    // clear replaces the writes promise synchronously, so this peek waits for it even though the
    // clear itself is not awaited.
    expect(await store.peek('CityID')).toBeUndefined();
  });
});
