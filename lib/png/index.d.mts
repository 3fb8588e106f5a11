export type PngColour = 'indexed' | 'rgb' | 'rgba';
export type PngFilter = 'none' | 'up' | 'repeat';

export type PngImage = {
  width: number;
  height: number;
  /** Packed rows: 1 byte per pixel (indexed), 3 (rgb) or 4 (rgba). */
  pixels: Uint8Array;
  colour: PngColour;
  /** Required for `indexed`: 1 to 256 colours. */
  palette?: ReadonlyArray<readonly [number, number, number]>;
  filter?: PngFilter;
  /** zlib level, 9 by default. */
  level?: number;
};

export function encodePng(image: PngImage): Buffer;
export function pngSize(buf: Buffer): { width: number; height: number } | null;
