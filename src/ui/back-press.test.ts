/*
 * Drives the back-press functions against a hand-written page stack and checks what one press
 * closes, which page handler runs and how often the router is asked to go back. A press goes to
 * open overlays before the page's own handler, and a pending back navigation keeps both from
 * running. The handlers, dialogs, shell hosts and router state are shared between tests, so all
 * four are reset before each one. Interceptors on `navigateBack` serve as probes: they record
 * requests or leave them unanswered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  consumeBackPress,
  dismissRegisteredTextPrompt,
  handlePageBackPress,
  isBackNavigationPending,
  navigateBackOnce,
  pushBackHandler,
  registerPageBackHandler,
  registerTextPrompt,
  removeBackHandler,
  resetBackNavigation,
  resetBackPress,
  runPageBackHandler,
  unregisterPageBackHandler,
} from '@/ui/back-press';
import { addConfirmView, askConfirm, confirmState, resetConfirm } from '@/ui/confirm';
import { registerAgentGuideHost, registerBrandSelector, resetShell, setAgentGuideOpen, agentGuideOpen, brandSelectorHost } from '@/ui/shell';
import { addInterceptor, resetRouter, stackState, type PageEntry } from '@/platform/router';
import { createPageContext } from '@/platform/hooks';

/**
 * Replaces the whole stack; the last route is the page on top. Ids follow the depth, so a page at
 * the same depth gets the same id in a later call. Only some fields of an entry are filled in,
 * hence the cast.
 */
function pages(...routes: string[]): void {
  stackState.pages = routes.map((route, i) => {
    const context = createPageContext(i + 1);
    context.loaded = true;
    return { id: i + 1, route, context, anim: '', animDuration: 0 } as unknown as PageEntry;
  });
}

beforeEach(() => {
  resetRouter();
  resetBackPress();
  resetConfirm();
  resetShell();
});

afterEach(() => {
  // Some tests switch to fake timers and others wait on real ones, so the real clock has to come
  // back even after a failure.
  vi.useRealTimers();
});

describe('consumeBackPress', () => {
  it('closes one thing per press: dialog, newest entries, text prompt, brand selector, agent guides', async () => {
    const closed: string[] = [];
    pushBackHandler(() => closed.push('drawer'));
    pushBackHandler(() => closed.push('modal'));
    let promptOpen = true;
    // `dismiss` must flip `promptOpen`, because `isOpen` is asked again on later presses and an
    // open prompt would take them too.
    registerTextPrompt({ isOpen: () => promptOpen, dismiss: () => ((promptOpen = false), closed.push('prompt')) });
    registerBrandSelector({ open: () => undefined, dismiss: () => closed.push('brand') });
    // The flag is set by hand because the registered `open` does nothing. The fake `dismiss` does
    // not clear it either, yet the next press moves on to the guide.
    brandSelectorHost.open = true;
    registerAgentGuideHost(() => undefined, () => closed.push('guide'));
    setAgentGuideOpen(true);
    addConfirmView(0, '');
    const answer = askConfirm('提示', '内容');

    // Six things are open, so the seventh press finds nothing and returns false. The dialog is
    // asked for last but goes first; the prompt is registered after the two entries and still
    // closes after them.
    const presses = Array.from({ length: 7 }, () => consumeBackPress());
    expect(presses).toEqual([true, true, true, true, true, true, false]);
    // The dialog leaves no mark in `closed`; its closing shows as the answer false.
    await expect(answer).resolves.toBe(false);
    expect(confirmState.visible).toBe(false);
    expect(closed).toEqual(['modal', 'drawer', 'prompt', 'brand', 'guide']);
    expect(agentGuideOpen()).toBe(false);
  });

  it.each([
    ['no prompt module loaded', null, []],
    ['a prompt registered', 'ok', ['prompt']],
    ['a prompt whose dismiss throws', 'throws', ['prompt']],
  ])('closing the text prompt from outside with %s never throws', (_label, kind, expected) => {
    const closed: string[] = [];
    registerTextPrompt(
      kind === null
        ? null
        : {
            isOpen: () => true,
            dismiss: () => {
              // Recorded before the throw, so the expected list proves that `dismiss` really ran
              // in the throwing case.
              closed.push('prompt');
              if (kind === 'throws') throw new Error('gone');
            },
          },
    );
    expect(() => dismissRegisteredTextPrompt()).not.toThrow();
    expect(closed).toEqual(expected);
    // This prompt reports itself open for good; left registered, it could consume presses in a
    // later test.
    registerTextPrompt(null);
  });

  it('an entry whose dismiss throws is still removed and the press consumed', () => {
    pushBackHandler(() => {
      throw new Error('broken');
    });
    expect(consumeBackPress()).toBe(true);
    // Were the broken entry kept, it would swallow every further press and the user could never
    // leave the page.
    expect(consumeBackPress()).toBe(false);
  });

  it('removal takes the newest entry of an id; 0 and negative ids do nothing', () => {
    const closed: string[] = [];
    const a = pushBackHandler(() => closed.push('a'));
    pushBackHandler(() => closed.push('b'));
    // If 0 or -1 counted as the newest entry, 'b' would be gone and the list below would be empty.
    removeBackHandler(0);
    removeBackHandler(-1);
    removeBackHandler(a);
    consumeBackPress();
    expect(consumeBackPress()).toBe(false);
    expect(closed).toEqual(['b']);
    // With no page handler registered, these calls only have to return without throwing.
    unregisterPageBackHandler(0);
    unregisterPageBackHandler(-3);
  });
});

describe('page back handlers', () => {
  it('handlePageBackPress: overlays first, then the page handler', () => {
    const handler = vi.fn(() => true);
    pushBackHandler(() => undefined);
    // The open entry takes this press; only the next one reaches the page handler, whose result is
    // then returned, true or false.
    expect(handlePageBackPress(handler)).toBe(true);
    expect(handler).not.toHaveBeenCalled();
    expect(handlePageBackPress(handler)).toBe(true);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handlePageBackPress(() => false)).toBe(false);
  });

  it('the floating button lookup finds a handler by route, else by depth, and records the route', () => {
    pages('');
    const early = vi.fn(() => true);
    // Registered before the stack shows the route 'pages/index/index', so the first lookup cannot
    // match by route and has to go by depth 1.
    registerPageBackHandler(early);
    pages('pages/index/index');
    expect(runPageBackHandler()).toBe(true);
    expect(early).toHaveBeenCalledTimes(1);
    pages('pages/index/index', 'pages/b');
    // A handler that throws counts as not having handled the press: the lookup returns false and
    // the error does not escape.
    const b = vi.fn(() => {
      throw new Error('broken');
    });
    registerPageBackHandler(b);
    expect(runPageBackHandler()).toBe(false);
    // Back at depth 1, the first handler is found again; the one from the second page does not get
    // in its way.
    pages('pages/index/index');
    expect(runPageBackHandler()).toBe(true);
    expect(early).toHaveBeenCalledTimes(2);
  });

  it('navigateBackOnce twice within 500 ms leaves one page; after the first succeeds a new call works', async () => {
    pages('pages/a', 'pages/b', 'pages/c', 'pages/d');
    const seen: unknown[] = [];
    // `void` makes the interceptor return undefined instead of the array's new length, so its
    // result does not interfere with the navigation.
    addInterceptor('navigateBack', { invoke: (args) => void seen.push(args) });
    navigateBackOnce();
    navigateBackOnce();
    expect(isBackNavigationPending()).toBe(true);
    await vi.waitFor(() => expect(stackState.pages.length).toBe(3));
    // Success lifts the guard, which is what lets the next pair of calls through.
    expect(isBackNavigationPending()).toBe(false);
    expect(seen).toEqual([expect.objectContaining({ delta: 1, animationType: 'fade-out', animationDuration: 150 })]);
    navigateBackOnce(true);
    navigateBackOnce(true);
    await vi.waitFor(() => expect(stackState.pages.length).toBe(2));
    // Gives a wrongly issued second navigation time to take another page off before the count is
    // checked again.
    await new Promise((r) => setTimeout(r, 10));
    expect(stackState.pages.length).toBe(2);
  });

  it('a back navigation the router never answers stays guarded for exactly 500 ms', () => {
    vi.useFakeTimers();
    pages('pages/a', 'pages/b');
    // The promise never settles, so no outcome is ever reported and only the time limit can end
    // the guard.
    addInterceptor('navigateBack', { invoke: () => new Promise<boolean>(() => undefined) });
    navigateBackOnce();
    vi.advanceTimersByTime(499);
    expect(isBackNavigationPending()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isBackNavigationPending()).toBe(false);
  });

  it('while a back navigation is pending the page press is let through untouched', () => {
    vi.useFakeTimers();
    pages('pages/a', 'pages/b');
    addInterceptor('navigateBack', { invoke: () => new Promise<boolean>(() => undefined) });
    navigateBackOnce();
    const closed = vi.fn();
    pushBackHandler(closed);
    // The handler would return true, so the false shows that it was not consulted; the open entry
    // stays as well.
    expect(handlePageBackPress(() => true)).toBe(false);
    expect(runPageBackHandler()).toBe(false);
    expect(closed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(isBackNavigationPending()).toBe(false);
    navigateBackOnce();
    // Lifts the guard at once, with no time passing on the fake clock.
    resetBackNavigation();
    expect(isBackNavigationPending()).toBe(false);
  });
});

describe('a deferred back', () => {
  /** The frame clock, held by the test: frame callbacks run only when `paintFrame` says so. */
  let frameCallbacks: FrameRequestCallback[] = [];
  const paintFrame = (): void => {
    // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of them
    // waits for the next paint.
    for (const cb of frameCallbacks.splice(0)) cb(0);
  };
  /** Lets the router's queued steps (promise callbacks) run. */
  const settle = async (): Promise<void> => {
    // Waiting on a timer would hang here because `setTimeout` is faked; twenty promise turns let
    // chained steps finish without moving the clock.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  };
  let asked: unknown[];

  beforeEach(() => {
    frameCallbacks = [];
    // Only the two timeout functions are faked, so frames and timers can be fired separately and
    // in either order.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // `push` returns the new length, which serves as the frame id: the first callback gets 1.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frameCallbacks.push(cb));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => {
      // A cancelled callback is replaced, not removed, so the other ids still point at their own
      // entries.
      if (id > 0 && id <= frameCallbacks.length) frameCallbacks[id - 1] = () => undefined;
    });
    pages('pages/a', 'pages/b', 'pages/c');
    asked = [];
    addInterceptor('navigateBack', { invoke: (args) => void asked.push(args) });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Either trigger may come first in a browser, so both orders are tried; the one that comes
  // second must find nothing left to do.
  it.each([
    { first: 'the next frame', then: 'the 0 ms timer', fireFirst: paintFrame, fireThen: () => vi.advanceTimersByTime(0) },
    { first: 'the 0 ms timer', then: 'the next frame', fireFirst: () => vi.advanceTimersByTime(0), fireThen: paintFrame },
  ])('leaves the press first and goes back once, when $first comes before $then', async ({ fireFirst, fireThen }) => {
    // Two calls within one press must still lead to a single request.
    navigateBackOnce(true);
    navigateBackOnce(true);
    await settle();
    // Nothing in the press's own task: its other handlers still see the page it was made on.
    expect(asked).toEqual([]);
    expect(stackState.pages.map((p) => p.route)).toEqual(['pages/a', 'pages/b', 'pages/c']);

    fireFirst();
    await settle();
    expect(asked).toHaveLength(1);
    expect(stackState.pages.map((p) => p.route)).toEqual(['pages/a', 'pages/b']);

    fireThen();
    await settle();
    expect(asked).toHaveLength(1);
    expect(stackState.pages.map((p) => p.route)).toEqual(['pages/a', 'pages/b']);
  });

  it('goes back on the timer where the document draws no frames', async () => {
    // With both frame functions undefined, the 0 ms timer is the only way left for the navigation
    // to start.
    vi.stubGlobal('requestAnimationFrame', undefined);
    vi.stubGlobal('cancelAnimationFrame', undefined);
    navigateBackOnce(true);
    await settle();
    expect(asked).toEqual([]);
    vi.advanceTimersByTime(0);
    await settle();
    expect(asked).toHaveLength(1);
    expect(stackState.pages.map((p) => p.route)).toEqual(['pages/a', 'pages/b']);
  });
});
