/*
 * Runs the permission flows against scripted surroundings: the confirm dialog, the authorisation
 * setting, the album and the clipboard are replaced by fakes, the camera plug-in is spied on, and
 * consent and toast state go through their own modules. A test sets what the user and the platform
 * will answer, calls the flow, then checks its result together with the dialogs recorded in
 * `dialogs.calls`. That state is shared by the whole file, so beforeEach puts it back and a test
 * states just what differs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { harmonyPermission } from '@/plugins/vorlix-harmony-permission';
import { resetFeedback, toastState } from '@/ui/feedback';
import { setPrivacyAgreed } from '@/platform/consent';
import {
  copyText,
  ensureCameraPermission,
  handlePermissionError,
  isPermissionError,
  openAppAuthorizeSettings,
  saveImageToAlbum,
} from '@/ui/permission';

/**
 * Created through vi.hoisted because vi.mock factories are moved above the imports, where an
 * ordinary constant would not be initialised yet.
 */
const dialogs = vi.hoisted(() => ({ answers: [] as boolean[], calls: [] as unknown[][] }));
vi.mock('@/ui/confirm', () => ({
  showConfirm: vi.fn((...args: unknown[]) => {
    dialogs.calls.push(args);
    // One answer is used up per dialog, in order; with none left the dialog counts as declined, so
    // [true] accepts the first and refuses a second.
    return Promise.resolve(dialogs.answers.shift() ?? false);
  }),
}));

const platform = vi.hoisted(() => ({
  camera: 'not determined' as string,
  openSetting: vi.fn((options: { complete?: () => void }) => {
    // Ends both ways, through `complete` and through the promise; whichever comes first settles
    // the wait and the second resolve has no effect.
    options.complete?.();
    return Promise.resolve(false);
  }),
  saveError: null as null | { errMsg: string },
  clipboardError: null as null | { errMsg: string },
}));
vi.mock('@/platform/app-authorize', () => ({
  getAppAuthorizeSetting: () => ({ cameraAuthorized: platform.camera, microphoneAuthorized: 'not determined', albumAuthorized: 'authorized' }),
  openAppAuthorizeSetting: platform.openSetting,
}));
vi.mock('@/platform/album', () => ({
  saveImageToPhotosAlbum: vi.fn(async (o: { fail?: (e: { errMsg: string }) => void }) => {
    if (!platform.saveError) return true;
    // A failure is told through `fail` before false comes back, without a rejection; the flow
    // sorts it by the error this callback captured.
    o.fail?.(platform.saveError);
    return false;
  }),
}));
vi.mock('@/platform/clipboard', () => ({
  setClipboardData: vi.fn(async (o: { fail?: (e: { errMsg: string }) => void }) => {
    if (!platform.clipboardError) return true;
    o.fail?.(platform.clipboardError);
    return false;
  }),
}));

let granted: boolean[];
let requestAnswer: boolean;
let doNotAskAgain: boolean;

beforeEach(() => {
  vi.useRealTimers();
  resetFeedback();
  setPrivacyAgreed(true);
  dialogs.answers = [];
  dialogs.calls = [];
  platform.camera = 'not determined';
  platform.saveError = null;
  platform.clipboardError = null;
  platform.openSetting.mockClear();
  // Answers of successive checkCameraGranted calls: the first is read on entry, the second after
  // the settings dialog. [false, true] thus plays a permission switched on in the settings.
  granted = [false];
  requestAnswer = false;
  doNotAskAgain = false;
  vi.spyOn(harmonyPermission, 'checkCameraGranted').mockImplementation(async () => granted.shift() ?? false);
  vi.spyOn(harmonyPermission, 'requestCameraPermissionNative').mockImplementation(async () => requestAnswer);
  vi.spyOn(harmonyPermission, 'getLastDoNotAskAgain').mockImplementation(() => doNotAskAgain);
});

const titles = () => dialogs.calls.map((c) => c[0]);

describe('ensureCameraPermission', () => {
  it('without privacy consent answers false with no dialog and no plug-in call', async () => {
    setPrivacyAgreed(false);
    expect(await ensureCameraPermission()).toBe(false);
    expect(dialogs.calls).toEqual([]);
    expect(harmonyPermission.checkCameraGranted).not.toHaveBeenCalled();
  });

  it.each([
    ['the plug-in', () => (granted = [true])],
    ['the app authorisation setting', () => (platform.camera = 'authorized')],
  ])('already granted through %s: true without a dialog', async (_name, grant) => {
    // The rows hold functions because the table is built before beforeEach runs; a value set there
    // would be reset before the test body.
    grant();
    expect(await ensureCameraPermission()).toBe(true);
    expect(dialogs.calls).toEqual([]);
  });

  it('asks with the explanation dialog first; declined gives false without a system request', async () => {
    dialogs.answers = [false];
    expect(await ensureCameraPermission()).toBe(false);
    expect(dialogs.calls).toEqual([['相机权限申请', '需要相机权限进行 VIN 拍照、扫码登录、头像拍照等功能', '同意并继续', '取消']]);
    expect(harmonyPermission.requestCameraPermissionNative).not.toHaveBeenCalled();
  });

  it('the system request decides: granted is true; refused without do-not-ask-again is false with no settings dialog', async () => {
    dialogs.answers = [true];
    requestAnswer = true;
    expect(await ensureCameraPermission()).toBe(true);
    // A second run in the same test: the `granted` queue is already empty, so the entry check
    // falls back to false and the explanation dialog shows again.
    dialogs.answers = [true];
    requestAnswer = false;
    expect(await ensureCameraPermission()).toBe(false);
    expect(titles()).toEqual(['相机权限申请', '相机权限申请']);
  });

  it('refused for good: the settings dialog, then a fresh check decides', async () => {
    doNotAskAgain = true;
    dialogs.answers = [true, true];
    // The system request still refuses here (`requestAnswer` is false), so the true result can
    // come just from the second check, made after the settings dialog.
    granted = [false, true];
    expect(await ensureCameraPermission()).toBe(true);
    expect(dialogs.calls[1]).toEqual(['无法使用相机', '相机权限已被拒绝，请在系统设置中为本应用开启相机权限', '去设置', '取消']);
    expect(platform.openSetting).toHaveBeenCalledTimes(1);

    // The explanation is accepted and the settings dialog declined; the final check still runs and
    // reads the second false.
    dialogs.answers = [true, false];
    granted = [false, false];
    platform.openSetting.mockClear();
    expect(await ensureCameraPermission()).toBe(false);
    expect(platform.openSetting).not.toHaveBeenCalled();
  });

  it('a failing plug-in counts as not granted and never rejects', async () => {
    // Throws at the call itself, while the request below returns a rejected promise: both ways of
    // failing have to end as false.
    vi.mocked(harmonyPermission.checkCameraGranted).mockImplementation(() => {
      throw new Error('no plug-in');
    });
    vi.mocked(harmonyPermission.requestCameraPermissionNative).mockRejectedValue(new Error('no plug-in'));
    vi.mocked(harmonyPermission.getLastDoNotAskAgain).mockImplementation(() => {
      throw new Error('no plug-in');
    });
    // The explanation must be accepted, or the flow would stop before the request and the
    // do-not-ask-again query are reached.
    dialogs.answers = [true];
    await expect(ensureCameraPermission()).resolves.toBe(false);
  });
});

describe('saveImageToAlbum', () => {
  it.each([
    ['an empty path', '  ', null, 'fail', []],
    ['a saved picture', 'blob:x', null, 'ok', []],
    ['a refused permission', 'blob:x', { errMsg: 'saveImageToPhotosAlbum:fail auth denied' }, 'auth_denied', ['相册写入权限']],
    ['any other failure', 'blob:x', { errMsg: 'saveImageToPhotosAlbum:fail file not readable' }, 'fail', []],
  ] as const)('%s gives %s', async (_name, path, error, expected, shownTitles) => {
    platform.saveError = error;
    // No dialog answer is scripted, so the settings dialog is declined, and the refused permission
    // still gives "auth_denied": the result does not depend on what the user picks.
    expect(await saveImageToAlbum(path)).toBe(expected);
    expect(titles()).toEqual(shownTitles);
  });

  it('the permission dialog reads the album texts', async () => {
    platform.saveError = { errMsg: 'permission denied' };
    await saveImageToAlbum('blob:x');
    expect(dialogs.calls[0]).toEqual(['相册写入权限', '保存到相册权限已被拒绝，请在设置中开启相册写入权限', '去设置', '取消']);
  });
});

describe('copyText', () => {
  it('toasts the given text on success, and nothing when it is empty', async () => {
    await copyText('VIN123');
    expect(toastState.message).toBe('复制成功');
    resetFeedback();
    // An empty toast text silences the success message, which differs from leaving the argument
    // out: that gives the default text.
    await copyText('VIN123', '');
    expect(toastState.visible).toBe(false);
  });

  it('a permission failure shows the clipboard settings dialog; any other failure toasts "复制失败"', async () => {
    platform.clipboardError = { errMsg: 'setClipboardData:fail permission denied' };
    await copyText('x');
    expect(dialogs.calls[0]).toEqual(['剪贴板权限', '请点击「去设置」，在系统设置中开启对应权限。', '去设置', '取消']);
    expect(toastState.visible).toBe(false);
    // This text holds none of the permission words, so no dialog is raised and the failure toast
    // is shown instead.
    platform.clipboardError = { errMsg: 'setClipboardData:fail' };
    await copyText('x');
    expect(toastState.message).toBe('复制失败');
  });
});

describe('permission errors', () => {
  it.each([
    [{ errMsg: 'chooseImage:fail Permission denied' }, true],
    [{ errMsg: 'saveImageToPhotosAlbum:fail auth deny' }, true],
    [{ errMsg: '用户未同意隐私协议' }, true],
    [{ errMsg: 'privacy api banned' }, true],
    [{ errMsg: 'chooseImage:fail cancel' }, false],
    [{ code: 'AUTHORIZE_REQUIRED' }, true],
    ['Not authorized', true],
    [null, false],
    [undefined, false],
    [42, false],
  ])('%j is a permission error: %s', (error, expected) => {
    // Matching ignores case and looks at `errMsg` when there is one, otherwise at the object's
    // JSON, which is how the bare `code` row is found. Null and undefined become empty text and
    // match nothing.
    expect(isPermissionError(error)).toBe(expected);
  });

  it('handlePermissionError answers false at once for other errors', async () => {
    expect(await handlePermissionError({ errMsg: 'timeout' }, '剪贴板权限')).toBe(false);
    expect(dialogs.calls).toEqual([]);
  });

  it('openAppAuthorizeSettings resolves even when the platform call throws', async () => {
    // Throws before any promise exists, so neither `complete` nor the promise handlers can run;
    // the catch around the call has to resolve.
    platform.openSetting.mockImplementationOnce(() => {
      throw new Error('boom');
    });
    await expect(openAppAuthorizeSettings()).resolves.toBeUndefined();
  });
});
