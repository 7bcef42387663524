/**
 * Ranged downloads of large PDFs: what the first reply (to "bytes=0-") says about the file, how many
 * parts, which bytes each covers, and whether a reply is exactly the bytes that were asked for. A
 * part counts only as a 206 whose Content-Range names its own bytes of the same total, whose body
 * has exactly that length and whose ETag and Last-Modified are those of the first reply; a plain 200
 * counts only as the whole file, with exactly the total size. Anything else sends the download back
 * to one piece.
 */

/** Files up to this size come in one piece; it is also the target size of one part. */
export const ONE_PIECE_MAX_BYTES = 20_971_520;
/** No part under this size while more than two parts remain. */
export const MIN_PART_BYTES = 10_485_760;
export const MAX_PARTS = 6;
/** The open-ended range of the first request: the whole file, and a reply that tells its size. */
export const FIRST_RANGE = 'bytes=0-';

export interface ByteRange {
  start: number;
  /** Inclusive. */
  end: number;
}

export function pdfPartCount(size: number): number {
  if (!(size > ONE_PIECE_MAX_BYTES)) return 1;
  let n = Math.min(MAX_PARTS, Math.max(2, Math.ceil(size / ONE_PIECE_MAX_BYTES)));
  while (n > 2 && Math.floor(size / n) < MIN_PART_BYTES) n -= 1;
  return n;
}

/** The byte ranges of the parts; the last one takes the remainder. */
export function planParts(total: number): ByteRange[] {
  const n = pdfPartCount(total);
  if (n < 2) return [];
  const len = Math.floor(total / n);
  return Array.from({ length: n }, (_, i) => ({ start: i * len, end: i === n - 1 ? total - 1 : (i + 1) * len - 1 }));
}

/** A header by name, compared without case. */
export function headerValue(headers: Record<string, unknown> | null | undefined, name: string): string {
  if (!headers) return '';
  const want = name.toLowerCase();
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === want) return v === undefined || v === null ? '' : String(v);
  return '';
}

export interface ContentRange {
  start: number;
  end: number;
  total: number;
}

/** "bytes START-END/TOTAL", or null for anything else (an unknown total "*" included). */
export function parseContentRange(text: unknown): ContentRange | null {
  const m = /^\s*bytes\s+(\d+)-(\d+)\/(\d+)\s*$/i.exec(String(text ?? ''));
  if (!m) return null;
  const [start, end, total] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return start <= end && end < total ? { start, end, total } : null;
}

/** What identifies one version of the file: a part of another version must not be joined to it. */
export interface FileVersion {
  etag: string;
  lastModified: string;
}

export function fileVersion(headers: Record<string, unknown> | null | undefined): FileVersion {
  return { etag: headerValue(headers, 'etag').trim(), lastModified: headerValue(headers, 'last-modified').trim() };
}

/** True when the reply is of the version the first reply named (a validator it had must be the same). */
export function sameVersion(first: FileVersion, headers: Record<string, unknown> | null | undefined): boolean {
  const now = fileVersion(headers);
  return (!first.etag || now.etag === first.etag) && (!first.lastModified || now.lastModified === first.lastModified);
}

export interface PartReply {
  status: number;
  headers: Record<string, unknown> | undefined;
  /** Bytes received. */
  size: number;
}

export type PartVerdict = 'part' | 'whole' | 'bad';

/** What a reply to a ranged request is: its own part, the whole file, or unusable. */
export function judgePartReply(range: ByteRange, total: number, reply: PartReply, version: FileVersion = { etag: '', lastModified: '' }): PartVerdict {
  if (!sameVersion(version, reply.headers)) return 'bad';
  if (reply.status === 200) return reply.size === total ? 'whole' : 'bad';
  if (reply.status !== 206) return 'bad';
  const cr = parseContentRange(headerValue(reply.headers, 'content-range'));
  if (!cr || cr.start !== range.start || cr.end !== range.end || cr.total !== total) return 'bad';
  return reply.size === range.end - range.start + 1 ? 'part' : 'bad';
}

/**
 * What to do with the first reply, told by its status and headers before its body is read:
 * - `body`: read it, it is the whole file (a 200, or a 206 of all `total` bytes of a file small
 *   enough for one piece); `total` is the size the body must have, 0 when the reply gives none;
 * - `parts`: stop it and fetch the `total` bytes in ranged parts (a 206 of a large file);
 * - `again`: stop it and fetch the file once without Range (the reply names no usable range);
 * - `fail`: the status is the answer.
 */
export type FirstReplyPlan = { kind: 'body'; total: number } | { kind: 'parts'; total: number } | { kind: 'again' } | { kind: 'fail' };

/** Digits only, within safe integers; anything else gives 0 (unknown). */
function contentLength(headers: Record<string, unknown> | undefined): number {
  const text = headerValue(headers, 'content-length').trim();
  const n = /^\d{1,15}$/.test(text) ? Number(text) : 0;
  return Number.isSafeInteger(n) ? n : 0;
}

export function planFirstReply(status: number, headers: Record<string, unknown> | undefined): FirstReplyPlan {
  // Content-Length and Content-Range count the bytes on the wire: an encoded body has another size
  const encoded = headerValue(headers, 'content-encoding').trim() !== '' && headerValue(headers, 'content-encoding').trim().toLowerCase() !== 'identity';
  if (status === 200) return { kind: 'body', total: encoded ? 0 : contentLength(headers) };
  if (status === 416) return { kind: 'again' };
  if (status !== 206) return { kind: 'fail' };
  const cr = parseContentRange(headerValue(headers, 'content-range'));
  if (!cr || cr.start !== 0 || !Number.isSafeInteger(cr.total) || encoded) return { kind: 'again' };
  if (planParts(cr.total).length >= 2) return { kind: 'parts', total: cr.total };
  if (cr.end !== cr.total - 1) return { kind: 'again' };
  // a Content-Length of another size than the range it names: neither can be trusted
  const length = contentLength(headers);
  if (length && length !== cr.total) return { kind: 'again' };
  return { kind: 'body', total: cr.total };
}
