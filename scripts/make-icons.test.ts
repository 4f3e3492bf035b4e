/*
 * Checks the committed icon files against the script that draws them, and then against the file
 * formats themselves. The first test compares bytes, so a changed drawing fails until the script
 * is run again and its output committed. The others parse the committed files directly and would
 * also catch a mistake that the script and its output share. They use a small PNG reader that
 * understands just the plain form the picture scripts write.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { iconFiles } from './make-icons.mjs';

const iconDir = path.resolve(__dirname, '..', 'icon');
const committed = (name: string): Buffer => readFileSync(path.join(iconDir, name));

/** Size and RGBA rows of a PNG as the picture scripts write it (8-bit RGBA, filter "none"). */
function readPng(data: Buffer): { width: number; height: number; rgba: Buffer } {
  expect(data.subarray(1, 4).toString('ascii')).toBe('PNG');
  // The signature takes 8 bytes and the first chunk's length and type 8 more, so its width starts
  // at byte 16.
  const width = data.readUInt32BE(16);
  const height = data.readUInt32BE(20);
  const idat: Buffer[] = [];
  for (let at = 8; at < data.length;) {
    const length = data.readUInt32BE(at);
    if (data.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(data.subarray(at + 8, at + 8 + length));
    // Besides its data, a chunk has 12 bytes: length, type and checksum, 4 each.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const rgba = Buffer.alloc(width * height * 4);
  // Each stored row starts with a filter byte, which is skipped. At width 16 a row takes 65 bytes,
  // so row 1 is copied from bytes 66 to 129.
  for (let y = 0; y < height; y++) raw.copy(rgba, y * width * 4, y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1));
  return { width, height, rgba };
}

describe('icons', () => {
  it('are the icon script’s own output, byte for byte', () => {
    for (const [name, data] of Object.entries(iconFiles())) expect(committed(name).equals(data), name).toBe(true);
  });

  it('holds every Windows size in icon.ico, each entry of the size its directory says', () => {
    const file = committed('icon.ico');
    expect(file.readUInt16LE(2)).toBe(1);
    const sizes = Array.from({ length: file.readUInt16LE(4) }, (_, i) => {
      const at = 6 + 16 * i;
      // The directory has one byte for the size, so 256 is stored as 0.
      const size = file[at] || 256;
      const body = file.subarray(file.readUInt32LE(at + 12), file.readUInt32LE(at + 12) + file.readUInt32LE(at + 8));
      if (body.subarray(1, 4).toString('ascii') === 'PNG') {
        expect(readPng(body)).toMatchObject({ width: size, height: size });
      } else {
        // A bitmap's header counts the mask's rows too.
        expect([body.readUInt32LE(0), body.readInt32LE(4), body.readInt32LE(8), body.readUInt16LE(14)]).toEqual([
          40,
          size,
          size * 2,
          32,
        ]);
      }
      return size;
    });
    expect(sizes).toEqual([16, 24, 32, 48, 64, 128, 256]);
  });

  it.each([
    ['trayiconTemplate.png', 16],
    ['trayiconTemplate@2x.png', 32],
  ])('gives the macOS menu bar a template image: %s is %i pixels, black and transparent only', (name, size) => {
    const { width, height, rgba } = readPng(committed(name));
    expect([width, height]).toEqual([size, size]);
    const colours = new Set<number>();
    let covered = 0;
    for (let i = 0; i < rgba.length; i += 4) {
      // The OR of the three channels is 0 for black alone, so one tinted pixel, even a transparent
      // one, adds a second value to the set.
      colours.add(rgba[i] | rgba[i + 1] | rgba[i + 2]);
      if (rgba[i + 3] > 0) covered++;
    }
    expect([...colours]).toEqual([0]);
    // A picture, not an empty square.
    expect(covered).toBeGreaterThan((size * size) / 3);
  });

  it('gives macOS an .icns up to 1024 pixels (512 points at double density)', () => {
    const file = committed('icon.icns');
    expect(file.toString('ascii', 0, 4)).toBe('icns');
    expect(file.readUInt32BE(4)).toBe(file.length);
    const entries = new Map<string, number>();
    // An entry's length includes its own 8-byte header, so adding it lands on the next entry.
    for (let at = 8; at < file.length; at += file.readUInt32BE(at + 4)) {
      entries.set(
        file.toString('ascii', at, at + 4),
        readPng(file.subarray(at + 8, at + file.readUInt32BE(at + 4))).width,
      );
    }
    // This match allows further entries, so types not named here may come and go without failing.
    expect(Object.fromEntries(entries)).toMatchObject({ ic07: 128, ic08: 256, ic09: 512, ic10: 1024, ic14: 512 });
  });
});
