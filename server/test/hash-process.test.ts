/*
 * Checks that HashProcess, which runs scrypt in a child process, returns the keys scryptSync gives
 * in this process, including when the child is stopped with work outstanding or is handed
 * parameters scrypt rejects.
 */
import { scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { HashProcess, type HashRequest } from '../lib/hash-process';

/**
 * The salt follows from the password, so every password has its own key and a mixed-up answer
 * shows. These costs need about 128 * 1024 * 8 bytes, 1 MiB, well under maxmem.
 */
const request = (password: string): HashRequest => ({
  password,
  salt: Buffer.from(`salt-of-${password}`),
  keylen: 32,
  N: 1024,
  r: 8,
  p: 1,
  maxmem: 64 * 1024 * 1024,
});
const here = (r: HashRequest) => scryptSync(r.password, r.salt, r.keylen, { N: r.N, r: r.r, p: r.p });

describe('hashing in a child process', () => {
  it('gives each of many parallel requests its own key', async () => {
    const hashing = new HashProcess(2);
    const passwords = Array.from({ length: 20 }, (_, i) => `password-${i}`);
    const keys = await Promise.all(passwords.map((p) => hashing.scrypt(request(p))));
    keys.forEach((key, i) => expect(key.equals(here(request(passwords[i]!)))).toBe(true));
    hashing.stop();
  });

  it('hashes what a dead child held in a new one', async () => {
    const hashing = new HashProcess(1);
    // Awaited so that a child is already running when the next three requests are sent and it is
    // stopped under them.
    await hashing.scrypt(request('first'));
    const held = Promise.all(['a', 'b', 'c'].map((p) => hashing.scrypt(request(p))));
    hashing.stop();
    const keys = await held;
    expect(keys.map((k) => k.toString('hex'))).toEqual(['a', 'b', 'c'].map((p) => here(request(p)).toString('hex')));
    // The held requests started another child, which needs its own stop.
    hashing.stop();
  });

  it('refuses parameters scrypt refuses, and goes on hashing in the same child', async () => {
    const hashing = new HashProcess(1);
    await hashing.scrypt(request('first'));
    const child = (hashing as unknown as { child: { pid: number } }).child.pid;
    // scrypt requires N to be a power of two, which 1000 is not.
    await expect(hashing.scrypt({ ...request('x'), N: 1000 })).rejects.toThrow();
    expect((await hashing.scrypt(request('y'))).equals(here(request('y')))).toBe(true);
    // An unchanged pid shows that the refusal did not cost the child its life.
    expect((hashing as unknown as { child: { pid: number } }).child.pid).toBe(child);
    hashing.stop();
  });
});
