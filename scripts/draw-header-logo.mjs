// Draws assets/images/header_logo.png, the home header's logo: an open book with a bookmark
// beside the word "МАНГА" in plain strokes. It is white on transparent, since the header
// tints it anyway. 875 × 221 pixels keeps the 3.959 : 1 shape the header lays it out in.
// Run: node scripts/draw-header-logo.mjs
import { writeFileSync } from 'node:fs';

import { encodePng } from './lib/png.mjs';

const W = 875;
const H = 221;
const SS = 4; // samples per pixel along each axis, for soft edges

function distToSegment(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function inPolygon(px, py, pts) {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

// --- the book -------------------------------------------------------------------------
const leftPage = [
  [103, 62],
  [58, 42],
  [18, 44],
  [18, 178],
  [58, 176],
  [103, 196],
];
const rightPage = [
  [118, 62],
  [163, 42],
  [203, 44],
  [203, 178],
  [163, 176],
  [118, 196],
];
// Lines of text on the pages are left transparent.
const pageLines = [
  [
    [34, 78],
    [88, 92],
  ],
  [
    [34, 102],
    [88, 116],
  ],
  [
    [34, 126],
    [88, 140],
  ],
  [
    [34, 150],
    [70, 159],
  ],
  [
    [133, 92],
    [187, 78],
  ],
  [
    [133, 116],
    [187, 102],
  ],
  [
    [133, 140],
    [187, 126],
  ],
];
// The bookmark hangs from the right page's top edge and ends in a notch.
const bookmark = [
  [168, 30],
  [190, 30],
  [190, 92],
  [179, 80],
  [168, 92],
];

function book(x, y) {
  if (inPolygon(x, y, bookmark)) return true;
  const onPage = inPolygon(x, y, leftPage) || inPolygon(x, y, rightPage);
  if (!onPage) return false;
  if (x > 160 && x < 198 && y < 100) return false; // room around the bookmark
  return !pageLines.some(([a, b]) => distToSegment(x, y, a, b) < 4.5);
}

// --- the word -------------------------------------------------------------------------
// Each glyph is a set of polylines in a 100 × 140 box; strokes have round ends.
const GLYPHS = {
  М: [
    [
      [0, 140],
      [0, 0],
      [50, 92],
      [100, 0],
      [100, 140],
    ],
  ],
  А: [
    [
      [0, 140],
      [50, 0],
      [100, 140],
    ],
    [
      [22, 92],
      [78, 92],
    ],
  ],
  Н: [
    [
      [0, 0],
      [0, 140],
    ],
    [
      [100, 0],
      [100, 140],
    ],
    [
      [0, 70],
      [100, 70],
    ],
  ],
  Г: [
    [
      [0, 140],
      [0, 0],
      [92, 0],
    ],
  ],
};
const WORD = 'МАНГА';
const STROKE = 11; // half-width
const LETTER_W = 100;
const GAP = 26;
const ORIGIN_X = 248;
const ORIGIN_Y = 40;
const SCALE = 1;

const segments = [];
[...WORD].forEach((ch, i) => {
  const x0 = ORIGIN_X + i * (LETTER_W + GAP);
  for (const line of GLYPHS[ch]) {
    for (let k = 0; k + 1 < line.length; k++) {
      const a = [x0 + line[k][0] * SCALE, ORIGIN_Y + line[k][1] * SCALE];
      const b = [x0 + line[k + 1][0] * SCALE, ORIGIN_Y + line[k + 1][1] * SCALE];
      segments.push([a, b]);
    }
  }
});

function word(x, y) {
  return segments.some(([a, b]) => distToSegment(x, y, a, b) <= STROKE);
}

// --- render ---------------------------------------------------------------------------
const pixels = Buffer.alloc(W * 4 * H);
for (let y = 0; y < H; y++) {
  for (let x = 0; x < W; x++) {
    let hits = 0;
    for (let sy = 0; sy < SS; sy++)
      for (let sx = 0; sx < SS; sx++) {
        const fx = x + (sx + 0.5) / SS;
        const fy = y + (sy + 0.5) / SS;
        if (fx < 225 ? book(fx, fy) : word(fx, fy)) hits++;
      }
    const o = (y * W + x) * 4;
    pixels[o] = 255;
    pixels[o + 1] = 255;
    pixels[o + 2] = 255;
    pixels[o + 3] = Math.round((255 * hits) / (SS * SS));
  }
}

const png = encodePng({ width: W, height: H, pixels, colour: 'rgba' });
const out = new URL('../assets/images/header_logo.png', import.meta.url);
writeFileSync(out, png);
console.log(`wrote ${out.pathname} (${png.length} bytes)`);
