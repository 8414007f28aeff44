// The service under a login flood: latency of the app's main script, a picture and a list thumbnail,
// first on a quiet service, then while 200 connections post wrong passwords. The service runs in its own
// process on 127.0.0.1 only, as `npm run serve` starts it; every phase is bounded in time.
// Run: npm run bench:service   (needs a built www/: npx ng build)
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const REPO = resolve(__dirname, '..');
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 8);
const FLOOD_CONNECTIONS = Number(process.env['BENCH_FLOOD'] ?? 200);
const PROBE_CONNECTIONS = 4;
const HARD_STOP_MS = (SECONDS * 12 + 60) * 1000;

interface Figures {
  mean: number;
  p50: number;
  p90: number;
  p99: number;
  max: number;
  rps: number;
  errors: number;
}

function startService(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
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
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolveStart, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the service did not start in 60 s')), 60_000);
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
    mean: r.latency.average,
    p50: r.latency.p50,
    p90: r.latency.p90,
    p99: r.latency.p99,
    max: r.latency.max,
    rps: Math.round(r.requests.average),
    errors: r.errors + r.timeouts + r.non2xx,
  };
}

/** The flood runs in a process of its own, so that its 200 connections do not slow the probes' clock. */
function flood(base: string, seconds: number): Promise<autocannon.Result> {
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
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'ignore'] });
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  return new Promise((resolveFlood, reject) => {
    child.once('exit', () => {
      try {
        resolveFlood(JSON.parse(out) as autocannon.Result);
      } catch {
        reject(new Error('the flood reported nothing'));
      }
    });
  });
}

async function main(): Promise<void> {
  const www = join(REPO, 'www', 'index.html');
  if (!existsSync(www)) throw new Error('no built app in www/: run npx ng build first');
  const mainScript = /<script src="([^"]+\.js)"/.exec(readFileSync(www, 'utf8'))?.[1];
  if (!mainScript) throw new Error('www/index.html names no script');

  const dataDir = mkdtempSync(join(tmpdir(), 'bench-service-'));
  const { child, url } = await startService(dataDir);
  const stop = setTimeout(() => {
    console.error('benchmark took too long, stopping');
    child.kill('SIGKILL');
    process.exit(1);
  }, HARD_STOP_MS);
  try {
    const targets: [string, string][] = [
      ['main script', `${url}${mainScript}`],
      ['picture', `${url}img/adpic/demo-01.jpg`],
      ['thumbnail', `${url}img/adpic/demo-01.jpg?w=240`],
    ];
    // Warm up: the thumbnail is made on first ask, files land in the page cache.
    for (const [, u] of targets) await fetch(u).then((r) => r.arrayBuffer());

    const quiet: Figures[] = [];
    for (const [, u] of targets) quiet.push(await measure(u));

    const flooded: Figures[] = [];
    const floods = flood(url, SECONDS * targets.length + 2);
    await new Promise((r) => setTimeout(r, 1000));
    for (const [, u] of targets) flooded.push(await measure(u));
    const f = await floods;
    // Quiet once more: the machine is shared, so the quiet figure is the better of a run before and after.
    await new Promise((r) => setTimeout(r, 1000));
    const after: Figures[] = [];
    for (const [, u] of targets) after.push(await measure(u));

    console.log(
      `\nService benchmark: ${PROBE_CONNECTIONS} probe connections, ${SECONDS} s per measure, 127.0.0.1`,
    );
    console.log(
      `Login flood: ${FLOOD_CONNECTIONS} connections of wrong passwords, ${Math.round(f.requests.average)} req/s, ` +
        `p50 ${f.latency.p50} ms, p99 ${f.latency.p99} ms\n`,
    );
    const rows = targets.map(([name], i) => {
      const q = quiet[i]!.mean <= after[i]!.mean ? quiet[i]! : after[i]!;
      const l = flooded[i]!;
      return {
        target: name,
        'quiet mean ms': +q.mean.toFixed(2),
        'flood mean ms': +l.mean.toFixed(2),
        'quiet p50/p99 ms': `${q.p50} / ${q.p99}`,
        'flood p50/p99 ms': `${l.p50} / ${l.p99}`,
        'mean ratio': +(l.mean / q.mean).toFixed(2),
        // Latencies come in whole milliseconds: below 1 ms counts as 1.
        'p99 ratio': +(l.p99 / Math.max(q.p99, 1)).toFixed(2),
        'quiet req/s': q.rps,
        'flood req/s': l.rps,
        errors: q.errors + l.errors,
      };
    });
    console.table(rows);
    const worstMean = Math.max(...rows.map((r) => r['mean ratio']));
    const worst = Math.max(...rows.map((r) => r['p99 ratio']));
    console.log(
      `\nWorst ratio under the flood: mean ${worstMean}, p99 ${worst} (target: within 2)`,
    );
  } finally {
    clearTimeout(stop);
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
