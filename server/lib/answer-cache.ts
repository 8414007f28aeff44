import { gzipSync } from 'node:zlib';

interface Entry {
  stamp: string;
  json: string;
  gzip?: Buffer;
}

/**
 * Public ad lists are asked for again and again and change only when some row changes. An answer is kept
 * with the database's change stamp at the time it was made and is used while the stamp is the same.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(
    private readonly stamp: () => string,
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {}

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
    const entry: Entry = { stamp, json: JSON.stringify(make()) };
    this.entries.set(key, entry);
    this.bytes += entry.json.length;
    for (const [k, e] of this.entries) {
      if (this.bytes <= this.maxBytes || k === key) break;
      this.drop(k, e);
    }
    return entry;
  }

  gzip(entry: Entry): Buffer {
    if (!entry.gzip) {
      entry.gzip = gzipSync(entry.json, { level: 4 });
      this.bytes += entry.gzip.length;
    }
    return entry.gzip;
  }

  private drop(key: string, e: Entry): void {
    this.entries.delete(key);
    this.bytes -= e.json.length + (e.gzip?.length ?? 0);
  }
}
