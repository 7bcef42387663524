/*
 * Checks how a user record is turned into the membership texts on screen: tier label and colour,
 * title, validity and the combined line. The functions get a fixed `NOW`, so the expected day
 * counts do not depend on when the tests run. Dates are built in local time, as the expected texts
 * are. The last two tests take `readMoment` by itself, covering which texts count as a point in
 * time and which give null.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '@/store';
import { groupTitle, memberTier, membershipLine, readMoment, tierColour, tierLabel, validityText } from '@/membership/member-lines';

const NOW = new Date(2025, 10, 16, 10, 0, 0).getTime(); // 16 Nov 2025, local

function user(group: Record<string, unknown>, isvip: unknown = 1): UserRecord {
  return { uid: 7, isvip, group };
}

describe('membership lines', () => {
  it('read the tier from vipid with its chip and hide a title that repeats the label', () => {
    // Columns are vipid, title, expected label, colour and shown title. "VIP会员" is hidden beside
    // the label "VIP", but "SVIP会员" stays for vipid 3, which has no label to repeat.
    const cases: [unknown, string, string, string, string][] = [
      [24, 'VIP会员', 'VIP', '#b45309', ''],
      ['23', '超级会员', 'SVIP', '#a16207', '超级会员'],
      [26, '体验会员', '体验', '#c2410c', ''],
      [3, 'SVIP会员', '', '#0070D6', 'SVIP会员'],
      ['', '  ', '', '#0070D6', ''],
    ];
    for (const [vipid, title, label, colour, shown] of cases) {
      const u = user({ vipid, title });
      expect([tierLabel(memberTier(u)), tierColour(memberTier(u)), groupTitle(u)]).toEqual([label, colour, shown]);
    }
    // Without a `title` the group's `name` is used, trimmed.
    expect(groupTitle(user({ vipid: 24, name: ' 年度会员 ' }))).toBe('年度会员');
  });

  it('show "普通用户" once for an ordinary user: in the line, not again as the title', () => {
    const u = user({ vipid: 0, title: '普通用户' }, false);
    expect(groupTitle(u)).toBe('');
    expect(membershipLine(u, NOW)).toEqual({ label: '', value: '普通用户' });
  });

  it('write the validity from renew and time', () => {
    // Computed counts include today and the last day: 16 to 20 November gives 5, and a past date
    // gives 0. A number in `time` wins over the computed count: the first row shows 45, where
    // counting to 31 December would give 46. A `renew` of "0" means permanent even beside a date,
    // while "1" leaves the date to `time`.
    const cases: [Record<string, unknown>, string][] = [
      [{ vipid: 24, renew: '2025-12-31', time: '45' }, '2025-12-31 · 45天'],
      [{ vipid: 24, renew: '0', time: '2025-12-31' }, '永久期限'],
      [{ vipid: 24, renew: '', time: '终身会员' }, '永久期限'],
      [{ vipid: 24, renew: '2025-11-20', time: '' }, '2025-11-20 · 5天'],
      [{ vipid: 24, renew: '2025-11-01', time: '' }, '2025-11-01 · 0天'],
      [{ vipid: 24, renew: '1', time: '2026-12-31' }, '2026-12-31 · 411天'],
      [{ vipid: 24, renew: '', time: '2025年12月1日' }, '2025-12-01 · 16天'],
      [{ vipid: 24, renew: '下月续费', time: '30 天' }, '下月续费 · 30天'],
      [{ vipid: 24, renew: String(new Date(2025, 10, 18).getTime() / 1000), time: '' }, '2025-11-18 · 3天'],
      [{ vipid: 24, renew: String(new Date(2025, 10, 18).getTime()), time: '90' }, '2025-11-18 · 90天'],
      [{ vipid: 24, renew: '12345', time: '' }, ''],
      [{ vipid: 24, renew: '', time: '长期有效' }, '长期有效'],
    ];
    // The group is passed as the message, so a failure names its row.
    for (const [group, text] of cases) expect(validityText(user(group), NOW), JSON.stringify(group)).toBe(text);
  });

  it('show "普通用户" for a free user and nothing for a member without dates', () => {
    // With `isvip` false the date in `time` is ignored; the last case has the same vipid but
    // `isvip` true, and its date is shown.
    expect(membershipLine(user({ vipid: 0, time: '2026-01-01' }, false), NOW)).toEqual({ label: '', value: '普通用户' });
    expect(membershipLine(user({ vipid: 24 }), NOW)).toBeNull();
    expect(membershipLine(user({ vipid: 0, time: '2025-11-17' }, true), NOW)).toEqual({ label: '会员有效期', value: '2025-11-17 · 2天' });
  });

  it('read moments from milliseconds, seconds and dates, and nothing from short numbers', () => {
    expect(readMoment('1763251200000')).toBe(1763251200000);
    expect(readMoment('1763251200')).toBe(1763251200000);
    // The smallest number here taken as seconds: 100000 × 1000 = 100000000 ms. One less, 99999,
    // gives null.
    expect(readMoment('100000')).toBe(100000000);
    expect([readMoment('99999'), readMoment('0'), readMoment(''), readMoment('abc')]).toEqual([null, null, null, null]);
  });

  // JavaScript's `Date` rolls 30 February over into March instead of failing, so a parsed result
  // alone does not prove that the date exists.
  it('read no moment from a text that only looks like a date, so no made-up date is shown', () => {
    expect([readMoment('abc 1'), readMoment('2026-02-30'), readMoment('2026年2月30日'), readMoment('2026-13-01')]).toEqual([null, null, null, null]);
    expect(readMoment('2026-02-28')).toBe(new Date(2026, 1, 28).getTime());
    // The pattern needs a date followed by " ·", so the raw `renew` text may still appear, just
    // not as a date with a day count.
    for (const renew of ['abc 1', '2026-02-30']) expect(validityText(user({ vipid: 24, renew, time: '' }), NOW)).not.toMatch(/\d{4}-\d{2}-\d{2} ·/);
  });
});
