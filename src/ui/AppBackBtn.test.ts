/*
 * Mounts the back button with different props and checks the inline styles, icon and click event
 * that result. The size cases set a device pixel ratio before mounting, and the hook after each
 * test removes it again, so no case sees the device of another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import AppBackBtn from '@/ui/AppBackBtn.vue';
import { i18nPlugin } from '@/i18n';

const mountBtn = (props: Record<string, unknown>) => mount(AppBackBtn, { props, global: { plugins: [i18nPlugin] } });

afterEach(() => {
  delete window.__VORLIX_DEVICE__;
});

describe('AppBackBtn', () => {
  // A zero or negative size is not the same as an absent one: width 0 gives 47 px, no width gives
  // 40 px. Radius 0 is kept, while a negative radius is replaced. The light icon is 18 px unless a
  // size is given.
  it.each([
    [{}, 'width: 40px; height: 32px; border-radius: 8px;', 20],
    [{ width: 0, height: -3, iconSize: 0 }, 'width: 47px; height: 32px; border-radius: 8px;', 20],
    [{ radius: -1, width: 56, height: 40 }, 'width: 56px; height: 40px; border-radius: 16px;', 20],
    [{ radius: 0 }, 'width: 40px; height: 32px; border-radius: 0px;', 20],
    [{ lightIcon: true }, 'width: 40px; height: 32px; border-radius: 8px;', 18],
    [{ lightIcon: true, iconSize: 3 }, 'width: 40px; height: 32px; border-radius: 8px;', 3],
  ])('%j: button %s icon %i px', (props, box, icon) => {
    // Ratio 3 makes the image of a 20 px icon 60 px wide inside its 20 px box.
    window.__VORLIX_DEVICE__ = { pixelRatio: 3 };
    const btn = mountBtn(props);
    expect(btn.attributes('style')).toContain(box);
    expect(btn.find('.app-back-btn__box').attributes('style')).toBe(`width: ${icon}px; height: ${icon}px; overflow: hidden;`);
    // Drawn at device-pixel size and scaled down into the box.
    expect(btn.find('img').attributes('style')).toContain(`width: ${icon * 3}px; height: ${icon * 3}px;`);
  });

  it('uses the given colours, the white icon with lightIcon, and only emits click', async () => {
    const btn = mountBtn({ bgColor: 'rgba(0,0,0,0.3)', borderColor: '#fff', lightIcon: true });
    expect(btn.attributes('style')).toContain('background-color: rgba(0, 0, 0, 0.3); border-color: #fff;');
    expect(btn.find('img').attributes('src')).toBe('/static/public/img/back-white.svg');
    expect(btn.attributes('aria-label')).toBe('返回');
    await btn.trigger('click');
    // One click, emitted with no arguments: the DOM event is not handed on.
    expect(btn.emitted('click')).toEqual([[]]);
  });
});
