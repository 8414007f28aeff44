import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readFile, readdir, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import type { Answer } from '../../src/data/records';
import { FIRST_ROWS_MARKER, withFirstRows } from '../web/first-rows';
import { writeFileAtomic } from './files';
import { addVary } from './vary';

// Serving the built web app: hashed files are kept for good, everything else is revalidated,
// and text files go out precompressed (brotli or gzip, as the browser accepts).

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Files worth compressing; pictures and fonts are compressed already. */
const TEXT_FILE = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|ico|map)$/;
/** The build names its scripts, styles and media with an eight-letter content hash. */
const HASHED_FILE = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
const COMPRESSED_SUFFIX = /\.(?:br|gz)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The cache rule for a served file (its compressed sibling counts as the file itself). */
export function cacheControlFor(path: string): string {
  return HASHED_FILE.test(basename(path).replace(COMPRESSED_SUFFIX, '')) ? IMMUTABLE : REVALIDATE;
}

/** The answer the home list's first request gets, as cached for `App/AdTb_List`. */
export type HomeAnswer = () => { json: Buffer } | undefined;

interface PageVariant {
  body: Buffer;
  br: Buffer;
  gzip: Buffer;
  etag: string;
}

function pageVariant(text: string, brotliQuality: number): PageVariant {
  const body = Buffer.from(text);
  return {
    body,
    br: brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: brotliQuality,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzip: gzipSync(body, { level: 6 }),
    etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`,
  };
}

const FIRST_PAINT_SCRIPT = '<script src="first-paint.js"';
const FIRST_PAINT_STYLES = '<link rel="stylesheet" href="first-paint.css">';
const APP_SCRIPT = /<script src="(main-[\w-]+\.js)" type="module"><\/script>/;

/**
 * The page as a browser opening it gets it: the painted screen's small style sheet written in, and
 * the app's script fetched at once (behind the painted screen's pictures) but run by the painted
 * screen's script once that screen shows (first-paint.js), so that it does not hold it back. The
 * app's style sheet (a few kB) applies from the first frame: applied later, it restyled and laid
 * out the painted screen again in a long task of its own. A page without that script is left as
 * built.
 */
export function startingPage(template: string, firstPaintCss: string | undefined): string {
  if (!template.includes(FIRST_PAINT_SCRIPT)) return template;
  let page = template.replace(
    APP_SCRIPT,
    '<link rel="modulepreload" href="$1" fetchpriority="low" data-app-start>',
  );
  // A sheet that could close the element early is left as a file.
  if (firstPaintCss !== undefined && !firstPaintCss.includes('</'))
    page = page.replace(FIRST_PAINT_STYLES, () => `<style>${firstPaintCss.trim()}</style>`);
  return page;
}

/**
 * The app's page, with the home list's first rows written in when the page is opened (not when
 * the service worker fetches it for its cache: it must match the build's own copy, and the rows
 * of a later start come from the store). Without an answer to take them from, the page as built.
 */
function appPage(
  template: string,
  firstPaintCss: string | undefined,
  homeAnswer: HomeAnswer | undefined,
) {
  const built = pageVariant(template, constants.BROTLI_MAX_QUALITY);
  const starting = startingPage(template, firstPaintCss);
  const plain = starting === template ? built : pageVariant(starting, constants.BROTLI_MAX_QUALITY);
  const rendersRows = !!homeAnswer && template.includes(FIRST_ROWS_MARKER);
  let last: { answer: object; page: PageVariant } | undefined;
  return (req: FastifyRequest): PageVariant => {
    const dest = req.headers['sec-fetch-dest'];
    if (dest !== undefined && dest !== 'document') return built;
    if (!rendersRows) return plain;
    try {
      const answer = homeAnswer!();
      if (!answer) return plain;
      if (last?.answer === answer) return last.page;
      const parsed = JSON.parse(answer.json.toString()) as Answer;
      if (!parsed.Success || !Array.isArray(parsed.AdMaps)) return plain;
      // A quick brotli level: the page is made again whenever the list changes.
      last = { answer, page: pageVariant(withFirstRows(starting, parsed.AdMaps), 5) };
      return last.page;
    } catch (err) {
      req.log.warn({ err }, 'the first rows could not be written into the page');
      return plain;
    }
  };
}

export async function serveWebBuild(
  app: FastifyInstance,
  root: string,
  homeAnswer?: HomeAnswer,
): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    // The index is sent by the route below: this version's own index lookup misses the
    // precompressed copies and answers 404 when the browser accepts them.
    index: false,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, path: string) => {
      reply.header('cache-control', cacheControlFor(path));
    },
  });
  // A new version may be put in place while the service runs: the page follows the file.
  const indexFile = join(root, 'index.html');
  let loaded: { mtimeMs: number; size: number; page: ReturnType<typeof appPage> } | undefined;
  const currentPage = async () => {
    const info = await stat(indexFile);
    if (!loaded || info.mtimeMs !== loaded.mtimeMs || info.size !== loaded.size) {
      const [template, firstPaintCss] = await Promise.all([
        readFile(indexFile, 'utf8'),
        readFile(join(root, 'first-paint.css'), 'utf8').catch(() => undefined),
      ]);
      loaded = {
        mtimeMs: info.mtimeMs,
        size: info.size,
        page: appPage(template, firstPaintCss, homeAnswer),
      };
    }
    return loaded.page;
  };
  await currentPage();
  const sendPage = async (req: FastifyRequest, reply: FastifyReply) => {
    const variant = (await currentPage())(req);
    addVary(reply, 'accept-encoding')
      .header('cache-control', REVALIDATE)
      .header('etag', variant.etag)
      .type('text/html; charset=utf-8');
    const known = String(req.headers['if-none-match'] ?? '');
    if (known.split(/\s*,\s*/).includes(variant.etag)) return reply.code(304).send();
    const accepted = String(req.headers['accept-encoding'] ?? '');
    if (/\bbr\b/.test(accepted)) return reply.header('content-encoding', 'br').send(variant.br);
    if (/\bgzip\b/.test(accepted))
      return reply.header('content-encoding', 'gzip').send(variant.gzip);
    return reply.send(variant.body);
  };
  app.get('/', sendPage);
  app.get('/index.html', sendPage);
}

async function* textFiles(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* textFiles(path);
    else if (entry.isFile() && TEXT_FILE.test(entry.name)) yield path;
  }
}

async function isFresh(source: string, target: string): Promise<boolean> {
  const [from, to] = await Promise.all([stat(source), stat(target).catch(() => undefined)]);
  return !!to && to.mtimeMs >= from.mtimeMs;
}

export interface Precompressed {
  files: number;
  written: number;
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every text file of the build that lacks fresh ones.
 * A variant that would not be smaller is not written, and the file is then sent as it is.
 */
export async function precompressWebBuild(root: string): Promise<Precompressed> {
  const result: Precompressed = { files: 0, written: 0 };
  const jobs: Promise<void>[] = [];
  for await (const file of textFiles(root)) {
    result.files++;
    jobs.push(
      (async () => {
        if ((await isFresh(file, `${file}.br`)) && (await isFresh(file, `${file}.gz`))) return;
        const source = await readFile(file);
        const [br, gz] = await Promise.all([
          brotliAsync(source, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            },
          }),
          gzipAsync(source, { level: 9 }),
        ]);
        for (const [suffix, data] of [
          ['.br', br],
          ['.gz', gz],
        ] as const) {
          if (data.length < source.length) {
            await writeFileAtomic(file + suffix, data);
            result.written++;
          }
        }
      })(),
    );
  }
  await Promise.all(jobs);
  return result;
}

/** The page's own module scripts, relative to the build's root. */
function pageScripts(root: string): string[] {
  const page = readFileSync(join(root, 'index.html'), 'utf8');
  return [...page.matchAll(/<script src="([^"]+\.js)" type="module"/g)].map((m) => m[1]!);
}

/**
 * The scripts every start runs: the page's module scripts and the chunks they import statically.
 * Paths are relative to the build's root.
 */
export function initialScripts(root: string): string[] {
  const queue = pageScripts(root);
  const seen = new Set<string>();
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const text = readFileSync(join(root, file), 'utf8');
    for (const m of text.matchAll(
      /(?:import|export)[^'"()]*?from\s*["']\.\/([^'"]+)["']|import\s*["']\.\/([^'"]+)["']/g,
    ))
      queue.push((m[1] ?? m[2])!);
  }
  return [...seen];
}

/**
 * Tells the browser to compile the start's scripts whole while they download, off the main
 * thread: left to compile each function at its first call, the start's tasks spend a good part
 * of their time compiling, on the main thread. Only these: the lazy screens stay lazily compiled.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * A pause of one task at the top level of a module: what follows is evaluated in a task of its
 * own. Set apart by semicolons and line ends, whatever the statements around it rely on.
 */
export const EVALUATION_PAUSE = '\n;await new Promise((resolve)=>setTimeout(resolve));\n';

/** Below this size an entry script evaluates in one short task, and is left whole. */
const PAUSED_ENTRY_MIN_BYTES = 64 * 1024;

/**
 * Where the entry is paused, as shares of its text: three parts of about 20-30 ms each on a phone
 * four times slower than a desktop. The framework's and the UI library's code come first and
 * evaluate faster per byte than the components after them.
 */
const PAUSE_AT_SHARES = [0.36, 0.68];

/**
 * The entry script with a pause between two of its top-level statements near each of the given
 * shares of its text: the bundler makes the whole start one module, and evaluating it in one go
 * was one of the start's longest tasks. The statements run in the same order as before; other
 * tasks may now run between the parts, and the modules that import the entry wait until it has
 * been evaluated whole.
 */
export async function withEvaluationPauses(
  code: string,
  shares: readonly number[] = PAUSE_AT_SHARES,
): Promise<string> {
  if (code.length < PAUSED_ENTRY_MIN_BYTES) return code;
  // Loaded only here: the service itself never needs the compiler.
  const ts = (await import('typescript')).default;
  const file = ts.createSourceFile(
    'entry.mjs',
    code,
    ts.ScriptTarget.Latest,
    false,
    ts.ScriptKind.JS,
  );
  // The last statement's end is no place for one: nothing would come after.
  const ends = file.statements.slice(0, -1).map((statement) => statement.getEnd());
  if (ends.length === 0) return code;
  const nearest = (target: number) =>
    ends.reduce((best, end) => (Math.abs(end - target) < Math.abs(best - target) ? end : best));
  // Two shares may find the same statement end: one pause there.
  const at = [...new Set(shares.map((share) => nearest(code.length * share)))].sort(
    (a, b) => a - b,
  );
  let paused = '';
  let from = 0;
  for (const end of at) {
    paused += code.slice(from, end) + EVALUATION_PAUSE;
    from = end;
  }
  return paused + code.slice(from);
}

/**
 * Marks the initial scripts for eager compilation, pauses the page's entry script a few times
 * (withEvaluationPauses), and updates the service worker's hashes of them, which it checks on
 * install. Marking a marked build again changes nothing.
 */
export async function markEagerScripts(root: string): Promise<string[]> {
  const marked: string[] = [];
  const hashes: Record<string, string> = {};
  const entries = new Set(pageScripts(root));
  for (const file of initialScripts(root)) {
    const text = await readFile(join(root, file), 'utf8');
    if (text.startsWith(EAGER_COMPILE_HINT)) continue;
    const start = entries.has(file) ? await withEvaluationPauses(text) : text;
    const hinted = Buffer.from(EAGER_COMPILE_HINT + start);
    await writeFileAtomic(join(root, file), hinted);
    hashes[`/${file}`] = createHash('sha1').update(hinted).digest('hex');
    marked.push(file);
  }
  const manifestPath = join(root, 'ngsw.json');
  const manifest = await readFile(manifestPath, 'utf8').catch(() => undefined);
  if (manifest && marked.length > 0) {
    const parsed = JSON.parse(manifest) as { hashTable?: Record<string, string> };
    for (const [url, hash] of Object.entries(hashes))
      if (parsed.hashTable?.[url]) parsed.hashTable[url] = hash;
    await writeFileAtomic(manifestPath, Buffer.from(JSON.stringify(parsed, null, 2)));
  }
  return marked;
}

/** What every web build gets after the framework's build: the compile hints, then compressed copies. */
export async function finishWebBuild(root: string): Promise<Precompressed & { marked: string[] }> {
  const marked = await markEagerScripts(root);
  return { ...(await precompressWebBuild(root)), marked };
}
