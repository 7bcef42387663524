/*
 * Checks when a deferred part asks for its code, how often it does so, and what its host draws in
 * the meantime. Mock loaders stand in for the module import, so the call count shows the moment of
 * each request. The start-up wave is state shared between the tests, so each test that depends on
 * it first puts it in the state it needs.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { deferredComponent, deferredPart } from '@/ui/deferred-part';
import { endStartupWave, resetStartupWave } from '@/ui/startup-wave';

/**
 * Draws its label inside a marked element, so a test can find the part and see that the attribute
 * reached it.
 */
const Part = defineComponent({ props: { label: { type: String, default: '' } }, setup: (props) => () => h('b', { 'data-part': '' }, props.label) });

describe('deferredPart', () => {
  it('loads once however often it is asked, and keeps the component', async () => {
    const loader = vi.fn(async () => ({ default: Part }));
    const part = deferredPart(loader);
    expect(part.component.value).toBeNull();
    // The two calls made together share one pending promise. The later call finds the component
    // already stored, so the loader is not run again.
    const [a, b] = await Promise.all([part.load(), part.load()]);
    await part.load();
    expect(loader).toHaveBeenCalledTimes(1);
    expect(a).toBe(b);
    expect(part.component.value).toBe(a);
  });

  it('a failed load gives null and the next ask tries again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first call rejects and the second resolves. The retry reaches the loader because the
    // failure clears the pending promise; if it stayed, each later ask would get the same null.
    const loader = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValueOnce({ default: Part });
    const part = deferredPart(loader);
    expect(await part.load()).toBeNull();
    expect(part.component.value).toBeNull();
    expect(await part.load()).not.toBeNull();
    expect(loader).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('after the paint: nothing is asked for before the next frame', async () => {
    vi.useFakeTimers();
    try {
      const loader = vi.fn(async () => ({ default: Part }));
      deferredPart(loader).loadAfterPaint();
      expect(loader).not.toHaveBeenCalled();
      // The wait runs on fake time, so 40 ms pass at once and the promise callbacks between timers
      // run too.
      await vi.advanceTimersByTimeAsync(40);
      expect(loader).toHaveBeenCalledTimes(1);
    } finally {
      // Real timers must come back even when an expectation fails, since the tests below wait on
      // real frames and timeouts.
      vi.useRealTimers();
    }
  });
});

describe('after the start-up wave', () => {
  it('a part asked for behind the start loads only once the home has reported its content', async () => {
    // Puts the wave back to not yet over; if an earlier test had ended it, the part would load
    // without waiting.
    resetStartupWave();
    const loader = vi.fn(async () => ({ default: Part }));
    const part = deferredPart(loader);
    part.loadAfterStartup();
    await flushPromises();
    // Several frames pass: the part waits for the home, not for a paint.
    for (let i = 0; i < 3; i += 1) await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    expect(loader).not.toHaveBeenCalled();
    endStartupWave();
    // The request follows the end of the wave with a delay, so the check is repeated until it
    // holds.
    await vi.waitFor(() => expect(loader).toHaveBeenCalledTimes(1));
    expect(await part.load()).not.toBeNull();
    expect(loader).toHaveBeenCalledTimes(1);
    resetStartupWave();
  });
});

describe('deferredComponent', () => {
  it('draws nothing until the part arrives, then the part with the attributes it was given', async () => {
    // The host asks through loadAfterStartup when mounted, so with the wave still running its
    // loader would not be called.
    endStartupWave();
    // Replaced by the real resolve function when the loader runs. It may be called only after the
    // loader has been seen to run, or the empty placeholder is called and the part never arrives.
    let release: (m: { default: typeof Part }) => void = () => undefined;
    const loader = vi.fn(() => new Promise<{ default: typeof Part }>((resolve) => (release = resolve)));
    const part = deferredPart(loader);
    const Host = deferredComponent(part, 'PartHost');
    // The host declares no label prop, so the label reaches it as an attribute and is handed on to
    // the part.
    const wrapper = mount(defineComponent({ setup: () => () => h(Host, { label: 'guide' }) }));
    expect(wrapper.find('[data-part]').exists()).toBe(false);
    // The host asks for its part after the next paint: the part's code is asked for, not yet there.
    await vi.waitFor(() => expect(loader).toHaveBeenCalledTimes(1));
    await flushPromises();
    expect(wrapper.find('[data-part]').exists()).toBe(false);
    release({ default: Part });
    await flushPromises();
    await nextTick();
    expect(wrapper.find('[data-part]').text()).toBe('guide');
    wrapper.unmount();
  });
});
