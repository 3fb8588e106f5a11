// Draws assets/images/header_logo.png, the home header's logo: an open book with a bookmark
// beside the word "МАНГА" in plain strokes. It is white on transparent, since the header
// tints it anyway. 875 × 221 pixels keeps the 3.959 : 1 shape the header lays it out in.
// Run: node scripts/draw-header-logo.mjs
import { writeFileSync } from 'node:fs';

import { book, distToSegment } from './lib/book.mjs';
import { encodePng } from '../lib/png/index.mjs';

const W = 875;
const H = 221;
const SS = 4; // samples per pixel along each axis, for soft edges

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
