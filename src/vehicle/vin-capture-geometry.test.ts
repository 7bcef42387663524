/*
 * Traces the VIN capture geometry with worked numbers, from the camera frame to the cut in picture
 * pixels. The crop cases share one box, and each starts from fitPicture, whose placement is then
 * cut, zoomed or moved.
 */
import { describe, expect, it } from 'vitest';
import { cropBox, cutRectangle, fitPicture, frameInPhoto, movePlacement, photoFrame, zoomPlacement } from './vin-capture-geometry';

/**
 * Two digits means within 0.005, enough for expected values rounded to hundredths.
 */
const near = (v: number, to: number) => expect(v).toBeCloseTo(to, 2);

describe('photo page frame', () => {
  // The free band runs from 47 + 44 + 12 = 103 to 844 - 140 = 704, so 601 high. The upright frame
  // takes 0.86 of it, 516.86, centred; the across frame sits at a quarter of the window height,
  // 211.
  it('390 x 844 with a 47 px status bar: across 362.96 x 66.56 at 13.52, top 211; upright 66.56 x 516.86 at 161.72, 145.07', () => {
    const across = photoFrame(390, 844, 47, 'across');
    near(across.width, 362.96);
    near(across.height, 66.56);
    near(across.left, 13.52);
    near(across.top, 211);
    const upright = photoFrame(390, 844, 47, 'upright');
    near(upright.width, 66.56);
    near(upright.height, 516.86);
    near(upright.left, 161.72);
    near(upright.top, 145.07);
  });

  // 698 * 320 / 750 is 297.81, just over 320 - 24 = 296, so the cap decides the width.
  it.each([
    [320, 568, 20, 54.61, 296, 12, 142],
  ])('%i x %i: thickness %f, width capped at W - 24', (W, H, S, t, width, left, top) => {
    const f = photoFrame(W, H, S, 'across');
    near(f.height, t);
    near(f.width, width);
    near(f.left, left);
    near(f.top, top);
  });

  // Unclamped, 128 / 750 of the side would be 34.13 and 136.53; the limits are 52 and 80.
  it.each([
    [200, 52],
    [800, 80],
  ])('a short side of %i gives the thickness %i', (side, t) => {
    expect(photoFrame(side, side + 600, 20, 'across').height).toBe(t);
  });

  it('maps the frame into the pixels of a photo that covers the window', () => {
    const frame = { left: 13.52, top: 211, width: 362.96, height: 66.56 };
    // 1280 x 720 photo on a 390 x 844 window: s = 844 / 720.
    const r = frameInPhoto(frame, 390, 844, 1280, 720);
    // The height ratio is the larger, so the photo is drawn about 1500 px wide and loses some 555
    // px on each side, which x has to add back.
    const s = 844 / 720;
    near(r.x, (13.52 - (390 - 1280 * s) / 2) / s);
    near(r.y, 211 / s);
    near(r.width, 362.96 / s);
    near(r.height, 66.56 / s);
  });
});

describe('crop page', () => {
  const box = cropBox(390, 844, 47, 34, { width: 362, height: 66 });

  it('places the box: stage 91 / 753, box at 14, 226', () => {
    // 753 - 130 - 34 leaves 589 above the bottom controls' allowance; floor(523 / 2) = 261 less
    // floor(35.34) = 35 gives 226.
    expect(box).toMatchObject({ stageTop: 91, stageHeight: 753, sw: 362, sh: 66, sx: 14, sy: 226 });
    expect(cropBox(390, 844, 47, 34, { width: 500, height: 70 }).sw).toBe(366);
  });

  it('fits and cuts a 4000 x 3000 picture', () => {
    const p = fitPicture(4000, 3000, 0, box);
    near(p.fw, 362);
    near(p.fh, 271.5);
    near(p.px, 14);
    near(p.py, 123.25);
    const cut = cutRectangle(p, box, 4000, 3000, 0);
    near(cut.x, 0);
    // The box starts 226 - 123.25 = 102.75 px down a 271.5 px picture: 102.75 / 271.5 * 3000 =
    // 1135.36.
    near(cut.y, 1135.36);
    near(cut.width, 4000);
    near(cut.height, 729.28);
  });

  it('the same picture turned once fits as 362 x 482.67 and cuts 546.96 x 3000 at 1726.52, 0', () => {
    const p = fitPicture(4000, 3000, 90, box);
    near(p.fw, 362);
    near(p.fh, 482.67);
    near(p.px, 14);
    near(p.py, 17.67);
    const cut = cutRectangle(p, box, 4000, 3000, 90);
    // In the turned 3000 x 4000 picture the cut is 3000 x 546.96 at y 1726.52; turning it back
    // makes that y the stored x and swaps the sides.
    near(cut.x, 1726.52);
    near(cut.y, 0);
    near(cut.width, 546.96);
    near(cut.height, 3000);
  });

  it('zoom stays within 1..4, a jump of more than 80 px is ignored, and the box stays covered', () => {
    let p = fitPicture(4000, 3000, 0, box);
    p = zoomPlacement(p, 9, box);
    expect(p.z).toBe(4);
    p = zoomPlacement(p, 0.2, box);
    expect(p.z).toBe(1);
    const before = p;
    // toBe checks identity: an ignored jump returns the very same placement object.
    expect(movePlacement(p, 81, 0, box)).toBe(before);
    p = zoomPlacement(p, 3, box);
    // Steps of 70 stay under the jump limit, so each is applied. At zoom 3 the picture is 1086 x
    // 814.5 and can move both ways.
    for (const [dx, dy] of [[70, 70], [-70, -70], [-70, -70], [-70, -70], [70, 0]]) {
      p = movePlacement(p, dx!, dy!, box);
      expect(p.px).toBeLessThanOrEqual(box.sx);
      expect(p.py).toBeLessThanOrEqual(box.sy);
      expect(p.px + p.fw * p.z).toBeGreaterThanOrEqual(box.sx + box.sw - 1e-9);
      expect(p.py + p.fh * p.z).toBeGreaterThanOrEqual(box.sy + box.sh - 1e-9);
    }
  });
});
