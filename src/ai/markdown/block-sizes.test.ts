/*
 * Pins the pixel arithmetic of the block sizes with plain numbers, so no window or real picture is
 * needed. Inputs are window widths, "w,h" texts, code and list markers. Ordinary values stand
 * beside ones that hit a floor, a cap or a fallback, so a changed constant shows up as a changed
 * number.
 */
import { describe, expect, it } from 'vitest';
import {
  basePlainLineWidth,
  codeBoxHeight,
  codeContentWidth,
  diagramPictureSize,
  formulaBlockSize,
  inlineFormulaSize,
  lineInset,
  markerBoxWidth,
  pictureWidth,
  plainLineWidth,
  rasterHeight,
  svgBoxWidth,
} from '@/ai/markdown/block-sizes';
import { lineSegments } from '@/ai/markdown/rich-model';

describe('block sizes', () => {
  it('derives the widths from the window', () => {
    expect([pictureWidth(400), svgBoxWidth(400), basePlainLineWidth(400)]).toEqual([320, 350, 364]);
    expect([pictureWidth(100), svgBoxWidth(100), basePlainLineWidth(0)]).toEqual([120, 120, 280]);
    expect([pictureWidth(null), svgBoxWidth(null), basePlainLineWidth(null)]).toEqual([240, 240, 280]);
  });

  it('sizes raster pictures within 72..560 px', () => {
    expect(rasterHeight(320, 100, 1000)).toBe(560);
    expect(rasterHeight(320, 1000, 10)).toBe(72);
    expect(rasterHeight(320, 640, 480)).toBe(240);
    // A natural width of 0 returns the 72 px floor before the division is reached.
    expect(rasterHeight(320, 0, 10)).toBe(72);
  });

  it('sizes formulas and diagrams', () => {
    expect(inlineFormulaSize('200,40', 320)).toEqual({ w: 130, h: 26 });
    expect(inlineFormulaSize('', 320)).toEqual({ w: 85, h: 26 });
    // Scaled to 26 px high the width is 26 × 4000 / 20 = 5200; fitting that to 320 leaves 1.6 px
    // of height, which the 16 px floor replaces.
    expect(inlineFormulaSize('4000,20', 320)).toEqual({ w: 320, h: 16 });
    expect(formulaBlockSize('600,100', 320)).toEqual({ w: 320, h: 53 });
    expect(formulaBlockSize('', 320)).toEqual({ w: 280, h: 48 });
    expect(diagramPictureSize('700,400', 350)).toEqual({ w: 350, h: 200 });
    expect(diagramPictureSize('200,100', 350)).toEqual({ w: 200, h: 100 });
    expect(diagramPictureSize('x,y', 350)).toEqual({ w: 280, h: 48 });
  });

  it('sizes code boxes', () => {
    expect(codeBoxHeight(lineSegments('a\nb\nc'))).toBe(76);
    expect(codeContentWidth('a'.repeat(20), 1)).toBe(228);
    // A tab counts 40 and a character above code 255 counts 18, hence the 58 before font scaling.
    expect(codeContentWidth('\t扭', 1.1)).toBe(Math.ceil(58 * 1.1) + 28);
    expect(codeContentWidth('', 1)).toBe(36);
  });

  it('sizes list markers and insets', () => {
    expect([markerBoxWidth('•'), markerBoxWidth('3.'), markerBoxWidth('12.')]).toEqual([0, 24, 34]);
    expect(plainLineWidth(364, 'li', '12.', 0)).toBe(364 - 2 - 40);
    expect(plainLineWidth(364, 'li', '•', 2)).toBe(364 - 2 - 22 - 16);
    // 100 − 2 − 22 − 48 is 28, so the 80 px floor decides.
    expect(plainLineWidth(100, 'li', '•', 9)).toBe(80);
    expect([lineInset('quote', 1), lineInset('quote', 3), lineInset('li', 7), lineInset('p', 3)]).toEqual([10, 34, 48, 0]);
  });
});
