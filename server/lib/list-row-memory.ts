// List rows in memory shared by the list workers: a page's 200 rows read from SQLite cost 200 seeks in a
// table of about 130 MB (half a millisecond and more); read here they are a lookup each.
//
// One thread writes (the rows' writer), any number read. Records are only ever appended and never
// changed, and a slot names its record with one atomic store made after the record is written, so a
// reader that loads the slot sees the whole record. When the memory is full or no longer matches the
// file (a lookup the rows name changed, or an ad's id became free to be given again), the writer makes
// a new one and the old one is dropped by everyone that held it.

/** What a memory is made of, as it is handed from thread to thread. */
export interface RowMemoryBuffers {
  slots: SharedArrayBuffer;
  bytes: SharedArrayBuffer;
}

// A record: AdID, AdVersion, CreatedAt (the ad's time tells a new ad given a freed id from the old one),
// the row's length, then its bytes; each at a multiple of 8.
const HEAD = 24;
// The memory's own header: the epoch of the rows it holds, then where the next record goes.
const EPOCH = 0;
const END = 1;
const FIRST = 8;

export class RowMemory {
  private readonly slotOf: Int32Array;
  private readonly mask: number;
  private readonly i32: Int32Array;
  private readonly f64: Float64Array;
  private readonly u8: Uint8Array;
  /** The same bytes, for copies made in one call. */
  private readonly bytes: Buffer;

  /** A new, empty memory of `bytes` bytes for rows of the file's `epoch`. */
  static create(bytes: number, epoch: number): RowMemory {
    // About one slot per 512 bytes of rows (a row is 1.3 kB), a power of two: ids are given in turn, so
    // slots by id modulo their number are taken one by one.
    let slots = 1024;
    while (slots * 512 < bytes) slots *= 2;
    const memory = new RowMemory({
      slots: new SharedArrayBuffer(slots * 4),
      bytes: new SharedArrayBuffer(Math.max(FIRST, bytes - (bytes % 8))),
    });
    memory.i32[EPOCH] = epoch;
    Atomics.store(memory.i32, END, FIRST);
    return memory;
  }

  constructor(readonly buffers: RowMemoryBuffers) {
    this.slotOf = new Int32Array(buffers.slots);
    this.mask = this.slotOf.length - 1;
    this.i32 = new Int32Array(buffers.bytes);
    this.f64 = new Float64Array(buffers.bytes);
    this.u8 = new Uint8Array(buffers.bytes);
    this.bytes = Buffer.from(buffers.bytes);
  }

  /** The epoch of the file's rows that this memory holds (list_rows_epoch). */
  get epoch(): number {
    return this.i32[EPOCH]!;
  }

  /** Bytes taken so far. */
  get used(): number {
    return Atomics.load(this.i32, END);
  }

  get size(): number {
    return this.u8.length;
  }

  /** The row of this ad at this version, if held: a view into the shared memory, to be copied. */
  get(adId: number, version: number, createdAt: number): Uint8Array | undefined {
    const at = this.find(adId, version, createdAt);
    if (at === 0) return undefined;
    const start = at + HEAD;
    return this.u8.subarray(start, start + this.rowLength(at));
  }

  /**
   * Where the row of this ad at this version is held, for rowLength and copyRow; 0 when it is not. A
   * page's rows are copied from here into its answer without a view made for each.
   */
  find(adId: number, version: number, createdAt: number): number {
    const at = Atomics.load(this.slotOf, adId & this.mask);
    if (at === 0) return 0;
    const i = at >> 2;
    return this.i32[i] === adId &&
      this.i32[i + 1] === version &&
      this.f64[(at >> 3) + 1] === createdAt
      ? at
      : 0;
  }

  /** The length of the row found at `at`. */
  rowLength(at: number): number {
    return this.i32[(at >> 2) + 4]!;
  }

  /** Copies the row found at `at` into `target` at `offset`; answers the bytes copied. */
  copyRow(at: number, target: Uint8Array, offset: number): number {
    const start = at + HEAD;
    return this.bytes.copy(target, offset, start, start + this.rowLength(at));
  }

  /** Keeps a row (from the one writing thread); false when there is no room left for it. */
  put(adId: number, version: number, createdAt: number, row: Uint8Array): boolean {
    const at = Atomics.load(this.i32, END);
    const end = at + HEAD + row.length + ((8 - (row.length % 8)) % 8);
    if (end > this.u8.length || adId <= 0 || adId > 0x7fffffff) return false;
    const i = at >> 2;
    this.i32[i] = adId;
    this.i32[i + 1] = version;
    this.f64[(at >> 3) + 1] = createdAt;
    this.i32[i + 4] = row.length;
    this.u8.set(row, at + HEAD);
    Atomics.store(this.i32, END, end);
    // Published last: a reader that sees the slot sees the record whole.
    Atomics.store(this.slotOf, adId & this.mask, at);
    return true;
  }
}
