import type { MultipartFile } from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { readFile, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { addressGroup } from './address-group';
import { MSG, Refusal } from './errors';
import { PICTURE_PART_MAX, UPLOAD_FIELD_MAX } from './limits';

/** Parts that carry the picture; busboy hands them over as streams, not as buffered text. */
export const PICTURE_PARTS = new Set(['file', 'base64Image']);
const isPartAFile = (
  name: string | undefined,
  type: string | undefined,
  filename: string | undefined,
) => PICTURE_PARTS.has(name ?? '') || filename !== undefined || type === 'application/octet-stream';
const LIMITS = {
  fieldNameSize: 100,
  fieldSize: UPLOAD_FIELD_MAX,
  fields: 16,
  // Only a backstop: at its limit busboy would skip the rest of the part as fast as it arrives, so
  // the readers below stop at the cap first, with the sender held back by back-pressure.
  fileSize: PICTURE_PART_MAX * 2,
  files: 2,
  parts: 20,
  headerPairs: 100,
};

export const SPOOL_FULL =
  'ظرفیت دریافت تصویر در حال حاضر پر است، لطفا چند لحظه دیگر دوباره تلاش کنید';

/**
 * Bytes that pictures sent ahead of their credentials may hold on the disk, in all and per address block
 * (IPv4 /24, IPv6 /64): stalled uploads from a few blocks fill their share, not the disk.
 */
export class SpoolBudget {
  private used = 0;
  private readonly byGroup = new Map<string, number>();

  constructor(
    readonly maxBytes: number,
    readonly maxPerGroup: number,
  ) {}

  get inUse(): number {
    return this.used;
  }

  /** Takes n bytes for the block, or nothing when either bound would be passed. */
  take(group: string, n: number): boolean {
    const mine = this.byGroup.get(group) ?? 0;
    if (this.used + n > this.maxBytes || mine + n > this.maxPerGroup) return false;
    this.used += n;
    this.byGroup.set(group, mine + n);
    return true;
  }

  give(group: string, n: number): void {
    if (n <= 0) return;
    this.used -= n;
    const left = (this.byGroup.get(group) ?? n) - n;
    if (left <= 0) this.byGroup.delete(group);
    else this.byGroup.set(group, left);
  }
}

/** Where a picture that came before the credentials waits, and what it may take there. */
export interface Spool {
  dir: string;
  budget: SpoolBudget;
}

export interface UploadForm {
  text: Record<string, string>;
  /** The first picture part as it came (base64 text or JPEG bytes), or none. */
  picture?: Buffer;
}

const tooLarge = () => new Refusal(MSG.pictureTooLarge);

function capped(limit: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      seen += chunk.length;
      done(seen > limit ? tooLarge() : null, chunk);
    },
  });
}

async function readCapped(stream: Readable, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let seen = 0;
  for await (const chunk of stream) {
    seen += (chunk as Buffer).length;
    if (seen > limit) {
      stream.destroy();
      throw tooLarge();
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/**
 * Reads the picture upload part by part. `admit` runs the moment both credential parts are in (or at
 * the end when they never come) and throws to refuse, so a stranger's request ends before its picture is
 * read. A picture part that comes before the credentials (older apps send it first) goes to a temporary
 * file under the cap instead of to memory, and is read back only once the sender is admitted.
 */
export async function readUpload(
  req: FastifyRequest,
  spool: Spool,
  admit: (text: Record<string, string>) => Promise<void>,
): Promise<UploadForm> {
  const text: Record<string, string> = {};
  let admitted = false;
  let spooled: string | undefined;
  let picture: Buffer | undefined;
  const group = addressGroup(req.ip);
  let held = 0;
  const budgeted = new Transform({
    transform(chunk: Buffer, _enc, done) {
      if (!spool.budget.take(group, chunk.length)) return done(new Refusal(SPOOL_FULL));
      held += chunk.length;
      done(null, chunk);
    },
  });
  const admitOnce = async () => {
    if (admitted) return;
    admitted = true;
    await admit(text);
  };
  try {
    for await (const part of req.parts({ isPartAFile, limits: LIMITS })) {
      if (part.type === 'file') {
        const file = (part as MultipartFile).file;
        if (picture || spooled || !PICTURE_PARTS.has(part.fieldname)) {
          // The second copy of the picture, or a part nobody reads: let it pass without keeping it.
          await pipeline(file, capped(PICTURE_PART_MAX), async (src: AsyncIterable<Buffer>) => {
            for await (const _ of src) void _;
          });
        } else if (admitted) {
          picture = await readCapped(file, PICTURE_PART_MAX);
        } else {
          spooled = join(spool.dir, `.upload-${randomBytes(8).toString('hex')}.tmp`);
          await pipeline(
            file,
            capped(PICTURE_PART_MAX),
            budgeted,
            createWriteStream(spooled, { flags: 'wx' }),
          );
        }
        continue;
      }
      if (part.valueTruncated || part.fieldnameTruncated) throw new Refusal(MSG.badBody);
      if (typeof part.value === 'string') text[part.fieldname] ??= part.value;
      if (text['UserTb.Username'] !== undefined && text['UserTb.Password'] !== undefined)
        await admitOnce();
    }
    await admitOnce();
    if (spooled) picture = await readFile(spooled);
    return { text, picture };
  } finally {
    if (spooled) await unlink(spooled).catch(() => undefined);
    spool.budget.give(group, held);
  }
}

/**
 * After a refusal the rest of the body is dropped unread for a short while, so the sender gets to read the
 * answer instead of a reset connection; a sender still going after that is cut off.
 */
export function dropRestOfBody(req: FastifyRequest, reply: FastifyReply, ms = 2000): void {
  const raw = req.raw;
  if (raw.complete) return;
  reply.raw.once('finish', () => {
    if (raw.complete) return;
    raw.resume();
    // Destroying the request ends its socket (and is safe on an injected request, which has none).
    const timer = setTimeout(() => raw.destroy(), ms);
    timer.unref();
    raw.once('end', () => clearTimeout(timer));
  });
}
