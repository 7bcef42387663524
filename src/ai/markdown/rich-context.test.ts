/*
 * Checks that the hook shows the address for its current source and ignores lookups that answer
 * after a source change or an unmount. It runs inside a mounted component, because it registers an
 * unmount hook, while `displayUrl` is replaced by promises that stay pending. Each test then
 * decides the order of source changes, answers and promise flushes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import * as files from '@/platform/files';
import { useShownAddress } from '@/ai/markdown/rich-context';

afterEach(() => vi.restoreAllMocks());

/** A view showing the address of `source`; the file lookups answer when the test says. */
function mountShown(first: string) {
  const answers = new Map<string, (url: string) => void>();
  vi.spyOn(files, 'displayUrl').mockImplementation((path) => new Promise((resolve) => answers.set(path, resolve)));
  const source = ref(first);
  let shown!: ReturnType<typeof useShownAddress>;
  const wrapper = mount(
    defineComponent({
      setup() {
        shown = useShownAddress(() => source.value);
        return () => h('img', { src: shown.value });
      },
    }),
  );
  return { source, shown: () => shown.value, answer: (path: string, url: string) => answers.get(path)!(url), wrapper };
}

describe('useShownAddress', () => {
  it.each([
    ['another file', '/cache/b.png', 'blob:b'],
    ['a web address', 'https://svc/c.png', 'https://svc/c.png'],
  ])('the lookup of an earlier file answering after the source became %s is dropped', async (_name, next, shownNext) => {
    const view = mountShown('file:///cache/a.png');
    view.source.value = next;
    await nextTick();
    // A web address is shown without a lookup, so there is no resolver to call for it.
    if (next.startsWith('/')) view.answer(next, shownNext);
    await flushPromises();
    view.answer('/cache/a.png', 'blob:a');
    await flushPromises();
    expect(view.shown()).toBe(shownNext);
  });

  it('a lookup answering after the view is gone changes nothing', async () => {
    const view = mountShown('/cache/a.png');
    expect(view.shown()).toBe('');
    view.wrapper.unmount();
    view.answer('/cache/a.png', 'blob:a');
    await flushPromises();
    expect(view.shown()).toBe('');
  });
});
