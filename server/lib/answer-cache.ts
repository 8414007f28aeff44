import { promisify } from 'node:util';
import { gunzipSync, gzip, gzipSync } from 'node:zlib';

const gzipAsync = promisify(gzip);

/** Answers this long or longer go out compressed to clients that accept gzip; shorter ones gain nothing. */
export const GZIP_FROM = 4097;
// Level 3 against 4 on 200-row list pages: a third less time for an eighth more bytes (19.5 kB against
// 17.2 kB of 207 kB), on every answer that is made rather than taken from the cache. A larger hash
// table (memory level 9, 256 kB more per compression) walks shorter chains: answers of the same size
// in about a fifth less time.
const GZIP_OPTIONS = { level: 3, memLevel: 9 };

/** An answer's gzip, as the cache keeps it. */
export const gzipAnswer = (json: Uint8Array): Buffer => gzipSync(json, GZIP_OPTIONS);

/** A change to published ads: the cities and categories they were or are in, and whether one was or is urgent. */
export interface PublicChange {
  /** Any answer may have changed (a lookup table, an owner's account, a gap in the record of changes). */
  all: boolean;
  cityIds: readonly number[];
  catIds: readonly number[];
  fori: boolean;
}

/** The changes since the previous call, in order. */
export type ChangeFeed = () => PublicChange[];

/**
 * Which ads an answer can hold, as far as the cache tells them apart: its city, its categories, urgent only.
 * Anything it does not name (a title, pictures, a price range, an order) counts as "any ad", so an answer
 * is dropped by every change that could reach it, and by some that do not.
 */
export interface AnswerScope {
  cityId?: number;
  catIds?: readonly number[];
  fori?: boolean;
}

/** True when the change may alter an answer of this scope; an answer without a scope is reached by all. */
export function reaches(change: PublicChange, scope: AnswerScope | undefined): boolean {
  if (change.all || !scope) return true;
  if (scope.cityId !== undefined && !change.cityIds.includes(scope.cityId)) return false;
  if (scope.catIds !== undefined && !scope.catIds.some((c) => change.catIds.includes(c)))
    return false;
  if (scope.fori && !change.fori) return false;
  return true;
}

/**
 * A kept answer: its UTF-8 bytes, its gzip, or both. One made off the event loop may come as its gzip
 * alone (most clients ask for gzip); its bytes are inflated the first time a client without gzip asks.
 */
export class Entry {
  private raw: Buffer | undefined;

  constructor(
    readonly key: string,
    /** The answer's length in bytes, inflated. */
    readonly size: number,
    raw: Buffer | undefined,
    public gzip: Buffer | undefined,
    readonly scope: AnswerScope | undefined,
    /** Told of bytes the entry takes on after it was made. */
    private readonly grew: (entry: Entry, bytes: number) => void,
  ) {
    this.raw = raw;
  }

  /** The answer's UTF-8 bytes, sent as they are to clients that do not ask for gzip. */
  get json(): Buffer {
    if (!this.raw) {
      this.raw = gunzipSync(this.gzip!);
      this.grew(this, this.raw.length);
    }
    return this.raw;
  }

  /** Bytes held: the answer's, its gzip's, or both. */
  get held(): number {
    return (this.raw?.length ?? 0) + (this.gzip?.length ?? 0);
  }
}

/**
 * An answer already written as JSON (text, or UTF-8 pieces joined as they are), kept as it is, with its
 * gzip when that was made already (off the event loop).
 */
export class RawJson {
  constructor(
    readonly text: string | readonly Uint8Array[],
    readonly gzip?: Uint8Array,
  ) {}

  bytes(): Buffer {
    if (typeof this.text === 'string') return Buffer.from(this.text);
    // One piece is kept as it is rather than copied.
    const [only, ...more] = this.text;
    return only && more.length === 0
      ? Buffer.from(only.buffer, only.byteOffset, only.byteLength)
      : Buffer.concat(this.text);
  }
}

/** An answer known by its gzip alone (made off the event loop), of `size` bytes inflated. */
export class ZippedJson {
  constructor(
    readonly gzip: Uint8Array,
    readonly size: number,
  ) {}
}

// Map bookkeeping per entry, beyond its key and bytes: counted so that many small entries add up too.
const ENTRY_OVERHEAD = 200;

/**
 * Public ad lists are asked for again and again and change only when a published ad changes. An answer
 * is kept until a change reaches its scope: an edit in one city and category drops the answers that can
 * hold that ad, and writes that change no published ad (a payment, a registration, a report) drop none.
 * Memory is bounded twice: by bytes (keys, answers and their gzip) and by the number of entries.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  /** Changes taken in so far. */
  private seen = 0;

  constructor(
    private readonly changes: ChangeFeed,
    private readonly maxBytes = 64 * 1024 * 1024,
    private readonly maxEntries = 2000,
  ) {}

  get size(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.bytes };
  }

  /**
   * The answer held for key, if any; `mark` is what the cache had taken in by then, for an answer made
   * afterwards (off the event loop) to be kept only when no change came in while it was being made.
   */
  lookup(key: string): { hit?: Entry; mark: number } {
    this.forgetChanged();
    const hit = this.entries.get(key);
    if (hit) {
      // Refresh its place so the least recently used goes first.
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return { ...(hit ? { hit } : {}), mark: this.seen };
  }

  get(key: string, make: () => unknown, scope?: AnswerScope, mark?: number): Entry {
    const { hit } = this.lookup(key);
    if (hit) return hit;
    const made = make();
    const json =
      made instanceof ZippedJson
        ? undefined
        : made instanceof RawJson
          ? made.bytes()
          : Buffer.from(JSON.stringify(made));
    const zipped = made instanceof RawJson || made instanceof ZippedJson ? made.gzip : undefined;
    const entry = new Entry(
      key,
      json?.length ?? (made as ZippedJson).size,
      json,
      zipped && Buffer.from(zipped.buffer, zipped.byteOffset, zipped.byteLength),
      scope,
      (e, bytes) => this.grew(e, bytes),
    );
    // Made from data older than a change since taken in: answered once, not kept.
    if (mark !== undefined && mark !== this.seen) return entry;
    this.entries.set(key, entry);
    this.bytes += this.weight(key, entry);
    this.trim(key);
    return entry;
  }

  /** gzip, compressed on libuv's pool instead of the event loop. */
  async gzipInPool(entry: Entry): Promise<Buffer> {
    if (!entry.gzip) {
      const zipped = await gzipAsync(entry.json, GZIP_OPTIONS);
      if (!entry.gzip) {
        entry.gzip = zipped;
        this.grew(entry, zipped.length);
      }
    }
    return entry.gzip;
  }

  gzip(entry: Entry): Buffer {
    if (!entry.gzip) {
      entry.gzip = gzipAnswer(entry.json);
      this.grew(entry, entry.gzip.length);
    }
    return entry.gzip;
  }

  private grew(entry: Entry, bytes: number): void {
    // Only an entry still held counts; one already pushed out is garbage once sent.
    if (this.entries.get(entry.key) !== entry) return;
    this.bytes += bytes;
    this.trim(entry.key);
  }

  private forgetChanged(): void {
    const changes = this.changes();
    if (changes.length === 0) return;
    this.seen += changes.length;
    for (const [k, e] of this.entries) {
      if (changes.some((c) => reaches(c, e.scope))) this.drop(k, e);
    }
  }

  private weight(key: string, e: Entry): number {
    return Buffer.byteLength(key) + ENTRY_OVERHEAD + e.held;
  }

  /** Drops the least recently used until both bounds hold; the entry just used stays. */
  private trim(keep: string): void {
    for (const [k, e] of this.entries) {
      if (this.bytes <= this.maxBytes && this.entries.size <= this.maxEntries) break;
      if (k === keep) continue;
      this.drop(k, e);
    }
  }

  private drop(key: string, e: Entry): void {
    this.entries.delete(key);
    this.bytes -= this.weight(key, e);
  }
}
