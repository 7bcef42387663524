/**
 * The texts of a recorder error: the code and message for the logs, and the toast for the user
 * (permission, interruption and a busy microphone by code or wording, else the failure itself).
 * The message fields are read in the recorder's order (errMsg, message, msg) with the code before
 * them, so this keeps its own reader rather than the shared failure text.
 */
import { translate } from '@/i18n';

const CODE_NO_PERMISSION = 8010001;
const CODE_BUSY = 8010003;
const CODE_INTERRUPTED = 8010006;
const TOAST_DETAIL_CHARS = 80;

function errorCode(err: unknown): number {
  const e = (err ?? {}) as Record<string, unknown>;
  return Math.trunc(Number(e.errCode ?? e.code) || 0);
}

/** The text of a recorder error, for logs and the toasts; never carries a key. */
export function recorderErrorText(err: unknown): string {
  if (typeof err === 'string') {
    const t = err.trim();
    return t === 'null' || t === 'undefined' ? '' : t;
  }
  if (!err || typeof err !== 'object') return '';
  const e = err as Record<string, unknown>;
  const code = errorCode(err);
  const msg = String(e.errMsg ?? e.message ?? e.msg ?? '').trim();
  return [code ? String(code) : '', msg].filter(Boolean).join(' ');
}

/** The failure text cut for a toast after its lead text. */
function failureToast(lead: string, text: string): string {
  return text ? `${translate(lead)}：${text.slice(0, TOAST_DETAIL_CHARS)}` : translate(lead);
}

export function recorderErrorToast(err: unknown): string {
  const code = errorCode(err);
  const text = recorderErrorText(err);
  const lower = text.toLowerCase();
  if (code === CODE_NO_PERMISSION || ['auth deny', 'authorize', 'permission', 'not authorized', '录音权限', '麦克风权限'].some((w) => lower.includes(w))) return translate('请先允许麦克风权限');
  if (code === CODE_INTERRUPTED || lower.includes('interrupt') || lower.includes('中断')) return translate('录音被中断，请重试');
  if (code === CODE_BUSY || ['occupy', 'occupied', '占用'].some((w) => lower.includes(w))) return translate('麦克风被占用，请稍后再试');
  return failureToast('录音失败', text);
}
