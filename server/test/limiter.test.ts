import { describe, expect, it } from 'vitest';
import { Limiter, waitText } from '../lib/limiter';

const policy = { free: 2, pauseMs: 1000, maxPauseMs: 5000, forgetMs: 60_000 };
function clocked(maxKeys?: number) {
  const clock = { now: 0 };
  return { clock, limiter: new Limiter(policy, () => clock.now, maxKeys) };
}

describe('Limiter', () => {
  it('lets the free events through, then doubles the pause up to its ceiling', () => {
    const { clock, limiter } = clocked();
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      clock.now += limiter.wait('k');
      limiter.hit('k');
      waits.push(limiter.wait('k'));
    }
    expect(waits).toEqual([0, 1000, 2000, 4000, 5000, 5000]);
    expect(limiter.wait('other')).toBe(0);
  });

  it('forgets a key after a quiet spell, and takes back an event that went well', () => {
    const { clock, limiter } = clocked();
    limiter.hit('k');
    limiter.hit('k');
    expect(limiter.wait('k')).toBe(1000);
    limiter.undo('k');
    expect([limiter.count('k'), limiter.wait('k')]).toEqual([1, 0]);
    clock.now += 60_001;
    expect(limiter.count('k')).toBe(0);
  });

  it('holds a bounded number of keys, dropping the least recently used', () => {
    const { limiter } = clocked(3);
    for (const k of ['a', 'b', 'c']) limiter.hit(k);
    limiter.hit('a');
    limiter.hit('d');
    expect(['a', 'b', 'c', 'd'].map((k) => limiter.count(k))).toEqual([2, 0, 1, 1]);
  });

  it.each([
    [1, '1 ثانیه'],
    [59_001, '1 دقیقه'],
    [59_000, '59 ثانیه'],
    [3_600_000, '60 دقیقه'],
  ])('says a wait of %i ms as "%s"', (ms, text) => expect(waitText(ms)).toBe(text));
});
