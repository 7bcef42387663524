// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../server';

/**
 * Drives the QR sign-in action with real HTTP requests and checks the JSON bodies it answers with.
 * One service runs for all the tests and remembers used codes and PC bindings between requests, so
 * the calls inside a test build on one another in order, while the reset before each test keeps
 * the tests independent.
 */
let svc: RunningService;

beforeAll(async () => {
  svc = await startService({ port: 0, testMode: true });
});

afterAll(async () => {
  await svc.close();
});

beforeEach(async () => {
  // Without this the BASIC test would get 400 for a used code instead of 403, because the first
  // test already signs in with PCQR-7F3K9Q.
  await fetch(`${svc.url}__test/reset`, { method: 'POST', body: '' });
});

const VIP = 'sample-token-vip-10001';
const BASIC = 'sample-token-basic-10002';

async function loginscan(token: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(`${svc.url}plugin.php?id=tesk_api:user`, {
    method: 'POST',
    body: new URLSearchParams({ ac: 'loginscan', ...fields }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'Get-Token': token },
  });
  // The HTTP status is not looked at: `status` in the expectations is a field of the body.
  return (await res.json()) as Record<string, unknown>;
}

describe('loginscan', () => {
  it('signs the bound PC in once, without a code field; the used code is refused afterwards', async () => {
    const first = await loginscan(VIP, { authcode: 'PCQR-7F3K9Q' });
    expect(first).toMatchObject({ status: 200, data: { msg: '登录成功' } });
    expect((first.data as Record<string, unknown>).code).toBeUndefined();
    expect(await loginscan(VIP, { authcode: 'PCQR-7F3K9Q' })).toMatchObject({ status: 400, msg: '该二维码已使用，请在电脑上刷新后重新扫码' });
  });

  it('answers a new PC with the device-change notice, and moves the binding with force_rebind', async () => {
    expect(await loginscan(VIP, { authcode: 'PCQR-NEWPC-2K8D' })).toMatchObject({ status: 200, data: { code: 1, validate: 'device', bind_count: 1, bind_remaining: 2 } });
    // The notice above confirmed nothing, so the same code still works here; the move raises the
    // count from 1 to 2 and leaves 1 of the 2 remaining changes.
    expect(await loginscan(VIP, { authcode: 'PCQR-NEWPC-2K8D', force_rebind: '1' })).toMatchObject({ status: 200, data: { code: 0, bind_count: 2, bind_remaining: 1 } });
    // the old PC is now the other one
    expect(await loginscan(VIP, { authcode: 'PCQR-BARE-5T6Y' })).toMatchObject({ data: { code: 1, bind_remaining: 1 } });
  });

  it('refuses with the notice at the top level when no re-binding is left', async () => {
    // Neither refusal marks the code as used, so both requests can carry the same one.
    for (const fields of [{ authcode: 'PCQR-7F3K9Q' }, { authcode: 'PCQR-7F3K9Q', force_rebind: '1' }] as Record<string, string>[]) {
      expect(await loginscan(BASIC, fields)).toMatchObject({ status: 403, code: 2, validate: 'device', bind_count: 3, bind_remaining: 0 });
    }
  });

  it.each([
    [VIP, {}, 400, '缺少授权码'],
    [VIP, { authcode: 'PCQR-EXPIRED-01' }, 400, '二维码已失效，请在电脑上刷新后重新扫码'],
    [VIP, { authcode: 'NOPE-000' }, 400, '二维码已失效，请在电脑上刷新后重新扫码'],
    ['stale-token', { authcode: 'PCQR-7F3K9Q' }, 205, '登录已过期，请重新登录'],
  ])('refuses %s %j', async (token, fields, status, msg) => {
    expect(await loginscan(token, fields as Record<string, string>)).toMatchObject({ status, msg });
  });
});
