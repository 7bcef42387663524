/*
 * Table-driven checks of readCalendarMoment: accepted texts must give exact milliseconds,
 * malformed or impossible dates null. Zoneless expectations use the local Date constructor, so
 * they hold in whichever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { readCalendarMoment } from '@/utils/dates';

describe('readCalendarMoment', () => {
  // The fraction ".250" is matched but dropped, and 08:00 at +08:00 is 00:00 UTC.
  it.each([
    ['2026-03-01', new Date(2026, 2, 1).getTime()],
    ['2026/3/1 08:30', new Date(2026, 2, 1, 8, 30).getTime()],
    ['2026.12.31 23:59:59', new Date(2026, 11, 31, 23, 59, 59).getTime()],
    ['2026年3月1日', new Date(2026, 2, 1).getTime()],
    ['2024-02-29', new Date(2024, 1, 29).getTime()],
    ['2026-03-01T08:00:00.250Z', Date.UTC(2026, 2, 1, 8)],
    ['2026-03-01T08:00:00+08:00', Date.UTC(2026, 2, 1, 0)],
  ])('reads %j', (text, want) => {
    expect(readCalendarMoment(text)).toBe(want);
  });

  // "2026-03" fails the pattern itself; "2025-02-29" matches it and fails against that month's 28
  // days.
  it.each(['abc 1', '2026-02-30', '2025-02-29', '2026-13-01', '2026-00-10', '2026-03-01 24:00', '1/2', '', '2026-03', '20260301', '2026-03-01 abc', '0001-01-01'])(
    'refuses %j',
    (text) => {
      expect(readCalendarMoment(text)).toBeNull();
    },
  );

  it('refuses what is not a text', () => {
    expect(readCalendarMoment(20260301)).toBeNull();
    expect(readCalendarMoment(null)).toBeNull();
  });
});
