/**
 * Draws the empty-state picture (an open, empty box on a soft shadow, in neutral greys) and writes
 * it to public/static/public/img/empty.png, 240 x 180 px (shown at 120 x 90 layout px).
 *
 *   node scripts/gen-empty-png.mjs
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * The path starts from the script's own location, one level up, so the output lands in the same
 * place whatever directory the command is run from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = resolve(root, 'public/static/public/img/empty.png');

const W = 240;
const H = 180;
const SS = 4; // samples per side of a pixel

const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];

/**
 * Even-odd test: a ray from the sample towards larger x flips the result at each polygon edge it
 * crosses, so an odd number of crossings means inside. Points may run in either direction.
 */
function inPolygon(x, y, pts) {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    // The two comparisons differ only when the edge spans the sample's height. A horizontal edge
    // therefore stops here, before the division by yj - yi could be a division by zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * Clamps the point to the rectangle shrunk by r, then asks whether it lies within r of that. For
 * the box 66, 78 to 174, 148 with r 10, the point (67, 79) clamps to (76, 88); 81 + 81 exceeds
 * 100, so the corner is cut. Both sides must be at least 2r long.
 */
function inRoundRect(x, y, x0, y0, x1, y1, r) {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

// Painted in order; the last shape that contains a sample gives its colour.
const shapes = [
  { color: hex('#eef0f4'), test: (x, y) => ((x - 120) / 92) ** 2 + ((y - 152) / 12) ** 2 <= 1 },
  { color: hex('#dfe3ea'), test: (x, y) => inRoundRect(x, y, 66, 78, 174, 148, 10) },
  { color: hex('#c9ced8'), test: (x, y) => inPolygon(x, y, [[66, 78], [174, 78], [160, 96], [80, 96]]) },
  { color: hex('#e9ecf1'), test: (x, y) => inRoundRect(x, y, 66, 96, 174, 148, 10) && y >= 96 },
  { color: hex('#eceff3'), test: (x, y) => inPolygon(x, y, [[66, 78], [112, 78], [96, 56], [46, 60]]) },
  { color: hex('#eceff3'), test: (x, y) => inPolygon(x, y, [[128, 78], [174, 78], [194, 60], [144, 56]]) },
  { color: hex('#d4d9e1'), test: (x, y) => inRoundRect(x, y, 100, 112, 140, 120, 4) },
  { color: hex('#dfe3ea'), test: (x, y) => (x - 40) ** 2 + (y - 40) ** 2 <= 16 },
  { color: hex('#e6e9ee'), test: (x, y) => (x - 206) ** 2 + (y - 34) ** 2 <= 25 },
  { color: hex('#e6e9ee'), test: (x, y) => (x - 190) ** 2 + (y - 100) ** 2 <= 9 },
];

/**
 * A row is one filter byte and W * 4 colour bytes: 961 bytes here, 172,980 for the picture.
 */
const raw = Buffer.alloc((W * 4 + 1) * H);
for (let py = 0; py < H; py += 1) {
  raw[py * (W * 4 + 1)] = 0; // filter: none
  for (let px = 0; px < W; px += 1) {
    let r = 0;
    let g = 0;
    let b = 0;
    let a = 0;
    for (let sy = 0; sy < SS; sy += 1) {
      for (let sx = 0; sx < SS; sx += 1) {
        // Samples sit at the centres of the sub-cells: 0.125, 0.375, 0.625 and 0.875 into the
        // pixel.
        const x = px + (sx + 0.5) / SS;
        const y = py + (sy + 0.5) / SS;
        let color = null;
        for (const s of shapes) if (s.test(x, y)) color = s.color;
        if (color) {
          r += color[0];
          g += color[1];
          b += color[2];
          a += 1;
        }
      }
    }
    const o = py * (W * 4 + 1) + 1 + px * 4;
    // Colour is averaged over the covered samples only, and coverage goes into alpha alone, since
    // PNG colour is not premultiplied. With 4 of 16 samples hit, the colour stays full and alpha
    // is 64. Uncovered pixels keep the zeros from the allocation.
    if (a) {
      raw[o] = Math.round(r / a);
      raw[o + 1] = Math.round(g / a);
      raw[o + 2] = Math.round(b / a);
    }
    raw[o + 3] = Math.round((a / (SS * SS)) * 255);
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The shift turns the signed result of the XOR into an unsigned number; writeUInt32BE throws on
  // a negative one.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * Bytes 10 to 12 stay zero: standard compression, standard filtering, no interlace.
 */
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(W, 0);
ihdr.writeUInt32BE(H, 4);
ihdr[8] = 8; // bit depth
ihdr[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', ihdr),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, png);
console.log(`empty.png: ${W} x ${H}, ${png.length} bytes`);
