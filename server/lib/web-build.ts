import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFile, readdir, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { writeFileAtomic } from './files';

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

export async function serveWebBuild(app: FastifyInstance, root: string): Promise<void> {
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
  app.get('/', (_req, reply) => reply.sendFile('/index.html'));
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
        for (const [suffix, data] of [['.br', br], ['.gz', gz]] as const) {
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
