// The home's fixed pictures in one image for the build: the PNGs of public/static/public/img that the
// home draws at its first render, copied pixel for pixel into one sheet, shipped as a lossless
// WebP (less than half the bytes of the same sheet as PNG, every pixel kept). A new document pays
// about a millisecond of main-thread work (at 4× slow-down) for each picture file it uses the first
// time; one sheet is paid once. The sheet's layout and its address come to the app through a module
// of the build (see vite.config.ts), so that the code never holds positions by hand.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import sharp from 'sharp';
import { PICTURE_PATH } from './hashed-pictures.mjs';

/** The pictures of the sheet, by their name without ".png". */
export const SPRITE_PICTURES = [
  'home_series',
  'home_history',
  'home_vin_scan',
  'home_vin_input',
  'home_epc',
  'home_fault',
  'home_doc',
  'home_checked',
  'home',
  'userCenter',
  'userCenter_checked',
];

/**
 * Transparent pixels between two pictures: a picture drawn at a fraction of its size is filtered
 * over its edge, and must not take colour from its neighbour.
 */
export const SPRITE_GAP = 8;

/**
 * Places the pictures in columns as high as the highest picture, each column as wide as its widest
 * picture, in the order given; every picture keeps its own size. Returns the sheet's size and each
 * picture's place.
 */
export function packSprite(pictures, gap = SPRITE_GAP) {
  const height = Math.max(0, ...pictures.map((p) => p.height));
  const parts = {};
  let x = 0;
  let y = 0;
  let columnWidth = 0;
  for (const p of pictures) {
    if (y > 0 && y + p.height > height) {
      x += columnWidth + gap;
      y = 0;
      columnWidth = 0;
    }
    parts[p.name] = { x, y, width: p.width, height: p.height };
    y += p.height + gap;
    columnWidth = Math.max(columnWidth, p.width);
  }
  return { width: pictures.length ? x + columnWidth : 0, height, parts };
}

/** The pixels of a PNG file: its size and its RGBA bytes, row by row. */
export function readPicture(bytes) {
  return PNG.sync.read(bytes);
}

/** A PNG file of RGBA pixels, row by row. */
export function writePicture(width, height, data) {
  const out = new PNG({ width, height });
  out.data.set(data);
  return PNG.sync.write(out);
}

/** The sheet of `names` from `publicDir`'s picture folder: its layout and its RGBA pixels, row by row. */
export function buildSprite(publicDir, names = SPRITE_PICTURES) {
  const pictures = names.map((name) => {
    const png = readPicture(readFileSync(join(publicDir, PICTURE_PATH, `${name}.png`)));
    return { name, width: png.width, height: png.height, png };
  });
  const layout = packSprite(pictures);
  const sheet = new PNG({ width: layout.width, height: layout.height });
  sheet.data.fill(0);
  for (const p of pictures) {
    const at = layout.parts[p.name];
    PNG.bitblt(p.png, sheet, 0, 0, p.width, p.height, at.x, at.y);
  }
  return { ...layout, data: sheet.data };
}

/**
 * The sheet as a lossless WebP file. The strongest compression (about 3 s for this sheet, off the
 * main thread) makes a file about 12 % smaller than the next setting down; a build pays it once.
 */
export function encodeSprite(sprite) {
  return sharp(sprite.data, { raw: { width: sprite.width, height: sprite.height, channels: 4 } })
    .webp({ lossless: true, quality: 100, effort: 6 })
    .toBuffer();
}

/** The module the app imports: the sheet's address, its size and the place of each picture. */
export function spriteModule(sprite, url) {
  return `export default ${JSON.stringify({ url, width: sprite.width, height: sprite.height, parts: sprite.parts })};\n`;
}
