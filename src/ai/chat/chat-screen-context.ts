/**
 * What the chat screen's parts share: the device readings (`ScreenEnv`), what the page hands in
 * (`ScreenHost`), the reactive screen state, the named timers and the last scroll reading.
 *
 * Each timer has a name; setting one ends the one of that name before, and a timer that fires is
 * gone before its work runs, so the work may set it again. Every timer's work checks `host.alive()`.
 */
import { reactive } from 'vue';
import { imeInsetBottom, scaledFontPx, statusBarHeight, windowHeight, windowWidth } from '@/layout/metrics';
import { latest, type Ticket } from '@/utils/latest';
import { namedTimers } from '@/utils/named-timers';

/** The list's smallest height taken as measured; below it a reading is no viewport yet. */
export const MIN_VIEWPORT = 120;

export interface WindowSize {
  width: number;
  height: number;
}

/** What the screen reads of the device; the page uses the browser's, tests give their own. */
export interface ScreenEnv {
  windowSize(): WindowSize | null;
  /** The keyboard height the platform reports now (0 when closed). */
  imeInset(): number;
  fontPx(px: number): number;
  statusBar(): number;
  /** A touch-first device, whose text input brings an on-screen keyboard. */
  touchFirst(): boolean;
}

/** What the screen needs of the page. */
export interface ScreenHost {
  alive(): boolean;
  answering(): boolean;
  hasMessages(): boolean;
  historyDrawerOpen(): boolean;
  vinDrawerOpen(): boolean;
  voiceMode(): boolean;
  /** A recording runs or its microphone check is pending. */
  voiceBusy(): boolean;
  selectedSkill(): string;
  listElement(): HTMLElement | null;
  composerElement(): HTMLElement | null;
  /** Takes the focus from the text input (the keyboard goes with it). */
  hideKeyboard(): void;
  nextRender(): Promise<void>;
  /** A touch on the list ends the scroll of an opening session. */
  cancelOpeningScroll?(): void;
  /** The last message of the list is a question. */
  lastIsQuestion?(): boolean;
}

export function browserScreenEnv(): ScreenEnv {
  return {
    windowSize() {
      const width = windowWidth(0);
      const height = windowHeight(0);
      return width > 0 && height > 0 ? { width, height } : null;
    },
    imeInset: () => imeInsetBottom(),
    fontPx: (px) => scaledFontPx(px),
    statusBar: () => statusBarHeight(20),
    touchFirst() {
      try {
        return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
      } catch {
        return false;
      }
    },
  };
}

function createScreenState() {
  return reactive({
    keyboardHeight: 0,
    keyboardExpected: false,
    lastKeyboardHeight: 0,
    knownKeyboardHeight: 0,
    keyboardOpenPending: false,
    inputFocused: false,
    focusPending: false,
    focusRequest: false,
    holdKeyboard: false,
    inputRemountKey: 0,
    focusBlockedUntil: 0,
    inputTouchActive: false,
    inputTouchEndedAt: 0,
    composerLines: 1,
    composerHeight: 120,
    composerMeasured: false,
    listScrollTop: 0,
    listScrollHeight: 0,
    listViewportHeightMeasured: 0,
    followingBottom: true,
    userScrolledAway: false,
    userDragging: false,
    showJumpButton: false,
    programmaticScrollUntil: 0,
    scrollIntoViewTarget: '',
    scrollAnimated: false,
  });
}

export type ScreenState = ReturnType<typeof createScreenState>;

export type TimerName =
  | 'focus'
  | 'rearm'
  | 'openCheck'
  | 'remeasure'
  | 'closeSettle'
  | 'zero'
  | 'postClose'
  | 'keepBottom'
  | 'composer'
  | 'scrollEvent'
  | 'follow'
  | 'drag'
  | 'restore'
  | 'intoView'
  | 'lastQuestion';

export interface ScreenTimers {
  set(name: TimerName, work: () => void, ms: number): void;
  clear(...names: TimerName[]): void;
  has(name: TimerName): boolean;
}

function createTimers(): ScreenTimers {
  const timers = namedTimers<TimerName>();
  return { set: (name, work, ms) => timers.start(name, ms, work), clear: timers.clear, has: timers.has };
}

/** The list's scroll as last read, with what held the viewport's top then. */
export interface ScrollReading {
  top: number;
  height: number;
  viewport: number;
  messageId: string;
  messageBlock: number;
  messageOffset: number;
}

export interface ScreenContext {
  host: ScreenHost;
  env: ScreenEnv;
  state: ScreenState;
  timers: ScreenTimers;
  now(): number;
  /** The last scroll reading of the list (top -1 before the first). */
  lastScroll: ScrollReading;
  /** Where the follow of a streaming answer found the list (its own scrolls move it along). */
  followFrom: number;
  /** The scroll corrections of the page (placing a question, scrolling a message into view); a touch on the list ends them. */
  scrolls: ReturnType<typeof latest>;
  scrollTicket: Ticket;
}

export function createScreenContext(host: ScreenHost, env: ScreenEnv, now: () => number): ScreenContext {
  const scrolls = latest();
  return {
    host,
    env,
    state: createScreenState(),
    timers: createTimers(),
    now,
    lastScroll: { top: -1, height: -1, viewport: 0, messageId: '', messageBlock: -1, messageOffset: 0 },
    followFrom: 0,
    scrolls,
    scrollTicket: scrolls.take(),
  };
}

/** A number that is finite and above 0, else 0 (texts are read as numbers). */
export function positive(n: unknown): number {
  const v = typeof n === 'number' ? n : Number(n);
  return Number.isFinite(v) && v > 0 ? v : 0;
}
