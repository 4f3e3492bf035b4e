// Writes the application's placeholder pictures: window and tray icons and the no-image picture.
// Run: node scripts/make-icons.mjs (the results are committed under icon/).
import { png } from './png.mjs';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const out = path.join(root, 'icon');

/** An .ico holding one PNG picture (Windows Vista and later read PNG entries). */
export function ico(pngData, size) {
  const head = Buffer.alloc(6 + 16);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2); // icon
  head.writeUInt16LE(1, 4); // one picture
  head[6] = size >= 256 ? 0 : size;
  head[7] = size >= 256 ? 0 : size;
  head.writeUInt16LE(1, 10); // planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(pngData.length, 14);
  head.writeUInt32LE(22, 18);
  return Buffer.concat([head, pngData]);
}

// A round badge: a blue disc with a white bar across and a stem (a plain "T").
function badge(size) {
  const c = (size - 1) / 2;
  const r = size / 2;
  return (x, y) => {
    const d = Math.hypot(x - c, y - c);
    if (d > r) return [0, 0, 0, 0];
    const alpha = Math.round(255 * Math.min(1, r - d));
    const u = x / size;
    const v = y / size;
    const bar = v > 0.28 && v < 0.4 && u > 0.26 && u < 0.74;
    const stem = v >= 0.4 && v < 0.74 && u > 0.44 && u < 0.56;
    return bar || stem ? [255, 255, 255, alpha] : [32, 96, 200, alpha];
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

mkdirSync(out, { recursive: true });
const icon256 = png(256, 256, badge(256));
writeFileSync(path.join(out, 'icon.png'), icon256);
writeFileSync(path.join(out, 'icon.ico'), ico(icon256, 256));
writeFileSync(path.join(out, 'trayicon.png'), png(32, 32, badge(32)));
writeFileSync(path.join(out, 'noimg.png'), png(400, 225, noImage(400, 225)));
console.log('icons written to', path.relative(root, out));
