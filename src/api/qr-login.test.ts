import { describe, expect, it, vi } from 'vitest';

const request = vi.hoisted(() => ({ apiPost: vi.fn() }));
vi.mock('@/api/request', () => request);

import { isDeviceChange, isLoginScanSuccess, loginScan, readLoginScanReply } from '@/api/qr-login';

describe('readLoginScanReply', () => {
  it('counts an answer without code as signed in', () => {
    const reply = readLoginScanReply({ msg: '登录成功' });
    expect(reply).toMatchObject({ code: 0, codeMissing: true, msg: '登录成功' });
    expect(isLoginScanSuccess(reply)).toBe(true);
    expect(isDeviceChange(reply)).toBe(false);
  });

  it('reads the fields inside data when data is a record that holds them, else at the top level', () => {
    const nested = readLoginScanReply({ status: 200, msg: 'outer', data: { code: '2', bind_count: '1', bind_remaining: 0, msg: '换绑' } });
    expect(nested).toMatchObject({ code: 2, bind_count: 1, bind_remaining: 0, msg: '换绑' });
    expect(isDeviceChange(nested)).toBe(true);
    // a list, or a record without the fields, leaves the top level in charge
    expect(readLoginScanReply({ code: 1, data: [{ code: 0 }] }).code).toBe(1);
    expect(readLoginScanReply({ code: 3, msg: '拒绝', data: { other: 1 } })).toMatchObject({ code: 3, msg: '拒绝' });
  });

  it('tells a device change by code 1 or 2, or by validate "device" with any code', () => {
    expect(isDeviceChange(readLoginScanReply({ code: 1 }))).toBe(true);
    expect(isDeviceChange(readLoginScanReply({ code: 5, validate: 'device' }))).toBe(true);
    expect(isLoginScanSuccess(readLoginScanReply({ code: 0, validate: 'device' }))).toBe(false);
    const refused = readLoginScanReply({ status: 403, code: 7, msg: 'no' });
    expect(isDeviceChange(refused) || isLoginScanSuccess(refused)).toBe(false);
  });
});

describe('loginScan replies', () => {
  it.each([
    ['nothing', undefined, { code: 0, codeMissing: true, msg: '', bind_count: 0, bind_remaining: 0 }],
    ['a text', 'ok', { code: 0, codeMissing: true, msg: '' }],
    ['a list', [{ code: 2 }], { code: 0, codeMissing: true }],
    ['a blank code', { code: '  ' }, { code: 0, codeMissing: true }],
    ['a code as text with spaces', { code: ' 2 ' }, { code: 2, codeMissing: false }],
    ['counts as texts', { code: 1, bind_count: '3', bind_remaining: 'x' }, { bind_count: 3, bind_remaining: 0 }],
    ['a crafted msg that is no text', { code: 7, msg: { toString: 'x' } }, { code: 7, msg: '' }],
    ['the text "null" as msg', { msg: 'null' }, { msg: '' }],
    ['a huge msg kept whole', { code: 3, msg: 'm'.repeat(50_000) }, { code: 3, msg: 'm'.repeat(50_000) }],
  ])('reads %s', (_what, reply, read) => {
    expect(readLoginScanReply(reply)).toMatchObject(read);
  });

  it('reading a read answer again gives the same verdict', () => {
    for (const raw of [{ code: 2, bind_remaining: 1 }, { msg: 'ok' }, { code: 0, validate: 'device' }]) {
      const once = readLoginScanReply(raw);
      const twice = readLoginScanReply(once);
      expect([isLoginScanSuccess(twice), isDeviceChange(twice), twice.msg, twice.bind_remaining]).toEqual([isLoginScanSuccess(once), isDeviceChange(once), once.msg, once.bind_remaining]);
    }
  });

  it('the action sends the code (and the re-bind) and answers the read record', async () => {
    request.apiPost.mockResolvedValueOnce({ data: { code: '1', validate: 'device', bind_remaining: '2' } });
    await expect(loginScan('PCQR-1', true)).resolves.toMatchObject({ code: 1, validate: 'device', bind_remaining: 2 });
    expect(request.apiPost).toHaveBeenCalledWith('tesk_api:user', { ac: 'loginscan', authcode: 'PCQR-1', force_rebind: 1 });
  });
});
