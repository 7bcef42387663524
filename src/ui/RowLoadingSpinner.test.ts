/*
 * Checks a small ring spinner in its two ways of turning: an element animation on ordinary devices
 * and a timer that writes the angle into the style on low-end ones. The device is read through a
 * motion gate, so a test sets the device first and then resets the gate. Fake timers let the steps
 * be counted and leftover timers be found.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import RowLoadingSpinner from '@/ui/RowLoadingSpinner.vue';
import { resetMotionGate } from '@/ui/motion';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // The device goes before the gate is reset, so the next test is judged without it.
  delete window.__VORLIX_DEVICE__;
  resetMotionGate();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

async function ticks(): Promise<void> {
  await nextTick();
  await nextTick();
  await nextTick();
}

describe('RowLoadingSpinner', () => {
  // No colour gives the default ring with a track in its own tint; a colour alone gets a neutral
  // track. Spaces around values are trimmed, and a size of 0 falls back to 13.
  it.each([
    [{}, 'rgba(237, 111, 33, 0.15)', '#ED6F21', 13],
    [{ color: '#0070D6' }, 'rgba(0, 0, 0, 0.12)', '#0070D6', 13],
    [{ color: ' #0070D6 ', trackColor: ' #eee ', size: 20 }, '#eee', '#0070D6', 20],
    [{ size: 0 }, 'rgba(237, 111, 33, 0.15)', '#ED6F21', 13],
  ])('%j: track %s, colour %s on the top and right, %i px', (props, track, colour, size) => {
    const w = mount(RowLoadingSpinner, { props });
    const style = w.attributes('style') ?? '';
    expect(style).toContain(`width: ${size}px; height: ${size}px`);
    expect(style).toContain('opacity: 1');
    const el = w.element as HTMLElement;
    expect(el.style.borderTopColor.replace(/\s/g, '').toLowerCase()).toBe(colour.toLowerCase().replace(/\s/g, ''));
    expect(el.style.borderRightColor.replace(/\s/g, '').toLowerCase()).toBe(colour.toLowerCase().replace(/\s/g, ''));
    expect(el.style.borderBottomColor.replace(/\s/g, '')).toBe(track.replace(/\s/g, ''));
    w.unmount();
  });

  it('takes a unique "row-spin-" id and turns its ring by element animation until unmounted', async () => {
    const animate = vi.spyOn(HTMLElement.prototype, 'animate');
    const a = mount(RowLoadingSpinner, { attachTo: document.body });
    const b = mount(RowLoadingSpinner, { attachTo: document.body });
    expect(a.attributes('id')).toMatch(/^row-spin-\d+$/);
    expect(a.attributes('id')).not.toBe(b.attributes('id'));
    await ticks();
    expect(animate).toHaveBeenCalledTimes(2);
    const handle = animate.mock.results[0]!.value as Animation;
    const cancel = vi.spyOn(handle, 'cancel');
    a.unmount();
    expect(cancel).toHaveBeenCalled();
    b.unmount();
  });

  it('on a low-end device writes the rotation into its style, 30 degrees every 50 ms', async () => {
    window.__VORLIX_DEVICE__ = { brand: 'Rockchip', model: 'box' };
    resetMotionGate();
    const w = mount(RowLoadingSpinner, { attachTo: document.body });
    await ticks();
    // The first step read is 60 degrees; one 50 ms step later it is 60 + 30 = 90.
    expect(w.attributes('style')).toContain('transform: rotate(60deg)');
    await vi.advanceTimersByTimeAsync(50);
    expect(w.attributes('style')).toContain('transform: rotate(90deg)');
    w.unmount();
    await vi.advanceTimersByTimeAsync(200);
    // A timer that outlived the unmount would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
