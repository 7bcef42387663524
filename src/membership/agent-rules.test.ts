/*
 * Checks the rules that turn agent rows into shown text, colours and placeholder counts, with
 * plain literals and no mocks. Mark replies pass through the real `readMarkReply` before they are
 * laid over a row, so the two are checked together.
 */
import { describe, expect, it } from 'vitest';
import { applyMarkToRow, colourTint, leadStatusColor, leadStatusLabel, maskPhone, skeletonRowCount, trimSeconds, withdrawalState } from '@/membership/agent-rules';
import { readMarkReply } from '@/api/pay-agent';

describe('agent list rules', () => {
  // The digit count picks the mask: 11 digits keep 3 and 4, 7 keep 2 and 2, 5 keep 1 and 1, and 2
  // show none. Text without digits comes back whole, also after a "+7" prefix.
  it.each([
    [{ phone: '+86 13812345678' }, '+86 138****5678'],
    [{ phone: '12345' }, '1****5'],
    [{ mobile: '9161234' }, '91****34'],
    [{ phone: '12' }, '****'],
    [{ phone: 'abc' }, 'abc'],
    [{ phone: ' - ' }, '-'],
    [{}, '-'],
    [{ phone: '+7 abc' }, '+7 abc'],
  ])('masks %j as %s', (row, shown) => expect(maskPhone(row)).toBe(shown));

  it('labels and colours leads by invalid mark, membership and tag', () => {
    expect([leadStatusLabel({ giveup: 1, tagname: 'x' }, 10), leadStatusColor({ giveup: 1 }, 23)]).toEqual(['无效', '#8E8E93']);
    // A member's group wins over the tag, so neither the tag's name nor its colour shows for 23
    // and 24.
    expect([leadStatusLabel({ tagname: '已联系' }, 23), leadStatusColor({ tagcolor: '#123456' }, 24)]).toEqual(['成交', '#E84026']);
    expect([leadStatusLabel({ tagname: ' - ' }, 10), leadStatusColor({ tagcolor: '' }, 10)]).toEqual(['新线索', '#0070D6']);
    expect(colourTint('#0070D6', 0.1)).toBe('rgba(0,112,214,0.1)');
    expect(colourTint('red', 0.1)).toBe('rgba(0,0,0,0.06)');
    // A tag colour of the reply is used only when it is a colour.
    expect(leadStatusColor({ tagcolor: 'rgb(114, 46, 209)' }, 10)).toBe('rgb(114, 46, 209)');
    for (const hostile of ['red;background-image:url(https://evil.example/t.png)', 'url(https://evil.example/t.png)', 'expression(alert(1))'])
      expect(leadStatusColor({ tagcolor: hostile }, 10)).toBe('#0070D6');
  });

  it('lays a mark reply over a row: the tag name and colour always come from the reply', () => {
    const row = { uid: 7, note: 'old', giveup: 0, crm_tag: 2, tagname: '意向强', tagcolor: '#FF7D00', phone: 'p' };
    expect(applyMarkToRow(row, readMarkReply({ crm_tag: 3 }))).toEqual({ uid: 7, note: 'old', giveup: 0, crm_tag: 3, tagname: '', tagcolor: '', phone: 'p' });
    // A reply with only a note still empties the tag name, so "意向强" gives way to the default
    // label.
    expect(leadStatusLabel(applyMarkToRow(row, readMarkReply({ note: 'n' })), 10)).toBe('新线索');
  });

  it('trims seconds, names withdrawal states and sizes the placeholder', () => {
    expect(trimSeconds('2026-12-30 08:15:42')).toBe('2026-12-30 08:15');
    expect(trimSeconds('2026-12-30 08:15')).toBe('2026-12-30 08:15');
    expect([withdrawalState({ state: 2 }).text, withdrawalState({ status: '1' }).text, withdrawalState({}).text]).toEqual(['打款完成', '等待打款', '等待审核']);
    // 360 / 72 + 1 gives 6; 5000 / 100 + 1 gives 51, capped at 16; 100 / 142 rounds up to 1, plus
    // 1 is 2, raised to 5. Height 0 takes the fixed 8 or 5.
    expect([skeletonRowCount(0, 'register'), skeletonRowCount(0, 'groupvip'), skeletonRowCount(360, 'register'), skeletonRowCount(5000, 'withdrawal'), skeletonRowCount(100, 'groupvip')]).toEqual([8, 5, 6, 16, 5]);
  });
});
