// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../server';

/**
 * Started anew for each test, because the tests rename users, end sessions and delete an account.
 */
let svc: RunningService;
/**
 * The two tokens must belong to different accounts: the taken-name check skips the caller's own
 * record.
 */
const VIP = 'sample-token-vip-10001';
const BASIC = 'sample-token-basic-10002';

beforeEach(async () => {
  svc = await startService({ port: 0, testMode: true });
});

afterEach(async () => {
  await svc.close();
});

/**
 * Posts a form with the session token in the `Get-Token` header. The declared type leaves out
 * `data`, but the parsed reply still carries it, so `toEqual` has to list it.
 */
async function act(ac: string, token: string, fields: Record<string, string> = {}): Promise<{ status: number; msg: string }> {
  const body = new URLSearchParams({ ac, ...fields }).toString();
  const res = await fetch(`${svc.url}plugin.php?id=tesk_api:user`, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded', 'Get-Token': token } });
  return (await res.json()) as { status: number; msg: string };
}

/**
 * No content type is set, because fetch derives it from the form together with the multipart
 * boundary. `field` can be changed to send the file under a name the action does not look for.
 */
async function upload(token: string, bytes: Uint8Array<ArrayBuffer>, field = 'img'): Promise<{ status: number; msg: string }> {
  const form = new FormData();
  form.append('ac', 'UpdatAvatar');
  form.append(field, new File([bytes], 'avatar_crop_1.jpg', { type: 'image/jpeg' }));
  const res = await fetch(`${svc.url}plugin.php?id=tesk_api:user`, { method: 'POST', body: form, headers: { 'Get-Token': token } });
  return (await res.json()) as { status: number; msg: string };
}

/**
 * Shows whether a token still opens a session; the tests expect 205 once it does not.
 */
async function infoStatus(token: string): Promise<unknown> {
  const reply = await act('getuserinfo', token);
  return reply.status;
}

describe('account actions of the local service', () => {
  it('changes the nickname of the signed-in user, refusing empty, too long and taken names', async () => {
    // The name is stored trimmed, which is what makes 李工 a taken name for the other user below.
    expect(await act('checkusername', VIP, { username: '  李工  ' })).toEqual({ status: 200, msg: '昵称修改成功', data: '' });
    // Spaces trim down to an empty name, and the second name has 11 characters, one over the limit
    // of 10.
    const cases: [string, string][] = [
      ['   ', '昵称不能为空'],
      ['一二三四五六七八九十一', '昵称不能超过10个字符'],
      ['李工', '该昵称已被使用'],
    ];
    for (const [username, msg] of cases) expect(await act('checkusername', BASIC, { username })).toMatchObject({ status: 400, msg });
    expect(await act('checkusername', 'stale', { username: 'x' })).toMatchObject({ status: 205 });
  });

  it('takes a JPEG avatar under the field img and refuses other files', async () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    expect(await upload(VIP, jpeg)).toMatchObject({ status: 200, msg: '头像修改成功' });
    // Name and declared type still say JPEG, so the refusal comes from the content: the first byte
    // is 0x89, not 0xff.
    expect(await upload(VIP, new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toMatchObject({ status: 400, msg: '头像仅支持JPG图片' });
    expect(await upload(VIP, jpeg, 'file')).toMatchObject({ status: 400, msg: '请选择头像图片' });
  });

  it('signs out (also a stale token) and deletes the account with its sessions', async () => {
    // Sign-out does not look for a user first, so an unknown token gets 200 where the other
    // account actions answer 205.
    expect(await act('loginout', 'stale')).toMatchObject({ status: 200 });
    expect(await act('loginout', BASIC)).toMatchObject({ status: 200, msg: '已退出' });
    expect(await infoStatus(BASIC)).toBe(205);
    expect(await act('account_logoff', VIP)).toMatchObject({ status: 200, msg: '账号已注销，请重新登录' });
    expect(await infoStatus(VIP)).toBe(205);
    // The first deletion took the session with the account, so repeating it finds no user.
    expect(await act('account_logoff', VIP)).toMatchObject({ status: 205 });
  });
});
