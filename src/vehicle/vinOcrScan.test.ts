/*
 * Checks the video scan with a fake camera check and a fake OCR plug-in. The plug-in only keeps
 * the request it is given, so a case decides when, how often and in what order scans complete. The
 * busy flag, safety timer and registered plug-in are module state that outlives a case, so they
 * are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock reads `present` at each call, so a case can take the camera away after the import.
 */
const camera = vi.hoisted(() => ({ present: true }));
vi.mock('@/plugins/vorlix-harmony-permission', () => ({ harmonyPermission: { checkCameraHardwareAvailable: () => camera.present } }));

import { setOcrRecognize, type OcrRecognizeRequest } from '@/plugins/lt-ocr-recognize';
import { extractVin, looksLikeTv, readScanResult, resetVinScan, scanVinByVideo, videoOcrSupported, type VinScanResult } from './vinOcrScan';

afterEach(() => {
  vi.useRealTimers();
  setOcrRecognize(null);
  // The one-at-a-time case ends with a scan still running; without this reset the next scan would
  // find `busy` set and be answered as cancelled.
  resetVinScan();
  camera.present = true;
});

describe('video VIN scan', () => {
  it.each([
    ['WP0-AB2.A71 KS1000I', ''],
    ['lsvab4br0jn123456xyz', 'LSVAB4BR0JN123456'],
    ['·WBA8E9G50GNT00002•', 'WBA8E9G50GNT00002'],
  ])('extractVin(%j) is %j', (text, vin) => {
    expect(extractVin(text)).toBe(vin);
  });

  // In the first row `vin` keeps only 15 characters, so the VIN is taken from `text`. The second
  // is a JSON string with 16 characters and no text to fall back on: a failure, not a
  // cancellation.
  it.each([
    [{ status: 'success', result: { vin: 'WP0-AB2.A71 KS1000I', text: 'WP0 AB2A71 KS100001' } }, { ok: true, vin: 'WP0AB2A71KS100001' }],
    [JSON.stringify({ status: 'success', result: { vin: 'WP0AB2A71KS10000' } }), { ok: false, cancelled: false }],
    [{ status: 'failed:cancel' }, { ok: false, cancelled: true }],
    [{ status: 'failed with no data' }, { ok: false, cancelled: true }],
    ['not json', { ok: false, cancelled: false }],
    [null, { ok: false, cancelled: false }],
  ])('reads %j', (raw, expected) => {
    expect(readScanResult(raw)).toMatchObject(expected);
  });

  it.each([
    [{ model: 'AFTMM', brand: 'Amazon' }, true],
    [{ model: 'RK3568-box', brand: 'x' }, true],
    [{ model: 'MiTV-4A', brand: 'Xiaomi' }, true],
    [{ model: '电视', brand: '创维' }, true],
    [{ type: 'TV', model: 'X', brand: 'Y' }, true],
    [{ model: 'Pixel 7', brand: 'Google' }, false],
  ])('a device %j is a TV: %s', (device, tv) => {
    expect(looksLikeTv(device)).toBe(tv);
  });

  it('runs one scan at a time, drops a late completion and frees itself after the completion', () => {
    let pending: OcrRecognizeRequest | null = null;
    setOcrRecognize({ uTSOCRRecognize: (req) => (pending = req) });
    expect(videoOcrSupported()).toBe(true);
    const results: VinScanResult[] = [];
    scanVinByVideo((r) => results.push(r));
    // Kept apart because `pending` is overwritten when a later scan reaches the plug-in.
    const first = pending!;
    scanVinByVideo((r) => results.push(r));
    expect(results).toEqual([{ ok: false, cancelled: true, vin: '' }]);
    first.complete({ status: 'success', result: { vin: 'LSVAB4BR0JN123456' } });
    expect(results[1]).toEqual({ ok: true, cancelled: false, vin: 'LSVAB4BR0JN123456' });
    // A second completion of the same scan changes nothing; a new scan can start.
    scanVinByVideo((r) => results.push(r));
    // The first completion gave up its claim and the new scan took its own, so this call returns
    // before the callback and the new scan stays busy.
    first.complete({ status: 'success', result: { vin: 'WP0AB2A71KS100001' } });
    expect(results).toHaveLength(2);
  });

  it('a scan given up by the safety timer loses to the next scan, whichever completes first; a repeated completion is dropped', () => {
    vi.useFakeTimers();
    const requests: OcrRecognizeRequest[] = [];
    setOcrRecognize({ uTSOCRRecognize: (req) => requests.push(req) });
    const results: string[] = [];
    scanVinByVideo((r) => results.push(`first ${r.vin}`));
    // This is exactly `SCAN_SAFETY_MS`. The timer frees `busy` without calling back, so `results`
    // is still empty and the second scan may start.
    vi.advanceTimersByTime(120_000);
    scanVinByVideo((r) => results.push(`second ${r.vin}`));
    expect(requests).toHaveLength(2);
    requests[1]!.complete({ status: 'success', result: { vin: 'WP0AB2A71KS100001' } });
    // Dropped because the second scan's `take` made this one outdated; the repeat below is dropped
    // because its scan has already completed.
    requests[0]!.complete({ status: 'success', result: { vin: 'LSVAB4BR0JN123456' } });
    requests[1]!.complete({ status: 'success', result: { vin: 'LSVAB4BR0JN123456' } });
    expect(results).toEqual(['second WP0AB2A71KS100001']);
  });

  // `videoOcrSupported` is tested before anything is started, so the callback is answered at once,
  // within the call.
  it('without a usable camera the scan answers cancelled and never calls the plug-in', () => {
    camera.present = false;
    const call = vi.fn();
    setOcrRecognize({ uTSOCRRecognize: call });
    const done = vi.fn();
    scanVinByVideo(done);
    expect(done).toHaveBeenCalledWith({ ok: false, cancelled: true, vin: '' });
    expect(call).not.toHaveBeenCalled();
  });
});
