/*
 * Feeds raw errors to recorderErrorToast: codes 8010001 and 8010003 or the word "interrupted" pick
 * a fixed toast, and error 5 shows its code and message.
 */
import { describe, expect, it } from 'vitest';
import { recorderErrorToast } from '@/ai/speech/recorder-errors';

describe('recorder errors', () => {
  it.each([
    [{ errCode: 8010001, errMsg: 'x' }, '请先允许麦克风权限'],
    [{ errMsg: 'recording interrupted' }, '录音被中断，请重试'],
    [{ errCode: 8010003 }, '麦克风被占用，请稍后再试'],
    [{ errCode: 5, errMsg: 'boom' }, '录音失败：5 boom'],
  ])('a recorder error %j shows %s', (err, text) => {
    expect(recorderErrorToast(err)).toBe(text);
  });
});
