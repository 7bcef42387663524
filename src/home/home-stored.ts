/**
 * The home's last replies, kept in storage so that a start draws the tab at once and refreshes
 * behind: the series total and the part list of one brand, for one signed-in session (or the
 * guest) and one language. A stored value is read as outside input: of another shape, too large,
 * of another session, language or brand, it reads as none; the parts keep only the fields the tab
 * draws, as texts of bounded length.
 */
import type { PartRecord } from '@/api/home';
import { getStorageSafe, getStorageText, setStorageSafe } from '@/platform/storage';
import { parseJson } from '@/utils/json';
import { isRecord, trimmedText } from '@/utils/value';

export const HOME_REPLIES_KEY = 'home_replies';
const FORMAT = 1;
/** Longer stored texts are not read at all (the replies of a brand take a few KiB). */
export const MAX_STORED_CHARS = 256 * 1024;
/** Parts beyond this many are left out, and so are texts beyond `MAX_FIELD_CHARS`. */
export const MAX_STORED_PARTS = 400;
const MAX_FIELD_CHARS = 300;
const PART_FIELDS = ['part_id', 'part_type', 'part_name', 'part_icon'] as const;

/** Whose replies: the session (a digest of its token, never the token) or the guest, and the language. */
export interface RepliesOwner {
  session: string;
  language: string;
}

export interface StoredHomeReplies {
  brandId: string;
  total: string;
  parts: PartRecord[];
}

/** A short digest (FNV-1a, 32 bits, hex) that tells one session token from another. */
function tokenDigest(token: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < token.length; i += 1) {
    hash ^= token.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** The owner of the replies the tab is about to ask for: the stored session token's digest, or "guest". */
export function repliesOwner(language: string): RepliesOwner {
  const token = getStorageText('token').trim();
  return { session: token ? `t${tokenDigest(token)}` : 'guest', language: trimmedText(language) };
}

/** A total worth drawing: a short text other than "0". */
const shownTotal = (total: string): boolean => total !== '' && total !== '0' && total.length <= 20;

function boundedText(value: unknown): string | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const text = String(value);
  return text.length <= MAX_FIELD_CHARS ? text : undefined;
}

/** A part as stored: its drawn fields as texts; none without an id. */
function readStoredPart(value: unknown): PartRecord | null {
  if (!isRecord(value)) return null;
  const part: PartRecord = {};
  for (const field of PART_FIELDS) {
    const text = boundedText(value[field]);
    if (text !== undefined) part[field] = text;
  }
  return trimmedText(part.part_id) ? part : null;
}

function readStoredParts(value: unknown): PartRecord[] | null {
  if (!Array.isArray(value)) return null;
  const parts: PartRecord[] = [];
  for (const item of value.slice(0, MAX_STORED_PARTS)) {
    const part = readStoredPart(item);
    if (part) parts.push(part);
  }
  return parts;
}

function storedRecord(): Record<string, unknown> | null {
  const raw = getStorageSafe(HOME_REPLIES_KEY, '');
  if (isRecord(raw)) return raw;
  if (typeof raw !== 'string' || raw.length > MAX_STORED_CHARS) return null;
  const parsed = parseJson(raw);
  return isRecord(parsed) ? parsed : null;
}

/** The stored replies of the brand for the owner; null when none are stored for exactly them. */
export function readHomeReplies(owner: RepliesOwner, brandId: string): StoredHomeReplies | null {
  const id = trimmedText(brandId);
  if (!id) return null;
  const record = storedRecord();
  if (!record || record.v !== FORMAT) return null;
  if (record.session !== owner.session || record.language !== owner.language || record.brand_id !== id) return null;
  const total = boundedText(record.total)?.trim() ?? '';
  const parts = readStoredParts(record.parts);
  if (!shownTotal(total) || !parts) return null;
  return { brandId: id, total, parts };
}

/** Keeps the replies of one complete load (a storage failure only loses the warm start). */
export function saveHomeReplies(owner: RepliesOwner, replies: StoredHomeReplies): void {
  const brandId = trimmedText(replies.brandId);
  const parts = readStoredParts(replies.parts) ?? [];
  if (!brandId || !shownTotal(replies.total)) return;
  const text = JSON.stringify({ v: FORMAT, session: owner.session, language: owner.language, brand_id: brandId, total: replies.total, parts });
  if (text.length <= MAX_STORED_CHARS) setStorageSafe(HOME_REPLIES_KEY, text);
}
