/*
 * Drives the router's push, relaunch and back calls through the installed interceptors, with a
 * mounted page stack and stub pages, and checks the stack depth, the callbacks and the logged
 * orientation locks. The back cases turn on deadlines kept in `backHold`, the forward ones on
 * timers started once a route change completes. Timeouts and the date run on a fake clock, so a
 * case can stop 1 ms before a deadline and then cross it. Module state outlives a case, which is
 * why it is reset before the page stack is mounted and the interceptors are installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import PageStack from '@/app/PageStack.vue';
import { overridePageComponent } from '@/platform/page-loader';
import { addInterceptor, getCurrentPages, navigateBack, navigateTo, reLaunch, resetRouter } from '@/platform/router';
import { orientCallsOf, resetScreenOrient, clearOrientCallLog } from '@/plugins/vorlix-screen-orient';
import { getAppStore } from '@/store';
import { backHold, holdBackNavigation, resetBackHold } from '@/ui/back-hold';
import { resetLayoutState } from '@/layout/metrics';
import { installNavigationInterceptors, resetInterceptorState } from '@/layout/orientation/interceptors';
import { orientState, resetOrientationState } from '.';

const page = (name: string) => defineComponent({ setup: () => () => h('div', { class: `page-${name}` }, name) });

/**
 * A route that a case opens belongs in this list, since only these get a stub page in place of
 * their own component.
 */
const routesUsed = [
  'pages/index/index',
  'pages/modular/formula/about',
  'pages/modular/setup/index',
  'pages/modular/user/history',
  'pages/modular/Repair/PdfView',
  'pages/modular/scan/QR',
];

let wrapper: VueWrapper;

const lockArgs = () => orientCallsOf('lockScreenOrientation').map((c) => c.args[0]);
const depth = () => getCurrentPages().length;

/** Lets queued route changes run (microtasks only; no timer moves). */
async function drain(): Promise<void> {
  // Ten promise turns let a queued change run its interceptors. The advance by 0 then fires timers
  // already due, among them the one that clears `backDecisionThisTick`, so the next request gets a
  // decision of its own.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * The entry page comes on top of the given urls: two urls give a depth of 3.
 */
async function openStack(...urls: string[]): Promise<void> {
  await reLaunch({ url: '/pages/index/index' });
  for (const url of urls) await navigateTo({ url });
  // leave the forward settle timers and the back window behind
  await vi.advanceTimersByTimeAsync(1000);
  // Cleared last, so `lockArgs` reports only what the case itself causes.
  clearOrientCallLog();
}

beforeEach(() => {
  // The date must move with the timeouts because back decisions compare `Date.now()` with stored
  // deadlines. Promises stay real, so awaited route changes finish without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  resetRouter();
  resetOrientationState();
  resetScreenOrient();
  resetLayoutState();
  resetInterceptorState();
  resetBackHold();
  getAppStore().setup = {};
  window.__VORLIX_DEVICE__ = { type: 'Android', windowWidth: 390, windowHeight: 844, screenWidth: 390, screenHeight: 844 };
  for (const route of routesUsed) overridePageComponent(route, page(route.split('/').pop()!));
  wrapper = mount(PageStack, { attachTo: document.body });
  installNavigationInterceptors();
});

afterEach(() => {
  wrapper.unmount();
  overridePageComponent(null);
  resetRouter();
  vi.useRealTimers();
  delete window.__VORLIX_DEVICE__;
});

describe('back requests', () => {
  it('drops a second back press 500 ms after the first', async () => {
    await openStack('/pages/modular/formula/about', '/pages/modular/setup/index');
    await navigateBack();
    expect(depth()).toBe(2);
    await vi.advanceTimersByTimeAsync(500);
    const fail = vi.fn();
    await navigateBack({ fail });
    expect(depth()).toBe(2);
    expect(fail).toHaveBeenCalledTimes(1);
    // 500 + 400 reaches exactly 900 ms, where `now < backDedupUntil` no longer holds. The dropped
    // press did not extend the window.
    await vi.advanceTimersByTimeAsync(400);
    await navigateBack();
    expect(depth()).toBe(1);
  });

  it('delays a press during the hold-off by what is left of it, repeats it once with its callbacks and drops a press meanwhile', async () => {
    await openStack('/pages/modular/formula/about', '/pages/modular/setup/index');
    holdBackNavigation();
    await vi.advanceTimersByTimeAsync(100);
    const success = vi.fn();
    const fail = vi.fn();
    const complete = vi.fn();
    // Only `delta` and the three callbacks are carried over to the repeat; the animation fields
    // are not.
    void navigateBack({ delta: 1, success, fail, complete, animationType: 'fade-out', animationDuration: 150 });
    await drain();
    // The hold-off lasts 280 ms and 100 have passed, which leaves 180.
    expect(backHold.lastBackDecision).toBe(180);
    expect(depth()).toBe(3);
    // the cancelled run does not report to the caller: its callbacks belong to the repeat
    expect(fail).not.toHaveBeenCalled();
    expect(complete).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(100);
    const dropped = vi.fn();
    // At 200 ms this press falls inside the window set by the held one, which runs to 100 + 180 +
    // 900 = 1180 ms.
    void navigateBack({ fail: dropped });
    await drain();
    expect(dropped).toHaveBeenCalledTimes(1);

    // 200 + 78 is 278 ms, just short of the repeat at 280.
    await vi.advanceTimersByTimeAsync(78);
    expect(depth()).toBe(3);
    await vi.advanceTimersByTimeAsync(2);
    await drain();
    expect(depth()).toBe(2);
    expect(success).toHaveBeenCalledTimes(1);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(fail).not.toHaveBeenCalled();
    // The repeat uses up the pass, which let it through although the window was still running; a
    // pass left set would let a later press skip the decision.
    expect(backHold.backReissuePass).toBe(false);
  });

  it('caps the delay at 400 ms', async () => {
    await openStack('/pages/modular/formula/about');
    backHold.backHoldUntil = Date.now() + 5000;
    void navigateBack();
    await drain();
    expect(backHold.lastBackDecision).toBe(400);
    // The repeat goes through with 4600 ms of hold-off left, because the pass is checked before
    // any deadline.
    await vi.advanceTimersByTimeAsync(400);
    await drain();
    expect(depth()).toBe(1);
  });

  it('lets a forward navigation between two presses clear the 900 ms window', async () => {
    await openStack('/pages/modular/formula/about', '/pages/modular/setup/index');
    await navigateBack();
    await vi.advanceTimersByTimeAsync(100);
    // The push sets `backDedupUntil` to 0; without it the press at 200 ms would be dropped, as the
    // first one closed the window until 900.
    await navigateTo({ url: '/pages/modular/user/history' });
    await vi.advanceTimersByTimeAsync(100);
    await navigateBack();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/modular/formula/about']);
  });

  it('shares a decision within one turn: a delay counts as a drop for the later requests', async () => {
    await openStack('/pages/modular/formula/about', '/pages/modular/setup/index');
    holdBackNavigation();
    const second = vi.fn();
    void navigateBack();
    void navigateBack({ fail: second });
    // Both requests are decided before the zero-delay timer clears the shared flag: the first gets
    // 280, and the second turns that into -1.
    await drain();
    expect(second).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(280);
    await drain();
    expect(depth()).toBe(2);
  });

  it('opens the camera grace when a QR page is left', async () => {
    await openStack('/pages/modular/scan/QR');
    await navigateBack();
    // The grace is opened before the pop, while the QR page is still on top. The clock has not
    // moved since, so the sum is exact.
    expect(orientState.cameraGraceUntil).toBe(Date.now() + 800);
  });
});

describe('forward route changes', () => {
  it('locks the global orientation before the page opens and settles it 48 and 220 ms after', async () => {
    await openStack();
    const at: number[] = [];
    const start = Date.now();
    await navigateTo({ url: '/pages/modular/formula/about' });
    expect(lockArgs()).toEqual(['portrait-primary']);
    clearOrientCallLog();
    // Steps of 1 ms give the exact time of each lock; the log only grows, so a longer log means a
    // lock in that step.
    for (let t = 0; t < 300; t += 1) {
      const before = orientCallsOf('lockScreenOrientation').length;
      await vi.advanceTimersByTimeAsync(1);
      if (orientCallsOf('lockScreenOrientation').length > before) at.push(Date.now() - start);
    }
    expect(at).toEqual([48, 220]);
  });

  it('leaves a document viewer to settle itself and turns it 500 ms after the push', async () => {
    await openStack();
    await navigateTo({ url: '/pages/modular/Repair/PdfView?isLandscape=1' });
    // This wait also covers 48 and 220 ms: the pending flag set before the push makes
    // `afterForwardChange` return without starting the settle timers.
    await vi.advanceTimersByTimeAsync(499);
    expect(lockArgs()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(lockArgs()).toEqual(['landscape-primary']);
  });

  it('settles nothing after a change another interceptor cancelled', async () => {
    await openStack();
    addInterceptor('navigateTo', { invoke: () => false });
    await navigateTo({ url: '/pages/modular/formula/about' });
    // Drops any lock made before the cancellation, so that only settle timers could fill the log.
    clearOrientCallLog();
    await vi.advanceTimersByTimeAsync(300);
    expect(lockArgs()).toEqual([]);
  });

  it('clears the back window on every forward change', async () => {
    await openStack('/pages/modular/formula/about');
    // Set after `openStack`, whose own forward changes would put it back to 0.
    backHold.backDedupUntil = Date.now() + 5000;
    await reLaunch({ url: '/pages/index/index' });
    expect(backHold.backDedupUntil).toBe(0);
  });
});
