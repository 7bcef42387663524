/*
 * Runs the camera session against a faked media API and video element, so no real device is
 * needed. Each test installs its own getUserMedia result, opens a session and waits for its
 * events, because startup is asynchronous. Zoom and photo calls go either straight to the session
 * or through a context that finds it by element id, so every test uses its own id.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCameraContext, openCamera } from '@/platform/camera';

/**
 * Without a range the capabilities come back empty, which makes the session fall back to enlarging
 * the picture.
 */
function fakeTrack(zoom?: { min: number; max: number }) {
  return {
    stop: vi.fn(),
    addEventListener: vi.fn(),
    getCapabilities: () => (zoom ? { zoom } : {}),
    applyConstraints: vi.fn(async () => undefined),
  };
}

function withMedia(getUserMedia: (c: MediaStreamConstraints) => Promise<unknown>): void {
  // The property has to stay configurable, or the next test and the cleanup could not redefine it.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
}

function playableVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  // A ready state of 4 skips the wait for the first picture, whose loadeddata event would never
  // fire here.
  Object.defineProperty(video, 'readyState', { value: 4, configurable: true });
  // A plain writable property accepts the fake stream, which is not a real MediaStream.
  Object.defineProperty(video, 'srcObject', { value: null, writable: true, configurable: true });
  video.play = vi.fn(async () => undefined);
  return video;
}

afterEach(() => {
  Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true });
});

describe('camera element', () => {
  it('answers as a device that refuses when the browser has no camera API', async () => {
    Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true });
    const onError = vi.fn();
    const onInitDone = vi.fn();
    const session = openCamera(playableVideo(), { id: 'c1' }, { onError, onInitDone });
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith({ errMsg: 'camera:fail no camera on this device' }));
    expect(onInitDone).not.toHaveBeenCalled();
    expect(session.ready).toBe(false);
    const fail = vi.fn();
    // The failed session is still registered under its id, so this reaches it and is rejected as
    // not ready.
    createCameraContext('c1').takePhoto({ fail });
    await vi.waitFor(() => expect(fail).toHaveBeenCalled());
  });

  it('reports the browser refusal, with the error name', async () => {
    withMedia(async () => Promise.reject(Object.assign(new Error('Requested device not found'), { name: 'NotFoundError' })));
    const onError = vi.fn();
    openCamera(playableVideo(), { id: 'c2' }, { onError });
    await vi.waitFor(() => expect(onError).toHaveBeenCalled());
    expect(onError.mock.calls[0]![0].errMsg).toContain('NotFoundError');
  });

  it('asks for the back camera, reports the track zoom range and zooms through the track', async () => {
    const track = fakeTrack({ min: 1, max: 8 });
    const getUserMedia = vi.fn(async (_c: MediaStreamConstraints) => ({ getVideoTracks: () => [track], getTracks: () => [track] }));
    withMedia(getUserMedia);
    const onInitDone = vi.fn();
    const session = openCamera(playableVideo(), { id: 'c3', resolution: 'medium' }, { onInitDone });
    // The maximum is the ratio of the track's range: 8 / 1 = 8.
    await vi.waitFor(() => expect(onInitDone).toHaveBeenCalledWith({ maxZoom: 8 }));
    expect(getUserMedia.mock.calls[0]![0]).toMatchObject({ video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 } } });
    const success = vi.fn();
    createCameraContext('c3').setZoom({ zoom: 3, success });
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith({ zoom: 3 }));
    expect(track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ zoom: 3 }] });
    session.close();
    expect(track.stop).toHaveBeenCalled();
    const fail = vi.fn();
    createCameraContext('c3').setZoom({ zoom: 2, fail });
    // Closing removed the session from the registry, so the context fails synchronously and no
    // wait is needed.
    expect(fail).toHaveBeenCalledWith({ errMsg: 'camera:fail no camera element' });
  });

  it('enlarges the preview when the camera cannot zoom itself, up to 4', async () => {
    const track = fakeTrack();
    withMedia(async () => ({ getVideoTracks: () => [track], getTracks: () => [track] }));
    const video = playableVideo();
    const onInitDone = vi.fn();
    const session = openCamera(video, { id: 'c4' }, { onInitDone });
    await vi.waitFor(() => expect(onInitDone).toHaveBeenCalledWith({ maxZoom: 4 }));
    // The request is clamped to the digital limit: min(4, max(1, 9)) = 4.
    expect(await session.setZoom(9)).toBe(4);
    expect(video.style.transform).toBe('scale(4)');
    expect(await session.setZoom(1)).toBe(1);
    expect(video.style.transform).toBe('');
    session.close();
  });

  it('a session closed before the camera answered releases the stream and reports nothing', async () => {
    const track = fakeTrack();
    let give: (s: unknown) => void = () => undefined;
    withMedia(() => new Promise((r) => (give = r)));
    const onInitDone = vi.fn();
    const session = openCamera(playableVideo(), { id: 'c5' }, { onInitDone });
    // The stream is still pending, so this close has no track to stop; the late answer must be
    // released when it arrives.
    session.close();
    give({ getVideoTracks: () => [track], getTracks: () => [track] });
    await vi.waitFor(() => expect(track.stop).toHaveBeenCalled());
    expect(onInitDone).not.toHaveBeenCalled();
  });
});
