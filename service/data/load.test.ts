import { describe, expect, it } from 'vitest';
import { dayText, readSample, sampleValue } from './load';

describe('sample data dates', () => {
  const now = new Date(2027, 0, 1, 10, 0, 0);

  it.each([
    ['@day(+200)', '2027-07-20'],
    ['@day(-1)', '2026-12-31'],
    ['@day(0)', '2027-01-01'],
    ['@time(-3 09:30)', '2026-12-29 09:30'],
    ['@time(+1 18:05:09)', '2027-01-02 18:05:09'],
    ['2025-01-10', '2025-01-10'],
    ['@day(x)', '@day(x)'],
  ])('%s reads %s on the day the service runs', (text, shown) => {
    expect(sampleValue(text, now)).toBe(shown);
  });

  it('the sample member is a member today: an SVIP whose membership ends in the future', () => {
    const { users } = readSample<{ users: { uid: number; group: { vipid: string; time: string } }[] }>('users.json');
    const member = users.find((u) => u.uid === 10001)!;
    expect(member.group.vipid).toBe('23');
    expect(member.group.time > dayText(0)).toBe(true);
  });
});
