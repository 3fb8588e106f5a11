// Draws the pictures of the account screens: the profile avatar (assets/images/cat_face.png),
// the team's social logos under assets/images/footer, and the two logos of the social sign-in
// widget (icon-google.png, icon-apple.png). Flat shapes on a transparent background, drawn at
// three times their layout size so they stay sharp on dense screens.
// Run: node scripts/draw-account-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { encodePng } from '../lib/png/index.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SS = 4; // 4 × 4 samples per pixel for smooth edges

const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];

// ---- shapes: each is inside(x, y) in picture pixels -------------------------------------
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ellipse = (cx, cy, rx, ry, deg = 0) => {
  const a = (deg * Math.PI) / 180;
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    const u = dx * Math.cos(a) + dy * Math.sin(a);
    const v = -dx * Math.sin(a) + dy * Math.cos(a);
    return (u / rx) ** 2 + (v / ry) ** 2 <= 1;
  };
};
const ring = (cx, cy, r1, r2) => (x, y) => {
  const d = (x - cx) ** 2 + (y - cy) ** 2;
  return d <= r2 * r2 && d >= r1 * r1;
};
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const qx = Math.max(x0 + r - x, 0, x - (x1 - r));
  const qy = Math.max(y0 + r - y, 0, y - (y1 - r));
  return qx * qx + qy * qy <= r * r;
};
const triangle = (ax, ay, bx, by, cx, cy) => (x, y) => {
  const s = (px, py, qx, qy) => (x - qx) * (py - qy) - (px - qx) * (y - qy);
  const d1 = s(ax, ay, bx, by);
  const d2 = s(bx, by, cx, cy);
  const d3 = s(cx, cy, ax, ay);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
};
/** Angle of (x, y) around (cx, cy) in degrees, 0 = right, counting clockwise on screen. */
const angle = (cx, cy, x, y) => ((Math.atan2(y - cy, x - cx) * 180) / Math.PI + 360) % 360;
const and =
  (...fs) =>
  (x, y) =>
    fs.every((f) => f(x, y));
const not = (f) => (x, y) => !f(x, y);
const line = (x0, y0, x1, y1, w) => (x, y) => {
  const vx = x1 - x0;
  const vy = y1 - y0;
  const t = Math.max(0, Math.min(1, ((x - x0) * vx + (y - y0) * vy) / (vx * vx + vy * vy)));
  return (x - x0 - t * vx) ** 2 + (y - y0 - t * vy) ** 2 <= (w / 2) ** 2;
};

/**
 * Paints layers in order. A layer is { inside, colour } where colour is [r, g, b] or a
 * function (x, y) → [r, g, b]; `clear: true` cuts back to transparent.
 */
function paint(width, height, layers) {
  const out = Buffer.alloc(width * height * 4);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const x = px + (sx + 0.5) / SS;
          const y = py + (sy + 0.5) / SS;
          let c = null;
          for (const layer of layers) {
            if (!layer.inside(x, y)) continue;
            c = layer.clear ? null : typeof layer.colour === 'function' ? layer.colour(x, y) : layer.colour;
          }
          if (c) {
            r += c[0];
            g += c[1];
            b += c[2];
            a += 1;
          }
        }
      }
      const i = (py * width + px) * 4;
      const n = SS * SS;
      out[i] = a ? Math.round(r / a) : 0;
      out[i + 1] = a ? Math.round(g / a) : 0;
      out[i + 2] = a ? Math.round(b / a) : 0;
      out[i + 3] = Math.round((a / n) * 255);
    }
  }
  return out;
}

function save(relative, width, height, layers) {
  const file = join(root, relative);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, encodePng({ width, height, pixels: paint(width, height, layers), colour: 'rgba' }));
  console.log(`${relative}  ${width}×${height}`);
}

// ---- the avatar: a ginger cat's face, 1.157 times as wide as high -------------------------
{
  const W = 278;
  const H = 240;
  const FUR = hex('#f0a04b');
  const DARK_FUR = hex('#c8742a');
  const CREAM = hex('#fde7c8');
  const PINK = hex('#f28fa0');
  const INK = hex('#2b2320');
  const WHITE = hex('#ffffff');
  const head = ellipse(139, 138, 108, 92);
  save('assets/images/cat_face.png', W, H, [
    // ears, outer then inner
    { inside: triangle(40, 108, 62, 14, 124, 62), colour: FUR },
    { inside: triangle(238, 108, 216, 14, 154, 62), colour: FUR },
    { inside: triangle(60, 90, 70, 38, 108, 66), colour: PINK },
    { inside: triangle(218, 90, 208, 38, 170, 66), colour: PINK },
    { inside: head, colour: FUR },
    // tabby stripes on the forehead
    { inside: and(head, roundRect(131, 46, 147, 92, 8)), colour: DARK_FUR },
    { inside: and(head, roundRect(104, 52, 118, 84, 7)), colour: DARK_FUR },
    { inside: and(head, roundRect(160, 52, 174, 84, 7)), colour: DARK_FUR },
    // muzzle
    { inside: ellipse(112, 176, 40, 32), colour: CREAM },
    { inside: ellipse(166, 176, 40, 32), colour: CREAM },
    // eyes with a glint
    { inside: ellipse(96, 128, 17, 21), colour: INK },
    { inside: ellipse(182, 128, 17, 21), colour: INK },
    { inside: circle(101, 120, 6), colour: WHITE },
    { inside: circle(187, 120, 6), colour: WHITE },
    // nose and mouth
    { inside: triangle(125, 154, 153, 154, 139, 170), colour: PINK },
    { inside: line(139, 168, 139, 184, 4), colour: INK },
    { inside: and(ring(126, 182, 11, 15), (x, y) => y > 182), colour: INK },
    { inside: and(ring(152, 182, 11, 15), (x, y) => y > 182), colour: INK },
    // whiskers
    { inside: line(20, 160, 82, 170, 3), colour: INK },
    { inside: line(24, 190, 82, 182, 3), colour: INK },
    { inside: line(258, 160, 196, 170, 3), colour: INK },
    { inside: line(254, 190, 196, 182, 3), colour: INK },
  ]);
}

// ---- Facebook: a blue disc with a white lower-case f ---------------------------------------
{
  const S = 150;
  const BLUE = hex('#1877f2');
  const WHITE = hex('#ffffff');
  const disc = circle(75, 75, 75);
  save('assets/images/footer/facebook.png', S, S, [
    { inside: disc, colour: BLUE },
    // the stem runs off the bottom of the disc
    { inside: and(disc, roundRect(70, 56, 92, 160, 0)), colour: WHITE },
    // the hook: a quarter ring over the stem's top
    { inside: and(ring(104, 56, 12, 34), (x, y) => x <= 104 && y <= 56), colour: WHITE },
    { inside: roundRect(104, 22, 112, 44, 0), colour: WHITE },
    // the crossbar
    { inside: roundRect(56, 74, 108, 94, 0), colour: WHITE },
  ]);
}

// ---- Instagram-like camera: a warm gradient square with a white lens --------------------
{
  const S = 150;
  const WHITE = hex('#ffffff');
  const stops = [hex('#fdd54a'), hex('#f4513c'), hex('#d62976'), hex('#7b3ab4')];
  const gradient = (x, y) => {
    // Along the diagonal from the bottom left to the top right.
    const t = Math.max(0, Math.min(1, (x + (S - y)) / (2 * S)));
    const seg = Math.min(stops.length - 2, Math.floor(t * (stops.length - 1)));
    const f = t * (stops.length - 1) - seg;
    return stops[seg].map((c, k) => Math.round(c + (stops[seg + 1][k] - c) * f));
  };
  save('assets/images/footer/insta.png', S, S, [
    { inside: roundRect(4, 4, 146, 146, 38), colour: gradient },
    { inside: and(roundRect(28, 28, 122, 122, 28), not(roundRect(38, 38, 112, 112, 20))), colour: WHITE },
    { inside: ring(75, 75, 17, 27), colour: WHITE },
    { inside: circle(102, 48, 7), colour: WHITE },
  ]);
}

// ---- Discord-like game pad face, blurple, 30 by 30 in layout units ----------------------
{
  const S = 90;
  const BLURPLE = hex('#5865f2');
  const body = (x, y) =>
    roundRect(8, 22, 82, 70, 18)(x, y) ||
    ellipse(22, 66, 14, 12)(x, y) ||
    ellipse(68, 66, 14, 12)(x, y) ||
    ellipse(24, 24, 14, 8, -20)(x, y) ||
    ellipse(66, 24, 14, 8, 20)(x, y);
  save('assets/images/footer/discord.png', S, S, [
    { inside: body, colour: BLURPLE },
    { inside: ellipse(32, 48, 8, 9), clear: true },
    { inside: ellipse(58, 48, 8, 9), clear: true },
    // a smile cut out of the chin
    { inside: and(ring(45, 50, 14, 18), (x, y) => y > 56 && y < 68), clear: true },
  ]);
}

// ---- Google-like G: four coloured arcs and a bar, 24 by 24 in layout units --------------
{
  const S = 72;
  const c = 36;
  const arc = (from, to) => (x, y) => {
    const a = angle(c, c, x, y);
    return ring(c, c, 20, 32)(x, y) && (from < to ? a >= from && a < to : a >= from || a < to);
  };
  save('assets/images/icon-google.png', S, S, [
    { inside: arc(335, 45), colour: hex('#4285f4') }, // right, into the bar
    { inside: arc(45, 150), colour: hex('#34a853') }, // bottom
    { inside: arc(150, 215), colour: hex('#fbbc05') }, // left
    { inside: arc(215, 315), colour: hex('#ea4335') }, // top
    { inside: roundRect(36, 31, 68, 41, 0), colour: hex('#4285f4') },
  ]);
}

// ---- Apple-like fruit with a bite and a leaf, black for the white disc ------------------
{
  const S = 72;
  const INK = hex('#111111');
  const fruit = (x, y) =>
    ellipse(28, 44, 17, 21)(x, y) || ellipse(44, 44, 17, 21)(x, y) || ellipse(36, 54, 20, 13)(x, y);
  save('assets/images/icon-apple.png', S, S, [
    { inside: fruit, colour: INK },
    // the dip at the top of the fruit
    { inside: ellipse(36, 22, 6, 5), clear: true },
    { inside: circle(63, 40, 10), clear: true },
    { inside: ellipse(42, 12, 5, 10, 40), colour: INK },
  ]);
}
