/**
 * A tap on text leaves a collapsed selection where it landed: a caret nobody sees outside a field
 * that can be edited. Once its page is covered (kept, but hidden), every style and layout update
 * of the frames after looks through the document for a place to show that caret, 1–2 ms each at a
 * phone's speed, in the taps and pushes of the pages above it. The router drops such a caret as it
 * covers a page; a selection the user made (not collapsed) and a caret in an editable field stay.
 */
const EDITABLE = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

function inEditable(node: Node | null): boolean {
  const element = node instanceof Element ? node : (node?.parentElement ?? null);
  return !!element?.closest(EDITABLE);
}

export function dropStrayCaret(): void {
  if (typeof document === 'undefined') return;
  const selection = document.getSelection();
  if (!selection || selection.rangeCount === 0 || !selection.isCollapsed) return;
  if (inEditable(selection.anchorNode) || inEditable(document.activeElement)) return;
  selection.removeAllRanges();
}
