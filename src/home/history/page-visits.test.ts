/*
 * Checks the cap on listed visits and the time and subtitle texts of a visit row, against a fixed
 * local "now" so that today and yesterday do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { visitCap, visitSubtitle, visitTimeLabel } from './page-visits';

const now = new Date(2026, 5, 15, 18, 30);

describe('page visits', () => {
  it.each([
    [0, 30],
    [25, 25],
    [80, 30],
  ])('a total of %i caps the list at %i', (total, cap) => {
    // A total of 0 does not empty the list: it falls back to the full cap of 30.
    expect(visitCap(total)).toBe(cap);
  });

  it.each([
    [{ time: Math.floor(new Date(2026, 5, 15, 9, 5).getTime() / 1000) }, '今天 09:05'],
    [{ create_time: new Date(2026, 5, 14, 23, 59).getTime() }, '昨天 23:59'],
    [{ addtime: String(new Date(2026, 2, 3, 7, 0).getTime() / 1000) }, '3/3 07:00'],
    [{ time: '2026-06-01 10:00' }, '2026-06-01 10:00'],
    [{}, ''],
  ])('the time of %j reads %j (seconds below 10^12, else ms; a date text unchanged)', (row, label) => {
    expect(visitTimeLabel(row, now)).toBe(label);
  });

  it('joins the part name and the time', () => {
    // The time here is not numeric, so it passes through unchanged; the second row has no time and
    // therefore gets no separator.
    expect(visitSubtitle({ partName: '发动机', time: '昨天' }, now)).toBe('发动机 · 昨天');
    expect(visitSubtitle({ card_name: '保养' }, now)).toBe('保养');
  });
});
