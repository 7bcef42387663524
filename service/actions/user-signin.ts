/**
 * Sign-in actions of `tesk_api:user` and the SMS plug-in `tornqvel_isms:api`. Codes are not really
 * sent: every code sent (by SMS or e-mail) is the sample data's test code, and a login takes it only
 * for an address or number a code was sent to. A number or address is sent at most one code a
 * minute and ten an hour; an e-mail code opens a phone's account only with that account's address.
 */
import { readSample } from '../data/load';
import { openRequestValue } from '../protocol';
import { ok, onReset, refuse, registerActions, type ActionContext, type ActionReply } from './index';
import { addUser, allUsers, newSession } from './user';

interface SigninData {
  testCode: string;
  dailyLoginLimit: number;
  trustedDevices: { areacode: string; phone: string }[];
  passwordAccounts: { areacode: string; phone: string; password: string; uid: number }[];
  emailVerification: { areacode: string; phone: string; email: string }[];
  failingEmails: string[];
  failingSmsPhones: string[];
}

let data = readSample<SigninData>('signin.json');
/** Numbers ("86:138...") and addresses ("mail:...") that were sent a code. */
const sentCodes = new Set<string>();
/** When codes were sent to each number or address within the last hour, oldest first. */
const sendTimes = new Map<string, number[]>();
/** Codes sent to one number or address: at most one a minute and ten an hour. */
const SEND_INTERVAL_MS = 60 * 1000;
const SENDS_PER_HOUR = 10;
const HOUR_MS = 60 * 60 * 1000;
const loginCounts = new Map<number, number>();
/** Wrong codes and passwords per number or address, and until when it is paused. */
const wrongTries = new Map<string, { count: number; pausedUntil: number }>();
/** Wrong codes or passwords allowed in a row before the sign-in of that number or address pauses. */
export const MAX_WRONG_TRIES = 5;
export const PAUSE_MS = 10 * 60 * 1000;
onReset(() => {
  data = readSample<SigninData>('signin.json');
  sentCodes.clear();
  sendTimes.clear();
  loginCounts.clear();
  wrongTries.clear();
});

const PAUSED_TEXT = '尝试次数过多，请10分钟后再试';
const TOO_SOON_TEXT = '验证码发送过于频繁，请60秒后再试';
const TOO_MANY_TEXT = '验证码发送次数过多，请1小时后再试';
const NO_ADDRESS_TEXT = '该手机号未绑定邮箱，请使用短信验证码登录';

/** The refusal text when a code may not be sent to the key now, else ''. */
function sendRefusal(key: string, now: number): string {
  const times = (sendTimes.get(key) ?? []).filter((t) => now - t < HOUR_MS);
  if (times.length) sendTimes.set(key, times);
  else sendTimes.delete(key);
  const last = times[times.length - 1];
  if (last !== undefined && now - last < SEND_INTERVAL_MS) return TOO_SOON_TEXT;
  return times.length >= SENDS_PER_HOUR ? TOO_MANY_TEXT : '';
}

/** A code went out to the key. */
function codeSent(key: string, now: number): void {
  sentCodes.add(key);
  sendTimes.set(key, [...(sendTimes.get(key) ?? []), now]);
}

function paused(key: string): boolean {
  const entry = wrongTries.get(key);
  if (!entry || entry.pausedUntil === 0) return false;
  if (Date.now() < entry.pausedUntil) return true;
  wrongTries.delete(key);
  return false;
}

/** Counts a wrong code or password; the fifth in a row pauses the sign-in of that key. */
function wrongTry(key: string, text: string): ActionReply {
  const entry = wrongTries.get(key) ?? { count: 0, pausedUntil: 0 };
  entry.count += 1;
  if (entry.count >= MAX_WRONG_TRIES) entry.pausedUntil = Date.now() + PAUSE_MS;
  wrongTries.set(key, entry);
  return { body: refuse(201, entry.pausedUntil ? PAUSED_TEXT : text) };
}

const digits = (v: unknown) => String(v ?? '').replace(/\D/g, '');
const numberKey = (areacode: string, phone: string) => `${digits(areacode)}:${digits(phone)}`;
const emailOk = (email: string) => /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email) && email.length <= 254;

function findAccount(areacode: string, phone: string): Record<string, unknown> | undefined {
  return allUsers().find((u) => digits(u.field) === digits(areacode) && phone !== '' && (digits(u.mobile) === phone || digits(u.phone) === phone));
}

function newAccount(fields: { areacode: string; phone: string; email: string }): Record<string, unknown> {
  const uid = Math.max(10000, ...allUsers().map((u) => Number(u.uid) || 0)) + 1;
  const tail = fields.phone ? fields.phone.slice(-4) : fields.email.split('@')[0]!;
  return {
    uid,
    name: `用户${tail}`,
    regdate: new Date().toISOString().slice(0, 10),
    field: fields.areacode,
    channel: '',
    manage: '0',
    mobile: fields.phone,
    phone: fields.phone,
    mac: '',
    email: fields.email,
    avatar: '',
    isvip: false,
    group: { title: '普通用户', vipid: '0', time: '', down: '0', today: 0, token: 0, epccoupon: 0, vincoupon: 0, vin_month: 0, vin_month_limit: 0, limit: 0, free_remaining: 0 },
    channel_info: {},
  };
}

/** A successful sign-in: a session for the account and the day's sign-in count. */
function signedIn(user: Record<string, unknown>): ActionReply {
  const uid = Number(user.uid);
  if (!allUsers().includes(user)) addUser(user);
  const token = newSession(uid);
  const count = (loginCounts.get(uid) ?? 0) + 1;
  loginCounts.set(uid, count);
  return { body: ok({ token, user: structuredClone(user), login_count: count, login_limit: data.dailyLoginLimit }, '登录成功'), encrypt: 'number' };
}

function deviceLogin(ctx: ActionContext): ActionReply {
  const areacode = digits(ctx.fields.areacode);
  const plain = openRequestValue(ctx.fields.phone ?? '', areacode);
  let phone = '';
  try {
    phone = digits(JSON.parse(plain ?? 'null'));
  } catch {}
  if (!areacode || phone.length < 5) return { body: refuse(201, '手机号格式不正确') };
  if (data.passwordAccounts.some((a) => a.areacode === areacode && a.phone === phone)) return { body: refuse(201, '请使用登录密码登录') };
  if (data.trustedDevices.some((d) => d.areacode === areacode && d.phone === phone)) {
    const user = findAccount(areacode, phone);
    if (user) return signedIn(user);
  }
  const byEmail = data.emailVerification.find((e) => e.areacode === areacode && e.phone === phone);
  if (byEmail) return { body: { ...refuse(201, '请通过邮箱验证登录'), validate: 'email', email: byEmail.email } };
  return { body: { ...refuse(201, '请验证手机号'), validate: 'phone' } };
}

function codeLogin(ctx: ActionContext): ActionReply {
  const areacode = digits(ctx.fields.areacode);
  const phone = digits(ctx.fields.phone);
  const seccode = String(ctx.fields.seccode ?? '');
  const key = numberKey(areacode, phone);
  if (paused(key)) return { body: refuse(201, PAUSED_TEXT) };
  const account = data.passwordAccounts.find((a) => a.areacode === areacode && a.phone === phone);
  if (account) {
    if (seccode !== account.password) return wrongTry(key, '密码错误');
    wrongTries.delete(key);
    const user = allUsers().find((u) => Number(u.uid) === account.uid);
    return user ? signedIn(user) : { body: refuse(201, '账号不存在') };
  }
  if (!sentCodes.has(key) || seccode !== data.testCode) return wrongTry(key, '验证码错误');
  wrongTries.delete(key);
  sentCodes.delete(key);
  return signedIn(findAccount(areacode, phone) ?? newAccount({ areacode, phone, email: '' }));
}

function emailLogin(ctx: ActionContext): ActionReply {
  const email = String(ctx.fields.email ?? '').trim().toLowerCase();
  const seccode = String(ctx.fields.seccode ?? '');
  if (!emailOk(email)) return { body: refuse(201, '邮箱格式不正确') };
  const key = `mail:${email}`;
  if (paused(key)) return { body: refuse(201, PAUSED_TEXT) };
  if (!sentCodes.has(key) || seccode !== data.testCode) return wrongTry(key, '验证码错误');
  const areacode = digits(ctx.fields.areacode);
  const phone = digits(ctx.fields.phone);
  const owner = allUsers().find((u) => String(u.email ?? '').toLowerCase() === email);
  const byPhone = phone ? findAccount(areacode, phone) : undefined;
  // The address the service asks this number to verify by e-mail ('' when it asks for any address).
  const asked = phone ? data.emailVerification.find((e) => e.areacode === areacode && e.phone === phone) : undefined;
  const askedEmail = String(asked?.email ?? '').toLowerCase();
  if (byPhone) {
    // A phone's account opens only with its own address, or the one the service binds to the
    // number; an account without either (made by SMS) never opens, nor takes an address, by e-mail.
    const own = String(byPhone.email ?? '').toLowerCase() || askedEmail;
    if (!own) return { body: refuse(201, NO_ADDRESS_TEXT) };
    if (own !== email) return { body: refuse(201, '邮箱与该手机号绑定的邮箱不一致') };
    if (owner && owner !== byPhone) return { body: refuse(201, '该邮箱已绑定其他账号') };
  } else if (askedEmail && askedEmail !== email) {
    return { body: refuse(201, '邮箱与该手机号绑定的邮箱不一致') };
  }
  wrongTries.delete(key);
  sentCodes.delete(key);
  const user = byPhone ?? owner ?? newAccount({ areacode, phone, email });
  if (!user.email) user.email = email;
  return signedIn(user);
}

function emailSend(ctx: ActionContext): ActionReply {
  const email = String(ctx.fields.email ?? '').trim().toLowerCase();
  if (!emailOk(email)) return { body: refuse(201, '邮箱格式不正确') };
  if (data.failingEmails.includes(email)) return { body: refuse(201, '邮件服务暂不可用') };
  const key = `mail:${email}`;
  const now = Date.now();
  const refusal = sendRefusal(key, now);
  if (refusal) return { body: refuse(201, refusal) };
  codeSent(key, now);
  return { body: ok('', '邮件已发送') };
}

function smsSend(ctx: ActionContext): ActionReply {
  if (ctx.fields.module !== 'notverify' || ctx.fields.type !== '3') return { body: refuse(201, '参数错误') };
  const areacode = digits(ctx.fields.areacode);
  const phone = digits(ctx.fields.phone);
  if (!areacode || phone.length < 6) return { body: refuse(201, '手机号格式不正确') };
  if (data.failingSmsPhones.includes(phone)) return { body: refuse(201, '短信发送失败') };
  const key = numberKey(areacode, phone);
  const now = Date.now();
  const refusal = sendRefusal(key, now);
  if (refusal) return { body: refuse(201, refusal) };
  codeSent(key, now);
  return { body: ok('', '短信验证码已发送') };
}

registerActions('tesk_api:user', {
  devicelogin: deviceLogin,
  login: codeLogin,
  email_login: emailLogin,
  email_send: emailSend,
});

registerActions('tornqvel_isms:api', { send: smsSend });
