// Draws assets/images/90x120.png, the picture a chapter row shows when the chapter has no
// cover of its own: a dark card with a small landscape glyph, in the app's greys.
// Run: node scripts/draw-chapter-placeholder.mjs
import { writeFileSync } from 'node:fs';

import { encodePng } from '../lib/png/index.mjs';

const W = 90;
const H = 120;
const px = new Uint8Array(W * H * 4);

function set(x, y, [r, g, b], a = 255) {
  if (x < 0 || y < 0 || x >= W || y >= H) return;
  const i = (y * W + x) * 4;
  // Blend over what is there, so soft edges stay soft.
  const k = a / 255;
  px[i] = Math.round(px[i] * (1 - k) + r * k);
  px[i + 1] = Math.round(px[i + 1] * (1 - k) + g * k);
  px[i + 2] = Math.round(px[i + 2] * (1 - k) + b * k);
  px[i + 3] = 255;
}

const background = [0x2c, 0x2d, 0x2e];
const frame = [0x3f, 0x41, 0x43];
const glyph = [0x6d, 0x6f, 0x72];

for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) set(x, y, background);

// A slightly lighter inner panel with a 1-unit frame line.
for (let y = 6; y < H - 6; y++)
  for (let x = 6; x < W - 6; x++) {
    const edge = x === 6 || y === 6 || x === W - 7 || y === H - 7;
    set(x, y, edge ? frame : [0x33, 0x34, 0x36]);
  }

// The sun: an anti-aliased disc.
const sun = { x: 58, y: 44, r: 8 };
for (let y = sun.y - sun.r - 2; y <= sun.y + sun.r + 2; y++)
  for (let x = sun.x - sun.r - 2; x <= sun.x + sun.r + 2; x++) {
    const d = Math.hypot(x - sun.x, y - sun.y);
    const cover = Math.max(0, Math.min(1, sun.r + 0.5 - d));
    if (cover > 0) set(x, y, glyph, Math.round(cover * 255));
  }

// Two mountains, filled triangles standing on a common base line.
function mountain(peakX, peakY, halfBase, baseY, colour) {
  for (let y = peakY; y <= baseY; y++) {
    const half = ((y - peakY) / (baseY - peakY)) * halfBase;
    for (let x = Math.floor(peakX - half); x <= Math.ceil(peakX + half); x++) {
      const inside = Math.min(x - (peakX - half), peakX + half - x) + 0.5;
      set(x, y, colour, Math.round(Math.max(0, Math.min(1, inside)) * 255));
    }
  }
}
mountain(34, 54, 24, 82, glyph);
mountain(58, 64, 20, 82, [0x5a, 0x5c, 0x5f]);

// A base line under the landscape and three short text-like bars under it.
for (let x = 14; x < W - 14; x++) set(x, 83, glyph);
for (const [y, len] of [
  [94, 48],
  [101, 36],
  [108, 42],
])
  for (let x = 21; x < 21 + len; x++) for (let t = 0; t < 3; t++) set(x, y + t, frame);

const png = encodePng({ width: W, height: H, pixels: px, colour: 'rgba' });
const out = new URL('../assets/images/90x120.png', import.meta.url);
writeFileSync(out, png);
console.log(`wrote ${out.pathname} (${png.length} bytes)`);
