// Writes the main window's placeholder pictures under resources/new_image: the icon sprite sheets (light and
// dark), the channel logo sprite sheets, the loading picture and the white close cross. Sheets are drawn at
// twice the size the style sheet shows them (200 pixels wide on screen, 400 in the file).
// Run: node scripts/make-images.mjs (the results are committed).
import { encodePng } from './png.mjs';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { projectRoot } from './paths.mjs';

const root = projectRoot(import.meta.url);
const out = path.join(root, 'resources', 'new_image');

// A small raster: coordinates are in on-screen pixels and drawn at scale S.
const S = 2;
/**
 * The returned width and height are already in file pixels, so a 200 by 200 canvas is 400 by 400.
 * The zeroed buffer makes everything transparent until something is painted.
 */
function canvas(width, height) {
  return { width: width * S, height: height * S, data: Buffer.alloc(width * S * height * S * 4) };
}
/**
 * Needs six digits: "#70bf54" gives 112, 191, 84 and full opacity, while a three-digit colour
 * would give NaN for blue.
 */
function hex(color) {
  const v = color.replace('#', '');
  return [parseInt(v.slice(0, 2), 16), parseInt(v.slice(2, 4), 16), parseInt(v.slice(4, 6), 16), 255];
}
// Fills every file pixel whose centre (in screen units) passes `inside`, within the box.
function fill(c, box, color, inside) {
  const rgba = hex(color);
  for (let py = Math.floor(box.y * S); py < Math.ceil((box.y + box.h) * S); py++) {
    for (let px = Math.floor(box.x * S); px < Math.ceil((box.x + box.w) * S); px++) {
      // Without this check a pixel beyond the left or right edge would land in a neighbouring row.
      if (px < 0 || py < 0 || px >= c.width || py >= c.height) continue;
      // A pixel is replaced, not blended, so whatever is drawn later covers what is below it and
      // edges are hard. The half-pixel step tests centres: file pixel 0 is tested at 0.25 and
      // pixel 1 at 0.75.
      if (inside((px + 0.5) / S, (py + 0.5) / S)) c.data.set(rgba, (py * c.width + px) * 4);
    }
  }
}
const rect = (c, x, y, w, h, color) => fill(c, { x, y, w, h }, color, () => true);
const disc = (c, cx, cy, r, color) =>
  fill(c, { x: cx - r, y: cy - r, w: 2 * r, h: 2 * r }, color, (x, y) => Math.hypot(x - cx, y - cy) <= r);
/**
 * Thickness t grows inwards from r: the emoticon's outline with r 9 and t 2 covers distances 7 to
 * 9.
 */
const ring = (c, cx, cy, r, t, color) =>
  fill(c, { x: cx - r, y: cy - r, w: 2 * r, h: 2 * r }, color, (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    return d <= r && d >= r - t;
  });
/**
 * The four bars lie inside the w by h box, so a frame takes no more room than a rect of the same
 * size.
 */
function frame(c, x, y, w, h, t, color) {
  rect(c, x, y, w, t, color);
  rect(c, x, y + h - t, w, t, color);
  rect(c, x, y, t, h, color);
  rect(c, x + w - t, y, t, h, color);
}
// A thick segment from (x1, y1) to (x2, y2).
function line(c, x1, y1, x2, y2, t, color) {
  const box = {
    x: Math.min(x1, x2) - t,
    y: Math.min(y1, y2) - t,
    w: Math.abs(x2 - x1) + 2 * t,
    h: Math.abs(y2 - y1) + 2 * t,
  };
  // The squared length divides the projection below, so the two end points must differ; equal ones
  // give NaN and nothing is painted.
  const len2 = (x2 - x1) ** 2 + (y2 - y1) ** 2;
  fill(c, box, color, (x, y) => {
    // k is the position of the nearest point on the segment, from 0 at the start to 1 at the end.
    // For the segment (12, 5) to (18, 8) and the point (15, 6.5) it is 22.5 / 45 = 0.5. Clamping
    // it rounds the ends, which closes the joint where two lines meet, as in the chevrons.
    const k = Math.max(0, Math.min(1, ((x - x1) * (x2 - x1) + (y - y1) * (y2 - y1)) / len2));
    return Math.hypot(x - (x1 + k * (x2 - x1)), y - (y1 + k * (y2 - y1))) <= t / 2;
  });
}
function triangle(c, pts, color) {
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  const box = {
    x: Math.min(...xs),
    y: Math.min(...ys),
    w: Math.max(...xs) - Math.min(...xs),
    h: Math.max(...ys) - Math.min(...ys),
  };
  // The sign tells on which side of the edge from a to b the point lies; 0 is on the edge.
  const side = (a, b, x, y) => (b[0] - a[0]) * (y - a[1]) - (b[1] - a[1]) * (x - a[0]);
  fill(c, box, color, (x, y) => {
    const s1 = side(pts[0], pts[1], x, y);
    const s2 = side(pts[1], pts[2], x, y);
    const s3 = side(pts[2], pts[0], x, y);
    // Accepting all signs positive or all negative lets callers list the corners in either
    // direction. In the play glyph the point (10, 12) gives 63, 63 and 28, so it is inside.
    return (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0);
  });
}

// 5-by-7 letters for the logo texts.
const FONT = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
};
/**
 * A letter is 5 cells wide and advances 6, so "TARO" at cell 3 is 69 wide and 21 high. A character
 * without an entry in FONT throws.
 */
function text(c, word, x, y, cell, color) {
  [...word].forEach((ch, i) => {
    FONT[ch].forEach((row, r) => {
      [...row].forEach((bit, k) => {
        if (bit === '1') rect(c, x + i * 6 * cell + k * cell, y + r * cell, cell, cell, color);
      });
    });
  });
}

// Icon glyphs, each drawn in a 24-by-24 cell whose top-left corner is (x, y).
const glyphs = {
  menu: (c, x, y, k) => [7, 11, 15].forEach((dy) => rect(c, x + 5, y + dy, 14, 2, k)),
  lumo: (c, x, y, k) => {
    frame(c, x + 3, y + 7, 13, 10, 2, k);
    triangle(
      c,
      [
        [x + 17, y + 12],
        [x + 21, y + 8],
        [x + 21, y + 16],
      ],
      k,
    );
  },
  home: (c, x, y, k) => {
    triangle(
      c,
      [
        [x + 12, y + 4],
        [x + 3, y + 12],
        [x + 21, y + 12],
      ],
      k,
    );
    rect(c, x + 6, y + 12, 12, 8, k);
  },
  schedule: (c, x, y, k) => {
    frame(c, x + 4, y + 5, 16, 15, 2, k);
    rect(c, x + 4, y + 5, 16, 4, k);
    rect(c, x + 8, y + 12, 3, 3, k);
    rect(c, x + 13, y + 12, 3, 3, k);
  },
  song: (c, x, y, k) => {
    disc(c, x + 9, y + 17, 3.5, k);
    rect(c, x + 11, y + 4, 2, 13, k);
    line(c, x + 12, y + 5, x + 18, y + 8, 2, k);
  },
  // The tail starts one pixel above the bubble's lower edge, so the two overlap without a seam.
  chat: (c, x, y, k) => {
    rect(c, x + 3, y + 5, 18, 11, k);
    triangle(
      c,
      [
        [x + 7, y + 15],
        [x + 12, y + 15],
        [x + 7, y + 20],
      ],
      k,
    );
  },
  full: (c, x, y, k) => {
    // Each row is a corner and the direction of its two arms. Where an arm runs left or up, the
    // corner is its far end, so the start moves back by the length or thickness. Corner (20, 4)
    // gives a bar from 14 to 20 across and one from 4 to 10 down.
    for (const [cx, cy, dx, dy] of [
      [4, 4, 1, 1],
      [20, 4, -1, 1],
      [4, 20, 1, -1],
      [20, 20, -1, -1],
    ]) {
      rect(c, x + Math.min(cx, cx + 6 * dx), y + cy - (dy < 0 ? 2 : 0), 6, 2, k);
      rect(c, x + cx - (dx < 0 ? 2 : 0), y + Math.min(cy, cy + 6 * dy), 2, 6, k);
    }
  },
  mini: (c, x, y, k) => {
    frame(c, x + 3, y + 5, 18, 14, 2, k);
    rect(c, x + 11, y + 12, 7, 5, k);
  },
  hide: (c, x, y, k) => rect(c, x + 5, y + 16, 14, 2, k),
  close: (c, x, y, k) => {
    line(c, x + 6, y + 6, x + 18, y + 18, 2, k);
    line(c, x + 18, y + 6, x + 6, y + 18, 2, k);
  },
  chevronDown: (c, x, y, k) => {
    line(c, x + 6, y + 9, x + 12, y + 15, 2, k);
    line(c, x + 12, y + 15, x + 18, y + 9, 2, k);
  },
  chevronUp: (c, x, y, k) => {
    line(c, x + 6, y + 15, x + 12, y + 9, 2, k);
    line(c, x + 12, y + 9, x + 18, y + 15, 2, k);
  },
  speaker: (c, x, y, k) => {
    rect(c, x + 4, y + 9, 4, 6, k);
    triangle(
      c,
      [
        [x + 7, y + 12],
        [x + 13, y + 5],
        [x + 13, y + 19],
      ],
      k,
    );
  },
  muted: (c, x, y, k) => {
    // Reuses the speaker through the table, so renaming that entry breaks this one. The cross
    // starts at 15, clear of the speaker's edge at 13.
    glyphs.speaker(c, x, y, k);
    line(c, x + 15, y + 9, x + 20, y + 15, 2, k);
    line(c, x + 20, y + 9, x + 15, y + 15, 2, k);
  },
  play: (c, x, y, k) =>
    triangle(
      c,
      [
        [x + 8, y + 5],
        [x + 19, y + 12],
        [x + 8, y + 19],
      ],
      k,
    ),
  pause: (c, x, y, k) => {
    rect(c, x + 7, y + 5, 3, 14, k);
    rect(c, x + 14, y + 5, 3, 14, k);
  },
  // Mirrors the next glyph about the cell's middle, x = 12; change both together.
  prev: (c, x, y, k) => {
    rect(c, x + 5, y + 6, 2, 12, k);
    triangle(
      c,
      [
        [x + 18, y + 6],
        [x + 8, y + 12],
        [x + 18, y + 18],
      ],
      k,
    );
  },
  next: (c, x, y, k) => {
    rect(c, x + 17, y + 6, 2, 12, k);
    triangle(
      c,
      [
        [x + 6, y + 6],
        [x + 16, y + 12],
        [x + 6, y + 18],
      ],
      k,
    );
  },
  emoticon: (c, x, y, k) => {
    ring(c, x + 12, y + 12, 9, 2, k);
    disc(c, x + 9, y + 10, 1.5, k);
    disc(c, x + 15, y + 10, 1.5, k);
    rect(c, x + 8, y + 15, 8, 2, k);
  },
};

/**
 * Both themes share this layout and differ only in colours. The style sheet shows a sprite by its
 * place on the sheet, so moving a cell here means changing the offset there too.
 */
function iconSheet(theme) {
  const c = canvas(200, 200);
  const { base, on, off, main } = theme;
  const cell = (name, x, y, color) => glyphs[name](c, x, y, color);
  text(c, 'TARO', 0, 173, 3, main); // logo, 70 by 24
  cell('menu', 0, 0, base);
  cell('lumo', 24, 0, base);
  cell('lumo', 24, 24, on);
  cell('lumo', 0, 24, off);
  cell('home', 48, 0, base);
  cell('home', 48, 24, off);
  cell('schedule', 72, 0, base);
  cell('schedule', 72, 24, on);
  cell('song', 96, 0, base);
  cell('song', 96, 24, on);
  cell('song', 96, 48, off);
  cell('chat', 120, 0, base);
  cell('chat', 120, 24, on);
  cell('full', 168, 0, '#ffffff');
  cell('mini', 0, 48, base);
  cell('mini', 24, 48, on);
  cell('hide', 48, 48, base);
  cell('close', 72, 48, base);
  cell('chevronDown', 144, 48, base);
  cell('chevronUp', 120, 48, base);
  cell('speaker', 0, 72, base);
  cell('muted', 24, 72, base);
  cell('play', 48, 72, base);
  cell('pause', 72, 72, base);
  cell('prev', 96, 72, base);
  cell('next', 120, 72, base);
  cell('emoticon', 144, 72, base);
  // The full board's 64-pixel play and pause: a green disc with a white mark.
  disc(c, 32, 128, 30, main);
  // White marks come after their disc because a later fill overwrites an earlier one; the other
  // way round the disc would hide them.
  triangle(
    c,
    [
      [24, 114],
      [46, 128],
      [24, 142],
    ],
    '#ffffff',
  );
  disc(c, 104, 128, 30, main);
  rect(c, 94, 114, 6, 28, '#ffffff');
  rect(c, 108, 114, 6, 28, '#ffffff');
  // Jump to the newest message, 50 by 50.
  disc(c, 169, 121, 20, main);
  // The shaft and both arrow strokes meet near (169, 132). The disc's centre (169, 121) is the
  // middle of a 50-pixel cell starting at (144, 96).
  line(c, 169, 110, 169, 131, 3, '#ffffff');
  line(c, 161, 124, 169, 132, 3, '#ffffff');
  line(c, 177, 124, 169, 132, 3, '#ffffff');
  return c;
}

// Channel logos, one 24-pixel row each, in the rows and widths the style sheet uses.
const logos = [
  ['A', 0, 54, '#2f6fdf'],
  ['C', 24, 58, '#d9534f'],
  ['E', 48, 58, '#8e44ad'],
  ['D', 72, 72, '#16a085'],
  ['B', 96, 54, '#e67e22'],
  ['F', 120, 60, '#2c3e50'],
  ['G', 144, 157, '#c0392b'],
  ['H', 168, 130, '#27ae60'],
];
// The dark sheet rims each pill in light grey: its pills stand apart from the dark list and from the
// current channel's highlight (#5c5e6f), which no logo colour matches.
function logoSheet(letterColor, rim) {
  // Height 192 is eight rows of 24; another logo needs a taller sheet, or fill drops what falls
  // outside.
  const c = canvas(200, 192);
  for (const [letter, y, width, color] of logos) {
    const pill = (r, shade) =>
      fill(c, { x: 0, y: y + 3, w: width, h: 18 }, shade, (px, py) => {
        // The nearest point on the pill's centre line, which stops 9 pixels short of each end so
        // that the ends come out round. In a 54-wide pill cx stays between 9 and 45: a point at x
        // = 3 on the centre line is 6 away and inside, while the box's corner is over 12 away and
        // outside.
        const cx = Math.min(Math.max(px, 9), width - 9);
        return Math.hypot(px - cx, py - (y + 12)) <= r;
      });
    // The smaller pill goes on top of the rim-coloured one and leaves 9 - 7.5 = 1.5 pixels of rim,
    // 3 in the file. Without a rim one pill of full size is drawn.
    if (rim) {
      pill(9, rim);
      pill(7.5, color);
    } else pill(9, color);
    // At cell 2 a letter is 10 wide and 14 high, so half its width is 5, and y + 5 leaves 2 pixels
    // above and below it in the 18-high pill.
    text(c, letter, width / 2 - 5, y + 5, 2, letterColor);
  }
  return c;
}

function loadingPicture() {
  const c = canvas(400, 530);
  disc(c, 200, 240, 48, '#70bf54');
  // Half of the text's 69 pixels, rounded up, is 35, which centres the word on the disc.
  text(c, 'TARO', 200 - 35, 229, 3, '#ffffff');
  return c;
}

function closeCross() {
  const c = canvas(32, 32);
  line(c, 9, 9, 23, 23, 2.5, '#ffffff');
  line(c, 23, 9, 9, 23, 2.5, '#ffffff');
  return c;
}

mkdirSync(out, { recursive: true });
/**
 * Building this table draws every picture before the first file is written, so an error in a
 * drawing leaves the existing pictures untouched.
 */
const files = {
  'sp-pctaro-light@2x.png': iconSheet({ base: '#181a26', on: '#70bf54', off: '#dddddd', main: '#70bf54' }),
  'sp-pctaro-dark@2x.png': iconSheet({ base: '#ffffff', on: '#70bf54', off: '#5c5e6f', main: '#70bf54' }),
  'channel-icon@2x.png': logoSheet('#ffffff'),
  'channel-icon-dark@2x.png': logoSheet('#ffffff', '#dddddd'),
  'img-loading.png': loadingPicture(),
  'close-w.png': closeCross(),
};
for (const [name, picture] of Object.entries(files))
  writeFileSync(path.join(out, name), encodePng(picture, { level: 9 }));
console.log('pictures written to', path.relative(root, out));
