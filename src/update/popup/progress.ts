/** What the update dialog shows of an update: its label, its channel, the byte counts and the speed. */
import { isWgtPackageUrl } from '@/utils/url';
import { trimmedText } from '@/utils/value';

export type DialogChannel = 'apk' | 'wgt' | 'market';

/** "V" and the version name (unless it starts with "V" or "v"), else "V" and the number, else empty. */
export function dialogVersionLabel(name: unknown, number: unknown): string {
  const n = trimmedText(name);
  if (n) return /^v/i.test(n) ? n : `V${n}`;
  const num = trimmedText(number);
  return num ? `V${num}` : '';
}

/** The given channel when it is known; else told by the URL. */
export function dialogChannel(channel: unknown, url: unknown): DialogChannel {
  const c = trimmedText(channel);
  if (c === 'apk' || c === 'market' || c === 'wgt') return c;
  if (isWgtPackageUrl(url)) return 'wgt';
  if (trimmedText(url).toLowerCase().includes('.apk')) return 'apk';
  return 'market';
}

/** True when the main button downloads the package rather than opening the link. */
export function downloadsPackage(channel: DialogChannel, url: unknown): boolean {
  if (channel === 'wgt') return isWgtPackageUrl(url);
  if (channel === 'apk') return trimmedText(url).toLowerCase().includes('.apk');
  return false;
}

function decimals(value: number, places: number): string {
  return String(Number(value.toFixed(places)));
}

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

export function formatBytes(bytes: number): string {
  const b = Math.max(0, bytes);
  if (b < KB) return `${Math.floor(b)} B`;
  if (b < MB) return `${decimals(b / KB, 1)} KB`;
  if (b < GB) return `${decimals(b / MB, 1)} MB`;
  return `${decimals(b / GB, 2)} GB`;
}

/** "--" with nothing counted; else the written size and, when known, " / " and the expected size. */
export function bytesText(written: number, expected: number): string {
  if (written <= 0 && expected <= 0) return '--';
  return expected > 0 ? `${formatBytes(written)} / ${formatBytes(expected)}` : formatBytes(written);
}

/** The speed in KB/s below 1 MB/s, else in M/s; "--" without a measurement. */
export function speedText(bytesPerSecond: number): string {
  if (!(bytesPerSecond > 0)) return '--';
  if (bytesPerSecond < MB) {
    const kb = bytesPerSecond / KB;
    if (kb < 0.1) return '0 KB/s';
    return `${kb >= 100 ? Math.round(kb) : kb.toFixed(1)} KB/s`;
  }
  const mb = bytesPerSecond / MB;
  return `${mb >= 100 ? Math.round(mb) : mb.toFixed(1)} M/s`;
}

export interface DownloadProgressState {
  percent: number;
  written: number;
  expected: number;
  /** Smoothed bytes per second, 0 without a measurement. */
  speed: number;
  baseTime: number;
  baseBytes: number;
}

export const SPEED_SAMPLE_MS = 400;

export function emptyProgress(): DownloadProgressState {
  return { percent: 0, written: 0, expected: 0, speed: 0, baseTime: 0, baseBytes: 0 };
}

/** Takes one progress report; the speed is sampled at most every 400 ms and smoothed. */
export function takeProgress(state: DownloadProgressState, percent: number, written: number, expected: number, now: number): void {
  state.percent = percent;
  if (written > state.written || (state.written === 0 && written > 0)) state.written = written;
  if (expected > state.expected) state.expected = expected;
  if (state.baseTime === 0) {
    state.baseTime = now;
    state.baseBytes = state.written;
    return;
  }
  const elapsed = now - state.baseTime;
  if (elapsed < SPEED_SAMPLE_MS) return;
  const grown = state.written - state.baseBytes;
  state.baseTime = now;
  state.baseBytes = state.written;
  if (grown > 0) {
    const rate = (1000 * grown) / elapsed;
    state.speed = state.speed > 0 ? 0.65 * state.speed + 0.35 * rate : rate;
  }
}
