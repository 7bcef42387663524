import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPcLoginPage, type PcLoginDeps } from '@/account/pc-login-page';
import { latest } from '@/utils/latest';

const EN: Record<string, string> = { 今天: 'Today', 登录成功: 'Signed in', 登录失败: 'Sign-in failed', '设备变更，请确认换绑后登录': 'Device changed' };

function fakeDeps(over: Partial<PcLoginDeps> = {}) {
  const deps: PcLoginDeps = {
    isLogin: () => true,
    openLogin: vi.fn(),
    now: () => new Date(2025, 0, 2, 9, 5),
    translate: (t) => EN[t] ?? t,
    translateService: (t) => EN[t] ?? t,
    errorMessageOf: (err, fallback) => (err && typeof err === 'object' && 'msg' in err ? String((err as { msg: unknown }).msg) : fallback),
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    loginScan: vi.fn(async () => ({ msg: '登录成功' })),
    fetchUserInfo: vi.fn(async () => ({ uid: 10001, name: '张师傅' })),
    updateUser: vi.fn(),
    navigateBack: vi.fn(async () => true),
    navigateTo: vi.fn(),
    switchHome: vi.fn(),
    askConfirm: vi.fn(async () => true),
    replies: latest(),
    ...over,
  };
  return deps;
}

function loaded(over: Partial<PcLoginDeps> = {}, query: Record<string, string> = { auth: 'PCQR-7F3K9Q' }) {
  const deps = fakeDeps(over);
  const page = createPcLoginPage(deps);
  page.load(query);
  return { page, deps };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PC sign-in confirmation: load', () => {
  it('takes the code and shows the time as "今天 HH:MM"', () => {
    const { page } = loaded({}, { authcode: ' AB12/34 ' });
    expect(page.state).toMatchObject({ code: 'AB12/34', timeText: 'Today 09:05', deviceChange: false });
  });

  it('not signed in: the login page, nothing else', () => {
    const { page, deps } = loaded({ isLogin: () => false });
    expect(deps.openLogin).toHaveBeenCalledTimes(1);
    expect(page.state.code).toBe('');
  });

  it('no code: "非法传参", back after 1 s, the home tab when back fails', async () => {
    const { deps } = loaded({ navigateBack: vi.fn(async () => false) }, {});
    expect(deps.toast).toHaveBeenCalledWith('非法传参');
    await vi.advanceTimersByTimeAsync(999);
    expect(deps.navigateBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.switchHome).toHaveBeenCalledWith('/pages/index/index');
  });
});

describe('PC sign-in confirmation: confirming', () => {
  it('an answer without code signs in: user record refreshed, toast, home tab after 300 ms', async () => {
    const { page, deps } = loaded();
    const run = page.confirm();
    expect(page.state.busy).toBe(true);
    expect(deps.showLoading).toHaveBeenCalledWith('校验中...');
    await run;
    expect(deps.loginScan).toHaveBeenCalledWith('PCQR-7F3K9Q', false);
    expect(deps.updateUser).toHaveBeenCalledWith({ uid: 10001, name: '张师傅' });
    expect(deps.hideLoading).toHaveBeenCalled();
    expect(deps.toast).toHaveBeenCalledWith('Signed in');
    expect(page.state.busy).toBe(false);
    await vi.advanceTimersByTimeAsync(299);
    expect(deps.switchHome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.switchHome).toHaveBeenCalledWith('/pages/index/index');
  });

  it('a failed user refresh does not stop the sign-in', async () => {
    const { page, deps } = loaded({ fetchUserInfo: async () => Promise.reject(new Error('net')) });
    await page.confirm();
    expect(deps.toast).toHaveBeenCalledWith('Signed in');
  });

  it('{code 2, bind_count 1, bind_remaining 0} enters the device-change mode without re-binding', async () => {
    const { page, deps } = loaded({ loginScan: vi.fn(async () => ({ code: 2, bind_count: 1, bind_remaining: 0 })) });
    await page.confirm();
    expect(page.state).toMatchObject({ deviceChange: true, bind_count: 1, bind_remaining: 0, changeMessage: 'Device changed', busy: false });
    expect(deps.toast).not.toHaveBeenCalled();
    // no re-binding is possible: the request is not sent
    await page.rebind();
    expect(deps.loginScan).toHaveBeenCalledTimes(1);
    page.openDeviceManagement();
    expect(deps.navigateTo).toHaveBeenCalledWith('/pages/modular/setup/correlation');
  });

  it('re-binds with force_rebind when re-bindings are left', async () => {
    const loginScan = vi.fn().mockResolvedValueOnce({ data: { code: 1, validate: 'device', msg: '检测到新的电脑设备', bind_count: 1, bind_remaining: 2 } }).mockResolvedValueOnce({ code: 0 });
    const { page, deps } = loaded({ loginScan });
    await page.confirm();
    expect(page.state).toMatchObject({ deviceChange: true, bind_remaining: 2, changeMessage: '检测到新的电脑设备' });
    const run = page.rebind();
    expect(deps.showLoading).toHaveBeenLastCalledWith('换绑中...');
    await run;
    expect(loginScan).toHaveBeenLastCalledWith('PCQR-7F3K9Q', true);
    expect(deps.toast).toHaveBeenCalledWith('Signed in');
  });

  it('a refusal that is itself a device change enters the mode from its top-level fields', async () => {
    const envelope = { status: 403, msg: '本年度换绑次数已用完', data: '', code: 2, validate: 'device', bind_count: 3, bind_remaining: 0 };
    const { page } = loaded({ loginScan: async () => Promise.reject(envelope) });
    await page.confirm();
    expect(page.state).toMatchObject({ deviceChange: true, bind_count: 3, bind_remaining: 0, changeMessage: '本年度换绑次数已用完' });
  });

  it.each([
    ['a refusal', async () => Promise.reject({ status: 400, msg: '二维码已失效' }), '二维码已失效'],
    ['a refusal without a text', async () => Promise.reject(new Error('')), '登录失败'],
    ['an answer with another code', async () => ({ code: 5, msg: '' }), 'Sign-in failed'],
  ])('%s: a toast, the page stays in normal mode', async (_name, loginScan, text) => {
    const { page, deps } = loaded({ loginScan });
    await page.confirm();
    expect(deps.toast).toHaveBeenCalledWith(text);
    expect(page.state).toMatchObject({ busy: false, deviceChange: false });
    expect(deps.switchHome).not.toHaveBeenCalled();
  });

  it('while busy, confirming again and cancelling are ignored', async () => {
    let answer: (v: unknown) => void = () => undefined;
    const { page, deps } = loaded({ loginScan: vi.fn(() => new Promise((r) => (answer = r))) });
    const run = page.confirm();
    await page.confirm();
    await page.cancel();
    expect(deps.loginScan).toHaveBeenCalledTimes(1);
    expect(deps.askConfirm).not.toHaveBeenCalled();
    answer({ code: 7 });
    await run;
    expect(page.state.busy).toBe(false);
  });
});

describe('PC sign-in confirmation: cancelling', () => {
  it('asks, and on 确定 goes to the home tab without telling the service', async () => {
    const { page, deps } = loaded();
    await page.cancel();
    expect(deps.askConfirm).toHaveBeenCalledWith('取消登录', '确定要取消登录吗？');
    expect(deps.switchHome).toHaveBeenCalledWith('/pages/index/index');
    expect(deps.loginScan).not.toHaveBeenCalled();
  });

  it('stays when the user keeps the sign-in', async () => {
    const { page, deps } = loaded({ askConfirm: async () => false });
    await page.cancel();
    expect(deps.switchHome).not.toHaveBeenCalled();
  });
});

/** An answer held until the test lets it land; `leave` stands for the page being covered or left. */
function held<T>() {
  let land!: (value: T) => void;
  let refuse!: (err: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => ((land = resolve), (refuse = reject)));
  return { promise, land, refuse };
}

describe('PC sign-in confirmation: an answer that lands after the page was covered or left', () => {
  const leaves = [
    ['covered', (deps: PcLoginDeps) => deps.replies.cancel()],
    ['left', (_deps: PcLoginDeps, page: ReturnType<typeof createPcLoginPage>) => page.unload()],
  ] as const;
  const answers = [
    ['signed in', (h: ReturnType<typeof held<unknown>>) => h.land({ code: 0, msg: '登录成功' })],
    ['a device change', (h: ReturnType<typeof held<unknown>>) => h.land({ code: 2, bind_count: 1, bind_remaining: 1 })],
    ['a refusal', (h: ReturnType<typeof held<unknown>>) => h.refuse({ status: 400, msg: '二维码已失效' })],
  ] as const;
  const cases = leaves.flatMap(([how, leave]) => answers.map(([what, answer]) => [how, what, leave, answer] as const));

  it.each(cases)('%s, then %s: no toast, no page opened, the busy state ends', async (_how, _what, leave, answer) => {
    const reply = held<unknown>();
    const { page, deps } = loaded({ loginScan: vi.fn(() => reply.promise) });
    const run = page.confirm();
    leave(deps, page);
    answer(reply);
    await run;
    await vi.advanceTimersByTimeAsync(1000);
    expect(deps.toast).not.toHaveBeenCalled();
    expect(deps.switchHome).not.toHaveBeenCalled();
    expect(page.state).toMatchObject({ busy: false, deviceChange: false });
    expect(deps.hideLoading).toHaveBeenCalled();
  });

  it('signed in, then covered before the home tab: the user record is kept, no home tab', async () => {
    const { page, deps } = loaded();
    await page.confirm();
    deps.replies.cancel();
    await vi.advanceTimersByTimeAsync(1000);
    expect(deps.updateUser).toHaveBeenCalled();
    expect(deps.switchHome).not.toHaveBeenCalled();
  });

  it('a cancel confirmed after the page was covered opens no home tab', async () => {
    const sure = held<boolean>();
    const { page, deps } = loaded({ askConfirm: () => sure.promise });
    const run = page.cancel();
    deps.replies.cancel();
    sure.land(true);
    await run;
    expect(deps.switchHome).not.toHaveBeenCalled();
  });

  it('a bad query left before its second: no back', async () => {
    const { page, deps } = loaded({}, {});
    page.unload();
    await vi.advanceTimersByTimeAsync(2000);
    expect(deps.navigateBack).not.toHaveBeenCalled();
    expect(deps.switchHome).not.toHaveBeenCalled();
  });
});
