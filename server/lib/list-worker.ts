// A list worker: answers public list pages from its own read-only connection, off the service's event loop.
import Database from 'better-sqlite3';
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import { createRepos } from '../db';
import { GZIP_FROM, gzipAnswer } from './answer-cache';
import { answerFrame, ListContinuations } from './list-pages';
import { RowMemory, type RowMemoryBuffers } from './list-row-memory';
import { packRows, type ListPageRequest } from './list-workers';

const db = new Database(workerData.file as string, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
// Pages read index entries and stored rows all over the file: mapped, a read is a memory access rather
// than a call into the system for each page. Address space only; the pages stay the system's cache.
db.pragma('mmap_size = 1073741824');
const { ads } = createRepos(db);
const continuations = new ListContinuations(workerData.secret as string);

// Every page is written into this one buffer, grown as needed: only its gzip (or a short answer's copy)
// leaves the thread. A buffer per page, handed over, made the event loop collect its garbage in full
// about every hundred new pages (V8 counts the bytes of buffers towards its next collection), a pause
// of 3 ms and more.
let scratch = Buffer.allocUnsafeSlow(256 * 1024);
const alloc = (length: number): Buffer => {
  if (length > scratch.length)
    scratch = Buffer.allocUnsafeSlow(Math.max(length, scratch.length * 2));
  return scratch.subarray(0, length);
};

// One snapshot per page: the keys and the rows they name come from the same state of the file.
// The answer is written whole where the rows are joined, its continuation made as soon as the page's end
// is known.
const page = db.transaction((r: ListPageRequest) =>
  ads.publicPageJson(r.filter, r.after, r.size, (next) => ({
    ...answerFrame(next && continuations.make(r.filterKey, next)),
    alloc,
  })),
);

type Message = (ListPageRequest & { id: number }) | { memory: RowMemoryBuffers };

// While pages come one after another, the thread keeps looking for the next one for a moment after each
// instead of going to sleep: a sleeping thread woken for each page cost a tenth to a third of a
// millisecond more per page. Only when the page came soon after the one before, so an idle service
// spins nothing.
const SPIN_MS = 2;
const SUCCESSION_MS = 10;
let lastDone = -Infinity;

parentPort!.on('message', (m: Message) => {
  const gap = performance.now() - lastDone;
  handle(m);
  if (gap < SUCCESSION_MS) {
    for (let until = performance.now() + SPIN_MS; performance.now() < until;) {
      const next = receiveMessageOnPort(parentPort!);
      if (!next) continue;
      handle(next.message as Message);
      until = performance.now() + SPIN_MS;
    }
  }
  lastDone = performance.now();
});

// The answer's gzip is made here, so the event loop only keeps and sends it.
function handle(r: Message): void {
  if ('memory' in r) {
    ads.useRowMemory(new RowMemory(r.memory));
    return;
  }
  try {
    const { adMaps, made, epoch, ms } = page(r);
    const written = performance.now();
    const size = adMaps.length;
    const gzip = size >= GZIP_FROM ? own(gzipAnswer(adMaps)) : undefined;
    const answer = gzip ? undefined : copy(adMaps);
    const packed = made.length ? packRows(made, epoch) : undefined;
    const steps = { ...ms, answer: performance.now() - written };
    // In buffers of their own, handed over rather than copied.
    parentPort!.postMessage(
      {
        id: r.id,
        page: {
          size,
          ms: steps,
          ...(answer ? { answer } : {}),
          ...(gzip ? { gzip } : {}),
          ...(packed ? { made: packed } : {}),
        },
      },
      [answer, gzip, packed?.bytes].flatMap((b) => (b ? [b.buffer as ArrayBuffer] : [])),
    );
  } catch (err) {
    parentPort!.postMessage({ id: r.id, error: (err as Error).message });
  }
}

/** The bytes in a buffer of their own: zlib may answer a view into a larger or shared one. */
function own(b: Buffer): Buffer {
  return b.byteOffset === 0 && b.buffer.byteLength === b.length ? b : copy(b);
}

function copy(b: Uint8Array): Buffer {
  const out = Buffer.allocUnsafeSlow(b.length);
  out.set(b);
  return out;
}
