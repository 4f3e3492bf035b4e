// Writes the emoticon placeholders: 80 faces "a0" to "h9" (80 by 80) and the two tab pictures "a" and "b".
// Run: node scripts/make-emoji.mjs (the results are committed under resources/emoji/).
import { png } from './png.mjs';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { projectRoot } from './paths.mjs';

const root = projectRoot(import.meta.url);
const out = path.join(root, 'resources', 'emoji');

// One colour per letter; the digit sets how wide the face smiles, so every picture differs.
const colours = {
  a: [255, 196, 64],
  b: [255, 140, 90],
  c: [120, 200, 120],
  d: [100, 170, 240],
  e: [200, 130, 230],
  f: [240, 110, 150],
  g: [90, 200, 200],
  h: [180, 180, 90],
};

function face(size, colour, digit) {
  const c = (size - 1) / 2;
  const r = size * 0.45;
  const mouth = 0.1 + digit * 0.025;
  return (x, y) => {
    const d = Math.hypot(x - c, y - c);
    if (d > r) return [0, 0, 0, 0];
    const alpha = Math.round(255 * Math.min(1, r - d));
    const u = (x - c) / r;
    const v = (y - c) / r;
    const eye = Math.hypot(Math.abs(u) - 0.35, v + 0.25) < 0.12;
    const smile = v > 0.15 && v < 0.45 && Math.abs(Math.hypot(u, v - 0.05) - 0.4) < mouth / 2 && Math.abs(u) < 0.55;
    return eye || smile ? [40, 40, 40, alpha] : [...colour, alpha];
  };
}

function tab(size, colour) {
  return face(size, colour, 5);
}

mkdirSync(out, { recursive: true });
for (const letter of Object.keys(colours)) {
  for (let digit = 0; digit < 10; digit++) {
    writeFileSync(path.join(out, `${letter}${digit}.png`), png(80, 80, face(80, colours[letter], digit)));
  }
}
writeFileSync(path.join(out, 'a.png'), png(32, 32, tab(32, colours.a)));
writeFileSync(path.join(out, 'b.png'), png(32, 32, tab(32, colours.e)));
console.log('emoticons written to', path.relative(root, out));
