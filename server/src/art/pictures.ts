/*
 * Draws comic pages, title covers, banners and a payment poster with flat shapes, and returns each
 * as a PNG buffer. Every drawing function makes its own Canvas, paints from back to front, so
 * later shapes cover earlier ones, and ends with `toPng()`. A string seed picks one hue, from
 * which `scheme` derives the related colours; pages and covers vary their layout with a second
 * generator. That generator is stateful and shared by a page's panels, so adding, removing or
 * reordering an `r()` call changes everything drawn after it.
 */
import { Canvas, type Rgb } from './canvas';
import { GLYPH_H, textWidth } from './font';
import { rng } from '../random';

/**
 * Takes the hue in degrees and s and l from 0 to 1. `f` gives one channel, read at offsets 0, 8
 * and 4 on a 12-step hue circle: hsl(0, 0.7, 0.55) has a = 0.315 and yields [221, 60, 60].
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

const INK: Rgb = [20, 20, 24];
const PAPER: Rgb = [246, 243, 236];
const WHITE: Rgb = [255, 255, 255];

type Scheme = { hue: number; light: Rgb; mid: Rgb; dark: Rgb; accent: Rgb };

function scheme(seed: string): Scheme {
  const r = rng(seed);
  const hue = Math.floor(r() * 360);
  return {
    hue,
    light: hsl(hue, 0.45, 0.82),
    mid: hsl(hue, 0.5, 0.55),
    dark: hsl(hue, 0.55, 0.28),
    accent: hsl((hue + 150) % 360, 0.7, 0.55),
  };
}

/** One comic panel: a framed box with a sky, a sun and hills or towers, all flat colour. */
function panel(cv: Canvas, x: number, y: number, w: number, h: number, s: Scheme, r: () => number): void {
  cv.rect(x, y, w, h, s.light);
  const ground = y + h * (0.6 + r() * 0.2);
  cv.circle(
    Math.round(x + w * (0.2 + r() * 0.6)),
    Math.round(y + h * 0.3),
    Math.round(Math.min(w, h) * (0.08 + r() * 0.08)),
    s.accent,
  );
  // The branches use up different numbers of draws, six for hills and ten for towers, so this
  // choice also shifts the later panels of the page.
  if (r() < 0.5) {
    for (let i = 0; i < 3; i++) {
      const ax = x + w * (0.15 + i * 0.35 + (r() - 0.5) * 0.1);
      cv.triangle(ax, ground - h * (0.15 + r() * 0.25), ax - w * 0.3, ax + w * 0.3, ground, i % 2 ? s.mid : s.dark);
    }
  } else {
    // Towers start 0.19w apart and are at most 0.16w wide, so they stay separate, and the last
    // ends by 0.97w, inside the panel.
    for (let i = 0; i < 5; i++) {
      const bw = w * (0.08 + r() * 0.08);
      const bh = h * (0.15 + r() * 0.35);
      cv.rect(x + w * (0.05 + i * 0.19), ground - bh, bw, bh, i % 2 ? s.mid : s.dark);
    }
  }
  cv.rect(x, ground, w, y + h - ground, s.dark);
  cv.frame(x, y, w, h, 6, INK);
}

/** A big numeral on a white plate, centred on (cx, cy). */
function numeral(cv: Canvas, label: string, cx: number, cy: number, height: number, maxWidth: number): void {
  const scale = Math.max(2, Math.floor(height / GLYPH_H));
  let k = scale;
  // Shrinks here, before the plate is measured, so that plate and text use the same scale. The 80%
  // leaves room for the padding; scale 2 is the floor even if the label is still too wide.
  while (k > 2 && textWidth(label, k) > maxWidth * 0.8) k--;
  const tw = textWidth(label, k);
  const th = GLYPH_H * k;
  const pad = Math.round(k * 1.5);
  cv.rect(cx - tw / 2 - pad, cy - th / 2 - pad, tw + 2 * pad, th + 2 * pad, WHITE);
  cv.frame(cx - tw / 2 - pad, cy - th / 2 - pad, tw + 2 * pad, th + 2 * pad, Math.max(3, Math.round(k / 3)), INK);
  cv.textCentred(label, cx, cy, k, INK, maxWidth);
}

/**
 * Rounds to two decimals, and the trip through Number drops trailing zeros: 12.50 gives "12.5" and
 * 3 gives "3".
 */
function formatNumber(n: number): string {
  return String(Number(n.toFixed(2)));
}

/**
 * A comic page. Tall strips get one panel row per ~900 pixels so they read like a long scroll;
 * the page number is drawn big on every panel row, the chapter number small at the top.
 */
export function drawPage(opts: {
  seed: string;
  width: number;
  height: number;
  page: number;
  chapterNumber: number;
}): Buffer {
  const { width: w, height: h, page } = opts;
  const s = scheme(opts.seed);
  // The page is part of this seed but not of the scheme's, so pages sharing a seed keep their
  // colours while their layouts differ.
  const r = rng(`${opts.seed}/${page}`);
  const cv = new Canvas(w, h, PAPER);
  const gutter = Math.max(12, Math.round(w * 0.025));
  const top = Math.round(h < 2000 ? h * 0.06 : 80);
  cv.textCentred(`${formatNumber(opts.chapterNumber)}-${page}`, w / 2, top / 2, Math.max(2, Math.round(top / 14)), INK);
  // Short pages get an extra row: height 1200 has top 72, so 1128 / 900 rounds to 1 and becomes 2.
  // Height 5000 has top 80 and gets 5.
  const rows = Math.max(2, Math.round((h - top) / 900) + (h < 2000 ? 1 : 0));
  const rowH = (h - top - gutter) / rows;
  for (let i = 0; i < rows; i++) {
    const y = top + i * rowH;
    const split = r() < 0.5 && w >= 600;
    if (split) {
      // Three gutters are the left, middle and right margins. At width 800 the gutter is 20,
      // leaving 740, of which the first panel takes 259 to 481.
      const cut = (w - 3 * gutter) * (0.35 + r() * 0.3);
      panel(cv, gutter, y, cut, rowH - gutter, s, r);
      panel(cv, 2 * gutter + cut, y, w - 3 * gutter - cut, rowH - gutter, s, r);
    } else {
      panel(cv, gutter, y, w - 2 * gutter, rowH - gutter, s, r);
    }
    // Comes after the row's panels because its plate lies over them, and over the gutter between
    // them when the row is split.
    numeral(cv, String(page), w / 2, y + rowH / 2, Math.min(rowH * 0.35, w * 0.3), w - 2 * gutter);
  }
  return cv.toPng();
}

/** A title cover: sky bands, a big disc, hills and the title's number; adult titles carry an "18+" badge. */
export function drawCover(opts: {
  seed: string;
  width: number;
  height: number;
  label: string;
  adult?: boolean;
}): Buffer {
  const { width: w, height: h } = opts;
  const s = scheme(opts.seed);
  const r = rng(opts.seed + '/cover');
  const cv = new Canvas(w, h, s.dark);
  const bands = 5;
  for (let i = 0; i < bands; i++) {
    // Lightness climbs from 0.3 at the top to 0.7. The extra pixel runs under the next band, which
    // is painted over it.
    cv.rect(0, (i * h * 0.6) / bands, w, (h * 0.6) / bands + 1, hsl(s.hue, 0.5, 0.3 + i * 0.1));
  }
  cv.circle(Math.round(w * (0.3 + r() * 0.4)), Math.round(h * 0.32), Math.round(w * 0.22), s.accent);
  for (let i = 0; i < 4; i++) {
    // Peaks stand at 0, 1/3, 2/3 and the full width; the outer slopes run past the picture and are
    // clipped by the canvas.
    const ax = w * (i / 3);
    cv.triangle(ax, h * (0.42 + r() * 0.15), ax - w * 0.35, ax + w * 0.35, h * 0.72, i % 2 ? s.mid : s.dark);
  }
  cv.rect(0, h * 0.72, w, h * 0.28, INK);
  cv.textCentred(opts.label, w / 2, h * 0.86, Math.round(w / 40), WHITE, w * 0.85);
  if (opts.adult) {
    cv.circle(Math.round(w * 0.82), Math.round(h * 0.1), Math.round(w * 0.12), [198, 40, 40]);
    cv.textCentred('18+', w * 0.82, h * 0.1, Math.round(w / 80), WHITE, w * 0.2);
  }
  cv.frame(0, 0, w, h, Math.max(2, Math.round(w / 100)), INK);
  return cv.toPng();
}

/** A home banner: diagonal-ish stripes made of offset rectangles and a large numeral. */
export function drawPoster(opts: { seed: string; size: number; label: string }): Buffer {
  const n = opts.size;
  const s = scheme(opts.seed);
  const cv = new Canvas(n, n, s.light);
  const stripes = 9;
  for (let i = 0; i < stripes; i++) {
    const y = (i * n) / stripes;
    // Stripes step right by 0, 0.1n and 0.2n in turn and fill half their pitch, so the light
    // background shows between them.
    cv.rect((i % 3) * n * 0.1, y, n * 0.7, n / stripes / 2, i % 2 ? s.mid : s.accent);
  }
  cv.circle(Math.round(n * 0.72), Math.round(n * 0.62), Math.round(n * 0.24), s.dark);
  numeral(cv, opts.label, n * 0.72, n * 0.62, n * 0.18, n * 0.45);
  return cv.toPng();
}

/** The payment poster: "VIP", a block pattern standing for a payment code, and an account number. */
export function drawVipPoster(): Buffer {
  const w = 800;
  const h = 1100;
  const gold: Rgb = [232, 184, 64];
  const cv = new Canvas(w, h, [35, 35, 37]);
  cv.rect(0, 0, w, 260, [198, 40, 40]);
  cv.textCentred('VIP', w / 2, 130, 28, gold);
  const r = rng('vip-code');
  const cell = 20;
  const size = 21;
  const ox = (w - size * cell) / 2;
  const oy = 330;
  cv.rect(ox - 20, oy - 20, size * cell + 40, size * cell + 40, WHITE);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Maps the first and last seven columns to 0–6 and those between to -1: x = 15 gives 1. The
      // next line does the same for rows.
      const fx = x < 7 ? x : x >= size - 7 ? x - (size - 7) : -1;
      const fy = y < 7 ? y : y >= size - 7 ? y - (size - 7) : -1;
      // Three corners get the square marks; the bottom right is left to the random cells.
      const finder = fx >= 0 && fy >= 0 && !(x >= size - 7 && y >= size - 7);
      const on = finder
        ? fx === 0 || fx === 6 || fy === 0 || fy === 6 || (fx >= 2 && fx <= 4 && fy >= 2 && fy <= 4)
        : r() < 0.45;
      if (on) cv.rect(ox + x * cell, oy + y * cell, cell, cell, INK);
    }
  }
  cv.textCentred('5005-1234-5678', w / 2, 860, 8, WHITE, w * 0.9);
  cv.textCentred('+ 5000', w / 2, 980, 10, gold, w * 0.9);
  return cv.toPng();
}
