import sharp from 'sharp';
import { MSG, Refusal } from './errors';

// The one place that touches uploaded pictures' pixels (the seed draws its own in seed/pictures.ts). sharp decodes and encodes on libuv's pool, never on the
// event loop, and nothing reaches it that the header check below has not let through.

/** Largest frame accepted, either side: a 600×600 phone picture is far inside it. */
export const MAX_SIDE = 4096;
export const THUMB_WIDTH = 240;
const QUALITY = 82;

export const PICTURE_MSG = {
  bad: MSG.badPicture,
  tooBig: `ابعاد تصویر بیش از حد مجاز است، حداکثر ${MAX_SIDE} در ${MAX_SIDE} پیکسل`,
} as const;

export interface JpegInfo {
  width: number;
  height: number;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Base64 text to bytes, refusing anything that is not base64 (Buffer.from would silently skip junk). */
export function decodeBase64(text: string): Buffer | null {
  let t = text.trim();
  const comma = t.startsWith('data:') ? t.indexOf(',') : -1;
  if (comma >= 0) t = t.slice(comma + 1);
  t = t.replace(/[\r\n\t ]+/g, '');
  if (t.length === 0 || t.length % 4 === 1 || !BASE64.test(t)) return null;
  return Buffer.from(t, 'base64');
}

// Start-of-frame markers that carry the picture's size (baseline, extended, progressive, lossless...).
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** Walks the marker segments up to the scan; null when the bytes are not a JPEG. */
export function readJpegHeader(buf: Buffer): JpegInfo | null {
  if (buf.length < 4 || buf[0] !== 0xff || buf[1] !== 0xd8) return null;
  let i = 2;
  let info: JpegInfo | null = null;
  while (i + 4 <= buf.length) {
    if (buf[i] !== 0xff) return null;
    const marker = buf[i + 1]!;
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === 0xd8 || marker === 0xd9 || (marker >= 0xd0 && marker <= 0xd7)) return null;
    const len = buf.readUInt16BE(i + 2);
    if (len < 2 || i + 2 + len > buf.length) return null;
    if (SOF.has(marker)) {
      if (len < 7 || info) return null;
      info = { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) };
    }
    if (marker === 0xda) return info && info.width > 0 && info.height > 0 ? info : null;
    i += 2 + len;
  }
  return null;
}

/** The header alone decides whether the picture may be decoded at all; it costs no pixels. */
export function checkJpegHeader(buf: Buffer): JpegInfo {
  const info = readJpegHeader(buf);
  if (!info) throw new Refusal(PICTURE_MSG.bad);
  if (info.width > MAX_SIDE || info.height > MAX_SIDE) throw new Refusal(PICTURE_MSG.tooBig);
  return info;
}

const decoder = (buf: Buffer) =>
  // A warning (a cut-off scan, a bad marker) is a broken picture too.
  sharp(buf, { failOn: 'warning', limitInputPixels: MAX_SIDE * MAX_SIDE, sequentialRead: true });

/**
 * The stored form of an upload: decoded whole and written afresh, turned upright first, so no Exif
 * (a location, the camera), comment or profile of the sender survives.
 */
export async function cleanPicture(buf: Buffer): Promise<Buffer> {
  const info = checkJpegHeader(buf);
  try {
    const { data, info: out } = await decoder(buf)
      .autoOrient()
      .jpeg({ quality: QUALITY })
      .toBuffer({ resolveWithObject: true });
    const turned = out.width === info.height && out.height === info.width;
    if (!turned && (out.width !== info.width || out.height !== info.height))
      throw new Error('size changed');
    return data;
  } catch {
    throw new Refusal(PICTURE_MSG.bad);
  }
}

/** A narrower copy for list rows; a picture already narrower is only re-encoded. */
export function thumbnail(buf: Buffer, width = THUMB_WIDTH): Promise<Buffer> {
  return decoder(buf)
    .autoOrient()
    .resize({ width, withoutEnlargement: true })
    .jpeg({ quality: QUALITY })
    .toBuffer();
}
