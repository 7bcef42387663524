/*
 * Checks the strings that the crisp style helpers build and the markup that CrispImage draws from
 * its props. The tests share one piece of state, the device object on window: ratio() sets it
 * before a style is computed, and it is removed after each test. The helper tests compare exact
 * strings, while the component tests read styles back from the DOM, where they are serialised with
 * a space after each colon.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CrispImage from '@/ui/CrispImage.vue';
import { crispPixelRatio, crispRectStyle, crispSquareStyle, rectBoxStyle, squareBoxStyle } from '@/ui/crisp';

/**
 * Must run before the helper call or the mount, because the pixel ratio is read while the style is
 * being computed. Passing undefined leaves a device object that has no ratio.
 */
function ratio(pixelRatio: number | undefined): void {
  window.__VORLIX_DEVICE__ = pixelRatio === undefined ? {} : { pixelRatio };
}

// Without this, a ratio set by one test would still be in force in the next.
afterEach(() => {
  delete window.__VORLIX_DEVICE__;
});

describe('crisp styles', () => {
  // The rows pin the order of the rules. Size 100 at ratio 3 wants 300, is capped at 256 and
  // scales by 100 / 256 = 0.390625. Size 300 at ratio 1.25 counts as ratio 2, is capped from 600
  // to 256, then raised back to 300, so the scale is 1. A given source of 10 for size 40 is raised
  // to 40 in the same way.
  it.each([
    [3, 40, 0, 'width:120px;height:120px;transform:scale(0.3333333333333333);transform-origin:left top;'],
    [3, 100, 0, 'width:256px;height:256px;transform:scale(0.390625);transform-origin:left top;'],
    [3, 28, 90, `width:90px;height:90px;transform:scale(${28 / 90});transform-origin:left top;`],
    [1.25, 300, 0, 'width:300px;height:300px;transform:scale(1);transform-origin:left top;'],
    [1.25, 20, 0, 'width:40px;height:40px;transform:scale(0.5);transform-origin:left top;'],
    [2, 20.9, 0, 'width:40px;height:40px;transform:scale(0.5);transform-origin:left top;'],
    [2, 0, 0, 'width:2px;height:2px;transform:scale(0.5);transform-origin:left top;'],
    [3, 40, 10, 'width:40px;height:40px;transform:scale(1);transform-origin:left top;'],
  ])('at ratio %s, square %s with source %s', (r, size, source, style) => {
    ratio(r);
    expect(crispSquareStyle(size, source)).toBe(style);
  });

  it('a ratio that cannot be read or is below 1.5 counts as 2', () => {
    ratio(1);
    expect(crispPixelRatio()).toBe(2);
    ratio(Number.NaN);
    expect(crispPixelRatio()).toBe(2);
    ratio(2.75);
    expect(crispPixelRatio()).toBe(2.75);
  });

  it('rectangles cap and scale each side by itself', () => {
    ratio(3);
    // The width wants 360 and is capped at 256, giving 120 / 256 = 0.46875, while the height stays
    // at 60 and scales by a third.
    expect(crispRectStyle(120, 20)).toBe('width:256px;height:60px;transform:scale(0.46875,0.3333333333333333);transform-origin:left top;');
    expect(crispRectStyle(40, 30, 100, 0)).toBe('width:100px;height:90px;transform:scale(0.4,0.3333333333333333);transform-origin:left top;');
    expect(squareBoxStyle(27.8)).toBe('width:27px;height:27px;overflow:hidden;');
    expect(squareBoxStyle(0)).toBe('width:1px;height:1px;overflow:hidden;');
    expect(rectBoxStyle(28, 20)).toBe('width:28px;height:20px;overflow:hidden;');
  });
});

describe('CrispImage', () => {
  it('size 28 with height 20 is a 28 x 20 rectangle; only width 40 is a 40 x 40 square', () => {
    ratio(2);
    // The given source width of 64 replaces 28 x 2 = 56, and the height, with no source given,
    // becomes 20 x 2 = 40.
    const rect = mount(CrispImage, { props: { src: 'a.png', size: 28, height: 20, sourceMaxW: 64 } });
    expect(rect.attributes('style')).toBe('width: 28px; height: 20px; overflow: hidden;');
    expect(rect.get('img').attributes('style')).toContain('width: 64px; height: 40px;');
    const square = mount(CrispImage, { props: { src: 'a.png', width: 40 } });
    expect(square.attributes('style')).toBe('width: 40px; height: 40px; overflow: hidden;');
    expect(square.get('img').attributes('style')).toContain('width: 80px; height: 80px; transform: scale(0.5);');
    const none = mount(CrispImage);
    expect(none.attributes('style')).toBe('width: 1px; height: 1px; overflow: hidden;');
  });

  it('carries its classes, mode, lazy loading and extra styles, and passes load and error on', async () => {
    ratio(2);
    const w = mount(CrispImage, {
      props: { src: 'logo.png', size: 20, mode: 'aspectFill', lazyLoad: true, imgClass: 'logo', wrapClass: 'logo-box', extraImgStyle: ' border-radius:4px; ', wrapStyle: ' margin:2px; ' },
    });
    expect(w.classes()).toEqual(['crisp-image', 'logo-box']);
    expect(w.attributes('style')).toContain('margin: 2px;');
    const img = w.get('img');
    expect(img.classes()).toEqual(['crisp-image__img', 'logo']);
    expect(img.attributes('src')).toBe('logo.png');
    expect(img.attributes('data-mode')).toBe('aspectFill');
    expect(img.attributes('loading')).toBe('lazy');
    expect(img.attributes('style')).toContain('border-radius: 4px;');
    await img.trigger('load');
    await img.trigger('error');
    // The first index picks the first emission and the second its first argument, so the DOM event
    // itself must be handed on.
    expect(w.emitted('load')![0]![0]).toBeInstanceOf(Event);
    expect(w.emitted('error')).toHaveLength(1);
  });
});
