// The list benchmark: how the home screen starts and scrolls with 100, 10,000 and 100,000 ads on a
// slow phone (headless Chromium, CPU throttled 4×, cold start), against the local service.
// Run: npm run bench (BENCH_RUNS, BENCH_SIZES="100,10000,100000" to change the runs and sizes).
import { chromium, type Browser } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { startServer, type RunningServer } from '../server/start';

const SIZES = (process.env['BENCH_SIZES'] ?? '100,10000,100000').split(',').map(Number);
// Even, so that each size goes first as often as last; ten, because the app's start before the list is
// asked for (nothing there depends on the list's size) alone varies by ±50 ms between runs.
const RUNS = Number(process.env['BENCH_RUNS'] ?? 10);
const THROTTLE = 4;
const SETTLE_MS = 2000;
const TIMEOUT_MS = 120_000;
const REPO = resolve(__dirname, '..');

// Targets.
const FIRST_ROW_RATIO = 1.1;
const LONGEST_FRAME_MS = 50;
const REQUESTS_BEFORE_FIRST_ROW = 20;
const LIST_ANSWER_GZIP_KB = 100;

/**
 * One start's figures, or the medians of several. Each field must stay a number, since main takes
 * the median key by key. kB here means 1024 bytes.
 */
interface Sample {
  ads: number;
  listRawKB: number;
  listGzipKB: number;
  listInMs: number;
  firstRowMs: number;
  firstRows: number;
  heapMB: number;
  startTaskMs: number;
  loadTaskMs: number;
  scrollFrameMs: number;
  scrollTaskMs: number;
  requests: number;
  requestKB: number;
}

/**
 * What the probe script leaves on the page's window. Times share the page's performance clock, so
 * they compare directly with resource timings; a long task is a pair of start and duration.
 */
interface Marks {
  firstRow: number;
  firstRows: number;
  scrollStart: number;
  scrollEnd?: number;
  longestFrame: number;
  longTasks: [number, number][];
}

/**
 * Measures one cold start in a browser context of its own, so no storage or service worker carries
 * over from the previous sample.
 */
async function measure(browser: Browser, url: string, ads: number): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    locale: 'fa-IR',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Throttling, the disabled cache and the probe must be in place before the navigation, or the
  // earliest part of the start would go unmeasured or run at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.addInitScript({ path: join(__dirname, 'probe.js') });

  await page.goto(url);
  // One promise awaited inside the page replaces repeated polling, which would add work to the
  // tasks being timed. The race turns a stalled page into 'timeout', and so into an error, instead
  // of an endless wait.
  const finished = await cdp.send('Runtime.evaluate', {
    expression: `Promise.race([window.__bench.done.then(() => 'done'),
      new Promise((resolve) => setTimeout(() => resolve('timeout'), ${TIMEOUT_MS}))])`,
    awaitPromise: true,
    returnByValue: true,
  });
  if (finished.result.value !== 'done')
    throw new Error(`the home screen did not scroll in ${TIMEOUT_MS} ms`);
  const seen = await page.evaluate(() => {
    const marks = (window as unknown as { __bench: Marks }).__bench;
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    // The first list request is the one measured. The match is on the end of the address, so a
    // query string added to that request would break it.
    const list = resources.find((e) => e.name.endsWith('/App/AdTb_List'))!;
    // Chosen by start time: a request begun before the first row counts with its whole size even
    // if it finished later. The page itself is a navigation entry, not a resource, hence the added
    // 1 and its separate transfer size.
    const before = resources.filter((e) => e.startTime < marks.firstRow);
    return {
      // Its promise and resolver stay in the page.
      marks: { ...marks, done: undefined, finish: undefined },
      list: { raw: list.decodedBodySize, gzip: list.encodedBodySize, end: list.responseEnd },
      requests: 1 + before.length,
      bytes: nav.transferSize + before.reduce((sum, e) => sum + e.transferSize, 0),
    };
  });
  // Let the deferred store writes run, then weigh what stays.
  await page.waitForTimeout(3000);
  // Collecting first leaves only memory still reachable, so the figure doesn't depend on when the
  // engine last collected.
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  await context.close();
  // A start right after a closed one runs slower while the browser tears the old one down.
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));

  const { marks } = seen;
  // A task belongs to the span in which it starts, the end excluded. With tasks [120, 80], [400,
  // 60] and [900, 70], a list in at 500 and a first row at 950, the start task is 80 and the load
  // task 70. The leading 0 covers a span without tasks, where Math.max alone would give -Infinity.
  const longestTask = (from: number, to: number) =>
    Math.max(0, ...marks.longTasks.filter(([s]) => s >= from && s < to).map(([, d]) => d));
  return {
    ads,
    listRawKB: seen.list.raw / 1024,
    listGzipKB: seen.list.gzip / 1024,
    listInMs: seen.list.end,
    firstRowMs: marks.firstRow,
    firstRows: marks.firstRows,
    heapMB: heap.usedSize / 2 ** 20,
    startTaskMs: longestTask(0, seen.list.end),
    loadTaskMs: longestTask(seen.list.end, marks.firstRow),
    scrollFrameMs: marks.longestFrame,
    scrollTaskMs: longestTask(marks.scrollStart, marks.scrollEnd!),
    requests: seen.requests,
    requestKB: seen.bytes / 1024,
  };
}

/**
 * Sorts a copy, leaving the caller's array in order. For an even count it takes the upper of the
 * two middle values: ten runs give index 5, the sixth smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Returns the folder that holds index.html, which may be a browser subfolder of the temporary one;
 * the cleanup in main relies on that name. A failed build throws here, before any browser or
 * service starts.
 */
function build(): string {
  const out = mkdtempSync(join(tmpdir(), 'dorva-bench-www-'));
  console.log(`Building the production app into ${out} ...`);
  execFileSync('npx', ['ng', 'build', '--configuration', 'production', `--output-path=${out}`], {
    cwd: REPO,
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return existsSync(join(out, 'browser', 'index.html')) ? join(out, 'browser') : out;
}

async function main(): Promise<void> {
  const webDir = build();
  const browser = await chromium.launch({
    headless: true,
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  // Filled only once a service has started, so the cleanup closes just those that are running.
  const services: { size: number; dataDir: string; service: RunningServer }[] = [];
  const samples = new Map<number, Sample[]>(SIZES.map((s) => [s, []]));
  try {
    for (const size of SIZES) {
      const dataDir = mkdtempSync(join(tmpdir(), 'dorva-bench-data-'));
      const started = performance.now();
      // The services for all sizes stay up together, which the interleaved runs need; port 0 asks
      // the system for a free port for each, and the address is read back from the service.
      const service = await startServer({ port: 0, dataDir, webDir, seedAds: size, quiet: true });
      console.log(
        `${size.toLocaleString('en-US')} ads seeded and served in ${((performance.now() - started) / 1000).toFixed(1)} s`,
      );
      services.push({ size, dataDir, service });
    }
    // Interleaved, so that a slow moment of the shared machine doesn't land on one size only, and
    // in turns forward and backward: the second start right after another is the slower one.
    for (let run = 0; run < RUNS; run++) {
      // Reverses a copy because reverse works in place. With the default sizes, run 0 goes 100,
      // 10,000, 100,000 and run 1 goes 100,000, 10,000, 100.
      for (const { size, service } of run % 2 ? [...services].reverse() : services) {
        // Awaited one at a time, so two measured pages never compete for the processor.
        samples.get(size)!.push(await measure(browser, service.url, size));
        process.stdout.write('.');
      }
    }
  } finally {
    await browser.close();
    for (const { service, dataDir } of services) {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
    // When the build sits in the browser subfolder, going one level up removes the whole temporary
    // folder.
    rmSync(resolve(webDir, webDir.endsWith('browser') ? '..' : '.'), {
      recursive: true,
      force: true,
    });
  }
  console.log('\n');
  report(
    SIZES.map((size) => {
      const runs = samples.get(size)!;
      // Each field gets its own median, so a printed row can combine figures from different runs.
      // The keys come from the first sample, so at least one run is needed.
      const keys = Object.keys(runs[0]) as (keyof Sample)[];
      return Object.fromEntries(
        keys.map((k) => [k, median(runs.map((s) => s[k]))]),
      ) as unknown as Sample;
    }),
  );
}

function report(results: Sample[]): void {
  // Header and formatter sit together, so a new column needs only one entry here; the widths and
  // rows below follow from it.
  const columns: [string, (r: Sample) => string][] = [
    ['ads', (r) => r.ads.toLocaleString('en-US')],
    ['list raw (kB)', (r) => r.listRawKB.toFixed(0)],
    ['list gzip (kB)', (r) => r.listGzipKB.toFixed(1)],
    ['list in (ms)', (r) => r.listInMs.toFixed(0)],
    ['first row (ms)', (r) => r.firstRowMs.toFixed(0)],
    ['rows drawn', (r) => r.firstRows.toFixed(0)],
    ['JS heap (MB)', (r) => r.heapMB.toFixed(1)],
    ['start task (ms)', (r) => r.startTaskMs.toFixed(0)],
    ['load task (ms)', (r) => r.loadTaskMs.toFixed(0)],
    ['scroll frame (ms)', (r) => r.scrollFrameMs.toFixed(0)],
    ['scroll task (ms)', (r) => r.scrollTaskMs.toFixed(0)],
    ['requests', (r) => r.requests.toFixed(0)],
    ['bytes before row (kB)', (r) => r.requestKB.toFixed(0)],
  ];
  const lines = results.map((r) => columns.map(([, cell]) => cell(r)));
  const widths = columns.map(([h], i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const row = (cells: string[]) =>
    '| ' + cells.map((c, i) => c.padStart(widths[i])).join(' | ') + ' |';
  console.log(
    `Home screen, cold first start, headless Chromium with the CPU ${THROTTLE}× slower, median of ${RUNS} interleaved runs`,
  );
  for (const line of [
    'Times from navigation start. list: the first App/AdTb_List answer. rows drawn: ad rows in the',
    'first drawn list. start task: the longest task begun before the list arrived (the app starting);',
    'load task: the longest begun after it, up to the first row. scroll frame/task: the longest frame',
    'and task during the first 2 s of scrolling (the list is stored meanwhile). Tasks are long tasks',
    '(50 ms and more): 0 is none. requests/bytes: what was asked for before the first row,',
    'the page included.',
  ])
    console.log(line);
  console.log(row(columns.map(([h]) => h)));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  lines.forEach((l) => console.log(row(l)));
  console.log('');

  // Sorted by size because BENCH_SIZES may come in any order. With a single size both ends are the
  // same result and the ratio is 1.
  const bySize = [...results].sort((a, b) => a.ads - b.ads);
  const small = bySize[0];
  const large = bySize[bySize.length - 1];
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
  const ratio = large.firstRowMs / small.firstRowMs;
  console.log(
    `first row, ${large.ads.toLocaleString('en-US')} vs ${small.ads.toLocaleString('en-US')} ads: ${ratio.toFixed(2)}x (target <= ${FIRST_ROW_RATIO}x): ${verdict(ratio <= FIRST_ROW_RATIO)}`,
  );
  // The start task is left out, since it begins before the list arrives. The remaining maximum is
  // over per-size medians, not over single runs.
  const frame = Math.max(
    ...results.map((r) => Math.max(r.loadTaskMs, r.scrollFrameMs, r.scrollTaskMs)),
  );
  console.log(
    `longest frame or task while the list loads and scrolls: ${frame.toFixed(0)} ms (target <= ${LONGEST_FRAME_MS} ms): ${verdict(frame <= LONGEST_FRAME_MS)}`,
  );
  const requests = Math.max(...results.map((r) => r.requests));
  console.log(
    `requests before the first row: ${requests} (target <= ${REQUESTS_BEFORE_FIRST_ROW}): ${verdict(requests <= REQUESTS_BEFORE_FIRST_ROW)}`,
  );
  const gzip = Math.max(...results.map((r) => r.listGzipKB));
  console.log(
    `first list answer gzipped: ${gzip.toFixed(1)} kB (target < ${LIST_ANSWER_GZIP_KB} kB): ${verdict(gzip < LIST_ANSWER_GZIP_KB)}`,
  );
}

// Only an error sets the exit code to 1; a missed target is just printed.
void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
