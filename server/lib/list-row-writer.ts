// The list rows' writer: stores the rows that list pages had to make, and meanwhile makes the rows of the
// published ads that have none of their current version, newest first, so that pages find them stored.
// Its own connection writes, so the event loop neither waits for these writes nor for their checkpoints.
// It also keeps the rows' shared memory that the list workers read first: made at its start from the
// stored rows, added to with every row stored, and made again when it is full of rows no longer read or
// the file's rows move to another epoch.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { createRepos } from '../db';
import type { ListRow } from '../db/ads-repo';
import { RowMemory } from './list-row-memory';
import { unpackRows, type PackedRows } from './list-workers';

// Rows made per turn: a turn is short, so rows handed over by pages are stored soon.
const BATCH = 100;
// How often the epoch of the file's rows is looked at, for a change made by another connection.
const EPOCH_CHECK_MS = 200;
// A full memory is made again only when rows added since it was made took this share of it: less, and
// it is full of rows still read, which a new one would hold the same.
const RENEW_SHARE = 0.25;

const db = new Database(workerData.file as string, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.pragma('synchronous = NORMAL');
const { ads } = createRepos(db);
const memoryBytes = Number(workerData.memoryBytes ?? 0);
let memory: RowMemory | undefined;
/** Bytes the memory held once made; rows added past a full one are left to the file. */
let madeWith = 0;
let full = false;

function renew(): void {
  if (memoryBytes <= 0) return;
  try {
    for (let tries = 0; tries < 3; tries++) {
      const made = RowMemory.create(memoryBytes, ads.rowsEpoch());
      if (!ads.fillRowMemory(made)) continue;
      memory = made;
      madeWith = made.used;
      full = false;
      parentPort!.postMessage({ memory: made.buffers });
      return;
    }
  } catch {
    // Busy or gone: pages read the file's rows, and the next check tries again.
  }
}

function keep(rows: readonly ListRow[], epoch: number): void {
  if (!memory || full || memory.epoch !== epoch) return;
  for (const r of rows) {
    if (memory.put(r.AdID, r.v, r.at, r.row)) continue;
    full = true;
    if (memory.used - madeWith >= memory.size * RENEW_SHARE) renew();
    return;
  }
}

function checkEpoch(): void {
  try {
    if (memory && ads.rowsEpoch() !== memory.epoch) renew();
  } catch {
    // Tried again at the next check.
  }
}

parentPort!.on('message', (rows: PackedRows) => {
  try {
    const unpacked = unpackRows(rows);
    ads.storeListRows(unpacked, rows.epoch);
    checkEpoch();
    if (rows.epoch !== undefined) keep(unpacked, rows.epoch);
  } catch {
    // Only a row that will be made again on its next page.
  }
});

let before = Number.MAX_SAFE_INTEGER;
function fill(): void {
  try {
    const { ids, rows, epoch } = db.transaction(() => {
      const ids = ads.adsWithoutRows(before, BATCH);
      return { ids, rows: ads.makeListRows(ids), epoch: ads.rowsEpoch() };
    })();
    if (ids.length === 0) return;
    before = ids[ids.length - 1]!;
    ads.storeListRows(rows, epoch);
    keep(rows, epoch);
  } catch {
    // Busy or gone: the rows are made when pages ask for them.
    return;
  }
  setImmediate(fill);
}

renew();
setInterval(checkEpoch, EPOCH_CHECK_MS);
setImmediate(fill);
