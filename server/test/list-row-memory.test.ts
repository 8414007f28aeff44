/*
 * Checks the memory that keeps list rows as bytes for several threads to read. put files a row
 * under an ad's id, version and time and says whether it was kept; get gives it back only when all
 * three match, and find with copyRow does the same in two steps. The tests cover matching, a full
 * memory, ids that share a slot, and reading from a worker thread.
 */
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { RowMemory } from '../lib/list-row-memory';

const row = (text: string) => Buffer.from(text);
const text = (bytes: Uint8Array | undefined) => bytes && Buffer.from(bytes).toString();

describe('the list rows memory', () => {
  it('answers a row only for the id, version and time it was kept with', () => {
    const m = RowMemory.create(64 * 1024, 7);
    expect(m.epoch).toBe(7);
    expect(m.put(5, 2, 1_700_000_000_123, row('{"AdID":5}'))).toBe(true);
    expect(m.put(6, 0, 1_700_000_000_999, row('{"AdID":6,"t":"قناری"}'))).toBe(true);
    const cases: [number, number, number, string | undefined][] = [
      [5, 2, 1_700_000_000_123, '{"AdID":5}'],
      [6, 0, 1_700_000_000_999, '{"AdID":6,"t":"قناری"}'],
      // Another version of the ad, or a new ad given the id of a deleted one.
      [5, 3, 1_700_000_000_123, undefined],
      [5, 2, 1_700_000_000_124, undefined],
      [7, 0, 1_700_000_000_999, undefined],
    ];
    for (const [id, v, at, expected] of cases) {
      expect(text(m.get(id, v, at))).toBe(expected);
      // Found where it is held and copied from there, as a page joins its rows.
      const found = m.find(id, v, at);
      // find answers 0 for a row it does not hold, so 0 is never the place of a row.
      expect(found === 0).toBe(expected === undefined);
      if (found === 0) continue;
      // A spare byte on each side shows that copyRow writes the row and nothing beyond it: the 10
      // bytes of the first row go into a buffer of 12, from offset 1.
      const into = Buffer.alloc(m.rowLength(found) + 2, '_');
      // Lengths are in bytes: the row with the Persian word has 22 characters but 27 bytes, since
      // each of its five letters takes two in UTF-8.
      expect(m.copyRow(found, into, 1)).toBe(Buffer.byteLength(expected!));
      expect(into.toString()).toBe(`_${expected}_`);
    }
    // A newer version kept later is the one answered.
    m.put(5, 3, 1_700_000_000_123, row('{"AdID":5,"v":3}'));
    expect(text(m.get(5, 3, 1_700_000_000_123))).toBe('{"AdID":5,"v":3}');
    expect(m.get(5, 2, 1_700_000_000_123)).toBeUndefined();
  });

  it('refuses rows past its size and keeps the ones it holds; an id sharing a slot pushes the other out', () => {
    const m = RowMemory.create(1024, 0);
    const big = row('x'.repeat(300));
    let kept = 0;
    // Ids run from 1 and the first refused put ends the loop, so kept is both the number of rows
    // put and the last id accepted.
    while (m.put(kept + 1, 0, 1, big)) kept++;
    expect(kept).toBeGreaterThan(0);
    expect(m.used).toBeLessThanOrEqual(m.size);
    for (let id = 1; id <= kept; id++) expect(text(m.get(id, 0, 1))).toBe(big.toString());
    expect(m.get(kept + 1, 0, 1)).toBeUndefined();

    const slots = RowMemory.create(4 * 1024 * 1024, 0);
    // A slot takes 4 bytes, so count is the number of slots, and two ids that far apart fall on
    // the same one.
    const count = slots.buffers.slots.byteLength / 4;
    slots.put(3, 0, 1, row('a'));
    slots.put(3 + count, 0, 1, row('b'));
    expect(slots.get(3, 0, 1)).toBeUndefined();
    expect(text(slots.get(3 + count, 0, 1))).toBe('b');
  });

  it('is read by another thread as it is written', async () => {
    const m = RowMemory.create(256 * 1024, 1);
    for (let id = 1; id <= 100; id++) m.put(id, id % 3, id * 1000, row(`{"AdID":${id}}`));
    // The worker reads through the same class, loaded as the service's workers load it.
    const source = `
      const { parentPort, workerData } = require('node:worker_threads');
      const { RowMemory } = require(${JSON.stringify(join(__dirname, '../lib/list-row-memory.ts'))});
      const m = new RowMemory(workerData);
      const out = [];
      for (let id = 1; id <= 101; id++) {
        const r = m.get(id, id % 3, id * 1000);
        out.push(r ? Buffer.from(r).toString() : null);
      }
      parentPort.postMessage(out);`;
    // The worker wraps the same buffers in its own RowMemory, and the tsx hook lets its require
    // load a TypeScript file.
    const worker = new Worker(source, {
      eval: true,
      workerData: m.buffers,
      execArgv: ['--require', require.resolve('tsx/cjs')],
    });
    const seen = await new Promise<(string | null)[]>((resolve) => worker.once('message', resolve));
    await worker.terminate();
    // Id 101 was never put, so the worker's last answer is null.
    expect(seen).toEqual([...Array.from({ length: 100 }, (_, i) => `{"AdID":${i + 1}}`), null]);
  });
});
