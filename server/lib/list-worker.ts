// A list worker: answers public list pages from its own read-only connection, off the service's event loop.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { createRepos } from '../db';
import type { ListPageRequest } from './list-workers';

const db = new Database(workerData.file as string, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const { ads } = createRepos(db);
// One snapshot per page: the keys and the rows they name come from the same state of the file.
const page = db.transaction((r: ListPageRequest) => ads.publicPageJson(r.filter, r.after, r.size));

parentPort!.on('message', (r: ListPageRequest & { id: number }) => {
  try {
    const { adMaps, next } = page(r);
    // As UTF-8 bytes in a buffer of their own, handed over rather than copied.
    const bytes = new TextEncoder().encode(adMaps);
    parentPort!.postMessage({ id: r.id, page: { adMaps: bytes, ...(next ? { next } : {}) } }, [
      bytes.buffer,
    ]);
  } catch (err) {
    parentPort!.postMessage({ id: r.id, error: (err as Error).message });
  }
});
