import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { Worker } from 'node:worker_threads';
import type { ListRow } from '../db/ads-repo';
import type { RowMemoryBuffers } from './list-row-memory';
import type { PublicFilter } from '../db/list-query';
import type { ListPosition } from './list-pages';

export interface ListPageRequest {
  filter: PublicFilter;
  /** What the page's continuation is signed with (the whole filter). */
  filterKey: string;
  after?: ListPosition;
  size: number;
}

/** A page's whole answer, as the list sends it: its gzip when it is long enough to be sent compressed, else itself. */
export interface ListPage {
  /** UTF-8 JSON, for an answer too short to be compressed. */
  answer?: Uint8Array;
  /** The answer's gzip, for one long enough to be sent compressed. */
  gzip?: Uint8Array;
  /** The answer's length in bytes. */
  size: number;
  /** Rows the page had to make, not stored yet. */
  made?: PackedRows;
  /** Milliseconds the worker spent on it: finding its ads, reading their rows into the answer, compressing it. */
  ms: { query: number; rows: number; answer: number };
}

/** List rows in one buffer, so that they cross between threads as one piece rather than one per row. */
export interface PackedRows {
  ids: number[];
  versions: number[];
  ats: number[];
  lengths: number[];
  bytes: Uint8Array;
  /** The epoch of the file's rows they were made at. */
  epoch?: number;
}

export function packRows(rows: readonly ListRow[], epoch?: number): PackedRows {
  // Not from Buffer's shared pool, which cannot be handed over.
  const bytes = Buffer.allocUnsafeSlow(rows.reduce((n, r) => n + r.row.length, 0));
  let at = 0;
  for (const r of rows) at += r.row.copy(bytes, at);
  return {
    ids: rows.map((r) => r.AdID),
    versions: rows.map((r) => r.v),
    ats: rows.map((r) => r.at),
    lengths: rows.map((r) => r.row.length),
    bytes,
    ...(epoch !== undefined ? { epoch } : {}),
  };
}

export function unpackRows(p: PackedRows): ListRow[] {
  const bytes = Buffer.from(p.bytes.buffer, p.bytes.byteOffset, p.bytes.byteLength);
  let at = 0;
  return p.ids.map((AdID, i) => {
    const row = bytes.subarray(at, (at += p.lengths[i]!));
    return { AdID, v: p.versions[i]!, at: p.ats[i]!, row };
  });
}

/** Workers a service starts by default: a quarter of the cores, from 1 to 4. */
export const DEFAULT_LIST_WORKERS = Math.max(
  1,
  Math.min(4, Math.floor(availableParallelism() / 4)),
);

// A new thread's young generation starts at a megabyte and, with few of a page's objects surviving, stays
// there: a worker collected it every ten to twenty pages, each time a pause in a page's making. Starting at
// 16 MB it collects a few times to ten times less often (about 50 MB more memory for the workers). V8
// reads this when it makes a thread's heap: it applies to the threads started after it, not to the event
// loop's own heap.
const WORKER_SEMI_SPACE_MB = 16;

// Workers replaced in a row, none of them answering, before the pool stops replacing them.
const MAX_LOSSES = 5;

interface Slot {
  worker: Worker;
  busy: number;
}

/**
 * Public list pages made in worker threads, each on its own read-only connection to the file, so a
 * burst of new searches takes other cores instead of the event loop that serves pictures and logins.
 * A page goes to the least busy worker; a worker that dies is replaced and its pages fail (the route
 * then makes them on the event loop). Workers that keep dying before answering anything are not
 * replaced for ever: past a few, the pool gives up and every page is made on the event loop.
 */
export class ListWorkers {
  private readonly slots: Slot[] = [];
  private readonly pending = new Map<
    number,
    { slot: Slot; resolve: (p: ListPage) => void; reject: (e: Error) => void }
  >();
  private nextId = 1;
  private closing = false;
  /** Workers lost since the last page one answered. */
  private losses = 0;
  /** Stores the rows that pages had to make, and makes those of every other published ad meanwhile. */
  private writer: Worker | undefined;
  private writerLosses = 0;
  /** The rows' memory the writer made last, handed to every worker. */
  private memory: RowMemoryBuffers | undefined;

  /**
   * secret: what list continuations are signed with, as the service signs them; rowMemoryBytes: the
   * memory the workers share for list rows (0: none, rows are read from the file).
   */
  constructor(
    private readonly dbFile: string,
    count: number,
    private readonly secret: string,
    private readonly rowMemoryBytes = 0,
  ) {
    if (count > 0) setFlagsFromString(`--min-semi-space-size=${WORKER_SEMI_SPACE_MB}`);
    for (let i = 0; i < count; i++) this.slots.push(this.start());
    if (count > 0) this.writer = this.startWriter();
  }

  /** Hands rows made for a page (at that epoch of the file's rows) to the writer, to be stored for the pages after it. */
  store(rows: readonly ListRow[] | PackedRows, epoch?: number): void {
    const packed = Array.isArray(rows) ? packRows(rows, epoch) : (rows as PackedRows);
    if (packed.ids.length === 0 || !this.writer) return;
    this.writer.postMessage(packed);
  }

  /** The memory of list rows the workers read, once the writer has made one. */
  get rowMemory(): RowMemoryBuffers | undefined {
    return this.memory;
  }

  /** False once the pool has given up on its workers. */
  get usable(): boolean {
    return this.slots.length > 0;
  }

  page(request: ListPageRequest): Promise<ListPage> {
    if (!this.usable) return Promise.reject(new Error('no list worker'));
    const slot = this.slots.reduce((a, b) => (b.busy < a.busy ? b : a));
    const id = this.nextId++;
    slot.busy++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { slot, resolve, reject });
      slot.worker.postMessage({ id, ...request });
    });
  }

  async close(): Promise<void> {
    this.closing = true;
    await Promise.all([...this.slots.map((s) => s.worker.terminate()), this.writer?.terminate()]);
  }

  private startWriter(): Worker {
    const worker = new Worker(join(__dirname, 'list-row-writer.ts'), {
      workerData: { file: this.dbFile, memoryBytes: this.rowMemoryBytes },
      execArgv: ['--require', require.resolve('tsx/cjs')],
    });
    worker.on('message', (m: { memory?: RowMemoryBuffers }) => {
      if (!m.memory || this.writer !== worker) return;
      this.memory = m.memory;
      for (const s of this.slots) s.worker.postMessage({ memory: m.memory });
    });
    // Rows are only kept to be read again: a writer lost costs pages the time to make them.
    const lost = () => {
      if (this.writer !== worker) return;
      this.writer =
        this.closing || ++this.writerLosses > MAX_LOSSES ? undefined : this.startWriter();
    };
    worker.on('error', lost);
    worker.on('exit', lost);
    worker.unref();
    return worker;
  }

  private start(): Slot {
    // The service runs its TypeScript through tsx; a worker loads it the same way.
    const worker = new Worker(join(__dirname, 'list-worker.ts'), {
      workerData: { file: this.dbFile, secret: this.secret },
      execArgv: ['--require', require.resolve('tsx/cjs')],
    });
    const slot: Slot = { worker, busy: 0 };
    if (this.memory) worker.postMessage({ memory: this.memory });
    worker.on('message', (m: { id: number; page?: ListPage; error?: string }) => {
      const p = this.pending.get(m.id);
      if (!p) return;
      this.pending.delete(m.id);
      slot.busy--;
      this.losses = 0;
      if (m.page) p.resolve(m.page);
      else p.reject(new Error(m.error ?? 'list worker failed'));
    });
    worker.on('error', (err) => this.fail(slot, err));
    worker.on('exit', (code) => this.fail(slot, new Error(`list worker exited with ${code}`)));
    worker.unref();
    return slot;
  }

  private fail(slot: Slot, err: Error): void {
    for (const [id, p] of this.pending) {
      if (p.slot !== slot) continue;
      this.pending.delete(id);
      p.reject(err);
    }
    const i = this.slots.indexOf(slot);
    if (i < 0 || this.closing) return;
    if (++this.losses > MAX_LOSSES) this.slots.splice(i, 1);
    else this.slots[i] = this.start();
  }
}
