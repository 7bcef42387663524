/**
 * Draws the short-video entry's picture (a dark rounded tile with a white note) and writes it to
 * public/static/public/img/TikTok.png, 36 x 36 px (shown at 18 layout px).
 *
 *   node scripts/gen-short-video-png.mjs
 */
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = resolve(root, 'public/static/public/img/TikTok.png');
const S = 36;
const SS = 4;

/**
 * Classifies a point: 0 is outside the tile, 1 the dark tile, 2 the white note. The note is tested
 * only within the tile, so it can never spill over the edge.
 */
function cover(x, y) {
  // rounded tile
  const r = 8;
  const cx = Math.min(Math.max(x, r), S - r);
  const cy = Math.min(Math.max(y, r), S - r);
  const inTile = (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  if (!inTile) return 0;
  // the note: a head and a stem with a flag
  const head = (x - 14) ** 2 + (y - 24) ** 2 <= 16;
  const stem = x >= 16.5 && x <= 19 && y >= 9 && y <= 24;
  // The flag's right edge slants inwards as y grows: it is at x 27.4 for y 9 and at x 21 for y 13.
  const flag = y >= 9 && y <= 13 && x >= 19 && x <= 19 + (13 - y) * 1.6 + 2;
  return head || stem || flag ? 2 : 1;
}

const raw = Buffer.alloc(S * (S * 4 + 1));
for (let y = 0; y < S; y++) {
  raw[y * (S * 4 + 1)] = 0;
  for (let x = 0; x < S; x++) {
    let a = 0;
    let w = 0;
    for (let sy = 0; sy < SS; sy++)
      for (let sx = 0; sx < SS; sx++) {
        const c = cover(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS);
        if (c) a++;
        if (c === 2) w++;
      }
    const n = SS * SS;
    // The share of white is taken among the samples on the tile, not all 16, so pixels on the
    // tile's edge are not tinted by what lies outside; alpha carries that part. With 8 of 16
    // samples white, v is 24 + 115.5, rounded to 140.
    const white = a ? w / a : 0;
    const v = Math.round(24 + white * (255 - 24));
    const o = y * (S * 4 + 1) + 1 + x * 4;
    raw[o] = v;
    raw[o + 1] = v;
    raw[o + 2] = v;
    raw[o + 3] = Math.round((a / n) * 255);
  }
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  let c = ~0;
  for (const b of td) {
    c ^= b;
    // Computes the CRC bit by bit without a table. -(c & 1) is all ones when the low bit is set
    // and zero otherwise, so the polynomial is applied only in the first case.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  const crc = Buffer.alloc(4);
  // The final inversion yields a signed number; the shift makes it unsigned, as writeUInt32BE
  // requires.
  crc.writeUInt32BE(~c >>> 0);
  return Buffer.concat([len, td, crc]);
}

const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(S, 0);
ihdr.writeUInt32BE(S, 4);
ihdr[8] = 8;
ihdr[9] = 6;
/**
 * The order is fixed by the format: signature, then IHDR, the compressed rows, and an empty IEND.
 */
const png = Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
writeFileSync(out, png);
console.log(`wrote ${out} (${png.length} bytes)`);
