// The list benchmark: how the home screen opens and scrolls with 100, 1,000 and 10,000 ads on a
// slow phone (headless Chromium, CPU throttled 4×), against the local service. Run: npm run bench
import { chromium, type Browser, type CDPSession } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from '../e2e/chromium';
import { startServer } from '../server/start';

const SIZES = [100, 1_000, 10_000];
const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
const THROTTLE = 4;
const TIMEOUT_MS = 120_000;
const REPO = resolve(__dirname, '..');

interface Sample {
  ads: number;
  askedMs: number;
  answeredMs: number;
  firstRowMs: number;
  scrollableMs: number;
  heapMB: number;
  initialJsKB: number;
  initialCssKB: number;
  firstScreenKB: number;
}

/** The scripts and styles that index.html names: what loads before any screen's own chunk. */
function initialFiles(indexHtml: string): string[] {
  const names = [...indexHtml.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return [...new Set(names)];
}

async function measure(
  browser: Browser,
  url: string,
  ads: number,
  indexHtml: string,
): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    locale: 'fa-IR',
  });
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await cdp.send('Network.enable');
  const types = new Map<string, { url: string; type: string }>();
  const bytes = new Map<string, number>();
  cdp.on('Network.responseReceived', (e) =>
    types.set(e.requestId, { url: e.response.url, type: e.type }),
  );
  cdp.on('Network.loadingFinished', (e) => bytes.set(e.requestId, e.encodedDataLength));
  await page.addInitScript({ path: join(__dirname, 'probe.js') });

  await page.goto(url);
  await page.waitForFunction(
    () =>
      (window as unknown as { __bench: { scrollable?: number } }).__bench.scrollable !== undefined,
    undefined,
    { timeout: TIMEOUT_MS, polling: 100 },
  );
  const marks = await page.evaluate(() => {
    const bench = (window as unknown as { __bench: { firstRow: number; scrollable: number } })
      .__bench;
    const list = performance
      .getEntriesByType('resource')
      .find((e) => e.name.endsWith('/App/AdTb_List')) as PerformanceResourceTiming;
    return { ...bench, asked: list.startTime, answered: list.responseEnd };
  });
  // Let the deferred store writes run, then weigh what stays.
  await page.waitForTimeout(4000);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');

  const initialNames = new Set(initialFiles(indexHtml));
  let js = 0;
  let css = 0;
  let firstScreen = 0;
  for (const [id, { url: address, type }] of types) {
    const name = new URL(address).pathname.replace(/^\//, '');
    const size = bytes.get(id) ?? 0;
    if (initialNames.has(name)) {
      if (name.endsWith('.js')) js += size;
      else css += size;
    }
    if (type === 'Script' || type === 'Stylesheet') firstScreen += size;
  }
  await context.close();
  return {
    ads,
    askedMs: marks.asked,
    answeredMs: marks.answered,
    firstRowMs: marks.firstRow,
    scrollableMs: marks.scrollable,
    heapMB: heap.usedSize / 2 ** 20,
    initialJsKB: js / 1024,
    initialCssKB: css / 1024,
    firstScreenKB: firstScreen / 1024,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function build(): string {
  const out = mkdtempSync(join(tmpdir(), 'dorva-bench-www-'));
  console.log(`Building the production app into ${out} ...`);
  execFileSync('npx', ['ng', 'build', '--configuration', 'production', `--output-path=${out}`], {
    cwd: REPO,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return existsSync(join(out, 'browser', 'index.html')) ? join(out, 'browser') : out;
}

function gzipKB(webDir: string, indexHtml: string, ext: 'js' | 'css'): number {
  const names = initialFiles(indexHtml).filter((n) => n.endsWith(`.${ext}`));
  return names.reduce((sum, n) => sum + gzipSync(readFileSync(join(webDir, n))).length, 0) / 1024;
}

async function main(): Promise<void> {
  const webDir = build();
  const indexHtml = readFileSync(join(webDir, 'index.html'), 'utf8');
  const jsGzipKB = gzipKB(webDir, indexHtml, 'js');
  const cssGzipKB = gzipKB(webDir, indexHtml, 'css');
  const browser = await chromium.launch({
    headless: true,
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const results: Sample[] = [];
  try {
    for (const size of SIZES) {
      const dataDir = mkdtempSync(join(tmpdir(), 'dorva-bench-data-'));
      const service = await startServer({ port: 0, dataDir, webDir, seedAds: size, quiet: true });
      try {
        const samples: Sample[] = [];
        for (let run = 0; run < RUNS; run++) {
          samples.push(await measure(browser, service.url, size, indexHtml));
          process.stdout.write('.');
        }
        const keys = Object.keys(samples[0]) as (keyof Sample)[];
        results.push(
          Object.fromEntries(
            keys.map((k) => [k, median(samples.map((s) => s[k]))]),
          ) as unknown as Sample,
        );
      } finally {
        await service.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
    rmSync(resolve(webDir, webDir.endsWith('browser') ? '..' : '.'), {
      recursive: true,
      force: true,
    });
  }
  console.log('\n');
  report(results, jsGzipKB, cssGzipKB);
}

function report(results: Sample[], jsGzipKB: number, cssGzipKB: number): void {
  const columns: [string, (r: Sample) => string][] = [
    ['ads', (r) => r.ads.toLocaleString('en-US')],
    ['list asked (ms)', (r) => r.askedMs.toFixed(0)],
    ['list in (ms)', (r) => r.answeredMs.toFixed(0)],
    ['first row (ms)', (r) => r.firstRowMs.toFixed(0)],
    ['scrollable (ms)', (r) => r.scrollableMs.toFixed(0)],
    ['JS heap (MB)', (r) => r.heapMB.toFixed(1)],
    ['initial JS (kB)', (r) => r.initialJsKB.toFixed(0)],
    ['initial CSS (kB)', (r) => r.initialCssKB.toFixed(0)],
    ['home JS+CSS (kB)', (r) => r.firstScreenKB.toFixed(0)],
  ];
  const lines = results.map((r) => columns.map(([, cell]) => cell(r)));
  const widths = columns.map(([h], i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const row = (cells: string[]) =>
    '| ' + cells.map((c, i) => c.padStart(widths[i])).join(' | ') + ' |';
  console.log(
    `Home screen, first start, headless Chromium with the CPU ${THROTTLE}× slower, median of ${RUNS}`,
  );
  console.log(
    'Times from navigation start; sizes as sent by the local service (it does not compress scripts).',
  );
  console.log(row(columns.map(([h]) => h)));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  lines.forEach((l) => console.log(row(l)));
  console.log(
    `Initial JS and CSS gzipped: JS ${jsGzipKB.toFixed(0)} kB, CSS ${cssGzipKB.toFixed(0)} kB`,
  );

  const small = results[0];
  const large = results[results.length - 1];
  const verdict = (ratio: number, target: number) =>
    `${ratio.toFixed(2)}x (target <= ${target}x): ${ratio <= target ? 'met' : 'MISSED'}`;
  console.log(
    `first row, ${large.ads} vs ${small.ads} ads: ${verdict(large.firstRowMs / small.firstRowMs, 1.3)}`,
  );
  console.log(
    `JS heap, ${large.ads} vs ${small.ads} ads: ${verdict(large.heapMB / small.heapMB, 3)}`,
  );
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
