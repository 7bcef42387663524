/*
 * Checks the bar's opacity and colour functions against tables of values, then mounts the
 * component and drives it through two of its methods. Each scroll is followed by a tick before the
 * style is read, since Vue updates the element asynchronously. The device global is set before the
 * mount and removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import ScrollNavbar from '@/ui/scroll-navbar/scroll-navbar.vue';
import { navbarOpacity, opaqueColor } from '@/ui/scroll-navbar/navbar-style';

afterEach(() => {
  delete window.__VORLIX_DEVICE__;
});

type Bar = { handleScroll: (e: unknown) => void; applyScrollTop: (n: number) => void };

describe('scroll-navbar', () => {
  // Worked rows: 52 gives 2 / 40 × 20 = 1 step, so 0.05; 89 gives 19.5 steps, which round to 20,
  // so the bar is opaque one pixel before the fade's full 40.
  it.each([
    [0, 0],
    [-30, 0],
    [49, 0],
    [50, 0],
    [52, 0.05],
    [70, 0.5],
    [76, 0.65],
    [89, 1],
    [400, 1],
  ])('with threshold 50, scroll %s gives opacity %s', (p, opacity) => {
    expect(navbarOpacity(p, 50)).toBe(opacity);
  });

  it('a threshold of 0 or less counts as 50', () => {
    expect(navbarOpacity(70, 0)).toBe(0.5);
    expect(navbarOpacity(30, -5)).toBe(0);
    expect(navbarOpacity(30, 10)).toBe(0.5);
  });

  // The pattern takes whole numbers, so 1.5 falls through to white, as does a colour name.
  it.each([
    ['rgba(255,255,255,1)', 'rgba(255,255,255,1)'],
    ['rgba(22, 93, 255, 0.4)', 'rgba(22,93,255,1)'],
    ['rgb( 1 ,2, 3 )', 'rgba(1,2,3,1)'],
    ['#F7F8FA', '#F7F8FA'],
    ['rgba(1.5,2,3,1)', 'rgba(255,255,255,1)'],
    ['red', 'rgba(255,255,255,1)'],
    ['', 'rgba(255,255,255,1)'],
  ])('colour %j is painted as %s', (color, out) => {
    expect(opaqueColor(color)).toBe(out);
  });

  it('stays invisible and lets taps through until the threshold, then fades in; the border shows above 0.6', async () => {
    window.__VORLIX_DEVICE__ = { statusBarHeight: 30 };
    const w = mount(ScrollNavbar, { props: { border: true, bgColor: 'rgba(0, 0, 0, 0.5)' }, slots: { default: '个人中心' } });
    const bar = w.vm as unknown as Bar;
    // Whitespace is stripped so the checks do not depend on how the DOM spaces its declarations.
    const style = (): string => (w.attributes('style') ?? '').replace(/\s/g, '');
    expect(style()).toContain('opacity:0;');
    expect(style()).toContain('pointer-events:none;');
    expect(style()).toContain('background-color:rgba(0,0,0,1)');
    expect(w.text()).toBe('个人中心');
    await nextTick();
    expect(w.get('.scroll-navbar__spacer').attributes('style')).toBe('height: 30px;');

    // 24 px past the default 50 is 12 steps, exactly 0.6, and the border needs strictly more.
    bar.handleScroll({ detail: { scrollTop: 74 } });
    await nextTick();
    expect(style()).toContain('opacity:0.6;');
    expect(style()).toContain('pointer-events:auto;');
    expect(style()).not.toContain('border-bottom');

    // The offset is a string here; navbarOpacity would count a string as 0, so it must become a
    // number before that call.
    bar.handleScroll({ detail: { scrollTop: '76' } });
    await nextTick();
    expect(style()).toContain('opacity:0.65;');
    expect((w.element as HTMLElement).style.borderBottomWidth).toBe('1px');
    expect((w.element as HTMLElement).style.borderBottomStyle).toBe('solid');

    bar.handleScroll({});
    await nextTick();
    expect(style()).toContain('opacity:0;');

    bar.applyScrollTop(89);
    await nextTick();
    expect(style()).toContain('opacity:1;');
  });

  it('a full-screen bar has a 10 px spacer', async () => {
    const w = mount(ScrollNavbar, { props: { fullscreen: true } });
    await nextTick();
    expect(w.get('.scroll-navbar__spacer').attributes('style')).toBe('height: 10px;');
  });
});
