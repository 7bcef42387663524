/**
 * Draws the pay-method pictures of the paying pages (our own marks, 90 x 90 px): a green round tile
 * with two speech bubbles for WeChat Pay and a blue rounded tile with a wallet for Alipay.
 *
 *   node scripts/gen-pay-logos.mjs
 */
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './png.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const S = 90;
const WHITE = [255, 255, 255];
const inEllipse = (x, y, cx, cy, rx, ry) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
/**
 * Needs no separate bounds check: a point outside the box is already more than r away from the
 * shrunken rectangle it is clamped to.
 */
const inRoundRect = (x, y, x0, y0, x1, y1, r) => {
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};

/**
 * Returns the colour at a point, or null outside the round tile. The order of the checks is the
 * stacking order: the eyes come first, or the white bubbles would hide them.
 */
function wechat(x, y) {
  if (!inEllipse(x, y, 45, 45, 45, 45)) return null;
  const green = [9, 187, 7];
  // The second half is the bubble's tail, a triangle that narrows to the right: it reaches down to
  // y 64 at x 22 and to y 58 at x 27.
  const big = inEllipse(x, y, 38, 40, 22, 18) || (x > 22 && x < 32 && y > 52 && y < 64 && y - 52 < (32 - x) * 1.2);
  const small = inEllipse(x, y, 58, 54, 18, 15) || (x > 62 && x < 70 && y > 64 && y < 74 && y - 64 < (x - 62) * 1.2);
  const eye = inEllipse(x, y, 31, 37, 3, 3) || inEllipse(x, y, 45, 37, 3, 3) || inEllipse(x, y, 52, 51, 2.4, 2.4) || inEllipse(x, y, 64, 51, 2.4, 2.4);
  if (eye) return green;
  // The ellipse here is 2 units larger than the big bubble. The small bubble's points in that rim
  // fall through to the pale tint below, which draws a line between the two bubbles.
  if (small && !inEllipse(x, y, 38, 40, 24, 20)) return WHITE;
  if (big) return WHITE;
  if (small) return [225, 245, 225];
  return green;
}

function alipay(x, y) {
  if (!inRoundRect(x, y, 0, 0, S, S, 20)) return null;
  const blue = [22, 119, 255];
  const wallet = inRoundRect(x, y, 20, 30, 70, 66, 8);
  const flap = inRoundRect(x, y, 48, 41, 74, 55, 5);
  const dot = inEllipse(x, y, 60, 48, 3.2, 3.2);
  // A hollow frame: the outer rectangle minus an inner one that reaches below it, so the strap is
  // open at the bottom, where the wallet takes over.
  const strap = inRoundRect(x, y, 24, 22, 60, 34, 6) && !inRoundRect(x, y, 28, 26, 56, 40, 4);
  if (dot) return blue;
  if (flap) return [220, 234, 255];
  if (wallet || strap) return WHITE;
  return blue;
}

for (const [name, paint] of [['wechat', wechat], ['alipay', alipay]]) {
  const out = resolve(root, `public/static/public/img/${name}.png`);
  const png = encodePng(S, S, paint);
  writeFileSync(out, png);
  console.log(`wrote ${out} (${png.length} bytes)`);
}
