/**
 * The PC sign-in action of the account plug-in. Its `loginscan` answer (and the envelope of a
 * refusal) is read here into a `LoginScanReply`: signed in, device changed, or refused.
 */
import { apiPost } from '@/api/request';
import { USER_PLUGIN } from '@/api/user';
import { isRecord, toNumber } from '@/utils/value';

export interface LoginScanReply {
  code: number;
  /** `code` was absent. */
  codeMissing: boolean;
  validate: string;
  msg: string;
  bind_count: number;
  bind_remaining: number;
}

const REPLY_FIELDS = ['code', 'validate', 'bind_count'];

/** A text or number as text; '' for anything else and for the texts "null" and "undefined". */
function meaningfulText(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') return '';
  const text = String(value);
  return text === 'null' || text === 'undefined' ? '' : text;
}

/** The fields of an answer: its own, or those of `data` when that is a record holding them. */
function replyFields(reply: unknown): Record<string, unknown> {
  const record = isRecord(reply) ? reply : {};
  const data = record.data;
  if (isRecord(data) && REPLY_FIELDS.some((f) => f in data)) return { ...record, ...data };
  return record;
}

export function readLoginScanReply(reply: unknown): LoginScanReply {
  const fields = replyFields(reply);
  const rawCode = fields.code;
  const codeMissing = rawCode === undefined || rawCode === null || (typeof rawCode === 'string' && rawCode.trim() === '');
  return {
    code: codeMissing ? 0 : toNumber(rawCode),
    codeMissing,
    validate: meaningfulText(fields.validate).trim(),
    msg: meaningfulText(fields.msg).trim(),
    bind_count: toNumber(fields.bind_count),
    bind_remaining: toNumber(fields.bind_remaining),
  };
}

/** Signed in: `code` 0 or absent. */
export function isLoginScanSuccess(reply: LoginScanReply): boolean {
  return reply.code === 0 && reply.validate !== 'device';
}

/** The PC's device differs from the account's bound one: `code` 1 or 2, or `validate` "device". */
export function isDeviceChange(reply: LoginScanReply): boolean {
  return reply.code === 1 || reply.code === 2 || reply.validate === 'device';
}

/** Confirms the PC session of the scanned code; with `forceRebind` the account moves to that PC. */
export async function loginScan(authcode: string, forceRebind = false): Promise<LoginScanReply> {
  const fields: Record<string, string | number> = { ac: 'loginscan', authcode };
  if (forceRebind) fields.force_rebind = 1;
  return readLoginScanReply(await apiPost<unknown>(USER_PLUGIN, fields));
}
