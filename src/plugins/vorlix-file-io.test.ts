/*
 * Exercises the file plug-in against an in-memory file backend, so nothing touches real storage.
 * The cases cover the base64 round trip through temporary files, the empty answers for unusable
 * input, and the calls that are merely recorded. Both the backend and the call record are renewed
 * before each test, which keeps files and entries from one case out of the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryFileBackend, readFileBytes, setFileBackend, writeFile } from '@/platform/files';
import * as io from '@/plugins/vorlix-file-io';

const JPEG_BYTES = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10];
/**
 * `btoa` wants one character per byte, which `String.fromCharCode` yields for values up to 255.
 */
const JPEG = btoa(String.fromCharCode(...JPEG_BYTES));

beforeEach(() => {
  setFileBackend(memoryFileBackend());
  // Empties the array in place, because an imported binding cannot be assigned a new one.
  io.fileIoCalls.splice(0);
});

describe('file plug-in', () => {
  it('writes JPEG base64 or a data URL to a new temporary file and reads files back as base64', async () => {
    const a = await io.writeJpegBase64ToTempFile(`data:image/jpeg;base64,${JPEG}`);
    const b = await io.writeJpegBase64ToTempFile(JPEG);
    expect(a).toMatch(/^\/data\/vorlix\/cache\/tmp_\d+_\d+\.jpg$/);
    // Two writes of the same picture must not share a file.
    expect(b).not.toBe(a);
    expect([...(await readFileBytes(a))]).toEqual(JPEG_BYTES);
    expect(await io.readLocalFileBase64(`file://${b}`)).toBe(JPEG);
    expect(await io.writeJpegBase64ToTempFile('')).toBe('');
    expect(await io.writeJpegBase64ToTempFile('%%')).toBe('');
  });

  it('never fails to its caller: unreadable pictures give the empty answer', async () => {
    // This file exists but holds just three bytes, unlike `missing.jpg`, which is never written.
    await writeFile('/data/vorlix/cache/broken.jpg', new Uint8Array([1, 2, 3]));
    expect(await io.readLocalImageBounds('/data/vorlix/cache/missing.jpg')).toBeNull();
    expect(await io.readLocalFileBase64('/storage/elsewhere.jpg')).toBe('');
    expect(await io.readLocalImageJpegBase64('/data/vorlix/cache/broken.jpg')).toBe('');
    expect(await io.cropLocalImageJpegBase64('/data/vorlix/cache/broken.jpg', 0, 0, 5, 5)).toBe('');
    expect(await io.materializeLocalJpegFile('content://x/1', 1600, 85)).toBe('');
    // 90 is an allowed angle, so this case concerns the picture data, not the angle.
    expect(await io.rotateJpegBase64Clockwise90(JPEG, 90)).toBe('');
  });

  it('turns only by multiples of 90 degrees', async () => {
    expect(await io.rotateJpegBase64Clockwise90(JPEG, 45)).toBe('');
    expect(await io.rotateLocalImageJpegFile90('/data/vorlix/cache/a.jpg', 30)).toBe('');
  });

  it('the leak fixes and the camera bookkeeping only record their call', () => {
    io.installXtOcrLeakFix();
    io.clearXtOcrScanActivityLeak();
    io.installUniCameraLeakFix();
    io.noteUniCameraSession();
    io.clearUniCameraLeak();
    // Comparing the whole list also pins the order and rules out a call recorded twice.
    expect(io.fileIoCalls.map((c) => c.name)).toEqual(['installXtOcrLeakFix', 'clearXtOcrScanActivityLeak', 'installUniCameraLeakFix', 'noteUniCameraSession', 'clearUniCameraLeak']);
  });
});
