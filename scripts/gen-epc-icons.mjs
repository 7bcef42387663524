/**
 * Draws the parts catalogue's row icons into public/static/public/img/: doc.png (a sub group with
 * parts) and menu.png (a group that opens further levels).
 *
 *   node scripts/gen-epc-icons.mjs
 */
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];
const SS = 4;

/**
 * A point passes when it is within r of the rectangle shrunk by r on each side. For the page shape
 * 9, 4 to 39, 44 with r 5, the point (10, 5) clamps to (14, 9); 16 + 16 exceeds 25, so it falls
 * outside the rounded corner.
 */
const inRoundRect = (x, y, [x0, y0, x1, y1, r]) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
const inCircle = (x, y, [cx, cy, r]) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const inRing = (x, y, [cx, cy, r0, r1]) => {
  const d = (x - cx) ** 2 + (y - cy) ** 2;
  return d <= r1 * r1 && d >= r0 * r0;
};
const inGear = (x, y, [cx, cy, r, teeth]) => {
  const a = Math.atan2(y - cy, x - cx);
  const d = Math.hypot(x - cx, y - cy);
  const tooth = Math.cos(a * teeth) > 0.2 ? r * 1.22 : r;
  return d <= tooth;
};
/**
 * Maps a shape's kind to its test. The layout of the shape's "at" array is the one its test
 * destructures, and a kind without an entry here makes draw throw.
 */
const TESTS = { rr: inRoundRect, circle: inCircle, ring: inRing, gear: inGear };

/**
 * Samples the shapes into raw RGBA rows, wraps these in PNG chunks and writes the file,
 * overwriting an older one. W and H are pixels, and shape coordinates use the same unit.
 */
function draw(file, W, H, shapes) {
  const raw = Buffer.alloc((W * 4 + 1) * H);
  for (let py = 0; py < H; py += 1) {
    raw[py * (W * 4 + 1)] = 0;
    for (let px = 0; px < W; px += 1) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < SS; sy += 1) {
        for (let sx = 0; sx < SS; sx += 1) {
          const x = px + (sx + 0.5) / SS;
          const y = py + (sy + 0.5) / SS;
          let hit = null;
          // The loop does not stop at the first hit, so a later shape paints over an earlier one.
          for (const s of shapes) if (TESTS[s.kind](x, y, s.at)) hit = s;
          if (hit) {
            const [cr, cg, cb] = hex(hit.color);
            // Alpha gathers 255 per covered sample, which makes a / n the pixel's final alpha.
            r += cr; g += cg; b += cb; a += 255;
          }
        }
      }
      const n = SS * SS;
      const o = py * (W * 4 + 1) + 1 + px * 4;
      const cov = a / n;
      // Multiplying by 255 / cov undoes the thinning by uncovered samples. With 4 of 16 samples at
      // red 255, r / n and cov are both 63.75, so red comes back as 255 with alpha 64. The check
      // on cov avoids dividing by zero in an empty pixel.
      raw[o] = cov ? Math.round((r / n) * (255 / cov)) : 0;
      raw[o + 1] = cov ? Math.round((g / n) * (255 / cov)) : 0;
      raw[o + 2] = cov ? Math.round((b / n) * (255 / cov)) : 0;
      raw[o + 3] = Math.round(cov);
    }
  }
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf) => {
    let c = 0xffffffff;
    for (const x of buf) c = table[(c ^ x) & 0xff] ^ (c >>> 8);
    // Unsigned, because writeUInt32BE rejects negative numbers.
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type, data) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    // The checksum is taken over type and data together; the length before them counts only the
    // data.
    const td = Buffer.concat([Buffer.from(type), data]);
    const c = Buffer.alloc(4);
    c.writeUInt32BE(crc(td));
    return Buffer.concat([len, td, c]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(W, 0);
  ihdr.writeUInt32BE(H, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  const png = Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
  // The image directory must already exist, as nothing here creates it.
  writeFileSync(resolve(root, 'public/static/public/img', file), png);
}

draw('doc.png', 48, 48, [
  { kind: 'rr', at: [9, 4, 39, 44, 5], color: '#ff8a1f' },
  { kind: 'rr', at: [15, 14, 33, 17, 1.5], color: '#ffffff' },
  { kind: 'rr', at: [15, 22, 33, 25, 1.5], color: '#ffffff' },
  { kind: 'rr', at: [15, 30, 27, 33, 1.5], color: '#ffffff' },
]);
// The dark tab comes first, so the lighter body covers it from y 14 down and only its top 4 px
// stay visible along the straight part.
draw('menu.png', 48, 48, [
  { kind: 'rr', at: [4, 10, 22, 20, 3], color: '#c25e00' },
  { kind: 'rr', at: [4, 14, 44, 40, 4], color: '#ffa24d' },
  { kind: 'rr', at: [12, 24, 36, 27, 1.5], color: '#ffffff' },
  { kind: 'rr', at: [12, 31, 30, 34, 1.5], color: '#ffffff' },
]);
console.log('catalogue pictures written');
