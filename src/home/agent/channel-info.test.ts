/*
 * Checks how channelInfoOf turns differently shaped user records into one channel record, and
 * which source wins when two carry the same flag.
 */
import { describe, expect, it } from 'vitest';
import { channelInfoOf } from '@/home/agent/channel-info';

describe('channelInfoOf', () => {
  it('reads the channel as a record or JSON text and fills gaps from the top-level flags', () => {
    expect(channelInfoOf({ channel_info: '{"name":"A","contact_us":1}' })).toEqual({ name: 'A', contact_us: 1 });
    expect(channelInfoOf({ channel_info: 'not json', contact_us: 1, overseas_prices: '1', overseas_agent_show: 0 })).toEqual({ contact_us: 1, overseas_prices: '1', overseas_agent_show: 0 });
    // The channel's own 0 beats the 1 above it: only an undefined flag is filled.
    expect(channelInfoOf({ channelInfo: { name: 'B', contact_us: 0 }, contact_us: 1 })).toEqual({ name: 'B', contact_us: 0 });
    // Valid JSON that is no object, such as an array, also gives an empty record.
    expect([channelInfoOf(null), channelInfoOf({ channel_info: 5 }), channelInfoOf({ channel_info: '[1]' })]).toEqual([{}, {}, {}]);
  });
});
