import { describe, expect, it } from 'vitest';
import { nextScanLine, qrScanLayout } from '@/account/qr-scan-layout';

describe('qrScanLayout', () => {
  it.each([
    // a phone in portrait: 390 × 0.68 = 265
    [390, 844, { landscape: false, side: 265, top: 220, hintMargin: 24 }],
    // a narrow window: the side is raised to the portrait minimum 180
    [240, 640, { landscape: false, side: 180, top: 174, hintMargin: 24 }],
    // landscape: min(844 × 0.34, 390 × 0.52, 390 − 72 − 20) = 202
    [844, 390, { landscape: true, side: 202, top: 67, hintMargin: 48 }],
    // a very low window: the clamped side would not fit, so the room wins when it is at least 120
    [800, 220, { landscape: true, side: 128, top: 64, hintMargin: 48 }],
  ])('%i × %i', (w, h, expected) => {
    expect(qrScanLayout(w, h)).toEqual(expected);
  });

  it('keeps the space above the box within the window when it can, and at least 48', () => {
    // too low for the room rule (108 < 120): the side stays at the minimum, the space shrinks to H − side − 16
    expect(qrScanLayout(800, 200)).toMatchObject({ side: 132, top: 52 });
    // no room at all: the lower bounds hold
    expect(qrScanLayout(0, 0).top).toBe(88);
  });
});

describe('nextScanLine', () => {
  it('moves 2 px a tick and bounces between 12 and side − 14', () => {
    expect(nextScanLine({ y: 12, dir: 1 }, 200)).toEqual({ y: 14, dir: 1 });
    expect(nextScanLine({ y: 185, dir: 1 }, 200)).toEqual({ y: 186, dir: -1 });
    expect(nextScanLine({ y: 13, dir: -1 }, 200)).toEqual({ y: 12, dir: 1 });
  });

  it('restarts at 12 when the box shrank below the line', () => {
    expect(nextScanLine({ y: 250, dir: -1 }, 200)).toEqual({ y: 12, dir: 1 });
  });
});
