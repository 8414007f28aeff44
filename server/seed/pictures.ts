import { encodeRgba } from '../lib/images';
import { encodePng } from '../lib/png';
import type { Glyph } from './catalog';

// Demo pictures are drawn here so that nothing is fetched: soft gradients with a few discs, like out-of-focus photos.
const PALETTES: [number, number, number][][] = [
  [[74, 125, 62], [196, 222, 160], [250, 240, 200]],
  [[46, 134, 193], [174, 214, 241], [255, 255, 255]],
  [[192, 103, 58], [245, 203, 167], [255, 244, 230]],
  [[109, 90, 156], [210, 180, 222], [250, 245, 255]],
  [[141, 110, 63], [222, 200, 160], [250, 245, 235]],
  [[176, 90, 122], [245, 183, 177], [255, 240, 245]],
  [[31, 111, 111], [163, 228, 215], [240, 255, 250]],
  [[196, 154, 44], [249, 231, 159], [255, 252, 235]],
  [[60, 60, 60], [170, 170, 170], [240, 240, 240]],
  [[139, 62, 47], [230, 176, 170], [255, 240, 235]],
  [[43, 95, 138], [133, 193, 233], [235, 245, 251]],
  [[127, 122, 85], [215, 210, 170], [250, 250, 240]],
];

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const made = new Map<string, Promise<Buffer>>();

/** Drawn once per process: every fresh data directory (each end-to-end test has one) gets the same files. */
export function demoJpeg(index: number, width = 600, height = 450): Promise<Buffer> {
  const key = `${index}:${width}x${height}`;
  let jpg = made.get(key);
  if (!jpg) {
    jpg = encodeRgba(drawPixels(index, width, height), width, height);
    made.set(key, jpg);
  }
  return jpg;
}

function drawPixels(index: number, width: number, height: number): Buffer {
  const pal = PALETTES[index % PALETTES.length]!;
  const rand = rng(1000 + index);
  const discs = Array.from({ length: 5 }, () => ({
    x: rand() * width,
    y: rand() * height,
    r: 40 + rand() * 120,
    c: pal[Math.floor(rand() * 3)]!,
  }));
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      let r = pal[0]![0] * (1 - t) + pal[2]![0] * t;
      let g = pal[0]![1] * (1 - t) + pal[2]![1] * t;
      let b = pal[0]![2] * (1 - t) + pal[2]![2] * t;
      for (const d of discs) {
        const dx = x - d.x;
        const dy = y - d.y;
        const sq = dx * dx + dy * dy;
        if (sq < d.r * d.r) {
          const a = 0.55 * (1 - Math.sqrt(sq) / d.r);
          r = r * (1 - a) + d.c[0] * a;
          g = g * (1 - a) + d.c[1] * a;
          b = b * (1 - a) + d.c[2] * a;
        }
      }
      const o = (y * width + x) * 4;
      data[o] = r;
      data[o + 1] = g;
      data[o + 2] = b;
      data[o + 3] = 255;
    }
  }
  return data;
}

export const DEMO_PICTURE_COUNT = PALETTES.length;

export function demoPictureName(index: number): string {
  return `demo-${String(index + 1).padStart(2, '0')}.jpg`;
}

const GLYPHS: Record<Glyph, string> = {
  paw:
    '<ellipse cx="32" cy="40" rx="12" ry="10"/><ellipse cx="18" cy="27" rx="5" ry="7"/><ellipse cx="27" cy="19" rx="5" ry="7"/>' +
    '<ellipse cx="37" cy="19" rx="5" ry="7"/><ellipse cx="46" cy="27" rx="5" ry="7"/>',
  bird: '<path d="M14 38c6-14 20-20 32-14l8-4-3 8c2 10-6 20-20 20-7 0-13-3-17-10z"/><circle cx="44" cy="27" r="2" fill="#fff"/>',
  fish: '<ellipse cx="30" cy="32" rx="16" ry="10"/><path d="M44 32l12-9v18z"/><circle cx="22" cy="30" r="2" fill="#fff"/>',
  hoof: '<path d="M20 48V28a12 12 0 0 1 24 0v20h-7V28a5 5 0 0 0-10 0v20z"/>',
  cross: '<path d="M26 14h12v12h12v12H38v12H26V38H14V26h12z"/>',
  bowl: '<path d="M12 30h40a20 16 0 0 1-40 0z"/><rect x="22" y="46" width="20" height="4" rx="2"/>',
  leaf: '<path d="M16 48C16 26 30 14 50 14c0 20-12 34-34 34z"/><path d="M18 46L42 22" stroke="#fff" stroke-width="2"/>',
};

export function categoryIconSvg(glyph: Glyph, color: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 64 64">' +
    `<rect width="64" height="64" rx="14" fill="${color}"/><g fill="#fff">${GLYPHS[glyph]}</g></svg>`
  );
}

/** The empty picture slot of the ad form: a light frame with a plus sign. */
export function placeholderPng(size = 200): Buffer {
  const px = new Uint8Array(size * size * 4);
  const c = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const o = (y * size + x) * 4;
      const border = x < 4 || y < 4 || x >= size - 4 || y >= size - 4;
      const plus =
        (Math.abs(x - c) < 6 && Math.abs(y - c) < 36) || (Math.abs(y - c) < 6 && Math.abs(x - c) < 36);
      const v = border ? 190 : plus ? 120 : 236;
      px[o] = v;
      px[o + 1] = v;
      px[o + 2] = v;
      px[o + 3] = 255;
    }
  }
  return encodePng(size, size, px);
}

export const LOGO_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="48" viewBox="0 0 160 48">' +
  '<rect width="160" height="48" rx="10" fill="#4b7d3e"/>' +
  '<g fill="#fff"><ellipse cx="30" cy="29" rx="8" ry="7"/><ellipse cx="20" cy="20" rx="3.5" ry="5"/>' +
  '<ellipse cx="26.5" cy="14" rx="3.5" ry="5"/><ellipse cx="33.5" cy="14" rx="3.5" ry="5"/><ellipse cx="40" cy="20" rx="3.5" ry="5"/>' +
  '<rect x="54" y="18" width="90" height="5" rx="2.5"/><rect x="54" y="28" width="64" height="5" rx="2.5"/></g></svg>';
