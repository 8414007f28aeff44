// The list query at 100,000 ads: searches for texts never asked before, filter combinations asked for the
// first time, uncached answers at 10 connections, a sorted and a ranged page beside an unsorted one, and a
// picture while 10 anonymous searchers keep asking new texts. Times are the service's own (Server-Timing,
// from the request's arrival to its answer being ready), besides what the client saw.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import http from 'node:http';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE } from '../server/db/database';

export interface ListBenchOptions {
  url: string;
  dataDir: string;
  seconds: number;
  /** Latency of one URL under autocannon's probe connections: p50 in ms. */
  probe: (url: string) => Promise<{ p50: number; p99: number; rps: number }>;
}

interface Timed {
  service: number;
  client: number;
  status: number;
  success: boolean;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });

/** Posts one list filter as the app does (gzip accepted) and reads the service's own time. */
function post(url: string, filter: Record<string, unknown>): Promise<Timed> {
  const body = JSON.stringify(filter);
  const start = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL('App/AdTb_List', url),
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          'accept-encoding': 'gzip',
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const timing = /app;dur=([0-9.]+)/.exec(String(res.headers['server-timing'] ?? ''));
          const raw = Buffer.concat(chunks);
          // Only the outcome is read; a gzipped answer is an answered list.
          const success =
            res.headers['content-encoding'] === 'gzip' || raw.includes('"Success":true');
          resolve({
            service: timing ? Number(timing[1]) : NaN,
            client: Number(process.hrtime.bigint() - start) / 1e6,
            status: res.statusCode ?? 0,
            success,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

interface Summary {
  n: number;
  p50: number;
  p99: number;
  max: number;
  clientP50: number;
  failed: number;
}

function summarise(results: Timed[]): Summary {
  const s = results.map((r) => r.service).sort((a, b) => a - b);
  const c = results.map((r) => r.client).sort((a, b) => a - b);
  return {
    n: results.length,
    p50: +quantile(s, 0.5).toFixed(2),
    p99: +quantile(s, 0.99).toFixed(2),
    max: +(s[s.length - 1] ?? NaN).toFixed(2),
    clientP50: +quantile(c, 0.5).toFixed(2),
    failed: results.filter((r) => r.status !== 200 || !r.success).length,
  };
}

async function sequential(url: string, filters: Record<string, unknown>[]): Promise<Timed[]> {
  const out: Timed[] = [];
  for (const f of filters) out.push(await post(url, f));
  return out;
}

/** A seeded random number generator, so runs ask the same texts. */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Vocabulary {
  titles: string[];
  cities: number[];
  categories: number[];
  picture: string;
}

export function vocabulary(dataDir: string): Vocabulary {
  const db = new Database(join(dataDir, DB_FILE), { readonly: true });
  try {
    return {
      titles: db
        .prepare('SELECT DISTINCT AdTitle FROM ads WHERE AdStatus = 2 AND IsDraft = 0')
        .pluck()
        .all() as string[],
      cities: db.prepare('SELECT CityID FROM cities').pluck().all() as number[],
      categories: db.prepare('SELECT AdCatID FROM categories').pluck().all() as number[],
      picture: db
        .prepare('SELECT AdPicAdr FROM adpics ORDER BY AdPicID LIMIT 1')
        .pluck()
        .get() as string,
    };
  } finally {
    db.close();
  }
}

const ARABIC: Record<string, string> = { ی: 'ي', ک: 'ك' };
const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/**
 * Texts as people type them: pieces of real titles from two letters to whole words, now and then with
 * Arabic letters or Persian digits, and some that match nothing. `used` keeps every text new.
 */
export function texts(
  v: Vocabulary,
  rand: () => number,
  count: number,
  used: Set<string>,
): string[] {
  const out: string[] = [];
  while (out.length < count) {
    let text: string;
    if (rand() < 0.1) {
      text = Array.from({ length: 3 + Math.floor(rand() * 4) }, () =>
        String.fromCharCode(0x0627 + Math.floor(rand() * 30)),
      ).join('');
    } else {
      const title = v.titles[Math.floor(rand() * v.titles.length)]!;
      const len = 2 + Math.floor(rand() * 9);
      const at = Math.floor(rand() * Math.max(1, title.length - len));
      text = title.slice(at, at + len).trim();
      if (rand() < 0.2) text = text.replace(/[یک]/g, (c) => ARABIC[c]!);
      if (rand() < 0.2) text = text.replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)]!);
    }
    if (text.length < 2 || used.has(text)) continue;
    used.add(text);
    out.push(text);
  }
  return out;
}

const BASE = { AdCatID: null, CityID: 0, HasPic: false, AdFori: false, AdTitle: '' };

export function withFilter(
  v: Vocabulary,
  rand: () => number,
  text: string,
): Record<string, unknown> {
  const f: Record<string, unknown> = { ...BASE, AdTitle: text };
  const r = rand();
  if (r < 0.2) f['CityID'] = v.cities[Math.floor(rand() * v.cities.length)];
  else if (r < 0.35) f['AdCatID'] = v.categories[Math.floor(rand() * v.categories.length)];
  if (rand() < 0.15) f['AdSort'] = 1 + Math.floor(rand() * 2);
  return f;
}

/** Every combination of the filters the app sends, in a shuffled order; none has been asked before. */
export function filterCombinations(v: Vocabulary, rand: () => number): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  const cities = [0, ...v.cities];
  const cats = [null, ...v.categories];
  const ranges: [number | null, number | null][] = [
    [null, null],
    [1_000_000, null],
    [null, 5_000_000],
    [500_000, 2_000_000],
  ];
  for (const CityID of cities)
    for (const AdCatID of cats)
      for (const HasPic of [false, true])
        for (const AdFori of [false, true])
          for (const AdSort of [0, 1, 2])
            for (const [AdPriceMin, AdPriceMax] of ranges)
              out.push({
                ...BASE,
                CityID,
                AdCatID,
                HasPic,
                AdFori,
                AdSort,
                AdPriceMin,
                AdPriceMax,
              });
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** 10 searchers in a process of their own, each asking new texts back to back, until killed. */
const SEARCHERS = `
const http = require('node:http');
const [url, file, connections] = process.argv.slice(1);
const texts = JSON.parse(require('node:fs').readFileSync(file, 'utf8'));
let next = 0;
const agent = new http.Agent({ keepAlive: true, maxSockets: Number(connections) });
const one = () => {
  const body = JSON.stringify({ AdCatID: null, CityID: 0, HasPic: false, AdFori: false, AdTitle: texts[next++ % texts.length] + (next >= texts.length ? ' ' + next : '') });
  const req = http.request(new URL('App/AdTb_List', url), { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), 'accept-encoding': 'gzip' } }, (res) => { res.resume(); res.on('end', one); });
  req.on('error', () => setTimeout(one, 10));
  req.end(body);
};
for (let i = 0; i < Number(connections); i++) one();
`;

function verdict(ok: boolean): string {
  return ok ? 'met' : 'NOT met';
}

/** The machine's load over the last minute, to read the figures by: the service shares its cores. */
const machineLoad = () => loadavg()[0]!.toFixed(1);

export async function listBench(o: ListBenchOptions): Promise<void> {
  const loadBefore = machineLoad();
  const v = vocabulary(o.dataDir);
  const rand = random(20251226);
  const used = new Set<string>();
  // Warm the service's code paths on texts and filters that are not measured afterwards.
  await sequential(
    o.url,
    texts(v, rand, 150, used).map((t) => withFilter(v, rand, t)),
  );

  const newTexts = summarise(
    await sequential(
      o.url,
      texts(v, rand, 600, used).map((t) => withFilter(v, rand, t)),
    ),
  );
  const combos = filterCombinations(v, rand);
  const cold = summarise(await sequential(o.url, combos.slice(0, 800)));

  // Uncached at 10 connections: every request a text or filter not asked before.
  const pool = [
    ...texts(v, rand, 4000, used).map((t) => withFilter(v, rand, t)),
    ...combos.slice(800),
  ];
  let taken = 0;
  const end = Date.now() + o.seconds * 1000;
  const loadResults: Timed[] = [];
  await Promise.all(
    Array.from({ length: 10 }, async () => {
      while (Date.now() < end && taken < pool.length)
        loadResults.push(await post(o.url, pool[taken++]!));
    }),
  );
  const load = summarise(loadResults);
  const loadRate = Math.round(loadResults.length / o.seconds);

  // Like for like: the first page of each city and category, unsorted, sorted both ways and ranged.
  // Few enough that every shape's rows (40 pages of 200) stay made in a worker's row cache together.
  const prefixes = v.cities
    .slice(0, 8)
    .flatMap((CityID) =>
      [null, ...v.categories.slice(0, 4)].map((AdCatID) => ({ CityID, AdCatID })),
    );
  const pages: Record<string, Summary> = {};
  const shapes: [string, Record<string, unknown>][] = [
    ['unsorted', {}],
    ['cheapest first', { AdSort: 1 }],
    ['dearest first', { AdSort: 2 }],
    ['ranged 1-5 M toman', { AdPriceMin: 1_000_000, AdPriceMax: 5_000_000 }],
    ['ranged, cheapest first', { AdSort: 1, AdPriceMin: 1_000_000, AdPriceMax: 5_000_000 }],
  ];
  // Each shape once to make its ads' list rows, then enough texts that match nothing to push those
  // answers out of the answer cache (2,000 entries), then each shape measured: all meet warm rows and
  // none its cached answer, so the figures compare the query itself.
  for (const [, extra] of shapes)
    await sequential(
      o.url,
      prefixes.map((p) => ({ ...BASE, ...p, ...extra })),
    );
  const misses = Array.from({ length: 2100 }, (_, i) => ({ ...BASE, AdTitle: `zq${i}x` }));
  await sequential(o.url, misses);
  for (const [name, extra] of shapes)
    pages[name] = summarise(
      await sequential(
        o.url,
        prefixes.map((p) => ({ ...BASE, ...p, ...extra })),
      ),
    );

  // A picture, quiet and then while 10 anonymous searchers run.
  const pictureUrl = `${o.url}img/adpic/${v.picture}`;
  const quiet = await o.probe(pictureUrl);
  const file = join(o.dataDir, 'bench-texts.json');
  writeFileSync(file, JSON.stringify(texts(v, rand, 20_000, used)));
  const searchers = spawn(process.execPath, ['-e', SEARCHERS, o.url, file, '10'], {
    stdio: 'ignore',
  });
  await new Promise((r) => setTimeout(r, 1000));
  const busy = await o.probe(pictureUrl);
  searchers.kill('SIGKILL');

  console.log(
    `\nLists at ${v.titles.length.toLocaleString('en')} distinct titles, service times from Server-Timing (ms); machine load ${loadBefore} before, ${machineLoad()} after`,
  );
  console.table([
    {
      measure: 'new search texts (1 connection)',
      ...newTexts,
      target: 'p99 <= 5',
      verdict: verdict(newTexts.p99 <= 5 && newTexts.failed === 0),
    },
    {
      measure: 'cold filter combinations (1 connection)',
      ...cold,
      target: 'p99 <= 5',
      verdict: verdict(cold.p99 <= 5 && cold.failed === 0),
    },
    {
      measure: `uncached answers, 10 connections: ${loadRate}/s`,
      ...load,
      target: '>= 1000/s',
      verdict: verdict(loadRate >= 1000 && load.failed === 0),
    },
  ]);
  const unsorted = pages['unsorted']!;
  console.table(
    shapes.map(([name]) => {
      const p = pages[name]!;
      const ratio = +(p.p50 / unsorted.p50).toFixed(2);
      return {
        page: name,
        ...p,
        'p50 vs unsorted': ratio,
        target: name === 'unsorted' ? '' : '<= 1.5x',
        verdict: name === 'unsorted' ? '' : verdict(ratio <= 1.5),
      };
    }),
  );
  const ratio = +(busy.p50 / Math.max(quiet.p50, 1)).toFixed(2);
  console.table([
    { picture: 'quiet', 'p50 ms': quiet.p50, 'p99 ms': quiet.p99, 'req/s': quiet.rps },
    {
      picture: 'while 10 searchers ask new texts',
      'p50 ms': busy.p50,
      'p99 ms': busy.p99,
      'req/s': busy.rps,
    },
  ]);
  console.log(
    `Picture p50 under searchers: ${ratio}x quiet (whole milliseconds, below 1 ms counts as 1; target: within 2x) — ${verdict(ratio <= 2)}`,
  );
}
