/*
 * Checks when `useLevelMarks` writes to storage and under which scope, on fake timers and a
 * cleared storage. Scope and level are mutable objects read through getters, so a test can switch
 * them between a mark and its delayed write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { clearStorage } from '@/platform/storage';
import { useLevelMarks } from '@/docs/level-marks';
import { readVisitMarks, resetVisitMarksCache } from '@/docs/visit-marks';

const KEY = 'test_marks_scoped';

beforeEach(() => {
  vi.useFakeTimers();
  clearStorage();
  resetVisitMarksCache();
});
afterEach(() => vi.useRealTimers());

function setUp(scope: { value: string }, level: { value: string }) {
  // The effect scope plays the owning page: run inside it, the marks register their `stop`, which
  // `owner.stop()` then calls.
  const owner = effectScope();
  const marks = owner.run(() => useLevelMarks({ key: KEY, legacyKey: '', scope: () => scope.value, level: () => level.value }))!;
  return { owner, marks };
}

describe('level marks', () => {
  it('writes a burst of marks once, under the scope of the moment they were set', () => {
    const scope = { value: 'car|part|A' };
    const level = { value: 'root' };
    const { marks } = setUp(scope, level);
    marks.mark('first');
    level.value = 'path_0';
    marks.mark('second');
    scope.value = 'car|part|B';
    expect(readVisitMarks(KEY, 'car|part|A')).toEqual({});
    vi.runAllTimers();
    // One write holds both marks, since the second snapshot includes the first, and its scope was
    // read before the switch to B.
    expect(readVisitMarks(KEY, 'car|part|A')).toEqual({ root: 'first', path_0: 'second' });
    expect(readVisitMarks(KEY, 'car|part|B')).toEqual({});
    expect(marks.isMarked('second')).toBe(true);
    level.value = 'root';
    expect([marks.isMarked('first'), marks.isMarked('second')]).toEqual([true, false]);
  });

  it('drops a pending write when its owner ends, and stop does the same', () => {
    const scope = { value: 's1' };
    const level = { value: 'root' };
    const { owner, marks } = setUp(scope, level);
    marks.mark('x');
    owner.stop();
    vi.runAllTimers();
    expect(readVisitMarks(KEY, 's1')).toEqual({});
    const again = setUp(scope, level).marks;
    again.mark('y');
    again.stop();
    vi.runAllTimers();
    expect(readVisitMarks(KEY, 's1')).toEqual({});
    // `stop` cancels only the timer; the mark is still in memory, so a direct `store` writes it.
    again.store();
    expect(readVisitMarks(KEY, 's1')).toEqual({ root: 'y' });
  });
});
