// Writes the application's placeholder pictures: window, tray and installer icons and the no-image picture.
// Run: node scripts/make-icons.mjs (the results are committed under icon/).
import { png } from './png.mjs';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { projectRoot } from './paths.mjs';

/** The sizes of the Windows icon: the small icon at 100 to 200 % scale, the large one, Explorer's views. */
export const ICO_SIZES = [16, 24, 32, 48, 64, 128, 256];

/**
 * An .ico of square pictures. Below 256 pixels each is a 32-bit bitmap, which every reader of the format
 * takes (the installer's and Explorer's too); the 256-pixel one is a PNG, as Windows itself stores it.
 * @param {{ size: number, rgba: Buffer }[]} pictures rows top to bottom, 4 bytes a pixel
 */
export function ico(pictures) {
  const bodies = pictures.map(({ size, rgba }) =>
    size >= 256 ? png(size, size, pixelsOf(size, rgba)) : dib(size, rgba),
  );
  const head = Buffer.alloc(6 + 16 * pictures.length);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2); // icon
  head.writeUInt16LE(pictures.length, 4);
  let offset = head.length;
  pictures.forEach(({ size }, i) => {
    const at = 6 + 16 * i;
    head[at] = size >= 256 ? 0 : size;
    head[at + 1] = size >= 256 ? 0 : size;
    head.writeUInt16LE(1, at + 4); // planes
    head.writeUInt16LE(32, at + 6); // bits per pixel
    head.writeUInt32LE(bodies[i].length, at + 8);
    head.writeUInt32LE(offset, at + 12);
    offset += bodies[i].length;
  });
  return Buffer.concat([head, ...bodies]);
}

// A bitmap entry: the header says twice the height (colour rows, then the transparency mask's rows),
// rows run bottom to top in BGRA; the mask stays clear because the alpha channel decides.
function dib(size, rgba) {
  const header = Buffer.alloc(40);
  const maskRow = Math.ceil(size / 32) * 4;
  header.writeUInt32LE(40, 0);
  header.writeInt32LE(size, 4);
  header.writeInt32LE(size * 2, 8);
  header.writeUInt16LE(1, 12);
  header.writeUInt16LE(32, 14);
  header.writeUInt32LE(size * size * 4 + maskRow * size, 20);
  const pixels = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const from = (y * size + x) * 4;
      const to = ((size - 1 - y) * size + x) * 4;
      pixels[to] = rgba[from + 2];
      pixels[to + 1] = rgba[from + 1];
      pixels[to + 2] = rgba[from];
      pixels[to + 3] = rgba[from + 3];
    }
  }
  return Buffer.concat([header, pixels, Buffer.alloc(maskRow * size)]);
}

/** A macOS .icns of PNG entries, each given by its type and size. */
export function icns(entries) {
  const parts = entries.map(({ type, data }) => {
    const head = Buffer.alloc(8);
    head.write(type, 0, 'ascii');
    head.writeUInt32BE(data.length + 8, 4);
    return Buffer.concat([head, data]);
  });
  const head = Buffer.alloc(8);
  head.write('icns', 0, 'ascii');
  head.writeUInt32BE(8 + parts.reduce((sum, part) => sum + part.length, 0), 4);
  return Buffer.concat([head, ...parts]);
}

// The macOS entry types and their pixel sizes (the @2x ones hold the same point size at double density).
const ICNS_TYPES = [
  ['icp4', 16],
  ['icp5', 32],
  ['ic11', 32],
  ['ic12', 64],
  ['ic07', 128],
  ['ic13', 256],
  ['ic08', 256],
  ['ic14', 512],
  ['ic09', 512],
  ['ic10', 1024],
];

// The shape of the badge: a disc with a bar across and a stem (a plain "T"); coverage from 0 to 1.
function badgeShape(size) {
  const c = (size - 1) / 2;
  const r = size / 2;
  return (x, y) => {
    const d = Math.hypot(x - c, y - c);
    const disc = d > r ? 0 : Math.min(1, r - d);
    const u = x / size;
    const v = y / size;
    const bar = v > 0.28 && v < 0.4 && u > 0.26 && u < 0.74;
    const stem = v >= 0.4 && v < 0.74 && u > 0.44 && u < 0.56;
    return { disc, letter: bar || stem };
  };
}

// The coloured badge: a blue disc with a white "T".
function badge(size) {
  const shape = badgeShape(size);
  return (x, y) => {
    const { disc, letter } = shape(x, y);
    if (disc === 0) return [0, 0, 0, 0];
    const alpha = Math.round(255 * disc);
    return letter ? [255, 255, 255, alpha] : [32, 96, 200, alpha];
  };
}

// The menu-bar badge of macOS: a template image is black and its alpha only, which the system tints for
// a light or dark menu bar; the "T" is cut out of the disc.
function templateBadge(size) {
  const shape = badgeShape(size);
  return (x, y) => {
    const { disc, letter } = shape(x, y);
    return [0, 0, 0, letter ? 0 : Math.round(255 * disc)];
  };
}

// The no-image picture: a light grey field with a darker frame in the middle.
function noImage(width, height) {
  return (x, y) => {
    const inFrame =
      x > width * 0.4 &&
      x < width * 0.6 &&
      y > height * 0.38 &&
      y < height * 0.62 &&
      !(x > width * 0.42 && x < width * 0.58 && y > height * 0.42 && y < height * 0.58);
    return inFrame ? [170, 170, 170, 255] : [224, 224, 224, 255];
  };
}

function rgbaOf(size, pixel) {
  const data = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) data.set(pixel(x, y), (y * size + x) * 4);
  return data;
}
const pixelsOf = (size, rgba) => (x, y) => [...rgba.subarray((y * size + x) * 4, (y * size + x) * 4 + 4)];

/** Every picture of icon/, by file name. */
export function iconFiles() {
  return {
    'icon.png': png(256, 256, badge(256)),
    'icon.ico': ico(ICO_SIZES.map((size) => ({ size, rgba: rgbaOf(size, badge(size)) }))),
    'icon.icns': icns(ICNS_TYPES.map(([type, size]) => ({ type, data: png(size, size, badge(size)) }))),
    // Other systems' tray picture.
    'trayicon.png': png(32, 32, badge(32)),
    // macOS's menu bar: 16 points high at most, so 16 pixels and 32 for Retina displays.
    'trayiconTemplate.png': png(16, 16, templateBadge(16)),
    'trayiconTemplate@2x.png': png(32, 32, templateBadge(32)),
    'noimg.png': png(400, 225, noImage(400, 225)),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = projectRoot(import.meta.url);
  const out = path.join(root, 'icon');
  mkdirSync(out, { recursive: true });
  for (const [name, data] of Object.entries(iconFiles())) writeFileSync(path.join(out, name), data);
  console.log('icons written to', path.relative(root, out));
}
