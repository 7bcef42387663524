/*
 * Checks how the drawn list is carried from one build of an answer to the next. Small blocks with
 * fixed keys are fed through shownBlocks build by build, each result being the previous list of
 * the next call, and the outcome is compared as a short string. A second test compares the records
 * themselves by identity.
 */
import { describe, expect, it } from 'vitest';
import { makeRichBlock, makeRichSegment, type RichBlock, type RichBlockKind } from '@/ai/markdown/rich-model';
import { shownBlocks, type ShownBlock } from '@/ai/markdown/shown-blocks';

/**
 * Keys hang on the block objects, so a block used in several builds keeps its key wherever it
 * stands in the list.
 */
const keys = new WeakMap<RichBlock, string>();
function block(key: string, kind: RichBlockKind = 'p'): RichBlock {
  const b = makeRichBlock(kind, [makeRichSegment('text', key)]);
  keys.set(b, key);
  return b;
}
const keyOf = (b: RichBlock, k: number) => keys.get(b) ?? String(k);
/**
 * Writes a list as text: "-" follows a hidden entry and "^" a quote that follows a quote, so "a-
 * b" is a hidden, then b shown.
 */
const view = (list: ShownBlock[]) => list.map((s) => `${s.key}${s.hidden ? '-' : ''}${s.afterQuote ? '^' : ''}`).join(' ');

const [a, b, c, d, e] = ['a', 'b', 'c', 'd', 'e'].map((k) => block(k));
const [q1, q2] = [block('q1', 'quote'), block('q2', 'quote')];

describe('the blocks an answer view draws', () => {
  it.each<[string, RichBlock[][], boolean, string]>([
    ['blocks that left the front while streaming stay, hidden, in their place', [[a, b, c], [c, d]], true, 'a- b- c d'],
    ['hidden blocks stay hidden while more leave after them', [[a, b, c], [b, c, d], [d, e]], true, 'a- b- c- d e'],
    ['the final build shows every block again', [[a, b, c], [c, d], [a, b, c, d]], false, 'a b c d'],
    ['a list that no longer starts with a drawn block (the text was replaced) is drawn as it is', [[a, b], [d, e]], true, 'd e'],
    ['a block listed again is not kept twice', [[a, b, c], [c, a]], true, 'b- c a'],
    ['an empty list empties the view', [[a, b], []], true, ''],
    ['a quote after a quote is marked; the first listed one is not, whatever is hidden before it', [[q1, q2, a], [q2, a]], true, 'q1- q2 a'],
    ['quotes in a row once final', [[a, q1, q2]], false, 'a q1 q2^'],
  ])('%s', (_name, builds, lastStreaming, expected) => {
    let shown: ShownBlock[] = [];
    builds.forEach((list, k) => {
      // Builds before the last one count as streaming; the row's flag applies to the last. With [a
      // b c], [c d], [a b c d] and false, the second call gives "a- b- c d" and the last "a b c
      // d".
      shown = shownBlocks(shown, list, keyOf, k < builds.length - 1 ? true : lastStreaming);
    });
    expect(view(shown)).toBe(expected);
    expect(new Set(shown.map((s) => s.key)).size).toBe(shown.length);
  });

  it('entries that did not change are the same records as drawn before, so the list skips them', () => {
    const first = shownBlocks([], [a, b, c], keyOf, true);
    const second = shownBlocks(first, [b, c, d], keyOf, true);
    // Hiding makes a changed copy, so the list drawn before keeps its own record of a as shown.
    expect(second[0]).not.toBe(first[0]);
    expect(second[0]).toMatchObject({ block: a, hidden: true });
    expect(second[1]).toBe(first[1]);
    expect(second[2]).toBe(first[2]);
    const third = shownBlocks(second, [c, d, e], keyOf, true);
    // Already hidden in the second list, a is passed on as the same record, while b gets a new one
    // here.
    expect(third[0]).toBe(second[0]);
    expect(third[2]).toBe(second[2]);
  });
});
