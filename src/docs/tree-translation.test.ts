/*
 * Drives the source/translated switch against a faked batch translator whose replies each test
 * settles by hand. Switching on collects `rows`, sends their texts as one entry in `batch.calls`,
 * and the test then resolves or rejects that entry to decide when, and in which order, answers
 * land. What is checked is the text shown, the busy state and the number of requests sent. `batch`
 * and `rows` are shared, so both are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above the imports, so the object its factory uses has to be created through
 * `vi.hoisted` to exist by then.
 */
const batch = vi.hoisted(() => ({ calls: [] as { texts: string[]; resolve: (answers: string[]) => void; reject: (err: unknown) => void }[] }));
vi.mock('@/i18n/batch', () => ({
  translateBatch: (texts: string[]) =>
    new Promise<string[]>((resolve, reject) => {
      batch.calls.push({ texts, resolve, reject });
    }),
}));
vi.mock('@/platform/system-ui', () => ({ showSystemToast: vi.fn() }));

import { useTreeTranslation } from '@/docs/tree-translation';

/**
 * A zero timeout fires after the queued promise callbacks, so a settled reply has passed through
 * `translate` when this resolves. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('useTreeTranslation', () => {
  let rows: unknown[];
  beforeEach(() => {
    batch.calls.length = 0;
    // The string and the null check that the collector skips entries that are not records.
    rows = [{ name: '发动机', table_link: 'a' }, { name: '变速箱', label: '自动', table_link: 'b' }, 'junk', null];
  });
  // Fake timers left installed would keep `flush` from ever resolving in a later test.
  afterEach(() => vi.useRealTimers());

  // `rows` is read at each collection, so a test can push to it or replace it after this call.
  const make = () => useTreeTranslation((add) => rows.forEach(add), 'failed:');

  it('shows translated names once the reply is in, and the source again when switched off', async () => {
    const t = make();
    expect(t.displayText(rows[0])).toBe('发动机');
    t.setOn(true);
    expect(t.busy.value).toBe(true);
    expect(batch.calls).toHaveLength(1);
    expect(batch.calls[0]!.texts).toEqual(['发动机', '变速箱', '自动']);
    batch.calls[0]!.resolve(['Engine', ' Gearbox ', '']);
    await flush();
    expect(t.busy.value).toBe(false);
    expect(t.displayText(rows[0])).toBe('Engine');
    expect(t.displayText(rows[1])).toBe('Gearbox');
    // an empty answer keeps the source text
    expect(t.displayText(rows[1], 'label')).toBe('自动');
    expect(t.displayText({ name: '  ' })).toBe('');
    t.setOn(false);
    expect(t.displayText(rows[0])).toBe('发动机');
    expect(t.map.value).toEqual({});
  });

  // Each interruption happens while request 0 is still open, so its later answer must leave the
  // map empty.
  it.each([
    ['the switch went off', (t: ReturnType<typeof make>) => t.setOn(false)],
    ['the page closed', (t: ReturnType<typeof make>) => t.stop()],
    ['a newer request started', (t: ReturnType<typeof make>) => void t.translate(true)],
  ])('drops a reply that arrives after %s', async (_label, interrupt) => {
    const t = make();
    t.setOn(true);
    interrupt(t);
    batch.calls[0]!.resolve(['Engine', 'Gearbox', 'Auto']);
    await flush();
    expect(t.map.value).toEqual({});
    expect(t.displayText(rows[0])).toBe('发动机');
  });

  it('two requests answered out of order: the newer one’s names stay, and the busy state ends with it', async () => {
    const t = make();
    t.setOn(true);
    void t.translate(true);
    expect(batch.calls).toHaveLength(2);
    // The second request is answered first; the late answer to the first must neither replace
    // "Engine" with "Motor" nor touch the busy state.
    batch.calls[1]!.resolve(['Engine', 'Gearbox', 'Auto']);
    await flush();
    expect(t.busy.value).toBe(false);
    batch.calls[0]!.resolve(['Motor', 'Getriebe', 'Automatik']);
    await flush();
    expect(t.displayText(rows[0])).toBe('Engine');
    expect(t.busy.value).toBe(false);
  });

  it('a list emptied while a request runs drops its reply and ends the busy state', async () => {
    const t = make();
    t.setOn(true);
    expect(t.busy.value).toBe(true);
    rows = [];
    // With no rows nothing is missing, so this call sends no request but still overtakes the
    // running one.
    await t.translate();
    expect(t.busy.value).toBe(false);
    batch.calls[0]!.resolve(['Engine', 'Gearbox', 'Auto']);
    await flush();
    expect(t.map.value).toEqual({});
    expect(t.busy.value).toBe(false);
  });

  it('translates only what is missing after the list changes, and nothing when all is known', async () => {
    vi.useFakeTimers();
    const t = make();
    t.setOn(true);
    batch.calls[0]!.resolve(['Engine', 'Gearbox', 'Auto']);
    await vi.runAllTimersAsync();
    t.schedule();
    // `schedule` waits 80 ms, so 100 ms is enough for its timer to fire.
    await vi.advanceTimersByTimeAsync(100);
    expect(batch.calls).toHaveLength(1);
    rows.push({ name: '制动', table_link: 'c' });
    t.schedule();
    // The second call restarts the timer of the first, which is why one request follows and not
    // two.
    t.schedule();
    await vi.advanceTimersByTimeAsync(100);
    expect(batch.calls).toHaveLength(2);
    expect(batch.calls[1]!.texts).toEqual(['制动']);
    t.schedule();
    t.stop();
    await vi.advanceTimersByTimeAsync(100);
    expect(batch.calls).toHaveLength(2);
  });

  it('keeps the source names when the request fails, and ignores switching on while one runs', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = make();
    t.setOn(true);
    t.setOn(false);
    // Switching off cleared the busy state, so this starts a second request although the first was
    // never answered.
    t.setOn(true);
    expect(batch.calls).toHaveLength(2);
    t.setOn(true);
    expect(batch.calls).toHaveLength(2);
    batch.calls[1]!.reject(new Error('offline'));
    await flush();
    expect(warn).toHaveBeenCalledWith('failed:', expect.any(Error));
    expect(t.busy.value).toBe(false);
    expect(t.on.value).toBe(true);
    expect(t.displayText(rows[0])).toBe('发动机');
    warn.mockRestore();
  });
});
