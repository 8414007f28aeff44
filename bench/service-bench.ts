// The service under a login flood: latency of the app's main script, a picture and a list thumbnail,
// first on a quiet service, then while 200 connections post wrong passwords: once from one address (as the
// limits see one attacker), once spread over loopback addresses so that no try is ever paused, and once so
// spread over a list of registered numbers, each of which is hashed until its account pauses. The service
// runs in its own process on 127.0.0.1 only, as `npm run serve` starts it; every phase is bounded in time.
// Then the list query at 100,000 ads (service-lists.ts): new search texts, cold filters, uncached answers,
// sorted and ranged pages, a picture while anonymous searchers run.
// Run: npm run bench:service   (needs a built www/: npx ng build; BENCH_ONLY=logins or lists for one part)
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE } from '../server/db/database';
import { listBench } from './service-lists';

const REPO = resolve(__dirname, '..');
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 8);
const FLOOD_CONNECTIONS = Number(process.env['BENCH_FLOOD'] ?? 200);
const PROBE_CONNECTIONS = 4;
const HARD_STOP_MS = (SECONDS * 20 + 90) * 1000;

interface Figures {
  mean: number;
  p50: number;
  p90: number;
  p99: number;
  max: number;
  rps: number;
  errors: number;
}

function startService(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; url: string }> {
  // Started as `npm run serve` starts it, so libuv's pool is sized the same way.
  const tsx = join(REPO, 'node_modules/tsx/dist/cli.mjs');
  const args = [tsx, '--require', join(REPO, 'server/pool-size.cjs'), join(REPO, 'server/main.ts')];
  const child = spawn(process.execPath, args, {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      WEB_DIR: join(REPO, 'www'),
      LOG_LEVEL: 'error',
      // The flood comes from the same address as the probes; let all of it in to measure the worst case.
      CONNECTIONS_PER_ADDRESS: String(FLOOD_CONNECTIONS + 100),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolveStart, reject) => {
    let out = '';
    // A first start of 100,000 ads seeds them first.
    const timer = setTimeout(
      () => reject(new Error('the service did not start in 180 s')),
      180_000,
    );
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /Service running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolveStart({ child, url: m[1]! });
      }
    });
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
}

async function measure(url: string): Promise<Figures> {
  // Asked as a browser asks, so the app's files come precompressed as they do to the app.
  const r = await autocannon({
    url,
    connections: PROBE_CONNECTIONS,
    duration: SECONDS,
    headers: { 'accept-encoding': 'gzip, deflate, br' },
  });
  return {
    // autocannon keeps whole milliseconds, so its own mean of sub-millisecond answers is mostly zeros; with
    // a fixed number of connections always busy, the mean time per answer is connections / rate (Little's law).
    mean: (PROBE_CONNECTIONS / r.requests.average) * 1000,
    p50: r.latency.p50,
    p90: r.latency.p90,
    p99: r.latency.p99,
    max: r.latency.max,
    rps: Math.round(r.requests.average),
    errors: r.errors + r.timeouts + r.non2xx,
  };
}

/** What a flood reported: its rate and its own latency. */
interface FloodFigures {
  rps: number;
  p50: number;
  p99: number;
}

/**
 * One attacker: wrong passwords for one account from one client address (127.0.0.1), as autocannon sends
 * them. The limits pause both after a few tries, so from then on this is a flood of refusals.
 * The flood runs in a process of its own, so that its connections do not slow the probes' clock.
 */
function floodOneAddress(base: string, seconds: number): Promise<FloodFigures> {
  const args = [
    join(REPO, 'node_modules/autocannon/autocannon.js'),
    '--json',
    '-c',
    String(FLOOD_CONNECTIONS),
    '-d',
    String(seconds),
    '-m',
    'POST',
    '-H',
    'content-type=application/json',
    '-b',
    JSON.stringify({ UserTb: { Username: '09120000001', Password: 'wrong-password' } }),
    `${base}App/GetAuthenticate`,
  ];
  return runFlood(args, (out) => {
    const r = JSON.parse(out) as autocannon.Result;
    return { rps: Math.round(r.requests.average), p50: r.latency.p50, p99: r.latency.p99 };
  });
}

/**
 * Many attackers: each connection sends from its own loopback address (127.x.y.z, all on this machine)
 * and moves to a new one before its address is paused, each try for a new number. None is ever paused,
 * so every try costs a password hash: the worst that the limits let through.
 */
const SPREAD_FLOOD = `
const http = require('node:http');
const [url, seconds, connections] = process.argv.slice(1);
const target = new URL('App/GetAuthenticate', url);
const end = Date.now() + Number(seconds) * 1000;
const latencies = [];
let next = 1 << 16;
const address = () => { next++; return '127.' + ((next >> 16) & 255) + '.' + ((next >> 8) & 255) + '.' + (next & 255 || 1); };
const worker = () => new Promise((done) => {
  let agent, local, tries = 10;
  const one = () => {
    if (Date.now() > end) { agent?.destroy(); return done(); }
    if (tries++ >= 9) { agent?.destroy(); agent = new http.Agent({ keepAlive: true, maxSockets: 1 }); local = address(); tries = 0; }
    const body = JSON.stringify({ UserTb: { Username: '0936' + String(Math.floor(Math.random() * 1e7)).padStart(7, '0'), Password: 'wrong-password' } });
    const start = process.hrtime.bigint();
    const req = http.request(target, { method: 'POST', agent, localAddress: local,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
      res.resume();
      res.on('end', () => { latencies.push(Number(process.hrtime.bigint() - start) / 1e6); one(); });
    });
    req.on('error', () => setTimeout(one, 10));
    req.end(body);
  };
  one();
});
Promise.all(Array.from({ length: Number(connections) }, worker)).then(() => {
  latencies.sort((a, b) => a - b);
  const at = (q) => Math.round(latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0);
  console.log(JSON.stringify({ rps: Math.round(latencies.length / Number(seconds)), p50: at(0.5), p99: at(0.99) }));
});
`;

function floodManyAddresses(base: string, seconds: number): Promise<FloodFigures> {
  return runFlood(
    ['-e', SPREAD_FLOOD, base, String(seconds), String(FLOOD_CONNECTIONS)],
    (out) => JSON.parse(out) as FloodFigures,
  );
}

/** Registered numbers that the last flood guesses at, as an attacker with a list of users would. */
const KNOWN_ACCOUNTS = Number(process.env['BENCH_ACCOUNTS'] ?? 2000);
const knownNumber = (i: number) => '0935' + String(i).padStart(7, '0');

/** Adds the registered numbers to a stopped service's database, all with one stored password. */
function addAccounts(dataDir: string): void {
  const db = new Database(join(dataDir, DB_FILE));
  try {
    const { PassHash } = db.prepare('SELECT PassHash FROM users ORDER BY UserID LIMIT 1').get() as {
      PassHash: string;
    };
    const add = db.prepare(
      `INSERT INTO users (Username, PassHash, Email, FirstName, LastName, PayBalance, CreatedAt) VALUES (?, ?, '', '', '', 0, ?)`,
    );
    db.transaction(() => {
      for (let i = 0; i < KNOWN_ACCOUNTS; i++) add.run(knownNumber(i), PassHash, Date.now());
    })();
  } finally {
    db.close();
  }
}

/**
 * Many attackers with a list of registered numbers: spread over addresses as above, each try for the next
 * number of the list, so that every account takes its free tries and each of them is hashed.
 */
function floodKnownAccounts(base: string, seconds: number): Promise<FloodFigures> {
  const source = SPREAD_FLOOD.replace(
    "'0936' + String(Math.floor(Math.random() * 1e7)).padStart(7, '0')",
    `'0935' + String(tried++ % ${KNOWN_ACCOUNTS}).padStart(7, '0')`,
  ).replace('let next = 1 << 16;', 'let next = 1 << 20; let tried = 0;');
  return runFlood(
    ['-e', source, base, String(seconds), String(FLOOD_CONNECTIONS)],
    (out) => JSON.parse(out) as FloodFigures,
  );
}

function runFlood(args: string[], read: (out: string) => FloodFigures): Promise<FloodFigures> {
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'ignore'] });
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  return new Promise((resolveFlood, reject) => {
    child.once('exit', () => {
      try {
        resolveFlood(read(out));
      } catch {
        reject(new Error('the flood reported nothing'));
      }
    });
  });
}

async function loginFloods(): Promise<void> {
  const www = join(REPO, 'www', 'index.html');
  if (!existsSync(www)) throw new Error('no built app in www/: run npx ng build first');
  const mainScript = /<script src="([^"]+\.js)"/.exec(readFileSync(www, 'utf8'))?.[1];
  if (!mainScript) throw new Error('www/index.html names no script');

  const dataDir = mkdtempSync(join(tmpdir(), 'bench-service-'));
  // Started once to make and seed its database, then again with the known accounts added.
  const first = await startService(dataDir);
  first.child.kill('SIGTERM');
  await new Promise((r) => first.child.once('exit', r));
  addAccounts(dataDir);
  const { child, url } = await startService(dataDir);
  const stop = setTimeout(() => {
    console.error('benchmark took too long, stopping');
    child.kill('SIGKILL');
    process.exit(1);
  }, HARD_STOP_MS);
  try {
    const targets: [string, string][] = [
      ['main script', `${url}${mainScript}`],
      ['picture', `${url}img/adpic/demo-dog-1.jpg`],
      ['thumbnail', `${url}img/adpic/demo-dog-1.jpg?w=240`],
    ];
    // Warm up: the thumbnail is made on first ask, files land in the page cache.
    for (const [, u] of targets) await fetch(u).then((r) => r.arrayBuffer());

    const quiet: Figures[] = [];
    for (const [, u] of targets) quiet.push(await measure(u));

    const floods: [string, (base: string, seconds: number) => Promise<FloodFigures>][] = [
      ['one attacker (one address, one account)', floodOneAddress],
      ['many attackers (a new address every 9 tries, a new number every try)', floodManyAddresses],
      [
        `many attackers with ${KNOWN_ACCOUNTS} registered numbers (a new address every 9 tries)`,
        floodKnownAccounts,
      ],
    ];
    const flooded: { name: string; flood: FloodFigures; figures: Figures[] }[] = [];
    for (const [name, start] of floods) {
      const running = start(url, SECONDS * targets.length + 2);
      await new Promise((r) => setTimeout(r, 1000));
      const figures: Figures[] = [];
      for (const [, u] of targets) figures.push(await measure(u));
      flooded.push({ name, flood: await running, figures });
      await new Promise((r) => setTimeout(r, 1000));
    }
    // Quiet once more: the machine is shared, so the quiet figure is the better of a run before and after.
    const after: Figures[] = [];
    for (const [, u] of targets) after.push(await measure(u));

    console.log(
      `\nService benchmark: ${PROBE_CONNECTIONS} probe connections, ${SECONDS} s per measure, 127.0.0.1`,
    );
    let worstMean = 0;
    let worstP99 = 0;
    for (const { name, flood: f, figures } of flooded) {
      console.log(
        `\nLogin flood, ${name}: ${FLOOD_CONNECTIONS} connections of wrong passwords, ${f.rps} req/s, ` +
          `p50 ${f.p50} ms, p99 ${f.p99} ms`,
      );
      const rows = targets.map(([target], i) => {
        const q = quiet[i]!.mean <= after[i]!.mean ? quiet[i]! : after[i]!;
        const l = figures[i]!;
        return {
          target,
          'quiet mean ms': +q.mean.toFixed(2),
          'flood mean ms': +l.mean.toFixed(2),
          'quiet p50/p99 ms': `${q.p50} / ${q.p99}`,
          'flood p50/p99 ms': `${l.p50} / ${l.p99}`,
          'mean ratio': +(l.mean / q.mean).toFixed(2),
          // p99 comes in whole milliseconds: below 1 ms counts as 1.
          'p99 ratio': +(Math.max(l.p99, 1) / Math.max(q.p99, 1)).toFixed(2),
          'quiet req/s': q.rps,
          'flood req/s': l.rps,
          errors: q.errors + l.errors,
        };
      });
      console.table(rows);
      worstMean = Math.max(worstMean, ...rows.map((r) => r['mean ratio']));
      worstP99 = Math.max(worstP99, ...rows.map((r) => r['p99 ratio']));
    }
    console.log(
      `\nWorst ratio under a flood: mean ${worstMean}, p99 ${worstP99} (target: within 2)`,
    );
  } finally {
    clearTimeout(stop);
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The list query on a service seeded with LIST_ADS ads (100,000 unless told). */
async function lists(): Promise<void> {
  // BENCH_LIST_DIR keeps the seeded data between runs (seeded on the first), for measuring a change.
  const kept = process.env['BENCH_LIST_DIR'];
  const dataDir = kept || mkdtempSync(join(tmpdir(), 'bench-lists-'));
  const ads = process.env['LIST_ADS'] ?? '100000';
  console.log(`\nSeeding ${ads} ads for the list measures...`);
  const { child, url } = await startService(dataDir, { SEED_ADS: ads, SERVER_TIMING: '1' });
  const stop = setTimeout(
    () => {
      console.error('list benchmark took too long, stopping');
      child.kill('SIGKILL');
      process.exit(1);
    },
    (SECONDS * 6 + 120) * 1000,
  );
  try {
    await listBench({ url, dataDir, seconds: SECONDS, probe: measure });
  } finally {
    clearTimeout(stop);
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    if (!kept) rmSync(dataDir, { recursive: true, force: true });
  }
}

// BENCH_ONLY=logins or BENCH_ONLY=lists runs one part.
async function main(): Promise<void> {
  const only = process.env['BENCH_ONLY'];
  if (only !== 'lists') await loginFloods();
  if (only !== 'logins') await lists();
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
