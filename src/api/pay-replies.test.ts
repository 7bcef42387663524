import { describe, expect, it } from 'vitest';
import { readAppleVerification } from '@/api/pay';

describe('Apple verification replies', () => {
  it.each([
    [{ info: 'success' }, { info: 'success', settled: true }],
    [{ info: 'repeat' }, { info: 'repeat', settled: true }],
    [{ info: 'fail' }, { info: 'fail', settled: false }],
    [{ info: ' success ' }, { info: ' success ', settled: false }],
    [{ info: 1 }, { info: '', settled: false }],
    [{ info: { toString: 'success' } }, { info: '', settled: false }],
    [{ data: { info: 'success' } }, { info: '', settled: false }],
    [[{ info: 'success' }], { info: '', settled: false }],
    ['success', { info: '', settled: false }],
    [undefined, { info: '', settled: false }],
  ])('%j reads as %j', (reply, read) => {
    expect(readAppleVerification(reply)).toEqual(read);
  });
});
