/** The referring agent's contact record of a user (`channel_info`). */
import { parseJsonObject } from '../../utils/json';
import { isRecord } from '../../utils/value';

export type ChannelInfo = Record<string, unknown>;

const TOP_LEVEL_FIELDS = ['contact_us', 'overseas_prices', 'overseas_agent_show'] as const;

/**
 * The user's `channel_info` (else `channelInfo`) as a record: JSON text is parsed, anything else
 * that is no record gives an empty one; the three flags kept at the top of the user record fill in
 * where the channel lacks them.
 */
export function channelInfoOf(user: unknown): ChannelInfo {
  const record = isRecord(user) ? user : {};
  const raw = record.channel_info ?? record.channelInfo;
  let channel: ChannelInfo = {};
  if (typeof raw === 'string') {
    const parsed = parseJsonObject(raw);
    channel = isRecord(parsed) ? { ...parsed } : {};
  } else if (isRecord(raw)) {
    channel = { ...raw };
  }
  for (const field of TOP_LEVEL_FIELDS) {
    if (record[field] !== undefined && channel[field] === undefined) channel[field] = record[field];
  }
  return channel;
}
