import { mkdirSync, readFileSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  EAGER_COMPILE_HINT,
  EVALUATION_PAUSE,
  cacheControlFor,
  finishWebBuild,
  markEagerScripts,
  precompressWebBuild,
  withEvaluationPauses,
} from '../lib/web-build';
import { build, tempDir, type TestApp } from './helpers';

// A small stand-in for the web build: a hashed script, the index, the worker's manifest, a
// picture, and a file too small to gain from compression.
const SCRIPT = `console.log(${JSON.stringify('آگهی '.repeat(400))});\n`;
const INDEX = `<!doctype html><html lang="fa" dir="rtl"><head><title>دوروا</title></head><body>${'<p>سلام</p>'.repeat(200)}<script src="main-AB12CD34.js"></script></body></html>`;

function makeBuild(): string {
  const root = tempDir();
  writeFileSync(join(root, 'main-AB12CD34.js'), SCRIPT);
  writeFileSync(join(root, 'index.html'), INDEX);
  writeFileSync(
    join(root, 'ngsw.json'),
    JSON.stringify({ hashTable: { '/index.html': 'x'.repeat(40) }, pad: 'a'.repeat(2000) }),
  );
  mkdirSync(join(root, 'icons'));
  writeFileSync(
    join(root, 'icons', 'icon-192.png'),
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
  );
  writeFileSync(join(root, 'tiny.txt'), 'a');
  return root;
}

describe('precompressing the build', () => {
  it('writes brotli and gzip copies of text files only where they are smaller, and only once', async () => {
    const root = makeBuild();
    expect(await precompressWebBuild(root)).toEqual({ files: 4, written: 6 });
    expect(readdirSync(root).sort()).toEqual(
      [
        'icons',
        'index.html',
        'index.html.br',
        'index.html.gz',
        'main-AB12CD34.js',
        'main-AB12CD34.js.br',
        'main-AB12CD34.js.gz',
        'ngsw.json',
        'ngsw.json.br',
        'ngsw.json.gz',
        'tiny.txt',
      ].sort(),
    );
    expect(readdirSync(join(root, 'icons'))).toEqual(['icon-192.png']);
    expect(brotliDecompressSync(readFileSync(join(root, 'main-AB12CD34.js.br'))).toString()).toBe(
      SCRIPT,
    );
    expect(gunzipSync(readFileSync(join(root, 'index.html.gz'))).toString()).toBe(INDEX);

    // Up to date: nothing is written again. A changed file gets fresh copies.
    expect((await precompressWebBuild(root)).written).toBe(0);
    const later = new Date(statSync(join(root, 'index.html.br')).mtimeMs + 5000);
    writeFileSync(join(root, 'index.html'), INDEX.replace('سلام', 'درود'));
    utimesSync(join(root, 'index.html'), later, later);
    expect((await precompressWebBuild(root)).written).toBe(2);
    expect(brotliDecompressSync(readFileSync(join(root, 'index.html.br'))).toString()).toContain(
      'درود',
    );
  });

  it.each([
    ['main-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['main-AB12CD34.js.br', 'public, max-age=31536000, immutable'],
    ['media/Vazirmatn-Bold-BN5SB5QC.woff2', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['index.html.gz', 'no-cache'],
    ['ngsw.json', 'no-cache'],
    ['ngsw-worker.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['icons/icon-192.png', 'no-cache'],
  ])('%s is cached with %s', (path, rule) =>
    expect(cacheControlFor(`/srv/www/${path}`)).toBe(rule),
  );
});

describe('marking the start scripts for eager compilation', () => {
  const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');
  // The entry imports one chunk statically, which imports another; a screen's chunk is lazy.
  const FILES: Record<string, string> = {
    'main-AB12CD34.js':
      'import{a as b}from"./chunk-SHARED01.js";import("./chunk-LAZY0001.js").then(b);',
    'chunk-SHARED01.js': 'import"./chunk-DEEP0001.js";export const a=1;',
    'chunk-DEEP0001.js': 'console.log("deep");',
    'chunk-LAZY0001.js': 'export const screen=2;',
  };

  function makeChunkedBuild(): string {
    const root = tempDir();
    for (const [file, text] of Object.entries(FILES)) writeFileSync(join(root, file), text);
    writeFileSync(
      join(root, 'index.html'),
      '<!doctype html><html><body><script src="first-paint.js" defer></script><script src="main-AB12CD34.js" type="module"></script></body></html>',
    );
    const hashTable = Object.fromEntries(Object.entries(FILES).map(([f, t]) => [`/${f}`, sha1(t)]));
    writeFileSync(join(root, 'ngsw.json'), JSON.stringify({ configVersion: 1, hashTable }));
    return root;
  }

  it('marks the entry and its static imports only, and keeps the worker manifest true', async () => {
    const root = makeChunkedBuild();
    expect((await markEagerScripts(root)).sort()).toEqual(
      ['chunk-DEEP0001.js', 'chunk-SHARED01.js', 'main-AB12CD34.js'].sort(),
    );
    const manifest = JSON.parse(readFileSync(join(root, 'ngsw.json'), 'utf8'));
    for (const file of Object.keys(FILES)) {
      const text = readFileSync(join(root, file), 'utf8');
      const eager = file !== 'chunk-LAZY0001.js';
      expect(text).toBe(eager ? EAGER_COMPILE_HINT + FILES[file] : FILES[file]);
      // The worker refuses a file whose hash is not the one its manifest names.
      expect(manifest.hashTable[`/${file}`]).toBe(sha1(text));
    }
    expect(manifest.configVersion).toBe(1);

    // A finished build is left as it is: no second hint, no manifest rewrite.
    const before = readFileSync(join(root, 'ngsw.json'), 'utf8');
    expect(await markEagerScripts(root)).toEqual([]);
    expect(readFileSync(join(root, 'main-AB12CD34.js'), 'utf8')).toBe(
      EAGER_COMPILE_HINT + FILES['main-AB12CD34.js'],
    );
    expect(readFileSync(join(root, 'ngsw.json'), 'utf8')).toBe(before);
  });

  it('compresses the marked scripts, so the copies the service sends carry the hint', async () => {
    const root = makeChunkedBuild();
    writeFileSync(join(root, 'main-AB12CD34.js'), FILES['main-AB12CD34.js'] + ' '.repeat(500));
    await finishWebBuild(root);
    expect(
      brotliDecompressSync(readFileSync(join(root, 'main-AB12CD34.js.br'))).toString(),
    ).toMatch(new RegExp(`^${EAGER_COMPILE_HINT}import`));
  });
});

describe('evaluating the entry script in parts', () => {
  // Most of the text is a function whose body holds a long string: no place for a pause. The
  // first statement leaves a timer behind, which runs before the rest.
  const LONG = 'x'.repeat(80 * 1024);
  const ENTRY =
    'globalThis.__order=["first"];setTimeout(()=>globalThis.__order.push("timer"));' +
    `function long(){return "${LONG}"}` +
    'export const length=long().length;globalThis.__order.push("second");';
  const pausesIn = (text: string) => text.split(EVALUATION_PAUSE).length - 1;

  it('pauses between top-level statements only, and the module still runs whole', async () => {
    const paused = await withEvaluationPauses(ENTRY);
    const parts = paused.split(EVALUATION_PAUSE);
    expect(parts.join('')).toBe(ENTRY);
    // The statement ends nearest the shares are either side of the long function.
    const at = parts.slice(0, -1).map((_, i) => parts.slice(0, i + 1).join('').length);
    expect(at).toEqual([ENTRY.indexOf('function long'), ENTRY.indexOf('export const')]);

    const file = join(tempDir(), 'main.mjs');
    writeFileSync(file, paused);
    const entry = (await import(pathToFileURL(file).href)) as { length: number };
    expect(entry.length).toBe(LONG.length);
    // Without a pause the whole module runs before the timer.
    expect((globalThis as { __order?: string[] }).__order).toEqual(['first', 'timer', 'second']);
  });

  it('puts one pause where two shares find the same statement end', async () => {
    const entry = `const text="${LONG}";export const size=text.length;`;
    const paused = await withEvaluationPauses(entry);
    expect(pausesIn(paused)).toBe(1);
    expect(paused).toBe(entry.replace(';export', `;${EVALUATION_PAUSE}export`));
  });

  it('leaves a small entry whole, and pauses only the page entry of a build', async () => {
    expect(await withEvaluationPauses('export const a=1;export const b=2;')).toBe(
      'export const a=1;export const b=2;',
    );
    const root = tempDir();
    const shared = `export const a=1;export function f(){return "${LONG}"}export const b=2;`;
    writeFileSync(join(root, 'main-AB12CD34.js'), `import{a}from"./chunk-SHARED01.js";${ENTRY}`);
    writeFileSync(join(root, 'chunk-SHARED01.js'), shared);
    writeFileSync(
      join(root, 'index.html'),
      '<!doctype html><html><body><script src="main-AB12CD34.js" type="module"></script></body></html>',
    );
    await markEagerScripts(root);
    expect(pausesIn(readFileSync(join(root, 'main-AB12CD34.js'), 'utf8'))).toBe(2);
    expect(readFileSync(join(root, 'chunk-SHARED01.js'), 'utf8')).toBe(EAGER_COMPILE_HINT + shared);
  });
});

describe('serving the build', () => {
  let t: TestApp;
  beforeAll(async () => {
    const root = makeBuild();
    await precompressWebBuild(root);
    t = await build({ webDir: root });
  });

  const get = (url: string, acceptEncoding?: string) =>
    t.app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });

  it.each([
    ['/', 'br, gzip', 'br'],
    ['/', 'gzip', 'gzip'],
    ['/', '', undefined],
    ['/index.html', 'gzip, deflate, br', 'br'],
    ['/main-AB12CD34.js', 'br;q=0.5, gzip', 'gzip'],
    ['/main-AB12CD34.js', 'identity', undefined],
    ['/ngsw.json', 'br', 'br'],
    ['/tiny.txt', 'br, gzip', undefined],
  ])('%s for "%s" goes out as %s', async (url, accepted, encoding) => {
    const response = await get(url, accepted);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(String(response.headers['vary'])).toMatch(/accept-encoding/i);
    const body = response.rawPayload;
    const plain =
      encoding === 'br'
        ? brotliDecompressSync(body)
        : encoding === 'gzip'
          ? gunzipSync(body)
          : body;
    expect(plain.length).toBeGreaterThan(0);
    if (url === '/' || url === '/index.html') expect(plain.toString()).toBe(INDEX);
    if (url.endsWith('.js')) {
      expect(plain.toString()).toBe(SCRIPT);
      expect(response.headers['content-type']).toMatch(/javascript/);
    }
  });

  it('sends hashed files for good and the rest for revalidation', async () => {
    expect((await get('/main-AB12CD34.js', 'br')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    for (const url of ['/', '/index.html', '/ngsw.json', '/icons/icon-192.png']) {
      expect((await get(url, 'br')).headers['cache-control'], url).toBe('no-cache');
    }
  });

  it('answers a missing file with a bare 404, not the app page or a trace', async () => {
    const response = await get('/chunk-NOPE1234.js', 'br');
    expect(response.statusCode).toBe(404);
    expect(String(response.headers['cache-control'] ?? '')).not.toMatch(/immutable/);
    expect(response.body).not.toMatch(/<html|at .*\.ts/i);
  });
});
