/*
 * Checks the crop page's arithmetic without a page, on one phone-sized frame. Boxes start in
 * `fitBox`, go through moves and zooms, and are held to the rule that the picture covers the
 * frame. The crop test maps the framed area back to picture pixels and then turns it forward again
 * to compare.
 */
import { describe, expect, it } from 'vitest';
import { clampBox, cropRect, displayHeight, displayWidth, fitBox, frameLayout, moveBox, nextRotation, zoomBox, type CropFrame, type PictureBox, type Rotation } from '@/account/crop-geometry';

/**
 * The stage is 844 - 64 = 780 high, 650 without the bar; the side is floor(0.86 * 390) = 335 and
 * the top floor(315 / 2) - floor(0.06 * 650) = 118.
 */
const PHONE = frameLayout({ statusBar: 20, bottomInset: 0, width: 390, height: 844 });

function covers(box: PictureBox, f: CropFrame): boolean {
  const eps = 1e-9;
  return box.left <= f.left + eps && box.top <= f.top + eps && box.left + displayWidth(box) >= f.left + f.side - eps && box.top + displayHeight(box) >= f.top + f.side - eps;
}

describe('crop geometry', () => {
  it('lays the frame out on the stage above the bottom bar', () => {
    expect(PHONE).toEqual({ stageTop: 64, stageHeight: 780, side: 335, left: 27, top: 118, hintTop: 72 });
    // a short window: the room above the bar is too small, so the frame follows the whole stage
    const short = frameLayout({ statusBar: 20, bottomInset: 34, width: 320, height: 360 });
    expect([short.side, short.left, short.top]).toEqual([254, 33, 8]);
    // The minimum side of 180 gives way to the width: 150 - 24 = 126.
    expect(frameLayout({ statusBar: 20, bottomInset: 0, width: 150, height: 300 }).side).toBe(126);
  });

  it('fits the picture to cover the frame, centred, at zoom 1, also after a quarter turn', () => {
    const wide = fitBox(4000, 3000, 0, PHONE);
    expect(displayHeight(wide)).toBe(PHONE.side);
    expect(displayWidth(wide)).toBeCloseTo((PHONE.side * 4) / 3);
    expect(wide.left + displayWidth(wide) / 2).toBeCloseTo(PHONE.left + PHONE.side / 2);
    const turned = fitBox(4000, 3000, nextRotation(0), PHONE);
    expect([displayWidth(turned), turned.zoom]).toEqual([PHONE.side, 1]);
    expect(displayHeight(turned)).toBeCloseTo((PHONE.side * 4) / 3);
    expect(covers(turned, PHONE)).toBe(true);
    expect([nextRotation(270), nextRotation(90)]).toEqual([0, 180]);
  });

  it('moves by one finger but ignores a jump over 80 px, and never uncovers the frame', () => {
    const start = fitBox(4000, 3000, 0, PHONE);
    expect(moveBox(start, 30, 0, PHONE).left).toBeCloseTo(start.left + 30);
    // Were the 81 px step taken, the left edge would go from about -28.8 to the limit of 27, so
    // the unchanged box shows the step was dropped.
    expect(moveBox(start, 81, 0, PHONE)).toEqual(start);
    expect(moveBox(start, 0, -81, PHONE)).toEqual(start);
    // 80 px still counts as a drag. The first step already reaches the left limit, and the height
    // equals the side, so 40 px down has no room.
    const pushed = moveBox(moveBox(start, 80, 0, PHONE), 80, 40, PHONE);
    expect(pushed.left).toBe(PHONE.left);
    expect(pushed.top).toBe(PHONE.top);
    expect(covers(clampBox({ ...start, left: 999, top: -999 }, PHONE), PHONE)).toBe(true);
  });

  it('zooms between 1 and 4 around the frame centre', () => {
    const start = fitBox(3000, 3000, 0, PHONE);
    expect(zoomBox(start, 0.3, PHONE).zoom).toBe(1);
    const big = zoomBox(start, 9, PHONE);
    expect(big.zoom).toBe(4);
    const cx = PHONE.left + PHONE.side / 2;
    expect((cx - big.left) / displayWidth(big)).toBeCloseTo(0.5);
    expect(covers(big, PHONE)).toBe(true);
  });

  it('crops, after any quarter turn, the area of the picture seen in the frame', () => {
    const w0 = 400;
    const h0 = 300;
    // where a pixel (u, v) of the picture shows once turned clockwise
    const turn = (u: number, v: number, r: Rotation): [number, number] =>
      r === 90 ? [h0 - v, u] : r === 180 ? [w0 - u, h0 - v] : r === 270 ? [v, w0 - u] : [u, v];
    for (const r of [0, 90, 180, 270] as Rotation[]) {
      // Zoom 2 leaves room for the whole move, and the off-centre result lets a swapped or
      // mirrored axis show up.
      const box = moveBox(zoomBox(fitBox(w0, h0, r, PHONE), 2, PHONE), 20, -15, PHONE);
      const rect = cropRect(box, PHONE, w0, h0, r);
      const [tw, th] = r % 180 ? [h0, w0] : [w0, h0];
      // the seen area of the turned picture
      const sx = ((PHONE.left - box.left) / displayWidth(box)) * tw;
      const sy = ((PHONE.top - box.top) / displayHeight(box)) * th;
      const corners = [
        [rect.x, rect.y],
        [rect.x + rect.width, rect.y + rect.height],
      ].map(([u, v]) => turn(u!, v!, r));
      // A turn changes which of the two opposite corners is the upper left one, so the coordinates
      // are sorted first.
      const xs = corners.map((c) => c[0]).sort((a, b) => a - b);
      const ys = corners.map((c) => c[1]).sort((a, b) => a - b);
      expect(xs[0], `rotation ${r}`).toBeCloseTo(sx);
      expect(ys[0], `rotation ${r}`).toBeCloseTo(sy);
      expect(xs[1]! - xs[0]!).toBeCloseTo((PHONE.side / displayWidth(box)) * tw);
    }
  });

  it('keeps the crop inside the picture and at least one pixel', () => {
    // The frame sits at the far right of a hugely stretched picture: x comes to about 9.997 and is
    // pulled back to 9, and a width of about 0.003 is raised to 1.
    const box = { left: PHONE.left - 1e6, top: PHONE.top, baseWidth: 1e6 + PHONE.side, baseHeight: PHONE.side, zoom: 1 };
    const rect = cropRect(box, PHONE, 10, 10, 0);
    expect(rect.x + rect.width).toBeLessThanOrEqual(10);
    expect(rect.width).toBeGreaterThanOrEqual(1);
  });
});
