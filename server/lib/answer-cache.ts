import { gzipSync } from 'node:zlib';

interface Entry {
  key: string;
  stamp: string;
  /** The answer's UTF-8 bytes, sent as they are to clients that do not ask for gzip. */
  json: Buffer;
  gzip?: Buffer;
}

/** An answer already written as JSON, kept as it is. */
export class RawJson {
  constructor(readonly text: string) {}
}

// Map bookkeeping per entry, beyond its key and bytes: counted so that many small entries add up too.
const ENTRY_OVERHEAD = 200;

/**
 * Public ad lists are asked for again and again and change only when some row changes. An answer is kept
 * with the database's change stamp at the time it was made and is used while the stamp is the same.
 * Memory is bounded twice: by bytes (keys, answers and their gzip) and by the number of entries.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(
    private readonly stamp: () => string,
    private readonly maxBytes = 64 * 1024 * 1024,
    private readonly maxEntries = 2000,
  ) {}

  get size(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.bytes };
  }

  get(key: string, make: () => unknown): Entry {
    const stamp = this.stamp();
    const hit = this.entries.get(key);
    if (hit && hit.stamp === stamp) {
      // Refresh its place so the least recently used goes first.
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    if (hit) this.drop(key, hit);
    const made = make();
    const entry: Entry = {
      key,
      stamp,
      json: Buffer.from(made instanceof RawJson ? made.text : JSON.stringify(made)),
    };
    this.entries.set(key, entry);
    this.bytes += this.weight(key, entry);
    this.trim(key);
    return entry;
  }

  gzip(entry: Entry): Buffer {
    if (!entry.gzip) {
      entry.gzip = gzipSync(entry.json, { level: 4 });
      // Only an entry still held counts; one already pushed out is garbage once sent.
      if (this.entries.get(entry.key) === entry) {
        this.bytes += entry.gzip.length;
        this.trim(entry.key);
      }
    }
    return entry.gzip;
  }

  private weight(key: string, e: Entry): number {
    return Buffer.byteLength(key) + ENTRY_OVERHEAD + e.json.length + (e.gzip?.length ?? 0);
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
