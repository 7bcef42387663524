/*
 * Covers the failure panel in three respects: how it is announced and retried, which texts it
 * picks, and how the picture and test ids can be replaced. Every case mounts through mountFailed,
 * which installs the i18n plugin. Expected default texts depend on the global locale, which is put
 * back to Chinese after every case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { applyLocale, i18nPlugin } from '@/i18n';
import AppLoadFailed from '@/ui/AppLoadFailed.vue';

const mountFailed = (props: Record<string, unknown> = {}) => mount(AppLoadFailed, { props, global: { plugins: [i18nPlugin] } });

afterEach(() => applyLocale('zh-Hans'));

describe('AppLoadFailed', () => {
  it('reads as a failure that is announced, with the picture, the translated texts and a retry that reports its tap', async () => {
    applyLocale('en');
    const w = mountFailed({ testid: 'menu-failed' });
    expect(w.attributes('role')).toBe('alert');
    expect(w.attributes('data-testid')).toBe('menu-failed');
    expect(w.get('img').attributes('src')).toBe('/static/public/img/empty.png');
    expect(w.get('.app-failed__text').text()).toBe('Failed to load');
    // The retry id is derived from the panel's own: "menu-failed" gives "menu-failed-retry".
    const retry = w.get('[data-testid="menu-failed-retry"]');
    expect(retry.element.tagName).toBe('BUTTON');
    expect(retry.text()).toBe('Retry');
    await retry.trigger('click');
    await retry.trigger('click');
    expect(w.emitted('retry')).toHaveLength(2);
  });

  // A blank or non-text title falls back to the translated default. A detail equal to the title is
  // dropped so that the same words are not shown twice.
  it.each([
    ['the service said nothing', { title: '  ', detail: '' }, '加载失败', ''],
    ['the detail repeats the title', { title: '网络异常', detail: '网络异常' }, '网络异常', ''],
    ['a title and its detail', { title: '配件加载失败', detail: '请稍后重试' }, '配件加载失败', '请稍后重试'],
    ['values that are not texts', { title: null, detail: undefined }, '加载失败', ''],
  ])('texts when %s', (_name, props, title, detail) => {
    const w = mountFailed(props);
    expect(w.get('.app-failed__text').text()).toBe(title);
    // get throws when nothing matches, so a missing detail element is read as ''.
    expect(w.find('.app-failed__detail').exists() ? w.get('.app-failed__detail').text() : '').toBe(detail);
  });

  it('takes an area picture or none, and a retry test id of its own', () => {
    // An explicit retryTestid replaces the derived "epc-failed-retry".
    const own = mountFailed({ picture: '/static/public/img/home_epc.png', testid: 'epc-failed', retryTestid: 'epc-retry' });
    expect(own.get('img').attributes('src')).toBe('/static/public/img/home_epc.png');
    expect(own.find('[data-testid="epc-retry"]').exists()).toBe(true);
    const none = mountFailed({ picture: '' });
    expect(none.find('img').exists()).toBe(false);
    // With no testid there is nothing to derive from, so the attribute is absent altogether.
    expect(none.get('button').attributes('data-testid')).toBeUndefined();
  });
});
