/*
 * Drives the QR scan page through its public methods on fake timers, with every dependency
 * replaced by a stub. A test usually starts the page, which mounts the camera 80 ms after load,
 * then reports the camera ready, scans, pinches or picks a picture, and checks the state, the
 * toasts and the navigation calls. Promises held open by a test let an answer arrive after the
 * page was covered or left. Times in the tests add up from that 80 ms start, so a changed delay
 * shifts the later steps too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createQrScanPage, type QrScanDeps } from '@/account/qr-scan-page';
import type { Latest } from '@/utils/latest';

// The page's guards, in the order the page makes them (its life, the album picks, the permission
// asks), so that a test can cover the page: a cover makes the picks and the asks stale.
const guards = vi.hoisted(() => [] as Latest[]);
// The guards are real ones from `latest`; the mock only keeps a reference to each, so a test can
// cancel them from outside. The list comes from vi.hoisted because vi.mock is moved above the
// imports.
vi.mock('@/ui/page-latest', async () => {
  const { latest } = await import('@/utils/latest');
  return {
    usePageLatest: () => {
      const guard = latest();
      guards.push(guard);
      return guard;
    },
  };
});
/**
 * The list grows over the whole run and is not emptied between tests, so the last two entries
 * belong to the page created last. Cancelling just the picks and the asks leaves the page's life
 * guard valid: the page is covered, not gone. If the page makes its guards in another order, this
 * cancels the wrong ones.
 */
const cover = (): void => guards.slice(-2).forEach((g) => g.cancel());

function fakeDeps(over: Partial<QrScanDeps> = {}) {
  // Records the order of the session, leak and orientation calls. `over` is spread last, so a test
  // that replaces one of those stubs also loses its entry here.
  const calls: string[] = [];
  const deps: QrScanDeps = {
    measure: () => ({ width: 390, height: 844 }),
    ensureCameraPermission: vi.fn(async () => true),
    cameraUsable: vi.fn(() => true),
    noteCameraSession: vi.fn(() => void calls.push('note')),
    clearCameraLeak: vi.fn(() => void calls.push('clearLeak')),
    lockPortrait: vi.fn(() => void calls.push('lockPortrait')),
    reapplyOrientation: vi.fn(() => void calls.push('reapply')),
    restoreOrientation: vi.fn(() => void calls.push('restore')),
    toast: vi.fn(),
    setZoom: vi.fn(),
    navigateBack: vi.fn(async () => true),
    switchHome: vi.fn(),
    redirectTo: vi.fn(async () => true),
    navigateTo: vi.fn(async () => true),
    choosePicture: vi.fn(async () => '/data/vorlix/cache/choose_1.png'),
    decodePicture: vi.fn(async () => ''),
    ...over,
  };
  return { deps, calls };
}

/** Loads the page and lets the 80 ms start and the permission answer run. */
async function started(over: Partial<QrScanDeps> = {}) {
  const { deps, calls } = fakeDeps(over);
  const page = createQrScanPage(deps);
  page.load();
  // The async form also runs promise callbacks, so with the default stubs the camera is already
  // mounted on return and its 900 ms watchdog counts from here.
  await vi.advanceTimersByTimeAsync(80);
  return { page, deps, calls };
}

/** The camera reports ready and the 500 ms acceptance passes. */
async function ready(page: ReturnType<typeof createQrScanPage>, maxZoom: unknown = 5) {
  page.cameraReady({ detail: { maxZoom } });
  await vi.advanceTimersByTimeAsync(500);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('QR scan page start', () => {
  it('lays out, notes the camera session and locks portrait on load, and asks the permission only after 80 ms', async () => {
    const { deps, calls } = fakeDeps();
    const page = createQrScanPage(deps);
    page.load();
    // 390 × 0.68 is 265.2, rounded down to 265, which lies within the portrait limits of 180 and
    // 280.
    expect(page.state.side).toBe(265);
    expect(calls).toEqual(['note', 'lockPortrait']);
    await vi.advanceTimersByTimeAsync(79);
    expect(deps.ensureCameraPermission).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.ensureCameraPermission).toHaveBeenCalledTimes(1);
    expect(page.state.mounted).toBe(true);
    // The session is noted once on load and again by the mount.
    expect(calls.filter((c) => c === 'note')).toHaveLength(2);
  });

  it('refused: "需要相机权限", then back after 800 ms; when back fails, the home tab', async () => {
    const { page, deps } = await started({ ensureCameraPermission: async () => false, navigateBack: vi.fn(async () => false) });
    expect(deps.toast).toHaveBeenCalledWith('需要相机权限');
    expect(page.state.mounted).toBe(false);
    // The toast stays up for the wait: 799 ms must not leave the page and the next one must.
    await vi.advanceTimersByTimeAsync(799);
    expect(deps.navigateBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.navigateBack).toHaveBeenCalledTimes(1);
    expect(deps.switchHome).toHaveBeenCalledWith('/pages/index/index');
  });

  it('granted without a usable camera: "未检测到摄像头" and no camera', async () => {
    const { page, deps } = await started({ cameraUsable: () => false });
    expect(deps.toast).toHaveBeenCalledWith('未检测到摄像头');
    expect(page.state).toMatchObject({ mounted: false, cameraUsable: false });
  });

  it('refused, then covered before its back: nothing goes back from the page on top; asked again when the page shows', async () => {
    const { page, deps } = await started({ ensureCameraPermission: vi.fn(async () => false) });
    expect(deps.toast).toHaveBeenCalledWith('需要相机权限');
    // The refusal has already scheduled the step back. Covering the page must make it stale, or it
    // would take the user away from the page on top.
    cover();
    await vi.advanceTimersByTimeAsync(2000);
    expect(deps.navigateBack).not.toHaveBeenCalled();
    page.show();
    // Advancing by 0 only lets pending promise callbacks run; the second refusal then starts its
    // own 800 ms wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.ensureCameraPermission).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(800);
    expect(deps.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('granted while covered: no look-up and no camera until the page shows and asks again; a show on top asks nothing', async () => {
    // Holds the resolver of each ask, oldest first, so a test decides when the permission is
    // answered.
    const answers: ((v: boolean) => void)[] = [];
    const { page, deps } = await started({ ensureCameraPermission: vi.fn(() => new Promise<boolean>((r) => answers.push(r))) });
    cover();
    // This answer belongs to the ask made before the cover, so even a grant must be dropped before
    // the camera is looked up.
    answers.shift()!(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.cameraUsable).not.toHaveBeenCalled();
    expect(page.state.mounted).toBe(false);
    page.show();
    await vi.advanceTimersByTimeAsync(0);
    answers.shift()!(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.cameraUsable).toHaveBeenCalledTimes(1);
    expect(page.state.mounted).toBe(true);
    page.show();
    // The second show finds the camera mounted and no ask pending, so the count stays at the two
    // earlier asks.
    expect(deps.ensureCameraPermission).toHaveBeenCalledTimes(2);
  });

  it('a page left during the start never asks, mounts or goes back', async () => {
    let answer: (v: boolean) => void = () => undefined;
    const { deps } = fakeDeps({ ensureCameraPermission: () => new Promise<boolean>((r) => (answer = r)) });
    const page = createQrScanPage(deps);
    page.load();
    await vi.advanceTimersByTimeAsync(80);
    // Leaves while the permission is still unanswered. The back() call itself makes no
    // navigateBack call, so the check below covers the refusal's delayed step back as well; 2000
    // ms is well past its 800.
    page.back();
    answer(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(deps.toast).not.toHaveBeenCalled();
    expect(deps.navigateBack).not.toHaveBeenCalled();
    expect(page.state.mounted).toBe(false);
  });
});

describe('QR scan page camera', () => {
  it('re-mounts once when the camera is not ready within 900 ms, and never a second time', async () => {
    const { page, calls } = await started();
    expect(page.state.mountKey).toBe(0);
    // The watchdog fires 900 ms after the mount and unmounts at once; the new mount follows 50 ms
    // later, so the camera is absent in between.
    await vi.advanceTimersByTimeAsync(900);
    expect(page.state.mounted).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(page.state).toMatchObject({ mounted: true, mountKey: 1, remountUsed: true });
    // With the automatic re-mount used up, the second mount starts no watchdog, so a camera that
    // stays silent is left mounted.
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.state.mountKey).toBe(1);
    expect(page.state.mounted).toBe(true);
    // One note from the load and one from each of the two mounts.
    expect(calls.filter((c) => c === 'note')).toHaveLength(3);
  });

  it('ready: no re-mount, the reported zoom (10 when missing or at most 1), scans only after 500 ms', async () => {
    const { page, deps } = await started();
    // A largest zoom of 1 would leave nothing to pinch, so it is treated like a missing one and
    // becomes 10.
    page.cameraReady({ detail: { maxZoom: 1 } });
    expect(deps.reapplyOrientation).toHaveBeenCalledTimes(1);
    expect(page.state.maxZoom).toBe(10);
    // Scans at 0 ms and at 499 ms after the ready report are both dropped, and neither is kept for
    // later.
    page.scanCode({ detail: { result: 'https://h/p?auth=EARLY1' } });
    await vi.advanceTimersByTimeAsync(499);
    page.scanCode({ detail: { result: 'https://h/p?auth=EARLY2' } });
    expect(deps.redirectTo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Runs past the 900 ms at which the watchdog would have fired; the unchanged mountKey shows
    // that the ready report cleared it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.state.mountKey).toBe(0);
    page.scanCode({ detail: { result: 'https://h/p?authcode=AB12%2F34#x' } });
    // `%2F` is decoded when the code is read and encoded again for the page's address, and the
    // fragment is cut off.
    expect(deps.redirectTo).toHaveBeenCalledWith('/pages/login/PcLogin?auth=AB12%2F34');
    expect(page.state.leaving).toBe(true);
  });

  it('an unreadable code: "无效二维码" and scanning goes on', async () => {
    const { page, deps } = await started();
    await ready(page);
    // The first text has "http" and no key, the second is one character short of the 6 a bare code
    // needs. Neither may set `leaving`, or the valid code after them would be ignored.
    page.scanCode({ detail: { result: 'https://www.example.com/pc/download' } });
    page.scanCode({ detail: { result: 'AB123' } });
    expect(deps.toast).toHaveBeenCalledTimes(2);
    expect(deps.toast).toHaveBeenLastCalledWith('无效二维码');
    page.scanCode({ detail: { result: 'ABC123' } });
    expect(deps.redirectTo).toHaveBeenCalledWith('/pages/login/PcLogin?auth=ABC123');
  });

  it('a code pushes the confirmation page when replacing fails, and later codes are ignored', async () => {
    const { page, deps } = await started({ redirectTo: vi.fn(async () => false) });
    await ready(page);
    page.scanCode({ detail: { result: 'auth=FIRST1' } });
    // Arrives before the promise of redirectTo has settled, so the page has to refuse further
    // codes from the moment it accepts the first, not once navigation is done.
    page.scanCode({ detail: { result: 'auth=SECOND' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.redirectTo).toHaveBeenCalledTimes(1);
    expect(deps.navigateTo).toHaveBeenCalledWith('/pages/login/PcLogin?auth=FIRST1');
  });

  it('the scan line moves every 46 ms while ready and stops when the page leaves', async () => {
    const { page } = await started();
    await ready(page);
    const y = page.state.lineY;
    // Counted from the ready report, ten ticks fall in the first 500 ms (the last at 460) and the
    // eleventh at 506, so these 46 ms hold exactly one step of 2 px.
    await vi.advanceTimersByTimeAsync(46);
    expect(page.state.lineY).toBe(y + 2);
    page.back();
    await vi.advanceTimersByTimeAsync(460);
    expect(page.state.lineY).toBe(y + 2);
  });

  it('a camera error marks the camera unusable and unmounts it', async () => {
    const { page, deps } = await started();
    page.cameraError();
    expect(page.state).toMatchObject({ mounted: false, cameraUsable: false });
    expect(deps.toast).toHaveBeenCalledWith('未检测到摄像头');
    // Longer than the watchdog and the re-mount delay together (900 + 50 ms), so a timer left
    // running would have brought the failed camera back.
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.state.mounted).toBe(false);
  });

  it('a resize that turns the window re-mounts the ready camera without using up the automatic re-mount', async () => {
    // `measure` reads this variable on each call, so assigning a new size is enough to turn the
    // window before resize().
    let size = { width: 390, height: 844 };
    const { page } = await started({ measure: () => size });
    await ready(page);
    size = { width: 844, height: 390 };
    page.resize();
    expect(page.state.mounted).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(page.state).toMatchObject({ mounted: true, mountKey: 1, remountUsed: false, landscape: true });
    // the new mount still has its one automatic re-mount
    await vi.advanceTimersByTimeAsync(950);
    // The camera never reports ready after the turn, so its watchdog fires after 900 ms and the
    // next mount follows 50 ms later: 950 in all.
    expect(page.state).toMatchObject({ mountKey: 2, remountUsed: true });
  });

  it('pinch zoom: start zoom × distance ratio, clamped, one decimal, small changes not sent', async () => {
    const { page, deps } = await started();
    await ready(page, 3);
    const at = (d: number) => ({ touches: [{ clientX: 0, clientY: 0 }, { clientX: d, clientY: 0 }] });
    page.touchStart(at(100));
    // The pinch began at distance 100 with zoom 1, so 150 gives 1.5. Distance 152 gives 1.52,
    // which rounds to 1.5 again and is not sent, and 1000 gives 10, held at the camera's 3.
    page.touchMove(at(150));
    expect(deps.setZoom).toHaveBeenLastCalledWith(1.5);
    page.touchMove(at(152));
    expect(deps.setZoom).toHaveBeenCalledTimes(1);
    page.touchMove(at(1000));
    expect(deps.setZoom).toHaveBeenLastCalledWith(3);
    page.touchEnd();
    // A new pinch starts from the zoom reached, 3, not from 1: distance 10 gives 0.3, which is
    // raised to the lower bound 1.
    page.touchStart(at(100));
    page.touchMove(at(10));
    expect(deps.setZoom).toHaveBeenLastCalledWith(1);
  });

  it('unload stops everything, restores the orientation and releases the camera', async () => {
    const { page, deps, calls } = await started();
    // Only the ready report, without the 500 ms wait, so the accept timer and the scan line are
    // still running when the page unloads.
    page.cameraReady({ detail: { maxZoom: 4 } });
    page.unload();
    expect(page.state).toMatchObject({ mounted: false });
    // The orientation is restored before the camera leak is cleared, and nothing is recorded after
    // the two.
    expect(calls.slice(-2)).toEqual(['restore', 'clearLeak']);
    await vi.advanceTimersByTimeAsync(5000);
    page.scanCode({ detail: { result: 'auth=LATE01' } });
    expect(deps.redirectTo).not.toHaveBeenCalled();
    // No timer at all may outlive the page, including repeating ones, which would still be counted
    // after the 5000 ms.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('QR scan page album picture', () => {
  // A missing camera stops only live scanning; the album needs neither a mount nor the acceptance
  // delay.
  it('reads the code of the chosen picture, also without a camera', async () => {
    const { page, deps } = await started({ cameraUsable: () => false, decodePicture: vi.fn(async () => 'https://h/p?auth=PIC123') });
    await page.pickFromAlbum();
    expect(deps.decodePicture).toHaveBeenCalledWith('/data/vorlix/cache/choose_1.png');
    expect(deps.redirectTo).toHaveBeenCalledWith('/pages/login/PcLogin?auth=PIC123');
  });

  // Each way of failing has its own text, and `picking` must be false again after all of them, or
  // the next pick would be refused.
  it.each([
    ['a picture without a code', { decodePicture: async () => '' }, '未识别到二维码'],
    ['a code without an authorisation code', { decodePicture: async () => 'https://h/download' }, '无效二维码'],
    ['a failed chooser', { choosePicture: async () => Promise.reject(new Error('chooseImage:fail')) }, '选择图片失败'],
  ])('%s', async (_name, over, text) => {
    const { page, deps } = await started(over as Partial<QrScanDeps>);
    await page.pickFromAlbum();
    expect(deps.toast).toHaveBeenLastCalledWith(text);
    expect(page.state.picking).toBe(false);
    expect(deps.redirectTo).not.toHaveBeenCalled();
  });

  it('a cancelled chooser shows nothing; a picture read after the page left does nothing', async () => {
    // An empty path is how the chooser reports a cancel, which is not a failure and so gets no
    // toast.
    const cancelled = await started({ choosePicture: async () => '' });
    await cancelled.page.pickFromAlbum();
    expect(cancelled.deps.toast).not.toHaveBeenCalled();

    let give: (t: string) => void = () => undefined;
    const late = await started({ decodePicture: () => new Promise<string>((r) => (give = r)) });
    const run = late.page.pickFromAlbum();
    // Lets the chooser's answer through, so decoding has begun and `give` holds its resolver
    // before the page unloads.
    await vi.advanceTimersByTimeAsync(0);
    late.page.unload();
    give('auth=AFTER1');
    await run;
    expect(late.deps.redirectTo).not.toHaveBeenCalled();
  });

  it('one pick at a time; a picture chosen after the back button is neither read nor toasted', async () => {
    let choose: (path: string) => void = () => undefined;
    let refuse: (err: unknown) => void = () => undefined;
    const { page, deps } = await started({
      choosePicture: vi.fn(() => new Promise<string>((resolve, reject) => ((choose = resolve), (refuse = reject)))),
      decodePicture: vi.fn(async () => 'https://h/p?auth=PIC123'),
    });
    const first = page.pickFromAlbum();
    // Awaiting this is possible only because it returns at once; a second open chooser would leave
    // it waiting for a path that never comes.
    await page.pickFromAlbum();
    expect(deps.choosePicture).toHaveBeenCalledTimes(1);
    page.back();
    choose('/data/vorlix/cache/choose_1.png');
    await first;
    // The page is checked again after the chooser answers, so the picture is not even decoded once
    // the user has gone back.
    expect(deps.decodePicture).not.toHaveBeenCalled();
    expect(deps.redirectTo).not.toHaveBeenCalled();
    expect(page.state.picking).toBe(false);

    const again = await started({ choosePicture: vi.fn(() => new Promise<string>((_resolve, reject) => (refuse = reject))) });
    const run = again.page.pickFromAlbum();
    again.page.back();
    // A chooser that fails after the page was left stays silent, unlike the same failure on an
    // open page.
    refuse(new Error('chooseImage:fail'));
    await run;
    expect(again.deps.toast).not.toHaveBeenCalled();
  });

  it.each([
    ['a code without an authorisation code', { decodePicture: async () => 'https://h/download' }, ['无效二维码']],
    ['a picture without a code', { decodePicture: async () => '' }, ['未识别到二维码']],
    ['a cancelled chooser', { choosePicture: async () => '' }, []],
  ])('the camera look-up answering "no camera" after an album pick (%s) leaves the pick\'s answer the last word', async (_name, over, toasts) => {
    let answer: (usable: boolean) => void = () => undefined;
    // The camera look-up is held open from the start, so the whole pick finishes before its answer
    // comes.
    const { page, deps } = await started({ cameraUsable: () => new Promise<boolean>((r) => (answer = r)), ...(over as Partial<QrScanDeps>) });
    await page.pickFromAlbum();
    answer(false);
    await vi.advanceTimersByTimeAsync(0);
    // Comparing the full list of toasts also catches an added camera notice; after a cancel the
    // list must stay empty. The state still records that there is no camera, so only the message
    // is held back.
    expect(vi.mocked(deps.toast).mock.calls.map((c) => c[0])).toEqual(toasts);
    expect(page.state).toMatchObject({ cameraUsable: false, mounted: false });
  });

  it('the camera look-up answering "no camera" while the chooser is open shows no camera notice over the picture\'s answer', async () => {
    let answer: (usable: boolean) => void = () => undefined;
    let choose: (path: string) => void = () => undefined;
    const { page, deps } = await started({
      cameraUsable: () => new Promise<boolean>((r) => (answer = r)),
      choosePicture: () => new Promise<string>((r) => (choose = r)),
      decodePicture: async () => 'https://h/download',
    });
    const run = page.pickFromAlbum();
    // Here the look-up answers first, while the pick is still open, so the notice has to be
    // withheld before the picture's own result is known.
    answer(false);
    await vi.advanceTimersByTimeAsync(0);
    choose('/data/vorlix/cache/choose_1.png');
    await run;
    expect(vi.mocked(deps.toast).mock.calls.map((c) => c[0])).toEqual(['无效二维码']);
  });
});
