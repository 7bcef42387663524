/**
 * Loading a sub group's parts: the request with the group's credentials (a newer load or the list's
 * end drops a reply still on its way), reading the reply into rows and pictures, a failure that
 * reads as a failure with a retry (never as an empty group), and the VIN filter.
 */
import { errorMessageOf, showToast } from '@/ui/feedback';
import { isRecord, textOf, toNumber, trimmedText } from '@/utils/value';
import { partFieldText } from '@/catalogue/parts';
import { readPartsReply, type EpcPartsReply } from '@/catalogue/parts-reply';
import { epcIo } from '@/catalogue/parts-io';
import type { Row } from '@/catalogue/replies';
import { sessionAccessTime, sessionEpcId, setEpcTicketFields } from '@/catalogue/session';
import { epcPartsStore } from '@/catalogue/parts-list-store';
import type { PartsListContext, PartsListState } from '@/catalogue/parts-list-state';
import { emptyHint, publish, refreshVisible, restartRows, rowFacts, stopShaping } from '@/catalogue/parts-list-rows';
import { focusPosno } from '@/catalogue/parts-list-hotspots';
import { scheduleTranslate } from '@/catalogue/parts-list-translate';

const CREDENTIAL_KEYS = ['epc_id', 'access_time', 'token', 'param'] as const;
/** How long the VIN filter ignores taps after one (a double tap toggles once). */
const VIN_TOGGLE_HOLD_MS = 280;

/**
 * The facts run parallel to the rows and the texts are cached by row index, so all three change
 * together. refreshVisible comes last because it builds vis from the new facts.
 */
function setRows(s: PartsListState, rows: Row[]): void {
  s.rows = rows;
  s.facts = rows.map(rowFacts);
  s.texts = [];
  refreshVisible(s);
}

/**
 * Changes the state and the session's ticket but not the store; the caller publishes afterwards. A
 * ticket with only one of its two fields filled takes the other from s.cred.
 */
function applyReply(s: PartsListState, read: EpcPartsReply): void {
  s.def = read.view;
  setRows(s, read.rows);
  s.images = read.images;
  s.imageIndex = 0;
  if (read.ticket) setEpcTicketFields(read.ticket.epcId || s.cred.epc_id, read.ticket.accessTime || s.cred.access_time);
}

/** A failed load shows nothing rather than the parts and pictures of the group before. */
function clearForLoad(ctx: PartsListContext): void {
  const s = ctx.state;
  s.loading = true;
  s.failed = false;
  s.active = '';
  s.selectedKey = '';
  stopShaping(ctx);
  setRows(s, []);
  s.images = [];
  // The store's rows are emptied here too, because restartRows shapes at least as many rows as the
  // store holds: 800 rows left over would make the next publish shape up to 800 at once instead of
  // 50.
  Object.assign(epcPartsStore, {
    loading: true,
    failed: false,
    emptyHint: '加载配件中...',
    rows: [],
    imageList: [],
    imageIndex: 0,
    activePosno: '',
    groupIndex: Math.max(0, s.groupIndex),
    groupTotal: s.groupTotal,
  });
  epcPartsStore.seq += 1;
}

/**
 * Merges into what earlier loads left: an empty credential, a menu path that is no array, or an
 * index that is null or undefined keeps the old value, while an index of 0 is taken.
 */
function takeOptions(s: PartsListState, c: Row, options: Row): void {
  for (const k of CREDENTIAL_KEYS) {
    const v = partFieldText(c, k);
    if (v) s.cred[k] = v;
  }
  if (Array.isArray(options.menuPath)) s.menuPath = options.menuPath.map((x) => textOf(x));
  if (options.groupIndex !== undefined && options.groupIndex !== null) s.groupIndex = toNumber(options.groupIndex);
  if (options.groupTotal !== undefined && options.groupTotal !== null) s.groupTotal = toNumber(options.groupTotal);
}

/**
 * Without a token or param, from the call or from the state, it stops with a toast before anything
 * is cleared, so the rows on screen stay.
 */
export function loadParts(ctx: PartsListContext, credIn: Row, options: Row = {}): void {
  const s = ctx.state;
  const c = isRecord(credIn) ? credIn : {};
  takeOptions(s, c, options);
  const focus = trimmedText(options.focusPosno);
  const token = partFieldText(c, 'token') || s.cred.token;
  const param = partFieldText(c, 'param') || s.cred.param;
  if (!token || !param) {
    showToast('该子组缺少配件参数');
    return;
  }
  const epcId = partFieldText(c, 'epc_id') || s.cred.epc_id || sessionEpcId();
  const access = partFieldText(c, 'access_time') || s.cred.access_time || sessionAccessTime();
  // Stored before the request goes out, so that retryParts can repeat a load that fails. The
  // copies keep later changes to the caller's own fields out of the retry.
  s.lastLoad = { cred: { ...c }, options: { ...options } };
  // Taking a ticket makes the one of an earlier load stale, and both handlers below check theirs
  // before they touch the state.
  const ticket = ctx.partsLoad.take();
  clearForLoad(ctx);
  epcIo.request('parts', { epc_id: epcId, access_time: access, token, param, vin: trimmedText(ctx.props().pageVin) }).then(
    (reply) => {
      if (!ticket.isCurrent()) return;
      ticket.done();
      s.loading = false;
      const read = readPartsReply(reply);
      // A refused reply arrives as a fulfilled promise, so it is turned into a failure here; the
      // rows stay empty from clearForLoad.
      if (read.refused) {
        s.failed = true;
        showToast(read.message || '配件加载失败');
        publish(ctx);
        return;
      }
      applyReply(s, read);
      publish(ctx);
      scheduleTranslate(ctx);
      // Must follow publish, since focusPosno marks and extends the rows already in the store.
      // With the callout at shown row 120, publish has shaped rows 0 to 49 and focusPosno grows
      // them to 121 before asking for the scroll.
      if (focus) focusPosno(s, focus, true, true);
      ctx.events.partsLoaded(s.rows);
    },
    (err: unknown) => {
      if (!ticket.isCurrent()) return;
      ticket.done();
      s.loading = false;
      s.failed = true;
      publish(ctx);
      showToast(errorMessageOf(err, '配件加载失败'));
    },
  );
}

/**
 * Does nothing before a first load or while one is running. The stored options go along, so the
 * callout to focus is applied again.
 */
export function retryParts(ctx: PartsListContext): void {
  const last = ctx.state.lastLoad;
  if (!last || ctx.state.loading) return;
  loadParts(ctx, last.cred, last.options);
}

export function toggleVin(ctx: PartsListContext): void {
  const s = ctx.state;
  if (s.vinBusy) return;
  s.vinBusy = true;
  try {
    s.vinFilter = !s.vinFilter;
    refreshVisible(s);
    // Checked against the rebuilt vis and before restartRows, which looks up the marked row from
    // active and selectedKey: a callout whose rows have all been filtered out is dropped.
    if (s.active && !s.vis.some((ri) => s.facts[ri].pos === s.active)) {
      s.active = '';
      s.selectedKey = '';
    }
    Object.assign(epcPartsStore, { loading: false, vinFilter: s.vinFilter, activePosno: s.active });
    restartRows(ctx);
    epcPartsStore.emptyHint = emptyHint(s);
    epcPartsStore.seq += 1;
  } catch (err) {
    console.log(`[epc] toggleVin fail: ${String(err)}`);
  }
  // Stands after the catch, so the hold is also released when the toggle threw; otherwise vinBusy
  // would block each later tap.
  setTimeout(() => (s.vinBusy = false), VIN_TOGGLE_HOLD_MS);
}
