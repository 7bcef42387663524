/*
 * Mounts the cover and switches it through the shared rotateCoverState, with the font size taken
 * from the app store. Both outlive the wrapper and are reset after each test. A change of `show`
 * reaches the DOM only after nextTick.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import OrientCover from '@/layout/OrientCover.vue';
import { rotateCoverState } from '@/layout/orientation';
import { getAppStore } from '@/store';

afterEach(() => {
  rotateCoverState.show = false;
  getAppStore().setup = {};
});

describe('OrientCover', () => {
  it('draws a cover carrying the font-scale class only while the rotate cover shows, and keeps taps from the page', async () => {
    getAppStore().setup = { fontSize: 'xlarge', fontSizeUserSet: true };
    const wrapper = mount(OrientCover);
    expect(wrapper.find('.orient-cover').exists()).toBe(false);
    rotateCoverState.show = true;
    await nextTick();
    const cover = wrapper.get('.orient-cover');
    expect(cover.classes()).toContain('font-scale--xlarge');
    // Without `cancelable`, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    cover.element.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    rotateCoverState.show = false;
    await nextTick();
    expect(wrapper.find('.orient-cover').exists()).toBe(false);
    wrapper.unmount();
  });
});
