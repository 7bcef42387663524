/**
 * Reading the clipboard with a time limit, and picking a VIN, a redemption code or a phone number
 * out of a text. Reads never fail: a denied, failing or slow clipboard gives an empty text.
 */
import { getClipboardData, setClipboardData } from '@/platform/clipboard';
import { hideSystemToast } from '@/platform/system-ui';
import { stripLineBreaks } from '@/utils/input-filter';
import { handlePermissionError, isPermissionError } from '@/ui/permission';
import { showToast } from '@/ui/feedback';

export type TextMatcher = (text: string) => string;

/** Writes a text to the clipboard; `toast` is shown when the write succeeded. */
export async function copyText(text: string, toast = '复制成功'): Promise<boolean> {
  let done = false;
  try {
    done = await setClipboardData({ data: String(text ?? '') });
  } catch {}
  if (done && toast) showToast(toast);
  return done;
}

/** A redemption code: 4 letters, 4 digits, 2 letters, 2 digits, letter, digit, letter, 2 digits, letter. */
export const activationCodePattern = /^[A-Za-z]{4}[0-9]{4}[A-Za-z]{2}[0-9]{2}[A-Za-z][0-9][A-Za-z][0-9]{2}[A-Za-z]$/;

const READ_LIMIT_MS = 400;
/** Some platforms toast on every clipboard read; it is hidden at once and after these delays. */
const TOAST_HIDE_DELAYS = [0, 50, 120];

function hidePlatformToast(): void {
  try {
    hideSystemToast();
  } catch {}
}

export function readClipboardText(askOnDenied = false): Promise<string> {
  return new Promise<string>((resolve) => {
    let answered = false;
    const timer = setTimeout(() => answer(''), READ_LIMIT_MS);
    function answer(text: string): boolean {
      if (answered) return false;
      answered = true;
      clearTimeout(timer);
      resolve(text);
      return true;
    }
    function onText(data: unknown): void {
      if (answered) return;
      hidePlatformToast();
      for (const ms of TOAST_HIDE_DELAYS) setTimeout(hidePlatformToast, ms);
      answer(stripLineBreaks(data).trim());
    }
    function onFailure(error: unknown): void {
      if (answered) return;
      if (!(askOnDenied && isPermissionError(error))) {
        answer('');
        return;
      }
      answered = true;
      clearTimeout(timer);
      void handlePermissionError(error, '剪贴板权限')
        .catch(() => false)
        .then(() => resolve(''));
    }
    try {
      getClipboardData({ success: (res) => onText(res?.data), fail: onFailure }).catch(() => undefined);
    } catch {
      answer('');
    }
  });
}

export async function readClipboardMatch(matcher?: TextMatcher | null): Promise<string> {
  const text = await readClipboardText(true);
  if (!text) return '';
  if (typeof matcher !== 'function') return text;
  try {
    const found = matcher(text);
    return found === undefined || found === null ? '' : String(found);
  } catch {
    return '';
  }
}

/** The text upper-cased and stripped to A-Z and 0-9 when that is exactly 17 characters. */
export function matchVinText(text: unknown): string {
  const vin = stripLineBreaks(text)
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
  return vin.length === 17 ? vin : '';
}

export function matchActivationCode(text: unknown): string {
  const code = stripLineBreaks(text)
    .trim()
    .replace(/\s+/g, '')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
  return activationCodePattern.test(code) ? code : '';
}

/** The digits of the text when there are at least 7. */
export function matchPhoneDigits(text: unknown): string {
  const digits = (text === undefined || text === null ? '' : String(text)).replace(/[^0-9]/g, '');
  return digits.length >= 7 ? digits : '';
}
