/*
 * Runs `releaseFarPages` over fake pages whose screen boxes are computed from a page index and a
 * scroll offset, so no layout engine is involved. `pageView` builds a page in a chosen state,
 * `scroller` supplies the visible area, and the cases then look at what the pass freed and what it
 * left. Moving the view means giving each page a new box function, since a box keeps the offset it
 * was made with.
 */
import { describe, expect, it, vi } from 'vitest';
import { releaseFarPages, type WindowPageView } from '@/plugins/pdf-page-window';

/**
 * With these sizes the window reaches from -700 to 1400 on screen: the 700 px view and the same
 * again on either side.
 */
const VIEW_H = 700;
const PAGE_H = 500;

/** A scroller on screen from 0 to `height` (the pages' boxes say how far it is scrolled). */
function scroller(height = VIEW_H): HTMLElement {
  const el = document.createElement('div');
  el.getBoundingClientRect = () => box(0, height);
  return el;
}

/**
 * `releaseFarPages` reads only top, bottom and height; the other members are there to fill out a
 * DOMRect.
 */
function box(top: number, height: number): DOMRect {
  return { top, bottom: top + height, height, left: 0, right: 390, width: 390, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
}

/** The box of page `index` of a column of pages scrolled down by `scrolled`. */
function frameAt(index: number, scrolled: number): () => DOMRect {
  // Page 3 scrolled by 2000 gets top 1500 - 2000 = -500 and bottom 0.
  return () => box(index * PAGE_H - scrolled, PAGE_H);
}

/**
 * Redeclares `renderingState` without the readonly of the base type, so that the fake reset and
 * the tests can change it.
 */
interface FakeView extends WindowPageView {
  renderingState: number;
  destroy: ReturnType<typeof vi.fn<() => void>>;
  _accessibilityManager?: unknown;
}

/** Page `index` (0-based) of a column of pages, as pdf.js leaves it: drawn or not, its text still held or not. */
function pageView(index: number, scrolled: number, o: { drawn?: boolean; held?: boolean; enabled?: boolean } = {}): FakeView {
  const div = document.createElement('div');
  div.getBoundingClientRect = frameAt(index, scrolled);
  if (o.drawn) div.append(document.createElement('canvas'), document.createElement('div'));
  const view = {
    div,
    renderingState: o.drawn ? 3 : 0,
    destroy: vi.fn(() => {
      // The fake reset clears the layers and the state but leaves the highlighter and the
      // accessibility manager alone, so the tests can tell whether `releaseFarPages` clears those
      // two itself.
      div.replaceChildren();
      view.renderingState = 0;
    }),
  } as FakeView;
  if (o.held) {
    const highlighter = { enabled: !!o.enabled, textDivs: [document.createElement('span')] as unknown, setTextMapping: vi.fn((divs: unknown) => (highlighter.textDivs = divs)) };
    // pdf.js defines the highlighter once, as an own read-only value
    Object.defineProperty(view, '_textHighlighter', { value: highlighter, writable: false, configurable: true });
    // Shares the highlighter's array of text elements, so both references must go before the
    // elements are free.
    view._accessibilityManager = { textChildren: highlighter.textDivs };
  }
  return view;
}

const highlighter = (v: FakeView) => (v as unknown as { _textHighlighter: { textDivs: unknown } })._textHighlighter;

describe('releaseFarPages', () => {
  // Scrolled to 2000, page 3 spans -500 to 0 and page 6 starts at 1000, both inside -700 to 1400.
  // Scrolled to 5000, page 0 ends at -4500 and is released. The last row has no layers and state
  // 0, so only its held text makes it count.
  it.each([
    // [what, page index, scrolled to, page state, released]
    ['a drawn page in view', 4, 4 * PAGE_H, { drawn: true, held: true }, false],
    ['a drawn page just above the view, within one view height', 3, 4 * PAGE_H, { drawn: true, held: true }, false],
    ['a drawn page just below the view, within one view height', 6, 4 * PAGE_H, { drawn: true }, false],
    ['a drawn page far above', 0, 10 * PAGE_H, { drawn: true, held: true }, true],
    ['a drawn page far below (after a jump back)', 40, 0, { drawn: true, held: true }, true],
    ['a page pdf.js already reset but whose text it still holds', 1, 20 * PAGE_H, { held: true }, true],
  ] as const)('%s: released %s', (_what, index, scrolled, state, released) => {
    const view = pageView(index, scrolled, state);
    const count = releaseFarPages([view], scroller());
    expect(count).toBe(released ? 1 : 0);
    if (released) {
      expect(view.div.childElementCount).toBe(0);
      expect(view.renderingState).toBe(0);
      // Rows without `held` have no highlighter at all, and reading its `textDivs` would throw.
      if ('held' in state) {
        expect(highlighter(view).textDivs).toBeNull();
        expect(view._accessibilityManager).toBeNull();
      }
    } else {
      expect(view.destroy).not.toHaveBeenCalled();
      if ('held' in state) expect(highlighter(view).textDivs).not.toBeNull();
    }
  });

  it('destroys a far page once; an empty far page holding nothing is left alone', () => {
    const views = [pageView(0, 30 * PAGE_H, { drawn: true, held: true }), pageView(1, 30 * PAGE_H)];
    const el = scroller();
    expect(releaseFarPages(views, el)).toBe(1);
    // The first pass left state 0, an empty div and no held text, so the page is skipped before
    // its position is even read.
    expect(releaseFarPages(views, el)).toBe(0);
    expect(views[0]!.destroy).toHaveBeenCalledTimes(1);
    expect(views[1]!.destroy).not.toHaveBeenCalled();
  });

  it('keeps the text mapping of a highlighter still showing find hits (pdf.js reads it while enabled)', () => {
    // The page is far away and holds text, yet `enabled` makes the release skip `setTextMapping`.
    const view = pageView(0, 30 * PAGE_H, { held: true, enabled: true });
    releaseFarPages([view], scroller());
    expect(highlighter(view).textDivs).not.toBeNull();
  });

  it('over a long read only the window around the view stays drawn, and a page scrolled back to can be drawn again', () => {
    const views: FakeView[] = [];
    for (let at = 0; at < 300; at += 1) {
      const scrolled = at * PAGE_H;
      // pdf.js draws the page in view; the window is applied as it reports the page drawn
      views[at] = pageView(at, scrolled, { drawn: true, held: true });
      // Earlier pages still carry the offset of their own step; without new boxes they would all
      // seem to be in view.
      for (const v of views) v.div.getBoundingClientRect = frameAt(views.indexOf(v), scrolled);
      releaseFarPages(views, scroller());
    }
    const drawn = views.filter((v) => v.renderingState !== 0).length;
    // At the last step only pages 297 to 299 touch the window: page 297 ends at -500, while page
    // 296 ends at -1000, above the -700 limit. The bound of 4 leaves room for one more.
    expect(drawn).toBeLessThanOrEqual(4);
    expect(views[0]!.div.childElementCount).toBe(0);
    // back at page 1, pdf.js draws it again: it is in the window and stays
    views[0]!.div.append(document.createElement('canvas'));
    views[0]!.renderingState = 3;
    // Back at offset 0, page 299 starts at 149500 and is released, while page 0 fills the top of
    // the view.
    for (const v of views) v.div.getBoundingClientRect = frameAt(views.indexOf(v), 0);
    releaseFarPages(views, scroller());
    expect(views[0]!.div.childElementCount).toBe(1);
    expect(views[299]!.renderingState).toBe(0);
  });

  it('does nothing while the scroller has no height (a hidden page)', () => {
    const view = pageView(0, 30 * PAGE_H, { drawn: true });
    // A zero height returns before the loop, so neither the drawn page nor the undefined slot is
    // looked at.
    expect(releaseFarPages([view, undefined], scroller(0))).toBe(0);
    expect(view.destroy).not.toHaveBeenCalled();
  });
});

