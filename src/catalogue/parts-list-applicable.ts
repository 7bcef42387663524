/** The vehicles a listed part fits: the applicable sheet of a row, by brand, and its levels. */
import { translate } from '@/i18n';
import { errorMessageOf, showToast } from '@/ui/feedback';
import { isRecord, textOf } from '@/utils/value';
import { classifyToBrandNodes, classifyToNodes, fillApplicableTree, filterParamsJson, openApplicable, parseFilterPath, toggleNode } from '@/catalogue/applicable';
import { formatPartPrice, partNumberOf } from '@/catalogue/parts';
import { epcIo } from '@/catalogue/parts-io';
import type { Row } from '@/catalogue/replies';
import { sessionEpcId } from '@/catalogue/session';
import type { PartsListState } from '@/catalogue/parts-list-state';
import { baseName, partCallout, visRow } from '@/catalogue/parts-list-rows';

/** A classification reply's result block, else the reply itself; {} for anything but a record. */
const classifyResult = (reply: unknown): Row => (isRecord(reply) ? (isRecord(reply.result) ? reply.result : reply) : {});

/**
 * The index counts the shown rows, not all rows, so it goes through visRow. A row without a usable
 * OE number, as group rows are, gets a toast only, and applicablePart keeps its former value.
 */
export function openApplicableModels(s: PartsListState, index: number): void {
  const row = visRow(s, index);
  const oe = row ? partNumberOf(row) : '';
  if (!row || !oe || oe === '-') {
    showToast('配件号无效');
    return;
  }
  // toggleApplicable receives only a node's key, so the part number for its requests has to be
  // kept in the state.
  s.applicablePart = oe;
  openApplicable({
    selectable: false,
    title: translate('适用车型'),
    partsnum: oe,
    partName: baseName(row),
    partPos: partCallout(row),
    partQty: textOf(row.qty),
    partPrice: formatPartPrice(row),
  });
  // The session's epc_id comes first and the stored credential fills in when it is empty;
  // loadParts asks in the opposite order.
  const epcId = sessionEpcId() || s.cred.epc_id;
  void fillApplicableTree(() => epcIo.classify({ partsnum: oe, epc_id: epcId }).then((reply) => classifyToBrandNodes(classifyResult(reply), epcId)));
}

/**
 * Gives toggleNode the loader for a node's children: the sheet's part number, narrowed by the
 * node's own epc_id and the filter made from its path. A rejected request ends in a toast.
 */
export function toggleApplicable(s: PartsListState, key: string): void {
  toggleNode(key, async (node) => {
    const path = parseFilterPath(node.pathJson);
    const fields: Row = { partsnum: s.applicablePart };
    if (node.epcId) fields.epc_id = node.epcId;
    const filter = filterParamsJson(path);
    if (filter) fields.filter_params = filter;
    return classifyToNodes(classifyResult(await epcIo.classify(fields)), path, node.epcId);
  }).catch((err: unknown) => showToast(errorMessageOf(err, '适用车型加载失败')));
}
