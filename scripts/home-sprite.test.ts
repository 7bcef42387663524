// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { buildSprite, encodeSprite, packSprite, readPicture, SPRITE_GAP, SPRITE_PICTURES, spriteModule, writePicture } from './home-sprite.mjs';

/**
 * Taken from the working directory, so the tests on the app's own pictures must run from the
 * folder that holds `public`.
 */
const PUBLIC = resolve('public');

/** A PNG whose pixel at x, y is `rgba(x, y)`, for pictures whose pixels tell them apart. */
function png(width: number, height: number, rgba: (x: number, y: number) => [number, number, number, number]): Buffer {
  // Four bytes a pixel, row after row: in a picture 6 wide, the pixel at (2, 1) starts at byte (1
  // * 6 + 2) * 4 = 32.
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) data.set(rgba(x, y), (y * width + x) * 4);
  return writePicture(width, height, data);
}

/**
 * Keys come without `.png`, which is added here just as buildSprite adds it to the names it is
 * given.
 */
function publicDir(files: Record<string, Buffer>): string {
  const dir = mkdtempSync(join(tmpdir(), 'vorlix-sprite-'));
  mkdirSync(join(dir, 'static/public/img'), { recursive: true });
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, 'static/public/img', `${name}.png`), body);
  return dir;
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Boxes collide only if they do so on both axes, each box widened by `gap`. The comparisons are
 * strict, so exactly the gap is enough: with 8, a box ending at x = 10 and one starting at x = 18
 * do not collide.
 */
const overlaps = (a: Box, b: Box, gap: number) => a.x < b.x + b.width + gap && b.x < a.x + a.width + gap && a.y < b.y + b.height + gap && b.y < a.y + a.height + gap;

describe('the home sheet', () => {
  it.each([
    ['one picture', [{ name: 'a', width: 10, height: 10 }]],
    ['a column that overflows into the next', [{ name: 'big', width: 40, height: 40 }, { name: 'b', width: 12, height: 20 }, { name: 'c', width: 16, height: 20 }, { name: 'd', width: 8, height: 8 }]],
    ['pictures wider than high and the other way', [{ name: 'w', width: 30, height: 5 }, { name: 'h', width: 5, height: 30 }, { name: 's', width: 1, height: 1 }]],
  ])('places every picture inside the sheet, apart from the others by the gap (%s)', (_case, pictures) => {
    // In the second case the sheet is 40 high and `big` fills the first column. `b` opens the next
    // at x = 48; `c` would start at y = 28 and end at 48, so it opens a third at x = 68, where `d`
    // fits below it at y = 28.
    const layout = packSprite(pictures);
    const boxes = pictures.map((p) => ({ name: p.name, ...layout.parts[p.name]! }));
    for (const [i, box] of boxes.entries()) {
      const p = pictures[i]!;
      expect([box.width, box.height]).toEqual([p.width, p.height]);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(layout.width);
      expect(box.y + box.height).toBeLessThanOrEqual(layout.height);
      // Overlap is symmetric, so comparing with the later boxes covers each pair once.
      for (const other of boxes.slice(i + 1)) expect(overlaps(box, other, SPRITE_GAP), `${box.name} and ${other.name}`).toBe(false);
    }
  });

  it('copies each picture pixel for pixel to its place, and leaves the rest of the sheet transparent', () => {
    // The changing channels reveal a shifted or transposed copy, and green's alpha of 128 reveals
    // pixels that were blended into the sheet rather than copied.
    const files = {
      red: png(6, 9, (x, y) => [200, x * 10, y * 10, 255]),
      green: png(9, 4, (x, y) => [x, 180, y, 128]),
      blue: png(3, 3, () => [0, 0, 255, 255]),
    };
    const sheet = buildSprite(publicDir(files), ['red', 'green', 'blue']);
    const drawn = { width: sheet.width, height: sheet.height, data: sheet.data };
    expect(drawn.data.length).toBe(sheet.width * sheet.height * 4);
    // Holds the byte offset of each pixel that belongs to a picture, so that the last loop can
    // tell the gaps and unused corners from the pictures.
    const covered = new Set<number>();
    for (const [name, body] of Object.entries(files)) {
      const source = readPicture(body);
      const at = sheet.parts[name]!;
      for (let y = 0; y < source.height; y += 1) {
        for (let x = 0; x < source.width; x += 1) {
          const i = ((at.y + y) * drawn.width + at.x + x) * 4;
          covered.add(i);
          expect([...drawn.data.subarray(i, i + 4)], `${name} at ${x},${y}`).toEqual([...source.data.subarray((y * source.width + x) * 4, (y * source.width + x) * 4 + 4)]);
        }
      }
    }
    for (let i = 0; i < drawn.data.length; i += 4) if (!covered.has(i)) expect(drawn.data[i + 3]).toBe(0);
  });

  it('is made from the app\'s own pictures, each at the size of its file', () => {
    const sheet = buildSprite(PUBLIC);
    // Sorted on both sides because the set of names matters here, not the order of placing.
    expect(Object.keys(sheet.parts).sort()).toEqual([...SPRITE_PICTURES].sort());
    for (const name of SPRITE_PICTURES) {
      const file = readPicture(readFileSync(join(PUBLIC, 'static/public/img', `${name}.png`)));
      expect([sheet.parts[name]!.width, sheet.parts[name]!.height], name).toEqual([file.width, file.height]);
    }
  });

  // The file the app is sent: every pixel a picture shows comes back as it was (a lossy file would
  // blur the pictures' edges at 2× and 3×); only the colour of a fully transparent pixel may differ.
  it('is sent as a WebP that keeps every shown pixel of the sheet', async () => {
    const sheet = buildSprite(PUBLIC);
    const file = await encodeSprite(sheet);
    // Forces four channels, so that byte offsets in the decoded pixels line up with those of the
    // sheet even if the file were stored without alpha.
    const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    // `info` describes the decoded output, hence `raw`; the format of the file itself has to come
    // from its metadata.
    expect([info.format, info.width, info.height]).toEqual(['raw', sheet.width, sheet.height]);
    expect((await sharp(file).metadata()).format).toBe('webp');
    let differing = 0;
    for (let i = 0; i < data.length; i += 4) {
      const visible = sheet.data[i + 3]! > 0;
      // A visible pixel must agree in all four bytes; a fully transparent one only has to stay
      // fully transparent.
      const same = visible ? data.compare(sheet.data, i, i + 4, i, i + 4) === 0 : data[i + 3] === 0;
      if (!same) differing += 1;
    }
    // Counted first and asserted once, so the loop does not run an expectation for each pixel.
    expect(differing, 'pixels that differ').toBe(0);
  });

  it('tells the app its address and layout as a module', () => {
    const layout = packSprite([{ name: 'a', width: 4, height: 4 }]);
    const code = spriteModule(layout, '/assets/abc/home-sprite.webp');
    // The gap separates pictures but is not added after the last one, so a single 4 x 4 picture
    // gives a 4 x 4 sheet.
    expect(code).toBe(`export default ${JSON.stringify({ url: '/assets/abc/home-sprite.webp', width: 4, height: 4, parts: { a: { x: 0, y: 0, width: 4, height: 4 } } })};\n`);
  });
});
