/**
 * The parts list's side of the inquiry: adding a part (with its diagram) as an inquiry line, once
 * per OE number or callout, and taking the page's lines back so the rows' marks follow them.
 */
import { showToast } from '@/ui/feedback';
import { htmlToLine } from '@/utils/html';
import { textOf } from '@/utils/value';
import { diagramFromImages } from '@/catalogue/line-diagram';
import { QTY_MIN, setLineQty } from '@/catalogue/inquiry';
import { isGroupRow, linesOf, partFieldText, partNumberOf, readPartPrice } from '@/catalogue/parts';
import type { EpcInquiryLine } from '@/catalogue/parts-list-store';
import type { PartsListContext, PartsListState } from '@/catalogue/parts-list-state';
import { baseName, inquiryKeyOf, lineKeys, partCallout, refreshMarks, visRow } from '@/catalogue/parts-list-rows';

/**
 * Turns the shown row at index into a line, keeps it in s.lines and hands it to the page. A group
 * row or a part already listed gets a toast and changes nothing.
 */
export function addToInquiry(ctx: PartsListContext, index: number): void {
  const s = ctx.state;
  const row = visRow(s, index);
  if (!row) return;
  if (isGroupRow(row)) {
    showToast('该项为分组信息，无法加入询价');
    return;
  }
  // The OE number decides, in capitals, and the callout counts only when there is no number: ab12
  // at callout 5 and AB12 at callout 9 both give n:AB12, so the second is turned away.
  if (lineKeys(s).has(inquiryKeyOf(partNumberOf(row), partCallout(row)))) {
    showToast('已在询价单中');
    return;
  }
  const line: EpcInquiryLine = {
    partnum: partFieldText(row, 'partnum') || partFieldText(row, 'part_number'),
    name: htmlToLine(baseName(row)),
    qty: setLineQty(linesOf(textOf(row.qty))[0] || QTY_MIN),
    price: readPartPrice(row),
    refernum: partFieldText(row, 'refernum') || partFieldText(row, 'posno'),
    group_label: s.menuPath[s.menuPath.length - 1] || '其他',
  };
  if (s.images.length) {
    // The picture records are copied, so setting a field on the line's pictures leaves those of
    // the list as they are.
    line.image_list = s.images.map((p) => ({ ...p }));
    line.image_index = s.imageIndex;
    const d = diagramFromImages(s.images, s.imageIndex, line.refernum, line.group_label);
    if (d) line.diagram = d;
  }
  // The line must be in s.lines before refreshMarks, which reads the keys and the count from
  // there.
  s.lines = [...s.lines, line];
  refreshMarks(s);
  ctx.events.addInquiry(line);
  showToast('已加入询价单', 'success');
}

/**
 * Anything but an array empties the lines. The array is copied but its line records stay shared
 * with the caller.
 */
export function setInquiryItems(s: PartsListState, lines: unknown): void {
  s.lines = Array.isArray(lines) ? [...(lines as EpcInquiryLine[])] : [];
  refreshMarks(s);
}
