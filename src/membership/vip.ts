/** The membership tier id of a user record. */
import { isRecord, toNumber } from '@/utils/value';

/** `vipid` of the record's `group`, else of the record; undefined for a value that is not a record. */
export function vipIdOf(user: unknown): number | undefined {
  if (!isRecord(user)) return undefined;
  const group = isRecord(user.group) ? user.group : {};
  return toNumber(group.vipid !== undefined && group.vipid !== null && group.vipid !== '' ? group.vipid : user.vipid);
}
