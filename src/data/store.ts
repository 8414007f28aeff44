import { Injectable, inject } from '@angular/core';
import type { UserTb } from './records';
import { StoreKeys } from './keys';
import { KeyValueBackend } from './store-backends';
import { Vault } from './vault';

const PASSWORD_SECRET = 'UserTb.Password';
/** The service's device token with the number it was issued to, as JSON. */
const DEVICE_SECRET = 'UserTb.DeviceToken';

export interface DeviceEntry {
  Username: string;
  DeviceToken: string;
}

/**
 * The app's persistent key-value store. Operations are applied, and answered, strictly in the
 * order they were issued: every operation waits for the one before it, so a read always sees
 * every earlier write, confirmed or not. Values are JSON; a read returns a fresh copy, and a
 * stored null or a value that does not parse reads as nothing stored.
 *
 * `UserTb` is kept in its safe form: the password and the device token go to the vault, the rest to
 * the store. The device token outlives a logout: by itself it lets nobody in, and the next login
 * with that number sends it, so strangers who paused the account do not shut its owner out.
 */
@Injectable({ providedIn: 'root' })
export class Store {
  private readonly backend = inject(KeyValueBackend);
  private readonly vault = inject(Vault);
  private tail: Promise<unknown> = Promise.resolve();
  /** Settles once every write and clear issued so far has been applied. */
  private writes: Promise<unknown> = Promise.resolve();

  get<T = unknown>(key: string): Promise<T | undefined> {
    return this.enqueue(async () => {
      const value = parse<T>(await this.backend.get(key));
      if (key !== StoreKeys.UserTb || value == null) return value ?? undefined;
      const user = value as unknown as UserTb;
      const password = await this.vault.get(PASSWORD_SECRET);
      const token = await this.readDeviceToken(user.Username);
      return {
        ...user,
        ...(password !== undefined ? { Password: password } : {}),
        ...(token !== undefined ? { DeviceToken: token } : {}),
      } as T;
    });
  }

  /** The device token kept on this phone and the number it was issued to; in issue order like `get`. */
  keptDeviceToken(): Promise<DeviceEntry | undefined> {
    return this.enqueue(async () => {
      const entry = parse<DeviceEntry>(await this.vault.get(DEVICE_SECRET));
      return typeof entry?.Username === 'string' && typeof entry.DeviceToken === 'string'
        ? { Username: entry.Username, DeviceToken: entry.DeviceToken }
        : undefined;
    });
  }

  private async readDeviceToken(username: string | undefined): Promise<string | undefined> {
    const entry = parse<DeviceEntry>(await this.vault.get(DEVICE_SECRET));
    return entry && entry.Username === username && typeof entry.DeviceToken === 'string'
      ? entry.DeviceToken
      : undefined;
  }

  /**
   * A read that waits only for the writes issued before it, not for the reads queued ahead of it:
   * for a value needed at once (is there a stored list, or must the server be asked?). It still
   * sees every earlier write, but may answer before reads issued earlier. Not for `UserTb`.
   */
  peek<T = unknown>(key: string): Promise<T | undefined> {
    return this.writes
      .then(() => this.backend.get(key))
      .then(
        (text) => parse<T>(text) ?? undefined,
        (error: unknown) => {
          console.warn('store operation failed', error);
          return undefined;
        },
      );
  }

  set(key: string, value: unknown): Promise<void> {
    return this.enqueueWrite(async () => {
      if (key === StoreKeys.UserTb) {
        await this.setCredentials(value as UserTb | null | undefined);
        return;
      }
      if (value == null) await this.backend.remove(key);
      else await this.backend.set(key, JSON.stringify(value));
    });
  }

  /** Like `set`, for a value already serialised as JSON by the caller. Not for `UserTb`. */
  setText(key: string, json: string): Promise<void> {
    return this.enqueueWrite(() => this.backend.set(key, json));
  }

  /** Empties the store, protected half of the credentials and the device token included. */
  clear(): Promise<void> {
    return this.enqueueWrite(async () => {
      await this.backend.clear();
      await this.vault.remove(PASSWORD_SECRET);
      await this.vault.remove(DEVICE_SECRET);
    });
  }

  private async setCredentials(user: UserTb | null | undefined): Promise<void> {
    if (user == null) {
      await this.backend.remove(StoreKeys.UserTb);
      await this.vault.remove(PASSWORD_SECRET);
      return;
    }
    const { Password, DeviceToken, ...rest } = user;
    if (Password != null) await this.vault.set(PASSWORD_SECRET, String(Password));
    else await this.vault.remove(PASSWORD_SECRET);
    // A record without a token (from a service that issues none) leaves a kept one alone.
    if (typeof DeviceToken === 'string' && DeviceToken !== '') {
      const entry: DeviceEntry = { Username: user.Username, DeviceToken };
      await this.vault.set(DEVICE_SECRET, JSON.stringify(entry));
    }
    await this.backend.set(StoreKeys.UserTb, JSON.stringify(rest));
  }

  private enqueueWrite(operation: () => Promise<void>): Promise<void> {
    const done = this.enqueue(operation);
    this.writes = done;
    return done;
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    // A failed operation must not stall the ones queued after it.
    this.tail = result.catch(() => undefined);
    return result.catch((error: unknown) => {
      console.warn('store operation failed', error);
      return undefined as T;
    });
  }
}

function parse<T>(text: string | undefined): T | undefined {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}
