import { describe, expect, it, vi } from 'vitest';

const request = vi.hoisted(() => ({ apiPost: vi.fn() }));
vi.mock('@/api/request', async (original) => ({ ...(await original<object>()), apiPost: request.apiPost }));

import { readAppleVerification, verifyApplePurchase } from '@/api/pay';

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

describe('verifyApplePurchase', () => {
  it('posts again after a failure and reads the first reply', async () => {
    request.apiPost.mockReset().mockRejectedValueOnce({ msg: 'net' }).mockResolvedValueOnce(null).mockResolvedValueOnce({ info: 'success' });
    expect(await verifyApplePurchase({ ac: 'applepay' }, 3)).toEqual({ info: '', settled: false });
    expect(request.apiPost).toHaveBeenCalledTimes(2);
    expect(request.apiPost).toHaveBeenCalledWith('tesk_api:pay', { ac: 'applepay' });
  });

  it('rejects with the last failure once every try failed, and tries at least once', async () => {
    request.apiPost.mockReset().mockRejectedValueOnce({ msg: 'a' }).mockRejectedValueOnce({ msg: 'b' });
    await expect(verifyApplePurchase({ ac: 'applepay' }, 2)).rejects.toEqual({ msg: 'b' });
    request.apiPost.mockReset().mockRejectedValueOnce({ msg: 'c' });
    await expect(verifyApplePurchase({ ac: 'applepay' }, 0)).rejects.toEqual({ msg: 'c' });
    expect(request.apiPost).toHaveBeenCalledTimes(1);
  });
});
