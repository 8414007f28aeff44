// The first-row benchmark: how soon the home screen's first ad row and first paint show, against the
// physical floor, a static page with the same rows and style sheets and no script, served by the same
// service. Both are opened in turns (interleaved, the order alternating), on the local connection and
// on slow 4G (150 ms round trip, 1.6 Mbps down) through a throttling proxy, since the browser's own
// emulation does not reach the service worker; each for a first start (empty browser) and a second
// (the same browser again: HTTP cache, service worker and stored rows). CPU 4x slower, 360x740.
// It also builds the smallest app of the same framework (bench/floor) to weigh the initial script.
// Run: npm run bench, or npx tsx bench/first-row-bench.ts; BENCH_FIRST_RUNS sets the runs (5).
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompressSync, constants } from 'node:zlib';
import type { AdTb } from '../src/data/records';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { finishWebBuild, initialScripts, precompressWebBuild } from '../server/lib/web-build';
import { startServer } from '../server/start';
import { withFirstRows } from '../server/web/first-rows';

const REPO = resolve(__dirname, '..');
const RUNS = Number(process.env['BENCH_FIRST_RUNS'] ?? 5);
const ADS = 1_000;
const THROTTLE = 4;
const TIMEOUT_MS = 90_000;
const SLOW_4G = { rttMs: 150, downBytesPerMs: 1_600_000 / 8 / 1000 };
const SCROLL_MS = 2000;

// Targets.
const LOCAL_FIRST_ROW = 1.3;
const SLOW_FIRST_ROW = 1.5;
const SLOW_SECOND_ROW = 1.3;
const LONGEST_TASK_MS = 50;
const LIGHTHOUSE_SCORE = 95;
const execFileAsync = promisify(execFile);
const MOST_CLS = 0.02;

/** A reverse proxy that adds the round trip to every request (two for a new connection) and shares one downlink. */
class ThrottlingProxy {
  private server: Server | undefined;
  private downlinkFreeAt = 0;
  private readonly fresh = new WeakSet<Socket>();

  constructor(
    private readonly upstream: URL,
    private readonly rttMs: number,
    private readonly bytesPerMs: number,
  ) {}

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      const handshake = this.fresh.has(req.socket) ? this.rttMs : 0;
      this.fresh.delete(req.socket);
      setTimeout(() => {
        const forward = request(
          {
            host: this.upstream.hostname,
            port: this.upstream.port,
            method: req.method,
            path: req.url,
            headers: req.headers,
          },
          (answer) => {
            res.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.rawHeaders);
            let chain = Promise.resolve();
            answer.on('data', (chunk: Buffer) => {
              for (let at = 0; at < chunk.length; at += 16_384) {
                const piece = chunk.subarray(at, at + 16_384);
                const due = this.reserve(piece.length);
                chain = chain.then(() => wait(due - Date.now())).then(() => void res.write(piece));
              }
            });
            answer.on('end', () => void chain.then(() => res.end()));
          },
        );
        forward.on('error', () => res.destroy());
        req.pipe(forward);
      }, this.rttMs + handshake);
    });
    this.server.on('connection', (socket) => this.fresh.add(socket));
    await new Promise<void>((done) => this.server!.listen(0, '127.0.0.1', done));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  /** When a piece of `bytes` has crossed the shared downlink. */
  private reserve(bytes: number): number {
    const start = Math.max(Date.now(), this.downlinkFreeAt);
    this.downlinkFreeAt = start + bytes / this.bytesPerMs;
    return this.downlinkFreeAt;
  }

  close(): Promise<void> {
    return new Promise((done) => {
      this.server?.closeAllConnections();
      this.server?.close(() => done());
    });
  }
}

const wait = (ms: number) => new Promise((done) => setTimeout(done, Math.max(0, ms)));

function build(project: 'app' | 'floor'): string {
  const out = mkdtempSync(join(tmpdir(), `dorva-bench-${project}-`));
  console.log(
    `Building ${project === 'app' ? 'the app' : 'the framework floor app'} into ${out} ...`,
  );
  execFileSync(
    'npx',
    [
      'ng',
      'build',
      project,
      ...(project === 'app' ? ['--configuration', 'production'] : []),
      `--output-path=${out}`,
    ],
    {
      cwd: REPO,
      env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  return existsSync(join(out, 'browser', 'index.html')) ? join(out, 'browser') : out;
}

/** The scripts a start loads before anything else, and their size. */
function initialScript(dir: string): { raw: number; brotli: number } {
  const seen = initialScripts(dir);
  let raw = 0;
  let brotli = 0;
  for (const file of seen) {
    const bytes = readFileSync(join(dir, file));
    raw += bytes.length;
    brotli += brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return { raw, brotli };
}

/** The floor page: the app's own page with the same rows, its style sheets and no script at all. */
async function writeStaticPage(webDir: string, serviceUrl: string): Promise<void> {
  const answer = await fetch(`${serviceUrl}App/AdTb_List`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{"AdCatID":null,"CityID":0}',
  });
  const ads = ((await answer.json()) as { AdMaps: AdTb[] }).AdMaps;
  const page = readFileSync(join(webDir, 'index.html'), 'utf8')
    .replace(/<script\b[^>]*><\/script>/g, '')
    .replace(/<link rel="manifest"[^>]*>/, '');
  writeFileSync(join(webDir, 'static.html'), withFirstRows(page, ads));
  await precompressWebBuild(webDir);
}

interface Timing {
  firstRow: number;
  fcp: number;
}

interface Marks extends Timing {
  /** The app's own first row (undefined until it has drawn it). */
  liveRow?: number;
  longTasks: [number, number][];
  cls: number;
}

async function open(
  context: BrowserContext,
  url: string,
): Promise<{ page: Page; marks: Marks; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.addInitScript({ path: join(__dirname, 'first-row-probe.js') });
  await page.goto(url, { waitUntil: 'commit' });
  await awaitProbe(cdp, 'ready', `no row showed at ${url}`);
  return { page, marks: await read(page), cdp };
}

/**
 * Awaits one of the probe's promises over the debugging protocol: a script polled in from the
 * driver would run in the page's own tasks and frames, the very ones measured.
 */
async function awaitProbe(cdp: CDPSession, promise: 'ready' | 'live', failure: string) {
  const result = await cdp.send('Runtime.evaluate', {
    expression: `Promise.race([window.__firstRow.${promise}.then(() => 'done'),
      new Promise((resolve) => setTimeout(() => resolve('timeout'), ${TIMEOUT_MS}))])`,
    awaitPromise: true,
    returnByValue: true,
  });
  if (result.result.value !== 'done') throw new Error(`${failure} within ${TIMEOUT_MS} ms`);
}

function read(page: Page): Promise<Marks> {
  return page.evaluate(() => {
    const m = (window as unknown as { __firstRow: Marks }).__firstRow;
    return {
      firstRow: m.firstRow,
      fcp: m.fcp,
      liveRow: m.liveRow,
      longTasks: m.longTasks,
      cls: m.cls,
    };
  });
}

/** Once the service worker holds the shell and the app has kept its rows, a second start has them. */
async function readyForSecondStart(page: Page, files: number): Promise<void> {
  const deadline = Date.now() + TIMEOUT_MS;
  for (;;) {
    const ready = await page.evaluate(async (want) => {
      if (navigator.serviceWorker.controller?.state !== 'activated') return false;
      if (!localStorage.getItem('dorva:first-rows')) return false;
      for (const name of await caches.keys()) {
        if (
          name.endsWith(':shell:cache') &&
          (await (await caches.open(name)).keys()).length >= want
        )
          return true;
      }
      return false;
    }, files);
    if (ready) return;
    if (Date.now() > deadline) throw new Error('the second start was not ready in time');
    await wait(250);
  }
}

function shellFiles(webDir: string): number {
  const manifest = JSON.parse(readFileSync(join(webDir, 'ngsw.json'), 'utf8'));
  return (manifest.assetGroups as { urls: string[] }[]).reduce((n, g) => n + g.urls.length, 0);
}

type Connection = 'local' | 'slow 4G';
type Start = 'first' | 'second';
interface Sample {
  connection: Connection;
  start: Start;
  kind: 'app' | 'static';
  timing: Timing;
}

interface AfterRows {
  /** From the first row shown (painted before the app) on. */
  longestTaskMs: number;
  /** From the app's own first row on. */
  longestLiveTaskMs: number;
  /** Layout shift up to the scroll (a script's scrolling counts as shifts, a finger's does not). */
  cls: number;
}

async function sampleApp(
  browser: Browser,
  base: string,
  connection: Connection,
  files: number,
  samples: Sample[],
  after: AfterRows[],
): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    locale: 'fa-IR',
    serviceWorkers: 'allow',
  });
  try {
    const first = await open(context, base);
    samples.push({ connection, start: 'first', kind: 'app', timing: first.marks });
    if (connection === 'local') {
      // The app finishing its start, then the list scrolled: every task from the first row on.
      await awaitProbe(first.cdp, 'live', `the app drew no row of its own at ${base}`);
      await first.page.waitForTimeout(1500);
      const { cls } = await read(first.page);
      await first.page.evaluate(
        (ms) =>
          (window as unknown as { __scrollList(ms: number): Promise<number> }).__scrollList(ms),
        SCROLL_MS,
      );
      const marks = await read(first.page);
      const longest = (from: number) =>
        Math.max(0, ...marks.longTasks.filter(([start]) => start >= from).map(([, d]) => d));
      after.push({
        longestTaskMs: longest(marks.firstRow),
        longestLiveTaskMs: longest(marks.liveRow ?? marks.firstRow),
        cls,
      });
    }
    await readyForSecondStart(first.page, files);
    await first.page.close();
    const second = await open(context, base);
    samples.push({ connection, start: 'second', kind: 'app', timing: second.marks });
  } finally {
    await context.close();
  }
}

async function sampleStatic(
  browser: Browser,
  base: string,
  connection: Connection,
  samples: Sample[],
): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    locale: 'fa-IR',
  });
  try {
    const first = await open(context, `${base}static.html`);
    samples.push({ connection, start: 'first', kind: 'static', timing: first.marks });
    await first.page.close();
    const second = await open(context, `${base}static.html`);
    samples.push({ connection, start: 'second', kind: 'static', timing: second.marks });
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function main(): Promise<void> {
  const webDir = build('app');
  const floorDir = build('floor');
  await finishWebBuild(webDir);
  const appScript = initialScript(webDir);
  const floorScript = initialScript(floorDir);
  const dataDir = mkdtempSync(join(tmpdir(), 'dorva-bench-data-'));
  const service = await startServer({ port: 0, dataDir, webDir, seedAds: ADS, quiet: true });
  await writeStaticPage(webDir, service.url);
  const slow = new ThrottlingProxy(new URL(service.url), SLOW_4G.rttMs, SLOW_4G.downBytesPerMs);
  const bases: Record<Connection, string> = { local: service.url, 'slow 4G': await slow.start() };
  const browser = await chromium.launch({
    headless: true,
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  const samples: Sample[] = [];
  const after: AfterRows[] = [];
  let scores: number[] | undefined;
  const files = shellFiles(webDir);
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const connection of ['local', 'slow 4G'] as const) {
        const both = [
          () => sampleApp(browser, bases[connection], connection, files, samples, after),
          () => sampleStatic(browser, bases[connection], connection, samples),
        ];
        for (const sample of run % 2 ? both.reverse() : both) await sample();
        process.stdout.write('.');
      }
    }
    scores = await lighthouse(service.url);
  } finally {
    await browser.close();
    await slow.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
    for (const dir of [webDir, floorDir])
      rmSync(dir.endsWith('browser') ? resolve(dir, '..') : dir, { recursive: true, force: true });
  }
  console.log('\n');
  report(samples, after, appScript, floorScript, scores);
}

/**
 * Lighthouse's mobile performance score of the service's page, run twice: with `LIGHTHOUSE` naming
 * its command (for example `npx --yes lighthouse@12`), since it is not a dependency of the project.
 */
async function lighthouse(url: string): Promise<number[] | undefined> {
  const command = process.env['LIGHTHOUSE'];
  if (!command) return undefined;
  const out = join(mkdtempSync(join(tmpdir(), 'dorva-bench-lh-')), 'report.json');
  const scores: number[] = [];
  for (let run = 0; run < 2; run++) {
    // Not a synchronous child: the service answering it runs in this process.
    await execFileAsync(
      'sh',
      [
        '-c',
        `${command} "$0" --only-categories=performance --output=json --output-path="$1" --quiet --chrome-flags="--headless=new --no-sandbox"`,
        url,
        out,
      ],
      { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 16 * 1024 * 1024 },
    );
    const report = JSON.parse(readFileSync(out, 'utf8'));
    scores.push(Math.round(report.categories.performance.score * 100));
  }
  rmSync(resolve(out, '..'), { recursive: true, force: true });
  return scores;
}

function report(
  samples: Sample[],
  after: AfterRows[],
  app: { raw: number; brotli: number },
  floor: { raw: number; brotli: number },
  scores: number[] | undefined,
): void {
  const pick = (connection: Connection, start: Start, kind: 'app' | 'static', key: keyof Timing) =>
    median(
      samples
        .filter((s) => s.connection === connection && s.start === start && s.kind === kind)
        .map((s) => s.timing[key]),
    );
  const header = [
    'connection',
    'start',
    'static row (ms)',
    'app row (ms)',
    'row ratio',
    'static paint (ms)',
    'app paint (ms)',
    'paint ratio',
  ];
  const ratios = new Map<string, number>();
  const lines: string[][] = [];
  for (const connection of ['local', 'slow 4G'] as const) {
    for (const start of ['first', 'second'] as const) {
      const [sr, ar, sp, ap] = [
        pick(connection, start, 'static', 'firstRow'),
        pick(connection, start, 'app', 'firstRow'),
        pick(connection, start, 'static', 'fcp'),
        pick(connection, start, 'app', 'fcp'),
      ];
      ratios.set(`${connection} ${start}`, ar / sr);
      lines.push([
        connection,
        start,
        sr.toFixed(0),
        ar.toFixed(0),
        `${(ar / sr).toFixed(2)}x`,
        sp.toFixed(0),
        ap.toFixed(0),
        `${(ap / sp).toFixed(2)}x`,
      ]);
    }
  }
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
  const row = (cells: string[]) =>
    '| ' + cells.map((c, i) => c.padStart(widths[i]!)).join(' | ') + ' |';
  console.log(
    'Times from navigation start; a row is the first title painted (Element Timing), paint the first contentful paint.',
  );
  console.log(
    `Headless Chromium, CPU ${THROTTLE}x slower, 360x740; slow 4G: ${SLOW_4G.rttMs} ms round trip, 1.6 Mbps down, through a proxy.`,
  );
  console.log(
    'Times from navigation start; a row is timed in the frame that draws it, paint is the first contentful paint.',
  );
  console.log(row(header));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  lines.forEach((l) => console.log(row(l)));
  console.log('');
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
  const target = (name: string, value: string, limit: string, ok: boolean) =>
    console.log(`${name}: ${value} (target ${limit}): ${verdict(ok)}`);
  const local = ratios.get('local first')!;
  const slowFirst = ratios.get('slow 4G first')!;
  const slowSecond = ratios.get('slow 4G second')!;
  target(
    'first row, local, first start, app / static',
    `${local.toFixed(2)}x`,
    `<= ${LOCAL_FIRST_ROW}x`,
    local <= LOCAL_FIRST_ROW,
  );
  target(
    'first row, slow 4G, first start, app / static',
    `${slowFirst.toFixed(2)}x`,
    `<= ${SLOW_FIRST_ROW}x`,
    slowFirst <= SLOW_FIRST_ROW,
  );
  target(
    'first row, slow 4G, second start, app / static',
    `${slowSecond.toFixed(2)}x`,
    `<= ${SLOW_SECOND_ROW}x`,
    slowSecond <= SLOW_SECOND_ROW,
  );
  // Each run's own figure beside the worst: one slow run decides the verdict.
  const perRun = (ms: (a: AfterRows) => number) => after.map((a) => ms(a).toFixed(0)).join(', ');
  const task = Math.max(...after.map((a) => a.longestTaskMs));
  target(
    'longest task from the first row (painted) through the start and 2 s of scrolling (worst run)',
    `${task.toFixed(0)} ms (runs: ${perRun((a) => a.longestTaskMs)})`,
    `<= ${LONGEST_TASK_MS} ms`,
    task <= LONGEST_TASK_MS,
  );
  const live = Math.max(...after.map((a) => a.longestLiveTaskMs));
  target(
    "longest task from the app's own first row through the start and scrolling (worst run)",
    `${live.toFixed(0)} ms (runs: ${perRun((a) => a.longestLiveTaskMs)})`,
    `<= ${LONGEST_TASK_MS} ms`,
    live <= LONGEST_TASK_MS,
  );
  const cls = Math.max(...after.map((a) => a.cls));
  target(
    'layout shift of a first start (worst run)',
    cls.toFixed(3),
    `< ${MOST_CLS}`,
    cls < MOST_CLS,
  );
  const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`;
  target(
    `initial script brotli, app (${kB(app.raw)} raw) against the framework floor app (${kB(floor.raw)} raw)`,
    `${kB(app.brotli)} vs ${kB(floor.brotli)}`,
    '<= the floor',
    app.brotli <= floor.brotli,
  );
  if (!scores) {
    console.log(
      'Lighthouse mobile performance: not measured (set LIGHTHOUSE, e.g. "npx --yes lighthouse@12").',
    );
    return;
  }
  const lowest = Math.min(...scores);
  target(
    `Lighthouse mobile performance (${scores.join(', ')})`,
    String(lowest),
    `>= ${LIGHTHOUSE_SCORE}`,
    lowest >= LIGHTHOUSE_SCORE,
  );
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
