/*
 * Feeds `channelInfoOf` user values of different shapes and compares the complete record it
 * returns.
 */
import { describe, expect, it } from 'vitest';
import { channelInfoOf } from './channel-info';

describe('channelInfoOf', () => {
  // Rows hold a label, the user and the expected channel. A channel's own `contact_us: 0` survives
  // a top-level 1, because only undefined flags are filled in.
  it.each([
    ['a record', { channel_info: { name: 'A', contact_us: 1 } }, { name: 'A', contact_us: 1 }],
    ['JSON text', { channel_info: '{"name":"B"}', overseas_prices: 1 }, { name: 'B', overseas_prices: 1 }],
    ['unreadable text, flags from the top', { channel_info: 'not json', contact_us: '1', overseas_agent_show: 0 }, { contact_us: '1', overseas_agent_show: 0 }],
    ['the channelInfo spelling', { channelInfo: { name: 'C' } }, { name: 'C' }],
    ['a channel that keeps its own flag', { channel_info: { contact_us: 0 }, contact_us: 1 }, { contact_us: 0 }],
    ['a list', { channel_info: [1] }, {}],
    ['no user', null, {}],
  ])('reads %s', (_what, user, channel) => {
    expect(channelInfoOf(user)).toEqual(channel);
  });
});
