/**
 * Ranged downloads of large PDFs: how many parts, which bytes each covers, and whether a reply is
 * exactly the bytes that were asked for. A part counts only as a 206 whose Content-Range names its
 * own bytes of the same total and whose body has exactly that length; a plain 200 counts only as the
 * whole file, with exactly the total size. Anything else sends the download back to one piece.
 */

/** Files up to this size come in one piece; it is also the target size of one part. */
export const ONE_PIECE_MAX_BYTES = 20_971_520;
/** No part under this size while more than two parts remain. */
export const MIN_PART_BYTES = 10_485_760;
export const MAX_PARTS = 6;
export const PROBE_TIMEOUT_MS = 12_000;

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

export interface PartReply {
  status: number;
  headers: Record<string, unknown> | undefined;
  /** Bytes received. */
  size: number;
}

export type PartVerdict = 'part' | 'whole' | 'bad';

/** What a reply to a ranged request is: its own part, the whole file, or unusable. */
export function judgePartReply(range: ByteRange, total: number, reply: PartReply): PartVerdict {
  if (reply.status === 200) return reply.size === total ? 'whole' : 'bad';
  if (reply.status !== 206) return 'bad';
  const cr = parseContentRange(headerValue(reply.headers, 'content-range'));
  if (!cr || cr.start !== range.start || cr.end !== range.end || cr.total !== total) return 'bad';
  return reply.size === range.end - range.start + 1 ? 'part' : 'bad';
}

/** The total a one-byte probe reveals: a 206 with a Content-Range total; 0 when ranges are not honoured. */
export function probeTotal(status: number, headers: Record<string, unknown> | undefined): number {
  if (status !== 206) return 0;
  const cr = parseContentRange(headerValue(headers, 'content-range'));
  return cr && cr.start === 0 && cr.end === 0 ? cr.total : 0;
}
