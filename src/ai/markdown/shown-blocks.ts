/**
 * The blocks an answer view draws, each with its list key. While an answer streams its builder
 * lists only the blocks of the text's last stretch; a block that leaves the front of that stretch
 * is kept, hidden, in its place rather than taken out of the page, and comes back as the same
 * element when the final build lists it again. Taking blocks out one flush after the other and
 * putting them all back at the end would cost the page as much again as drawing them.
 */
import type { RichBlock } from '@/ai/markdown/rich-model';

export interface ShownBlock {
  block: RichBlock;
  key: string;
  /** Left the front of the streamed stretch: kept in the page, not shown. */
  hidden: boolean;
  /** A quote line right after another one in the listed blocks (the two read as one quote). */
  afterQuote: boolean;
}

function listed(blocks: readonly RichBlock[], keyOf: (block: RichBlock, index: number) => string): ShownBlock[] {
  return blocks.map((block, k) => ({ block, key: keyOf(block, k), hidden: false, afterQuote: k > 0 && block.kind === 'quote' && blocks[k - 1]!.kind === 'quote' }));
}

/**
 * What to draw after a build: the listed blocks, and while streaming, before them the blocks drawn
 * last time ahead of the first listed one that are no longer listed, hidden. Entries that did not
 * change are the same records as before, so the list can skip them.
 */
export function shownBlocks(
  previous: readonly ShownBlock[],
  blocks: readonly RichBlock[],
  keyOf: (block: RichBlock, index: number) => string,
  streaming: boolean,
): ShownBlock[] {
  const next = listed(blocks, keyOf);
  if (!streaming || !next.length || !previous.length) return next;
  const first = previous.findIndex((s) => s.key === next[0]!.key);
  if (first <= 0) return next;
  const keys = new Set(next.map((s) => s.key));
  const head: ShownBlock[] = [];
  for (let k = 0; k < first; k += 1) {
    const s = previous[k]!;
    if (keys.has(s.key)) continue;
    head.push(s.hidden ? s : { ...s, hidden: true });
  }
  for (let k = 0; k < next.length; k += 1) {
    const s = next[k]!;
    const before = previous[first + k];
    // The same entry as drawn last time: its record, so the list sees nothing changed.
    if (before && before.key === s.key && before.block === s.block && !before.hidden && before.afterQuote === s.afterQuote) next[k] = before;
  }
  return head.length ? head.concat(next) : next;
}
