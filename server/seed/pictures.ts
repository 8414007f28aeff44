import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp, { type OverlayOptions } from 'sharp';
import { REPO_ROOT } from '../config';
import { encodePng } from '../lib/png';
import { mulberry32, type Rand } from './ads';
import { CATEGORY_ICONS, SUBJECTS, type Scene, type Subject, type SubjectKey } from './subjects';

// Demo pictures are composed from the illustration set's webp files (a devDependency, nothing is fetched):
// the subject on a soft background, each variant with its own colours, size, place and mirroring.

export const ASSET_DIR = join(REPO_ROOT, 'node_modules', '@lobehub', 'fluent-emoji-3d', 'assets');

/** Pictures per subject; an ad's 1-3 pictures are different ones of these. */
export const VARIANTS = 5;
export const PICTURE_WIDTH = 600;
export const PICTURE_HEIGHT = 450;
export const ICON_SIZE = 216;

/** A demo picture that cannot be drawn; the message is one line naming what is missing. */
export class DemoDataError extends Error {}

export function assetFile(code: string, dir = ASSET_DIR): string {
  const file = join(dir, `${code}.webp`);
  if (!existsSync(file)) {
    throw new DemoDataError(
      `demo data cannot be drawn: ${file} is missing (npm ci installs the illustration set @lobehub/fluent-emoji-3d)`,
    );
  }
  return file;
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

const between = (rand: Rand, lo: number, hi: number) => lo + rand() * (hi - lo);
const choose = <T>(rand: Rand, list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;

// [top, bottom] of the background; field and desert add a ground of the second colour pair.
const SCENES: Record<Scene, { sky: [string, string][]; ground?: [string, string][] }> = {
  home: {
    sky: [
      ['#fdf1e4', '#f1d6bd'],
      ['#eef4fb', '#cfdff0'],
      ['#f6eefa', '#dfcdeb'],
      ['#eef7ee', '#d0e6cd'],
      ['#fff8e1', '#f3dfa8'],
      ['#fdeef2', '#f1cdd8'],
    ],
  },
  field: {
    sky: [
      ['#dcefff', '#f5fbff'],
      ['#e4f3f7', '#fbfdf5'],
      ['#fbeedd', '#fffaf0'],
    ],
    ground: [
      ['#bfe0a0', '#8fc27a'],
      ['#cfe6a6', '#a3cc7e'],
      ['#d9e2a4', '#b4c47c'],
    ],
  },
  desert: {
    sky: [
      ['#e2f1fb', '#fdf7ec'],
      ['#fcecd9', '#fff8ee'],
    ],
    ground: [
      ['#f1d7a4', '#e0b878'],
      ['#edd3a8', '#d8ad73'],
    ],
  },
  water: {
    sky: [
      ['#e3f6fc', '#9ed3ea'],
      ['#e8f8f2', '#a1dccb'],
      ['#eef3fd', '#a9c2ee'],
    ],
  },
  studio: {
    sky: [
      ['#f7f7f5', '#e4e2dc'],
      ['#f3f7fa', '#d9e3ea'],
      ['#fbf6ef', '#ece0cf'],
      ['#f4f8f1', '#dde8d5'],
    ],
    ground: [
      ['#ffffff', '#ecebe7'],
      ['#fbfcfd', '#e6ecf0'],
    ],
  },
};

interface Placed {
  code: string;
  size: number;
  left: number;
  top: number;
  flip: boolean;
  hue: number;
}

interface Layout {
  width: number;
  height: number;
  sky: [string, string];
  ground?: [string, string];
  angle: number;
  horizon: number;
  hill: number;
  light: { x: number; y: number; r: number };
  main: Placed;
  props: Placed[];
  frame?: 'cage' | 'tank';
  frameColor: string;
}

/** Every number of a variant comes from a generator seeded by its subject and number, so runs agree. */
function layoutOf(key: SubjectKey, variant: number, width: number, height: number): Layout {
  const subject: Subject = SUBJECTS[key];
  const rand = mulberry32(hash(`${key}:${variant}`));
  const scene = SCENES[subject.scene];
  const unit = Math.min(width, (height * 4) / 3);
  const framed = subject.frame !== undefined;
  const size = Math.round(unit * (framed ? between(rand, 0.36, 0.42) : between(rand, 0.44, 0.58)));
  const groundY = height * between(rand, 0.84, 0.92);
  // The list row shows the middle square of the picture, so the subject stays near the middle.
  const cx = width * (framed ? between(rand, 0.44, 0.56) : between(rand, 0.38, 0.62));
  const main: Placed = {
    code: subject.codes[variant % subject.codes.length]!,
    size,
    left: Math.round(cx - size / 2),
    top: Math.round(groundY - size),
    flip: rand() < 0.5,
    hue: subject.hues ? subject.hues[variant % subject.hues.length]! : 0,
  };
  const props: Placed[] = [];
  if (subject.props && !framed && (variant % 2 === 0 || rand() < 0.5)) {
    const code = subject.props[Math.floor(variant / 2) % subject.props.length]!;
    const p = Math.round(size * between(rand, 0.42, 0.55));
    // The side with more room, on the same ground.
    const right = cx < width / 2;
    const x = right
      ? Math.min(width * 0.9 - p, main.left + size - p * 0.25)
      : Math.max(width * 0.1, main.left - p * 0.75);
    props.push({
      code,
      size: p,
      left: Math.round(x),
      top: Math.round(groundY - p + size * 0.02),
      flip: rand() < 0.5,
      hue: 0,
    });
  }
  return {
    width,
    height,
    sky: choose(rand, scene.sky),
    ground: scene.ground ? choose(rand, scene.ground) : undefined,
    angle: between(rand, 0, Math.PI),
    horizon: height * between(rand, 0.55, 0.68),
    hill: height * between(rand, -0.06, 0.06),
    light: {
      x: width * between(rand, 0.1, 0.9),
      y: height * between(rand, 0.05, 0.4),
      r: unit * between(rand, 0.25, 0.45),
    },
    main,
    props,
    frame: subject.frame,
    frameColor: choose(rand, ['#b8913f', '#8f99a5', '#c9c9c9', '#5c7d9a']),
  };
}

function backgroundSvg(l: Layout): string {
  const { width: w, height: h } = l;
  const dx = Math.cos(l.angle) / 2;
  const dy = Math.sin(l.angle) / 2;
  const shadows = [l.main, ...l.props]
    .map((p) => {
      const rx = p.size * 0.36;
      return `<ellipse cx="${p.left + p.size / 2}" cy="${p.top + p.size * 0.96}" rx="${rx}" ry="${rx * 0.16}" fill="url(#s)"/>`;
    })
    .join('');
  const ground = l.ground
    ? `<path d="M0 ${l.horizon} Q ${w / 2} ${l.horizon + l.hill * 2} ${w} ${l.horizon} V ${h} H 0 Z" fill="url(#g)"/>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><defs>` +
    `<linearGradient id="b" x1="${0.5 - dx}" y1="${0.5 - dy}" x2="${0.5 + dx}" y2="${0.5 + dy}">` +
    `<stop offset="0" stop-color="${l.sky[0]}"/><stop offset="1" stop-color="${l.sky[1]}"/></linearGradient>` +
    (l.ground
      ? `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${l.ground[0]}"/><stop offset="1" stop-color="${l.ground[1]}"/></linearGradient>`
      : '') +
    '<radialGradient id="l"><stop offset="0" stop-color="#fff" stop-opacity="0.6"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>' +
    '<radialGradient id="s"><stop offset="0" stop-color="#000" stop-opacity="0.22"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>' +
    '<linearGradient id="t" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#d4f0fa" stop-opacity="0.9"/><stop offset="1" stop-color="#6fbcd9" stop-opacity="0.95"/></linearGradient>' +
    `</defs><rect width="${w}" height="${h}" fill="url(#b)"/>${ground}` +
    `<circle cx="${l.light.x}" cy="${l.light.y}" r="${l.light.r}" fill="url(#l)"/>` +
    (l.frame === 'tank' ? tankBack(l) : shadows) +
    '</svg>'
  );
}

function frameBox(l: Layout) {
  const m = l.main;
  const fw = m.size * (l.frame === 'tank' ? 2.1 : 1.5);
  const fh = m.size * (l.frame === 'tank' ? 1.45 : 1.7);
  const cx = m.left + m.size / 2;
  const bottom = m.top + m.size * (l.frame === 'tank' ? 1.2 : 1.08);
  return { x: cx - fw / 2, y: bottom - fh, w: fw, h: fh, cx, bottom };
}

function tankBack(l: Layout): string {
  const b = frameBox(l);
  const sand = b.h * 0.16;
  const plants = [0.12, 0.24, 0.8, 0.9]
    .map((f, i) => {
      const x = b.x + b.w * f;
      const ph = b.h * (0.35 + 0.12 * (i % 2));
      return `<path d="M${x} ${b.bottom - sand / 2} q ${-10 + 20 * (i % 2)} ${-ph / 2} 0 ${-ph}" stroke="#3f9a52" stroke-width="7" fill="none" stroke-linecap="round"/>`;
    })
    .join('');
  return (
    `<ellipse cx="${b.cx}" cy="${b.bottom + 6}" rx="${b.w * 0.55}" ry="${b.h * 0.06}" fill="url(#s)"/>` +
    `<rect x="${b.x}" y="${b.y}" width="${b.w}" height="${b.h}" rx="8" fill="url(#t)"/>` +
    `<rect x="${b.x}" y="${b.bottom - sand}" width="${b.w}" height="${sand}" fill="#e6cf98"/>${plants}`
  );
}

function frameSvg(l: Layout): string {
  const b = frameBox(l);
  const c = l.frameColor;
  let body = '';
  if (l.frame === 'tank') {
    body =
      `<rect x="${b.x}" y="${b.y}" width="${b.w}" height="${b.h}" rx="8" fill="none" stroke="#4f5d66" stroke-width="7"/>` +
      `<rect x="${b.x - 8}" y="${b.y - 12}" width="${b.w + 16}" height="14" rx="5" fill="#4f5d66"/>` +
      `<path d="M${b.x + b.w * 0.08} ${b.y + b.h * 0.15} v ${b.h * 0.35}" stroke="#fff" stroke-opacity="0.55" stroke-width="6" stroke-linecap="round"/>` +
      [0.3, 0.42, 0.36]
        .map(
          (f, i) =>
            `<circle cx="${b.x + b.w * (0.62 + i * 0.05)}" cy="${b.y + b.h * f}" r="${5 + i * 2}" fill="none" stroke="#fff" stroke-opacity="0.8" stroke-width="2"/>`,
        )
        .join('');
  } else {
    // A dome-topped cage: bars from the dome down to a tray, two rings, a hook.
    const rx = b.w / 2;
    const ry = b.h * 0.28;
    const domeBase = b.y + ry;
    const bars: string[] = [];
    const n = 9;
    for (let i = 1; i < n; i++) {
      const x = b.x + (b.w * i) / n;
      const t = (x - b.cx) / rx;
      const top = domeBase - ry * Math.sqrt(Math.max(0, 1 - t * t));
      bars.push(`<path d="M${x} ${top} V ${b.bottom}"/>`);
    }
    body =
      `<g stroke="${c}" stroke-width="5" fill="none" stroke-linecap="round">` +
      `<path d="M${b.x} ${b.bottom} V ${domeBase} A ${rx} ${ry} 0 0 1 ${b.x + b.w} ${domeBase} V ${b.bottom}"/>` +
      bars.join('') +
      `<path d="M${b.x} ${domeBase + b.h * 0.25} H ${b.x + b.w}"/>` +
      `<circle cx="${b.cx}" cy="${b.y - 10}" r="10"/></g>` +
      `<rect x="${b.x - 10}" y="${b.bottom - 4}" width="${b.w + 20}" height="${Math.max(14, b.h * 0.07)}" rx="6" fill="${c}"/>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${l.width}" height="${l.height}">${body}</svg>`;
}

const illustrations = new Map<string, Promise<OverlayOptions>>();

/** One illustration at one size, mirrored or turned in hue as asked; made once per process. */
function illustration(
  p: Placed,
  width: number,
  height: number,
  assets: string,
): Promise<OverlayOptions> {
  const key = `${assets}|${p.code}:${p.size}:${p.flip}:${p.hue}`;
  let made = illustrations.get(key);
  if (!made) {
    let img = sharp(assetFile(p.code, assets)).resize(p.size, p.size);
    if (p.flip) img = img.flop();
    if (p.hue) img = img.modulate({ hue: p.hue });
    made = img
      .raw()
      .toBuffer({ resolveWithObject: true })
      .then(({ data, info }) => ({
        input: data,
        raw: { width: info.width, height: info.height, channels: info.channels },
      }));
    made.catch(() => illustrations.delete(key));
    illustrations.set(key, made);
  }
  // Clamped into the frame: sharp refuses an overlay that reaches past the picture.
  const left = Math.max(0, Math.min(width - p.size, p.left));
  const top = Math.max(0, Math.min(height - p.size, p.top));
  return made.then((o) => ({ ...o, left, top }));
}

async function compose(l: Layout, assets: string): Promise<Buffer> {
  const layers: OverlayOptions[] = [];
  for (const p of l.props) layers.push(await illustration(p, l.width, l.height, assets));
  layers.push(await illustration(l.main, l.width, l.height, assets));
  if (l.frame) layers.push({ input: Buffer.from(frameSvg(l)) });
  return sharp(Buffer.from(backgroundSvg(l)))
    .composite(layers)
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 82 })
    .toBuffer();
}

export function demoPictureName(key: SubjectKey, variant: number): string {
  return `demo-${key.toLowerCase()}-${variant + 1}.jpg`;
}

/** Every code a subject's pictures use, to check the set before anything is drawn. */
export function subjectCodes(key: SubjectKey): string[] {
  const s: Subject = SUBJECTS[key];
  return [...s.codes, ...(s.props ?? [])];
}

/** Drawn pictures kept across processes (every test file and test worker seeds), beside npm's own caches. */
export const PICTURE_CACHE = join(REPO_ROOT, 'node_modules', '.cache', 'demo-pictures');

// The drawing code is part of every cache key, so a changed drawing never comes from an older cache.
const DRAWING = createHash('sha256')
  .update(
    [layoutOf, backgroundSvg, frameBox, tankBack, frameSvg, compose, drawIcon]
      .map(String)
      .join('\n'),
  )
  .digest('hex');

const wholeJpeg = (b: Buffer) =>
  b.length > 4 &&
  b[0] === 0xff &&
  b[1] === 0xd8 &&
  b[b.length - 2] === 0xff &&
  b[b.length - 1] === 0xd9;
const wholePng = (b: Buffer) =>
  b.length > 20 && b.readUInt32BE(0) === 0x89504e47 && b.subarray(-8, -4).toString() === 'IEND';

/** The file for these parameters from the cache folder, or drawn and put there; a broken or missing file is drawn again. */
async function throughCache(
  dir: string | null,
  params: string,
  ext: 'jpg' | 'png',
  draw: () => Promise<Buffer>,
): Promise<Buffer> {
  if (!dir) return draw();
  const file = join(
    dir,
    `${createHash('sha256').update(`${DRAWING}|${params}`).digest('hex').slice(0, 32)}.${ext}`,
  );
  const kept = await readFile(file).catch(() => undefined);
  if (kept && (ext === 'jpg' ? wholeJpeg(kept) : wholePng(kept))) return kept;
  const drawn = await draw();
  try {
    await mkdir(dir, { recursive: true });
    // Written aside and renamed, so a process reading at the same time never sees half a file.
    const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    await writeFile(tmp, drawn);
    await rename(tmp, file);
  } catch {
    // The cache only saves time; a folder that cannot be written costs a drawing next time.
  }
  return drawn;
}

const made = new Map<string, Promise<Buffer>>();

/**
 * Drawn once per process by its parameters, and kept in the cache folder for the next processes: every
 * fresh data directory (each end-to-end test has one) reuses it.
 */
export function demoPicture(
  key: SubjectKey,
  variant: number,
  opts: { width?: number; height?: number; assets?: string; cache?: string | null } = {},
): Promise<Buffer> {
  const {
    width = PICTURE_WIDTH,
    height = PICTURE_HEIGHT,
    assets = ASSET_DIR,
    cache = PICTURE_CACHE,
  } = opts;
  const id = `${assets}|${cache}|${key}:${variant}:${width}x${height}`;
  let jpg = made.get(id);
  if (!jpg) {
    const layout = layoutOf(key, variant, width, height);
    jpg = throughCache(cache, `${assets}|${JSON.stringify(layout)}`, 'jpg', () =>
      compose(layout, assets),
    );
    jpg.catch(() => made.delete(id));
    made.set(id, jpg);
  }
  return jpg;
}

const SUBJECT_KEYS = Object.keys(SUBJECTS) as SubjectKey[];

/** The index-th demo picture over all subjects, e.g. as small distinct test pictures. */
export function demoJpeg(
  index: number,
  width = PICTURE_WIDTH,
  height = PICTURE_HEIGHT,
): Promise<Buffer> {
  const key = SUBJECT_KEYS[index % SUBJECT_KEYS.length]!;
  return demoPicture(key, Math.floor(index / SUBJECT_KEYS.length) % VARIANTS, { width, height });
}

function tint(hex: string, white: number): string {
  const n = parseInt(hex.slice(1), 16);
  const mix = (c: number) => Math.round(c * (1 - white) + 255 * white);
  return `rgb(${mix(n >> 16)},${mix((n >> 8) & 255)},${mix(n & 255)})`;
}

const icons = new Map<string, Promise<Buffer>>();

/** A category's picture for the category browser: its illustration on a light tint of its colour. */
export function categoryIconPng(catId: number, color: string, assets = ASSET_DIR): Promise<Buffer> {
  const id = `${assets}|${catId}:${color}`;
  let png = icons.get(id);
  if (!png) {
    png = throughCache(PICTURE_CACHE, `icon|${id}|${CATEGORY_ICONS[catId]?.join()}`, 'png', () =>
      drawIcon(catId, color, assets),
    );
    png.catch(() => icons.delete(id));
    icons.set(id, png);
  }
  return png;
}

async function drawIcon(catId: number, color: string, assets: string): Promise<Buffer> {
  const codes = CATEGORY_ICONS[catId];
  if (!codes)
    throw new DemoDataError(`demo data cannot be drawn: category ${catId} has no picture`);
  const s = ICON_SIZE;
  const bg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}"><defs>` +
    `<linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${tint(color, 0.9)}"/>` +
    `<stop offset="1" stop-color="${tint(color, 0.72)}"/></linearGradient></defs>` +
    `<rect width="${s}" height="${s}" rx="${s * 0.2}" fill="url(#b)"/></svg>`;
  // One illustration fills the tile; a pair overlaps corner to corner, the first one in front.
  const spots =
    codes.length === 1
      ? [{ size: Math.round(s * 0.78), left: Math.round(s * 0.11), top: Math.round(s * 0.11) }]
      : [
          { size: Math.round(s * 0.6), left: Math.round(s * 0.05), top: Math.round(s * 0.35) },
          { size: Math.round(s * 0.56), left: Math.round(s * 0.39), top: Math.round(s * 0.06) },
        ];
  const layers = await Promise.all(
    codes.map(async (code, i) => ({
      input: await sharp(assetFile(code, assets)).resize(spots[i]!.size).png().toBuffer(),
      left: spots[i]!.left,
      top: spots[i]!.top,
    })),
  );
  return sharp(Buffer.from(bg)).composite(layers.reverse()).png({ compressionLevel: 9 }).toBuffer();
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
        (Math.abs(x - c) < 6 && Math.abs(y - c) < 36) ||
        (Math.abs(y - c) < 6 && Math.abs(x - c) < 36);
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
