/**
 * The catalogue without a VIN: the model groups of a brand catalogue, the configuration levels the
 * service asks for, the paid manual start that opens the catalogue page in manual mode, and the
 * replay of a manual query from the history. These tell the user nothing themselves: a failure
 * rejects with its text (`EpcFailure`), and the page that asked says it while it still shows. With
 * the asking page's ticket, a step that ends after that page was covered or left goes no further:
 * no charge dialog, no membership dialog, no catalogue page.
 */
import type { Ticket } from '@/utils/latest';
import { failureText, isPresent, isRecord, trimmedText } from '@/utils/value';
import { epcTicketSnapshot, mergeEpcTicket } from '@/catalogue/epc-ticket';
import { currentUser, isMember, membershipExpiredError } from '@/catalogue/gates';
import { applyEpcQuota, confirmEpcCharge, firstTwoSegments, requireMembership, stillAsked, storeEpcCoupons, type EpcFailure } from '@/catalogue/query';
import { readManualCheckReply, readManualContextReply, readManualReply, type EpcChargeCheck } from '@/catalogue/query-replies';
import { epcRequest, openEpcStructure, readField, requestManualCheck, requestRestrain, requestVinGroup, stepsText, type EpcFields } from '@/catalogue/request';
import { needsRestrain, recordsOf, type Row } from '@/catalogue/replies';
import { clearEpcCredentials, clearPendingManualGroups, epcHandOver, patchEpcSession, type EpcCredentials } from '@/catalogue/session';

export interface ManualContext {
  brand_id?: unknown;
  brand_name?: unknown;
  title?: unknown;
  vehicle_model?: unknown;
  selection_steps?: unknown;
}

/**
 * With 'restrain' there are further rows to choose from, and result and rows are set; with 'ready'
 * the credentials can start the query and both are left out.
 */
export interface EpcManualStep {
  step: 'restrain' | 'ready';
  result?: Row;
  rows?: Row[];
  meta: ManualContext;
  cred: EpcCredentials;
}

export function hasModels(group: unknown): boolean {
  return isRecord(group) && recordsOf(group.models).some(isRecord);
}

/**
 * The first non-empty field wins, in this order.
 */
export function modelName(group: unknown): string {
  return readField(group, 'fct_name') || readField(group, 'caption') || readField(group, 'model_name') || readField(group, 'ident_code');
}

const TITLE_FIELDS = ['title', 'combine_cp', 'market_name', 'model_name', 'caption', 'name'];

export function modelTitle(row: unknown): string {
  for (const f of TITLE_FIELDS) {
    const v = readField(row, f);
    // A lone dash counts as no title, so a row with title '-' and caption 'A' is called 'A'.
    if (v && v !== '-') return v;
  }
  return readField(row, 'ident_code');
}

/**
 * Works on a copy, so the given row stays as it was. A value of the row itself goes before that of
 * meta, and the session's ticket comes last; both keys are set even if nothing was found.
 */
export function withTicketOrStored(row: unknown, meta: unknown): Row {
  const copy: Row = isRecord(row) ? { ...row } : {};
  const ticket = epcTicketSnapshot();
  if (!readField(copy, 'access_time')) copy.access_time = readField(meta, 'access_time') || ticket.access_time;
  if (!readField(copy, 'epc_id')) copy.epc_id = readField(meta, 'epc_id') || ticket.epc_id;
  return copy;
}

export function joinMatches(steps: unknown): string {
  const out: string[] = [];
  for (const s of recordsOf(steps)) {
    const m = trimmedText(s.match);
    // Just neighbouring repeats are dropped: A, A, B, A becomes 'A · B · A'.
    if (m && out[out.length - 1] !== m) out.push(m);
  }
  return out.join(' · ');
}

/**
 * Blank text is tested first because Number('') is 0, which would pass for a real zero. So '1'
 * gives 1, while '' and 'abc' give -1.
 */
export function numberOrMinusOne(value: unknown): number {
  const text = trimmedText(value);
  return text !== '' && Number.isFinite(Number(text)) ? Number(text) : -1;
}

/**
 * Rejects in two different ways: a refusal carries its text alone, while an answered but empty
 * list also carries empty: true, so the page can tell the two apart.
 */
export async function loadEpcModels(epcId: unknown): Promise<{ result: Row; groups: Row[] }> {
  const id = trimmedText(epcId);
  if (!id) throw { msg: '缺少 epc_id' } satisfies EpcFailure;
  const got = readManualReply(await epcRequest('model', { epc_id: id }));
  // a reply that says it failed (a code other than success) is a failure, not an empty list
  if (!got.list.length && !got.ok && ['code', 'status', 'number'].some((k) => isPresent(got.payload[k]))) throw { msg: failureText(got.payload) } satisfies EpcFailure;
  // The ticket is merged before the empty check, so an answer without models still renews it.
  mergeEpcTicket(got.block);
  // an answer without models is an empty list, not a failure
  if (!got.list.length) throw { msg: got.caption || '暂无车型数据', empty: true } satisfies EpcFailure;
  return { result: got.block, groups: got.list };
}

/**
 * Takes the models from start up to, but not including, end, so a long group can be shown in
 * portions. With 12 models, 0 and 5 give the first five, while end -1 or 20 gives all twelve.
 */
export function expandGroupModels(group: unknown, meta: unknown, start = 0, end = -1): Row[] {
  const models = isRecord(group) ? recordsOf(group.models).filter(isRecord) : [];
  const ticket = epcTicketSnapshot();
  const at = readField(meta, 'access_time') || ticket.access_time;
  const id = readField(meta, 'epc_id') || ticket.epc_id;
  const brandId = readField(meta, 'brand_id');
  const brandName = readField(meta, 'brand_name');
  const fct = readField(group, 'fct_name');
  const from = Math.max(0, start);
  const to = end < 0 || end > models.length ? models.length : end;
  return models.slice(from, to).map((m) => {
    const row: Row = { ...m };
    // The group's name replaces the one in the model, unlike the fields below, which just fill
    // gaps.
    if (fct) row.fct_name = fct;
    if (!readField(row, 'access_time') && at) row.access_time = at;
    if (!readField(row, 'epc_id') && id) row.epc_id = id;
    if (!readField(row, 'brand_id') && brandId) row.brand_id = brandId;
    if (!readField(row, 'brand_name') && brandName) row.brand_name = brandName;
    return row;
  });
}

/**
 * Fills missing ticket fields so that a row can be chosen later without its list at hand. The
 * result is the given array itself when there is nothing to fill with, and new rows otherwise.
 */
export function fillRowCredentials(rows: Row[], meta: unknown): Row[] {
  const ticket = epcTicketSnapshot();
  const at = readField(meta, 'access_time') || ticket.access_time;
  const id = readField(meta, 'epc_id') || ticket.epc_id;
  if (!at && !id) return rows;
  return rows.map((r) => {
    const row: Row = { ...r };
    if (!readField(row, 'access_time') && at) row.access_time = at;
    if (!readField(row, 'epc_id') && id) row.epc_id = id;
    return row;
  });
}

/** The main groups of a manual query: the payload (with the credentials set as `epc_manual_cred`), its result and credentials. */
export interface EpcManualGroups {
  payload: Row;
  result: Row | null;
  cred: EpcCredentials;
}

/**
 * Asks for the main groups and settles which credentials go on from here: those the reply names,
 * or else the ones sent. Context values go before brand fields found on the credentials.
 */
export async function loadManualGroups(cred: EpcCredentials, context: ManualContext): Promise<EpcManualGroups> {
  const fields: EpcFields = { epc_id: cred.epc_id ?? '', access_time: cred.access_time ?? '', token: cred.token ?? '', param: cred.param ?? '' };
  const brandId = trimmedText(context.brand_id) || readField(cred, 'brand_id');
  const brandName = trimmedText(context.brand_name) || readField(cred, 'brand_name');
  const model = trimmedText(context.title) || trimmedText(context.vehicle_model);
  if (brandId) fields.brand_id = brandId;
  if (brandName) fields.brand_name = brandName;
  if (model) fields.vehicle_model = model;
  // Tested against null and undefined instead of truthiness, so steps that are present but empty
  // are still sent.
  if (context.selection_steps !== undefined && context.selection_steps !== null) fields.selection_steps = stepsText(context.selection_steps);
  const got = readManualReply(await requestVinGroup(fields));
  // A reply without success is accepted if it has groups or is a configuration step, because the
  // catalogue page can show either.
  if (!got.ok && got.list.length === 0 && !got.restrainOnly) throw { msg: got.message || '总组加载失败' } satisfies EpcFailure;
  applyEpcQuota(got.quota);
  const own = got.cred ?? cred;
  // Written onto the payload itself, since startManualEpcQuery hands that same object to the
  // catalogue page.
  got.payload.epc_manual_cred = own;
  return { payload: got.payload, result: got.result, cred: own };
}

/**
 * Turns one chosen option into either finished credentials or the next list of options. The rows
 * it returns carry what a further call needs, so the caller repeats it until the step is 'ready'.
 * The context is passed through untouched.
 */
export async function chooseManualOption(row: unknown, meta: unknown, context: ManualContext): Promise<EpcManualStep> {
  const ticket = epcTicketSnapshot();
  const token = readField(row, 'token');
  const param = readField(row, 'param');
  if (!token || !param) throw { msg: '该选项缺少查询参数' } satisfies EpcFailure;
  // The option's own ticket goes first, then that of the list it came from, then the session's.
  const cred: EpcCredentials = {
    token,
    param,
    epc_id: readField(row, 'epc_id') || readField(meta, 'epc_id') || ticket.epc_id,
    access_time: readField(row, 'access_time') || readField(meta, 'access_time') || ticket.access_time,
  };
  // No request is made when the option needs no further choice.
  if (!needsRestrain(row)) return { step: 'ready', cred, meta: context };
  const got = readManualReply(await requestRestrain({ ...cred }));
  if (!got.ok) throw { msg: got.message || '约束加载失败' } satisfies EpcFailure;
  const block = got.block;
  mergeEpcTicket(block);
  if (!got.list.length) throw { msg: '暂无约束选项' } satisfies EpcFailure;
  // The rows take the ticket of the block they came in, so the next choice does not fall back on
  // an older one.
  const rows = fillRowCredentials(got.list, block);
  // Without full credentials in the reply, a newer ticket from the block is joined with the token
  // and param of the option just chosen.
  const next = got.cred ?? {
    epc_id: readField(block, 'epc_id') || cred.epc_id,
    access_time: readField(block, 'access_time') || cred.access_time,
    token: cred.token,
    param: cred.param,
  };
  return { step: 'restrain', result: block, rows, meta: context, cred: next };
}

/**
 * Gives the catch blocks a record to read whatever was thrown; a thrown 'x' becomes { msg: 'x' }.
 */
function failureOf(err: unknown): Row {
  return isRecord(err) ? err : { msg: String(err ?? '') };
}

/**
 * The gate before a paid query: it resolves when the query may go on, and rejects for a refusal, a
 * lost page or whatever confirmEpcCharge rejects with.
 */
async function manualCheck(fields: EpcFields, ticket?: Ticket): Promise<void> {
  let check: EpcChargeCheck;
  try {
    check = readManualCheckReply(await requestManualCheck(fields));
  } catch (err) {
    // Comes first in the catch, so a page that is gone gets a cancellation and no membership
    // dialog.
    stillAsked(ticket);
    const f = failureOf(err);
    // These are passed on unchanged because their flags would be lost in a plain text failure.
    if (f.cancelled || f.network || f.timeout) throw err;
    if (numberOrMinusOne(f.membership_expired) === 1) return requireMembership();
    throw { msg: trimmedText(f.msg) || trimmedText(f.message) || '查询失败，请稍后重试' } satisfies EpcFailure;
  }
  // Stored before the ticket is looked at: the coupon count is true for the user even if the page
  // has gone.
  if (check.coupons !== null) storeEpcCoupons(check.coupons);
  stillAsked(ticket);
  await confirmEpcCharge(check, ticket);
}

/**
 * Prepares the session and then opens the page, in that order, because the page reads its
 * credentials and names from the session.
 */
function openManual(cred: EpcCredentials, brandId: string, brandName: string, vehicleModel: string, title: string): Promise<unknown> {
  clearEpcCredentials();
  // The VIN fields are blanked so that nothing of a vehicle opened earlier mixes with the manual
  // one.
  patchEpcSession({
    vin: '',
    request_vin: '',
    query_vin: '',
    car_id: '',
    series: '',
    brand_id: brandId,
    brand_name: brandName,
    vehicle_model: vehicleModel,
    title,
    ...cred,
  });
  return openEpcStructure({ brand_id: brandId, brand_name: brandName, title, vehicle_model: vehicleModel, ...cred, manual_mode: '1' });
}

/**
 * Runs gate, charge check, groups and page opening in sequence, and the groups are loaded before
 * the page opens so that a refusal is met on the asking page. Needs either four complete
 * credentials or selection steps; otherwise it rejects before any request.
 */
export async function startManualEpcQuery(cred: EpcCredentials, context: ManualContext, ticket?: Ticket): Promise<unknown> {
  const modelText = trimmedText(context.vehicle_model) || trimmedText(context.title) || modelTitle(context);
  // 'A · B · C' is shortened to 'A · B'; without any text the title is 'EPC'.
  const title = firstTwoSegments(modelText) || modelText || 'EPC';
  const hasSteps = context.selection_steps !== undefined && context.selection_steps !== null;
  const complete = !!(cred.epc_id && cred.access_time && cred.token && cred.param);
  if (!hasSteps && !complete) throw { msg: '缺少EPC查询凭证' } satisfies EpcFailure;
  // Groups left by an earlier start would otherwise be taken by the next catalogue page as its
  // own.
  clearPendingManualGroups();
  try {
    const user = currentUser();
    if (membershipExpiredError(user) || !isMember(user)) await requireMembership(user);
    const brandId = trimmedText(context.brand_id) || readField(cred, 'brand_id');
    const brandName = trimmedText(context.brand_name) || readField(cred, 'brand_name');
    const check: EpcFields = { ...cred, manual_mode: 1 };
    if (brandId) check.brand_id = brandId;
    if (brandName) check.brand_name = brandName;
    const vm = trimmedText(context.vehicle_model) || trimmedText(context.title);
    if (vm) check.vehicle_model = vm;
    // The check gets the steps just when the credentials are incomplete, whereas loadManualGroups
    // below gets them in either case.
    if (!complete && hasSteps) check.selection_steps = context.selection_steps;
    await manualCheck(check, ticket);
    const groups = await loadManualGroups(cred, { brand_id: brandId, brand_name: brandName, title: context.title, vehicle_model: context.vehicle_model, selection_steps: context.selection_steps });
    // Loading the groups took time, so the ticket is checked again before anything is handed over.
    stillAsked(ticket);
    // Copied so that filling gaps from the result leaves the credentials inside the payload
    // unchanged.
    const finalCred = { ...groups.cred };
    finalCred.epc_id = finalCred.epc_id || readField(groups.result, 'epc_id');
    finalCred.access_time = finalCred.access_time || readField(groups.result, 'access_time');
    // Must be set before the page opens, since loadVinGroup takes it from there instead of asking
    // again.
    epcHandOver.pendingManualGroups = groups.payload;
    return await openManual(finalCred, brandId, brandName, modelText, title);
  } catch (err) {
    // Covers a failed opening too, when the groups were already handed over and nobody will
    // collect them.
    clearPendingManualGroups();
    throw err;
  }
}

/** Replays a manual query of the history; a failure rejects with its text for the caller to tell. */
export async function replayManualSelection(record: unknown, ticket?: Ticket): Promise<unknown> {
  try {
    const user = currentUser();
    if (membershipExpiredError(user) || !isMember(user)) await requireMembership(user);
    const logId = readField(record, 'id') || readField(record, 'query_log_id') || readField(record, 'log_id');
    const vin = readField(record, 'vin').toUpperCase();
    // Either value is enough; with neither, the replay ends before the charge check.
    if (!logId && !vin) throw { msg: '缺少查询记录' } satisfies EpcFailure;
    // The check comes before the context request, so a declined charge leaves the selection
    // unresolved.
    await manualCheck({ query_log_id: logId, manual_mode: 1 }, ticket);
    const fields: EpcFields = {};
    if (logId) fields.query_log_id = logId;
    if (vin) fields.vin = vin;
    const manual = readManualContextReply(await epcRequest('resolve_manual_context', fields));
    // Like the coupons in the check, the quota is kept even if the page has gone by now.
    applyEpcQuota(manual.quota);
    stillAsked(ticket);
    const modelText = manual.modelText;
    const title = firstTwoSegments(modelText) || modelText || 'EPC';
    const cred = manual.cred;
    if (!cred.epc_id || !cred.access_time || !cred.token || !cred.param) throw { msg: '选车回放失败' } satisfies EpcFailure;
    // A replay brings no groups along. Clearing leftovers makes the catalogue page load groups for
    // these credentials.
    clearPendingManualGroups();
    return await openManual(cred, manual.brandId, manual.brandName, modelText, title);
  } catch (err) {
    const f = failureOf(err);
    // A cancellation keeps its flag, which callers need in order to stay silent.
    if (f.cancelled) throw err;
    // Any other failure turns into a cancellation once the asking page has gone.
    stillAsked(ticket);
    if (numberOrMinusOne(f.membership_expired) === 1) return requireMembership();
    // No default text is added here, so the message can be empty and the caller has to cope with
    // that.
    throw { msg: trimmedText(f.msg) || trimmedText(f.message) } satisfies EpcFailure;
  }
}
