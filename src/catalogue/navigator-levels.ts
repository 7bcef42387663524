/**
 * The navigator's levels: opening a group or sub group one level down, handing a leaf's parts to
 * the parts list with its sibling leaves, stepping to a sibling, and going back, home or up to a
 * level. Every level request takes a ticket of the navigation guard; back, home and a jump make it
 * stale.
 */
import { showToast } from '@/ui/feedback';
import { isStale } from '@/utils/latest';
import { trimmedText } from '@/utils/value';
import { epcRequest } from '@/catalogue/navigator-io';
import { buildSubgroupNode, childNodes, nodeCredentials, readListReply, type EpcTreeNode, type Row } from '@/catalogue/replies';
import { epcSession, patchEpcSession, setEpcTicketFields } from '@/catalogue/session';
import type { NavigatorContext } from '@/catalogue/navigator-state';
import { rowKind, rowTitle } from '@/catalogue/navigator-rows';
import { emitTitle, publish, translateCatalog } from '@/catalogue/navigator-output';
import { exitPartsSearch } from '@/catalogue/navigator-search';

/** The nodes of a sub-group reply: a record with children gives a heading (no credentials) and its children. */
function levelNodes(list: Row[], parent: string, meta: { epc_id: string; access_time: string }, view: Row | null): EpcTreeNode[] {
  const nodes: EpcTreeNode[] = [];
  let n = 0;
  for (const rec of list) {
    const kids = childNodes(rec);
    if (kids.length) {
      const head: Row = { ...rec, token: '', param: '', next_restrain: '0' };
      delete head.list;
      delete head.children;
      delete head.models;
      nodes.push(buildSubgroupNode(head, parent, n++, meta, '子组', view));
      for (const kid of kids) nodes.push(buildSubgroupNode(kid, parent, n++, meta, '子组', view));
    } else nodes.push(buildSubgroupNode(rec, parent, n++, meta, '子组', view));
  }
  return nodes;
}

/**
 * A level that did not load reads as a failure where its rows would show: the level is entered
 * (its name in the path, back leaves it) with no rows, and the list offers to load it again.
 */
function levelFailed(ctx: NavigatorContext, node: EpcTreeNode, retrying: boolean, message: string): void {
  const s = ctx.state;
  if (!retrying) s.levels.push({ name: rowTitle(s, node), nodes: [] });
  s.activeKey = '';
  s.retry = () => openLevel(ctx, node, true);
  s.serviceHint = message;
  emitTitle(ctx);
  publish(ctx);
}

function applyLevelReply(ctx: NavigatorContext, node: EpcTreeNode, reply: unknown, retrying: boolean): void {
  const s = ctx.state;
  const isMain = node.nodeType === 'group';
  const level = readListReply(reply);
  if (!level.ok) {
    levelFailed(ctx, node, retrying, level.failure);
    return;
  }
  setEpcTicketFields(level.epcId, level.accessTime);
  const meta = { epc_id: level.epcId || s.epcId, access_time: level.accessTime || s.accessTime };
  const nodes = levelNodes(level.list, node.id || 'n', meta, level.view);
  if (!nodes.length) {
    if (retrying) s.levels.pop();
    s.activeKey = '';
    publish(ctx);
    showToast(isMain ? '该总组暂无子组' : '该子组暂无下级');
    return;
  }
  if (retrying) s.levels.pop();
  s.levels.push({ name: rowTitle(s, node), nodes });
  s.activeKey = '';
  emitTitle(ctx);
  translateCatalog(ctx);
  publish(ctx);
}

/** Opens a group's or sub group's level; `retrying` loads again the failed level on top. */
export function openLevel(ctx: NavigatorContext, node: EpcTreeNode, retrying = false): void {
  const s = ctx.state;
  if (s.busy) return;
  const isMain = node.nodeType === 'group';
  const cred = nodeCredentials(node, s.epcId, s.accessTime);
  if (!isMain) {
    cred.access_time = epcSession.access_time || s.accessTime;
    cred.epc_id = epcSession.epc_id || s.epcId;
  }
  if (!cred.token || !cred.param) {
    showToast(isMain ? '该总组缺少下级参数' : '该子组缺少下级参数');
    return;
  }
  const ticket = ctx.navigation.take();
  s.activeKey = node.id;
  s.busy = true;
  publish(ctx);
  ticket.keep(epcRequest('subgroup', { ...cred, vin: s.queryVin })).then(
    (reply) => {
      s.busy = false;
      applyLevelReply(ctx, node, reply, retrying);
    },
    (err: unknown) => {
      if (isStale(err)) return;
      s.busy = false;
      levelFailed(ctx, node, retrying, '');
    },
  );
}

export function openLeafParts(ctx: NavigatorContext, node: EpcTreeNode, list: EpcTreeNode[]): void {
  const s = ctx.state;
  const cred = nodeCredentials(node, s.epcId, s.accessTime);
  if (!cred.token || !cred.param) {
    showToast('该子组缺少配件参数');
    return;
  }
  if (s.busy) {
    s.busy = false;
    ctx.navigation.cancel();
    publish(ctx);
  }
  const leaves = list.filter((n) => rowKind(s, n) === 'leaf');
  s.siblings = leaves.length ? leaves : [node];
  const at = s.siblings.findIndex((n) => n.id && n.id === node.id);
  s.siblingIndex = at >= 0 ? at : 0;
  s.activeKey = node.id;
  const menuPath = [...s.levels.map((l) => l.name), rowTitle(s, node)];
  patchEpcSession({ token: cred.token, param: cred.param });
  const epcId = trimmedText(cred.epc_id);
  const access = trimmedText(cred.access_time);
  publish(ctx);
  ctx.events.loadParts({
    cred: { ...cred, epc_id: epcId, access_time: access },
    token: cred.token,
    param: cred.param,
    epc_id: epcId,
    access_time: access,
    menuPath,
    groupIndex: s.siblingIndex,
    groupTotal: s.siblings.length,
    vin: s.queryVin,
    focusPosno: '',
  });
}

/** Leaving a level drops its failure (a failed top level is the only one a retry belongs to). */
function clearLevelFailure(ctx: NavigatorContext): void {
  ctx.state.retry = null;
  ctx.state.serviceHint = '';
}

export function stepSiblingGroup(ctx: NavigatorContext, step: number): void {
  const s = ctx.state;
  if (!s.siblings.length) {
    showToast('暂无同级子组可切换');
    return;
  }
  const dir = step < 0 ? -1 : 1;
  for (let i = s.siblingIndex + dir; i >= 0 && i < s.siblings.length; i += dir) {
    const n = s.siblings[i];
    if (rowKind(s, n) === 'leaf') {
      openLeafParts(ctx, n, s.siblings);
      return;
    }
  }
}

export function stopPending(ctx: NavigatorContext): void {
  ctx.navigation.cancel();
  if (ctx.state.levels.length) clearLevelFailure(ctx);
  if (ctx.state.busy) ctx.state.busy = false;
  ctx.state.activeKey = '';
}

export function catalogHome(ctx: NavigatorContext): void {
  const s = ctx.state;
  if (s.searchMode) {
    exitPartsSearch(ctx);
    return;
  }
  if (!s.levels.length && !s.busy) return;
  stopPending(ctx);
  s.levels = [];
  emitTitle(ctx);
  publish(ctx);
}

export function catalogToLevel(ctx: NavigatorContext, index: number): void {
  const s = ctx.state;
  if (s.searchMode) return;
  if (index < 0) {
    catalogHome(ctx);
    return;
  }
  if (index >= s.levels.length - 1) {
    if (s.busy) {
      stopPending(ctx);
      publish(ctx);
    }
    return;
  }
  stopPending(ctx);
  s.levels = s.levels.slice(0, index + 1);
  emitTitle(ctx);
  publish(ctx);
}

export function catalogBack(ctx: NavigatorContext): boolean {
  const s = ctx.state;
  if (s.searchMode) {
    exitPartsSearch(ctx);
    return true;
  }
  if (s.cfgMode && s.stack.length) {
    stopPending(ctx);
    s.restrain = s.stack.pop()!;
    s.chosenIndex = -1;
    emitTitle(ctx);
    publish(ctx);
    return true;
  }
  if (s.cfgMode && s.mainGroups.length) {
    stopPending(ctx);
    s.stack = [];
    s.cfgMode = false;
    s.restrain = { ...s.restrain, list: [], prompt: '' };
    emitTitle(ctx);
    publish(ctx);
    return true;
  }
  if (s.levels.length) {
    catalogToLevel(ctx, s.levels.length - 2);
    return true;
  }
  stopPending(ctx);
  return false;
}
