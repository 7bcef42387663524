/**
 * The size of a picture read from its file header, without decoding it: JPEG (the frame header, and
 * the EXIF orientation that turns it), PNG, GIF, WebP and BMP. Only the few bytes the header needs
 * are read, through a reader of byte ranges. A header that is cut, lies about its lengths, names
 * sizes out of reason or is of another kind gives null ("unknown size"); the caller then falls back
 * to decoding. Nothing here throws: a failing reader also gives null.
 */

/** Reads `length` bytes at `offset` (fewer at the end of the file). */
export type ByteReader = (offset: number, length: number) => Promise<Uint8Array>;

export type HeaderImageType = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp';

export interface HeaderSize {
  type: HeaderImageType;
  /** The size as stored. */
  width: number;
  height: number;
  /** EXIF orientation 1..8 (1 when none): 5 to 8 turn the picture a quarter, so it shows height × width. */
  orientation: number;
}

/** A side longer than this, or more pixels than a canvas can hold, is not believed. */
export const MAX_SIDE = 65_535;
export const MAX_PIXELS = 268_435_456;

/** The most segments or chunks walked before the search gives up. */
const MAX_STEPS = 1_000;
const WINDOW = 64 * 1024;

/** The size as shown: EXIF orientations 5 to 8 swap width and height. */
export function uprightSize(h: HeaderSize): { width: number; height: number } {
  return h.orientation >= 5 && h.orientation <= 8 ? { width: h.height, height: h.width } : { width: h.width, height: h.height };
}

/** A reader over a window of the file, so walking small headers costs a read or two. */
class Bytes {
  private start = 0;
  private buf: Uint8Array = new Uint8Array(0);

  constructor(
    private readonly read: ByteReader,
    readonly total: number,
  ) {}

  /** `length` bytes at `offset`, or null when the file holds fewer. */
  async at(offset: number, length: number): Promise<Uint8Array | null> {
    if (!Number.isSafeInteger(offset) || offset < 0 || length < 0 || offset + length > this.total) return null;
    if (offset < this.start || offset + length > this.start + this.buf.byteLength) {
      const got = await this.read(offset, Math.max(length, WINDOW));
      if (!(got instanceof Uint8Array)) return null;
      this.start = offset;
      this.buf = got;
      if (got.byteLength < length) return null;
    }
    return this.buf.subarray(offset - this.start, offset - this.start + length);
  }
}

const u16be = (b: Uint8Array, i: number): number => (b[i]! << 8) | b[i + 1]!;
const u16le = (b: Uint8Array, i: number): number => b[i]! | (b[i + 1]! << 8);
const u24le = (b: Uint8Array, i: number): number => b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16);
const u32be = (b: Uint8Array, i: number): number => ((b[i]! << 24) >>> 0) + ((b[i + 1]! << 16) | (b[i + 2]! << 8) | b[i + 3]!);
const u32le = (b: Uint8Array, i: number): number => ((b[i + 3]! << 24) >>> 0) + ((b[i + 2]! << 16) | (b[i + 1]! << 8) | b[i]!);
const i32le = (b: Uint8Array, i: number): number => b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16) | (b[i + 3]! << 24);
const ascii = (b: Uint8Array, i: number, n: number): string => String.fromCharCode(...b.subarray(i, i + n));

function sized(type: HeaderImageType, width: number, height: number, orientation = 1): HeaderSize | null {
  const ok = (n: number) => Number.isInteger(n) && n > 0 && n <= MAX_SIDE;
  if (!ok(width) || !ok(height) || width * height > MAX_PIXELS) return null;
  return { type, width, height, orientation };
}

/** The picture's stored size and orientation from its header; null when it cannot be told. */
export async function readImageHeader(read: ByteReader, totalSize: number): Promise<HeaderSize | null> {
  const total = Number(totalSize);
  if (!Number.isSafeInteger(total) || total < 10) return null;
  const bytes = new Bytes(read, total);
  try {
    const head = await bytes.at(0, Math.min(total, 32));
    if (!head) return null;
    if (head[0] === 0xff && head[1] === 0xd8) return await jpeg(bytes);
    if (u32be(head, 0) === 0x89504e47 && u32be(head, 4) === 0x0d0a1a0a) return await png(bytes);
    if (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a') return sized('gif', u16le(head, 6), u16le(head, 8));
    if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP') return await webp(bytes);
    if (ascii(head, 0, 2) === 'BM') return await bmp(bytes);
    return null;
  } catch {
    return null;
  }
}

function isFrameMarker(m: number): boolean {
  return m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
}

async function jpeg(bytes: Bytes): Promise<HeaderSize | null> {
  let at = 2;
  let orientation = 1;
  for (let step = 0; step < MAX_STEPS; step += 1) {
    const mark = await bytes.at(at, 2);
    if (!mark || mark[0] !== 0xff) return null;
    const m = mark[1]!;
    if (m === 0xff) {
      at += 1; // fill byte
      continue;
    }
    // markers without a length: TEM and the restart markers; SOS or EOI before a frame header: no size
    if (m === 0x01 || (m >= 0xd0 && m <= 0xd7)) {
      at += 2;
      continue;
    }
    if (m === 0xd9 || m === 0xda || m === 0xd8) return null;
    const lenBytes = await bytes.at(at + 2, 2);
    if (!lenBytes) return null;
    const len = u16be(lenBytes, 0);
    if (len < 2) return null;
    if (isFrameMarker(m)) {
      if (len < 8) return null;
      const sof = await bytes.at(at + 4, 5);
      if (!sof) return null;
      return sized('jpeg', u16be(sof, 3), u16be(sof, 1), orientation);
    }
    if (m === 0xe1 && len >= 16) {
      const app1 = await bytes.at(at + 4, len - 2);
      if (!app1) return null;
      if (ascii(app1, 0, 6) === 'Exif\0\0') orientation = exifOrientation(app1.subarray(6));
    }
    at += 2 + len;
  }
  return null;
}

/** The orientation tag of the first image directory of EXIF (TIFF) data; 1 when absent or unreadable. */
export function exifOrientation(tiff: Uint8Array): number {
  if (tiff.byteLength < 8) return 1;
  const order = ascii(tiff, 0, 2);
  if (order !== 'II' && order !== 'MM') return 1;
  const le = order === 'II';
  const r16 = (i: number) => (le ? u16le(tiff, i) : u16be(tiff, i));
  const r32 = (i: number) => (le ? u32le(tiff, i) : u32be(tiff, i));
  if (r16(2) !== 42) return 1;
  const ifd = r32(4);
  if (ifd < 8 || ifd + 2 > tiff.byteLength) return 1;
  const count = r16(ifd);
  for (let k = 0; k < count && k < MAX_STEPS; k += 1) {
    const e = ifd + 2 + k * 12;
    if (e + 12 > tiff.byteLength) return 1;
    if (r16(e) === 0x0112) {
      const value = r16(e + 8);
      return r16(e + 2) === 3 && value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

async function png(bytes: Bytes): Promise<HeaderSize | null> {
  const ihdr = await bytes.at(8, 16);
  if (!ihdr || ascii(ihdr, 4, 4) !== 'IHDR' || u32be(ihdr, 0) !== 13) return null;
  const size = sized('png', u32be(ihdr, 8), u32be(ihdr, 12));
  if (!size) return null;
  // a PNG may carry EXIF (eXIf) that turns it; such a picture is measured by decoding
  let at = 8 + 8 + 13 + 4;
  for (let step = 0; step < MAX_STEPS; step += 1) {
    const chunk = await bytes.at(at, 8);
    if (!chunk) return null;
    const len = u32be(chunk, 0);
    const type = ascii(chunk, 4, 4);
    if (type === 'eXIf') return null;
    if (type === 'IDAT' || type === 'IEND') return size;
    if (len > 0x7fffffff) return null;
    at += 12 + len;
  }
  return null;
}

async function webp(bytes: Bytes): Promise<HeaderSize | null> {
  const h = await bytes.at(12, 18);
  if (!h) return null;
  const kind = ascii(h, 0, 4);
  if (kind === 'VP8 ') {
    if (u24le(h, 11) !== 0x2a019d) return null;
    return sized('webp', u16le(h, 14) & 0x3fff, u16le(h, 16) & 0x3fff);
  }
  if (kind === 'VP8L') {
    if (h[8] !== 0x2f) return null;
    const bits = u32le(h, 9);
    return sized('webp', (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (kind === 'VP8X') {
    // with EXIF (flag 0x08) the picture may be turned: measured by decoding
    if (h[8]! & 0x08) return null;
    return sized('webp', u24le(h, 12) + 1, u24le(h, 15) + 1);
  }
  return null;
}

async function bmp(bytes: Bytes): Promise<HeaderSize | null> {
  const h = await bytes.at(14, 12);
  if (!h) return null;
  const dib = u32le(h, 0);
  if (dib === 12) return sized('bmp', u16le(h, 4), u16le(h, 6));
  if (dib < 40 || dib > 1024) return null;
  const height = i32le(h, 8);
  return sized('bmp', i32le(h, 4), Math.abs(height));
}

/** A reader of byte ranges over a Blob: only the asked part is read. */
export function blobByteReader(blob: Blob): ByteReader {
  return async (offset, length) => new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer());
}

/** The upright size of a picture Blob from its header; null when unknown. */
export async function headerSizeOfBlob(blob: Blob): Promise<{ width: number; height: number } | null> {
  const h = await readImageHeader(blobByteReader(blob), blob.size);
  return h ? uprightSize(h) : null;
}
