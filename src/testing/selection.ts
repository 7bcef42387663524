/** Selects `length` characters of the first text of the element matching `selector` (0: a caret, as a tap on text leaves). */
export function selectText(selector: string, length: number): Selection {
  const text = document.querySelector(selector)!.firstChild!;
  const range = document.createRange();
  range.setStart(text, 1);
  range.setEnd(text, 1 + length);
  const selection = document.getSelection()!;
  selection.removeAllRanges();
  selection.addRange(range);
  return selection;
}
