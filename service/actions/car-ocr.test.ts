/*
 * Checks that readPlate still recognises the sample plates after the losses of a camera upload,
 * and that other input gives an empty string. Each plate is decoded, thinned to every third pixel,
 * encoded again and passed in as text, once whole and once with its edges cut.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { readPlate } from './car-ocr';

const VINS = ['WP0AB2A71KS100001', 'WBA8E9G50GNT00002', 'WDD2050001F000003'];

/** The plate as a camera would hand it over: a third of its size, JPEG quality 70, URL-safe base64. */
function shrunk(vin: string, crop = 0): string {
  const img = jpeg.decode(readFileSync(join(import.meta.dirname, '../data/plates', `${vin}.jpg`)), { useTArray: true });
  const w = Math.floor((img.width - 2 * crop) / 3);
  const h = Math.floor((img.height - 2 * crop) / 3);
  const data = Buffer.alloc(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Byte offset of the source pixel, at four bytes per pixel: with crop 6, x 2 and y 0 it is
      // column 12 of row 6.
      const s = ((crop + y * 3) * img.width + crop + x * 3) * 4;
      data.set(img.data.subarray(s, s + 4), (y * w + x) * 4);
    }
  }
  return Buffer.from(jpeg.encode({ width: w, height: h, data }, 70).data).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
}

describe('reading the sample VIN plates', () => {
  it.each(VINS)('a shrunk JPEG of plate %s reads as its VIN, also slightly cropped', (vin) => {
    expect(readPlate(shrunk(vin))).toBe(vin);
    expect(readPlate(shrunk(vin, 6))).toBe(vin);
  });

  it('anything else reads as nothing', () => {
    expect(readPlate('')).toBe('');
    expect(readPlate('bm90IGEgcGljdHVyZQ')).toBe('');
    // A flat grey picture has no pattern, so its correlation with a plate stays below the minimum.
    const grey = jpeg.encode({ width: 110, height: 20, data: Buffer.alloc(110 * 20 * 4, 128) }, 80).data;
    expect(readPlate(Buffer.from(grey).toString('base64'))).toBe('');
  });
});
