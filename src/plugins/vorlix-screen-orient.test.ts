/*
 * Drives the screen-orientation binding through its public calls and checks what it leaves in the
 * call log and the state snapshot. The browser's side is played by stubs on window.screen and
 * window. The binding's state and log live at module level, so they are reset before each test.
 * Lock answers arrive through promises, so a test lets these settle before it reads an outcome or
 * a grant.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { orientCallLog, orientCallsOf, orientPluginState, resetScreenOrient, screenOrient } from '@/plugins/vorlix-screen-orient';

/**
 * A real EventTarget is needed because the keeper subscribes to its change event. Each call
 * installs a new object, which matters: the binding remembers the object it last wired,
 * resetScreenOrient does not clear that, and a reused object would get no second listener.
 */
function stubOrientation(lock: (value: string) => Promise<void>): void {
  Object.defineProperty(window.screen, 'orientation', {
    configurable: true,
    value: Object.assign(new EventTarget(), { type: 'portrait-primary', lock }),
  });
}

/**
 * Being configurable, the property can be deleted after the test and redefined within one.
 */
function stubViewport(height: number, offsetTop = 0): void {
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: { height, offsetTop } });
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the handlers of a settled
 * lock request have written their outcome by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => resetScreenOrient());

afterEach(() => {
  delete (window.screen as { orientation?: unknown }).orientation;
  delete (window as { visualViewport?: unknown }).visualViewport;
  delete window.__VORLIX_DEVICE__;
});

describe('vorlix-screen-orient in a browser', () => {
  it('logs every call with its arguments and answer, and shares the log on window', () => {
    screenOrient.startOrientationKeeper('portrait-primary');
    screenOrient.installBottomChromeGuard();
    // No element with this id is needed: the call is logged before the element is looked up.
    screenOrient.disableWebViewOverScroll('formulaWv');
    expect(screenOrient.readNavigationBarsInsetBottom()).toBe(0);
    expect(orientCallLog.map((c) => [c.fn, c.args])).toEqual([
      ['startOrientationKeeper', ['portrait-primary']],
      ['installBottomChromeGuard', []],
      ['disableWebViewOverScroll', ['formulaWv']],
      ['readNavigationBarsInsetBottom', []],
    ]);
    expect(orientCallsOf('readNavigationBarsInsetBottom')[0]!.result).toBe(0);
    // Checks identity, not equality: the reset must empty the array in place, or window would keep
    // pointing at an old log.
    expect(window.__vorlixOrientLog).toBe(orientCallLog);
  });

  it('claims no lock the browser refused or cannot give', async () => {
    screenOrient.lockScreenOrientation('landscape-primary');
    // Without an orientation object the outcome is written during the call itself, so nothing has
    // to be awaited here.
    expect(orientCallsOf('lockScreenOrientation')[0]!.outcome).toBe('unsupported');
    stubOrientation(() => Promise.reject(Object.assign(new Error('not now'), { name: 'NotSupportedError' })));
    screenOrient.lockScreenOrientation('landscape-primary');
    await flush();
    expect(orientCallsOf('lockScreenOrientation')[1]!.outcome).toBe('refused: NotSupportedError');
    expect(orientPluginState()).toMatchObject({ requestedOrientation: 'landscape-primary', grantedOrientation: '' });
  });

  it('records a lock once the browser grants it, and forgets it when a different one is asked for', async () => {
    const asked: string[] = [];
    let grant = true;
    stubOrientation((value) => {
      asked.push(value);
      return grant ? Promise.resolve() : Promise.reject(new Error('no'));
    });
    screenOrient.lockScreenOrientation('landscape-primary');
    await flush();
    expect(asked).toEqual(['landscape-primary']);
    expect(orientPluginState().grantedOrientation).toBe('landscape-primary');
    grant = false;
    // Asking for another value drops the old grant at once, before the browser answers; the
    // refusal then leaves it empty.
    screenOrient.lockScreenOrientation('portrait-primary');
    await flush();
    expect(orientPluginState().grantedOrientation).toBe('');
  });

  it('forgets a granted lock the browser refuses to renew', async () => {
    let grant = true;
    stubOrientation(() => (grant ? Promise.resolve() : Promise.reject(new Error('left full screen'))));
    screenOrient.lockScreenOrientation('landscape-primary');
    await flush();
    expect(orientPluginState().grantedOrientation).toBe('landscape-primary');
    grant = false;
    // The value equals the granted one, so the call itself keeps the grant and only the rejection
    // handler can clear it.
    screenOrient.lockScreenOrientation('landscape-primary');
    await flush();
    expect(orientPluginState().grantedOrientation).toBe('');
  });

  it('keeps the kept orientation against a turn until a lock asks for another one', async () => {
    const asked: string[] = [];
    stubOrientation((value) => {
      asked.push(value);
      return Promise.resolve();
    });
    const so = window.screen.orientation as unknown as EventTarget & { type: string };
    screenOrient.startOrientationKeeper('landscape-primary');
    // The type must change before the event, since the listener reads it then: 'portrait-primary'
    // does not start with 'landscape', so the keeper asks again. Starting the keeper requests no
    // lock, so the event accounts for the single entry in asked.
    so.type = 'portrait-primary';
    so.dispatchEvent(new Event('change'));
    expect(asked).toEqual(['landscape-primary']);
    expect(orientCallsOf('keeper:relock').map((c) => c.args)).toEqual([['landscape-primary']]);

    // A lock on the keeper's own orientation leaves its hold in place, so the next change brings
    // the second relock.
    screenOrient.lockScreenOrientation('landscape-primary');
    so.dispatchEvent(new Event('change'));
    expect(orientCallsOf('keeper:relock')).toHaveLength(2);

    // the app locks portrait without a keeper call: the keeper no longer turns the screen back
    screenOrient.lockScreenOrientation('portrait-primary');
    // The type is still portrait, which would trigger a third relock if the keeper still held
    // landscape; the count stays at 2 because its orientation was emptied.
    so.dispatchEvent(new Event('change'));
    expect(orientCallsOf('keeper:relock')).toHaveLength(2);
    await flush();
  });

  it('answers 1 for full screen only when the window already is in that state', () => {
    // Nothing is in full screen, so asking for windowed already matches and gives 1, while asking
    // for full screen gives 0 whatever the browser may answer later.
    expect(screenOrient.setAppFullscreen(false)).toBe(1);
    expect(screenOrient.setAppFullscreen(true)).toBe(0);
  });

  it('reads the keyboard height from the visual viewport in physical pixels', () => {
    window.__VORLIX_DEVICE__ = { pixelRatio: 3 };
    expect(screenOrient.readImeInsetBottom()).toBe(0);
    // The viewport leaves out 300 CSS pixels, and 300 times the ratio 3 gives 900.
    stubViewport(window.innerHeight - 300);
    expect(screenOrient.readImeInsetBottom()).toBe(900);
    stubViewport(window.innerHeight);
    expect(screenOrient.readImeInsetBottom()).toBe(0);
  });

  it('refuses to move to the background unless the device override allows it, and never restarts', () => {
    expect(screenOrient.moveAppToBackground()).toBe(false);
    window.__VORLIX_DEVICE__ = { canMoveToBackground: true };
    expect(screenOrient.moveAppToBackground()).toBe(true);
    expect(screenOrient.restartApp()).toBe(0);
  });

  it('keeps the camera pinning state', () => {
    screenOrient.startPinCameraPreviewPortrait();
    // The state is returned as a copy, so it has to be read anew after each call.
    expect(orientPluginState().cameraPreviewPinned).toBe(true);
    screenOrient.stopPinCameraPreviewPortrait();
    expect(orientPluginState().cameraPreviewPinned).toBe(false);
  });
});
