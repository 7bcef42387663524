/**
 * The live video VIN scan through the outside OCR plug-in (one scan at a time, late completions
 * dropped, a safety timer that frees a scan the plug-in never completes), the VIN found in a
 * recognised text, and whether the device has a usable camera at all (TV sets and boxes do not).
 */
import { getDeviceInfo } from '@/platform/device';
import { getOcrRecognize } from '@/plugins/lt-ocr-recognize';
import { clearXtOcrScanActivityLeak, installXtOcrLeakFix } from '@/plugins/vorlix-file-io';
import { harmonyPermission } from '@/plugins/vorlix-harmony-permission';
import { isGlobalLandscape, lockPortraitForCamera, reapplyGlobalOrientation } from '@/layout/orientation';
import { getAppStore } from '@/store';
import { latest } from '@/utils/latest';
import { isRecord, toNumber, trimmedText } from '@/utils/value';

export interface VinScanResult {
  ok: boolean;
  cancelled: boolean;
  vin: string;
}

export const SCAN_SAFETY_MS = 120_000;
const LEAK_CLEAR_DELAY_MS = 400;
const LOG = 'at vehicle/vinOcrScan.ts';

export const SCAN_PARAMS = JSON.stringify({
  recognizeType: 9,
  cameraFacing: 0,
  multiVerify: true,
  showPhotoAlbum: true,
  isSupportZoom: true,
  showBeep: false,
  scanColor: '#8041C7E2',
  forceVertical: true,
});

export const vinScanState = { busy: false, safetyTimer: null as ReturnType<typeof setTimeout> | null };
/** The newest scan wins: a completion of an older one (one the safety timer gave up) is dropped. */
const scans = latest();

export function resetVinScan(): void {
  vinScanState.busy = false;
  if (vinScanState.safetyTimer !== null) clearTimeout(vinScanState.safetyTimer);
  vinScanState.safetyTimer = null;
}

export function ocrFailResult(cancelled = false): VinScanResult {
  return { ok: false, cancelled, vin: '' };
}

/** The first 17 VIN characters of a text (upper-cased; I, O, Q and every other sign dropped), or "". */
export function extractVin(text: unknown): string {
  const kept = String(text ?? '')
    .toUpperCase()
    .replace(/[^0-9A-HJ-NPR-Z]/g, '');
  return kept.length < 17 ? '' : kept.slice(0, 17);
}

const TV_BRANDS = ['ROCKCHIP', 'AMLOGIC', 'ALLWINNER'];
const BOX_WORDS = ['STB', 'MBOX', 'TVBOX', 'IPTV', 'NEXBOX', 'TOPBOX', 'HK1', 'X96', 'H96'];

/** True for a TV set or a set-top box by the device's type, brand and model. */
export function looksLikeTv(info: { type?: unknown; model?: unknown; brand?: unknown }): boolean {
  const type = trimmedText(info.type).toUpperCase();
  const rawModel = trimmedText(info.model);
  const rawBrand = trimmedText(info.brand);
  const model = rawModel.toUpperCase();
  const brand = rawBrand.toUpperCase();
  const combined = `${brand} ${model}`;
  if (type === 'TV' || type === 'TELEVISION') return true;
  if (TV_BRANDS.some((b) => brand.includes(b))) return true;
  if (['RK3588', 'RK356', 'RK3399'].some((m) => model.includes(m)) || model.startsWith('RK35')) return true;
  if (combined.includes(' TV') || combined.includes('TV ') || combined.includes('MITV') || combined.includes('MI TV')) return true;
  if (model.startsWith('AFT') || combined.includes(' AFT')) return true;
  if (BOX_WORDS.some((w) => combined.includes(w))) return true;
  const raw = `${rawBrand} ${rawModel}`;
  return ['机顶盒', '电视', '盒子'].some((w) => raw.includes(w));
}

/** The device has a camera that can be used (never a TV set or box). */
export function cameraUsable(): boolean {
  try {
    const d = getDeviceInfo() as unknown as Record<string, unknown>;
    if (looksLikeTv({ type: d.deviceType, model: d.deviceModel || d.model, brand: d.deviceBrand || d.brand })) return false;
  } catch {}
  try {
    return harmonyPermission.checkCameraHardwareAvailable() === true;
  } catch {
    return false;
  }
}

/** Video OCR runs on a usable camera with Android API level 26 or later. */
export function videoOcrSupported(): boolean {
  if (!cameraUsable()) return false;
  try {
    return Math.floor(toNumber(getDeviceInfo().osAndroidAPILevel)) >= 26;
  } catch {
    return false;
  }
}

/** The live video scan is used: supported, the app not held in landscape, and the mode not "photo". */
export function useVideoOcr(): boolean {
  if (!videoOcrSupported() || isGlobalLandscape()) return false;
  return trimmedText(getAppStore().setup?.vinMode ?? 'video') !== 'photo';
}

function describe(raw: unknown): string {
  if (raw === undefined || raw === null) return 'empty result';
  if (typeof raw === 'string') return raw.trim() || 'empty result';
  if (isRecord(raw)) {
    const status = trimmedText(raw.status);
    const message = trimmedText(raw.msg) || trimmedText(raw.message) || trimmedText(raw.errMsg);
    return [status, message].filter(Boolean).join(' ') || 'unrecognized result';
  }
  return 'unrecognized result';
}

/** Reads the plug-in's answer into a scan result. */
export function readScanResult(raw: unknown): VinScanResult {
  try {
    if (raw === undefined || raw === null) return ocrFailResult();
    const record: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
    if (!isRecord(record)) return ocrFailResult();
    const status = trimmedText(record.status);
    if (status === 'failed:cancel' || status === 'failed with no data') return ocrFailResult(true);
    const result = isRecord(record.result) ? record.result : {};
    let vin = extractVin(result.vin);
    if (vin.length !== 17) vin = extractVin(result.text);
    return status === 'success' && vin.length === 17 ? { ok: true, cancelled: false, vin } : ocrFailResult();
  } catch (err) {
    console.error(`${LOG} [vin-ocr] parse ${String(err)}`);
    return ocrFailResult();
  }
}

function quietly(fn: () => void): void {
  try {
    fn();
  } catch {}
}

/** Starts one live scan; the callback receives exactly one result. */
export function scanVinByVideo(callback: (result: VinScanResult) => void): void {
  if (!videoOcrSupported() || vinScanState.busy) {
    callback(ocrFailResult(true));
    return;
  }
  quietly(installXtOcrLeakFix);
  const scan = scans.take();
  vinScanState.busy = true;
  if (vinScanState.safetyTimer !== null) clearTimeout(vinScanState.safetyTimer);
  vinScanState.safetyTimer = setTimeout(() => {
    vinScanState.safetyTimer = null;
    vinScanState.busy = false;
  }, SCAN_SAFETY_MS);
  quietly(lockPortraitForCamera);
  try {
    getOcrRecognize().uTSOCRRecognize({
      params: SCAN_PARAMS,
      complete: (raw) => {
        if (!scan.isCurrent()) return;
        // One result per scan: a repeated completion is dropped too.
        scans.cancel();
        resetVinScan();
        const result = readScanResult(raw);
        if (!result.ok && !result.cancelled) console.error(`${LOG} [vin-ocr] ${describe(raw)}`);
        quietly(reapplyGlobalOrientation);
        setTimeout(() => quietly(clearXtOcrScanActivityLeak), LEAK_CLEAR_DELAY_MS);
        callback(result);
      },
    });
  } catch (err) {
    console.error(`${LOG} [vin-ocr] start ${String(err)}`);
    if (scan.isCurrent()) {
      resetVinScan();
      quietly(reapplyGlobalOrientation);
      callback(ocrFailResult());
    }
  }
}
