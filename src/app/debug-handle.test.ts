import { afterEach, describe, expect, it } from 'vitest';
import { debugHandlesAllowed } from '@/app/debug-handle';
import { DEVICE_OVERRIDE_KEY } from '@/platform/device';

afterEach(() => {
  delete window.__VORLIX_DEVICE__;
  localStorage.clear();
});

describe('debug handles of a built app', () => {
  it('stay off whatever storage holds', () => {
    localStorage.setItem(DEVICE_OVERRIDE_KEY, JSON.stringify({ debug: true }));
    expect(debugHandlesAllowed(false)).toBe(false);
  });

  it.each([
    [{ debug: true }, true],
    [{ debug: 'true' }, false],
    [{ type: 'iOS' }, false],
  ])('the start record %j given before the start: %s', (record, allowed) => {
    window.__VORLIX_DEVICE__ = record as never;
    expect(debugHandlesAllowed(false)).toBe(allowed);
  });

  it('the dev server always has them', () => {
    expect(debugHandlesAllowed(true)).toBe(true);
  });
});
