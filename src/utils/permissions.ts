/**
 * Permission failures of platform calls. (Only what the clipboard reader needs so far: telling a
 * permission failure apart and leading the user to the settings.)
 */
import { showConfirm } from './confirm';

/** True when the error text speaks of a refused permission or authorisation. */
export function isPermissionError(error: unknown): boolean {
  let text: string;
  if (error && typeof error === 'object') {
    const msg = (error as { errMsg?: unknown }).errMsg;
    text = msg === undefined || msg === null ? String(error) : String(msg);
  } else text = error === undefined || error === null ? '' : String(error);
  text = text.toLowerCase();
  return ['auth', 'deny', 'denied', 'permission', 'authorize', '隐私', 'privacy'].some((word) => text.includes(word));
}

/** For a permission failure, the settings dialog with the title; true when it was shown. */
export async function handlePermissionError(error: unknown, title: string): Promise<boolean> {
  if (!isPermissionError(error)) return false;
  await showConfirm(title, '请点击「去设置」，在微信小程序设置页中开启对应权限。', '去设置', '取消', true);
  return true;
}
