/*
 * Checks the parameters with which the two code senders call a mocked apiPost, and that its reply
 * or failure reaches the caller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is hoisted above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist by then.
 */
const request = vi.hoisted(() => ({ apiPost: vi.fn() }));
vi.mock('@/api/request', () => request);

import { sendEmailCode, sendSmsCode } from '@/api/verify-code';

beforeEach(() => {
  request.apiPost.mockReset();
});

describe('verification codes', () => {
  it('sends the SMS code through the SMS plug-in with the calling-code digits', async () => {
    request.apiPost.mockResolvedValueOnce({ msg: 'sent' });
    await expect(sendSmsCode('13123456789', 'CN +86', '3')).resolves.toEqual({ msg: 'sent' });
    expect(request.apiPost).toHaveBeenCalledWith('tornqvel_isms:api', { module: 'notverify', ac: 'send', phone: '13123456789', areacode: '86', type: '3' });
  });

  it('sends the e-mail code with a 25 s time-out and passes failures on', async () => {
    const failure = { msg: '邮箱未绑定', status: 400 };
    request.apiPost.mockRejectedValueOnce(failure);
    // toBe asks for the identical failure object, so wrapping or copying the error would break
    // this case.
    await expect(sendEmailCode('a@b.cn', 'KZ +7', '7710009998')).rejects.toBe(failure);
    expect(request.apiPost).toHaveBeenCalledWith('tesk_api:user', { ac: 'email_send', email: 'a@b.cn', areacode: '7', phone: '7710009998' }, { timeout: 25000 });
  });
});
