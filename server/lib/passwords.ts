import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import { HashProcess } from './hash-process';
import { HASH_SLOTS, hashGate } from './thread-pool';

// Stored form: scrypt$N$r$p$salt$hash (base64). The parameters travel with the hash so they can be raised later.
const KEYLEN = 32;
const DEFAULT_N = 16384;

/** How long one hash takes here, kept current from the hashes checked. */
let hashMs = 50;

export const hashing = new HashProcess(HASH_SLOTS);

function scryptAsync(password: string, salt: Buffer, opts: { N: number; r: number; p: number }): Promise<Buffer> {
  return hashGate.run(async () => {
    const started = performance.now();
    const key = await hashing.scrypt({ password, salt, keylen: KEYLEN, ...opts, maxmem: 64 * 1024 * 1024 });
    hashMs = 0.9 * hashMs + 0.1 * (performance.now() - started);
    return key;
  });
}

export function hashPasswordSync(password: string, N = DEFAULT_N): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEYLEN, { N, r: 8, p: 1, maxmem: 64 * 1024 * 1024 });
  return `scrypt$${N}$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function hashPassword(password: string, N = DEFAULT_N): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, { N, r: 8, p: 1 });
  return `scrypt$${N}$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
}

interface Parsed {
  N: number;
  r: number;
  p: number;
  salt: string;
  hash: Buffer;
}

function parse(stored: string): Parsed | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [, n, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  return { N: Number(n), r: Number(r), p: Number(p), salt, hash: Buffer.from(hash, 'base64') };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  return (await matchPassword(password, [stored])) === 0;
}

/**
 * Which of the stored hashes the password matches (-1 for none). Hashes made with the same salt and
 * parameters (a temporary password is made with its account's, see hashPasswordLike) cost one hash
 * together, so a pending recovery does not double the time a wrong password takes.
 */
export async function matchPassword(password: string, stored: readonly string[]): Promise<number> {
  const keys = new Map<string, Promise<Buffer>>();
  for (let i = 0; i < stored.length; i++) {
    const s = parse(stored[i]!);
    if (!s) continue;
    const params = `${s.N}$${s.r}$${s.p}$${s.salt}`;
    let key = keys.get(params);
    if (!key) {
      key = scryptAsync(password, Buffer.from(s.salt, 'base64'), { N: s.N, r: s.r, p: s.p });
      keys.set(params, key);
    }
    const k = await key;
    if (k.length === s.hash.length && timingSafeEqual(k, s.hash)) return i;
  }
  return -1;
}

/** Hashes a password with the salt and parameters of an existing hash (see matchPassword). */
export async function hashPasswordLike(password: string, like: string): Promise<string> {
  const s = parse(like);
  if (!s) return hashPassword(password);
  const key = await scryptAsync(password, Buffer.from(s.salt, 'base64'), { N: s.N, r: s.r, p: s.p });
  return `scrypt$${s.N}$${s.r}$${s.p}$${s.salt}$${key.toString('base64')}`;
}

/**
 * Stands in for a password check that can only fail (an unknown user, a malformed request): it answers
 * after as long as a hash takes, and as long again as the hashes queued ahead would make a real check
 * wait, but on a timer, without a hashing slot. A flood of made-up numbers then costs no core and holds
 * up no real login; only registered accounts, whose wrong tries are limited, can make the service hash.
 */
export function failedCheck(): Promise<false> {
  const queued = hashGate.queued / HASH_SLOTS;
  return new Promise((resolve) => setTimeout(() => resolve(false), hashMs * (1 + queued)));
}

// The first figure, before any login has been checked, is measured once at start.
{
  const started = performance.now();
  hashPasswordSync(randomBytes(12).toString('hex'));
  hashMs = performance.now() - started;
}

export function randomDigits(count: number): string {
  let s = '';
  for (let i = 0; i < count; i++) s += String(randomInt(0, 10));
  return s;
}
