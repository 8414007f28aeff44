import { connect, type Socket } from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../config';
import { gzipSync } from 'node:zlib';
import { AnswerCache, ZippedJson, type PublicChange } from '../lib/answer-cache';
import { Gate } from '../lib/thread-pool';
import { defaultTotalConnections, openFileLimit } from '../plugins/connections';
import { build, type TestApp } from './helpers';

// Short limits, so that the slow clients below are cut off in about a second rather than half a minute.
let t: TestApp;
let port = 0;
beforeAll(async () => {
  t = await build({
    limits: {
      requestTimeoutMs: 1000,
      headersTimeoutMs: 600,
      idleTimeoutMs: 3000,
      keepAliveMs: 500,
      perAddress: 4,
    },
  });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = t.app.server.address();
  port = typeof addr === 'object' && addr ? addr.port : 0;
});

interface Trickle {
  socket: Socket;
  /** Resolves with what the service said, once it has closed the connection. */
  closed: Promise<string>;
  /** Bytes of the body sent by then. */
  sent: () => number;
}

/** Sends the head, then the rest one byte at a time, as a slow or hostile client would. */
function trickle(head: string, rest: string, everyMs = 100): Trickle {
  let sent = 0;
  let out = '';
  const socket = connect(port, '127.0.0.1');
  const closed = new Promise<string>((resolve) => {
    socket.on('data', (d) => (out += d.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve(out);
    });
  });
  socket.write(head);
  const timer = setInterval(() => {
    if (sent < rest.length && !socket.destroyed) socket.write(rest[sent++]!);
  }, everyMs);
  return { socket, closed, sent: () => sent };
}

describe('slow clients', () => {
  it('cuts a body trickled byte by byte at the request timeout', async () => {
    const body = JSON.stringify({ AdCatID: 0, AdTitle: 'x'.repeat(200) });
    const head = `POST /App/AdTb_List HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
    const slow = trickle(head, body);
    const said = await slow.closed;
    // At one byte per 100 ms the body would take over 20 s.
    expect(slow.sent()).toBeLessThan(body.length);
    expect(said).toMatch(/^HTTP\/1\.1 408/);
  });

  it('cuts headers trickled byte by byte', async () => {
    const slow = trickle(
      'GET /App/PageTb_Get HTTP/1.1\r\n',
      'X-Slow: ' + 'a'.repeat(300) + '\r\n\r\n',
    );
    await slow.closed;
    expect(slow.sent()).toBeLessThan(300);
  });

  it('closes an idle kept-alive connection', async () => {
    const s = trickle('GET /App/Nothing HTTP/1.1\r\nHost: x\r\n\r\n', '');
    const said = await s.closed;
    expect(said).toMatch(/^HTTP\/1\.1 404/);
  });
});

/** Asks for a page on the connection and answers what came back by the time it closed ('' when cut). */
const answers = (s: Socket) =>
  new Promise<string>((resolve) => {
    let out = '';
    s.on('data', (d) => (out += d.toString()));
    s.on('close', () => resolve(out));
    s.write(
      'POST /App/PageTb_Get HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 13\r\nConnection: close\r\n\r\n{"PageID":14}',
    );
  });

describe('connections per address', () => {
  const open = () =>
    new Promise<Socket>((resolve) => {
      const s = connect(port, '127.0.0.1', () => resolve(s));
      s.on('error', () => undefined);
    });
  it('refuses one more than the cap and takes a new one once a slot is free', async () => {
    const held = await Promise.all([open(), open(), open(), open()]);
    const extra = await open();
    expect(await answers(extra)).toBe('');
    held[0]!.destroy();
    await new Promise((r) => setTimeout(r, 100));
    expect(await answers(await open())).toMatch(/^HTTP\/1\.1 200[\s\S]*"Success":true/);
    for (const s of held) s.destroy();
  });
});

describe('connections in all', () => {
  // A second service with room for four connections in all and many per address; loopback has a
  // whole /8, so other addresses are other blocks.
  let port2 = 0;
  beforeAll(async () => {
    const small = await build({ limits: { perAddress: 100, total: 4, idleTimeoutMs: 10_000 } });
    await small.app.listen({ port: 0, host: '127.0.0.1' });
    const addr = small.app.server.address();
    port2 = typeof addr === 'object' && addr ? addr.port : 0;
  });
  const openFrom = (localAddress: string) =>
    new Promise<Socket>((resolve) => {
      const s = connect({ port: port2, host: '127.0.0.1', localAddress }, () => resolve(s));
      s.on('error', () => undefined);
    });
  const closed = (s: Socket) =>
    new Promise<void>((resolve) => (s.destroyed ? resolve() : s.once('close', () => resolve())));

  it('lets a newcomer in at the cost of the block that holds the most, and refuses that block more', async () => {
    const flood = [
      await openFrom('127.0.0.1'),
      await openFrom('127.0.0.2'),
      await openFrom('127.0.0.3'),
    ];
    const other = await openFrom('127.0.2.1');
    // All four taken: the flooding block gets no fifth, and none of its own is given up for it.
    const fifth = await openFrom('127.0.0.4');
    expect(await answers(fifth)).toBe('');
    expect(flood.every((s) => !s.destroyed)).toBe(true);
    // A newcomer from a third block is answered; the flood's oldest connection made room.
    expect(await answers(await openFrom('127.0.3.1'))).toMatch(
      /^HTTP\/1\.1 200[\s\S]*"Success":true/,
    );
    await closed(flood[0]!);
    expect(flood.slice(1).every((s) => !s.destroyed)).toBe(true);
    expect(other.destroyed).toBe(false);
    for (const s of [...flood, other]) s.destroy();
  });

  it('derives its default from the file limit, below it', () => {
    for (const [files, want] of [
      [1024, 768],
      [256, 128],
      [20_000, 10_000],
      [100, 16],
    ] as const) {
      expect(defaultTotalConnections(files), String(files)).toBe(want);
    }
    const limit = openFileLimit();
    if (limit !== undefined) {
      expect(defaultTotalConnections()).toBeLessThan(limit);
      // A setting at or above the file limit would let sockets take the files: refused at start.
      expect(() => loadSettings({ MAX_CONNECTIONS: String(limit) })).toThrow(/MAX_CONNECTIONS/);
      expect(loadSettings({ MAX_CONNECTIONS: '500' }).maxConnections).toBe(500);
    }
  });
});

describe('answer cache', () => {
  it('counts keys, not only answers, against its byte bound', () => {
    const cache = new AnswerCache(() => [], 100_000);
    for (let i = 0; i < 1000; i++) cache.get(`${i}:${'k'.repeat(1000)}`, () => ({ Success: true }));
    expect(cache.size.bytes).toBeLessThanOrEqual(100_000);
    expect(cache.size.entries).toBeLessThan(100);
  });

  it('holds no more than its entry bound, dropping the least recently used', () => {
    const cache = new AnswerCache(() => [], 64 * 1024 * 1024, 10);
    const first = cache.get('first', () => [1]);
    for (let i = 0; i < 9; i++) cache.get(`k${i}`, () => [i]);
    expect(cache.get('first', () => [2])).toBe(first);
    for (let i = 9; i < 30; i++) cache.get(`k${i}`, () => [i]);
    expect(cache.size.entries).toBe(10);
    expect(cache.get('first', () => [2]).json.toString()).toBe('[2]');
  });

  it('hands out the same bytes, and the same gzip, until the data changes', () => {
    const pending: PublicChange[] = [];
    let made = 0;
    const cache = new AnswerCache(() => pending.splice(0));
    const make = () => ({ n: ++made, pad: 'x'.repeat(10_000) });
    const one = cache.get('list', make);
    expect(cache.get('list', make).json).toBe(one.json);
    expect(cache.gzip(cache.get('list', make))).toBe(cache.gzip(one));
    expect(made).toBe(1);
    pending.push({ all: false, cityIds: [1], catIds: [5], fori: false });
    expect(cache.get('list', make).json).not.toBe(one.json);
    expect(made).toBe(2);
  });

  it('keeps an answer known by its gzip alone, inflates it once, and counts what it inflated against its bound', () => {
    const answer = (n: number) => Buffer.from(JSON.stringify({ n, pad: `${n}`.repeat(30_000) }));
    const zipped = (n: number) => new ZippedJson(gzipSync(answer(n)), answer(n).length);
    const cache = new AnswerCache(() => [], 20_000);
    const first = cache.get('first', () => zipped(1));
    const second = cache.get('second', () => zipped(2));
    expect(first.size).toBe(answer(1).length);
    // Both fit while held compressed.
    expect(cache.size.entries).toBe(2);
    const before = cache.size.bytes;
    expect(before).toBeLessThan(10_000);
    const json = first.json;
    expect(json.equals(answer(1))).toBe(true);
    expect(first.json).toBe(json);
    expect(cache.gzip(first)).toBe(first.gzip);
    // Inflated, the first takes its bytes in the bound as well, and they push the other one out.
    expect(cache.size.bytes).toBe(before + json.length - second.gzip!.length - 'second'.length - 200);
    expect(cache.get('first', () => zipped(3))).toBe(first);
    expect(cache.get('second', () => zipped(4)).json.equals(answer(4))).toBe(true);
  });

  it('serves the public list without gzip from the cache, byte for byte', async () => {
    const ask = () => t.app.inject({ method: 'POST', url: '/App/AdTb_List', payload: {} });
    const [a, b] = [await ask(), await ask()];
    expect(a.headers['content-encoding']).toBeUndefined();
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true);
    expect(a.json().Success).toBe(true);
  });
});

describe('hash gate', () => {
  it('runs at most its slots at once, the rest in order', async () => {
    const gate = new Gate(2);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        gate.run(async () => {
          running++;
          most = Math.max(most, running);
          await new Promise((r) => setTimeout(r, 10));
          order.push(i);
          running--;
        }),
      ),
    );
    expect(most).toBe(2);
    expect(order).toEqual([0, 1, 2, 3, 4, 5]);
  });
});
