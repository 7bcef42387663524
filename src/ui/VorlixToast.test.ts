/*
 * Runs the loading toast's spinner through its two ways of turning: an element animation by
 * default, and rotation steps written into the style on a low-end device. Timers are faked before
 * the toast is mounted, so the test decides how far the rotation gets. Feedback state, the motion
 * gate and the device entry on the window outlive a test and are cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import VorlixToast from '@/ui/VorlixToast.vue';
import { i18nPlugin } from '@/i18n';
import { hideLoading, registerToastHost, resetFeedback, showLoading } from '@/ui/feedback';
import { resetMotionGate } from '@/ui/motion';

let w: VueWrapper | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  resetFeedback();
  registerToastHost(true);
  w = mount(VorlixToast, { props: { global: true }, attachTo: document.body, global: { plugins: [i18nPlugin] } });
});

afterEach(() => {
  w?.unmount();
  w = null;
  resetFeedback();
  delete window.__VORLIX_DEVICE__;
  resetMotionGate();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

async function ticks(): Promise<void> {
  for (let i = 0; i < 4; i += 1) await nextTick();
}

describe('loading toast spinner', () => {
  it('turns the "vorlix-loading-spin" element by element animation while loading shows', async () => {
    const animate = vi.spyOn(HTMLElement.prototype, 'animate');
    showLoading();
    await ticks();
    expect(animate).toHaveBeenCalledTimes(1);
    expect((animate.mock.contexts[0] as HTMLElement).id).toBe('vorlix-loading-spin');
    // The spy goes on the animation object that the first call returned, so it has to be in place
    // before hiding.
    const cancel = vi.spyOn(animate.mock.results[0]!.value as Animation, 'cancel');
    hideLoading();
    await ticks();
    expect(cancel).toHaveBeenCalled();
    expect(document.getElementById('vorlix-loading-spin')).toBeNull();
  });

  it('on a low-end device writes 6 degrees a tick into the style', async () => {
    window.__VORLIX_DEVICE__ = { model: 'RK3568' };
    resetMotionGate();
    showLoading('保存中');
    await ticks();
    const el = (): HTMLElement => document.getElementById('vorlix-loading-spin')!;
    expect(el().style.transform).toBe('rotate(12deg)');
    // 12 degrees more in 100 ms, at 6 degrees a tick, makes two ticks in that time.
    await vi.advanceTimersByTimeAsync(100);
    expect(el().style.transform).toBe('rotate(24deg)');
    expect(el().style.opacity).toBe('1');
    hideLoading();
    await ticks();
    // No timer may outlive the toast, or the rotation would go on for an element that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});
