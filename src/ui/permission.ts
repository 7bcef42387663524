/**
 * Permissions: the camera flow with its explanation and settings dialogs, saving a picture to the
 * album, copying text, recognising a permission failure and leading the user to the app's
 * authorisation settings. Nothing here rejects; a failing plug-in call counts as false.
 */
import { getAppAuthorizeSetting, openAppAuthorizeSetting } from '@/platform/app-authorize';
import { saveImageToPhotosAlbum } from '@/platform/album';
import { setClipboardData } from '@/platform/clipboard';
import { harmonyPermission } from '@/plugins/vorlix-harmony-permission';
import { showConfirm } from '@/ui/confirm';
import { showToast } from '@/ui/feedback';
import { isPrivacyAgreed } from '@/platform/consent';

export type AlbumSaveResult = 'ok' | 'fail' | 'auth_denied';

const PERMISSION_WORDS = ['auth', 'deny', 'denied', 'permission', 'authorize', '隐私', 'privacy'];

async function guardedAsync(fn: () => Promise<boolean> | boolean): Promise<boolean> {
  try {
    return (await fn()) === true;
  } catch {
    return false;
  }
}

function guardedSync(fn: () => boolean): boolean {
  try {
    return fn() === true;
  } catch {
    return false;
  }
}

/** The app authorisation setting reports the camera as "authorized"; false when it cannot be read. */
export function cameraAuthorizedInApp(): boolean {
  try {
    return getAppAuthorizeSetting().cameraAuthorized === 'authorized';
  } catch {
    return false;
  }
}

/** Opens this app's authorisation settings; resolves (without a value) however the call ends. */
export function openAppAuthorizeSettings(): Promise<void> {
  return new Promise<void>((resolve) => {
    try {
      openAppAuthorizeSetting({ complete: () => resolve() }).then(
        () => resolve(),
        () => resolve(),
      );
    } catch {
      resolve();
    }
  });
}

/** The settings dialog; when confirmed, the settings open and are waited for. */
export async function confirmOpenSettings(title: string, text: string): Promise<void> {
  let go: boolean;
  try {
    go = await showConfirm(title, text, '去设置', '取消');
  } catch {
    go = false;
  }
  if (go) await openAppAuthorizeSettings();
}

function errorText(error: unknown): string {
  if (error !== null && typeof error === 'object') {
    const msg = (error as { errMsg?: unknown }).errMsg;
    if (msg !== undefined && msg !== null) return String(msg);
    try {
      return JSON.stringify(error) ?? String(error);
    } catch {
      return String(error);
    }
  }
  return String(error ?? '');
}

/** True when the error's text names a refused permission or the privacy setting. */
export function isPermissionError(error: unknown): boolean {
  const text = errorText(error).toLowerCase();
  return PERMISSION_WORDS.some((word) => text.includes(word));
}

/** A permission error shows the settings dialog with the title (true); anything else gives false at once. */
export async function handlePermissionError(error: unknown, title: string): Promise<boolean> {
  if (!isPermissionError(error)) return false;
  await confirmOpenSettings(title, '请点击「去设置」，在系统设置中开启对应权限。');
  return true;
}

/** Whether the camera may be used, asking the user and the system when it is not yet allowed. */
export async function ensureCameraPermission(): Promise<boolean> {
  if (!isPrivacyAgreed()) return false;
  if (await guardedAsync(() => harmonyPermission.checkCameraGranted())) return true;
  if (cameraAuthorizedInApp()) return true;
  const agreed = await showConfirm('相机权限申请', '需要相机权限进行 VIN 拍照、扫码登录、头像拍照等功能', '同意并继续', '取消').catch(() => false);
  if (!agreed) return false;
  if (await guardedAsync(() => harmonyPermission.requestCameraPermissionNative())) return true;
  if (cameraAuthorizedInApp()) return true;
  if (!guardedSync(() => harmonyPermission.getLastDoNotAskAgain())) return false;
  const go = await showConfirm('无法使用相机', '相机权限已被拒绝，请在系统设置中为本应用开启相机权限', '去设置', '取消').catch(() => false);
  if (go) void openAppAuthorizeSettings();
  if (await guardedAsync(() => harmonyPermission.checkCameraGranted())) return true;
  return cameraAuthorizedInApp();
}

/** Saves the picture at the path to the album: "ok", "fail", or "auth_denied" after the settings dialog. */
export async function saveImageToAlbum(path: unknown): Promise<AlbumSaveResult> {
  const filePath = String(path ?? '').trim();
  if (!filePath) return 'fail';
  let failure: unknown = null;
  try {
    const saved = await saveImageToPhotosAlbum({
      filePath,
      fail: (err) => {
        failure = err;
      },
    });
    if (saved) return 'ok';
  } catch (err) {
    failure = err instanceof Error ? { errMsg: err.message } : err;
  }
  if (isPermissionError(failure)) {
    await confirmOpenSettings('相册写入权限', '保存到相册权限已被拒绝，请在设置中开启相册写入权限');
    return 'auth_denied';
  }
  return 'fail';
}

/** Copies the text; on success the toast (unless empty), on a permission failure the settings dialog, else "复制失败". */
export async function copyText(text?: unknown, toast = '复制成功'): Promise<void> {
  const data = text === undefined || text === null ? '' : String(text);
  let failure: unknown = null;
  let ok = false;
  try {
    ok = await setClipboardData({
      data,
      fail: (err) => {
        failure = err;
      },
    });
  } catch (err) {
    failure = err instanceof Error ? { errMsg: err.message } : err;
  }
  if (ok) {
    if (String(toast ?? '') !== '') showToast(toast);
    return;
  }
  let handled: boolean;
  try {
    handled = await handlePermissionError(failure, '剪贴板权限');
  } catch {
    handled = false;
  }
  if (!handled) showToast('复制失败');
}
