// Draws the app's own icons: the store icon, Android's adaptive icon (foreground and background
// layers), the splash mark, the favicon and the web app manifest's icons. One design for all: the
// book of the home header in white on a disc of the accent red, over the screen background.
// Where a platform may cut the picture to a shape of its own, the disc stays inside the part it
// keeps: Android's adaptive icon shows the middle 66 % for sure, a web maskable icon the circle of
// 40 % radius.
// Run: node scripts/draw-app-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { book, BOOK_BOX } from './lib/book.mjs';
import { encodePng } from '../lib/png/index.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SS = 4; // 4 × 4 samples per pixel for smooth edges

const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];
const SCREEN = hex('#232325');
const ACCENT = hex('#c62828');
const WHITE = [255, 255, 255];

const BOOK_W = BOOK_BOX.x1 - BOOK_BOX.x0;
const BOOK_H = BOOK_BOX.y1 - BOOK_BOX.y0;

/**
 * An RGBA square of `size` pixels: `background` (or transparent), then the disc of radius
 * `disc` (a fraction of the size), then the book, 1.15 disc radii wide, in the disc's middle.
 */
function mark(size, { background = null, disc }) {
  const c = size / 2;
  const r = disc * size;
  const scale = (1.15 * r) / BOOK_W;
  const bx = c - (BOOK_W * scale) / 2;
  const by = c - (BOOK_H * scale) / 2;
  const out = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let discHits = 0;
      let bookHits = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const x = px + (sx + 0.5) / SS;
          const y = py + (sy + 0.5) / SS;
          if ((x - c) ** 2 + (y - c) ** 2 > r * r) continue;
          discHits++;
          if (book(BOOK_BOX.x0 + (x - bx) / scale, BOOK_BOX.y0 + (y - by) / scale)) bookHits++;
        }
      }
      // Each sample is book, bare disc or outside: the pixel mixes the three colours by count.
      const n = SS * SS;
      const white = bookHits / n;
      const red = (discHits - bookHits) / n;
      const rest = background ? 1 - white - red : 0;
      const alpha = white + red + rest;
      const rgb = [0, 1, 2].map((k) =>
        alpha ? (WHITE[k] * white + ACCENT[k] * red + (background?.[k] ?? 0) * rest) / alpha : 0,
      );
      const i = (py * size + px) * 4;
      out[i] = Math.round(rgb[0]);
      out[i + 1] = Math.round(rgb[1]);
      out[i + 2] = Math.round(rgb[2]);
      out[i + 3] = Math.round(alpha * 255);
    }
  }
  return out;
}

function solid(size, rgb) {
  const out = Buffer.alloc(size * size * 4);
  for (let i = 0; i < size * size; i++) out.set([...rgb, 255], i * 4);
  return out;
}

function save(relative, size, rgba) {
  const file = join(root, relative);
  mkdirSync(dirname(file), { recursive: true });
  // A picture without a transparent pixel is written without an alpha channel: the App Store
  // refuses an icon that has one, even a fully opaque one.
  let opaque = true;
  for (let i = 3; i < rgba.length && opaque; i += 4) opaque = rgba[i] === 255;
  const pixels = opaque ? Buffer.from(rgba.filter((_, i) => i % 4 !== 3)) : rgba;
  const png = encodePng({ width: size, height: size, pixels, colour: opaque ? 'rgb' : 'rgba', filter: 'up' });
  writeFileSync(file, png);
  console.log(`${relative}  ${size}×${size}  ${png.length} bytes`);
}

// The stores want a square without transparency; iOS rounds its corners itself.
save('assets/images/icon.png', 1024, mark(1024, { background: SCREEN, disc: 0.38 }));
save('assets/images/adaptive-icon.png', 1024, mark(1024, { disc: 0.3 }));
save('assets/images/adaptive-icon-background.png', 1024, solid(1024, SCREEN));
// Shown at 200 points wide over the splash background, so the disc fills the picture.
save('assets/images/splash-icon.png', 600, mark(600, { disc: 0.48 }));
save('assets/images/favicon.png', 192, mark(192, { disc: 0.48 }));
// Listed in the web app manifest both as plain and as maskable icons.
save('public/icons/icon-192.png', 192, mark(192, { background: SCREEN, disc: 0.34 }));
save('public/icons/icon-512.png', 512, mark(512, { background: SCREEN, disc: 0.34 }));
