/*
 * Checks the pure functions behind the two sheets: which rows they build from settings or an
 * agent's record, the QR sizes and the QR address. The results are compared without mounting a
 * component, against the real default settings.
 */
import { describe, expect, it } from 'vitest';
import { config } from '@/config';
import { agentInfoVisible } from '@/home/agent/channel-info';
import { agentQrUrl, contactQrSize, contactRows, guideContent, guideQrSize } from '@/home/agent/info-rows';

const labels = (rows: { label: string }[]) => rows.map((r) => r.label);

describe('contact rows', () => {
  it('are company, e-mail and messenger id from the settings; only the last two copy', () => {
    // The padded company name shows that values are trimmed before they become rows.
    const rows = contactRows({ contactCompanyName: ' 岚舟科技有限公司 ', contactEmail: 'help@example.com', contactWechatId: 'tesktech' });
    expect(rows.map((r) => [r.label, r.icon, r.value, r.copyable])).toEqual([
      ['公司名称', 'building-2-line', '岚舟科技有限公司', false],
      ['邮箱', 'mail-line', 'help@example.com', true],
      ['微信号', 'wechat-fill', 'tesktech', true],
    ]);
    expect(rows[2]).toMatchObject({ color: '#07c160', bg: '#e8f8ef' });
  });

  it('leave out a setting that is empty', () => {
    // Blanks alone count as empty, because the row filter runs after trimming.
    expect(labels(contactRows({ contactCompanyName: 'X', contactEmail: '  ', contactWechatId: 'w' }))).toEqual(['公司名称', '微信号']);
    expect(config.contactCompanyName).toBe('岚舟科技有限公司');
    expect(config.contactWechatId).toBe('tesktech');
  });
});

describe('QR sizes', () => {
  // Each pair of heights straddles one switch: contact changes at 420 and 520, agent at 480 and
  // 580. The limit itself already gets the larger size, so 419 gives 96 and 420 gives 120.
  it.each([
    [419, 96, 104],
    [420, 120, 104],
    [479, 120, 104],
    [480, 120, 132],
    [519, 120, 132],
    [520, 148, 132],
    [579, 148, 132],
    [580, 148, 160],
  ])('a panel of at most %i px gives %i (contact) and %i (agent)', (h, contact, guide) => {
    expect([contactQrSize(h), guideQrSize(h)]).toEqual([contact, guide]);
  });
});

describe('agent sheet content', () => {
  // Carries no overseas_agent_show, which counts as shown; the cases below add the flag to hide
  // the same data.
  const agent = {
    name: ' 莫斯科汽配 ',
    address: 'ул. Ленина 1',
    telephone: '+7 916 000 00 00',
    contact_means: 'Telegram',
    platform_id: '@agent',
    imgurl: 'upload/qr/agent.png',
    notes: ' 工作日 9:00-18:00 ',
    contact_us: 1,
  };

  it('in agent mode lists the agent in order, with the QR address on the service host and the notes', () => {
    const c = guideContent(agent);
    expect(c.agentMode).toBe(true);
    // The last row takes its label from contact_means and its value from platform_id.
    expect(c.rows.map((r) => [r.label, r.icon, r.value, r.copyable])).toEqual([
      ['VIP订阅', 'vip-crown-line', '解锁平台所有资料', false],
      ['代理商', 'user-line', '莫斯科汽配', false],
      ['地址', 'map-pin-line', 'ул. Ленина 1', false],
      ['咨询专线', 'phone-line', '+7 916 000 00 00', true],
      ['Telegram', 'chat-1-line', '@agent', true],
    ]);
    expect(c.rows.every((r) => r.color === '#C9A227' && r.bg === '#FFF6E0')).toBe(true);
    expect(c.qrUrl).toBe(`${config.serviceBaseUrl}upload/qr/agent.png`);
    expect(c.notes).toBe('工作日 9:00-18:00');
  });

  // Columns after the channel: agent mode, row labels, QR address, notes. The mode follows the
  // flag alone, so a record with blank fields is still in agent mode though only the subscription
  // row is left. A blank contact_means falls back to '联系方式'.
  it.each([
    ['agent data hidden', { ...agent, overseas_agent_show: 0 }, false, ['VIP订阅'], '', ''],
    ['agent data hidden as text', { ...agent, overseas_agent_show: '0' }, false, ['VIP订阅'], '', ''],
    ['no agent data, no flag', {}, true, ['VIP订阅'], '', ''],
    ['blank fields', { name: '  ', telephone: '', platform_id: ' ', imgurl: '  ', notes: '\n' }, true, ['VIP订阅'], '', ''],
    ['no account label', { platform_id: 'wx-1', contact_means: ' ', overseas_agent_show: '1' }, true, ['VIP订阅', '联系方式'], '', ''],
    ['only a phone', { telephone: '123', imgurl: 'https://cdn.example.com/q.png' }, true, ['VIP订阅', '咨询专线'], 'https://cdn.example.com/q.png', ''],
  ])('%s', (_name, channel, agentMode, rowLabels, qrUrl, notes) => {
    const c = guideContent(channel);
    expect([c.agentMode, labels(c.rows), c.qrUrl, c.notes]).toEqual([agentMode, rowLabels, qrUrl, notes]);
  });

  it('reads the QR address: empty stays empty, an absolute one stays, a path goes to the service', () => {
    // The path is appended to the service address as it stands, leading slash included.
    expect([agentQrUrl(undefined), agentQrUrl(' '), agentQrUrl(' http://x/a.png '), agentQrUrl('/a.png')]).toEqual(['', '', 'http://x/a.png', `${config.serviceBaseUrl}/a.png`]);
  });

  it('shows the agent unless overseas_agent_show says otherwise', () => {
    // Once present, the flag must equal 1 as a number, so 2 hides the agent just as 0 does.
    expect([undefined, null, 1, '1', 0, '0', 2].map((v) => agentInfoVisible({ overseas_agent_show: v }))).toEqual([true, true, true, true, false, false, false]);
    expect(agentInfoVisible(undefined)).toBe(true);
  });
});
