/*
 * Checks the brand picker against a model list and name translations whose answers the tests
 * control. The first group overlaps translation rounds and answers them out of order, to show that
 * only the newest round may rename the groups. The second covers how a failed load, an empty one
 * and a retry look, and what the picker's back hook returns. Each test starts from a reset app
 * store with one brand and a model load that succeeds unless the test queues another answer first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { i18nPlugin } from '@/i18n';
import { getAppStore, resetAppStore } from '@/store';
import type { TranslationMap } from '@/i18n/tree-names';

/**
 * Created with `vi.hoisted` because `vi.mock` calls are lifted above the other statements, and
 * their factories could not reach an ordinary constant yet.
 */
const manual = vi.hoisted(() => ({ loadEpcModels: vi.fn() }));
vi.mock('@/catalogue/manual', async (original) => ({ ...(await original<object>()), loadEpcModels: manual.loadEpcModels }));
const names = vi.hoisted(() => ({ translateMenuNames: vi.fn() }));
vi.mock('@/i18n/tree-names', async (original) => ({ ...(await original<object>()), translateMenuNames: names.translateMenuNames }));

const { menuTextKey } = await import('@/i18n/tree-names');
const EpcBrandPicker = (await import('@/catalogue/components/EpcBrandPicker.vue')).default;

const GROUPS = [{ name: '卡宴' }, { name: '帕拉梅拉' }];
/**
 * Keyed with the real `menuTextKey`, which the mock leaves in place, so the picker can match the
 * entries to its groups; the suffix tells which round supplied a title.
 */
const translated = (suffix: string): TranslationMap => Object.fromEntries(GROUPS.map((g) => [menuTextKey(g), `${g.name} ${suffix}`]));
const titles = (w: VueWrapper) => w.findAll('.epc-picker__title').map((t) => t.text());

/**
 * Hands out the resolver, so a test can settle the rounds in whatever order it needs.
 */
function deferred() {
  let resolve!: (v: TranslationMap) => void;
  const promise = new Promise<TranslationMap>((res) => (resolve = res));
  return { promise, resolve };
}

let w: VueWrapper | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  resetAppStore();
  // The `epc_id` given here is the argument the retry test expects `loadEpcModels` to receive.
  getAppStore().updata_branddata({ brand_id: '2', brand: '保时捷', epc: 1, epc_id: '911' });
  manual.loadEpcModels.mockReset().mockResolvedValue({ result: {}, groups: GROUPS });
  names.translateMenuNames.mockReset();
});
afterEach(() => {
  w?.unmount();
  w = null;
  vi.useRealTimers();
});

describe('manual vehicle picker translation', () => {
  it('a translation round overtaken by a newer one is dropped even when it answers last; turning it off drops the one running', async () => {
    const rounds = [deferred(), deferred(), deferred(), deferred()];
    // Queued in call order: `rounds[0]` answers the first translation call, `rounds[1]` the
    // second, and so on.
    rounds.forEach((r) => names.translateMenuNames.mockReturnValueOnce(r.promise));
    w = mount(EpcBrandPicker, { props: { menuTranslateEnabled: true }, global: { plugins: [i18nPlugin] } });
    await flushPromises();
    await vi.advanceTimersByTimeAsync(80);
    await w.setProps({ keyword: '卡' });
    await w.setProps({ keyword: '' });
    await vi.advanceTimersByTimeAsync(80);
    // The keyword changed twice, yet there are just two calls in all, so `rounds[0]` is the
    // overtaken round and `rounds[1]` the newest.
    expect(names.translateMenuNames).toHaveBeenCalledTimes(2);
    rounds[1]!.resolve(translated('new'));
    await flushPromises();
    rounds[0]!.resolve(translated('old'));
    await flushPromises();
    expect(titles(w)).toEqual(['卡宴 new', '帕拉梅拉 new']);
    expect(w.emitted('i18n-loading')!.at(-1)).toEqual([false]);

    await w.setProps({ menuTranslateEnabled: false });
    await w.setProps({ menuTranslateEnabled: true });
    await w.setProps({ menuTranslateEnabled: false });
    // The brief switch on started the third round, which is still unanswered when the switch goes
    // off again.
    expect(names.translateMenuNames).toHaveBeenCalledTimes(3);
    rounds[2]!.resolve(translated('late'));
    await flushPromises();
    // The original names are back, and the third round's late answer does not replace them.
    expect(titles(w)).toEqual(['卡宴', '帕拉梅拉']);
    expect(w.emitted('i18n-loading')!.at(-1)).toEqual([false]);
    // Turned on again, the names stay as they are until the new round answers.
    await w.setProps({ menuTranslateEnabled: true });
    await flushPromises();
    expect(titles(w)).toEqual(['卡宴', '帕拉梅拉']);
    rounds[3]!.resolve(translated('again'));
    await flushPromises();
    expect(titles(w)).toEqual(['卡宴 again', '帕拉梅拉 again']);
  });
});

describe('the brand\'s model list', () => {
  const state = (v: VueWrapper) => ({
    failed: v.find('[data-testid="epc-picker-failed"]').exists(),
    empty: v.find('[data-testid="epc-picker-empty"]').exists(),
    retry: v.find('[data-testid="epc-picker-retry"]').exists(),
    titles: titles(v),
  });

  // The first and last rows both reject with a text; the `empty` mark on the last is what makes it
  // read as a brand without models and not as a failure.
  it.each([
    { what: 'a load that fails', answer: () => manual.loadEpcModels.mockRejectedValueOnce({ msg: '网络异常' }), failed: true, empty: false },
    { what: 'a load that fails without a text', answer: () => manual.loadEpcModels.mockRejectedValueOnce(new Error('')), failed: true, empty: false },
    { what: 'a brand without models', answer: () => manual.loadEpcModels.mockResolvedValueOnce({ result: {}, groups: [] }), failed: false, empty: true },
    { what: 'an answer without models', answer: () => manual.loadEpcModels.mockRejectedValueOnce({ msg: '暂无车型数据', empty: true }), failed: false, empty: true },
  ])('after $what reads as failed: $failed, empty: $empty', async ({ answer, failed, empty }) => {
    // Queued before mounting, since the picker loads its models without being asked; the one-time
    // answer takes precedence over the default from `beforeEach`.
    answer();
    w = mount(EpcBrandPicker, { props: { menuTranslateEnabled: false }, global: { plugins: [i18nPlugin] } });
    await flushPromises();
    expect(state(w)).toEqual({ failed, empty, retry: failed, titles: [] });
    if (failed) expect(w.get('[data-testid="epc-picker-failed"]').text()).toContain('加载失败');
  });

  it('loads again on retry and shows the models', async () => {
    manual.loadEpcModels.mockRejectedValueOnce({ msg: '网络异常' });
    w = mount(EpcBrandPicker, { props: { menuTranslateEnabled: false }, global: { plugins: [i18nPlugin] } });
    await flushPromises();
    await w.get('[data-testid="epc-picker-retry"]').trigger('click');
    await flushPromises();
    // The queued rejection is used up by the first load, so the second call gets the default
    // answer with both groups.
    expect(manual.loadEpcModels).toHaveBeenCalledTimes(2);
    expect(manual.loadEpcModels).toHaveBeenLastCalledWith('911');
    expect(state(w)).toEqual({ failed: false, empty: false, retry: false, titles: ['卡宴', '帕拉梅拉'] });
  });

  it('a back press while the model list loads, or once it shows, is the page\'s: the picker has no level to step up to', async () => {
    const { pickerHooks } = await import('@/catalogue/picker-hooks');
    let answer: (got: { result: object; groups: typeof GROUPS }) => void = () => undefined;
    // A promise runs its executor at once, so `answer` already holds the resolver here and the
    // load stays open until the test calls it.
    manual.loadEpcModels.mockReturnValueOnce(new Promise((r) => (answer = r)));
    w = mount(EpcBrandPicker, { props: { menuTranslateEnabled: false }, global: { plugins: [i18nPlugin] } });
    await flushPromises();
    expect(w.emitted('busy')!.at(-1)).toEqual([true]);
    // A strict false also proves that the hook is registered: without one, the optional call would
    // give undefined.
    expect(pickerHooks.back?.()).toBe(false);
    answer({ result: {}, groups: GROUPS });
    await flushPromises();
    expect(titles(w)).toEqual(['卡宴', '帕拉梅拉']);
    expect(pickerHooks.back?.()).toBe(false);
  });
});
