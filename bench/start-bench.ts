// The start benchmark: what a phone downloads when it opens the web app for the first time and
// when it opens it again (requests and bytes on the wire, headers included), through a counting
// proxy in front of the local service, so the service worker's own fetches count too.
// Run: npm run bench (after the list figures), or npx tsx bench/start-bench.ts;
// BENCH_START_LOG=1 lists every request, BENCH_START_ADS sets the number of ads (1,000).
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { finishWebBuild } from '../server/lib/web-build';
import { startServer } from '../server/start';

const REPO = resolve(__dirname, '..');
const ADS = Number(process.env['BENCH_START_ADS'] ?? 1_000);
const TIMEOUT_MS = 60_000;

type Kind = 'app' | 'api' | 'pictures';

interface Tally {
  requests: number;
  bytes: number;
}

/** Counts every request and the bytes of every answer (status line, headers, body as sent). */
class CountingProxy {
  private server: Server | undefined;
  tallies = new Map<Kind, Tally>();

  constructor(private readonly upstream: URL) {}

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      const forward = request(
        {
          host: this.upstream.hostname,
          port: this.upstream.port,
          method: req.method,
          path: req.url,
          headers: req.headers,
        },
        (answer) => {
          const head = `HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}\r\n`;
          let bytes = head.length + 2;
          for (let i = 0; i < answer.rawHeaders.length; i += 2) {
            bytes += Buffer.byteLength(`${answer.rawHeaders[i]}: ${answer.rawHeaders[i + 1]}\r\n`);
          }
          res.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.rawHeaders);
          answer.on('data', (chunk: Buffer) => (bytes += chunk.length));
          answer.on('end', () => {
            this.add(kindOf(req.url ?? '/'), bytes);
            if (process.env['BENCH_START_LOG'])
              console.log(req.method, req.url, answer.statusCode, bytes);
          });
          answer.pipe(res);
        },
      );
      forward.on('error', () => res.destroy());
      req.pipe(forward);
    });
    await new Promise<void>((done) => this.server!.listen(0, '127.0.0.1', done));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  reset(): void {
    this.tallies = new Map();
  }

  close(): Promise<void> {
    return new Promise((done) => {
      this.server?.closeAllConnections();
      this.server?.close(() => done());
    });
  }

  private add(kind: Kind, bytes: number): void {
    const tally = this.tallies.get(kind) ?? { requests: 0, bytes: 0 };
    tally.requests++;
    tally.bytes += bytes;
    this.tallies.set(kind, tally);
  }
}

function kindOf(url: string): Kind {
  if (/^\/(?:App|app)\//.test(url) || url.startsWith('/assets/img/dorva_logo.svg')) return 'api';
  if (url.startsWith('/img/')) return 'pictures';
  return 'app';
}

function build(): string {
  const out = mkdtempSync(join(tmpdir(), 'dorva-bench-start-'));
  console.log(`Building the production app into ${out} ...`);
  execFileSync('npx', ['ng', 'build', '--configuration', 'production', `--output-path=${out}`], {
    cwd: REPO,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return existsSync(join(out, 'browser', 'index.html')) ? join(out, 'browser') : out;
}

/** Opens the app and waits for the home list's first row. */
async function start(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('page-home app-ad-row').first().waitFor({ timeout: TIMEOUT_MS });
  return page;
}

/** Waits until the service worker controls the page and holds all `files` of the shell. */
async function shellCached(page: Page, files: number): Promise<void> {
  const deadline = Date.now() + TIMEOUT_MS;
  for (;;) {
    const cached = await page.evaluate(async () => {
      if (navigator.serviceWorker.controller?.state !== 'activated') return 0;
      let most = 0;
      for (const name of await caches.keys()) {
        if (name.endsWith(':shell:cache')) {
          most = Math.max(most, (await (await caches.open(name)).keys()).length);
        }
      }
      return most;
    });
    if (cached >= files) return;
    if (Date.now() > deadline)
      throw new Error(`The service worker cached ${cached} of ${files} files`);
    await page.waitForTimeout(250);
  }
}

/** Lets late requests (deferred work, pictures) finish before the tallies are read. */
const quiet = (page: Page) => page.waitForTimeout(3000);

function mark(text: string): void {
  if (process.env['BENCH_START_LOG']) console.log(`--- ${text}`);
}

function copy(tallies: Map<Kind, Tally>): Map<Kind, Tally> {
  return new Map([...tallies].map(([kind, t]) => [kind, { ...t }]));
}

/** How many files the service worker precaches, from the build's own ngsw.json. */
function shellFiles(webDir: string): number {
  const manifest = JSON.parse(readFileSync(join(webDir, 'ngsw.json'), 'utf8'));
  return (manifest.assetGroups as { urls: string[] }[]).reduce((n, g) => n + g.urls.length, 0);
}

interface Row {
  name: string;
  tallies: Map<Kind, Tally>;
}

async function main(): Promise<void> {
  const webDir = build();
  await finishWebBuild(webDir);
  const dataDir = mkdtempSync(join(tmpdir(), 'dorva-bench-data-'));
  const service = await startServer({ port: 0, dataDir, webDir, seedAds: ADS, quiet: true });
  const proxy = new CountingProxy(new URL(service.url));
  const url = await proxy.start();
  const browser = await chromium.launch({
    headless: true,
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  const rows: Row[] = [];
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      locale: 'fa-IR',
    });
    const first = await start(context, url);
    mark('first row shown');
    rows.push({ name: 'first start, until the first row shows', tallies: copy(proxy.tallies) });
    await shellCached(first, shellFiles(webDir));
    mark('shell cached');
    await quiet(first);
    rows.push({ name: 'first start, with the offline shell cached', tallies: copy(proxy.tallies) });
    await first.close();

    proxy.reset();
    mark('second start');
    const second = await start(context, url);
    await quiet(second);
    rows.push({ name: 'second start', tallies: copy(proxy.tallies) });
    await second.close();
    await context.close();
  } finally {
    await browser.close();
    await proxy.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(resolve(webDir, webDir.endsWith('browser') ? '..' : '.'), {
      recursive: true,
      force: true,
    });
  }
  report(rows);
}

function report(rows: Row[]): void {
  const kB = (bytes: number) => (bytes / 1024).toFixed(1);
  const cell = (row: Row, kind: Kind) => {
    const t = row.tallies.get(kind) ?? { requests: 0, bytes: 0 };
    return `${t.requests} / ${kB(t.bytes)}`;
  };
  const total = (row: Row) => {
    const all = [...row.tallies.values()];
    return `${all.reduce((n, t) => n + t.requests, 0)} / ${kB(all.reduce((n, t) => n + t.bytes, 0))}`;
  };
  const header = [
    '',
    'app files (req / kB)',
    'API (req / kB)',
    'pictures (req / kB)',
    'total (req / kB)',
  ];
  const lines = rows.map((r) => [
    r.name,
    cell(r, 'app'),
    cell(r, 'api'),
    cell(r, 'pictures'),
    total(r),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const line = (cells: string[]) =>
    '| ' +
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ') +
    ' |';
  console.log(
    `\nWeb app start, ${ADS.toLocaleString('en-US')} ads, headless Chromium through a counting proxy`,
  );
  console.log('Bytes on the wire: status line, headers and body as sent (brotli where accepted).');
  console.log(line(header));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  lines.forEach((l) => console.log(line(l)));
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
