// The one PNG writer of the repo: the drawing scripts (the app's committed pictures) and the
// development service (covers, banners and comic pages) both write through it. Plain ESM with a
// declaration file beside it, so node runs the scripts as they are and the service imports it
// through tsx. It sits at the top, under neither of its users, so neither reaches into the other.
import { deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(parts) {
  let c = 0xffffffff;
  for (const b of parts) for (let i = 0; i < b.length; i++) c = CRC_TABLE[(c ^ b[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32([head.subarray(4), data]), 0);
  return Buffer.concat([head, data, tail]);
}

const CHANNELS = { indexed: 1, rgb: 3, rgba: 4 };
const COLOUR_TYPE = { indexed: 3, rgb: 2, rgba: 6 };

/**
 * Encodes an 8-bit PNG from packed pixels (one byte per pixel for `indexed`, three for `rgb`,
 * four for `rgba`), rows top to bottom.
 *
 * `filter` picks each row's PNG filter:
 * - `none`: rows as they are;
 * - `up`: every row as its difference from the one above, good for slow gradients;
 * - `repeat`: "up" only for a row equal to the one above (which leaves all zeros), else none;
 *   flat drawings are mostly such rows, and their other rows keep their plain bytes.
 */
export function encodePng({ width, height, pixels, colour, palette, filter = 'none', level = 9 }) {
  const channels = CHANNELS[colour];
  if (!channels) throw new Error(`unknown PNG colour kind: ${colour}`);
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new Error(`a PNG needs a positive whole size, got ${width} × ${height}`);
  }
  const stride = width * channels;
  if (pixels.length !== stride * height) throw new Error('pixel buffer does not match the size');
  if (colour === 'indexed' && (!palette || palette.length === 0 || palette.length > 256)) {
    throw new Error('palette must hold 1 to 256 colours');
  }
  const px = Buffer.from(pixels.buffer, pixels.byteOffset, pixels.length);
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = px.subarray(y * stride, (y + 1) * stride);
    const above = y > 0 ? px.subarray((y - 1) * stride, y * stride) : null;
    const out = y * (stride + 1);
    if (filter === 'up') {
      raw[out] = 2;
      for (let i = 0; i < stride; i++) raw[out + 1 + i] = (row[i] - (above ? above[i] : 0)) & 0xff;
    } else if (filter === 'repeat' && above && row.equals(above)) {
      raw[out] = 2; // the row's bytes stay zero
    } else {
      raw[out] = 0;
      row.copy(raw, out + 1);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = COLOUR_TYPE[colour];
  const parts = [SIGNATURE, chunk('IHDR', ihdr)];
  if (colour === 'indexed') {
    const plte = Buffer.alloc(palette.length * 3);
    palette.forEach(([r, g, b], i) => plte.set([r, g, b], i * 3));
    parts.push(chunk('PLTE', plte));
  }
  parts.push(chunk('IDAT', deflateSync(raw, { level })), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

/** Width and height from a PNG's header, or null when the bytes are not a PNG. */
export function pngSize(buf) {
  if (buf.length < 24 || !buf.subarray(0, 8).equals(SIGNATURE) || buf.toString('ascii', 12, 16) !== 'IHDR') return null;
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
}
