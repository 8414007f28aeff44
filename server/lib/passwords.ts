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

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, hashB64] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hashB64, 'base64');
  const key = await scryptAsync(password, Buffer.from(saltB64, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/**
 * Stands in for a password check that can only fail (an unknown user, a malformed request): it holds a
 * hash slot for as long as a hash takes, so the answer comes at the same pace and in the same queue as a
 * wrong password's, but on a timer. A flood of made-up numbers then costs no core and no memory traffic;
 * only registered accounts, whose wrong tries are limited per account, can make the service hash.
 */
export function failedCheck(): Promise<false> {
  return hashGate.run(() => new Promise((resolve) => setTimeout(() => resolve(false), hashMs)));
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
