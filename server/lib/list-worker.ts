// A list worker: answers public list pages from its own read-only connection, off the service's event loop.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { createRepos } from '../db';
import { GZIP_FROM, gzipAnswer } from './answer-cache';
import { ListContinuations, listAnswer } from './list-pages';
import { RowMemory, type RowMemoryBuffers } from './list-row-memory';
import { packRows, type ListPageRequest } from './list-workers';

const db = new Database(workerData.file as string, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
// Pages read index entries and stored rows all over the file: mapped, a read is a memory access rather
// than a call into the system for each page. Address space only; the pages stay the system's cache.
db.pragma('mmap_size = 1073741824');
const { ads } = createRepos(db);
const continuations = new ListContinuations(workerData.secret as string);
// One snapshot per page: the keys and the rows they name come from the same state of the file.
const page = db.transaction((r: ListPageRequest) => ads.publicPageJson(r.filter, r.after, r.size));

// The whole answer and its gzip are made here, so the event loop only keeps and sends them.
parentPort!.on(
  'message',
  (r: (ListPageRequest & { id: number }) | { memory: RowMemoryBuffers }) => {
    if ('memory' in r) {
      ads.useRowMemory(new RowMemory(r.memory));
      return;
    }
    try {
      const { adMaps, next, made, epoch } = page(r);
      const answer = listAnswer(adMaps, next && continuations.make(r.filterKey, next));
      const gzip = answer.length >= GZIP_FROM ? own(gzipAnswer(answer)) : undefined;
      const packed = made.length ? packRows(made, epoch) : undefined;
      // In buffers of their own, handed over rather than copied.
      parentPort!.postMessage(
        {
          id: r.id,
          page: { answer, ...(gzip ? { gzip } : {}), ...(packed ? { made: packed } : {}) },
        },
        [answer, gzip, packed?.bytes].flatMap((b) => (b ? [b.buffer as ArrayBuffer] : [])),
      );
    } catch (err) {
      parentPort!.postMessage({ id: r.id, error: (err as Error).message });
    }
  },
);

/** The bytes in a buffer of their own: zlib may answer a view into a larger or shared one. */
function own(b: Buffer): Buffer {
  if (b.byteOffset === 0 && b.buffer.byteLength === b.length) return b;
  const out = Buffer.allocUnsafeSlow(b.length);
  b.copy(out);
  return out;
}
