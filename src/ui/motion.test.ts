/*
 * Covers the gate that turns element animations off on low-end chips, and the helpers that depend
 * on it. The gate keeps its first answer in module state, so the device has to be set before the
 * first question and the gate reset between tests. The wiggle is checked through its key frames
 * and options, and through the cases where it gives null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAnimationPlatform } from '@/platform/animation';
import * as device from '@/platform/device';
import { animationsAllowed, cancelAnimation, isLowEndSoc, resetMotionGate, startWiggle, uniqueElementId, wiggleKeyframes } from '@/ui/motion';

afterEach(() => {
  delete window.__VORLIX_DEVICE__;
  resetMotionGate();
  setAnimationPlatform();
  document.body.innerHTML = '';
});

describe('motion gate', () => {
  // Brand and model are upper-cased and joined with a space, then searched for the markers. So
  // 'rk3588s' matches, while brand 'RK' with model '35' reads 'RK 35' and does not contain 'RK35'.
  it.each([
    [{ brand: 'Xiaomi', model: '2201123C' }, false],
    [{ brand: 'rockchip', model: 'X' }, true],
    [{ brand: 'Generic', model: 'RK3566-tablet' }, true],
    [{ brand: 'Generic', model: 'rk3588s' }, true],
    [{ brand: 'AMLogic', model: 's905' }, true],
    [{ brand: '', model: 'Allwinner A133' }, true],
    [{ brand: 'RK', model: '35' }, false],
    [{}, false],
  ])('%j is low-end: %s', (o, expected) => {
    window.__VORLIX_DEVICE__ = o;
    expect(isLowEndSoc()).toBe(expected);
    expect(animationsAllowed()).toBe(!expected);
  });

  it('is computed once, and a failure to read the device counts as not low-end', () => {
    const spy = vi.spyOn(device, 'getDeviceInfo').mockImplementation(() => {
      throw new Error('no device');
    });
    expect(isLowEndSoc()).toBe(false);
    window.__VORLIX_DEVICE__ = { model: 'RK3399' };
    spy.mockRestore();
    // The device can be read now and names a low-end chip, yet the answer kept from the failed
    // read stands until the reset.
    expect(isLowEndSoc()).toBe(false);
    resetMotionGate();
    expect(isLowEndSoc()).toBe(true);
  });
});

describe('element helpers', () => {
  it('ids never repeat within a run, whatever the prefix', () => {
    const a = uniqueElementId('row-spin-');
    const b = uniqueElementId('epc-record-spin-');
    const c = uniqueElementId('row-spin-');
    // Counts from the first id's number instead of expecting 1: the counter is shared by all
    // prefixes and is not reset between tests.
    const n = Number(a.slice('row-spin-'.length));
    expect(b).toBe(`epc-record-spin-${n + 1}`);
    expect(c).toBe(`row-spin-${n + 2}`);
  });

  it('cancelAnimation ignores none and failing cancels', () => {
    expect(() => cancelAnimation(null)).not.toThrow();
    expect(() => cancelAnimation({ cancel: () => { throw new Error('x'); } })).not.toThrow();
  });

  it('startWiggle: 11 key frames over 5,600 ms, endless and linear, gentle or strong', () => {
    document.body.innerHTML = '<img id="ai-empty-hero-img">';
    const animate = vi.spyOn(HTMLElement.prototype, 'animate');
    const handle = startWiggle('ai-empty-hero-img', false);
    expect(handle).not.toBeNull();
    const [frames, options] = animate.mock.calls[0]!;
    expect(frames).toHaveLength(11);
    // False picks the strong set, whose fifth frame tilts by 12 degrees; the gentle set checked
    // below tilts by 3.8.
    expect((frames as Keyframe[])[4]).toEqual({ transform: 'rotate(-12deg) scale(1) translateY(0px)' });
    expect(options).toEqual({ duration: 5600, iterations: Infinity, easing: 'linear' });
    expect(wiggleKeyframes(true)[1]).toEqual({ transform: 'rotate(0deg) scale(1.018) translateY(-0.8px)' });
    expect(wiggleKeyframes(true)[7]).toEqual({ transform: 'rotate(3.8deg) scale(1) translateY(0px)' });
  });

  it('startWiggle gives none for an empty id, a missing element, a refused animation and a low-end device', () => {
    document.body.innerHTML = '<img id="look">';
    expect(startWiggle('', true)).toBeNull();
    expect(startWiggle('nope', true)).toBeNull();
    // This platform finds every element but throws on animate, so the null comes from the catch
    // and not from the element check.
    setAnimationPlatform({ hasElement: () => true, animate: () => { throw new Error('refused'); } });
    expect(startWiggle('look', true)).toBeNull();
    setAnimationPlatform();
    window.__VORLIX_DEVICE__ = { model: 'RK3566X' };
    // The calls above already stored "not low-end"; without this reset the new model would not be
    // read.
    resetMotionGate();
    expect(startWiggle('look', true)).toBeNull();
  });
});
