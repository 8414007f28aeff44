import { Injectable } from '@angular/core';
import { inNativeShell } from '../platform/shell';
import { createStore, del, get, set, type UseStore } from 'idb-keyval';

/** Protected storage for secrets (the password). Never the plain key-value store. */
export abstract class Vault {
  abstract get(name: string): Promise<string | undefined>;
  abstract set(name: string, secret: string): Promise<void>;
  abstract remove(name: string): Promise<void>;
}

/** Keychain / Keystore through the secure-storage plugin, loaded only on phones. */
class NativeVault extends Vault {
  private plugin = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

  override async get(name: string): Promise<string | undefined> {
    return (await (await this.plugin).getItem(name)) ?? undefined;
  }
  override async set(name: string, secret: string): Promise<void> {
    await (await this.plugin).setItem(name, secret);
  }
  override async remove(name: string): Promise<void> {
    await (await this.plugin).removeItem(name);
  }
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Browsers have no key store for apps; the strongest form they offer is a non-extractable
 * AES-GCM key kept in IndexedDB: script on the page can use it but never read it out, and the
 * database holds only ciphertext.
 */
class WebCryptoVault extends Vault {
  private readonly db: UseStore = createStore('dorva-vault', 'sealed');
  private key?: Promise<CryptoKey>;

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = await get<CryptoKey>('key', this.db);
      if (stored) return stored;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await set('key', made, this.db);
      return made;
    })();
    return this.key;
  }

  override async get(name: string): Promise<string | undefined> {
    const sealed = await get<Sealed>(`secret:${name}`, this.db);
    if (!sealed) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await this.cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return undefined; // key lost or data tampered with: nothing stored
    }
  }
  override async set(name: string, secret: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(secret),
    );
    await set(`secret:${name}`, { iv, data } satisfies Sealed, this.db);
  }
  override async remove(name: string): Promise<void> {
    await del(`secret:${name}`, this.db);
  }
}

@Injectable()
export class PlatformVault extends Vault {
  private readonly impl: Vault = inNativeShell() ? new NativeVault() : new WebCryptoVault();
  override get(name: string) {
    return this.impl.get(name);
  }
  override set(name: string, secret: string) {
    return this.impl.set(name, secret);
  }
  override remove(name: string) {
    return this.impl.remove(name);
  }
}

/** In-memory vault for unit tests. */
export class MemoryVault extends Vault {
  readonly data = new Map<string, string>();
  override async get(name: string) {
    return this.data.get(name);
  }
  override async set(name: string, secret: string) {
    this.data.set(name, secret);
  }
  override async remove(name: string) {
    this.data.delete(name);
  }
}
