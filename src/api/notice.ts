/**
 * The system notice: `message` of `tesk_api:tool`. The payload is cached after the first load and
 * one request in flight is shared by every caller; the id last marked seen is kept for this run and
 * stored under `newid`, which every request sends back as `ms_id`.
 */
import { apiPostSoon as apiPost } from '@/api/request-soon';
import { getStorageText, setStorageSafe } from '@/platform/storage';
import { getAppStore } from '@/store';
import { isRecord, trimmedText } from '@/utils/value';

export type NoticeRecord = Record<string, unknown>;

/** Storage key of the id of the notice last marked seen. */
export const NOTICE_SEEN_KEY = 'newid';

let cached: NoticeRecord | null = null;
let inFlight: Promise<NoticeRecord> | null = null;
let seenThisRun = '';

function deviceType(): string {
  return trimmedText(getAppStore().systemInfo?.type) || 'Android';
}

function storedSeenId(): string | number {
  return getStorageText(NOTICE_SEEN_KEY).trim() || 0;
}

/** One `message` request for the given notice id and device type. */
export function fetchNotice(msId: unknown, type: unknown): Promise<NoticeRecord> {
  const fields = { ac: 'message', ms_id: msId as string | number, type: trimmedText(type) || 'Android' };
  return apiPost('tesk_api:tool', fields).then((reply) => (isRecord(reply) ? reply : { data: reply }) as NoticeRecord);
}

function startRequest(): Promise<NoticeRecord> {
  inFlight = fetchNotice(storedSeenId(), deviceType())
    .then((record) => {
      cached = record;
      return record;
    })
    .finally(() => {
      inFlight = null;
    });
  return inFlight;
}

/**
 * The notice payload: the cached one at once (renewed in the background with `refresh`), else the
 * request in flight, else a new request whose payload becomes the cache.
 */
export function loadNotice(refresh = false): Promise<NoticeRecord> {
  if (cached) {
    if (refresh && !inFlight) startRequest().catch(() => undefined);
    return Promise.resolve(cached);
  }
  return inFlight ?? startRequest();
}

/** Remembers and stores the id as seen; the cached payload (and its `data` record) no longer shows. */
export function markNoticeSeen(id: unknown): void {
  const text = trimmedText(id);
  if (text) {
    seenThisRun = text;
    setStorageSafe(NOTICE_SEEN_KEY, text);
  }
  if (isRecord(cached)) {
    cached.show = false;
    if (isRecord(cached.data) && !Array.isArray(cached.data)) cached.data.show = false;
  }
}

/** True when the id is the one last marked seen in this run. */
export function isNoticeJustSeen(id: unknown): boolean {
  const text = trimmedText(id);
  return text !== '' && text === seenThisRun;
}

/** Forgets the cache and the request in flight (the home tab does so after consent is given). */
export function clearNoticeCache(): void {
  cached = null;
  inFlight = null;
}

/** Forgets the cache and the id seen in this run (tests). */
export function resetNoticeCache(): void {
  clearNoticeCache();
  seenThisRun = '';
}
