/** Whether the signed-in user may bind a VIN in the chat: a member of one of the membership tiers. */
import { vipIdOf } from '@/membership/vip';
import { isRecord, trimmedText } from '@/utils/value';

const MEMBER_TIERS = [23, 24, 26];

export function hasChatMemberAccess(user: unknown): boolean {
  if (!isRecord(user)) return false;
  if (MEMBER_TIERS.includes(vipIdOf(user) ?? 0)) return true;
  const group = isRecord(user.group) ? user.group : {};
  if (['23', '24', '26'].includes(trimmedText(group.vipid ?? user.vipid))) return true;
  const epc = isRecord(group.epc) ? group.epc : null;
  return !!epc && (Number(epc.is_member) === 1 || Number(epc.is_svip) === 1);
}
