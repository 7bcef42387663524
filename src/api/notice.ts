/** The system notice: cached after the first load; one fetch in flight that every caller shares. */
import { apiPost } from './request';
import { getStorageText } from '../platform/storage';
import { getAppStore } from '../store';

export type NoticeRecord = Record<string, unknown>;

let cached: NoticeRecord | null = null;
let inFlight: Promise<NoticeRecord> | null = null;

function fetchNotice(): Promise<NoticeRecord> {
  if (inFlight) return inFlight;
  const type = String(getAppStore().systemInfo?.type ?? '') || 'Android';
  const msId = getStorageText('newid').trim() || 0;
  inFlight = apiPost('tesk_api:tool', { ac: 'message', ms_id: msId, type })
    .then((reply) => {
      const record = (reply && typeof reply === 'object' ? reply : { data: reply }) as NoticeRecord;
      cached = record;
      return record;
    })
    .finally(() => {
      inFlight = null;
    });
  return inFlight;
}

export function loadNotice(refresh = false): Promise<NoticeRecord> {
  if (cached) {
    if (refresh && !inFlight) fetchNotice().catch(() => undefined);
    return Promise.resolve(cached);
  }
  return fetchNotice();
}

/** The cached notice, if any. */
export function cachedNotice(): NoticeRecord | null {
  return cached;
}

/** Forgets the cache (tests). */
export function resetNoticeCache(): void {
  cached = null;
  inFlight = null;
}
