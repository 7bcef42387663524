/*
 * Fails an image by sending its error event and checks what stands in its place, for two picture
 * components that share one contract. The table of mount functions lets the same tests run against
 * both, so a change to one must keep the other in step. The failure element takes the place of the
 * img, a click on it brings a fresh img back, and the later steps of a test build on the state
 * left by the earlier ones. A last test puts the picture inside a button, where a retry must not
 * reach the button around it.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { i18nPlugin } from '@/i18n';
import AppPicture from '@/ui/AppPicture.vue';
import CrispImage from '@/ui/CrispImage.vue';

/**
 * The given props are spread after the default size, so a case could override the 96. At that size
 * the crisp picture has room for both texts; at 40 it shows its icon alone.
 */
const pictures: [string, (props: Record<string, unknown>) => VueWrapper][] = [
  ['the service picture', (props) => mount(AppPicture, { props, attrs: { class: 'tile-pic' }, global: { plugins: [i18nPlugin] } })],
  ['the crisp picture', (props) => mount(CrispImage, { props: { size: 96, ...props }, global: { plugins: [i18nPlugin] } })],
];

describe('a picture that fails to load', () => {
  it.each(pictures)('%s shows the failure with a retry that asks for the picture again', async (_name, make) => {
    const w = make({ src: '/static/missing.png' });
    const first = w.get('img').element;
    await w.get('img').trigger('error');
    expect(w.find('img').exists()).toBe(false);
    const failed = w.get('[data-testid="picture-failed"]');
    expect(failed.text()).toContain('图片加载失败');
    expect(failed.text()).toContain('点击重试');
    expect(failed.attributes('aria-label')).toBe('图片加载失败 · 点击重试');

    await failed.trigger('click');
    // A new image element: the browser asks for the address again.
    const second = w.get('img');
    expect(second.element).not.toBe(first);
    expect(second.attributes('src')).toBe('/static/missing.png');
    await second.trigger('load');
    expect(w.find('[data-testid="picture-failed"]').exists()).toBe(false);

    // The second failure is not retried: a new address alone must clear it. The totals below count
    // from the mount, so the two errors and one load include the first round.
    await w.get('img').trigger('error');
    await w.setProps({ src: '/static/other.png' });
    expect(w.get('img').attributes('src')).toBe('/static/other.png');
    expect(w.emitted('error')).toHaveLength(2);
    expect(w.emitted('load')).toHaveLength(1);
  });

  it.each(pictures)('%s without an address stays an empty picture, with nothing to retry', async (_name, make) => {
    const w = make({ src: '' });
    // Even an error event on an empty address must not bring up the retry, since there is nothing
    // to ask for again.
    await w.get('img').trigger('error');
    expect(w.find('[data-testid="picture-failed"]').exists()).toBe(false);
  });

  it('a small crisp picture shows only the icon, named with both texts', async () => {
    const w = mount(CrispImage, { props: { src: '/x.png', size: 40 }, global: { plugins: [i18nPlugin] } });
    await w.get('img').trigger('error');
    const failed = w.get('[data-testid="picture-failed"]');
    expect(failed.classes()).toContain('picture-failed--compact');
    expect(failed.text()).not.toContain('图片加载失败');
    expect(failed.attributes('aria-label')).toBe('图片加载失败 · 点击重试');
  });
});

describe('a failed picture inside a tile that opens something', () => {
  it('is a named picture, not a second button; a tap on it retries without opening the tile', async () => {
    const opened = vi.fn();
    const w = mount(
      defineComponent({
        components: { AppPicture },
        setup: () => ({ opened }),
        template: '<button type="button" class="tile" @click="opened"><AppPicture src="/x.png" in-control compact /></button>',
      }),
      { global: { plugins: [i18nPlugin] } },
    );
    await w.get('img').trigger('error');
    const failed = w.get('[data-testid="picture-failed"]');
    expect(failed.element.tagName).toBe('SPAN');
    expect(failed.attributes('role')).toBe('img');
    expect(failed.attributes('aria-label')).toBe('图片加载失败 · 点击重试');
    expect(w.findAll('button')).toHaveLength(1);
    // The click bubbles, so the tile's handler would run unless the picture stops the event on its
    // way up.
    await failed.trigger('click');
    expect(w.find('img').exists()).toBe(true);
    expect(opened).not.toHaveBeenCalled();
  });
});
