/*
 * Encodes a small picture, parses the bytes back with a reader written here, and compares the
 * result with the pixels that went in. The reader works in stages: readChunks splits the file and
 * checks each checksum with crc32, inflateSync unpacks the IDAT data, and unfilter turns the
 * filtered rows back into pixels. Because the checksum and the unfiltering are done here and not
 * borrowed from the encoder, an error there cannot cancel itself out. The filter byte of each row
 * is compared too, since the right pixels alone would not show which filter was used.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { inflateSync } from 'node:zlib';

import { encodePng, pngSize, type PngColour, type PngFilter } from '../../lib/png/index.mjs';

type Chunk = { type: string; data: Buffer; crcOk: boolean };

// A small reader of our own output: chunks with their checksums, then the rows unfiltered.
function readChunks(png: Buffer): Chunk[] {
  const chunks: Chunk[] = [];
  // A PNG opens with an 8-byte signature, so the first chunk begins at offset 8.
  let at = 8;
  while (at < png.length) {
    const len = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + len);
    const crc = png.readUInt32BE(at + 8 + len);
    // The checksum covers the type and the data but not the length field, hence the start at at +
    // 4.
    chunks.push({ type, data, crcOk: crc === crc32(png.subarray(at + 4, at + 8 + len)) });
    // Length, type and checksum take 4 bytes each, so an empty chunk such as IEND still moves the
    // position by 12.
    at += 12 + len;
  }
  return chunks;
}

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // The shift by zero makes the result unsigned; without it, a value with the top bit set would be
  // negative and never equal what readUInt32BE returns.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Each raw row is one filter byte followed by stride bytes, so rows lie stride + 1 apart in raw
 * but stride apart in out.
 */
function unfilter(raw: Buffer, stride: number, height: number): Buffer {
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const kind = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const v = raw[y * (stride + 1) + 1 + i];
      // The row above is taken from out, already restored, and counts as zeros for the first row.
      // In the rgba picture, row 3 starts with 104 under 120: the difference is stored as 240, and
      // (240 + 120) & 0xff gives 104 again.
      const up = y > 0 ? out[(y - 1) * stride + i] : 0;
      if (kind === 0) out[y * stride + i] = v;
      else if (kind === 2) out[y * stride + i] = (v + up) & 0xff;
      else throw new Error(`unexpected filter ${kind}`);
    }
  }
  return out;
}

describe('the shared PNG writer', () => {
  const width = 5;
  const height = 4;
  const bytesPer: Record<PngColour, number> = { indexed: 1, rgb: 3, rgba: 4 };
  // Rows 1 and 2 repeat, so "repeat" writes one zero row; the values near 255 make "up" wrap.
  const picture = (colour: PngColour) => {
    const stride = width * bytesPer[colour];
    const px = new Uint8Array(stride * height);
    for (let y = 0; y < height; y++) {
      const row = y === 2 ? 1 : y;
      for (let i = 0; i < stride; i++) px[y * stride + i] = colour === 'indexed' ? (row + i) % 3 : row * 120 + i * 7;
    }
    return px;
  };
  const palette = [
    [0, 0, 0],
    [255, 0, 0],
    [0, 0, 255],
  ] as const;

  const cases: [PngColour, PngFilter][] = [
    ['rgba', 'none'],
    ['rgb', 'up'],
    ['indexed', 'repeat'],
    ['rgba', 'up'],
    ['indexed', 'none'],
  ];
  for (const [colour, filter] of cases) {
    test(`${colour} with filter ${filter} reads back as the pixels it was given`, () => {
      const pixels = picture(colour);
      const png = encodePng({
        width,
        height,
        pixels,
        colour,
        filter,
        palette: colour === 'indexed' ? palette : undefined,
      });
      assert.deepEqual(pngSize(png), { width, height });
      const chunks = readChunks(png);
      assert.deepEqual(
        chunks.map((c) => c.type),
        colour === 'indexed' ? ['IHDR', 'PLTE', 'IDAT', 'IEND'] : ['IHDR', 'IDAT', 'IEND'],
      );
      assert.ok(
        chunks.every((c) => c.crcOk),
        'every chunk checksum holds',
      );
      // Byte 9 of IHDR is the colour type, after 4 bytes of width, 4 of height and 1 of bit depth.
      assert.equal(chunks[0].data[9], { indexed: 3, rgb: 2, rgba: 6 }[colour]);
      const raw = inflateSync(chunks.find((c) => c.type === 'IDAT')!.data);
      const stride = width * bytesPer[colour];
      assert.deepEqual(unfilter(raw, stride, height), Buffer.from(pixels));
      const kinds = Array.from({ length: height }, (_, y) => raw[y * (stride + 1)]);
      // With "repeat" only row 2 equals the row above it, so it alone carries filter 2.
      assert.deepEqual(kinds, { none: [0, 0, 0, 0], up: [2, 2, 2, 2], repeat: [0, 0, 2, 0] }[filter]);
    });
  }

  test('refuses a buffer of the wrong size and an indexed picture without a palette', () => {
    assert.throws(() => encodePng({ width, height, pixels: new Uint8Array(3), colour: 'rgb' }), /does not match/);
    // 20 bytes is the right size for an indexed 5 by 4 picture, so only the absent palette can
    // cause this refusal.
    assert.throws(
      () => encodePng({ width, height, pixels: new Uint8Array(width * height), colour: 'indexed' }),
      /palette/,
    );
  });

  test('pngSize says null for bytes that are not a PNG', () => {
    assert.equal(pngSize(Buffer.from('GIF89a, not a png at all, long enough')), null);
  });
});
