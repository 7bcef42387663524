/**
 * Draws the membership badges that a document's `vip` field names (our own marks, 176 x 64 px,
 * shown 32 px wide on the document's picture): a gold pill reading "SVIP" and an amber one reading
 * "VIP", each with a small crown, in a 5 x 7 block letter of our own.
 *
 *   node scripts/gen-vip-badges.mjs
 */
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const W = 176;
const H = 64;

const GLYPHS = {
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  V: ['10001', '10001', '10001', '10001', '01010', '01010', '00100'],
  I: ['11111', '00100', '00100', '00100', '00100', '00100', '11111'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
};

const inRoundRect = (x, y, x0, y0, x1, y1, r) => {
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};

/** The crown: three points over a band, in a box from (x0, y0) of size w x h. */
function inCrown(x, y, x0, y0, w, h) {
  const u = (x - x0) / w;
  const v = (y - y0) / h;
  if (u < 0 || u > 1 || v < 0 || v > 1) return false;
  if (v > 0.72) return true;
  const peak = Math.min(Math.abs(u - 0), Math.abs(u - 0.5), Math.abs(u - 1));
  return v >= 0.15 + peak * 1.4;
}

function badge(text, top, bottom, ink) {
  const cell = 5;
  const gap = 1;
  const letterW = 5 * cell;
  const textW = text.length * letterW + (text.length - 1) * gap * cell;
  const crownW = 22;
  const totalW = crownW + 6 + textW;
  const left = (W - totalW) / 2;
  const textLeft = left + crownW + 6;
  const textTop = (H - 7 * cell) / 2;
  return (x, y) => {
    if (!inRoundRect(x, y, 0, 0, W, H, H / 2)) return null;
    const t = y / H;
    const base = top.map((c, i) => Math.round(c + (bottom[i] - c) * t));
    if (!inRoundRect(x, y, 3, 3, W - 3, H - 3, H / 2 - 3)) return [255, 255, 255, 200];
    if (inCrown(x, y, left, H / 2 - 11, crownW, 20)) return ink;
    const col = Math.floor((x - textLeft) / cell);
    const row = Math.floor((y - textTop) / cell);
    if (row >= 0 && row < 7 && col >= 0) {
      const letter = Math.floor(col / (5 + gap));
      const inLetter = col % (5 + gap);
      if (letter < text.length && inLetter < 5 && GLYPHS[text[letter]][row][inLetter] === '1') return ink;
    }
    return base;
  };
}

const BADGES = [
  ['svip', badge('SVIP', [246, 214, 128], [201, 162, 39], [58, 41, 8])],
  ['vip', badge('VIP', [251, 191, 112], [180, 83, 9], [255, 255, 255])],
];

for (const [name, paint] of BADGES) {
  const out = resolve(root, `public/static/public/img/${name}.png`);
  const png = encodePng(W, H, paint);
  writeFileSync(out, png);
  console.log(`wrote ${out} (${png.length} bytes)`);
}
