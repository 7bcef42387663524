/**
 * The vehicles a searched part fits: the applicable sheet of a hit (its classification tree, with
 * the part's models as a fallback), the sheet's levels, and opening the part in a picked model. A
 * newer pick, leaving the page or the navigator's end drops a pick's reply.
 */
import { translate } from '@/i18n';
import { errorMessageOf, ownLoading, showToast } from '@/ui/feedback';
import { isStale } from '@/utils/latest';
import { trimmedText } from '@/utils/value';
import {
  classifyToNodes,
  epcApplicableStore,
  fillApplicableTree,
  filterParamsJson,
  isApplicableKept,
  keepApplicableForReturn,
  makeModelLeaf,
  openApplicable,
  parseFilterPath,
  scheduleApplicableReset,
  toggleNode,
  type EpcApplicableNode,
  type EpcFilterStep,
} from '@/catalogue/applicable';
import { epcRequest, readField, recordNameOf, requestClassify } from '@/catalogue/navigator-io';
import { epcPayload, epcResultBlock, readListReply, type Row } from '@/catalogue/replies';
import type { EpcCredentials } from '@/catalogue/session';
import type { NavigatorContext } from '@/catalogue/navigator-state';
import { accessNow, epcIdNow } from '@/catalogue/navigator-rows';
import { publish } from '@/catalogue/navigator-output';

/** Models asked for when the classification gives no usable tree. */
const MODELS_PAGE_SIZE = 50;
/** Groups asked for when a part opens in a model. */
const GROUPS_PAGE_SIZE = 20;
/** The loading a model pick shows: a pick's late end leaves another screen's alone. */
const loadingMask = ownLoading();

/**
 * The first non-empty field wins; an empty result means the hit cannot be opened.
 */
const partNumberOfHit = (hit: Row): string => readField(hit, 'partnum') || readField(hit, 'extened') || readField(hit, 'code');

async function loadApplicableModels(ctx: NavigatorContext, path: EpcFilterStep[], epcId: string): Promise<EpcApplicableNode[]> {
  const s = ctx.state;
  if (!s.pickToken || !s.pickParam) return [];
  const fields: Row = {
    epc_id: epcIdNow(s) || epcId,
    access_time: accessNow(s),
    token: s.pickToken,
    param: s.pickParam,
    vin: s.queryVin,
    partnum: s.pickPart,
    page: '1',
    size: String(MODELS_PAGE_SIZE),
  };
  const filter = filterParamsJson(path);
  if (filter) fields.filter_params = filter;
  try {
    const models = readListReply(await epcRequest('find_applicable_models', fields));
    if (!models.ok) return [];
    // Later model requests use the newest access time, so it is kept even if no model turns out
    // usable.
    if (models.accessTime !== null) s.searchAccess = models.accessTime;
    const out: EpcApplicableNode[] = [];
    for (const rec of models.list) {
      const caption = trimmedText(rec.caption) || trimmedText(rec.name) || trimmedText(rec.model);
      // A model without any name could not be told apart in the sheet and is left out.
      if (!caption) continue;
      out.push(makeModelLeaf(caption, trimmedText(rec.year) || trimmedText(rec.remark), epcId || epcIdNow(s), trimmedText(rec.token), trimmedText(rec.param), trimmedText(rec.type) === 'top'));
    }
    return out;
  } catch {
    return [];
  }
}

/**
 * Decides between the classification tree and the flat model list. Used for the root of the sheet
 * and for each opened level, with path naming the filters chosen so far.
 */
async function resolveApplicableTree(ctx: NavigatorContext, reply: unknown, path: EpcFilterStep[], epcId: string): Promise<EpcApplicableNode[]> {
  const entries = classifyToNodes(epcPayload(reply).result ?? epcResultBlock(reply), path, epcId);
  let fallback = !entries.length;
  for (const e of entries) {
    // A branch can be opened further, so reaching one before an incomplete leaf settles for the
    // tree. A leaf without token or param met first cannot be picked and calls for the models
    // instead.
    if (e.kind === 'node') break;
    if (!e.token || !e.param) {
      fallback = true;
      break;
    }
  }
  if (!fallback) return entries;
  const models = await loadApplicableModels(ctx, path, epcId);
  // If the models are empty as well, the incomplete entries are still shown.
  return models.length ? models : entries;
}

/**
 * Remembers the hit's part number and query parameters in the state before the sheet opens,
 * because the sheet's levels and the model pick read them from there.
 */
export function openHitApplicable(ctx: NavigatorContext, hit: Row, index: number): void {
  const s = ctx.state;
  const oe = partNumberOfHit(hit);
  if (!oe) {
    showToast('配件号无效');
    return;
  }
  // Published ahead of the parameter check, so the tapped hit is marked even when it cannot be
  // opened.
  s.activeKey = `search_${index}`;
  publish(ctx);
  // A hit without its own parameters borrows those of the search.
  const token = readField(hit, 'token') || s.searchToken;
  const param = readField(hit, 'param') || s.searchParam;
  if (!token || !param) {
    showToast('该配件缺少查询参数');
    return;
  }
  s.pickPart = oe;
  s.pickToken = token;
  s.pickParam = param;
  openApplicable({ selectable: true, title: translate('适配车型'), partsnum: oe, partName: trimmedText(hit.name) || recordNameOf(hit, '') });
  // Read once and used for both the request and the nodes, so they agree even if the state moves
  // on meanwhile.
  const epcId = epcIdNow(s);
  void fillApplicableTree(() => requestClassify({ partsnum: oe, epc_id: epcId }).then((reply) => resolveApplicableTree(ctx, reply, [], epcId)));
}

export function toggleApplicableNode(ctx: NavigatorContext, key: string): void {
  toggleNode(key, async (node) => {
    // The node carries its whole filter path, so a level loads without walking up to its parents.
    const path = parseFilterPath(node.pathJson);
    const fields: Row = { partsnum: ctx.state.pickPart, epc_id: node.epcId };
    const filter = filterParamsJson(path);
    if (filter) fields.filter_params = filter;
    return resolveApplicableTree(ctx, await requestClassify(fields), path, node.epcId);
  }).catch((err: unknown) => showToast(errorMessageOf(err, '适用车型加载失败')));
}

/**
 * Opens the first group in which the picked model has the part. The other groups just count
 * towards groupTotal.
 */
function openModelReply(ctx: NavigatorContext, reply: unknown): void {
  const s = ctx.state;
  const found = readListReply(reply);
  // Taken over before the empty check, and used below as the fallback for the credentials.
  if (found.accessTime !== null) s.searchAccess = found.accessTime;
  const groups = found.list;
  if (!groups.length) {
    showToast('未找到配件组别');
    return;
  }
  const g = groups[0];
  const cred: EpcCredentials = {
    epc_id: readField(g, 'epc_id') || s.epcId,
    access_time: found.accessTime || s.searchAccess || s.accessTime,
    token: readField(g, 'token'),
    param: readField(g, 'param'),
  };
  // Checked before loadParts, so the sheet stays as it is when the group cannot be opened.
  if (!cred.token || !cred.param) {
    showToast('该配件缺少查询参数');
    return;
  }
  ctx.events.loadParts({
    cred,
    menuPath: [translate('配件搜索'), s.pickPart, recordNameOf(g, '子组')],
    groupIndex: 0,
    groupTotal: groups.length,
    vin: s.queryVin,
    focusPosno: readField(g, 'refernum'),
  });
  // Marks the sheet as kept, which closeApplicableSelect respects by skipping its reset.
  keepApplicableForReturn();
}

/**
 * Asks for the part's groups in the picked model. Taking a ticket makes this the current pick, so
 * a slower reply to an earlier one is not opened.
 */
export function openPartInModel(ctx: NavigatorContext, pick: Row): void {
  const s = ctx.state;
  const param = readField(pick, 'param');
  const token = readField(pick, 'token') || s.pickToken;
  if (!token || !param) {
    showToast('该车型缺少查询参数');
    return;
  }
  const ticket = ctx.modelPick.take();
  loadingMask.show('加载中');
  const fields = { epc_id: epcIdNow(s), access_time: accessNow(s), token, param, vin: s.queryVin, page: '1', size: String(GROUPS_PAGE_SIZE) };
  ticket
    .keep(epcRequest('find_in_model', fields))
    .finally(() => {
      // Ending the current ticket has to come before pending() is asked, or this finished pick
      // would count as still running.
      if (ticket.isCurrent()) ticket.done();
      // a pick overtaken by a newer one leaves the newer pick's busy mask up
      if (!ctx.modelPick.pending()) loadingMask.hide();
    })
    .then(
      (reply) => {
        // The ticket speaks for the pick; this second check is for the navigator itself, which may
        // have ended.
        if (ctx.life.isCurrent()) openModelReply(ctx, reply);
      },
      (err: unknown) => {
        // A stale rejection belongs to a dropped pick and is not worth a message.
        if (!isStale(err)) showToast(errorMessageOf(err, '配件组别加载失败'));
      },
    );
}

export function closeApplicableSelect(): void {
  epcApplicableStore.open = false;
  // A sheet kept for the return from the parts page stays selectable and filled; any other is
  // reset.
  if (!isApplicableKept()) {
    epcApplicableStore.selectable = false;
    scheduleApplicableReset();
  }
}
