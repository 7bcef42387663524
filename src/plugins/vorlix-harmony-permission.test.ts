/*
 * Runs the permission binding against a fake navigator and checks its answers together with the
 * traces they leave: the call log, the remembered do-not-ask-again flag and the app's authorize
 * setting. The tests share `state`, which the fake permission query reads when it is called, so a
 * test can change the permission in the middle of a request. The hooks clear the remembered
 * results before a test and take the fakes off navigator after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetMediaAccess } from '@/platform/media-access';
import { getAppAuthorizeSetting, resetAppAuthorize } from '@/platform/app-authorize';
import { harmonyPermission, permissionCallLog, resetHarmonyPermission } from '@/plugins/vorlix-harmony-permission';

let state: PermissionState;

/**
 * The properties are configurable so that afterEach can delete them and the next test can define
 * them again. The query copies `state` into its answer, so a status object handed out earlier
 * keeps its old value.
 */
function stubBrowser(getUserMedia: () => Promise<MediaStream>, devices: MediaDeviceKind[] = ['videoinput']): void {
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: { query: vi.fn(async () => Object.assign(new EventTarget(), { state })) },
  });
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: vi.fn(getUserMedia), enumerateDevices: vi.fn(async () => devices.map((kind) => ({ kind }))) },
  });
}

/**
 * The binding tells refusals apart by the error's name, so a plain Error carrying that name is
 * enough.
 */
const refusal = (name: string) => Object.assign(new Error('refused'), { name });

beforeEach(() => {
  resetMediaAccess();
  resetAppAuthorize();
  resetHarmonyPermission();
  state = 'prompt';
});

afterEach(() => {
  delete (navigator as { permissions?: unknown }).permissions;
  delete (navigator as { mediaDevices?: unknown }).mediaDevices;
});

describe('vorlix-harmony-permission in a browser', () => {
  it('grants through the browser prompt, releases the stream and logs every call with its answer', async () => {
    const stop = vi.fn();
    stubBrowser(async () => ({ getTracks: () => [{ stop }] }) as unknown as MediaStream);
    expect(await harmonyPermission.checkCameraGranted()).toBe(false);
    // The permission state stays "prompt" here; the true comes from the stream that getUserMedia
    // delivered, not from a second query.
    expect(await harmonyPermission.requestCameraPermissionNative()).toBe(true);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(harmonyPermission.getLastDoNotAskAgain()).toBe(false);
    // This method answers at once from the last finding and does not wait for its own look-up;
    // `checkCameraGranted` above had already started one.
    expect(harmonyPermission.checkCameraHardwareAvailable()).toBe(true);
    expect(getAppAuthorizeSetting().cameraAuthorized).toBe('authorized');
    expect(permissionCallLog.map((c) => [c.fn, c.result])).toEqual([
      ['checkCameraGranted', false],
      ['requestCameraPermissionNative', true],
      ['getLastDoNotAskAgain', false],
      ['checkCameraHardwareAvailable', true],
    ]);
  });

  it.each([
    ['blocked by the user (state denied)', 'NotAllowedError', 'denied', true],
    ['a dismissed prompt (state still prompt)', 'NotAllowedError', 'prompt', false],
    ['no camera', 'NotFoundError', 'prompt', false],
  ] as const)('a refusal that is %s sets do-not-ask-again only when blocked', async (_name, error, after, expected) => {
    stubBrowser(async () => {
      // The state changes while the request is running, because the binding judges the refusal by
      // the state reported with its outcome: NotAllowedError with "denied" gives true, the same
      // error with "prompt" gives false.
      state = after;
      throw refusal(error);
    });
    expect(await harmonyPermission.requestCameraPermissionNative()).toBe(false);
    expect(harmonyPermission.getLastDoNotAskAgain()).toBe(expected);
  });

  it('without the browser APIs answers as a device that refuses', async () => {
    Object.defineProperty(navigator, 'permissions', { configurable: true, value: undefined });
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined });
    expect(await harmonyPermission.checkCameraGranted()).toBe(false);
    expect(await harmonyPermission.requestCameraPermissionNative()).toBe(false);
    expect(await harmonyPermission.checkMicrophoneGranted()).toBe(false);
    expect(await harmonyPermission.requestMicrophonePermissionNative()).toBe(false);
    expect(harmonyPermission.checkCameraHardwareAvailable()).toBe(false);
    expect(harmonyPermission.getLastDoNotAskAgain()).toBe(false);
    expect(getAppAuthorizeSetting()).toMatchObject({ cameraAuthorized: 'not determined', microphoneAuthorized: 'not determined' });
  });

  it('reads a granted microphone from the permission state', async () => {
    state = 'granted';
    stubBrowser(async () => {
      // A request would be refused here, so the true below can come only from the permission
      // query.
      throw refusal('NotAllowedError');
    });
    expect(await harmonyPermission.checkMicrophoneGranted()).toBe(true);
    expect(getAppAuthorizeSetting().microphoneAuthorized).toBe('authorized');
  });
});
