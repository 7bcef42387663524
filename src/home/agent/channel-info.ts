/** The reader of a user's agent contact record (`channel_info`). */
import type { ChannelInfo } from '@/store';
import { parseJsonObject } from '@/utils/json';
import { callingCodeDigits } from '@/api/calling-code';
import { isRecord, toNumber } from '@/utils/value';

const TOP_LEVEL_FLAGS = ['contact_us', 'overseas_prices', 'overseas_agent_show'] as const;

/**
 * The user's `channel_info` (else `channelInfo`) as a record: JSON text is parsed, anything else that
 * is not a record gives an empty one; the flags found at the top of the user record fill gaps.
 */
export function channelInfoOf(user: unknown): ChannelInfo {
  const u: Record<string, unknown> = isRecord(user) ? user : {};
  const raw = u.channel_info ?? u.channelInfo;
  let channel: Record<string, unknown> = {};
  if (typeof raw === 'string') {
    const parsed = parseJsonObject(raw);
    channel = isRecord(parsed) ? { ...parsed } : {};
  } else if (isRecord(raw)) {
    channel = { ...raw };
  }
  for (const key of TOP_LEVEL_FLAGS) {
    if (u[key] !== undefined && channel[key] === undefined) channel[key] = u[key];
  }
  return channel as ChannelInfo;
}

/** The agent's data may be shown: `overseas_agent_show` is 1, an absent flag counting as 1. */
export function agentInfoVisible(channel: ChannelInfo | null | undefined): boolean {
  const flag = channel?.overseas_agent_show;
  return flag === undefined || flag === null ? true : toNumber(flag) === 1;
}

/**
 * An account abroad (calling code other than 86) referred by an agent with overseas prices whose
 * information may be shown: membership questions go to that agent.
 */
export function isOverseasAgentUser(user: unknown): boolean {
  const u: Record<string, unknown> = isRecord(user) ? user : {};
  if (callingCodeDigits(u.field) === '86') return false;
  const channel = channelInfoOf(u);
  return toNumber(channel.overseas_prices) === 1 && agentInfoVisible(channel);
}
