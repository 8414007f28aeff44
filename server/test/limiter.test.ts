/*
 * Checks how repeated events on a key are slowed down and how a number per minute is capped, on a
 * clock that the tests move by hand. clocked() gives a test its own migrated in-memory database
 * and a store over it. Limiters and caps made on that store keep their counts there under their
 * own names, so several can share it without mixing.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../db/migrations';
import { Limiter, LimitStore, MinuteCap, waitText } from '../lib/limiter';

const policy = { free: 2, pauseMs: 1000, maxPauseMs: 5000, forgetMs: 60_000 };
function clocked() {
  const clock = { now: 0 };
  const db = new Database(':memory:');
  migrate(db);
  const store = new LimitStore(db, () => clock.now);
  return { clock, db, store, limiter: new Limiter(store, 'test', policy) };
}

describe('Limiter', () => {
  it('lets the free events through, then doubles the pause up to its ceiling', () => {
    const { clock, limiter } = clocked();
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      // Each pause is waited out before the next hit. The second hit uses up the free events and
      // sets 1000, then come 2000 and 4000, and 8000 is cut to maxPauseMs, 5000.
      clock.now += limiter.wait('k');
      limiter.hit('k');
      waits.push(limiter.wait('k'));
    }
    expect(waits).toEqual([0, 1000, 2000, 4000, 5000, 5000]);
    expect(limiter.wait('other')).toBe(0);
  });

  it('forgets a key after a quiet spell, and a cleared key starts again', () => {
    const { clock, limiter } = clocked();
    limiter.hit('k');
    limiter.hit('k');
    expect([limiter.count('k'), limiter.wait('k'), limiter.room('k')]).toEqual([2, 1000, 1]);
    // One millisecond past forgetMs, counted from the hits at time 0 and not from the end of their
    // 1000 ms pause.
    clock.now += 60_001;
    expect([limiter.count('k'), limiter.room('k')]).toEqual([0, 2]);
    limiter.hit('j');
    limiter.clear('j');
    expect(limiter.count('j')).toBe(0);
  });

  it('keeps a paused key however many other keys come, and sweeps only the ones whose time is over', () => {
    const { clock, db, store, limiter } = clocked();
    // One hit pauses this key for an hour while its forgetMs is a second, so only the running
    // pause can keep its row through the sweep.
    const long = new Limiter(store, 'long', {
      free: 1,
      pauseMs: 3_600_000,
      maxPauseMs: 3_600_000,
      forgetMs: 1000,
    });
    long.hit('victim');
    db.transaction(() => {
      for (let i = 0; i < 100_100; i++) limiter.hit(`made-up-${i}`);
    })();
    expect(long.wait('victim')).toBe(3_600_000);
    const rows = () => db.prepare('SELECT COUNT(*) FROM limits').pluck().get();
    expect(rows()).toBe(100_101);
    // A minute on, the unpaused keys are forgotten and swept at the next write; the paused one stays.
    clock.now += 61_000;
    // The made-up keys had one hit each, within the free two, so no pause holds them; victim and
    // fresh remain.
    limiter.hit('fresh');
    expect(rows()).toBe(2);
    expect(long.wait('victim')).toBe(3_600_000 - 61_000);
  });

  it('keeps its counts in the database file, so a new store on the same file sees them', () => {
    const { clock, db, limiter } = clocked();
    limiter.hit('k');
    limiter.hit('k');
    const again = new Limiter(new LimitStore(db, () => clock.now), 'test', policy);
    expect([again.count('k'), again.wait('k')]).toEqual([2, 1000]);
    // Another policy's key of the same name is another count.
    expect(new Limiter(new LimitStore(db, () => clock.now), 'other', policy).count('k')).toBe(0);
  });

  // Waits round up: 59_001 ms becomes 60 s and reads as one minute, and an hour still reads in
  // minutes.
  it.each([
    [1, '1 ثانیه'],
    [59_001, '1 دقیقه'],
    [59_000, '59 ثانیه'],
    [3_600_000, '60 دقیقه'],
  ])('says a wait of %i ms as "%s"', (ms, text) => expect(waitText(ms)).toBe(text));
});

describe('MinuteCap', () => {
  it('takes up to its number in a minute, then says how long until the minute turns', () => {
    const { clock, store } = clocked();
    const cap = new MinuteCap(store, 'cap', 3);
    expect([cap.take(), cap.take(), cap.take()]).toEqual([0, 0, 0]);
    clock.now += 20_000;
    // The minute began at 0, so at 20_000 there are 40_000 ms of it left.
    expect(cap.take()).toBe(40_000);
    clock.now += 40_000;
    expect(cap.take()).toBe(0);
  });
});
