/**
 * What the navigator hands on: it publishes its state into `epcCatalogStore` (at once, or once
 * after a burst of changes), emits the page title, and runs the names' translation rounds (a newer
 * round, turning translation off or the navigator's end drops an older one).
 */
import { translate } from '@/i18n';
import { translateMenuNames, translateTargetLang } from '@/i18n/tree-names';
import { isStale } from '@/utils/latest';
import { firstTwoSegments } from '@/catalogue/query';
import { trimTitleSegments } from '@/catalogue/replies';
import { epcSession } from '@/catalogue/session';
import { epcCatalogStore } from '@/catalogue/navigator-store';
import { PLACEHOLDER, type NavigatorContext } from '@/catalogue/navigator-state';
import { canSearch, catalogRows, choosingConfig, collectTexts, configCards, credentialMode, emptyHint, tr, trJoined, vehicleLabel } from '@/catalogue/navigator-rows';

/** How long a burst of changes (turning translation off) may last before the store is published. */
const PUBLISH_SETTLE_MS = 24;

/**
 * Clearing twice is harmless: the field goes back to null, so a later call finds no timer to
 * clear.
 */
function clearPublishTimer(ctx: NavigatorContext): void {
  if (ctx.publishTimer) clearTimeout(ctx.publishTimer);
  ctx.publishTimer = null;
}

function publishVehicle(ctx: NavigatorContext): void {
  const s = ctx.state;
  const store = epcCatalogStore;
  const label = vehicleLabel(ctx);
  // The placeholder goes out as it stands; a real label is first translated segment by segment,
  // then trimmed.
  store.vehicleLabel = label === PLACEHOLDER ? label : trimTitleSegments(trJoined(s, label));
  store.vehicleClickable = s.tree.length > 0 || s.hasCfgList || s.cfgMode || !!s.description || !!s.chosenLabel || label !== PLACEHOLDER;
  store.vinMismatch = s.mismatch;
  store.restrainMessage = trJoined(s, s.restrain.prompt);
  store.restrainActive = s.cfgMode;
  store.vehiclePanelOpen = s.panelOpen;
  store.vehiclePanelMode = 'vehicle';
  // Showing the switch needs one configuration, enabling it needs two: with a list of exactly one,
  // showSwitchConfig is true and canSwitchConfig false. Both are off while a choice is under way.
  store.showSwitchConfig = s.hasCfgList && s.cfgList.length > 0 && !s.cfgMode;
  store.canSwitchConfig = s.hasCfgList && !s.cfgMode && s.cfgList.length > 1;
  store.showVinCorrection = s.mismatch && s.requestVin.length === 17;
  // Rows are translated into new objects at publication, so s.infoRows keeps its own texts and can
  // be shown again once translation is off. A closed panel gets an empty list.
  store.vehicleInfoRows = s.panelOpen
    ? s.infoRows.map((r) =>
        !s.translateOn ? r : r.kind === 'caption' ? { kind: 'caption', text: tr(s, r.text) } : { kind: 'kv', key: tr(s, r.key), value: trJoined(s, r.value) },
      )
    : [];
  store.restrainPanelRows = [];
}

/**
 * Copies the state into the store in one pass; callers change the state first and then call this.
 * Nothing is written once the navigator's life is over, so a late reply cannot overwrite the
 * shared store.
 */
export function publish(ctx: NavigatorContext): void {
  if (!ctx.life.isCurrent()) return;
  // Publishing now already covers a waiting publication, so its timer is dropped.
  clearPublishTimer(ctx);
  const s = ctx.state;
  const store = epcCatalogStore;
  publishVehicle(ctx);
  store.searchActive = s.searchMode;
  store.searchKeyword = s.keyword;
  store.searchLoading = s.searchLoading;
  store.searchLoadingMore = s.searchLoadingMore;
  store.searchTotal = s.total;
  store.canPartsSearch = canSearch(s);
  store.failed = s.retry !== null;
  // The configuration choice leaves early: rows, pathNames, displayMode and activeKey stay as last
  // published, and seq still goes up.
  if (choosingConfig(s) && !s.searchMode) {
    store.cfgRows = configCards(s);
    store.loading = false;
    store.emptyHint = emptyHint(s);
    store.seq += 1;
    return;
  }
  store.cfgRows = [];
  const rows = catalogRows(s);
  store.rows = rows;
  const entries = rows.filter((r) => r.rowKind !== 'section');
  // Sections are ignored here. Three leaves of which one has a picture give a grid; a single entry
  // that opens a level, or no picture at all, gives a list.
  store.displayMode = !s.searchMode && entries.length > 0 && entries.every((r) => r.isLeaf === '1') && entries.some((r) => r.hasThumb === '1') ? 'grid' : 'list';
  store.pathNames = s.levels.map((l, i) => ({ key: String(i), name: tr(s, l.name) }));
  store.loading = s.busy;
  store.emptyHint = emptyHint(s);
  store.activeKey = s.activeKey;
  store.seq += 1;
}

function schedulePublish(ctx: NavigatorContext): void {
  clearPublishTimer(ctx);
  ctx.publishTimer = setTimeout(() => publish(ctx), PUBLISH_SETTLE_MS);
}

/** Stops a publication still waiting (the navigator's end). */
export const cancelPublish = clearPublishTimer;

/**
 * The cases run from the most specific screen to the most general, so search wins over an open
 * level, and a level over the vehicle's name.
 */
export function emitTitle(ctx: NavigatorContext): void {
  if (!ctx.life.isCurrent()) return;
  const s = ctx.state;
  let title: string;
  if (s.searchMode) title = translate('搜索结果');
  else if (choosingConfig(s)) title = translate('选择车辆版本');
  else if (s.levels.length) title = tr(s, s.levels[s.levels.length - 1].name);
  else if (credentialMode(s)) {
    const m = firstTwoSegments(s.model || epcSession.vehicle_model);
    title = m ? trJoined(s, m) : trJoined(s, firstTwoSegments(epcSession.title));
  } else title = epcSession.title ? trJoined(s, epcSession.title) : translate('EPC结构');
  ctx.events.navTitle(title);
}

export function translateCatalog(ctx: NavigatorContext): void {
  const s = ctx.state;
  if (!s.translateOn) return;
  // Taking a ticket makes the round before it stale, so an older reply cannot replace a newer map.
  const round = ctx.translations.take();
  ctx.events.i18nLoading(true);
  round.keep(translateMenuNames(s.map, collectTexts(ctx), translateTargetLang())).then(
    (map) => {
      // The map must be in place before the title and the rows go out, since both look their texts
      // up in it.
      s.map = map;
      ctx.events.i18nLoading(false);
      emitTitle(ctx);
      publish(ctx);
    },
    (err: unknown) => {
      // A stale round leaves the loading sign alone, because it now belongs to whatever replaced
      // the round. A real failure switches it off and keeps the old map.
      if (!isStale(err)) ctx.events.i18nLoading(false);
    },
  );
}

/**
 * Cancelling comes first so that a running round cannot refill the emptied map. With `now` false
 * the publication waits 24 ms, and each further call starts that wait again.
 */
export function clearTranslations(ctx: NavigatorContext, now: boolean): void {
  ctx.translations.cancel();
  ctx.state.map = {};
  ctx.events.i18nLoading(false);
  if (now) publish(ctx);
  else schedulePublish(ctx);
}
