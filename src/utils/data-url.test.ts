/*
 * Checks the cleaning of base64 picture texts and the data URLs built from them. The samples are
 * short openings of picture data, enough because the type is told from the first characters alone.
 */
import { describe, expect, it } from 'vitest';
import { isJpegBase64, removeWhitespace, stripDataUrlPrefix, toImageDataUrl, toJpegDataUrl } from '@/utils/data-url';

const JPEG = '/9j/4AAQSkZJRgABAQ';
const PNG = 'iVBORw0KGgoAAAANSUhEUg';
const WEBP = 'UklGRiQAAABXRUJQ';

describe('data URLs', () => {
  it('strip the prefix and every blank before testing', () => {
    expect(stripDataUrlPrefix('  data:image/png;base64, abc ')).toBe('abc');
    // With no "base64," mark there is nothing to cut, so the text is just trimmed.
    expect(stripDataUrlPrefix(' data:text/plain,abc ')).toBe('data:text/plain,abc');
    expect(stripDataUrlPrefix(' abc ')).toBe('abc');
    expect(removeWhitespace(' a b\nc\r\td ')).toBe('abcd');
    expect(isJpegBase64(`data:image/jpeg;base64,\n ${JPEG}`)).toBe(true);
    expect(isJpegBase64(PNG)).toBe(false);
  });

  it('toJpegDataUrl gives a JPEG data URL only for JPEG data', () => {
    expect(toJpegDataUrl(`${JPEG.slice(0, 6)}\n${JPEG.slice(6)}`)).toBe(`data:image/jpeg;base64,${JPEG}`);
    // The declared type is dropped and the data decide, so JPEG data under another type are
    // relabelled.
    expect(toJpegDataUrl(`data:application/octet-stream;base64,${JPEG}`)).toBe(`data:image/jpeg;base64,${JPEG}`);
    expect(toJpegDataUrl(PNG)).toBe('');
    expect(toJpegDataUrl('')).toBe('');
  });

  // A data URL keeps its declared type even when the data disagree, as with JPEG data under a PNG
  // prefix. Bare data of an unrecognised kind, such as "R0lGODlh", fall back to JPEG.
  it.each([
    [PNG, `data:image/png;base64,${PNG}`],
    [WEBP, `data:image/webp;base64,${WEBP}`],
    [JPEG, `data:image/jpeg;base64,${JPEG}`],
    ['R0lGODlh', 'data:image/jpeg;base64,R0lGODlh'],
    [`data:image/gif;base64, R0lG ODlh`, 'data:image/gif;base64,R0lGODlh'],
    [`data:image/png;base64,${JPEG}`, `data:image/png;base64,${JPEG}`],
    ['   ', ''],
    ['data:image/png;base64,', ''],
  ])('toImageDataUrl(%j)', (input, expected) => {
    expect(toImageDataUrl(input)).toBe(expected);
  });
});
