/*
 * Checks the sizes the layout derives from the reported window and screen, the system insets, the
 * open page and the font-size setting. A test describes its device in `window.__VORLIX_DEVICE__`,
 * its page in the router's stack state and its settings in the store, then reads the metric
 * functions; pixel values from the native plug-in come from spies. Some results are remembered
 * between calls, so the layout state is reset before each test, and a changed window is followed
 * by measureLayout where the scale is read again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import type { DeviceOverride } from '@/platform/device';
import { stackState, type PageEntry } from '@/platform/router';
import { resetScreenOrient, screenOrient } from '@/plugins/vorlix-screen-orient';
import { getAppStore } from '@/store';
import {
  bottomInset,
  bumpFontScaleRevision,
  clampPanelHeight,
  currentFontSize,
  effectiveFontSize,
  fontScaleClass,
  fontScaleRevision,
  imeInsetBottom,
  landscapeSidePadding,
  landscapeWindowSize,
  layoutScale,
  measureLayout,
  normalizeFontSizeSetting,
  readBottomInset,
  resetLayoutState,
  scaledFontPx,
  scaledPx,
  statusBarHeight,
  tabBarHeight,
  textStyle,
  windowSides,
  windowWidth,
} from '@/layout/metrics';

/**
 * Replaces the whole override, so cases spread `phone` first to keep the fields they do not
 * change.
 */
function device(o: DeviceOverride): void {
  window.__VORLIX_DEVICE__ = o;
}

/**
 * Builds a stack of one page holding nothing but its route; null means that no page is open.
 */
function topRoute(route: string | null): void {
  stackState.pages = route ? [{ route } as PageEntry] : [];
}

const phone: DeviceOverride = { type: 'Android', windowWidth: 390, windowHeight: 844, screenWidth: 390, screenHeight: 844, pixelRatio: 3 };

beforeEach(() => {
  // A positive bottom inset stays remembered, so without this reset one test's inset could show up
  // in the next.
  resetLayoutState();
  resetScreenOrient();
  getAppStore().setup = {};
  device(phone);
  topRoute(null);
});

afterEach(() => {
  delete window.__VORLIX_DEVICE__;
  topRoute(null);
});

// The scale is the width divided by 375, held between 0.95 and 1.25: 414 / 375 is 1.104, while 320
// / 375 (about 0.85) is raised to 0.95 and 600 / 375 (1.6) is cut to 1.25.
describe('layout scale', () => {
  it.each([
    [320, 0.95],
    [375, 1],
    [414, 1.104],
    [600, 1.25],
    [1024, 1.25],
  ])('a window %i wide gives the scale %f', (width, scale) => {
    device({ ...phone, windowWidth: width });
    measureLayout();
    expect(layoutScale()).toBeCloseTo(scale, 6);
  });

  it('rounds scaled sizes, keeps tiny positive sizes at 1 and 0 at 0', () => {
    device({ ...phone, windowWidth: 320 });
    // No measureLayout is needed here, as the first read after a reset measures by itself. 0.4 ×
    // 0.95 would round to 0 but is kept at 1, so that a thin line does not vanish; 14 × 0.95 =
    // 13.3 gives 13.
    expect(scaledPx(0.4)).toBe(1);
    expect(scaledPx(0)).toBe(0);
    expect(scaledPx(14)).toBe(13);
    device({ ...phone, windowWidth: 414 });
    measureLayout();
    expect(scaledPx(14)).toBe(15);
  });

  it('falls back to the screen and then to 375 when the window size is missing', () => {
    // The screen width is cleared too, since it is the first fallback; 375 is used only when both
    // are missing.
    device({ ...phone, windowWidth: 0, screenWidth: 0 });
    expect(windowWidth()).toBe(375);
    device({ ...phone, windowWidth: 0, screenWidth: 500 });
    expect(windowWidth()).toBe(500);
  });
});

describe('the window as reported', () => {
  it("reads the platform's window and screen, a side that is no positive number or over 10,000 px as 0", () => {
    // 20,000 is over the limit, so that side alone becomes 0 and the other three keep their
    // values.
    device({ ...phone, windowWidth: 844, windowHeight: 390, screenWidth: 20_000 });
    expect(windowSides()).toEqual({ windowWidth: 844, windowHeight: 390, screenWidth: 0, screenHeight: 844 });
    // A numeric string is accepted, and the absent screenHeight reads as 0. Only an argument that
    // is no object gives null, as the next two checks show.
    expect(windowSides({ windowWidth: '390.5', windowHeight: -2, screenWidth: Number.NaN })).toEqual({ windowWidth: 390.5, windowHeight: 0, screenWidth: 0, screenHeight: 0 });
    expect(windowSides(null)).toBeNull();
    expect(windowSides('390x844')).toBeNull();
  });
});

describe('insets', () => {
  // The plug-in reports device pixels, which are divided by the pixel ratio: on HarmonyOS 60 / 3
  // gives 20, with 3 standing in for the reported ratio of 0. On iOS and Android the result is
  // smaller than the reported inset: 34 becomes 13, 72 / 3 = 24 becomes 8, and 144 / 3 = 48
  // becomes 0.
  it.each<[string, DeviceOverride, number, number]>([
    ['iOS with a safe-area bottom of 34', { type: 'iOS', safeAreaBottom: 34 }, 0, 13],
    ['Android with a 72 px navigation bar at ratio 3', { type: 'Android', safeAreaBottom: 0, pixelRatio: 3 }, 72, 8],
    ['Android with a 144 px navigation bar at ratio 3', { type: 'Android', safeAreaBottom: 0, pixelRatio: 3 }, 144, 0],
    ['HarmonyOS with a safe-area bottom of 28', { type: 'HarmonyOS', safeAreaBottom: 28 }, 0, 28],
    ['a navigation bar with a missing pixel ratio counts ratio 3', { type: 'HarmonyOS', safeAreaBottom: 0, pixelRatio: 0 }, 60, 20],
  ])('bottom inset on %s', (_name, o, navPx, expected) => {
    device({ ...phone, ...o });
    vi.spyOn(screenOrient, 'readNavigationBarsInsetBottom').mockReturnValue(navPx);
    expect(readBottomInset()).toBe(expected);
  });

  it('caches only a positive bottom inset and gives 0 when the plug-in fails', () => {
    device({ ...phone, type: 'HarmonyOS', safeAreaBottom: 0 });
    const nav = vi.spyOn(screenOrient, 'readNavigationBarsInsetBottom').mockReturnValue(0);
    // A 0 is not remembered, so the next call asks the plug-in again and finds 60 / 3 = 20.
    expect(bottomInset()).toBe(0);
    nav.mockReturnValue(60);
    expect(bottomInset()).toBe(20);
    nav.mockReturnValue(90);
    // A fresh reading would give 90 / 3 = 30; the remembered 20 stays in force.
    expect(bottomInset()).toBe(20);
    expect(tabBarHeight()).toBe(76);
    nav.mockImplementation(() => {
      throw new Error('no plug-in');
    });
    // readBottomInset bypasses the remembered 20, which is why the failing plug-in shows here as
    // 0.
    expect(readBottomInset()).toBe(0);
  });

  it('takes the keyboard height from the plug-in in layout pixels, rounded up', () => {
    const ime = vi.spyOn(screenOrient, 'readImeInsetBottom').mockReturnValue(100);
    // 100 device pixels at ratio 3 are 33.3, rounded up to 34 so that the keyboard's edge is fully
    // covered.
    expect(imeInsetBottom()).toBe(34);
    ime.mockReturnValue(-5);
    expect(imeInsetBottom()).toBe(0);
  });

  it('gives side paddings only in a landscape window', () => {
    expect(landscapeSidePadding()).toBe(0);
    device({ ...phone, windowWidth: 844, windowHeight: 390 });
    expect(landscapeSidePadding()).toBe(16);
    expect(landscapeSidePadding(24)).toBe(24);
  });

  // A height of 700 limits the panel to 8 less, 692. A height of 50 does not limit the wanted 900
  // at all, and a wanted height of 30 is raised to 60.
  it.each([
    [700, 900, 692],
    [50, 900, 900],
    [700, 30, 60],
  ])('clampPanelHeight(%i, %i) = %i', (h, wanted, expected) => {
    expect(clampPanelHeight(h, wanted)).toBe(expected);
  });

  // The device is still the portrait phone of 390 × 844; the setting alone makes the sides swap,
  // long side first.
  it('lays out landscape pages at the long side under global landscape in a portrait window', () => {
    getAppStore().setup = { globalOrientation: 'landscape' };
    expect(landscapeWindowSize()).toEqual([844, 390]);
    getAppStore().setup = {};
    expect(landscapeWindowSize()).toEqual([390, 844]);
  });
});

describe('statusBarHeight', () => {
  const hidden = { globalOrientation: 'landscape', landscapeHideStatusBar: true };
  const landscapeWindow: DeviceOverride = { ...phone, windowWidth: 844, windowHeight: 390, statusBarHeight: 30, safeAreaTop: 30 };

  // Both settings in `hidden` are on and the window is landscape, yet the crop page keeps its
  // inset of 30. With no inset reported it takes the fallback, 44 by default, and a fallback of 0
  // is raised to 24.
  it('is 0 while the status bar is hidden in landscape, but not on the crop page', () => {
    device(landscapeWindow);
    getAppStore().setup = hidden;
    topRoute('pages/modular/Repair/menu');
    expect(statusBarHeight()).toBe(0);
    topRoute('pages/modular/scan/crop');
    expect(statusBarHeight()).toBe(30);
    device({ ...landscapeWindow, statusBarHeight: 0, safeAreaTop: 0 });
    expect(statusBarHeight()).toBe(44);
    expect(statusBarHeight(0)).toBe(24);
  });

  // An inset of 90 is rejected rather than cut down, so the fallback applies. An inset of 0 is
  // accepted on an ordinary page but replaced by the fallback on a camera page.
  it.each<[string, DeviceOverride, string | null, number, number]>([
    ['a top inset of 90 gives the fallback', { statusBarHeight: 90 }, null, 44, 44],
    ['a camera page with inset 0 gives its fallback', { statusBarHeight: 0, safeAreaTop: 0 }, 'pages/modular/scan/PhotoOcr', 24, 24],
    ['an ordinary page with inset 0 gives 0', { statusBarHeight: 0, safeAreaTop: 0 }, 'pages/modular/Repair/menu', 24, 0],
    ['the largest inset wins', { statusBarHeight: 20, safeAreaTop: 47 }, null, 44, 47],
  ])('%s', (_name, o, route, fallback, expected) => {
    device({ ...phone, ...o });
    topRoute(route);
    expect(statusBarHeight(fallback)).toBe(expected);
  });

  // The two insets differ, so the result tells which rule applied: at 580 wide the smaller one,
  // 12, and at 844 wide the larger one, 40.
  it('takes the smaller safe-area top in a narrow landscape window', () => {
    device({ ...phone, windowWidth: 580, windowHeight: 390, statusBarHeight: 40, safeAreaTop: 12 });
    expect(statusBarHeight()).toBe(12);
    device({ ...phone, windowWidth: 844, windowHeight: 390, statusBarHeight: 40, safeAreaTop: 12 });
    expect(statusBarHeight()).toBe(40);
  });
});

describe('font scale', () => {
  it.each<[number, number, string]>([
    [392, 850, 'standard'],
    [800, 1280, 'large'],
    [1440, 2560, 'xlarge'],
    [0, 0, 'standard'],
  ])('with no size chosen, a %ix%i screen gives "%s"', (w, h, size) => {
    device({ ...phone, screenWidth: w, screenHeight: h });
    expect(effectiveFontSize({})).toBe(size);
    // "standard" with the flag false is not the user's choice, so the screen still decides.
    expect(effectiveFontSize({ fontSize: 'standard', fontSizeUserSet: false })).toBe(size);
  });

  // The screen would give "large" here, so "standard" in the third row proves that the stored
  // choice wins. An unknown size with the flag set falls back to "standard", not to the screen's
  // size; spaces are trimmed and 1 counts as a set flag.
  it.each<[Record<string, unknown>, string]>([
    [{ fontSize: 'large' }, 'large'],
    [{ fontSize: ' xlarge ', fontSizeUserSet: 1 }, 'xlarge'],
    [{ fontSize: 'standard', fontSizeUserSet: true }, 'standard'],
    [{ fontSize: 'huge', fontSizeUserSet: true }, 'standard'],
  ])('a size the user chose stays: %o gives %s', (setup, size) => {
    device({ ...phone, screenWidth: 800, screenHeight: 1280 });
    expect(effectiveFontSize(setup)).toBe(size);
  });

  it('stores the screen size on a fresh install with the flag false, then leaves it alone', () => {
    device({ ...phone, screenWidth: 800, screenHeight: 1280 });
    expect(normalizeFontSizeSetting()).toBe(true);
    expect(getAppStore().setup).toEqual({ fontSize: 'large', fontSizeUserSet: false });
    expect(localStorage.getItem('vorlix:setup')).toContain('"fontSize":"large"');
    const before = getAppStore().setup;
    // the second call since start reports true without writing
    expect(normalizeFontSizeSetting()).toBe(true);
    // The same object is still in the store, so the second call stored nothing even though it
    // returned true.
    expect(getAppStore().setup).toBe(before);
    expect(normalizeFontSizeSetting()).toBe(false);
  });

  // A size other than "standard" without a flag is taken as the user's own, and the other settings
  // are kept.
  it('keeps a stored "large" without a flag and writes the flag as true', () => {
    getAppStore().setup = { fontSize: 'large', language: 'en' };
    expect(normalizeFontSizeSetting()).toBe(true);
    expect(getAppStore().setup).toEqual({ fontSize: 'large', fontSizeUserSet: true, language: 'en' });
  });

  it('scales fonts and the class by the setting and renders again on a revision bump', () => {
    getAppStore().setup = { fontSize: 'large', fontSizeUserSet: true };
    expect(currentFontSize()).toBe('large');
    expect(scaledFontPx(14)).toBe(15);
    expect(fontScaleClass()).toBe('font-scale--large');
    // Line height and font size both follow the setting: 20 becomes 22 and 14 becomes 15.
    expect(textStyle(14, 20)).toBe('height:22px;line-height:22px;font-size:15px;color:#182431;');
    const revision = fontScaleRevision.value;
    getAppStore().setup = { fontSize: 'xlarge', fontSizeUserSet: true };
    bumpFontScaleRevision();
    expect(fontScaleRevision.value).toBe(revision + 1);
    expect(fontScaleClass()).toBe('font-scale--xlarge');
    expect(scaledFontPx(14)).toBe(17);
    expect(scaledFontPx(0.3)).toBe(1);
  });
  it('renders the font-scaled views again on a revision raise only when the size in force changed', async () => {
    getAppStore().setup = { fontSize: 'standard', fontSizeUserSet: true };
    const renders = vi.fn();
    const View = defineComponent({
      // The size is read inside the render function, so Vue tracks it on each render; read in
      // setup, it would be fixed at mount.
      setup: () => () => {
        renders();
        return h('span', { class: fontScaleClass(), style: { fontSize: `${scaledFontPx(14)}px` } });
      },
    });
    const view = mount(View);
    expect(renders).toHaveBeenCalledTimes(1);
    // The launch's second check raises the revision with the size as it was: nothing is drawn again.
    bumpFontScaleRevision();
    // Vue renders in batches, so a needless redraw could only be seen after this tick.
    await nextTick();
    expect(renders).toHaveBeenCalledTimes(1);
    // A size changed outside the store's own writes is picked up at the next raise.
    getAppStore().setup = { fontSize: 'xlarge', fontSizeUserSet: true };
    bumpFontScaleRevision();
    await nextTick();
    expect(view.find('span').classes()).toContain('font-scale--xlarge');
    expect(view.find('span').attributes('style')).toContain('font-size: 17px');
    // One change of size costs one render, although the class and the pixel size both depend on
    // it.
    expect(renders).toHaveBeenCalledTimes(2);
    bumpFontScaleRevision();
    await nextTick();
    expect(renders).toHaveBeenCalledTimes(2);
    view.unmount();
  });
});
