/**
 * Pure pieces of the PDF reading page: the loading overlay's numbers (sizes, smoothed speed, target
 * percentage), the find bar's position text, the outline entry of the current page and the outline
 * sheet's heights.
 */
import type { PdfBookmark } from '@/docs/pdf/viewer-protocol';

const KB = 1024;
const MB = 1_048_576;
const GB = 1_073_741_824;

function oneDecimal(value: number): string {
  return value < 100 ? value.toFixed(1) : String(Math.round(value));
}

/** "512 B", "12.5 KB", "120 MB", "1.25 GB". */
export function formatByteSize(bytes: number): string {
  const b = Math.max(0, Number(bytes) || 0);
  if (b < KB) return `${Math.floor(b)} B`;
  if (b < MB) return `${oneDecimal(b / KB)} KB`;
  if (b < GB) return `${oneDecimal(b / MB)} MB`;
  return `${(b / GB).toFixed(2)} GB`;
}

export interface SpeedSample {
  at: number;
  bytes: number;
  speed: number;
}

/** One speed sample: skipped within 280 ms of the last, smoothed 0.65 / 0.35 after the first rate. */
export function sampleSpeed(prev: SpeedSample | null, now: number, bytes: number): SpeedSample {
  if (!prev) return { at: now, bytes, speed: 0 };
  if (now - prev.at < 280) return prev;
  if (bytes < prev.bytes || now <= prev.at) return { at: now, bytes, speed: prev.speed };
  const rate = ((bytes - prev.bytes) * 1000) / (now - prev.at);
  return { at: now, bytes, speed: prev.speed > 0 ? 0.65 * prev.speed + 0.35 * rate : rate };
}

/** The overlay's target percentage while downloading: at most 90 until the renderer is ready. */
export function downloadTarget(percent: number, received: number, total: number): number {
  const t = total > 0 ? Math.floor((90 * received) / total) : Math.floor((90 * percent) / 100);
  return Math.min(90, Math.max(0, t));
}

/** One animation step of the shown percentage towards the target. */
export function progressStep(shown: number, target: number, opening: boolean, tick: number): number {
  if (shown < target) return Math.min(target, shown + Math.min(8, Math.max(1, Math.floor((target - shown + 5) / 6))));
  if (opening && shown < 97 && tick % 10 === 0) return shown + 1;
  return shown;
}

export interface FindView {
  searching: boolean;
  finished: boolean;
  total: number;
  index: number;
}

/** The find bar's position and total: "1" / "4" with matches, "0" / "0" when none were found, else "-". */
export function findPosition(f: FindView): [string, string] {
  if (f.total > 0) return [String(Math.max(0, f.index) + 1), String(f.total)];
  if (f.finished) return ['0', '0'];
  return ['-', '-'];
}

export function shortKeyword(keyword: string): string {
  const chars = [...keyword];
  return chars.length > 8 ? `${chars.slice(0, 8).join('')}…` : keyword;
}

/** The entry of a page: the greatest page not after it; on one page the later entry at least as deep. */
export function activeBookmarkId(entries: readonly PdfBookmark[], page: number): string {
  let chosen: PdfBookmark | null = null;
  for (const e of entries) {
    if (!e.id || !(e.page >= 1) || e.page > page) continue;
    if (!chosen || e.page > chosen.page || (e.page === chosen.page && e.level >= chosen.level)) chosen = e;
  }
  return chosen?.id ?? '';
}
