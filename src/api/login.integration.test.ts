/*
 * Runs the sign-in and code-sending calls against a local test service and checks the answers
 * together with the requests the service recorded. One service is shared by the tests, and its
 * state and the client storage are reset before each of them. Within a test the order of calls
 * matters, because a sent code, a failed attempt or an opened session changes what the next call
 * answers. The sending limits are reached by moving a faked clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStorage, setStorage } from '@/platform/storage';
import { getAppStore } from '@/store';
import { codeLogin, deviceLogin, emailLogin } from '@/api/login';
import { encryptPhone } from '@/api/login-phone';
import { sendEmailCode, sendSmsCode } from '@/api/verify-code';
import { apiPost } from '@/api/request';
import { startTestService, type TestService } from '@/testing/local-service';

// Vitest hoists this above the imports, so the modules under test load with the silent toast. The
// other exports of the module stay real.
vi.mock(import('@/ui/feedback'), async (original) => ({ ...(await original()), showToast: vi.fn() }));

let t: TestService;

beforeAll(async () => {
  t = await startTestService();
});

afterAll(async () => {
  await t.close();
});

// This hook is registered at file level, so it runs before the clock hook of the last group, and
// the reset happens on the real clock.
beforeEach(async () => {
  await t.reset();
  clearStorage();
  setStorage('privacy_agreed', 'true');
  getAppStore().setup = { language: 'zh-Hans' };
});

/** A session token as the service hands it out: 160 random bits in hex. */
const RANDOM_TOKEN = /^[0-9a-f]{40}$/;

/** The envelope status the service answers a token with (200 signed in, 205 signed out). */
async function sessionStatus(token: string): Promise<number> {
  // Calls the service directly so that the token comes from the argument. Several sessions can
  // then be checked side by side without touching the stored token.
  const res = await fetch(`${t.url}plugin.php?id=tesk_api:user`, { method: 'POST', body: 'ac=getuserinfo', headers: { 'content-type': 'application/x-www-form-urlencoded', 'Get-Token': token, 'Get-Time': '2' } });
  // The result is the status inside the JSON envelope, not the HTTP status of the response.
  return ((await res.json()) as { status: number }).status;
}

async function signOut(token: string): Promise<void> {
  await fetch(`${t.url}plugin.php?id=tesk_api:user`, { method: 'POST', body: 'ac=loginout', headers: { 'content-type': 'application/x-www-form-urlencoded', 'Get-Token': token } });
}

/**
 * Turns an expected rejection into a value to assert on. Both handlers go to one `then`, so the
 * error thrown for an unexpected success is not caught by the second handler and fails the test.
 */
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
    expect(reply.token).toMatch(RANDOM_TOKEN);
    expect(reply.user).toMatchObject({ uid: 10001 });
    expect(reply.login_count).toBe(1);
    const [req] = await t.requests({ id: 'tesk_api:user', ac: 'devicelogin' });
    // The recorded request shows that the number left the client encrypted, while the calling code
    // needed to decrypt it travels in plain digits.
    expect(req!.fields.phone).not.toContain('13800000001');
    expect(req!.fields.areacode).toBe('86');
  });

  it('names the verification the service wants', async () => {
    expect(await refusal(deviceLogin(encryptPhone('13912345678', '86'), '86'))).toMatchObject({ validate: 'phone', msg: '请验证手机号' });
    expect(await refusal(deviceLogin(encryptPhone('9161234567', '7'), '7'))).toMatchObject({ validate: 'email', email: 'ivan@example.com' });
    // An empty address means that the service asks for an e-mail but has none on record for the
    // number. The e-mail code table below shows that such a number accepts a new address.
    expect(await refusal(deviceLogin(encryptPhone('9160000000', '7'), '7'))).toMatchObject({ validate: 'email', email: '' });
    const password = await refusal(deviceLogin(encryptPhone('13700000000', '86'), '86'));
    // A password-login number is refused too, but without naming a verification.
    expect(password.validate).toBeUndefined();
    // A number encrypted under another calling code cannot be read.
    expect(await refusal(deviceLogin(encryptPhone('13912345678', '86'), '852'))).toMatchObject({ msg: '手机号格式不正确' });
  });

  it('an SMS code signs in only after it was sent, and only the test code; the new token is a session', async () => {
    // The right test code is refused here because nothing has been sent to the number yet.
    expect(await refusal(codeLogin('13912345678', '86', '123456'))).toMatchObject({ msg: '验证码错误' });
    const sent = await sendSmsCode('13912345678', '86', '3');
    expect(sent.msg).toBe('短信验证码已发送');
    const [sms] = await t.requests({ id: 'tornqvel_isms:api', ac: 'send' });
    expect(sms!.fields).toMatchObject({ module: 'notverify', phone: '13912345678', areacode: '86', type: '3' });
    expect(await refusal(codeLogin('13912345678', '86', '654321'))).toMatchObject({ msg: '验证码错误' });
    const reply = await codeLogin('13912345678', '86', '123456');
    expect(reply.user).toMatchObject({ mobile: '13912345678', field: '86' });
    // The token goes into storage because `apiPost` takes no token argument. The user request
    // after it then shows that the token belongs to the new account.
    setStorage('token', String(reply.token));
    const me = await apiPost<Record<string, unknown>>('tesk_api:user', { ac: 'getuserinfo' });
    expect(me.mobile).toBe('13912345678');
  });

  it('a password-login number signs in with its password as seccode', async () => {
    // For this number `seccode` is compared with the password, so the usual test code counts as a
    // wrong password.
    expect(await refusal(codeLogin('13700000000', '86', '123456'))).toMatchObject({ msg: '密码错误' });
    expect((await codeLogin('13700000000', '86', '246810')).user).toMatchObject({ uid: 10001 });
  });

  it('an e-mail code: sent, then accepted once; a failing address is refused', async () => {
    const sent = await sendEmailCode('ivan@example.com', '7', '9161234567');
    expect(sent.msg).toBe('邮件已发送');
    const [req] = await t.requests({ id: 'tesk_api:user', ac: 'email_send' });
    expect(req!.fields).toMatchObject({ email: 'ivan@example.com', areacode: '7', phone: '9161234567' });
    expect((await emailLogin('ivan@example.com', '123456', '7', '9161234567')).user).toMatchObject({ uid: 10002 });
    // The same four values worked one line earlier, so the refusal shows that a successful sign-in
    // uses up the code.
    expect(await refusal(emailLogin('ivan@example.com', '123456', '7', '9161234567'))).toMatchObject({ msg: '验证码错误' });
    expect(await refusal(sendEmailCode('fail@example.com', '86', ''))).toMatchObject({ msg: '邮件服务暂不可用' });
  });

  it.each([
    ['another address of a number whose account has one', 'someone@example.net', '86', '13800000001', { msg: '邮箱与该手机号绑定的邮箱不一致' }],
    ['another address than the one the service asks the number for', 'someone@example.net', '7', '9161234567', { msg: '邮箱与该手机号绑定的邮箱不一致' }],
    ["the account's own address", 'zhang@example.com', '86', '13800000001', { user: { uid: 10001 } }],
    ['the address the service asks the number for', 'ivan@example.com', '7', '9161234567', { user: { uid: 10002 } }],
    ['any address where the service asks the number for one', 'new@example.net', '7', '9160000000', { user: { mobile: '9160000000', email: 'new@example.net' } }],
  ])('an e-mail code and %s', async (_case, email, area, phone, expected) => {
    // A code is sent for exactly the address and number used next, so a refusal comes from the
    // address not fitting the number, not from a missing code.
    await sendEmailCode(email, area, phone);
    // The rejection is turned into a value, so one assertion serves the rows that expect a user
    // and those that expect a refusal.
    const outcome = await emailLogin(email, '123456', area, phone).catch((err: unknown) => err);
    expect(outcome).toMatchObject(expected);
  });

  it('an e-mail code neither opens nor takes over an account made by SMS, with a new address or the address of another account', async () => {
    await sendSmsCode('13912345678', '86', '3');
    const victim = await codeLogin('13912345678', '86', '123456');
    expect(victim.user).toMatchObject({ mobile: '13912345678', email: '' });
    // The first address is new, the second belongs to account 10002. Both must fail although a
    // code was sent to each.
    for (const email of ['taker@example.net', 'ivan@example.com']) {
      await sendEmailCode(email, '86', '13912345678');
      expect(await refusal(emailLogin(email, '123456', '86', '13912345678')), email).toMatchObject({ msg: '该手机号未绑定邮箱，请使用短信验证码登录' });
    }
    // the SMS account took no address, and the address's own account got no number
    setStorage('token', String(victim.token));
    expect(await apiPost<Record<string, unknown>>('tesk_api:user', { ac: 'getuserinfo' })).toMatchObject({ uid: victim.user!.uid, email: '' });
    setStorage('token', 'sample-token-basic-10002');
    expect(await apiPost<Record<string, unknown>>('tesk_api:user', { ac: 'getuserinfo' })).toMatchObject({ uid: 10002, email: 'ivan@example.com', mobile: '' });
  });

  it('every sign-in opens a session of its own under a random token, and signing out ends that session only', async () => {
    // The sign-ins run one after another and all open account 10001, so the tokens stand for
    // parallel sessions of one user.
    const tokens = [
      (await codeLogin('13700000000', '86', '246810')).token,
      (await codeLogin('13700000000', '86', '246810')).token,
      (await deviceLogin(encryptPhone('13800000001', '86'), '86')).token,
    ].map(String);
    for (const token of tokens) expect(token).toMatch(RANDOM_TOKEN);
    // Four distinct values mean that the three new tokens differ from each other and from the
    // fixed sample token.
    expect(new Set([...tokens, 'sample-token-vip-10001']).size).toBe(4);
    await signOut(tokens[0]!);
    expect(await Promise.all([...tokens, 'sample-token-vip-10001'].map(sessionStatus))).toEqual([205, 200, 200, 200]);
  });

  it('five wrong codes or passwords in a row pause the sign-in of that number, even with the right one next', async () => {
    // Four failures still answer with the wrong password message. The fifth already answers with
    // the pause, and the right password after it is refused as well.
    for (let i = 0; i < 4; i += 1) expect(await refusal(codeLogin('13700000000', '86', '000000'))).toMatchObject({ msg: '密码错误' });
    expect(await refusal(codeLogin('13700000000', '86', '000000'))).toMatchObject({ msg: '尝试次数过多，请10分钟后再试' });
    expect(await refusal(codeLogin('13700000000', '86', '246810'))).toMatchObject({ msg: '尝试次数过多，请10分钟后再试' });

    // The code is sent first so that 123456 would otherwise be accepted. Its refusal after five
    // failures can then come only from the pause.
    await sendSmsCode('13900000009', '86', '3');
    for (let i = 0; i < 5; i += 1) await refusal(codeLogin('13900000009', '86', '999999'));
    expect(await refusal(codeLogin('13900000009', '86', '123456'))).toMatchObject({ msg: '尝试次数过多，请10分钟后再试' });
    // Another number is not affected.
    await sendSmsCode('13900000008', '86', '3');
    expect((await codeLogin('13900000008', '86', '123456')).token).toBeTruthy();
  });
});

describe('how often the local service sends codes', () => {
  const T0 = Date.parse('2026-03-02T08:00:00Z');
  const SOON = '验证码发送过于频繁，请60秒后再试';
  const MANY = '验证码发送次数过多，请1小时后再试';
  // Returns a function instead of sending at once, so that each step can set the clock before its
  // request goes out.
  const sms = (phone: string) => () => sendSmsCode(phone, '86', '3');
  const mail = (email: string) => () => sendEmailCode(email, '7', '9160000000');
  const sent = { sms: '短信验证码已发送', mail: '邮件已发送' };

  beforeEach(() => {
    // Only `Date` is faked. Real timers keep running, so awaited requests to the service can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  async function outcome(send: () => Promise<{ msg?: string }>): Promise<unknown> {
    return send().then(
      (reply) => reply.msg,
      (err: { msg?: string }) => err.msg,
    );
  }

  // Refused attempts do not extend the wait: the number is refused at 59,999 ms and served at
  // 60,000 ms, a minute after its first send. Both addresses use the same phone number, yet the
  // second is served at 119,998 ms while the first must wait, so mails are counted by address.
  it('sends one code a minute and ten an hour to a number or address, each counted apart', async () => {
    // The steps must stay in time order, since each answer depends on the sends before it. The
    // first number is served at 0 and 60,000 ms and then eight times from 120,000 to 540,000 ms,
    // which makes ten. At 600,000 ms the minute has passed but the hourly limit holds.
    const steps: [number, () => Promise<{ msg?: string }>, string][] = [
      [0, sms('13912340001'), sent.sms],
      [59_999, sms('13912340001'), SOON],
      [59_999, sms('13912340002'), sent.sms],
      [59_999, mail('a@example.net'), sent.mail],
      [60_000, sms('13912340001'), sent.sms],
      [119_998, mail('a@example.net'), SOON],
      [119_998, mail('b@example.net'), sent.mail],
      [119_999, mail('a@example.net'), sent.mail],
      // eight more a minute apart: ten in the hour
      ...Array.from({ length: 8 }, (_, i): [number, () => Promise<{ msg?: string }>, string] => [(i + 2) * 60_000, sms('13912340001'), sent.sms]),
      [10 * 60_000, sms('13912340001'), MANY],
      [3_599_999, sms('13912340001'), MANY],
      // the first send is an hour old: one more may go
      [3_600_000, sms('13912340001'), sent.sms],
    ];
    for (const [at, send, expected] of steps) {
      vi.setSystemTime(T0 + at);
      expect(await outcome(send), `at ${at} ms`).toBe(expected);
    }
  });

  it('forgets the sends at the test-mode reset', async () => {
    vi.setSystemTime(T0);
    expect(await outcome(sms('13912340001'))).toBe(sent.sms);
    expect(await outcome(sms('13912340001'))).toBe(SOON);
    // The clock stands still throughout, so only the reset can explain why the third send goes
    // through.
    await t.reset();
    expect(await outcome(sms('13912340001'))).toBe(sent.sms);
  });
});
