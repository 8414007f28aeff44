import jpeg from 'jpeg-js';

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
      if (len < 7) return null;
      info = { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) };
    }
    if (marker === 0xda) return info && info.width > 0 && info.height > 0 ? info : null;
    i += 2 + len;
  }
  return null;
}

/** A picture passes only when its header is sound and it decodes as a whole. */
export function validateJpeg(buf: Buffer, maxPixels = 25_000_000): JpegInfo | null {
  const info = readJpegHeader(buf);
  if (!info || info.width * info.height > maxPixels) return null;
  try {
    const img = jpeg.decode(buf, {
      useTArray: true,
      formatAsRGBA: false,
      maxResolutionInMP: Math.ceil(maxPixels / 1_000_000),
      maxMemoryUsageInMB: 256,
    });
    return img.width === info.width && img.height === info.height ? info : null;
  } catch {
    return null;
  }
}
