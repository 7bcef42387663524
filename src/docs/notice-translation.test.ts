import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';

/** Translations that wait for the test, in the order they were asked. */
const asked = vi.hoisted(() => [] as { texts: string[]; to: string; answer: (out: string[]) => void; fail: (e: unknown) => void }[]);
vi.mock('@/i18n', async (real) => ({
  ...(await real<typeof import('@/i18n')>()),
  translateBatch: (texts: string[], opts: { to: string }) => new Promise<string[]>((answer, fail) => asked.push({ texts: [...texts], to: opts.to, answer, fail })),
}));

import { applyLocale } from '@/i18n';
import { useNoticeTranslation } from '@/docs/notice-translation';

const source = ref('');
const on = ref(true);

const mounted: { unmount: () => void }[] = [];

function mountNotice() {
  const w = mount(
    defineComponent({
      setup() {
        const shown = useNoticeTranslation(() => source.value, () => on.value);
        return () => h('p', shown.value);
      },
    }),
  );
  mounted.push(w);
  return w;
}

const flush = async () => {
  for (let i = 0; i < 4; i += 1) await nextTick();
};

afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount());
  asked.length = 0;
  applyLocale('zh-Hans');
});

describe("a document's warning banner", () => {
  it('shows the original until the translation comes, then the translation; off shows the original again without asking', async () => {
    applyLocale('en');
    source.value = '注意高压';
    on.value = true;
    const w = mountNotice();
    await flush();
    expect(w.text()).toBe('注意高压');
    expect(asked.map((a) => [a.texts, a.to])).toEqual([[['注意高压'], 'en']]);
    asked[0]!.answer(['<b>High</b> voltage']);
    await flush();
    expect(w.text()).toBe('High voltage');
    on.value = false;
    await flush();
    expect(w.text()).toBe('注意高压');
    on.value = true;
    await flush();
    expect(w.text()).toBe('High voltage');
    expect(asked).toHaveLength(1);
  });

  it.each([
    ['the older reply lands last', [1, 0]],
    ['the older reply lands first', [0, 1]],
  ])('a newer text wins whatever the order of the replies: %s', async (_name, order) => {
    applyLocale('ru');
    source.value = '旧提示';
    on.value = true;
    const w = mountNotice();
    await flush();
    source.value = '新提示';
    await flush();
    const replies = [['Старая'], ['Новая']];
    for (const i of order) {
      asked[i]!.answer(replies[i]!);
      await flush();
    }
    expect(w.text()).toBe('Новая');
  });

  it('a failed or empty translation leaves the original', async () => {
    applyLocale('en');
    on.value = true;
    source.value = '注意';
    const w = mountNotice();
    await flush();
    asked[0]!.fail(new Error('down'));
    await flush();
    expect(w.text()).toBe('注意');
    source.value = '小心';
    await flush();
    asked[1]!.answer(['  ']);
    await flush();
    expect(w.text()).toBe('小心');
  });
});
