/*
 * Drives the chat screen through its public methods and checks its state and the list's position
 * under fake timers. `rig` builds a fresh screen over plain models of the page, the device, the
 * composer and the list; the host and the environment read these at call time, so a test changes a
 * model and the next call sees it. No DOM listeners are involved: a test moves the list by hand
 * and then calls the screen's touch, scroll or resize method itself. Timers are advanced
 * asynchronously so that the promise callbacks after a render run as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createChatScreen } from '@/ai/chat/chat-screen';
import type { ScreenEnv, ScreenHost, WindowSize } from '@/ai/chat/chat-screen-context';

/**
 * A message list laid out by hand: rows of given heights stacked from the top, a viewport of a
 * given height, and a scroll position the list keeps inside its range as a browser does.
 */
function fakeList(rowHeights: number[], viewport = 600) {
  const el = document.createElement('div');
  // `top` is the scroll position itself. A test that writes `model.top` bypasses both the clamp
  // and the `scrollTo` mock, and no scroll event follows, so it has to call `onListScroll` when
  // the screen should notice the move.
  const model = { heights: [...rowHeights], viewport, top: 0 };
  // Each row starts where the rows before it end: heights 300, 300, 80, 900 give the tops 0, 300,
  // 600, 680.
  const offsets = (): number[] => {
    const out: number[] = [];
    let y = 0;
    for (const h of model.heights) {
      out.push(y);
      y += h;
    }
    return out;
  };
  // Like a browser's `scrollHeight`, this is never less than the viewport, so the largest scroll
  // position cannot become negative: two rows of 300 in a viewport of 600 give a bottom of 0.
  const content = (): number => Math.max(model.viewport, model.heights.reduce((a, b) => a + b, 0));
  const rows = (): HTMLElement[] => Array.from(el.children) as HTMLElement[];
  const layout = (): void => {
    // Rows are only ever added. The existing ones look up their height and offset by index on
    // every read, so a reflow with the same number of rows needs no new elements.
    while (el.children.length < model.heights.length) {
      const i = el.children.length;
      const row = document.createElement('div');
      row.id = `msg-${i + 1}`;
      row.dataset.messageId = String(i + 1);
      Object.defineProperty(row, 'offsetTop', { get: () => offsets()[i] ?? 0 });
      Object.defineProperty(row, 'offsetHeight', { get: () => model.heights[i] ?? 0 });
      // The top is relative to the viewport, as in a browser, so code that wants the place in the
      // content must add the scroll position back. With the list at 100, a row at offset 600
      // reports 500, and 500 + 100 gives 600 again.
      row.getBoundingClientRect = () => ({ top: (offsets()[i] ?? 0) - model.top, height: model.heights[i] ?? 0 }) as DOMRect;
      el.appendChild(row);
    }
  };
  layout();
  const clamp = (y: number): number => Math.max(0, Math.min(y, content() - model.viewport));
  Object.defineProperty(el, 'offsetTop', { get: () => 0 });
  Object.defineProperty(el, 'scrollHeight', { get: () => content() });
  Object.defineProperty(el, 'clientHeight', { get: () => model.viewport });
  Object.defineProperty(el, 'scrollTop', {
    get: () => model.top,
    set: (y: number) => {
      model.top = clamp(y);
    },
  });
  // An animated scroll arrives at once here, whatever its `behavior`. The screen's `setPosition`
  // calls `scrollTo` only for animated moves and writes `scrollTop` otherwise, so this mock also
  // tells the two apart.
  const scrollTo = vi.fn((opts: ScrollToOptions) => {
    model.top = clamp(opts.top ?? 0);
  });
  el.scrollTo = scrollTo as unknown as typeof el.scrollTo;
  el.getBoundingClientRect = () => ({ top: 0, height: model.viewport }) as DOMRect;
  return {
    el,
    model,
    scrollTo,
    rows,
    /** Sets new row heights (a reflow), keeping the scroll position in range. */
    reflow(heights: number[], vp = model.viewport) {
      // The order matters: `layout` adds rows until their count matches the new heights, and the
      // clamp needs the new content and viewport. Going from six rows of 300 in 600 to six of 180
      // in 250 lowers the largest position from 1200 to 830.
      model.heights = heights;
      model.viewport = vp;
      layout();
      model.top = clamp(model.top);
    },
    bottom: () => content() - model.viewport,
  };
}

interface Rig {
  host: ScreenHost & { hideKeyboard: ReturnType<typeof vi.fn> };
  env: ScreenEnv;
  page: { alive: boolean; answering: boolean; messages: number; drawer: boolean; voice: boolean; skill: string; lastIsQuestion: boolean };
  device: { size: WindowSize | null; inset: number; touchFirst: boolean };
  composer: { height: number };
  list: ReturnType<typeof fakeList>;
}

/**
 * The default rows add up to 960 in a viewport of 600, so the list has a bottom at 360 and can be
 * seen to move.
 */
function rig(rowHeights: number[] = [80, 400, 80, 400], viewport = 600): Rig & { screen: ReturnType<typeof createChatScreen> } {
  const page = { alive: true, answering: false, messages: rowHeights.length, drawer: false, voice: false, skill: '', lastIsQuestion: false };
  const device = { size: { width: 390, height: 844 } as WindowSize | null, inset: 0, touchFirst: true };
  const composer = { height: 110 };
  const list = fakeList(rowHeights, viewport);
  const composerEl = document.createElement('footer');
  composerEl.getBoundingClientRect = () => ({ height: composer.height }) as DOMRect;
  const host = {
    alive: () => page.alive,
    answering: () => page.answering,
    hasMessages: () => page.messages > 0,
    historyDrawerOpen: () => page.drawer,
    vinDrawerOpen: () => false,
    voiceMode: () => page.voice,
    voiceBusy: () => false,
    selectedSkill: () => page.skill,
    listElement: () => list.el,
    composerElement: () => composerEl,
    hideKeyboard: vi.fn(),
    // The render is already done, but its continuation still runs as a microtask. Tests therefore
    // advance the timers by 0 ms before they look at what happens after a render.
    nextRender: () => Promise.resolve(),
    lastIsQuestion: () => page.lastIsQuestion,
  };
  const env: ScreenEnv = {
    windowSize: () => device.size,
    imeInset: () => device.inset,
    fontPx: (px) => px,
    statusBar: () => 20,
    touchFirst: () => device.touchFirst,
  };
  const screen = createChatScreen(host, env);
  return { screen, host, env, page, device, composer, list };
}

beforeEach(() => {
  // The fake timers must be in place before a test calls `rig`, so that the timers the screen sets
  // can be advanced by hand.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('keyboard and composer focus', () => {
  /** The keyboard has opened once and closed again, so its height is known. */
  async function knownKeyboard(r: Rig & { screen: ReturnType<typeof createChatScreen> }) {
    // The focus has to come first, because a height reported while no input has asked for the
    // keyboard is ignored. The 301.8 that follows is kept as 301, which is the lift later focuses
    // take in advance.
    r.screen.onInputFocus();
    r.screen.onKeyboardHeight(301.8);
    r.screen.onInputBlur();
    r.screen.onKeyboardHeight(0);
    await vi.advanceTimersByTimeAsync(1000);
  }

  it('asks the input for focus 16 ms later, takes the height the keyboard reports, and next time rises by it in advance', async () => {
    const r = rig();
    const { screen } = r;
    screen.focusComposer();
    expect(screen.state).toMatchObject({ keyboardHeight: 0, focusPending: true, focusRequest: false, keyboardExpected: true });
    await vi.advanceTimersByTimeAsync(16);
    expect(screen.state.focusRequest).toBe(true);
    screen.onInputFocus();
    screen.onKeyboardHeight(301.8);
    expect(screen.state).toMatchObject({ keyboardHeight: 301, inputFocused: true, knownKeyboardHeight: 301 });
    screen.onInputBlur();
    expect(screen.state.keyboardHeight).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    screen.focusComposer();
    // The first request left the height at 0 because none was known yet. Now the remembered 301 is
    // applied before the keyboard reports anything, and the 296 reported afterwards replaces it.
    expect(screen.state).toMatchObject({ keyboardHeight: 301, keyboardOpenPending: true });
    screen.onInputFocus();
    screen.onKeyboardHeight(296);
    expect(screen.state).toMatchObject({ keyboardHeight: 296, keyboardOpenPending: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.state.keyboardHeight).toBe(296);
  });

  // The upper bound depends on the window height of 844: 557 is 0.66 of it, rounded down. Negative
  // heights and values that are not numbers both end as 0, and fractions are cut off, not rounded,
  // so 280.9 gives 280.
  it.each([
    ['a height above two thirds of the window', 900, 557],
    ['a negative height', -20, 0],
    ['a height of another type', 'tall', 0],
    ['a fractional height', 280.9, 280],
  ])('%s is applied as the bounded whole height', (_name, reported, applied) => {
    const { screen, device } = rig();
    device.touchFirst = false;
    screen.onInputFocus();
    screen.onKeyboardHeight(reported);
    expect(screen.state.keyboardHeight).toBe(applied);
  });

  it('gives up a focus the input never confirms after 700 ms and re-creates the input', async () => {
    const { screen, host } = rig();
    screen.focusComposer();
    await vi.advanceTimersByTimeAsync(699);
    expect(screen.state.inputRemountKey).toBe(0);
    // `onInputFocus` is never called in this test, so the request stays unconfirmed. The step from
    // 699 to 700 ms pins the limit, and the changed key is what makes the input be created anew.
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.state).toMatchObject({ inputRemountKey: 1, focusPending: false, focusRequest: false, keyboardHeight: 0, keyboardExpected: false });
    expect(host.hideKeyboard).toHaveBeenCalled();
  });

  it('keeps a confirmed focus whose keyboard never comes (a hardware keyboard) and only drops the lift', async () => {
    const r = rig();
    const { screen, host } = r;
    await knownKeyboard(r);
    // This focus is confirmed, so after 520 ms without a reported height only the lift of 301 is
    // taken back. The input keeps its focus and its key, and the keyboard is not told to hide,
    // since the user may be typing on real keys.
    screen.onInputFocus();
    expect(screen.state.keyboardHeight).toBe(301);
    await vi.advanceTimersByTimeAsync(520);
    expect(screen.state).toMatchObject({ keyboardHeight: 0, inputFocused: true, keyboardExpected: false, inputRemountKey: 0 });
    expect(host.hideKeyboard).not.toHaveBeenCalled();
  });

  it('lifts nothing in advance on a device without an on-screen keyboard', async () => {
    const r = rig();
    const { screen, device } = r;
    await knownKeyboard(r);
    // The switch comes after the height became known. A lift of 301 would be possible here, so the
    // 0 below can only come from the device not being touch first.
    device.touchFirst = false;
    screen.onInputFocus();
    expect(screen.state.keyboardHeight).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(screen.state).toMatchObject({ inputFocused: true, inputRemountKey: 0 });
  });

  it.each([
    ['the history drawer is open', (r: Rig) => (r.page.drawer = true), 0],
    ['the keyboard was closed 700 ms ago', (r: Rig & { screen: ReturnType<typeof createChatScreen> }) => r.screen.closeComposerKeyboard(), 700],
  ])('refuses a focus while %s and hides the keyboard', async (_name, arrange, wait) => {
    const r = rig();
    arrange(r);
    await vi.advanceTimersByTimeAsync(wait);
    // Forgets the calls made while arranging the case, so that the last expectation can be met
    // only by the refused focus itself.
    r.host.hideKeyboard.mockClear();
    r.screen.onInputFocus();
    r.screen.onKeyboardHeight(300);
    expect(r.screen.state).toMatchObject({ inputFocused: false, keyboardHeight: 0, keyboardExpected: false });
    expect(r.host.hideKeyboard).toHaveBeenCalled();
  });

  it('accepts a focus 720 ms after the keyboard was closed', async () => {
    const { screen } = rig();
    screen.closeComposerKeyboard();
    // Together with the 700 ms case above this brackets the pause after closing the keyboard: a
    // focus at 700 ms is still refused, one at 720 ms is taken.
    await vi.advanceTimersByTimeAsync(720);
    screen.onInputFocus();
    expect(screen.state.inputFocused).toBe(true);
  });

  it('drops the band when the keyboard goes down although the input kept its focus, after 160 ms', async () => {
    const { screen } = rig();
    screen.onInputFocus();
    screen.onKeyboardHeight(300);
    // The input still has its focus, so this zero is held back for 160 ms and the height stays at
    // 300 until then. A blur, in contrast, brings the height down at once.
    screen.onKeyboardHeight(0);
    await vi.advanceTimersByTimeAsync(159);
    expect(screen.state.keyboardHeight).toBe(300);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.state).toMatchObject({ keyboardHeight: 0, inputFocused: true });
    // the keyboard comes back: the height is applied again
    screen.onKeyboardHeight(310);
    expect(screen.state.keyboardHeight).toBe(310);
  });

  it('ignores a keyboard height nobody asked for, and drops a zero at once when nothing is focused', () => {
    const { screen } = rig();
    screen.onKeyboardHeight(300);
    expect(screen.state.keyboardHeight).toBe(0);
    screen.onInputFocus();
    screen.onKeyboardHeight(300);
    screen.onInputBlur();
    screen.onKeyboardHeight(0);
    expect(screen.state).toMatchObject({ keyboardHeight: 0, keyboardExpected: false });
  });

  it('ignores a blur within a second of a touch on the input, and takes it later', async () => {
    const { screen } = rig();
    screen.onInputTouchStart();
    screen.onInputFocus();
    screen.onInputTouchEnd();
    // The touch ended at 0 ms, so the blur at 999 ms is still counted as part of it and dropped,
    // while the same blur at 1000 ms is real and also releases the held keyboard.
    await vi.advanceTimersByTimeAsync(999);
    screen.onInputBlur();
    expect(screen.state.inputFocused).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    screen.onInputBlur();
    expect(screen.state).toMatchObject({ inputFocused: false, holdKeyboard: false });
  });

  it('keeps the list at its bottom after the keyboard changes: after the render, 48 ms and 280 ms later', async () => {
    const { screen, list } = rig();
    screen.onInputFocus();
    screen.onKeyboardHeight(300);
    await vi.advanceTimersByTimeAsync(0);
    expect(list.model.top).toBe(list.bottom());
    // The list is moved off its bottom before each further wait, so every check proves a
    // correction of its own and not just that the first one lasted.
    list.model.top = 0;
    await vi.advanceTimersByTimeAsync(48);
    expect(list.model.top).toBe(list.bottom());
    list.model.top = 0;
    await vi.advanceTimersByTimeAsync(280);
    expect(list.model.top).toBe(list.bottom());
  });

  it('a tap on the messages puts an open keyboard away, but not right after a touch on the input', async () => {
    const { screen, host } = rig();
    screen.onInputTouchStart();
    screen.onInputFocus();
    screen.onKeyboardHeight(300);
    screen.onInputTouchEnd();
    // This tap falls within the second after the touch on the input, so it must not close the
    // keyboard that touch has just opened. The same tap 1000 ms later does.
    screen.onContentTap();
    expect(screen.state.keyboardHeight).toBe(300);
    await vi.advanceTimersByTimeAsync(1000);
    screen.onContentTap();
    expect(screen.state).toMatchObject({ keyboardHeight: 0, inputFocused: false });
    expect(host.hideKeyboard).toHaveBeenCalled();
  });

  it('after an answer, lets go of a focus the input never confirmed and keeps a confirmed one', () => {
    const { screen } = rig();
    screen.focusComposer();
    screen.settleComposerFocus();
    // The unconfirmed focus is dropped without re-creating the input, unlike the 700 ms timeout,
    // which raises the key to 1.
    expect(screen.state).toMatchObject({ focusPending: false, inputRemountKey: 0 });
    screen.onInputFocus();
    screen.settleComposerFocus();
    expect(screen.state.inputFocused).toBe(true);
  });
});

describe('composer height', () => {
  it('shows at most five lines for eight, one again once the text is cleared, and one in voice mode', () => {
    const { screen, page } = rig();
    screen.onLineChange(8, 'a\nb\nc\nd\ne\nf\ng\nh');
    expect(screen.composerLinesShown()).toBe(5);
    screen.onTextChange('');
    expect(screen.composerLinesShown()).toBe(1);
    screen.onLineChange(3, 'a\nb\nc');
    page.voice = true;
    expect(screen.composerLinesShown()).toBe(1);
    // A line count that arrives in voice mode is not taken over: once voice mode ends, the 3 lines
    // from before are shown, not 4.
    screen.onLineChange(4, 'a\nb\nc\nd');
    page.voice = false;
    expect(screen.composerLinesShown()).toBe(3);
  });

  it('takes the estimate when the input reports no line count', () => {
    const { screen } = rig();
    // A count of 0 means the input could not tell, so the lines come from the text: one line break
    // gives 2.
    screen.onLineChange(0, 'a\nb');
    expect(screen.state.composerLines).toBe(2);
  });

  it('measures the composer 80 ms after a change, and a taller composer keeps a following list at its bottom', async () => {
    const { screen, composer, list } = rig();
    screen.measureComposer();
    await vi.advanceTimersByTimeAsync(80);
    expect(screen.state.composerHeight).toBe(110);
    list.model.top = list.bottom();
    composer.height = 176.2;
    // The composer grows from 110 to about 176, so the list loses 66 pixels and its viewport goes
    // from 600 to 534. The bottom moves from 960 - 600 = 360 to 960 - 534 = 426, and since the
    // reflow leaves the list at 360, only the screen's own correction can reach it. The height of
    // 176.2 is rounded up to 177.
    list.reflow(list.model.heights, 534);
    screen.onTextChange('a\nb\nc\nd');
    screen.onTextChange('a\nb\nc\nd\ne');
    await vi.advanceTimersByTimeAsync(79);
    expect(screen.state.composerHeight).toBe(110);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.state.composerHeight).toBe(177);
    expect(screen.state.listViewportHeightMeasured).toBe(534);
    expect(list.model.top).toBe(list.bottom());
  });
});

describe('following the answer', () => {
  // A list already following an answer: 2080 pixels of content in a viewport of 600, placed at the
  // bottom of 1480. `scrollToBottom` also clears `userScrolledAway`, without which growing content
  // would not be followed.
  function streaming() {
    const r = rig([80, 2000]);
    r.page.answering = true;
    r.screen.scrollToBottom(false);
    return r;
  }

  it('follows new content while at the bottom, 120 ms after it grew', async () => {
    const { screen, list } = streaming();
    list.reflow([80, 2400]);
    screen.onAnswerContentGrew();
    // The bottom is now 2480 - 600 = 1880, but the list stays at 1480 until the 120 ms have
    // passed, so the growth alone moves nothing.
    expect(list.model.top).toBe(1480);
    await vi.advanceTimersByTimeAsync(120);
    expect(list.model.top).toBe(1880);
    expect(screen.state.showJumpButton).toBe(false);
  });

  it('a drag up of more than 48 pixels stops following and shows the jump button; the button scrolls back with an animation', async () => {
    const { screen, list } = streaming();
    // Waits out the 200 ms in which scroll events after a plain `scrollToBottom` are taken as the
    // page's own.
    await vi.advanceTimersByTimeAsync(300);
    screen.onListTouchStart();
    // 1400 is 80 pixels above the bottom of 1480, more than the 48 that count as leaving it.
    list.model.top = 1400;
    screen.onListTouchMove();
    screen.onListScroll();
    await vi.advanceTimersByTimeAsync(60);
    expect(screen.state).toMatchObject({ userScrolledAway: true, showJumpButton: true, followingBottom: false });
    list.reflow([80, 2400]);
    screen.onListTouchEnd();
    await vi.advanceTimersByTimeAsync(900);
    screen.onAnswerContentGrew();
    await vi.advanceTimersByTimeAsync(200);
    expect(list.model.top).toBe(1400);
    expect(screen.state.showJumpButton).toBe(true);
    screen.onJumpTap();
    expect(list.scrollTo).toHaveBeenLastCalledWith({ top: 1880, behavior: 'smooth' });
    expect(screen.state).toMatchObject({ userScrolledAway: false, followingBottom: true, showJumpButton: false });
    list.reflow([80, 2600]);
    // Lets the 1100 ms of the animated jump pass before the next growth. The content is then 2680
    // high, so following again means reaching 2680 - 600 = 2080.
    await vi.advanceTimersByTimeAsync(1100);
    screen.onAnswerContentGrew();
    await vi.advanceTimersByTimeAsync(120);
    expect(list.model.top).toBe(2080);
  });

  it("the jump back's own animation is not taken for the user leaving again", async () => {
    const { screen, list } = streaming();
    await vi.advanceTimersByTimeAsync(300);
    screen.onListTouchStart();
    list.model.top = 1000;
    screen.onListTouchMove();
    screen.onListScroll();
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.state.userScrolledAway).toBe(true);
    // an animated scroll that moves the list bit by bit
    list.scrollTo.mockImplementationOnce(() => undefined);
    screen.onJumpTap();
    // The silenced `scrollTo` leaves the movement to this interval: 60 pixels every 20 ms bring
    // the list from 1000 to 1360 in 120 ms, still short of the bottom at 1480. The screen thus
    // sees a list away from its bottom and must not take that for the user.
    const moving = setInterval(() => (list.model.top = Math.min(list.bottom(), list.model.top + 60)), 20);
    screen.onAnswerContentGrew();
    await vi.advanceTimersByTimeAsync(120);
    expect(screen.state).toMatchObject({ userScrolledAway: false, showJumpButton: false });
    clearInterval(moving);
    await vi.advanceTimersByTimeAsync(1100);
    list.reflow([80, 2400]);
    screen.onAnswerContentGrew();
    await vi.advanceTimersByTimeAsync(120);
    expect(list.model.top).toBe(list.bottom());
  });

  it('a wheel turn counts as a drag, so a mouse user can leave a streaming answer too', async () => {
    const { screen, list } = streaming();
    await vi.advanceTimersByTimeAsync(300);
    // A wheel turn has no touch start or end; the move alone has to mark the scroll that follows
    // as the user's.
    screen.onListTouchMove();
    list.model.top = 900;
    screen.onListScroll();
    await vi.advanceTimersByTimeAsync(60);
    expect(screen.state).toMatchObject({ userScrolledAway: true, showJumpButton: true });
  });

  it('a wheel turn right after the page scrolled by itself is still the user leaving', async () => {
    const { screen, list } = rig([80, 2000]);
    screen.scrollToBottom(false);
    // No time has passed since `scrollToBottom`, so the scroll event falls inside the page's own
    // 200 ms. The move before it has to outweigh that window, and the end of the answer must not
    // pull the list back from 600 either.
    screen.onListTouchMove();
    list.model.top = 600;
    screen.onListScroll();
    await vi.advanceTimersByTimeAsync(60);
    expect(screen.state).toMatchObject({ userScrolledAway: true, showJumpButton: true });
    await vi.advanceTimersByTimeAsync(400);
    screen.answerEnded();
    await vi.advanceTimersByTimeAsync(1000);
    expect(list.model.top).toBe(600);
  });

  it('takes no scroll event of its own scrolling for the user', async () => {
    const { screen, list } = rig([80, 2000]);
    screen.scrollToBottom(true);
    // An animated scroll claims the events of the next 1100 ms, so this position far from the
    // bottom is ignored at first. The same position reported after that time counts as the user's.
    list.model.top = 100;
    screen.onListScroll();
    await vi.advanceTimersByTimeAsync(60);
    expect(screen.state.userScrolledAway).toBe(false);
    await vi.advanceTimersByTimeAsync(1100);
    screen.onListScroll();
    await vi.advanceTimersByTimeAsync(60);
    expect(screen.state.userScrolledAway).toBe(true);
  });
});

describe('scroll anchor', () => {
  const rows = [300, 300, 300, 300, 300, 300];

  it('puts the list back at the same position after a hide in the same window', async () => {
    const { screen, list } = rig(rows);
    screen.refreshChatLayout();
    await vi.advanceTimersByTimeAsync(0);
    list.model.top = 700;
    screen.onListScroll();
    await vi.advanceTimersByTimeAsync(60);
    screen.hide();
    list.model.top = 0;
    screen.refreshChatLayout();
    await vi.advanceTimersByTimeAsync(180);
    expect(list.model.top).toBe(700);
    // Losing the position a second time shows that the restore looks again within the next 240 ms.
    // Only after that is the anchor given up and the list marked as restored.
    list.model.top = 0;
    await vi.advanceTimersByTimeAsync(240);
    expect(list.model.top).toBe(700);
    expect(screen.anchor.saved).toBe(false);
    expect(list.el.dataset.restored).toBe('1');
  });

  it('keeps the message that was at the top of the viewport at the same place after a rotation on the page', async () => {
    const { screen, list, device } = rig(rows);
    screen.refreshChatLayout();
    await vi.advanceTimersByTimeAsync(0);
    // message 3 starts at 600; the viewport's top is 40 pixels into it
    list.model.top = 640;
    screen.onListScroll();
    await vi.advanceTimersByTimeAsync(60);
    // The window turns without a hide. Keeping the pixel position would be wrong: 640 lies in
    // message 3 with rows of 300 but in message 4 with rows of 180, so the list has to be placed
    // by message and offset.
    device.size = { width: 844, height: 390 };
    list.reflow([180, 180, 180, 180, 180, 180], 250);
    screen.refreshChatLayout();
    await vi.advanceTimersByTimeAsync(180);
    // rows of 180: message 3 starts at 360, 40 pixels above the top again
    expect(list.model.top).toBe(400);
    await vi.advanceTimersByTimeAsync(220 * 5);
    expect(list.model.top).toBe(400);
    expect(screen.anchor.saved).toBe(false);
  });

  it('waits while the window is still turning, then restores; a list at its bottom stays at the bottom', async () => {
    const { screen, list, device } = rig(rows);
    screen.refreshChatLayout();
    await vi.advanceTimersByTimeAsync(0);
    list.model.top = list.bottom();
    screen.onListScroll();
    await vi.advanceTimersByTimeAsync(60);
    screen.hide();
    device.size = { width: 600, height: 500 };
    screen.refreshChatLayout();
    await vi.advanceTimersByTimeAsync(100);
    // The size changes between the refresh and the look at 180 ms, so that look restores nothing
    // and the list is still at 0. The look 200 ms later finds the size unchanged and goes to the
    // new bottom, 1200 - 250 = 950, not to the old position.
    device.size = { width: 844, height: 390 };
    list.reflow([200, 200, 200, 200, 200, 200], 250);
    list.model.top = 0;
    await vi.advanceTimersByTimeAsync(80);
    expect(list.model.top).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(list.model.top).toBe(list.bottom());
  });

  it('gives up waiting after twelve looks at a window that keeps changing', async () => {
    const { screen, list, device } = rig(rows);
    list.model.top = 500;
    screen.onListScroll();
    await vi.advanceTimersByTimeAsync(60);
    screen.hide();
    let w = 500;
    // The width changes every 50 ms and the looks are 200 ms apart, so no two looks see the same
    // window. Twelve of them fall between 180 and 2380 ms; the next one, at 2580 ms, restores
    // although the window is still changing.
    const turning = setInterval(() => (device.size = { width: (w += 7), height: 390 }), 50);
    screen.refreshChatLayout();
    list.model.top = 0;
    await vi.advanceTimersByTimeAsync(180 + 200 * 11);
    expect(list.model.top).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(list.model.top).toBeGreaterThan(0);
    clearInterval(turning);
  });

  // Small differences are tolerated, such as 10 pixels in width and 54 in height, but 30 pixels in
  // width are not. Without a saved size there is nothing to differ from, while a current size that
  // cannot be read never matches a saved one.
  it.each([
    ['no size was saved', null, { width: 390, height: 844 }, true],
    ['the same size', { width: 390, height: 844 }, { width: 390, height: 844 }, true],
    ['a little narrower and shorter', { width: 390, height: 844 }, { width: 380, height: 790 }, true],
    ['another orientation', { width: 390, height: 844 }, { width: 844, height: 390 }, false],
    ['much wider', { width: 390, height: 844 }, { width: 420, height: 844 }, false],
    ['a size that cannot be read', { width: 390, height: 844 }, null, false],
  ])('counts the window as the same when %s', (_name, saved, current, same) => {
    const { screen, device } = rig();
    if (saved) {
      device.size = saved;
      screen.saveScrollAnchor();
    }
    device.size = current;
    expect(screen.sameWindow()).toBe(same);
  });

  it('a restore without messages ends at once', async () => {
    const { screen, list, page } = rig(rows);
    list.model.top = 500;
    screen.saveScrollAnchor();
    // The conversation is emptied after the anchor was saved, so there is no row to return to. The
    // anchor is dropped along with the restore and the list stays at 0.
    page.messages = 0;
    list.model.top = 0;
    screen.refreshChatLayout();
    await vi.advanceTimersByTimeAsync(1000);
    expect(list.model.top).toBe(0);
    expect(screen.anchor.saved).toBe(false);
  });
});

describe('placing the last question', () => {
  // In the first case the question starts at 600 and 1580 - 600 = 980 pixels follow from there,
  // more than 0.92 of the viewport (552), so it goes to the top. In the second it starts at 900 of
  // 1180; the remaining 280 fit, so the list goes to its largest position, 1180 - 600 = 580.
  it.each([
    ['a long rest starts the question at the top', [300, 300, 80, 900], 3, 600, false],
    ['a short rest puts the list at its bottom', [300, 300, 300, 80, 200], 4, 580, true],
  ])('%s', async (_name, heights, question, top, atBottom) => {
    const { screen, list } = rig(heights);
    // Returning true says the list may be uncovered, which ends the placement after its first
    // look. With false it would retry and call this again.
    const placed = vi.fn(() => true);
    screen.scrollToLastQuestion(String(question), () => true, placed);
    await vi.advanceTimersByTimeAsync(64);
    expect(list.model.top).toBe(top);
    expect(screen.state.followingBottom).toBe(atBottom);
    expect(placed).toHaveBeenCalledTimes(1);
  });

  it('without the row it scrolls the message into view and still lets the list be uncovered', async () => {
    const { screen, list } = rig([300, 300]);
    const intoView = vi.fn();
    list.rows()[1]!.scrollIntoView = intoView;
    // Hides the row from the lookup. The first look then asks for a scroll into view and calls
    // `placed` all the same, because otherwise the list would stay covered for a message that is
    // not there.
    list.el.querySelector = ((sel: string) => (sel.startsWith('#msg-9') ? null : document.createElement('div'))) as typeof list.el.querySelector;
    const placed = vi.fn(() => true);
    screen.scrollToLastQuestion('9', () => true, placed);
    await vi.advanceTimersByTimeAsync(64);
    expect(placed).toHaveBeenCalledTimes(1);
  });

  it('stops when the session changed or the user touched the list', async () => {
    const { screen, list } = rig([300, 300, 80, 900]);
    let current = true;
    const placed = vi.fn(() => true);
    screen.scrollToLastQuestion('3', () => current, placed);
    // The session is checked when the timer fires, not when the placement is asked for, so a
    // change within the 64 ms is enough to stop it. The second placement has a current session and
    // is ended by the touch instead.
    current = false;
    await vi.advanceTimersByTimeAsync(64);
    screen.scrollToLastQuestion('3', () => true, placed);
    screen.onListTouchStart();
    await vi.advanceTimersByTimeAsync(1000);
    expect(list.model.top).toBe(0);
    expect(placed).not.toHaveBeenCalled();
  });
});

describe('late timers and renders of overtaken requests', () => {
  /** Renders the test lets happen one by one, in any order. */
  function heldRenders(r: Rig) {
    const held: (() => void)[] = [];
    // Works because the screen looks `nextRender` up on the host at each call. The resolvers are
    // kept in the order of the requests, so `held[0]` belongs to the earliest one.
    r.host.nextRender = () => new Promise<void>((resolve) => held.push(resolve));
    return held;
  }

  it.each([
    ['the keyboard is closed', (s: ReturnType<typeof createChatScreen>) => s.closeComposerKeyboard()],
    ['the page hides', (s: ReturnType<typeof createChatScreen>) => s.hide()],
  ])('a focus request given up before its re-arm asks nothing when %s; the next one asks', async (_name, giveUp) => {
    const { screen } = rig();
    screen.focusComposer();
    // 8 ms is halfway to the 16 ms at which the input is asked for focus. The second that follows
    // also outlasts the pause in which a focus after closing the keyboard is refused, so the next
    // request can succeed.
    await vi.advanceTimersByTimeAsync(8);
    giveUp(screen);
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.state.focusRequest).toBe(false);
    screen.focusComposer();
    await vi.advanceTimersByTimeAsync(16);
    expect(screen.state.focusRequest).toBe(true);
  });

  it('the render of an earlier keyboard change landing after a later one does not move the list', async () => {
    const r = rig();
    const held = heldRenders(r);
    r.screen.applyKeyboardHeight(300);
    r.screen.applyKeyboardHeight(250);
    expect(held).toHaveLength(2);
    // The later change's render lands first and puts the list at its bottom. When the earlier one
    // lands afterwards it is out of date, so the 0 set in between must stay.
    held[1]!();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.list.model.top).toBe(r.list.bottom());
    r.list.model.top = 0;
    held[0]!();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.list.model.top).toBe(0);
    // the later change still keeps the bottom 48 ms on
    await vi.advanceTimersByTimeAsync(48);
    expect(r.list.model.top).toBe(r.list.bottom());
  });

  it("a newer placement of a question ends the earlier placement's scroll into view", async () => {
    const { screen, list } = rig([300, 300, 80, 900]);
    // The original lookup is bound to the element because it is called later as a plain function,
    // and a DOM method fails without its element as `this`.
    const querySelector = list.el.querySelector.bind(list.el);
    list.el.querySelector = ((sel: string) => (sel.startsWith('#msg-9') ? null : querySelector(sel))) as typeof list.el.querySelector;
    screen.scrollToLastQuestion('9', () => true, () => true);
    await vi.advanceTimersByTimeAsync(64);
    // The first placement has found no row at 64 ms and planned a scroll into view for 104 ms.
    // This call takes a new ticket, so that timer finds its own ticket stale and sets no target.
    // The new placement runs 64 ms from here, at 128 ms, and puts message 3 at 600.
    screen.scrollToLastQuestion('3', () => true, () => true);
    await vi.advanceTimersByTimeAsync(40);
    expect(screen.state.scrollIntoViewTarget).toBe('');
    await vi.advanceTimersByTimeAsync(30);
    expect(list.model.top).toBe(600);
  });

  it('a hide before the render of a restore leaves the list and the saved anchor for the return', async () => {
    const r = rig([300, 300, 300, 300, 300, 300]);
    r.list.model.top = 700;
    r.screen.onListScroll();
    await vi.advanceTimersByTimeAsync(60);
    r.screen.hide();
    const held = heldRenders(r);
    r.list.model.top = 0;
    r.screen.refreshChatLayout();
    // The list stands at 0 at this second hide because the restore is still waiting for its
    // render. Saving that position would lose the 700 the user left, so the earlier anchor has to
    // survive, as the return at the end shows.
    r.screen.hide();
    for (const render of held.splice(0)) render();
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.list.model.top).toBe(0);
    expect(r.screen.anchor.saved).toBe(true);
    expect(r.list.el.dataset.restored).toBeUndefined();
    // Renders complete by themselves again, so the return can finish its restore.
    r.host.nextRender = () => Promise.resolve();
    r.screen.refreshChatLayout();
    await vi.advanceTimersByTimeAsync(180);
    expect(r.list.model.top).toBe(700);
  });
});
