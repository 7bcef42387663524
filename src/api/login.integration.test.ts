import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorage, setStorage } from '@/platform/storage';
import { getAppStore } from '@/store';
import { codeLogin, deviceLogin, emailLogin, encryptPhone } from '@/api/login';
import { sendEmailCode, sendSmsCode } from '@/api/verify-code';
import { apiPost } from '@/api/request';
import { startTestService, type TestService } from '@/testing/local-service';

vi.mock(import('@/ui/feedback'), async (original) => ({ ...(await original()), showToast: vi.fn() }));

let t: TestService;

beforeAll(async () => {
  t = await startTestService();
});

afterAll(async () => {
  await t.close();
});

beforeEach(async () => {
  await t.reset();
  clearStorage();
  setStorage('privacy_agreed', 'true');
  getAppStore().setup = { language: 'zh-Hans' };
});

function refusal(p: Promise<unknown>): Promise<Record<string, unknown>> {
  return p.then(
    (v) => {
      throw new Error(`expected a refusal, got ${JSON.stringify(v)}`);
    },
    (err: Record<string, unknown>) => err,
  );
}

describe('sign-in actions of the local service', () => {
  it('the device login decrypts the number with the calling code: a known device signs in at once', async () => {
    const reply = await deviceLogin(encryptPhone('13800000001', '86'), '86');
    expect(reply.token).toMatch(/^sample-token-/);
    expect(reply.user).toMatchObject({ uid: 10001 });
    expect(reply.login_count).toBe(1);
    const [req] = await t.requests({ id: 'tesk_api:user', ac: 'devicelogin' });
    expect(req!.fields.phone).not.toContain('13800000001');
    expect(req!.fields.areacode).toBe('86');
  });

  it('names the verification the service wants', async () => {
    expect(await refusal(deviceLogin(encryptPhone('13912345678', '86'), '86'))).toMatchObject({ validate: 'phone', msg: '请验证手机号' });
    expect(await refusal(deviceLogin(encryptPhone('9161234567', '7'), '7'))).toMatchObject({ validate: 'email', email: 'ivan@example.com' });
    expect(await refusal(deviceLogin(encryptPhone('9160000000', '7'), '7'))).toMatchObject({ validate: 'email', email: '' });
    const password = await refusal(deviceLogin(encryptPhone('13700000000', '86'), '86'));
    expect(password.validate).toBeUndefined();
    // A number encrypted under another calling code cannot be read.
    expect(await refusal(deviceLogin(encryptPhone('13912345678', '86'), '852'))).toMatchObject({ msg: '手机号格式不正确' });
  });

  it('an SMS code signs in only after it was sent, and only the test code; the new token is a session', async () => {
    expect(await refusal(codeLogin('13912345678', '86', '123456'))).toMatchObject({ msg: '验证码错误' });
    const sent = await sendSmsCode('13912345678', '86', '3');
    expect(sent.msg).toBe('短信验证码已发送');
    const [sms] = await t.requests({ id: 'tornqvel_isms:api', ac: 'send' });
    expect(sms!.fields).toMatchObject({ module: 'notverify', phone: '13912345678', areacode: '86', type: '3' });
    expect(await refusal(codeLogin('13912345678', '86', '654321'))).toMatchObject({ msg: '验证码错误' });
    const reply = await codeLogin('13912345678', '86', '123456');
    expect(reply.user).toMatchObject({ mobile: '13912345678', field: '86' });
    setStorage('token', String(reply.token));
    const me = await apiPost<Record<string, unknown>>('tesk_api:user', { ac: 'getuserinfo' });
    expect(me.mobile).toBe('13912345678');
  });

  it('a password-login number signs in with its password as seccode', async () => {
    expect(await refusal(codeLogin('13700000000', '86', '123456'))).toMatchObject({ msg: '密码错误' });
    expect((await codeLogin('13700000000', '86', '246810')).user).toMatchObject({ uid: 10001 });
  });

  it('an e-mail code: sent, then accepted once; a failing address is refused', async () => {
    const sent = await sendEmailCode('ivan@example.com', '7', '9161234567');
    expect(sent.msg).toBe('邮件已发送');
    const [req] = await t.requests({ id: 'tesk_api:user', ac: 'email_send' });
    expect(req!.fields).toMatchObject({ email: 'ivan@example.com', areacode: '7', phone: '9161234567' });
    expect((await emailLogin('ivan@example.com', '123456', '7', '9161234567')).user).toMatchObject({ uid: 10002 });
    expect(await refusal(emailLogin('ivan@example.com', '123456', '7', '9161234567'))).toMatchObject({ msg: '验证码错误' });
    expect(await refusal(sendEmailCode('fail@example.com', '86', ''))).toMatchObject({ msg: '邮件服务暂不可用' });
  });

  it('an e-mail code opens the account of a phone only when the address is that account address', async () => {
    await sendEmailCode('someone@example.net', '86', '13800000001');
    expect(await refusal(emailLogin('someone@example.net', '123456', '86', '13800000001'))).toMatchObject({ msg: '邮箱与该手机号绑定的邮箱不一致' });
    await sendEmailCode('someone@example.net', '7', '9161234567');
    expect(await refusal(emailLogin('someone@example.net', '123456', '7', '9161234567'))).toMatchObject({ msg: '邮箱与该手机号绑定的邮箱不一致' });
    await sendEmailCode('zhang@example.com', '86', '13800000001');
    expect((await emailLogin('zhang@example.com', '123456', '86', '13800000001')).user).toMatchObject({ uid: 10001 });
  });

  it('five wrong codes or passwords in a row pause the sign-in of that number, even with the right one next', async () => {
    for (let i = 0; i < 4; i += 1) expect(await refusal(codeLogin('13700000000', '86', '000000'))).toMatchObject({ msg: '密码错误' });
    expect(await refusal(codeLogin('13700000000', '86', '000000'))).toMatchObject({ msg: '尝试次数过多，请10分钟后再试' });
    expect(await refusal(codeLogin('13700000000', '86', '246810'))).toMatchObject({ msg: '尝试次数过多，请10分钟后再试' });

    await sendSmsCode('13900000009', '86', '3');
    for (let i = 0; i < 5; i += 1) await refusal(codeLogin('13900000009', '86', '999999'));
    expect(await refusal(codeLogin('13900000009', '86', '123456'))).toMatchObject({ msg: '尝试次数过多，请10分钟后再试' });
    // Another number is not affected.
    await sendSmsCode('13900000008', '86', '3');
    expect((await codeLogin('13900000008', '86', '123456')).token).toBeTruthy();
  });
});
