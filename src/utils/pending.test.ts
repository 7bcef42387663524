/*
 * Checks that the slot holds a promise while work is on its way and empties itself afterwards,
 * whichever way the work settles. Each case settles the work by hand and flushes before reading
 * the slot again.
 */
import { describe, expect, it } from 'vitest';
import { pendingSlot } from '@/utils/pending';

/**
 * A zero timeout fires after the promise callbacks already queued, so the slot's own clean-up has
 * run by then.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('the slot of the latest pending work', () => {
  it.each([
    ['fulfilled', (p: { resolve: () => void; reject: () => void }) => p.resolve()],
    ['rejected', (p: { resolve: () => void; reject: () => void }) => p.reject()],
  ])('is cleared once the work has %s, and never rejects', async (_name, settle) => {
    const slot = pendingSlot();
    expect(slot.current()).toBeNull();
    let handles = { resolve: (): void => undefined, reject: (): void => undefined };
    slot.note(new Promise<void>((resolve, reject) => (handles = { resolve, reject: () => reject(new Error('x')) })));
    const waited = slot.current();
    expect(waited).not.toBeNull();
    settle(handles);
    await expect(waited).resolves.toBeUndefined();
    await flush();
    expect(slot.current()).toBeNull();
  });

  it('keeps newer work when the older one settles after it was replaced', async () => {
    const slot = pendingSlot();
    let first = (): void => undefined;
    slot.note(new Promise<void>((resolve) => (first = resolve)));
    slot.note(new Promise<void>(() => undefined));
    const newer = slot.current();
    first();
    await flush();
    // Compared by identity: the older work's settling must not clear the newer promise.
    expect(slot.current()).toBe(newer);
  });
});
