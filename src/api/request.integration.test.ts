import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aesEncrypt, publicOf, replyKey } from '../../service/protocol';
import { startService } from '../../service/server';
import { getStorageSafe, setStorage } from '@/platform/storage';
import { memoryFileBackend, setFileBackend, writeFile } from '@/platform/files';
import { getAppStore, guestUser } from '@/store';
import { showToast } from '@/ui/feedback';
import { DHUtils } from '@/api/dh-utils';
import { apiPost, apiUpload, setRequestHooks, type ServiceError } from '@/api/request';
import { resetKeyPairs } from '@/api/request-keys';
import { useLocalService } from '@/testing/local-service';

vi.mock(import('@/ui/feedback'), async (original) => ({ ...(await original()), showToast: vi.fn() }));

const reloginAfterExpiry = vi.fn();
setRequestHooks({ notice: (text) => showToast(text), relogin: reloginAfterExpiry });

const VIP_TOKEN = 'sample-token-vip-10001';
const FIXED_PRIV = '27182818284590452353602874713526624977572470936999';

const t = useLocalService();

function failure(promise: Promise<unknown>): Promise<ServiceError> {
  return promise.then(
    (value) => {
      throw new Error(`expected a failure, got ${JSON.stringify(value)}`);
    },
    (err: ServiceError) => err,
  );
}

beforeEach(() => {
  // a test that fixes the private value must not be sent a pair made before it did
  resetKeyPairs();
  vi.mocked(showToast).mockClear();
  vi.mocked(reloginAfterExpiry).mockClear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const store = getAppStore();
  store.systemInfo = {};
  store.setup = { language: 'zh-Hans' };
});

afterEach(() => {
  vi.useRealTimers();
});

describe('headers and fields', () => {
  it('sends every header with its value and the fields form-encoded', async () => {
    vi.spyOn(DHUtils, 'generatePrivateKey').mockReturnValue(FIXED_PRIV);
    setStorage('token', VIP_TOKEN);
    setStorage('uuid', '5f0c7a1e-uuid');
    const store = getAppStore();
    store.systemInfo = { type: 'HarmonyOS', appVersion: '4.3.4', deviceBrand: '华为', deviceModel: 'Mate 60', osName: 'HarmonyOS 4.2', osVersion: 'HarmonyOS 4.2' };
    store.setup = { language: 'en' };
    await apiPost('tesk_api:tool', { ac: 'message', ms_id: 0, type: 'HarmonyOS', note: '张 & 李' });
    const [req] = await t.requests({ id: 'tesk_api:tool', ac: 'message' });
    expect(req.headers).toMatchObject({
      'get-market': 'vorlix',
      'get-time': DHUtils.calculatePublicKey(FIXED_PRIV),
      'get-token': VIP_TOKEN,
      'get-type': 'HarmonyOS',
      'get-version': '4.3.4',
      'get-language': 'en',
      'content-type': 'application/x-www-form-urlencoded',
      'get-uuid': '5f0c7a1e-uuid',
      'get-model': '华为-Mate 60-HarmonyOS 4.2-HarmonyOS 4.2',
    });
    expect(req.fields).toEqual({ ac: 'message', ms_id: '0', type: 'HarmonyOS', note: '张 & 李' });
    expect(req.path).toBe('/plugin.php?id=tesk_api:tool');
  });

  it('sends a fresh public value per request and no device headers without consent of the device id', async () => {
    await apiPost('tesk_api:tool', { ac: 'message' });
    await apiPost('tesk_api:tool', { ac: 'message' });
    const reqs = await t.requests({ ac: 'message' });
    expect(reqs).toHaveLength(2);
    expect(reqs[0].headers['get-time']).toMatch(/^\d+$/);
    expect(reqs[0].headers['get-time']).not.toBe(reqs[1].headers['get-time']);
    expect(reqs[0].headers['get-token']).toBe('');
    expect(reqs[0].headers['get-model']).toBe('---');
  });
});

describe('replies', () => {
  it('decrypts an encrypted reply whose time is a JSON number (the user record)', async () => {
    setStorage('token', VIP_TOKEN);
    const user = (await apiPost<Record<string, unknown>>('tesk_api:user', { ac: 'getuserinfo' })) as { uid: number; group: { title: string } };
    expect(user.uid).toBe(10001);
    expect(user.group.title).toBe('SVIP会员');
  });

  it('decrypts an encrypted reply whose time is a JSON text (an order)', async () => {
    await expect(apiPost('tesk_api:pay', { ac: 'checkorder', orderid: 'VX20250101000001' })).resolves.toMatchObject({ orderid: 'VX20250101000001', pay_status: 1 });
  });

  it('takes a plain reply when encryption is scripted off', async () => {
    setStorage('token', VIP_TOKEN);
    await t.script({ id: 'tesk_api:user', ac: 'getuserinfo', encrypt: false });
    await expect(apiPost('tesk_api:user', { ac: 'getuserinfo' })).resolves.toMatchObject({ uid: 10001 });
  });

  it('answers replies that come back in another order with the key of their own request', async () => {
    setStorage('token', VIP_TOKEN);
    await t.script({ id: 'tesk_api:user', ac: 'getuserinfo', delay: 150 });
    const slow = apiPost('tesk_api:user', { ac: 'getuserinfo' });
    const fast = apiPost('tesk_api:pay', { ac: 'checkorder', orderid: 'VX20250101000002' });
    await expect(fast).resolves.toMatchObject({ pay_status: 0 });
    await expect(slow).resolves.toMatchObject({ uid: 10001 });
  });

  it('rejects with the envelope of a refusal', async () => {
    await expect(failure(apiPost('tesk_api:pay', { ac: 'checkorder', orderid: 'nope' }))).resolves.toEqual({ status: 400, msg: '订单不存在', data: '' });
    await expect(failure(apiPost('tesk_api:none', { ac: 'x' }))).resolves.toEqual({ status: 404, msg: '接口不存在', data: '' });
  });
});

describe('failures', () => {
  const http: [number, string][] = [
    [504, '请求超时，请更换网络后重试'],
    [503, '服务暂时不可用(503)，请稍后重试'],
    [502, '网关错误(502)，请稍后重试'],
    [500, '服务器错误(500)'],
    [404, '接口不存在(404)'],
    [403, '无权限访问(403)'],
    [401, '未授权(401)'],
    [418, '请求失败(418)'],
    [302, '请检查设备网络连接'],
  ];
  it.each(http)('HTTP %i', async (status, msg) => {
    await t.script({ id: 'tesk_api:tool', ac: 'message', status, body: '<html>gateway</html>', contentType: 'text/html' });
    await expect(failure(apiPost('tesk_api:tool', { ac: 'message' }))).resolves.toEqual({ msg, statusCode: status });
    expect(vi.mocked(showToast).mock.calls).toEqual(status === 504 ? [[msg]] : []);
  });

  it('HTTP 504 with silent shows no toast; the record is the same', async () => {
    await t.script({ id: 'tesk_api:tool', ac: 'message', status: 504, body: '' });
    await expect(failure(apiPost('tesk_api:tool', { ac: 'message' }, { silent: true }))).resolves.toEqual({ msg: '请求超时，请更换网络后重试', statusCode: 504 });
    expect(showToast).not.toHaveBeenCalled();
  });

  const bodies: [string, string, ServiceError][] = [
    ['empty', '', { msg: '服务器无响应', statusCode: 200 }],
    ['HTML', '<!DOCTYPE html><html><body>maintenance</body></html>', { msg: '服务异常，请稍后重试', statusCode: 200 }],
    ['truncated JSON', '{"status":200,"data":{"uid":10001,"name":"', { msg: '服务异常，请稍后重试', statusCode: 200 }],
    ['event stream', 'data: {"delta":"hi"}\n\ndata: [DONE]\n\n', { msg: '接口返回了流式 SSE 数据，请使用 SSE 客户端', statusCode: 200, sseBody: true }],
    ['envelope {}', '{}', { msg: '响应格式异常', statusCode: 200 }],
    ['status 400 alone', '{"status":400}', { status: 400 }],
    ['bad time', '{"status":200,"data":{"time":"x12","data":"AAAA"}}', { msg: '数据解密失败(time)' }],
    ['short cipher text', `{"status":200,"data":{"time":${publicOf(99n)},"data":"AAAAAAAAAAAAAAAAAAAAAA"}}`, { msg: '数据解密失败' }],
    ['corrupt cipher text', `{"status":200,"data":{"time":"${publicOf(99n)}","data":"${Buffer.alloc(40, 3).toString('base64')}"}}`, { msg: '数据解密失败' }],
  ];
  it.each(bodies)('%s body', async (_name, body, expected) => {
    await t.script({ id: 'tesk_api:user', ac: 'getuserinfo', body });
    await expect(failure(apiPost('tesk_api:user', { ac: 'getuserinfo' }))).resolves.toEqual(expected);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('an encrypted payload under a wrong key (fixed fixture) fails to decrypt', async () => {
    vi.spyOn(DHUtils, 'generatePrivateKey').mockReturnValue(FIXED_PRIV);
    const clientPublic = BigInt(DHUtils.calculatePublicKey(FIXED_PRIV));
    // Sealed for the service private value 11, announced as 12: the client derives another key.
    const data = aesEncrypt(replyKey(clientPublic, 11n), Buffer.from('{"uid":10001}'), Buffer.alloc(16, 1)).toString('base64');
    await t.script({ id: 'tesk_api:user', ac: 'getuserinfo', body: `{"status":200,"msg":"","data":{"time":${publicOf(12n)},"data":"${data}"}}` });
    await expect(failure(apiPost('tesk_api:user', { ac: 'getuserinfo' }))).resolves.toEqual({ msg: '数据解密失败' });
  });

  it('times out on a slow reply and shows the time-out toast', async () => {
    await t.script({ id: 'tesk_api:tool', ac: 'message', delay: 3000 });
    const err = await failure(apiPost('tesk_api:tool', { ac: 'message' }, { timeout: 120 }));
    expect(err).toMatchObject({ msg: '请求超时，请更换网络后重试', network: true, timeout: true });
    expect(err.errMsg).toContain('timeout');
    expect(showToast).toHaveBeenCalledWith('请求超时，请更换网络后重试');
  });

  it('reports a stopped port as a network failure, with a toast unless silent', async () => {
    const stopped = await startService({ port: 0 });
    await stopped.close();
    t.pointAt(stopped.url);
    const expected = { msg: '请检查设备网络连接', network: true, timeout: false };
    await expect(failure(apiPost('tesk_api:tool', { ac: 'message' }))).resolves.toMatchObject(expected);
    expect(showToast).toHaveBeenCalledWith('请检查设备网络连接');
    vi.mocked(showToast).mockClear();
    const silent = await failure(apiPost('tesk_api:tool', { ac: 'message' }, { silent: 1 }));
    expect(silent).toMatchObject(expected);
    expect(typeof silent.errMsg).toBe('string');
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('sign-out', () => {
  it('a stale token: status 205 clears the session and opens the login page 800 ms later', async () => {
    setStorage('token', 'stale-token');
    getAppStore().updata_user({ uid: 10001, name: '张师傅' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const err = await failure(apiPost('tesk_api:user', { ac: 'getuserinfo' }));
    expect(err).toEqual({ status: 205, msg: '登录已过期，请重新登录', data: '' });
    expect(getStorageSafe('token')).toBe('');
    expect(getStorageSafe('user')).toBe('');
    expect(getAppStore().userinfo).toEqual(guestUser());
    vi.advanceTimersByTime(799);
    expect(reloginAfterExpiry).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reloginAfterExpiry).toHaveBeenCalledTimes(1);
  });

  it('"验签失败" with status 500 and no stored token signs out without opening the login page', async () => {
    setStorage('user', '{"uid":10001}');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await t.script({ id: 'tesk_api:tool', ac: 'message', envelope: { status: 500, msg: '验签失败', data: '' } });
    await expect(failure(apiPost('tesk_api:tool', { ac: 'message' }))).resolves.toEqual({ status: 500, msg: '验签失败', data: '' });
    expect(getStorageSafe('user')).toBe('');
    vi.advanceTimersByTime(5000);
    expect(reloginAfterExpiry).not.toHaveBeenCalled();
  });
});

describe('uploads', () => {
  it('sends the file as multipart with the fields and the headers, without content-type of ours', async () => {
    setStorage('token', VIP_TOKEN);
    await t.script({ id: 'tesk_api:ai', ac: 'upload_image', envelope: { status: 200, msg: 'ok', data: { url: 'service/up/1.jpg' } } });
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64');
    const reply = await apiUpload('tesk_api:ai', { ac: 'upload_image', session_id: 7 }, { filePath: `data:image/jpeg;base64,${jpeg}`, fileFieldName: 'image' });
    expect(reply).toEqual({ url: 'service/up/1.jpg' });
    const [req] = await t.requests({ id: 'tesk_api:ai' });
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.headers['get-token']).toBe(VIP_TOKEN);
    expect(req.headers['get-time']).toMatch(/^\d+$/);
    expect(req.fields).toEqual({ ac: 'upload_image', session_id: '7' });
    expect(req.files).toEqual([{ field: 'image', filename: 'file.jpg', type: 'image/jpeg', size: 7 }]);
  });

  it("reads a file of the app's own area, named by its file URL", async () => {
    setStorage('token', VIP_TOKEN);
    setFileBackend(memoryFileBackend());
    await writeFile('/data/vorlix/files/avatar_crop_1.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9]));
    await t.script({ id: 'tesk_api:user', ac: 'UpdatAvatar', envelope: { status: 200, msg: 'ok', data: '' } });
    await apiUpload('tesk_api:user', { ac: 'UpdatAvatar' }, { filePath: 'file:///data/vorlix/files/avatar_crop_1.jpg' });
    const [req] = await t.requests({ id: 'tesk_api:user' });
    expect(req.files).toEqual([{ field: 'file', filename: 'avatar_crop_1.jpg', type: 'image/jpeg', size: 5 }]);
  });
});

describe('local service', () => {
  it('answers a GET of the base URL with 200 (the reachability probe)', async () => {
    expect((await fetch(t.url)).status).toBe(200);
  });
});
