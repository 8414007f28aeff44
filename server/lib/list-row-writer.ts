// The list rows' writer: stores the rows that list pages had to make, and meanwhile makes the rows of the
// published ads that have none of their current version, newest first, so that pages find them stored.
// Its own connection writes, so the event loop neither waits for these writes nor for their checkpoints.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { createRepos } from '../db';
import { unpackRows, type PackedRows } from './list-workers';

// Rows made per turn: a turn is short, so rows handed over by pages are stored soon.
const BATCH = 100;

const db = new Database(workerData.file as string, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.pragma('synchronous = NORMAL');
const { ads } = createRepos(db);

parentPort!.on('message', (rows: PackedRows) => {
  try {
    ads.storeListRows(unpackRows(rows));
  } catch {
    // Only a row that will be made again on its next page.
  }
});

let before = Number.MAX_SAFE_INTEGER;
function fill(): void {
  try {
    const ids = db.transaction(() => ads.adsWithoutRows(before, BATCH))();
    if (ids.length === 0) return;
    before = ids[ids.length - 1]!;
    ads.storeListRows(db.transaction(() => ads.makeListRows(ids))());
  } catch {
    // Busy or gone: the rows are made when pages ask for them.
    return;
  }
  setImmediate(fill);
}
setImmediate(fill);
