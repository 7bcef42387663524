/**
 * The system notice: `message` of `tesk_api:tool`. The payload is cached after the first load and
 * one request in flight is shared by every caller; the id last marked seen is kept for this run and
 * stored under `newid`, which every request sends back as `ms_id`. The readers at the end read a
 * payload into the notice records the dialog and the ticker show.
 */
import { apiPostSoon as apiPost } from '@/api/request-soon';
import { getStorageText, setStorageSafe } from '@/platform/storage';
import { getAppStore } from '@/store';
import { firstPresent, isPresent, isRecord, trimmedText } from '@/utils/value';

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

// --- reading a payload -------------------------------------------------------------------------

/** The title of a notice that has none (a source text; the views translate it). */
export const NOTICE_TITLE = '系统消息';

/** The parts of a notice payload that the components read. */
export interface NoticeReply {
  show: unknown;
  newid: unknown;
  title: unknown;
  /** The raw notices: a list, one object or one text (anything else holds none). */
  notices: unknown;
}

export interface NoticeItem {
  id: unknown;
  title: string;
  content: string;
  time: unknown;
  reminder: unknown;
}

const REPLY_FIELDS = ['show', 'content', 'list', 'messages', 'newid'];
/** How many `data` wrappers a payload may nest before it reads as empty. */
const MAX_WRAPPING = 8;

/** The payload as read: through `data` when the payload itself carries none of the reply fields. */
export function readNoticeReply(payload: unknown, depth = 0): NoticeReply {
  const record = isRecord(payload) ? payload : {};
  const own = REPLY_FIELDS.some((f) => isPresent(record[f]));
  const data = record.data;
  if (!own && isRecord(data)) return depth < MAX_WRAPPING ? readNoticeReply(data, depth + 1) : readNoticeReply(null);
  const notices = firstPresent(record.content, record.list, record.messages);
  // A list under `data` holds the notices; `show`, `newid` and `title` stay the outer payload's.
  return { show: record.show, newid: record.newid, title: record.title, notices: notices === undefined && Array.isArray(data) ? data : notices };
}

/** The raw notices as a list: one object or one non-empty text becomes a list of one. */
export function rawNoticeList(notices: unknown): unknown[] {
  if (Array.isArray(notices)) return notices;
  if (isRecord(notices)) return [notices];
  if (typeof notices === 'string' && notices.trim()) return [notices];
  return [];
}

/** The first of the values that is a non-blank text or a number, trimmed; '' when none is. */
function firstFilled(...values: unknown[]): string {
  for (const v of values) {
    const t = typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v).trim() : '';
    if (t) return t;
  }
  return '';
}

/** One notice: a non-blank text, or a record with a title or content; anything else is none. */
export function readNoticeItem(value: unknown): NoticeItem | null {
  if (typeof value === 'string') {
    const content = value.trim();
    return content ? { id: undefined, title: NOTICE_TITLE, content, time: undefined, reminder: false } : null;
  }
  if (!isRecord(value)) return null;
  const title = firstFilled(value.title, value.name, value.subject);
  const content = firstFilled(value.content, value.desc, value.message, value.body);
  if (!title && !content) return null;
  return {
    id: firstPresent(value.id, value.ms_id, value.message_id),
    title: title || NOTICE_TITLE,
    content,
    time: firstPresent(value.time, value.date, value.created_at),
    reminder: isPresent(value.reminder) ? value.reminder : false,
  };
}

/** The notices of a payload's `notices` part. */
export function readNoticeItems(notices: unknown): NoticeItem[] {
  return rawNoticeList(notices)
    .map(readNoticeItem)
    .filter((item): item is NoticeItem => item !== null);
}
