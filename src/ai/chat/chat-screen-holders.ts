/**
 * What holds the list viewport's top: the message row (`data-message-id`) and, inside a drawn
 * answer, the block (paragraph, table, diagram), with how far its top lies below the viewport's
 * top; and where such a holder lies in the content later, after a reflow. Pure reads of the DOM.
 */

/** The blocks of a drawn answer (paragraphs, tables, diagrams), in order. */
const ANSWER_BLOCKS = '.ai-md-rich > *';

export interface TopHolder {
  id: string;
  /** The block of a drawn answer, -1 for the row itself. */
  block: number;
  offset: number;
}

/** Where a node's top lies in the list's content. */
function contentTop(el: HTMLElement, node: HTMLElement): number {
  return node.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
}

/** The first of the nodes whose bottom lies below y (they are in document order), or -1. */
function firstBelow(nodes: ArrayLike<HTMLElement>, y: number, top: (n: HTMLElement) => number, height: (n: HTMLElement) => number): number {
  let lo = 0;
  let hi = nodes.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const n = nodes[mid]!;
    if (top(n) + height(n) > y) {
      found = mid;
      hi = mid - 1;
    } else lo = mid + 1;
  }
  return found;
}

/**
 * What holds the viewport's top: the message row and, inside a drawn answer, the block (paragraph,
 * table, diagram); and how far the holder's top lies below the viewport's top (negative above it).
 */
export function topHolder(el: HTMLElement): TopHolder {
  const rows = el.querySelectorAll<HTMLElement>('[data-message-id]');
  const y = el.scrollTop;
  const base = el.offsetTop;
  const i = firstBelow(rows, y, (r) => r.offsetTop - base, (r) => r.offsetHeight);
  if (i < 0) return { id: '', block: -1, offset: 0 };
  const row = rows[i]!;
  const id = row.dataset.messageId ?? '';
  const blocks = row.querySelectorAll<HTMLElement>(ANSWER_BLOCKS);
  const b = blocks.length ? firstBelow(blocks, y, (n) => contentTop(el, n), (n) => n.getBoundingClientRect().height) : -1;
  if (b >= 0) return { id, block: b, offset: contentTop(el, blocks[b]!) - y };
  return { id, block: -1, offset: row.offsetTop - base - y };
}

/** Where the holder's top lies in the content now, or -1 when it is gone. */
export function holderTop(el: HTMLElement, id: string, block: number): number {
  const row = el.querySelector<HTMLElement>(`[data-message-id="${CSS.escape(id)}"]`);
  if (!row) return -1;
  const node = block >= 0 ? row.querySelectorAll<HTMLElement>(ANSWER_BLOCKS)[block] : undefined;
  return node ? contentTop(el, node) : row.offsetTop - el.offsetTop;
}
