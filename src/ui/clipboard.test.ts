import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClipboardCallbacks } from '@/platform/clipboard';

/** The platform clipboard, answered by each test: `answer` settles the pending read. */
let answer: ((outcome: { data?: string; errMsg?: string }) => void) | null = null;
vi.mock('@/platform/clipboard', () => ({
  getClipboardData: (options: ClipboardCallbacks<{ data: string }> = {}) =>
    new Promise<string>((resolve, reject) => {
      answer = (outcome) => {
        if (outcome.errMsg !== undefined) {
          options.fail?.({ errMsg: outcome.errMsg });
          reject(new Error(outcome.errMsg));
        } else {
          options.success?.({ data: outcome.data ?? '' });
          resolve(outcome.data ?? '');
        }
      };
    }),
}));

const permission = vi.hoisted(() => ({ shown: [] as string[] }));
vi.mock('@/ui/permission', async (original) => ({
  ...(await original<typeof import('@/ui/permission')>()),
  handlePermissionError: async (_error: unknown, title: string) => {
    permission.shown.push(title);
    return true;
  },
}));

const systemUi = vi.hoisted(() => ({ hides: 0 }));
vi.mock('@/platform/system-ui', () => ({ hideSystemToast: () => void (systemUi.hides += 1) }));

import { activationCodePattern, matchActivationCode, matchPhoneDigits, matchVinText, readClipboardMatch, readClipboardText } from '@/ui/clipboard';

beforeEach(() => {
  vi.useFakeTimers();
  answer = null;
  permission.shown.length = 0;
  systemUi.hides = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('matchers', () => {
  it.each([
    ['lsvaa4180e2\r\n123456', 'LSVAA4180E2123456'],
    [' lsv-aa4180 e2123456 ', 'LSVAA4180E2123456'],
    ['LSVAA4180E212345', ''],
    ['LSVAA4180E21234567', ''],
  ])('matchVinText(%j) = %j', (text, expected) => {
    expect(matchVinText(text)).toBe(expected);
  });

  it.each([
    ['abcd 1234 ef 56 g7h89i', 'ABCD1234EF56G7H89I'],
    ['ABCD1234EF56G7H89I\n', 'ABCD1234EF56G7H89I'],
    ['ABCD1234EF56G7H8AI', ''], // a letter where a digit belongs
    ['1BCD1234EF56G7H89I', ''], // a digit where a letter belongs
    ['ABCD1234EF56G7H89', ''],
  ])('matchActivationCode(%j) = %j', (text, expected) => {
    expect(matchActivationCode(text)).toBe(expected);
  });

  it('the code pattern takes letters of either case', () => {
    expect(activationCodePattern.test('abcd1234ef56g7h89i')).toBe(true);
  });

  it.each([
    ['138 0013', '1380013'],
    ['12-34-56', ''],
    ['+7 (912) 345-67-89', '79123456789'],
  ])('matchPhoneDigits(%j) = %j', (text, expected) => {
    expect(matchPhoneDigits(text)).toBe(expected);
  });
});

describe('readClipboardText', () => {
  it('gives the text without line breaks, trimmed, and hides the platform toast at once and after 0, 50 and 120 ms', async () => {
    const read = readClipboardText();
    answer!({ data: '  VIN\r\nLSV\u2028AA  ' });
    await expect(read).resolves.toBe('VINLSVAA');
    expect(systemUi.hides).toBe(1);
    await vi.advanceTimersByTimeAsync(120);
    expect(systemUi.hides).toBe(4);
  });

  it('gives an empty text when the platform has not answered within 400 ms, and ignores the late answer', async () => {
    const read = readClipboardText(true);
    await vi.advanceTimersByTimeAsync(400);
    await expect(read).resolves.toBe('');
    answer!({ errMsg: 'getClipboardData:fail permission denied' });
    await vi.advanceTimersByTimeAsync(200);
    expect(permission.shown).toEqual([]);
    expect(systemUi.hides).toBe(0);
  });

  it('on a permission failure shows the settings dialog only when asked to', async () => {
    const quiet = readClipboardText(false);
    answer!({ errMsg: 'Read permission denied.' });
    await expect(quiet).resolves.toBe('');
    expect(permission.shown).toEqual([]);

    const asking = readClipboardText(true);
    answer!({ errMsg: 'Read permission denied.' });
    await expect(asking).resolves.toBe('');
    expect(permission.shown).toEqual(['剪贴板权限']);

    const other = readClipboardText(true);
    answer!({ errMsg: 'Document is not focused.' });
    await expect(other).resolves.toBe('');
    expect(permission.shown).toHaveLength(1);
  });
});

describe('readClipboardMatch', () => {
  it.each([
    ['no matcher: the text itself', ' 13800138000 ', undefined, '13800138000'],
    ['a matcher: its answer', 'call 138 0013 8000', matchPhoneDigits, '13800138000'],
    ['a matcher answering nothing', 'hello', matchPhoneDigits, ''],
    [
      'a failing matcher',
      'hello',
      () => {
        throw new Error('boom');
      },
      '',
    ],
  ])('%s', async (_name, clip, matcher, expected) => {
    const read = readClipboardMatch(matcher);
    answer!({ data: clip });
    await expect(read).resolves.toBe(expected);
  });

  it('an empty clipboard gives an empty text without asking the matcher', async () => {
    const matcher = vi.fn(() => 'x');
    const read = readClipboardMatch(matcher);
    answer!({ data: ' \n ' });
    await expect(read).resolves.toBe('');
    expect(matcher).not.toHaveBeenCalled();
  });
});
