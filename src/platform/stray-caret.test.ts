/*
 * Places a selection in a small page, calls `dropStrayCaret` and counts the ranges left: 0 means
 * dropped, 1 means kept.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dropStrayCaret } from '@/platform/stray-caret';
import { selectText as select } from '@/testing/selection';

afterEach(() => {
  // Emptying the body would only move a live range, not remove it, so the selection is cleared
  // separately.
  document.getSelection()?.removeAllRanges();
  document.body.innerHTML = '';
});

describe('the caret a tap left', () => {
  it.each([
    ['a caret in a page', '#page', 0, 0],
    ['a selection the user made', '#page', 3, 1],
    ['a caret in an editable block', '#note', 0, 1],
  ])('%s: kept only where it means something', (_case, selector, length, kept) => {
    document.body.innerHTML = '<div id="page"><p>发动机机械</p></div><div id="note" contenteditable="true">备注文字</div>';
    const selection = select(`${selector}${selector === '#page' ? ' p' : ''}`, length);
    dropStrayCaret();
    expect(selection.rangeCount).toBe(kept);
  });

  it('is kept while a field has the focus', () => {
    document.body.innerHTML = '<div id="page"><p>发动机机械</p></div><input id="field" value="WP0">';
    const selection = select('#page p', 0);
    // The caret's own node is not editable here; the focused input, found through
    // `document.activeElement`, is what keeps it.
    document.querySelector<HTMLInputElement>('#field')!.focus();
    dropStrayCaret();
    expect(selection.rangeCount).toBe(1);
  });
});
