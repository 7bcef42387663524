/*
 * Mounts the real AI chat page and checks which message rows keep their DOM as the list scrolls, a
 * masked history is revealed, a row holds the focus or an answer streams. A hand-made layout
 * stands in for the browser's: row heights come from a map, scrolling is a variable, and the
 * geometry getters of HTMLElement read from both. A fake intersection observer compares rows with
 * that layout when a test runs it. A test opens the page, gives it messages whose heights are
 * already registered, scrolls, and then lets observers and rendering alternate until they are
 * quiet. Heights must be in the map before they are measured, because a drawn row without an entry
 * counts as 0 px high.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, markRaw, ref } from 'vue';
import type { HttpRequestOptions } from '@/platform/http-stream';

/** The platform request, driven by the tests. */
const calls: { opts: HttpRequestOptions; chunk: ((c: { data: ArrayBuffer }) => void) | null }[] = [];
// vi.mock is hoisted above the imports, so this factory may name `calls` only inside httpRequest,
// which runs long after the array exists. Each request is recorded with the listener its caller
// registers, and a test later feeds stream chunks through that listener.
vi.mock('@/platform/http-stream', () => ({
  httpRequest: (opts: HttpRequestOptions) => {
    const call = { opts, chunk: null as ((c: { data: ArrayBuffer }) => void) | null };
    calls.push(call);
    return { abort: () => undefined, onChunkReceived: (fn: (c: { data: ArrayBuffer }) => void) => (call.chunk = fn) };
  },
  httpTransport: { fetch },
}));

import * as ai from '@/api/ai';
import { chatRowsPart } from '@/ai/chat/chat-parts';
import { loadRequestCrypto } from '@/api/request-crypto';
import { setStorage } from '@/platform/storage';
import { overridePageComponent } from '@/platform/page-loader';
import { openPage, resetPageHarness, settle } from '@/testing/page-harness';
import AiPage from '@/pages/modular/Ai/index.vue';
import type { ChatController } from '@/ai/chat/chat-page';
import type { ChatScreen } from '@/ai/chat/chat-screen';
import { heldLabel } from '@/ai/chat/chat-list-window';
import { toPageMessage, type PageMessage } from '@/ai/chat/messages';

const VIEWPORT = 600;
/**
 * One exchange is 60 + 400 = 460 px, so 30 exchanges are 13800 px high and the largest scrollTop
 * is 13200. Comments and expectations below follow from these sums.
 */
const QUESTION_PX = 60;
const ANSWER_PX = 400;

/**
 * The list laid out by hand: its rows stacked from the top, a drawn row as high as the model says
 * for its message, a placeholder as high as its style; the viewport 600 px high at the top of the
 * window. Everything else has no size.
 */
const drawn = new Map<string, number>();
/**
 * Null until layOut has run; up to then every element measures as an empty box, since there is no
 * list to place it in.
 */
let listEl: HTMLElement | null = null;
let scrollTop = 0;

const rowsOf = (list: HTMLElement) => Array.from(list.children).filter((e): e is HTMLElement => !!(e as HTMLElement).dataset.messageId);
const isHeld = (el: HTMLElement) => el.hasAttribute('data-held');
/**
 * A placeholder is measured by its own inline style and not by the map, so a wrong height written
 * by the window would show up as a change in the content height.
 */
const heightOf = (el: HTMLElement) => (isHeld(el) ? parseFloat(el.style.height) || 0 : (drawn.get(el.dataset.messageId!) ?? 0));
const contentHeight = (list: HTMLElement) => rowsOf(list).reduce((y, r) => y + heightOf(r), 0);
const maxTop = (list: HTMLElement) => Math.max(0, contentHeight(list) - VIEWPORT);

/**
 * Summed afresh on each call, so a row that changes height moves all the rows after it at once,
 * without a layout step.
 */
function offsetOf(el: HTMLElement): number {
  let y = 0;
  for (const r of rowsOf(listEl!)) {
    if (r === el) return y;
    y += heightOf(r);
  }
  return -1;
}

function rect(top: number, height: number): DOMRect {
  return { top, bottom: top + height, height, left: 0, right: 390, width: 390, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
}

/**
 * The properties are defined on the list element itself and computed when read. They are
 * configurable so that a test can redefine them later, as the covered-page test does with
 * clientHeight.
 */
function layOut(list: HTMLElement): void {
  listEl = list;
  scrollTop = 0;
  Object.defineProperty(list, 'clientHeight', { configurable: true, get: () => VIEWPORT });
  Object.defineProperty(list, 'scrollHeight', { configurable: true, get: () => Math.max(VIEWPORT, contentHeight(list)) });
  Object.defineProperty(list, 'scrollTop', {
    configurable: true,
    get: () => scrollTop,
    // Clamped as a browser does it: with 13800 px of content a write of 20000 ends at 13200, and a
    // negative one at 0.
    set: (y: number) => {
      scrollTop = Math.max(0, Math.min(y, maxTop(list)));
    },
  });
  list.scrollTo = ((opts: ScrollToOptions) => (list.scrollTop = opts.top ?? 0)) as typeof list.scrollTo;
}

function boxOf(el: HTMLElement): DOMRect {
  if (el === listEl) return rect(0, VIEWPORT);
  // Rows are given relative to the viewport: q2 lies at offset 460, so with scrollTop 460 its top
  // is 0 and a1's bottom is 0 as well.
  if (listEl && el.parentElement === listEl && el.dataset.messageId) return rect(offsetOf(el) - scrollTop, heightOf(el));
  return rect(0, 0);
}

/** The intersection observers, run by hand against the model: the root's box grown by one viewport each way. */
class FakeObserver {
  static all = new Set<FakeObserver>();
  /**
   * The last state reported for an element; undefined means none yet. The first run therefore
   * reports an element whether it is near or far, and unobserving and observing it again, as
   * recheck does, brings a fresh report.
   */
  private seen = new Map<Element, boolean | undefined>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.add(this);
  }
  observe(el: Element) {
    this.seen.set(el, undefined);
  }
  unobserve(el: Element) {
    this.seen.delete(el);
  }
  disconnect() {
    this.seen.clear();
    FakeObserver.all.delete(this);
  }
  takeRecords() {
    return [];
  }
  /** Delivers the entries whose state changed; whether there were any. */
  run(): boolean {
    const entries: IntersectionObserverEntry[] = [];
    for (const [el, was] of this.seen) {
      const r = (el as HTMLElement).getBoundingClientRect();
      // The same band as KEEP_MARGIN's 100% above and below, from -600 to 1200 px. It is written
      // out here because the constructor does not take the observer's options: a change of that
      // margin has to be made here too.
      const now = r.bottom > -VIEWPORT && r.top < 2 * VIEWPORT;
      if (now === was) continue;
      this.seen.set(el, now);
      entries.push({ target: el, isIntersecting: now, boundingClientRect: r, rootBounds: rect(0, VIEWPORT) } as unknown as IntersectionObserverEntry);
    }
    // Called once with the whole batch after the loop, because the window decides about all
    // returning rows together and measures its anchor row before any of them is redrawn.
    if (entries.length) this.callback(entries, this as unknown as IntersectionObserver);
    return entries.length > 0;
  }
}

/** Runs the observers and renders until nothing changes any more. */
async function windowSettles(): Promise<void> {
  // One pass is not enough: releasing or redrawing a row changes the DOM, and newly observed
  // elements are due a first report. The limit of 20 turns an endless release and redraw cycle
  // into a failure.
  for (let i = 0; i < 20; i += 1) {
    let changed = false;
    // run() stands before the `||` so that it is called even when an earlier observer has already
    // changed something. The set is copied because an observer may disconnect while the loop runs.
    for (const o of [...FakeObserver.all]) changed = o.run() || changed;
    await settle();
    if (!changed) return;
  }
  throw new Error('the window does not settle');
}

interface Page {
  chat: ChatController;
  screen: ChatScreen;
  listWindow: { recheck(): void };
  list: HTMLElement;
}

async function openChat(): Promise<Page> {
  const page = ref<Omit<Page, 'list'> | null>(null);
  // The wrapper exists to hold a ref to the page, through which the tests reach its controller,
  // screen and list window.
  overridePageComponent('pages/modular/Ai/index', defineComponent({ setup: () => () => h(AiPage, { ref: page }) }));
  const root = await openPage('/pages/modular/Ai/index');
  const list = root.querySelector<HTMLElement>('[data-testid="ai-list"]')!;
  // Done while no test messages are in the list yet, so their rows are measured by the model from
  // the start.
  layOut(list);
  return { chat: page.value!.chat, screen: page.value!.screen, listWindow: page.value!.listWindow, list };
}

/** n exchanges of a question and its answer, ids q1/a1 … */
function exchanges(n: number, from = 1): PageMessage[] {
  const out: PageMessage[] = [];
  for (let i = from; i < from + n; i += 1) {
    out.push(markRaw(toPageMessage({ id: `q${i}`, role: 'user', content: `问题${i}` })));
    out.push(markRaw(toPageMessage({ id: `a${i}`, role: 'assistant', content: `第${i}个回答：先检查**火花塞**，再看点火线圈。` })));
    // Registered together with the message, before anything renders: the window does not release a
    // row whose measured height is 0.
    drawn.set(`q${i}`, QUESTION_PX);
    drawn.set(`a${i}`, ANSWER_PX);
  }
  return out;
}

async function showMessages(p: Page, messages: PageMessage[]): Promise<void> {
  p.chat.state.chatMessages = messages;
  await settle();
}

const answersDrawn = (list: HTMLElement) => list.querySelectorAll('[data-testid="chat-answer"]').length;
const drawnIds = (list: HTMLElement) => rowsOf(list).filter((r) => !isHeld(r)).map((r) => r.dataset.messageId);
const rowTop = (list: HTMLElement, id: string) => boxOf(list.querySelector<HTMLElement>(`[data-message-id="${id}"]`)!).top;

beforeAll(async () => {
  await loadRequestCrypto();
  // The rows' code, as it is once the page has painted (these tests are about the rows, not its arrival).
  await chatRowsPart.load();
});

// The stubs have to be in place before a page opens, since the list window looks up the global
// IntersectionObserver when it makes its observer. CSS.supports answering false sends it down the
// path that measures and scrolls by itself, while CSS.escape stays real because that path looks
// rows up with it.
beforeEach(() => {
  resetPageHarness();
  calls.length = 0;
  drawn.clear();
  listEl = null;
  setStorage('privacy_agreed', 'true');
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  // no scroll anchoring of the browser's own: the list keeps its view itself
  vi.stubGlobal('CSS', { escape: CSS.escape, supports: () => false });
  // A plain function, not an arrow, so that `this` is the element being measured.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return boxOf(this);
  });
  vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (this: HTMLElement) {
    return listEl && this.parentElement === listEl ? offsetOf(this) : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return listEl && this.parentElement === listEl ? heightOf(this) : 0;
  });
  vi.spyOn(ai, 'createAiSession').mockResolvedValue(ai.readSessionRecord({ session_id: 's1', title: '' }));
  vi.spyOn(ai, 'fetchAiSessionList').mockResolvedValue([]);
  vi.spyOn(ai, 'fetchAiSessionDetail').mockResolvedValue(ai.readSessionRecord({}));
  vi.spyOn(ai, 'fetchAiSessionMessages').mockResolvedValue([]);
});

afterEach(() => {
  resetPageHarness();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The set is static and would otherwise carry observers that were not disconnected into the next
  // test.
  FakeObserver.all.clear();
});

describe('the chat list draws only the rows near its viewport', () => {
  it('keeps 30 answers as data but draws only a window of them, placeholders as high as what they replace', async () => {
    const p = await openChat();
    await showMessages(p, exchanges(30));
    const full = contentHeight(p.list);
    p.list.scrollTop = maxTop(p.list);
    await windowSettles();

    // the viewport (600 px) and a screen below and above it: 1800 px at the bottom, five answers at most
    expect(answersDrawn(p.list)).toBeGreaterThanOrEqual(2);
    // By the model three answers are near enough: at scrollTop 13200 the band starts at 12600, a28
    // spans 12480 to 12880 and reaches into it, while a27 ends at 12420.
    expect(answersDrawn(p.list)).toBeLessThanOrEqual(5);
    expect(rowsOf(p.list)).toHaveLength(60);
    expect(p.chat.state.chatMessages).toHaveLength(60);
    // nothing moved: the placeholders have the heights of the rows they replaced
    expect(contentHeight(p.list)).toBe(full);
    expect(p.list.scrollTop).toBe(full - VIEWPORT);
    const held = p.list.querySelector<HTMLElement>('[data-message-id="a1"]')!;
    expect(held.dataset.held).toBe('1');
    expect(held.style.height).toBe(`${ANSWER_PX}px`);
    // No child elements are left, so the answer's component is really gone and not just hidden.
    expect(held.querySelector('*')).toBeNull();
    // it stays in reading order, labelled with the start of its text, and can still be scrolled to
    expect(held.getAttribute('aria-label')).toBe(heldLabel(p.chat.state.chatMessages[1]!.content));
    expect(held.getAttribute('aria-label')).toContain('第1个回答');
    expect(held.id).toBe('msg-a1');
  });

  it.each([
    ['comes back at the same height', ANSWER_PX],
    ['comes back higher (the text reflowed)', ANSWER_PX + 150],
    ['comes back lower', ANSWER_PX - 120],
  ])('scrolling back up draws the first answer again, and what is in view stays in place when it %s', async (_case, redrawn) => {
    const p = await openChat();
    await showMessages(p, exchanges(30));
    p.list.scrollTop = maxTop(p.list);
    await windowSettles();
    expect(drawnIds(p.list)).not.toContain('a1');

    // scrolled up until the second question is at the viewport's top: the first answer is just above it
    p.list.scrollTop = QUESTION_PX + ANSWER_PX;
    // Changed while a1 is a placeholder, which still measures 400 px, so nothing moves until the
    // row is drawn again. At 550 px q2 then slips from 0 to 150 and the list scrolls by 150, from
    // 460 to 610; at 280 px it scrolls by -120, to 340.
    drawn.set('a1', redrawn);
    const before = rowTop(p.list, 'q2');
    await windowSettles();

    expect(drawnIds(p.list)).toContain('a1');
    expect(p.list.querySelector('[data-message-id="a1"] [data-testid="chat-answer"]')).not.toBeNull();
    expect(rowTop(p.list, 'q2')).toBe(before);
    expect(p.list.scrollTop).toBe(QUESTION_PX + redrawn);
    // and at the very top the first question and answer are drawn where they always were
    p.list.scrollTop = 0;
    await windowSettles();
    expect(drawnIds(p.list).slice(0, 2)).toEqual(['q1', 'a1']);
    expect(rowTop(p.list, 'q1')).toBe(0);
    expect(drawnIds(p.list)).not.toContain('a29');
  });

  it('keeps every row while a history is revealed under its mask, and releases the far ones once it is shown', async () => {
    const p = await openChat();
    p.chat.state.historyMask = true;
    await showMessages(p, exchanges(30));
    p.list.scrollTop = maxTop(p.list);
    await windowSettles();
    expect(answersDrawn(p.list)).toBe(30);

    // The far rows were already reported while the mask was up, and their geometry does not change
    // now. They can go only if the page has them observed afresh; the test does not call recheck
    // itself.
    p.chat.state.historyMask = false;
    await settle();
    await windowSettles();
    expect(answersDrawn(p.list)).toBeLessThanOrEqual(5);
    expect(p.list.scrollTop).toBe(maxTop(p.list));
  });

  it('keeps a far row that holds the focus drawn, and releases it once the focus has gone', async () => {
    const p = await openChat();
    await showMessages(p, exchanges(30));
    const row = p.list.querySelector<HTMLElement>('[data-message-id="a1"]')!;
    // Makes the row focusable from script; the window keeps a row that is, or contains, the active
    // element.
    row.tabIndex = -1;
    row.focus();
    p.list.scrollTop = maxTop(p.list);
    await windowSettles();
    expect(drawnIds(p.list)).toContain('a1');
    expect(drawnIds(p.list)).not.toContain('a2');

    row.blur();
    // Losing the focus changes no geometry, so the observer has nothing new to report until the
    // rows are observed again.
    p.listWindow.recheck();
    await windowSettles();
    expect(drawnIds(p.list)).not.toContain('a1');
  });

  it('a list whose page is covered (no geometry) releases nothing', async () => {
    const p = await openChat();
    await showMessages(p, exchanges(30));
    // With a height of 0 the window returns before it looks at any entry, although the observer
    // does report far rows.
    Object.defineProperty(p.list, 'clientHeight', { configurable: true, get: () => 0 });
    await windowSettles();
    expect(answersDrawn(p.list)).toBe(30);
  });
});

describe('the newest answer while it streams', () => {
  const enc = new TextEncoder();
  // One event-stream line with a piece of the answer in the first choice's delta; the newline ends
  // the line.
  const line = (text: string) => `data: ${JSON.stringify({ choices: [{ delta: { content: text } }] })}\n`;
  const send = (i: number, text: string) => calls[i]!.chunk!({ data: enc.encode(text).buffer as ArrayBuffer });

  async function streaming(): Promise<Page & { answer: () => PageMessage }> {
    const p = await openChat();
    await showMessages(p, exchanges(30));
    p.list.scrollTop = maxTop(p.list);
    await windowSettles();
    p.chat.state.composerText = '还有别的原因吗';
    void p.chat.sendQuestion();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // Read from the end of the list on each call, so the tests follow the message that is there
    // now and not an object held from before.
    const answer = () => p.chat.state.chatMessages[p.chat.state.chatMessages.length - 1]!;
    // The 60 earlier messages take indexes 0 to 59, so 60 is the new question. Its id is known
    // only after sending, hence the heights are set here.
    drawn.set(p.chat.state.chatMessages[60]!.id, QUESTION_PX);
    drawn.set(answer().id, 100);
    send(0, line('先看'));
    await vi.waitFor(() => expect(answer().content).toBe('先看'));
    await settle();
    return { ...p, answer };
  }

  it('is followed to the bottom as it grows while the rows above it are released', async () => {
    const p = await streaming();
    const id = p.answer().id;
    for (const [i, px] of [700, 1400, 2100].entries()) {
      drawn.set(id, px);
      send(0, line(`第${i}段`));
      await vi.waitFor(() => expect(p.answer().content).toContain(`第${i}段`));
      // Called by hand, because a new number in the height map raises no browser event that could
      // tell the page of the growth.
      p.screen.onAnswerContentGrew();
      await vi.waitFor(() => expect(p.list.scrollTop).toBe(maxTop(p.list)));
      await windowSettles();
      // Checked again after the release: placeholders as high as their rows leave the bottom where
      // it was. At 700 px the band already starts at 13360, just past a29's end at 13340.
      expect(p.list.scrollTop).toBe(maxTop(p.list));
    }
    // the rows above it went; it is still drawn and streaming
    expect(drawnIds(p.list)).not.toContain('a29');
    expect(p.list.querySelector(`[data-message-id="${id}"] [data-testid="chat-answer"]`)?.getAttribute('data-streaming')).toBe('1');
  });

  it('is never released, however far the list is scrolled from it', async () => {
    const p = await streaming();
    const id = p.answer().id;
    // The streaming answer now starts 13860 px down, far outside the band that ends at 1200, so
    // geometry alone would release it.
    p.list.scrollTop = 0;
    await windowSettles();
    expect(drawnIds(p.list)).toContain('a1');
    expect(drawnIds(p.list)).toContain(id);
    expect(p.list.querySelector(`[data-message-id="${id}"] [data-testid="chat-answer"]`)?.getAttribute('data-streaming')).toBe('1');
  });
});
