/*
 * Builds small picture files byte by byte and checks what the header reader makes of them. The
 * builders at the top yield plain number arrays, which the tables then use whole, cut or spliced
 * with wrong bytes. Most cases pass through size(), which wraps the bytes in a counting reader,
 * calls readImageHeader and turns the result upright, so an expected pair is the size as shown and
 * not as stored. The later tests call the reader, the EXIF parser and the Blob helpers directly,
 * with failing readers and false totals among the inputs.
 */
import { describe, expect, it } from 'vitest';
import { blobByteReader, exifOrientation, headerSizeOfBlob, readImageHeader, uprightSize, type ByteReader } from '@/utils/image-header';

const be16 = (n: number) => [(n >> 8) & 255, n & 255];
const le16 = (n: number) => [n & 255, (n >> 8) & 255];
const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const le32 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, (n >>> 24) & 255];
const text = (s: string) => [...s].map((c) => c.charCodeAt(0));
/**
 * The length field counts its own two bytes but not the marker, so a body of 3 bytes is written
 * with length 5. It has 16 bits, which limits a body to 65,533 bytes.
 */
const seg = (marker: number, body: number[]) => [0xff, marker, ...be16(body.length + 2), ...body];

/** EXIF (TIFF) data with one orientation entry, in either byte order. */
function exif(orientation: number, order: 'II' | 'MM' = 'MM', type = 3): number[] {
  // The byte order applies to the numbers inside the TIFF data only; the JPEG segment around it
  // stays big-endian.
  const w16 = order === 'II' ? le16 : be16;
  const w32 = order === 'II' ? le32 : be32;
  // A short fills the first two bytes of the four-byte value field in both byte orders, so the
  // padding comes after it.
  const value = order === 'II' ? [...le16(orientation), 0, 0] : [...be16(orientation), 0, 0];
  // Offsets count from the byte order mark, not from "Exif": the directory starts at 8 and its
  // entries at 10 and 22. Tag 0x010f comes first, so the parser has to step over an entry before
  // it meets the orientation tag 0x0112.
  return [...text('Exif\0\0'), ...text(order), ...w16(42), ...w32(8), ...w16(2), ...w16(0x010f), ...w16(2), ...w32(1), 0, 0, 0, 0, ...w16(0x0112), ...w16(type), ...w32(1), ...value, 0, 0, 0, 0];
}

function jpeg(width: number, height: number, opts: { orientation?: number; order?: 'II' | 'MM'; marker?: number; pad?: number } = {}): number[] {
  const app0 = seg(0xe0, [...text('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  // Without an orientation there is no EXIF segment at all, and the reader keeps its default of 1.
  const app1 = opts.orientation ? seg(0xe1, exif(opts.orientation, opts.order)) : [];
  const comment = opts.pad ? seg(0xfe, new Array<number>(opts.pad).fill(0x41)) : [];
  const dqt = seg(0xdb, [0, ...new Array<number>(64).fill(1)]);
  // A frame header stores the height before the width.
  const sof = seg(opts.marker ?? 0xc0, [8, ...be16(height), ...be16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  const sos = seg(0xda, [3, 1, 0, 2, 0x11, 3, 0x11, 0, 63, 0]);
  // The two extra 0xff bytes before the DQT segment are fill bytes, which the walk must skip one
  // at a time.
  return [0xff, 0xd8, ...app0, ...app1, ...comment, 0xff, 0xff, ...dqt, ...sof, ...sos, 1, 2, 3, 0xff, 0xd9];
}

function png(width: number, height: number, chunks: string[] = []): number[] {
  // The four zeros stand in the place of the checksum. The reader does not check it but steps over
  // it, moving on by 12 plus the data length.
  const chunk = (type: string, data: number[]) => [...be32(data.length), ...text(type), ...data, 0, 0, 0, 0];
  // The signature and IHDR take 33 bytes, so the named extra chunks start at offset 33, where the
  // reader begins its search for eXIf.
  return [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...chunk('IHDR', [...be32(width), ...be32(height), 8, 6, 0, 0, 0]), ...chunks.flatMap((t) => chunk(t, [1, 2, 3])), ...chunk('IDAT', [0]), ...chunk('IEND', [])];
}

const gif = (w: number, h: number) => [...text('GIF89a'), ...le16(w), ...le16(h), 0, 0, 0, 0x3b];
/**
 * The data starts at offset 20 and the reader fetches bytes 12 to 29, so each kind needs at least
 * 10 data bytes; the zeros at the ends of the bodies below provide them.
 */
const riff = (kind: string, data: number[]) => [...text('RIFF'), ...le32(data.length + 12), ...text('WEBP'), ...text(kind), ...le32(data.length), ...data];
const webpLossy = (w: number, h: number) => riff('VP8 ', [0x30, 0x01, 0x00, 0x9d, 0x01, 0x2a, ...le16(w), ...le16(h), 0, 0]);
/**
 * Both sides are stored less one in 14 bits each, width lowest: 777 × 333 is packed as 776 + 332 ×
 * 16,384 = 5,440,264.
 */
const webpLossless = (w: number, h: number) => riff('VP8L', [0x2f, ...le32(((w - 1) & 0x3fff) | (((h - 1) & 0x3fff) << 14)), 0, 0, 0, 0, 0]);
/**
 * Each side is stored less one in three little-endian bytes: 5000 becomes 4999, or 87 13 00 in
 * hex.
 */
const webpExtended = (w: number, h: number, flags = 0) => riff('VP8X', [flags, 0, 0, 0, ...le32(w - 1).slice(0, 3), ...le32(h - 1).slice(0, 3), 0, 0]);
/**
 * A negative height goes out as two's complement, since le32 shifts without sign; the reader takes
 * it as signed and drops the sign.
 */
const bmp = (w: number, h: number) => [...text('BM'), ...le32(70), 0, 0, 0, 0, ...le32(54), ...le32(40), ...le32(w), ...le32(h), ...le16(1), ...le16(24), ...new Array<number>(24).fill(0)];
const bmpCore = (w: number, h: number) => [...text('BM'), ...le32(40), 0, 0, 0, 0, ...le32(26), ...le32(12), ...le16(w), ...le16(h), ...le16(1), ...le16(24), ...new Array<number>(12).fill(0)];

/** A reader over bytes that counts what it was asked for. */
function reader(bytes: number[]): ByteReader & { asked: number[] } {
  const data = Uint8Array.from(bytes);
  const asked: number[] = [];
  const read = (async (offset: number, length: number) => {
    // Records the length asked for, not the length returned; slice() gives fewer bytes at the end
    // of the data, as a ByteReader may.
    asked.push(length);
    return data.slice(offset, offset + length);
  }) as ByteReader & { asked: number[] };
  read.asked = asked;
  return read;
}

async function size(bytes: number[]): Promise<[number, number] | null> {
  const h = await readImageHeader(reader(bytes), bytes.length);
  if (!h) return null;
  const u = uprightSize(h);
  return [u.width, u.height];
}

/**
 * The APP1 segment claims 65,520 bytes in a file of 44, so the range check refuses it before
 * anything is read for its body.
 */
const lyingApp1 = (() => {
  const good = jpeg(4000, 3000);
  return [0xff, 0xd8, 0xff, 0xe1, 0xff, 0xf0, ...good.slice(2, 40)];
})();

describe('picture size from the file header', () => {
  // The null rows stop at different guards. The cut JPEG ends at byte 60, inside the DQT segment,
  // so the next marker at 91 is out of range. The 3,000 empty segments are all well formed, and
  // only the limit of 1,000 steps ends that walk. The PNG of 100,000 a side fails the side limit
  // of 65,535.
  it.each<[string, number[], [number, number] | null]>([
    ['JPEG baseline', jpeg(4000, 3000), [4000, 3000]],
    ['JPEG progressive after a long comment and fill bytes', jpeg(4032, 3024, { marker: 0xc2, pad: 65_000 }), [4032, 3024]],
    ['JPEG turned by EXIF 6 (big-endian)', jpeg(4000, 3000, { orientation: 6 }), [3000, 4000]],
    ['JPEG turned by EXIF 8 (little-endian)', jpeg(4000, 3000, { orientation: 8, order: 'II' }), [3000, 4000]],
    ['JPEG mirrored by EXIF 3 keeps its size', jpeg(4000, 3000, { orientation: 3 }), [4000, 3000]],
    ['PNG', png(1920, 1080, ['tEXt', 'pHYs']), [1920, 1080]],
    ['GIF', gif(320, 240), [320, 240]],
    ['WebP lossy', webpLossy(1600, 1200), [1600, 1200]],
    ['WebP lossless', webpLossless(777, 333), [777, 333]],
    ['WebP extended', webpExtended(5000, 4000), [5000, 4000]],
    ['BMP', bmp(640, 480), [640, 480]],
    ['BMP stored top-down (negative height)', bmp(640, -480), [640, 480]],
    ['BMP core header', bmpCore(64, 32), [64, 32]],
    // hostile or unknown: null, never a throw or a hang
    ['empty', [], null],
    ['not a picture', text('<html><body>hello</body></html>'), null],
    ['JPEG cut before its frame header', jpeg(4000, 3000).slice(0, 60), null],
    ['JPEG with an APP1 longer than the file', lyingApp1, null],
    ['JPEG segment length below 2', [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x01, ...new Array<number>(20).fill(0)], null],
    ['JPEG scan data before any frame header', [0xff, 0xd8, ...seg(0xda, [1, 2, 3]), 0xff, 0xd9], null],
    ['JPEG height left to a later marker (0)', jpeg(4000, 0), null],
    ['JPEG of endless empty segments', [0xff, 0xd8, ...new Array<number[]>(3000).fill([0xff, 0xfe, 0x00, 0x02]).flat()], null],
    ['JPEG garbage after the start marker', [0xff, 0xd8, 0x12, 0x34, ...new Array<number>(20).fill(0)], null],
    ['PNG of 100,000 × 100,000', png(100_000, 100_000), null],
    ['PNG of 2^32-1 wide', png(0xffffffff, 10), null],
    ['PNG with a zero side', png(0, 10), null],
    ['PNG whose IHDR is not first', [...png(10, 10).slice(0, 8), ...png(10, 10).slice(0, 4), ...text('tEXt'), ...png(10, 10).slice(16)], null],
    ['PNG with a chunk length past the end', [...png(10, 10).slice(0, 33), ...be32(0x7ffffff0), ...text('tEXt')], null],
    ['PNG turned by its EXIF chunk: decode instead', png(10, 20, ['eXIf']), null],
    ['WebP extended with EXIF: decode instead', webpExtended(50, 60, 0x08), null],
    ['WebP lossy without its start code', riff('VP8 ', [0, 0, 0, 1, 2, 3, 10, 0, 10, 0]), null],
    ['GIF of 0 × 0', gif(0, 0), null],
    ['BMP with a negative width', bmp(-5, 5), null],
    ['BMP with an unknown header size', [...bmp(5, 5).slice(0, 14), ...le32(7), ...bmp(5, 5).slice(18)], null],
  ])('%s', async (_name, bytes, expected) => {
    expect(await size(bytes)).toEqual(expected);
  });

  it('reads only the header: a large comment costs two small reads, not the file', async () => {
    const bytes = [...jpeg(4000, 3000, { pad: 60_000 }), ...new Array<number>(2_000_000).fill(0)];
    const read = reader(bytes);
    expect(await readImageHeader(read, bytes.length)).toMatchObject({ width: 4000, height: 3000 });
    // The reader fetches windows of 65,536 bytes, so even three reads ask for 196,608 bytes, under
    // the bound below, while the file has over 2,000,000.
    expect(read.asked.length).toBeLessThanOrEqual(3);
    expect(read.asked.reduce((a, b) => a + b, 0)).toBeLessThan(200_000);
  });

  // Each row fails at another point: the rejection is caught, the string is not a Uint8Array, two
  // bytes are fewer than the 32 asked for, NaN is refused before any read, and the last reader
  // holds 30 bytes of a claimed 10,000.
  it.each<[string, ByteReader, number]>([
    ['a reader that throws', () => Promise.reject(new Error('gone')), 1000],
    ['a reader that answers something else', (() => Promise.resolve('x')) as unknown as ByteReader, 1000],
    ['a reader that answers fewer bytes than the file has', () => Promise.resolve(new Uint8Array([0xff, 0xd8])), 1000],
    ['a size that is not a number', reader(jpeg(10, 10)), Number.NaN],
    ['a size larger than the bytes', reader(jpeg(10, 10).slice(0, 30)), 10_000],
  ])('%s gives null', async (_name, read, total) => {
    expect(await readImageHeader(read, total)).toBeNull();
  });

  it('EXIF orientation: only a short value 1..8 of the first directory counts', () => {
    // Drops the six bytes of "Exif\0\0", because exifOrientation expects the data to start at the
    // byte order mark.
    const tiff = (bytes: number[]) => Uint8Array.from(bytes.slice(6));
    expect(exifOrientation(tiff(exif(6)))).toBe(6);
    expect(exifOrientation(tiff(exif(7, 'II')))).toBe(7);
    expect(exifOrientation(tiff(exif(9)))).toBe(1);
    expect(exifOrientation(tiff(exif(6, 'MM', 4)))).toBe(1);
    // Cut at 20, the first entry (bytes 10 to 21) is already incomplete, so the parser gives up
    // before the orientation tag.
    expect(exifOrientation(tiff(exif(6)).subarray(0, 20))).toBe(1);
    expect(exifOrientation(Uint8Array.from(text('XX*\0')))).toBe(1);
  });

  it('reads a Blob through slices', async () => {
    const blob = new Blob([Uint8Array.from(jpeg(1234, 567, { orientation: 5 }))], { type: 'image/jpeg' });
    // Orientation 5 swaps the sides, so the stored 1234 × 567 is shown as 567 × 1234.
    expect(await headerSizeOfBlob(blob)).toEqual({ width: 567, height: 1234 });
    expect([...(await blobByteReader(blob)(0, 2))]).toEqual([0xff, 0xd8]);
    expect(await headerSizeOfBlob(new Blob(['nope']))).toBeNull();
  });
});
