/*
 * Checks the service client from reply text to settled promise: how a raw reply becomes a value or
 * a failure record, what the identification headers hold, and when a request is sent, timed out or
 * refused. Most cases call the reply handler and the header builder directly, while the request
 * cases put a fake fetch under the full path. The tests share one store, one storage area and two
 * module-level spies, for toasts and for the login page, so each test starts by resetting them.
 * The crypto has to be loaded before any case runs, because the direct calls rely on it being
 * ready synchronously.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { publicOf, sealPayload, sealedEnvelopeText } from '../../service/protocol';
import { clearStorage, getStorageSafe, setStorage } from '@/platform/storage';
import { getAppStore } from '@/store';
import { showToast } from '@/ui/feedback';
import { DHUtils } from '@/api/dh-utils';
import {
  apiPost,
  apiUpload,
  buildRequestHeaders,
  errorDetailText,
  expireSession,
  handleResponse,
  headerValueText,
  httpStatusMessage,
  normalizeReplyBody,
  rawTimeDigits,
  rejectNetworkFailure,
  setRequestHooks,
  type NormalizedReply,
  type ServiceError,
} from '@/api/request';
import { loadRequestCrypto } from '@/api/request-crypto';

// Only showToast is replaced; the rest of the module stays real. The tests count toasts through
// this spy.
vi.mock(import('@/ui/feedback'), async (original) => ({ ...(await original()), showToast: vi.fn() }));

const reloginAfterExpiry = vi.fn();
// The arrow looks showToast up at call time and sends every client notice to the spy, while
// relogin stands in for opening the login page.
setRequestHooks({ notice: (text) => showToast(text), relogin: reloginAfterExpiry });

// The crypto loads with the first request; these tests call the reply handler and the headers directly.
beforeAll(async () => {
  // Without this, buildRequestHeaders throws, and an encrypted reply settles only after a later
  // promise step, so handle below would find no outcome yet.
  await loadRequestCrypto();
});

const PRIV = '31415926535897932384626433832795028841971693993751';
/**
 * The payloads are sealed for this public value, and handleResponse opens them with PRIV, so the
 * two constants must stay a matching pair.
 */
const clientPublic = BigInt(DHUtils.calculatePublicKey(PRIV));

type Outcome = { ok: true; value: unknown } | { ok: false; error: ServiceError };

/**
 * Runs the reply handler on one reply and returns how it settled. A string goes through
 * normalizeReplyBody first, as fetched text does in apiRequest; a ready-made reply goes in
 * unchanged.
 */
function handle(statusCode: number, reply: NormalizedReply | string, options = {}): Outcome {
  let outcome: Outcome | undefined;
  const normalized = typeof reply === 'string' ? normalizeReplyBody(reply) : reply;
  handleResponse(statusCode, normalized, PRIV, (value) => (outcome = { ok: true, value }), (error) => (outcome = { ok: false, error }), options);
  // The handler must settle before it returns here. A branch that forgets to call either callback,
  // or that settles later, fails with this message instead of a confusing mismatch.
  if (!outcome) throw new Error('handleResponse settled nothing');
  return outcome;
}

/**
 * Builds a full success envelope around a sealed value. timeAs picks whether the time field is
 * written as a bare number or in quotes, the two forms rawTimeDigits has to read.
 */
function sealedBody(value: unknown, timeAs: 'number' | 'text'): string {
  return sealedEnvelopeText({ status: 200, msg: 'success', data: value }, sealPayload(value, clientPublic, 1357913579n), timeAs);
}

/**
 * Records consent. Without it apiRequest rejects before sending anything and buildRequestHeaders
 * leaves out the device id and model.
 */
function agree(): void {
  setStorage('privacy_agreed', 'true');
}

beforeEach(() => {
  // Also drops the consent flag, token and user, so a test that needs consent has to call agree
  // itself.
  clearStorage();
  vi.mocked(showToast).mockClear();
  vi.mocked(reloginAfterExpiry).mockClear();
  // Keeps expected error logs out of the output and lets a test inspect what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const store = getAppStore();
  store.systemInfo = {};
  store.setup = { language: 'zh-Hans' };
});

// Fake clocks and a stubbed fetch are global, so leaving them in place would freeze timers or
// answer requests in later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('handleResponse', () => {
  const user = { uid: 10001, name: '张师傅' };
  // A known HTTP status outside 200 to 299 decides the result before the body is read: the 503 row
  // carries a body with status 200 and is still refused. Status 0 skips that check. After it, the
  // body decides: "hello" in quotes starts with neither a brace nor a bracket, so it is never
  // parsed, while [1,2] parses but has no envelope fields and ends as a format error. Data counts
  // as encrypted only when both time and data are present and not null.
  const rows: [string, number, NormalizedReply | string, Outcome][] = [
    ['HTTP 504', 504, '', { ok: false, error: { msg: '请求超时，请更换网络后重试', statusCode: 504 } }],
    ['HTTP 503', 503, '{"status":200}', { ok: false, error: { msg: '服务暂时不可用(503)，请稍后重试', statusCode: 503 } }],
    ['HTTP 502', 502, '', { ok: false, error: { msg: '网关错误(502)，请稍后重试', statusCode: 502 } }],
    ['HTTP 500', 500, '', { ok: false, error: { msg: '服务器错误(500)', statusCode: 500 } }],
    ['HTTP 404', 404, '', { ok: false, error: { msg: '接口不存在(404)', statusCode: 404 } }],
    ['HTTP 403', 403, '', { ok: false, error: { msg: '无权限访问(403)', statusCode: 403 } }],
    ['HTTP 401', 401, '', { ok: false, error: { msg: '未授权(401)', statusCode: 401 } }],
    ['HTTP 418', 418, '', { ok: false, error: { msg: '请求失败(418)', statusCode: 418 } }],
    ['HTTP 302', 302, '', { ok: false, error: { msg: '请检查设备网络连接', statusCode: 302 } }],
    ['HTTP 101', 101, '', { ok: false, error: { msg: '请检查设备网络连接', statusCode: 101 } }],
    ['empty body', 200, '', { ok: false, error: { msg: '服务器无响应', statusCode: 200 } }],
    ['blank body', 200, ' \n ', { ok: false, error: { msg: '服务器无响应', statusCode: 200 } }],
    ['HTML page', 200, '<!DOCTYPE html><html><body>502</body></html>', { ok: false, error: { msg: '服务异常，请稍后重试', statusCode: 200 } }],
    ['truncated JSON', 200, '{"status":200,"data":{"a"', { ok: false, error: { msg: '服务异常，请稍后重试', statusCode: 200 } }],
    ['JSON text, not an object', 200, '"hello"', { ok: false, error: { msg: '服务异常，请稍后重试', statusCode: 200 } }],
    ['event stream', 200, 'data: {"a":1}\n\ndata: [DONE]\n', { ok: false, error: { msg: '接口返回了流式 SSE 数据，请使用 SSE 客户端', statusCode: 200, sseBody: true } }],
    ['event stream after a line', 200, ': ping\ndata: x', { ok: false, error: { msg: '接口返回了流式 SSE 数据，请使用 SSE 客户端', statusCode: 200, sseBody: true } }],
    ['event stream, event line', 200, 'event: message', { ok: false, error: { msg: '接口返回了流式 SSE 数据，请使用 SSE 客户端', statusCode: 200, sseBody: true } }],
    ['status 0 (unknown) goes on to the body', 0, '{"status":200,"data":{"a":1}}', { ok: true, value: { a: 1 } }],
    ['object data', 200, '{"status":200,"data":{"a":1}}', { ok: true, value: { a: 1 } }],
    ['status as text', 200, '{"status":"200","data":{"a":1}}', { ok: true, value: { a: 1 } }],
    ['text data gives the envelope', 200, '{"status":200,"data":"ok","msg":"m"}', { ok: true, value: { status: 200, data: 'ok', msg: 'm' } }],
    ['empty list', 200, '{"status":200,"data":[]}', { ok: true, value: [] }],
    ['time without inner data', 200, '{"status":200,"data":{"time":1}}', { ok: true, value: { time: 1 } }],
    ['time with null inner data', 200, '{"status":200,"data":{"time":1,"data":null}}', { ok: true, value: { time: 1, data: null } }],
    ['null data gives the envelope', 200, '{"status":200,"data":null}', { ok: true, value: { status: 200, data: null } }],
    ['encrypted, time as a JSON number', 200, sealedBody(user, 'number'), { ok: true, value: user }],
    ['encrypted, time as a JSON text', 200, sealedBody(user, 'text'), { ok: true, value: user }],
    ['encrypted text payload', 200, sealedBody('plain words', 'text'), { ok: true, value: 'plain words' }],
    ['encrypted, time without digits', 200, '{"status":200,"data":{"time":"abc","data":"AAAA"}}', { ok: false, error: { msg: '数据解密失败(time)' } }],
    ['encrypted, time holds a sign', 200, '{"status":200,"data":{"time":-5,"data":"AAAA"}}', { ok: false, error: { msg: '数据解密失败(time)' } }],
    ['encrypted, short cipher text', 200, `{"status":200,"data":{"time":${publicOf(9n)},"data":"AAAAAAAAAAAAAAAAAAAAAA=="}}`, { ok: false, error: { msg: '数据解密失败' } }],
    ['encrypted, corrupt cipher text', 200, `{"status":200,"data":{"time":${publicOf(9n)},"data":"${'A'.repeat(43)}"}}`, { ok: false, error: { msg: '数据解密失败' } }],
    ['envelope {}', 200, '{}', { ok: false, error: { msg: '响应格式异常', statusCode: 200 } }],
    ['a list envelope', 200, '[1,2]', { ok: false, error: { msg: '响应格式异常', statusCode: 200 } }],
    ['status 400 without msg', 200, '{"status":400}', { ok: false, error: { status: 400 } }],
    ['refusal with fields', 200, '{"status":300,"msg":"次数不足","code":7}', { ok: false, error: { status: 300, msg: '次数不足', code: 7 } }],
    ['no status but a msg', 200, '{"msg":"x"}', { ok: false, error: { msg: 'x' } }],
    ['an already parsed envelope', 200, normalizeReplyBody({ status: 200, data: { b: 2 } }), { ok: true, value: { b: 2 } }],
  ];

  // In the encrypted rows, a time of "abc" or -5 fails the digits check before decryption starts.
  // The short and corrupt cipher texts carry a valid time, so their plainer message comes from a
  // decryption that returned nothing rather than one that threw.
  it.each(rows)('%s', (_name, statusCode, reply, expected) => {
    expect(handle(statusCode, reply)).toEqual(expected);
  });

  // HTTP 504 is used because it is the one HTTP status that raises a toast. The flag is read
  // leniently, with blanks and letter case ignored in " TRUE ", but "yes" and an object do not
  // count as on.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    [' TRUE ', true],
    [false, false],
    [0, false],
    ['yes', false],
    [{}, false],
  ])('silent %j shows no toast: %s', (silent, quiet) => {
    handle(504, '', { silent });
    expect(vi.mocked(showToast).mock.calls.length).toBe(quiet ? 0 : 1);
  });

  it('shows a toast for HTTP 504 only, and not when silent', () => {
    handle(504, '');
    handle(503, '');
    handle(200, '');
    // Comparing the whole call list proves both that 504 raised its toast and that 503 and the
    // empty body raised none.
    expect(vi.mocked(showToast).mock.calls).toEqual([['请求超时，请更换网络后重试']]);
    handle(504, '', { silent: true });
    handle(504, '', { silent: 1 });
    expect(showToast).toHaveBeenCalledTimes(1);
  });

  it('logs a non-JSON body with its length and head, never the whole body', () => {
    // The body is 15 + 200 = 215 characters long, and the logged head is its first 80: the doctype
    // and 65 of the x characters. The handler also trims the head, which changes nothing here as
    // it has no outer blanks.
    const body = `<!DOCTYPE html>${'x'.repeat(200)}`;
    handle(200, body);
    expect(console.error).toHaveBeenCalledWith(`[request] empty/non-json body len=${body.length} head=${body.slice(0, 80)}`);
  });

  it('turns an unexpected error into "请求出错: " and its text', () => {
    // A getter that throws is a way to fail inside the handler itself: parsed is already given, so
    // no JSON parsing happens and the error arises when status is read. The outer catch must still
    // reject, or the caller would wait forever.
    const parsed = {
      get status(): unknown {
        throw new Error('boom');
      },
    };
    expect(handle(200, { body: '', parsed })).toEqual({ ok: false, error: { msg: '请求出错: boom' } });
    // With an empty message there is nothing to append, so the fixed text is used.
    const silentThrow = {
      get status(): unknown {
        throw new Error('');
      },
    };
    expect(handle(200, { body: '', parsed: silentThrow })).toEqual({ ok: false, error: { msg: '请求出错!!' } });
  });

  it('signs out on status 205 and on "验签失败" with any status but 200', () => {
    // The three bodies take both routes into expireSession: status 205 by itself, then the message
    // with status 500 and with no status, which reads as 0. Both routes are tried only after
    // status 200 has been handled.
    for (const body of ['{"status":205,"msg":"登录已过期"}', '{"status":500,"msg":"验签失败"}', '{"msg":"验签失败"}']) {
      // Stored again on every round, since the previous reply has just cleared both entries.
      setStorage('token', 'tok');
      setStorage('user', '{"uid":1}');
      const out = handle(200, body);
      // The service's envelope is passed on as it came, with no statusCode or other field added.
      expect(out).toEqual({ ok: false, error: JSON.parse(body) });
      expect(getStorageSafe('token')).toBe('');
      expect(getStorageSafe('user')).toBe('');
    }
  });
});

describe('rawTimeDigits', () => {
  // Ninety digits, far past the roughly 17 significant digits a JavaScript number can hold.
  const ninety = '1'.repeat(45) + '9'.repeat(45);
  // The search includes both quotes of the name, so "times" does not match. Reading stops at the
  // first character that is not a digit, which turns "123abc" into 123 and "abc" into an empty
  // text. The first occurrence in the text wins, however deeply nested, so the inner 1 is returned
  // and not the outer 2.
  const rows: [string, string][] = [
    [`{"data":{"time":${ninety},"data":"x"}}`, ninety],
    [`{"data":{"time":"${ninety}","data":"x"}}`, ninety],
    ['{"time" :\r\n\t 123 }', '123'],
    ['{"time":"123abc"}', '123'],
    ['{"time":"abc"}', ''],
    ['{"time":abc}', ''],
    ['{"time" 123}', ''],
    ['{"times":1}', ''],
    ['{"time":', ''],
    ['{"time":   ', ''],
    ['', ''],
    ['{"a":{"time":1},"time":2}', '1'],
  ];
  it.each(rows)('%s', (body, digits) => {
    expect(rawTimeDigits(body)).toBe(digits);
  });

  it('keeps every digit of a 90-digit public value that a float would round', () => {
    // JSON.parse rounds the value to the nearest float, and String then prints it in exponent
    // form, so reading time from the parsed envelope would spoil the key exchange.
    expect(String(JSON.parse(`{"t":${ninety}}`).t)).not.toBe(ninety);
  });
});

describe('value helpers', () => {
  it('writes header values as text', () => {
    // Objects and lists become an empty text, so "[object Object]" never travels as a header
    // value.
    const rows: [unknown, string][] = [
      [undefined, ''],
      [null, ''],
      ['a', 'a'],
      [5, '5'],
      [true, 'true'],
      [{ a: 1 }, ''],
      [[1], ''],
    ];
    for (const [value, text] of rows) expect(headerValueText(value)).toBe(text);
  });

  it('normalises reply data', () => {
    expect(normalizeReplyBody(undefined)).toEqual({ body: '' });
    expect(normalizeReplyBody(12)).toEqual({ body: '12' });
    expect(normalizeReplyBody(false)).toEqual({ body: 'false' });
    // A string is kept as it is, even when it is broken JSON; parsing is left to handleResponse,
    // which decides what a failure means.
    expect(normalizeReplyBody('{"a"')).toEqual({ body: '{"a"' });
    // An object with a status, data or msg field is kept as the parsed envelope, next to its JSON
    // text, which is still needed to read the time digits.
    expect(normalizeReplyBody({ msg: 'x' })).toEqual({ body: '{"msg":"x"}', parsed: { msg: 'x' } });
  });

  it('maps HTTP statuses to texts, first match wins', () => {
    // 599 matches none of the exact 504, 503 and 502 checks and falls to the 500-and-up text; 499
    // likewise falls past 404, 403 and 401. Moving a range check above the exact ones would hide
    // their texts.
    expect(httpStatusMessage(599)).toBe('服务器错误(599)');
    expect(httpStatusMessage(499)).toBe('请求失败(499)');
    expect(httpStatusMessage(399)).toBe('请检查设备网络连接');
  });

  it('reads the error text of a transport failure', () => {
    expect(errorDetailText('plain')).toBe('plain');
    // An Error gives its bare message; converting it with String would give "Error: m".
    expect(errorDetailText(new Error('m'))).toBe('m');
    expect(errorDetailText({ errMsg: 'request:fail' })).toBe('request:fail');
    expect(errorDetailText(42)).toBe('42');
    // Converting this object to text throws, and the failure path must still yield a text, or the
    // request's promise would never be rejected.
    const hostile = {
      toString(): string {
        throw new Error('no');
      },
    };
    expect(errorDetailText(hostile)).toBe('unknown');
  });

  it('tells a time-out from another transport failure and toasts unless silent', () => {
    // Matching is done on the lower-cased text, so "Timed Out" and "TIMEDOUT" both count as
    // time-outs. The record's errMsg still holds the original spelling.
    const rows: [unknown, boolean][] = [
      [new Error('request:fail timeout'), true],
      ['Timed Out', true],
      [{ errMsg: 'socket TIMEDOUT' }, true],
      ['请求超时', true],
      [new TypeError('Failed to fetch'), false],
    ];
    for (const [err, timeout] of rows) {
      let got: ServiceError | undefined;
      rejectNetworkFailure(err, (e) => (got = e));
      const msg = timeout ? '请求超时，请更换网络后重试' : '请检查设备网络连接';
      expect(got).toEqual({ msg, errMsg: errorDetailText(err), network: true, timeout });
      expect(showToast).toHaveBeenLastCalledWith(msg);
    }
    // The loop has raised five toasts, which would make the final check fail.
    vi.mocked(showToast).mockClear();
    let silentRecord: ServiceError | undefined;
    rejectNetworkFailure(new Error('timeout'), (e) => (silentRecord = e), { silent: true });
    expect(silentRecord).toMatchObject({ network: true, timeout: true });
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('buildRequestHeaders', () => {
  it('sends the six identification headers in order before consent', () => {
    const headers = buildRequestHeaders('5');
    // toEqual ignores key order, so the order is checked separately here.
    expect(Object.keys(headers)).toEqual(['Get-Market', 'Get-Time', 'Get-Token', 'Get-Type', 'Get-Version', 'Get-Language']);
    // 32 is 2 to the power 5, the public value for the private value 5. Type and version are the
    // fallbacks, since the device record is empty.
    expect(headers).toEqual({ 'Get-Market': 'vorlix', 'Get-Time': '32', 'Get-Token': '', 'Get-Type': 'Android', 'Get-Version': '4.3.4', 'Get-Language': 'zh-Hans' });
  });

  it('adds the device id and model after consent', () => {
    agree();
    // The model joins four parts with hyphens, so four empty parts leave just the three hyphens.
    expect(buildRequestHeaders('1')).toMatchObject({ 'Get-Uuid': '', 'Get-Model': '---' });
    setStorage('uuid', 'dev-1');
    setStorage('token', 'tok-1');
    const store = getAppStore();
    store.systemInfo = { type: 'iOS', appVersion: '4.3.5', deviceBrand: 'Apple', deviceModel: 'iPhone15,2', osName: 'iOS 17.1', osVersion: 'iOS 17.1' };
    store.setup = { language: 'ru' };
    const headers = buildRequestHeaders('1');
    expect(Object.keys(headers)).toEqual(['Get-Market', 'Get-Time', 'Get-Token', 'Get-Type', 'Get-Version', 'Get-Language', 'Get-Uuid', 'Get-Model']);
    expect(headers).toMatchObject({ 'Get-Token': 'tok-1', 'Get-Type': 'iOS', 'Get-Version': '4.3.5', 'Get-Language': 'ru', 'Get-Uuid': 'dev-1', 'Get-Model': 'Apple-iPhone15,2-iOS 17.1-iOS 17.1' });
  });

  // A fallback is used when a field is missing or null, not when it is merely falsy or of a wrong
  // type: language 0 is sent as "0", and an object as type gives an empty header instead of
  // Android. In the last row the brand list and the version object become empty while true and 7
  // become text, giving "-true-7-".
  it.each<[string, unknown, unknown, Record<string, string>]>([
    ['records missing', undefined, undefined, { 'Get-Type': 'Android', 'Get-Version': '4.3.4', 'Get-Language': 'zh-Hans', 'Get-Model': '---' }],
    ['records of another type', 'iOS', ['ru'], { 'Get-Type': 'Android', 'Get-Version': '4.3.4', 'Get-Language': 'zh-Hans', 'Get-Model': '---' }],
    ['null fields fall back', { type: null, appVersion: null, deviceBrand: null }, { language: null }, { 'Get-Type': 'Android', 'Get-Version': '4.3.4', 'Get-Language': 'zh-Hans', 'Get-Model': '---' }],
    [
      'fields of another type',
      { type: { a: 1 }, appVersion: 435, deviceBrand: ['x'], deviceModel: true, osName: 7, osVersion: {} },
      { language: 0 },
      { 'Get-Type': '', 'Get-Version': '435', 'Get-Language': '0', 'Get-Model': '-true-7-' },
    ],
  ])('reads stored device and settings records leniently: %s', (_name, systemInfo, setup, expected) => {
    agree();
    const store = getAppStore() as unknown as { systemInfo: unknown; setup: unknown };
    const kept = { systemInfo: store.systemInfo, setup: store.setup };
    store.systemInfo = systemInfo;
    store.setup = setup;
    try {
      expect(buildRequestHeaders('1')).toMatchObject(expected);
    } finally {
      // Runs even when the expectation throws, so a failed row does not leave a malformed record
      // in the shared store.
      Object.assign(store, kept);
    }
  });

  // With no public value passed in, the builder works it out from the private one; apiRequest
  // passes the ready one of its key pair instead.
  it('writes the private value\'s public value in Get-Time', () => {
    const priv = DHUtils.generatePrivateKey();
    expect(buildRequestHeaders(priv)['Get-Time']).toBe(DHUtils.calculatePublicKey(priv));
  });
});

describe('requests without a service', () => {
  it('refuses without consent: nothing is sent and no toast', async () => {
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    // Consent is checked before the hold, the key pair and fetch. The rejection goes straight to
    // the caller and not through rejectNetworkFailure, hence no toast.
    await expect(apiPost('tesk_api:user', { ac: 'getuserinfo' })).rejects.toEqual({ msg: 'privacy_not_agreed', errCode: 'PRIVACY' });
    // The file address is never read either, because the refusal comes before the upload body is
    // built.
    await expect(apiUpload('tesk_api:ai', { ac: 'upload' }, { filePath: 'blob:x' })).rejects.toEqual({ msg: 'privacy_not_agreed', errCode: 'PRIVACY' });
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });

  it.each([[undefined], [0], ['abc'], [-5]])('a timeout of %s means 10,000 ms', async (timeout) => {
    agree();
    // Must come before the request, so that the client's abort timer is created on the fake clock.
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_ok, fail) => {
            // This fetch never answers; it only fails on abort, with an error that mentions no
            // time-out. The client throws the signal's own reason instead, "request:fail timeout
            // after 10000 ms", and that wording is what marks the failure as a time-out.
            init.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')));
          }),
      ),
    );
    let settled: ServiceError | undefined;
    // The catch is attached at once, so the rejection during the clock steps is not reported as
    // unhandled.
    void apiPost('tesk_api:user', { ac: 'x' }, { timeout }).catch((e: ServiceError) => (settled = e));
    // The async form also runs pending promise steps, which the request needs before it starts its
    // timer. One millisecond short of the limit, nothing may have settled.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toMatchObject({ msg: '请求超时，请更换网络后重试', network: true, timeout: true });
    expect(settled?.errMsg).toContain('timeout');
  });

  it('sends the fields form-encoded with the content-type, and apiUpload without filePath does the same', async () => {
    agree();
    const calls: RequestInit[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        calls.push(init);
        // A new Response for each call, because a response body can be read only once.
        return new Response('{"status":200,"data":{"ok":1}}', { status: 200 });
      }),
    );
    await expect(apiPost('tesk_api:car', { ac: 'a', n: 3, t: '张 &', skip: undefined, none: null })).resolves.toEqual({ ok: 1 });
    // upload is set but there is no filePath, so the request takes the form-encoded branch.
    await expect(apiUpload('tesk_api:car', { ac: 'vin' }, { timeout: 30_000 })).resolves.toEqual({ ok: 1 });
    // An undefined field is left out, while null is sent as an empty value. In the text, the blank
    // becomes a plus sign, the ampersand %26 and the Chinese character its three UTF-8 bytes.
    expect(calls[0].body).toBe('ac=a&n=3&t=%E5%BC%A0+%26&none=');
    expect((calls[0].headers as Record<string, string>)['content-type']).toBe('application/x-www-form-urlencoded');
    expect(calls[1].body).toBe('ac=vin');
    expect((calls[1].headers as Record<string, string>)['content-type']).toBe('application/x-www-form-urlencoded');
    // The abort signal belongs to the form-encoded branch; the multipart branch passes none.
    expect(calls[1].signal).toBeDefined();
  });

  it('keeps the caller\'s options record unchanged', async () => {
    agree();
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"status":200,"data":{}}')));
    const options = { timeout: 5000 };
    await apiUpload('tesk_api:car', { ac: 'x' }, options);
    // apiUpload marks the upload on a spread copy. Marking the caller's record would leave an
    // extra field that turns up here.
    expect(options).toEqual({ timeout: 5000 });
  });
});

describe('expireSession', () => {
  it('opens the login page 800 ms later only when a token was stored', () => {
    vi.useFakeTimers();
    const store = getAppStore();
    // A plain spy still runs the real method, so the store is really reset.
    const del = vi.spyOn(store, 'delete_user');
    setStorage('token', 'tok');
    let rejected: ServiceError | undefined;
    expireSession((e) => (rejected = e), { status: 205, msg: '登录已过期' });
    // The rejection happens within the call, without waiting for the 800 ms timer.
    expect(rejected).toEqual({ status: 205, msg: '登录已过期' });
    expect(del).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(799);
    expect(reloginAfterExpiry).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reloginAfterExpiry).toHaveBeenCalledTimes(1);

    // No token stored: the user is still cleared, but no login page opens.
    setStorage('user', '{"uid":3}');
    // The first call removed the token, so this one finds none and sets no timer. The count
    // therefore stays at 1 after 5,000 ms, while the user is cleared again.
    expireSession(() => {}, { status: 205 });
    vi.advanceTimersByTime(5000);
    expect(reloginAfterExpiry).toHaveBeenCalledTimes(1);
    expect(getStorageSafe('user')).toBe('');
    expect(del).toHaveBeenCalledTimes(2);
  });

  it('opens the login page once when several replies sign out together', () => {
    vi.useFakeTimers();
    setStorage('token', 'tok');
    // The first call removes the token and sets the timer. The second and third find no token, so
    // they reject without setting another.
    for (let i = 0; i < 3; i += 1) expireSession(() => {}, { status: 205 });
    vi.advanceTimersByTime(1000);
    expect(reloginAfterExpiry).toHaveBeenCalledTimes(1);
  });

  it('still rejects when the store fails to reset the user', () => {
    // Each clean-up step has its own try, so a failure in one does not stop the later steps or the
    // final rejection that the caller waits for.
    vi.spyOn(getAppStore(), 'delete_user').mockImplementation(() => {
      throw new Error('storage');
    });
    let rejected: ServiceError | undefined;
    expireSession((e) => (rejected = e), { status: 205 });
    expect(rejected).toEqual({ status: 205 });
  });
});
