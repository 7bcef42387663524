/*
 * Pins down the composer's text-only line estimate through a table of cases, with no DOM or screen
 * context needed.
 */
import { describe, expect, it } from 'vitest';
import { estimateLines } from '@/ai/chat/chat-screen-composer';

describe('composer line estimate', () => {
  it.each([
    ['empty', '', 375, false, 1],
    ['one short line', '刹车异响', 375, false, 1],
    ['line feeds', 'a\nb\nc', 375, false, 3],
    ['wrapping at (375 - 56) / 16 = 19 characters', '一'.repeat(20), 375, false, 2],
    ['a selected skill takes 38 pixels', '一'.repeat(18), 375, true, 2],
    ['a window too narrow still holds 6 per line', 'abcdefg', 100, false, 2],
  ])('estimates %s', (_name, text, width, skill, lines) => {
    // At font size 16 a skill leaves floor(281 / 16) = 17 per line, so 18 characters wrap; width
    // 100 gives floor(44 / 16) = 2, raised to 6.
    expect(estimateLines(text, width, skill, 16)).toBe(lines);
  });
});
