import { GLYPH_H, GLYPH_W, glyph, textWidth } from './font';
import { encodePng } from '../../../lib/png/index.mjs';

export type Rgb = readonly [number, number, number];

/** A palette-indexed drawing surface; everything is drawn as whole-row spans, which keeps drawing fast. */
export class Canvas {
  readonly pixels: Uint8Array;
  private readonly palette: Rgb[] = [];

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = new Uint8Array(width * height);
    this.colour(background);
  }

  /** Index of a colour, adding it to the palette the first time it is used. */
  colour(rgb: Rgb): number {
    const i = this.palette.findIndex((p) => p[0] === rgb[0] && p[1] === rgb[1] && p[2] === rgb[2]);
    if (i >= 0) return i;
    if (this.palette.length >= 256) throw new Error('palette full');
    this.palette.push(rgb);
    return this.palette.length - 1;
  }

  private span(y: number, x0: number, x1: number, c: number): void {
    if (y < 0 || y >= this.height) return;
    const a = Math.max(0, Math.floor(x0));
    const b = Math.min(this.width, Math.ceil(x1));
    if (b > a) this.pixels.fill(c, y * this.width + a, y * this.width + b);
  }

  rect(x: number, y: number, w: number, h: number, rgb: Rgb): void {
    const c = this.colour(rgb);
    const y0 = Math.max(0, Math.floor(y));
    const y1 = Math.min(this.height, Math.ceil(y + h));
    for (let row = y0; row < y1; row++) this.span(row, x, x + w, c);
  }

  frame(x: number, y: number, w: number, h: number, t: number, rgb: Rgb): void {
    this.rect(x, y, w, t, rgb);
    this.rect(x, y + h - t, w, t, rgb);
    this.rect(x, y, t, h, rgb);
    this.rect(x + w - t, y, t, h, rgb);
  }

  circle(cx: number, cy: number, r: number, rgb: Rgb): void {
    const c = this.colour(rgb);
    for (let dy = -r; dy <= r; dy++) {
      const half = Math.sqrt(r * r - dy * dy);
      this.span(Math.round(cy + dy), cx - half, cx + half, c);
    }
  }

  /** A triangle with a horizontal base: apex at (ax, ay), base from bx0 to bx1 at height by. */
  triangle(ax: number, ay: number, bx0: number, bx1: number, by: number, rgb: Rgb): void {
    const c = this.colour(rgb);
    const h = by - ay;
    if (h <= 0) return;
    for (let row = 0; row <= h; row++) {
      const t = row / h;
      this.span(Math.round(ay + row), ax + (bx0 - ax) * t, ax + (bx1 - ax) * t, c);
    }
  }

  text(s: string, x: number, y: number, scale: number, rgb: Rgb): void {
    for (let i = 0; i < s.length; i++) {
      const rows = glyph(s[i]);
      const gx = x + i * (GLYPH_W + 1) * scale;
      for (let r = 0; r < GLYPH_H; r++) {
        for (let col = 0; col < GLYPH_W; col++) {
          if (rows[r][col] === '#') this.rect(gx + col * scale, y + r * scale, scale, scale, rgb);
        }
      }
    }
  }

  /** Text centred on (cx, cy), shrunk until it fits `maxWidth`. */
  textCentred(s: string, cx: number, cy: number, scale: number, rgb: Rgb, maxWidth = this.width): number {
    let k = scale;
    while (k > 1 && textWidth(s, k) > maxWidth) k--;
    this.text(s, Math.round(cx - textWidth(s, k) / 2), Math.round(cy - (GLYPH_H * k) / 2), k, rgb);
    return k;
  }

  toPng(): Buffer {
    // Level 6 rather than the scripts' 9: a page is drawn while its request waits.
    return encodePng({
      width: this.width,
      height: this.height,
      pixels: this.pixels,
      colour: 'indexed',
      palette: this.palette,
      filter: 'repeat',
      level: 6,
    });
  }
}
