// A list worker: answers public list pages from its own read-only connection, off the service's event loop.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { createRepos } from '../db';
import { packRows, type ListPageRequest } from './list-workers';

const db = new Database(workerData.file as string, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
// Pages read index entries and stored rows all over the file: mapped, a read is a memory access rather
// than a call into the system for each page. Address space only; the pages stay the system's cache.
db.pragma('mmap_size = 1073741824');
const { ads } = createRepos(db);
// One snapshot per page: the keys and the rows they name come from the same state of the file.
const page = db.transaction((r: ListPageRequest) => ads.publicPageJson(r.filter, r.after, r.size));

parentPort!.on('message', (r: ListPageRequest & { id: number }) => {
  try {
    const { adMaps, next, made } = page(r);
    // In buffers of their own, handed over rather than copied.
    const packed = made.length ? packRows(made) : undefined;
    parentPort!.postMessage(
      { id: r.id, page: { adMaps, ...(next ? { next } : {}), ...(packed ? { made: packed } : {}) } },
      [adMaps.buffer as ArrayBuffer, ...(packed ? [packed.bytes.buffer as ArrayBuffer] : [])],
    );
  } catch (err) {
    parentPort!.postMessage({ id: r.id, error: (err as Error).message });
  }
});
