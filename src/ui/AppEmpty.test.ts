/*
 * Mounts AppEmpty and reads the result straight from the rendered DOM: the picture box, the
 * default or given title, and the flags that must leave the output alone. The locale is the one
 * piece of global state involved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import AppEmpty from '@/ui/AppEmpty.vue';
import { applyLocale } from '@/i18n';

// The locale outlives a mount, so the English set in the first case would carry over without this
// reset.
afterEach(() => {
  applyLocale('zh-Hans');
});

describe('AppEmpty', () => {
  it('shows the picture in a 120 x 90 crisp box and the translated default title', async () => {
    applyLocale('en');
    const w = mount(AppEmpty);
    await nextTick();
    expect(w.classes()).toContain('app-empty');
    expect(w.classes().some((c) => c.startsWith('font-scale--'))).toBe(true);
    const box = w.get('.crisp-image');
    expect(box.classes()).toContain('app-empty-img');
    expect(box.attributes('style')).toBe('width: 120px; height: 90px; overflow: hidden;');
    const img = w.get('img.crisp-image__img');
    expect(img.attributes('src')).toBe('/static/public/img/empty.png');
    expect(img.attributes('data-mode')).toBe('aspectFit');
    expect(w.text()).toBe('No data');
  });

  it('shows a given title trimmed, and ignores the state flags', () => {
    // The flags pull against showing the picture, so finding the img proves they have no effect.
    const w = mount(AppEmpty, { props: { title: '  暂无相关记录 ', empty: false, loading: true, showBtn: true } });
    expect(w.get('.app-empty-text').text()).toBe('暂无相关记录');
    expect(w.find('img').exists()).toBe(true);
  });
});
