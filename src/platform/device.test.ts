/*
 * Checks when `getWindowInfo` reads the browser's window size and when it answers from the kept
 * one. Spies on the `innerWidth` and `innerHeight` getters count the reads, and dispatched events
 * make the kept size expire. An override record on the window bypasses both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getWindowInfo } from '@/platform/device';

afterEach(() => {
  delete window.__VORLIX_DEVICE__;
  // The kept size lives in the module and outlasts a test, so an event is needed to drop it.
  window.dispatchEvent(new Event('resize'));
});

describe('window size', () => {
  it('is read from the browser once, and again only after the window changed size or turned', () => {
    window.dispatchEvent(new Event('resize'));
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
    const height = vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844);
    expect([getWindowInfo().windowWidth, getWindowInfo().windowHeight]).toEqual([390, 844]);
    for (let i = 0; i < 20; i += 1) getWindowInfo();
    // Twenty-two calls so far, yet each getter ran once.
    expect([width.mock.calls.length, height.mock.calls.length]).toEqual([1, 1]);

    for (const event of ['resize', 'orientationchange']) {
      width.mockReturnValue(844);
      height.mockReturnValue(390);
      window.dispatchEvent(new Event(event));
      expect([getWindowInfo().windowWidth, getWindowInfo().windowHeight]).toEqual([844, 390]);
      width.mockReturnValue(390);
      height.mockReturnValue(844);
      window.dispatchEvent(new Event(event));
      expect(getWindowInfo().windowWidth).toBe(390);
    }
    // One first read, plus two for each of the two event types: 1 + 2 × 2 = 5.
    expect(width.mock.calls.length).toBe(5);
  });

  it('a device record given for the window is read at every call and needs no browser read', () => {
    const width = vi.spyOn(window, 'innerWidth', 'get');
    // Both sizes must be given: with one left out, `getWindowInfo` would still read the browser
    // for the other.
    window.__VORLIX_DEVICE__ = { windowWidth: 800, windowHeight: 1280 };
    expect(getWindowInfo().windowWidth).toBe(800);
    window.__VORLIX_DEVICE__.windowWidth = 1024;
    expect(getWindowInfo().windowWidth).toBe(1024);
    expect(width).not.toHaveBeenCalled();
  });
});
