// Draws assets/images/splash_under.png, the picture the image reader shows until the first
// page of a chapter has loaded: a fan of three comic pages over a red moon on the app's dark
// background, with three dots under it that read as "on its way".
// Flat shapes only, so the file stays small and the splash costs the first page nothing.
// Run: node scripts/draw-splash-under.mjs
import { writeFileSync } from 'node:fs';

import { encodePng } from '../lib/png/index.mjs';

// The phone window's proportions (390 × 844), at a resolution that stays sharp on dense screens.
const W = 540;
const H = 1168;
const SS = 2; // 2 × 2 samples per pixel for smooth edges

const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];
const TOP = hex('#1b1b1d');
const BOTTOM = hex('#2c2d2e');
const MOON = hex('#c62828');
const PAPER = hex('#ece8df');
const INK = hex('#2c2d2e');
const PANEL = hex('#d9d3c6');
const DOT = hex('#a1a3a6');

/** A shape is a test `inside(x, y)` and a colour; later shapes are drawn over earlier ones. */
const shapes = [];

function circle(cx, cy, r, colour, alpha = 1) {
  shapes.push({ inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, colour, alpha });
}

/** A rectangle of size w × h centred on (cx, cy), turned by `deg` around (px, py), with rounded corners. */
function rect({ cx, cy, w, h, deg = 0, px = cx, py = cy, radius = 0 }, colour, alpha = 1) {
  const a = (deg * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  shapes.push({
    colour,
    alpha,
    inside: (x, y) => {
      // Into the page's own frame: undo the turn around the pivot.
      const dx = x - px;
      const dy = y - py;
      const lx = px + dx * cos + dy * sin - cx;
      const ly = py - dx * sin + dy * cos - cy;
      const hx = w / 2 - radius;
      const hy = h / 2 - radius;
      const qx = Math.max(Math.abs(lx) - hx, 0);
      const qy = Math.max(Math.abs(ly) - hy, 0);
      return Math.abs(lx) <= w / 2 && Math.abs(ly) <= h / 2 && qx * qx + qy * qy <= radius * radius;
    },
  });
}

/** One comic page: paper, an ink frame, and four panels of a strip. */
function page(deg, shade) {
  const base = { cx: 270, cy: 560, px: 270, py: 760, deg };
  rect({ ...base, w: 236, h: 320, radius: 10 }, INK);
  rect({ ...base, w: 224, h: 308, radius: 6 }, shade);
  const panels = [
    [-52, -104, 96, 76],
    [52, -104, 96, 76],
    [0, -8, 200, 92],
    [-30, 96, 140, 92],
    [72, 96, 56, 92],
  ];
  for (const [ox, oy, pw, ph] of panels) rect({ ...base, cx: 270 + ox, cy: 560 + oy, w: pw, h: ph, radius: 3 }, PANEL);
}

circle(270, 430, 168, MOON, 0.92);
page(-14, hex('#d8d3c8'));
page(9, hex('#e2ddd3'));
page(0, PAPER);
// A speech bubble in the middle panel of the front page.
circle(238, 548, 26, hex('#ffffff'));
circle(292, 560, 18, hex('#ffffff'));
for (const [i, x] of [226, 270, 314].entries()) circle(x, 930, 9, DOT, 0.45 + i * 0.25);

const px = Buffer.alloc(W * H * 3);
for (let y = 0; y < H; y++) {
  const t = y / (H - 1);
  const bg = TOP.map((c, k) => c + (BOTTOM[k] - c) * t);
  for (let x = 0; x < W; x++) {
    const sum = [0, 0, 0];
    for (let sy = 0; sy < SS; sy++)
      for (let sx = 0; sx < SS; sx++) {
        const fx = x + (sx + 0.5) / SS;
        const fy = y + (sy + 0.5) / SS;
        let c = bg;
        for (const s of shapes) {
          if (!s.inside(fx, fy)) continue;
          c = c.map((v, k) => v * (1 - s.alpha) + s.colour[k] * s.alpha);
        }
        for (let k = 0; k < 3; k++) sum[k] += c[k];
      }
    const i = (y * W + x) * 3;
    for (let k = 0; k < 3; k++) px[i + k] = Math.round(sum[k] / (SS * SS));
  }
}

// Each row is filtered with "up": the background changes slowly from row to row,
// so the differences are mostly zero and deflate packs them tightly.
const png = encodePng({ width: W, height: H, pixels: px, colour: 'rgb', filter: 'up' });
const out = new URL('../assets/images/splash_under.png', import.meta.url);
writeFileSync(out, png);
console.log(`wrote ${out.pathname} (${png.length} bytes)`);
