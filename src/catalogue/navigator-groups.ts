/**
 * The navigator's vehicle and its main groups: loading them (by VIN or by handed-over
 * credentials), reading the reply into the vehicle, the main groups or a configuration step, the
 * configuration choice and its further steps, the VIN correction and the vehicle drawer. Every
 * load takes a ticket of the navigation guard, so a late reply never lands on a newer screen.
 */
import { labelText, translate } from '@/i18n';
import { askConfirm } from '@/ui/confirm';
import { errorMessageOf, showToast } from '@/ui/feedback';
import { isStale } from '@/utils/latest';
import { isRecord, trimmedText } from '@/utils/value';
import { applyEpcQuota } from '@/catalogue/query';
import { epcRequest, readField, requestRestrain } from '@/catalogue/navigator-io';
import {
  buildEpcCard,
  columnSummary,
  epcPayload,
  needsRestrain,
  readListReply,
  readVehicleBlock,
  readVinGroupReply,
  withTicket,
  type EpcTreeNode,
  type EpcVinFacts,
  type EpcVinGroupReply,
  type Row,
} from '@/catalogue/replies';
import { epcHandOver, epcSession, getEpcSession, normalizeVin, patchEpcSession, vinGroupsHandover, vinGroupsKey, type EpcCredentials } from '@/catalogue/session';
import { PLACEHOLDER, type NavigatorContext } from '@/catalogue/navigator-state';
import { buildInfoRows, credentialMode, vehicleLabel } from '@/catalogue/navigator-rows';
import { emitTitle, publish, translateCatalog } from '@/catalogue/navigator-output';

const CREDENTIAL_KEYS = ['epc_id', 'access_time', 'token', 'param'] as const;

/** The fields of a main-groups request, or null (after a toast) when they cannot be made. */
function vinGroupFields(ctx: NavigatorContext, forced: boolean, record: EpcCredentials | null): Row | null {
  const s = ctx.state;
  const fields: Row = {};
  // In credential mode the vehicle is named by four credentials, all required, and no VIN is sent.
  // They come from the chosen configuration or, without one, from the session.
  if (credentialMode(s, record)) {
    const c = record ?? getEpcSession();
    const cred = { epc_id: readField(c, 'epc_id'), access_time: readField(c, 'access_time'), token: readField(c, 'token'), param: readField(c, 'param') };
    if (!cred.epc_id || !cred.access_time || !cred.token || !cred.param) {
      showToast('缺少EPC查询凭证');
      return null;
    }
    Object.assign(fields, cred);
    if (epcSession.brand_id) fields.brand_id = epcSession.brand_id;
    if (s.model) fields.vehicle_model = s.model;
    return fields;
  }
  // A forced load insists on the VIN the user entered, while a normal one prefers the VIN the
  // service settled on earlier.
  fields.vin = forced ? s.requestVin : s.queryVin || s.requestVin;
  fields.request_vin = s.requestVin;
  if (forced) fields.force_request_vin = '1';
  // A configuration chosen for a VIN vehicle adds its credentials to the VIN request.
  if (record) for (const k of CREDENTIAL_KEYS) fields[k] = readField(record, k);
  if (epcSession.car_id) fields.car_id = epcSession.car_id;
  return fields;
}

/**
 * Loads the main groups from one of three sources: groups handed over by a manual start, a request
 * its opener already made, or a new request. All three end in applyVinGroupResult. The record is
 * the chosen configuration, or null for a first load.
 */
export function loadVinGroup(ctx: NavigatorContext, forced: boolean, record: EpcCredentials | null): void {
  const s = ctx.state;
  const credMode = credentialMode(s, record);
  // One complete VIN is enough, because the fields fall back from one to the other.
  if (!credMode && s.queryVin.length !== 17 && s.requestVin.length !== 17) {
    showToast('缺少车架号参数');
    return;
  }
  const fields = vinGroupFields(ctx, forced, record);
  if (!fields) return;
  // A chosen configuration skips the handed-over groups, since those belong to the choice before
  // it.
  if (credMode && !record && epcHandOver.pendingManualGroups) {
    const reply = epcHandOver.pendingManualGroups;
    // Emptied before use, so a retry asks the service instead of finding the same reply again.
    epcHandOver.pendingManualGroups = null;
    s.busy = true;
    publish(ctx);
    // Reset without a publish, because applying the reply publishes the state anyway.
    s.busy = false;
    applyVinGroupResult(ctx, reply, forced, record);
    return;
  }
  const ticket = ctx.navigation.take();
  // Keeps the same arguments, so a retry repeats this very load, including its chosen
  // configuration.
  const retry = () => loadVinGroup(ctx, forced, record);
  s.busy = true;
  s.retry = null;
  publish(ctx);
  // The first load of a VIN takes the reply its opener asked, when it was asked with the same fields.
  const handed = credMode || forced || record ? null : vinGroupsHandover.take(vinGroupsKey(fields));
  ticket.keep(handed ?? epcRequest('vin_group', fields)).then(
    (reply) => {
      // Cleared before the reply is applied, because applying it publishes the state.
      s.busy = false;
      // The second handler of then does not see errors thrown in the first, so a failure while
      // applying is caught here and gets a retry too.
      try {
        applyVinGroupResult(ctx, reply, forced, record);
      } catch (err) {
        vinGroupFailed(ctx, err, retry);
      }
    },
    (err: unknown) => {
      // A stale load leaves the busy flag alone, as it now belongs to the newer one.
      if (!isStale(err)) vinGroupFailed(ctx, err, retry);
    },
  );
}

function vinGroupFailed(ctx: NavigatorContext, err: unknown, retry: () => void): void {
  ctx.state.busy = false;
  ctx.state.retry = retry;
  showToast(errorMessageOf(err, 'EPC总组加载失败'));
  ctx.state.panelOpen = false;
  publish(ctx);
}

/** The VINs the reply settled on, and whether the VIN asked for differs from the vehicle's. */
function applyVinFacts(ctx: NavigatorContext, vin: EpcVinFacts | null): void {
  const s = ctx.state;
  if (!vin) return;
  // Null means the reply did not name a VIN, so the one asked for stays.
  if (vin.requestVin !== null) {
    s.requestVin = normalizeVin(vin.requestVin);
    patchEpcSession({ request_vin: s.requestVin });
  }
  // Without a VIN in the reply the current one is normalised again. Anything that is not 17
  // characters long leaves both state and session as they were.
  const q = normalizeVin(vin.queryVin ?? s.queryVin);
  if (q.length === 17) {
    s.queryVin = q;
    patchEpcSession({ query_vin: q, vin: q });
  }
  s.mismatch = vin.mismatch;
}

/** A forced load (the VIN correction) forgets the configuration chosen before. */
function forgetConfiguration(ctx: NavigatorContext): void {
  const s = ctx.state;
  s.mismatch = false;
  s.chosenLabel = '';
  s.chosenIndex = -1;
  s.hasCfgList = false;
  s.cfgList = [];
  s.cfgMessage = '';
  s.cfgView = null;
  s.restrain = { ...s.restrain, view: null };
  s.stack = [];
  s.panelOpen = false;
}

/**
 * Takes over the ticket and the vehicle's description for both kinds of reply, main groups or
 * configuration step. It also ends a part search, whose hits belonged to the vehicle shown before.
 */
function applyVehicle(ctx: NavigatorContext, reply: unknown, g: EpcVinGroupReply, record: EpcCredentials | null): void {
  const s = ctx.state;
  if (g.brandId !== null) patchEpcSession({ brand_id: g.brandId });
  s.epcId = g.epcId;
  // A reply without an access time clears the old one, in the state and in the session alike.
  s.accessTime = g.accessTime ?? '';
  patchEpcSession({ epc_id: s.epcId, access_time: s.accessTime });
  const vehicle = readVehicleBlock(epcPayload(reply));
  if (vehicle.brandName) s.brand = vehicle.brandName;
  s.description = vehicle.description;
  s.tree = vehicle.tree;
  // A manual vehicle may come without details, so its name from the session stands in. Each field
  // is filled just when empty, which keeps the label set by chooseConfig.
  if (credentialMode(s, record) && !s.tree.length) {
    const m = trimmedText(epcSession.vehicle_model) || trimmedText(epcSession.title);
    if (!s.model) s.model = m;
    if (!s.chosenLabel) s.chosenLabel = m;
    if (!s.description) s.description = m;
  }
  s.levels = [];
  s.searchMode = false;
  s.hits = [];
  s.total = 0;
}

/**
 * Without a record this is the vehicle's first configuration list, and it is remembered for
 * reopenConfigChoice. With a record it is a further step, which leaves the remembered list alone.
 */
function applyRestrainOnly(ctx: NavigatorContext, g: EpcVinGroupReply, record: EpcCredentials | null): void {
  const s = ctx.state;
  const prompt = g.message || g.caption;
  s.hasCfgList = true;
  if (!record) {
    s.cfgList = g.restrains;
    s.cfgMessage = prompt;
    s.cfgView = g.view;
    s.chosenLabel = '';
    s.chosenIndex = -1;
    enterRestrainStep(ctx, { list: g.restrains, prompt: prompt || '请选择车辆版本', view: g.view, epcId: s.epcId, accessTime: s.accessTime }, false);
  } else {
    const step = { list: g.restrains, prompt: prompt || '请选择车辆版本', view: g.view ?? s.cfgView, epcId: s.epcId, accessTime: s.accessTime };
    // Stacked just when a step is on show, so that back has something to return to.
    enterRestrainStep(ctx, step, s.cfgMode && s.restrain.list.length > 0);
  }
}

/**
 * Each group gets the reply's ticket so that it can be opened later by itself, and its position
 * serves as id: the first is 'group_0'.
 */
function mainGroupNodes(g: EpcVinGroupReply): EpcTreeNode[] {
  const ticket = { epc_id: g.epcId, access_time: g.accessTime ?? '' };
  return g.mains.map((rec, i) => {
    const copy = withTicket(rec, ticket);
    const card = buildEpcCard(copy, g.view, '总组');
    return {
      id: `group_${i}`,
      name: card.name || '总组',
      image_url: card.image_url,
      code: card.code,
      metaRows: card.metaRows,
      isLeaf: false,
      isSection: 0,
      nodeType: 'group',
      raw: copy,
      parentMeta: null,
    };
  });
}

/**
 * Ends the configuration mode and shows the groups. The drawer's rows are built after the vehicle
 * was applied, because they describe that vehicle.
 */
function applyMainGroups(ctx: NavigatorContext, g: EpcVinGroupReply, record: EpcCredentials | null): void {
  const s = ctx.state;
  s.stack = [];
  s.cfgMode = false;
  s.restrain = { list: [], prompt: '', view: null, epcId: s.restrain.epcId, accessTime: s.restrain.accessTime };
  s.mainGroups = mainGroupNodes(g);
  const first = g.mains[0];
  // Part search works with the parameters of the first group, or with the session's if there is no
  // group or it has none.
  s.searchToken = readField(first, 'token') || epcSession.token;
  s.searchParam = readField(first, 'param') || epcSession.param;
  s.searchAccess = g.accessTime || s.accessTime;
  s.panelOpen = false;
  s.infoRows = [];
  // A hint appears when there are no groups, with the service's own words first.
  s.serviceHint = s.mainGroups.length ? '' : g.message || g.caption || '未找到相关配置';
  buildInfoRows(ctx);
  // The drawer opens by itself when there are vehicle details or the user has just chosen a
  // configuration.
  if (s.tree.length || record) {
    if (!s.infoRows.length) {
      const label = vehicleLabel(ctx);
      // A placeholder is no information, so the row is left out and the drawer stays without rows.
      if (label !== PLACEHOLDER) s.infoRows = [{ kind: 'kv', key: translate('车型'), value: label }];
    }
    s.panelOpen = true;
  } else s.panelOpen = false;
  emitTitle(ctx);
  publish(ctx);
  translateCatalog(ctx);
}

/**
 * Sorts a reply into refusal, configuration step or main groups. The order below matters: VINs,
 * then forgetting, then the vehicle, then the list.
 */
function applyVinGroupResult(ctx: NavigatorContext, reply: unknown, forced: boolean, record: EpcCredentials | null): void {
  const s = ctx.state;
  const g = readVinGroupReply(reply);
  // A reply without success that still brings groups or a configuration step is used, not refused.
  if (!g.ok && !g.mains.length && !g.restrainOnly) {
    // a refusal is a failure: its text and a retry
    s.retry = () => loadVinGroup(ctx, forced, record);
    s.serviceHint = g.hint || '加载失败';
    s.mainGroups = [];
    s.stack = [];
    s.cfgMode = false;
    s.restrain = { ...s.restrain, list: [] };
    publish(ctx);
    return;
  }
  if (g.quota) applyEpcQuota(g.quota);
  applyVinFacts(ctx, g.vin);
  // Comes after the VIN facts, so a mismatch flag set by this same reply is cleared again: the
  // user has already confirmed the VIN.
  if (forced) forgetConfiguration(ctx);
  applyVehicle(ctx, reply, g, record);
  if (g.restrainOnly) applyRestrainOnly(ctx, g, record);
  else applyMainGroups(ctx, g, record);
}

/** Shows a configuration step; a `stacked` one keeps the step before it for back. */
function enterRestrainStep(ctx: NavigatorContext, step: { list: Row[]; prompt: string; view: Row | null; epcId: string; accessTime: string }, stacked: boolean): void {
  const s = ctx.state;
  // The list is copied, so replacing or changing the shown one leaves the stacked step intact. A
  // step that is not stacked starts a new chain and empties the stack.
  if (stacked && s.cfgMode && s.restrain.list.length) s.stack.push({ ...s.restrain, list: [...s.restrain.list] });
  else if (!stacked) s.stack = [];
  s.cfgMode = true;
  // The right side is evaluated while s.restrain still holds the previous step, so a missing view
  // or ticket is taken over from it.
  s.restrain = {
    list: step.list,
    prompt: step.prompt || '请选择车辆版本',
    view: step.view ?? s.restrain.view,
    epcId: step.epcId || s.restrain.epcId,
    accessTime: step.accessTime || s.restrain.accessTime,
  };
  // Groups and search parameters belong to a finished configuration; applyMainGroups sets them
  // again.
  s.mainGroups = [];
  s.searchToken = '';
  s.searchParam = '';
  s.serviceHint = '';
  s.panelOpen = false;
  s.infoRows = [];
  emitTitle(ctx);
  publish(ctx);
}

/**
 * A refusal or an empty list leaves the current step on show, so the user can choose another
 * option there.
 */
function applyRestrainReply(ctx: NavigatorContext, reply: unknown, cred: EpcCredentials): void {
  const step = readListReply(reply);
  if (!step.ok) {
    showToast(step.failure || '约束加载失败');
    publish(ctx);
    return;
  }
  const list = step.blockList;
  if (!list.length) {
    showToast('暂无约束选项');
    publish(ctx);
    return;
  }
  ctx.state.hasCfgList = true;
  // The new step keeps the ticket of the option that led to it, and it is stacked so that back
  // returns to that option's list.
  enterRestrainStep(ctx, { list, prompt: step.caption || '请选择配置', view: step.view, epcId: cred.epc_id, accessTime: cred.access_time }, true);
}

/**
 * Either loads the main groups with the chosen option or, if it needs further choices, asks for
 * the next step. Both ways take a navigation ticket, so a second choice overtakes the first.
 */
export function chooseConfig(ctx: NavigatorContext, rec: Row): void {
  const s = ctx.state;
  // Accepts a list node, whose record sits under raw, as well as the record itself.
  const raw = isRecord(rec.raw) ? rec.raw : rec;
  const token = readField(raw, 'token');
  const param = readField(raw, 'param');
  if (!token || !param) {
    showToast('该车型缺少查询参数');
    return;
  }
  // In credential mode the option's own ticket goes first and the session fills its gaps. For a
  // VIN vehicle the ticket is that of the step on show, and the option adds its token and param.
  const cred: EpcCredentials = credentialMode(s)
    ? { epc_id: readField(raw, 'epc_id') || epcSession.epc_id, access_time: readField(raw, 'access_time') || epcSession.access_time, token, param }
    : { epc_id: s.restrain.epcId || s.epcId, access_time: s.restrain.accessTime || s.accessTime, token, param };
  // Read with the column view of the step the option came from, before a reply can replace that
  // view.
  s.chosenLabel = columnSummary(raw, s.restrain.view ?? s.cfgView);
  s.panelOpen = false;
  if (!needsRestrain(raw)) {
    loadVinGroup(ctx, false, cred);
    return;
  }
  const ticket = ctx.navigation.take();
  s.busy = true;
  publish(ctx);
  ticket.keep(requestRestrain({ ...cred })).then(
    (reply) => {
      s.busy = false;
      applyRestrainReply(ctx, reply, cred);
    },
    (err: unknown) => {
      // The busy flag is left to the load that overtook this one.
      if (isStale(err)) return;
      s.busy = false;
      publish(ctx);
      showToast(errorMessageOf(err, '约束加载失败'));
    },
  );
}

/**
 * Goes back to the vehicle's first configuration list without a request. It needs a list
 * remembered by applyRestrainOnly.
 */
export function reopenConfigChoice(ctx: NavigatorContext, stopPending: () => void): void {
  const s = ctx.state;
  if (!s.hasCfgList || !s.cfgList.length) {
    showToast('暂无可切换配置');
    return;
  }
  // Called after the check, so a refused switch does not stop a load that is still running.
  stopPending();
  s.panelOpen = false;
  s.infoRows = [];
  s.searchMode = false;
  s.hits = [];
  s.keyword = '';
  s.chosenIndex = -1;
  s.chosenLabel = '';
  s.stack = [];
  // The list is copied to keep the remembered one as it is for the next switch.
  s.restrain = { list: [...s.cfgList], prompt: s.cfgMessage || '请选择车辆版本', view: s.cfgView, epcId: s.epcId, accessTime: s.accessTime };
  s.levels = [];
  s.cfgMode = true;
  emitTitle(ctx);
  publish(ctx);
}

export function confirmVinCorrection(ctx: NavigatorContext): void {
  const s = ctx.state;
  if (s.requestVin.length !== 17) {
    showToast('VIN格式不正确');
    return;
  }
  const text = `${translate('请确认以下信息与实车是否一致：')}\n${labelText('VIN', s.requestVin)}\n${labelText(translate('车型'), s.model || translate(PLACEHOLDER))}`;
  // Bound to the navigator's life, so an answer given after its end starts no load; a rejection is
  // swallowed, as there is nothing to report.
  ctx.life.keep(askConfirm(translate('车型纠错'), text)).then(
    (yes) => {
      if (yes) loadVinGroup(ctx, true, null);
    },
    () => undefined,
  );
}

/**
 * Works as a toggle. Rows are rebuilt on each opening, so they follow a vehicle or configuration
 * changed since.
 */
export function openVehiclePanel(ctx: NavigatorContext): void {
  const s = ctx.state;
  if (s.panelOpen) {
    s.panelOpen = false;
    publish(ctx);
    return;
  }
  buildInfoRows(ctx);
  // The drawer is not left empty: one row shows the vehicle's label or, without one, the advice to
  // switch the configuration.
  if (!s.infoRows.length) {
    const label = vehicleLabel(ctx);
    s.infoRows = [{ kind: 'kv', key: translate('车型'), value: label === PLACEHOLDER ? translate('暂无详细配置，可点「切换配置」重选') : label }];
  }
  s.panelOpen = true;
  publish(ctx);
  translateCatalog(ctx);
}
