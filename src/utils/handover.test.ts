/*
 * Pins down the one-shot slot between an opener and the page it pushes: give fills it, and take or
 * takeOr empties it. Deferred promises let a case settle replies after they were taken and in a
 * chosen order, and fake timers drive the age check. The last case combines the slot with a page's
 * ticket from latest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HANDOVER_MAX_AGE_MS, handover } from '@/utils/handover';
import { isStale, latest } from '@/utils/latest';
import { deferred } from '@/testing/deferred';

// Only the age case installs fake timers, but restoring them here also covers a failure halfway
// through it.
afterEach(() => {
  vi.useRealTimers();
});

describe('handover', () => {
  // The reply is taken while still pending. That already empties the slot, so the second request
  // falls through to ask although nothing has resolved yet.
  it('hands an in-flight reply to the page of its key once; a second take asks itself', async () => {
    const h = handover<string>();
    const reply = deferred<string>();
    h.give('car:1', reply.promise);
    const taken = h.take('car:1');
    expect(taken).not.toBeNull();
    const ask = vi.fn(() => Promise.resolve('asked'));
    await expect(h.takeOr('car:1', ask)).resolves.toBe('asked');
    expect(ask).toHaveBeenCalledTimes(1);
    reply.resolve('handed');
    await expect(taken).resolves.toBe('handed');
  });

  // take clears the slot before comparing keys, so a mismatch costs the right page its reply as
  // well.
  it.each([
    ['another vehicle', 'car:2'],
    ['the same vehicle with another VIN', 'car:1|VIN2'],
  ])('never gives the reply to %s, and drops it for the right page too', async (_label, otherKey) => {
    const h = handover<string>();
    h.give('car:1|VIN1', 'one');
    expect(h.take(otherKey)).toBeNull();
    expect(h.take('car:1|VIN1')).toBeNull();
  });

  // The second give replaces the first at once, so the order in which the promises settle cannot
  // matter.
  it.each([
    ['the older reply lands last', ['second', 'first'] as const],
    ['the older reply lands first', ['first', 'second'] as const],
  ])('hands over only the newest of two gives when %s', async (_label, order) => {
    const h = handover<string>();
    const replies = { first: deferred<string>(), second: deferred<string>() };
    h.give('car:1', replies.first.promise);
    h.give('car:1', replies.second.promise);
    const taken = h.take('car:1');
    for (const name of order) replies[name].resolve(name);
    await expect(taken).resolves.toBe('second');
    expect(h.take('car:1')).toBeNull();
  });

  // The age test is a strict "greater than": 30,001 ms is refused, exactly 30,000 ms is still
  // handed over.
  it('drops a hand-over older than its age, and keeps one just within it', () => {
    vi.useFakeTimers();
    const h = handover<string>();
    h.give('k', 'v');
    vi.advanceTimersByTime(HANDOVER_MAX_AGE_MS + 1);
    expect(h.take('k')).toBeNull();
    h.give('k', 'v');
    vi.advanceTimersByTime(HANDOVER_MAX_AGE_MS);
    expect(h.take('k')).not.toBeNull();
  });

  // The returned function compares the entry itself, so once "c" has replaced "b", dropping "b"
  // leaves "c" in place.
  it('drops its own hand-over when the push fails, never a newer one', () => {
    const h = handover<string>();
    const dropFirst = h.give('a', '1');
    dropFirst();
    expect(h.take('a')).toBeNull();
    const dropOld = h.give('b', '2');
    h.give('c', '3');
    dropOld();
    expect(h.take('c')).not.toBeNull();
  });

  it('hands a failure over as a failure, and a failure nobody takes raises nothing', async () => {
    const h = handover<string>();
    h.give('k', Promise.reject(new Error('boom')));
    await expect(h.take('k')).rejects.toThrow('boom');
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    // Nobody takes this rejection and the next give replaces it; only the catch attached inside
    // give keeps it handled.
    h.give('k', Promise.reject(new Error('nobody')));
    h.give('other', 'x');
    // Waiting for a timer lets pending promise callbacks run, so an unhandled rejection would be
    // reported before the listener is removed.
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('a reply taken by a page that was left mid-request is dropped by its ticket', async () => {
    const h = handover<string>();
    const reply = deferred<string>();
    h.give('k', reply.promise);
    const page = latest();
    const kept = page.take().keep(h.takeOr('k', () => Promise.resolve('asked')));
    // Disposing must come before the reply resolves: the hand-over still delivers "late", and the
    // ticket turns it into a stale rejection.
    page.dispose();
    reply.resolve('late');
    await expect(kept).rejects.toSatisfy(isStale);
  });
});
