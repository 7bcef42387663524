/**
 * The catalogue navigator: for the vehicle of the catalogue session it loads the main groups, lets
 * the user choose a configuration whenever the catalogue asks (choices can follow one another),
 * descends through sub-group levels and hands a leaf's parts to the parts list. It also searches the
 * vehicle's parts and opens a part in one of the vehicles it fits. It draws nothing: it publishes
 * into `epcCatalogStore` and offers its operations through `epcListHooks`.
 *
 * Its concerns live in their own modules (state, rows, output, groups, levels, search, applicable
 * vehicles); this one wires them for one mounted navigator. Every navigation request (main groups,
 * a configuration step, a level) takes a ticket of one latest-wins guard: a newer request, back,
 * home, a jump to a level, "切换配置" and the navigator's end make it stale, so a late reply can
 * never land on a newer screen. The navigator's end stops its effect scope, whose disposers end
 * every guard and timer and empty the slots.
 */
import { effectScope, onScopeDispose } from 'vue';
import { showToast } from '@/ui/feedback';
import { latest } from '@/utils/latest';
import { trimmedText } from '@/utils/value';
import { closeApplicableSelect, openHitApplicable, openPartInModel, toggleApplicableNode } from '@/catalogue/navigator-applicable';
import { chooseConfig, confirmVinCorrection, loadVinGroup, openVehiclePanel, reopenConfigChoice } from '@/catalogue/navigator-groups';
import { catalogBack, catalogHome, catalogToLevel, openLeafParts, openLevel, stepSiblingGroup, stopPending } from '@/catalogue/navigator-levels';
import { cancelPublish, clearTranslations, emitTitle, publish, translateCatalog } from '@/catalogue/navigator-output';
import { choosingConfig, configList, credentialMode, rowKind, shownNodes } from '@/catalogue/navigator-rows';
import { searchParts, submitPartsSearch } from '@/catalogue/navigator-search';
import { createNavigatorState, type NavigatorContext } from '@/catalogue/navigator-state';
import { epcCatalogStore, epcListHooks, resetCatalogOutputs, type EpcListHooks, type NavigatorEvents, type NavigatorProps } from '@/catalogue/navigator-store';
import { getEpcSession, normalizeVin } from '@/catalogue/session';

function onRowTap(ctx: NavigatorContext, index: number): void {
  const s = ctx.state;
  if (choosingConfig(s) && !s.searchMode) {
    const list = configList(s);
    if (!(index >= 0 && index < list.length)) return;
    s.chosenIndex = index;
    publish(ctx);
    chooseConfig(ctx, list[index]);
    return;
  }
  if (s.searchMode) {
    const hit = index >= 0 ? s.hits[index] : undefined;
    if (hit) openHitApplicable(ctx, hit, index);
    return;
  }
  const nodes = shownNodes(s);
  const node = index >= 0 ? nodes[index] : undefined;
  if (!node) return;
  const kind = rowKind(s, node);
  if (kind === 'leaf') openLeafParts(ctx, node, nodes);
  else if (kind === 'level') openLevel(ctx, node);
}

function hooksOf(ctx: NavigatorContext): EpcListHooks {
  const s = ctx.state;
  return {
    catalogBack: () => catalogBack(ctx),
    emitNavTitle: () => emitTitle(ctx),
    stepSiblingGroup: (step) => stepSiblingGroup(ctx, step),
    clearCatalogTranslations: () => clearTranslations(ctx, true),
    translateCatalog: () => translateCatalog(ctx),
    onCatalogRowTap: (index) => onRowTap(ctx, index),
    setSearchKeyword: (text) => {
      s.keyword = String(text ?? '');
      epcCatalogStore.searchKeyword = s.keyword;
    },
    submitPartsSearch: () => submitPartsSearch(ctx),
    catalogHome: () => catalogHome(ctx),
    catalogToLevel: (index) => catalogToLevel(ctx, index),
    confirmVinCorrection: () => confirmVinCorrection(ctx),
    loadMoreSearch: () => {
      if (s.searchMode) searchParts(ctx, true);
    },
    retryCatalog: () => {
      const again = s.retry;
      if (!again || s.busy || s.searchLoading) return;
      s.retry = null;
      again();
    },
    openVehiclePanel: () => openVehiclePanel(ctx),
    closeVehiclePanel: () => {
      s.panelOpen = false;
      publish(ctx);
    },
    reopenConfigChoice: () => reopenConfigChoice(ctx, () => stopPending(ctx)),
    choosePanelConfig: (index) => {
      const list = s.cfgMode && s.restrain.list.length ? s.restrain.list : s.cfgList;
      if (index >= 0 && index < list.length) {
        s.chosenIndex = index;
        chooseConfig(ctx, list[index]);
      }
    },
    loadMoreApplicable: () => undefined,
    openPartInModel: (pick) => openPartInModel(ctx, pick),
    closeApplicableSelect,
    toggleApplicableNode: (key) => toggleApplicableNode(ctx, key),
  };
}

/** The vehicle of the props and the session, then its first load. */
function start(ctx: NavigatorContext): void {
  const s = ctx.state;
  const p = ctx.props();
  const session = getEpcSession();
  s.queryVin = normalizeVin(p.queryVin) || session.query_vin || session.vin;
  s.requestVin = normalizeVin(p.requestVin) || session.request_vin || s.queryVin;
  s.brand = trimmedText(p.sessionBrand) || session.brand_name;
  s.series = trimmedText(p.sessionSeries) || session.series;
  s.model = trimmedText(p.sessionModel) || session.vehicle_model || session.title;
  if (credentialMode(s)) {
    if (s.model) s.chosenLabel = s.model;
    loadVinGroup(ctx, false, null);
  } else if (s.queryVin.length === 17 || session.car_id) loadVinGroup(ctx, false, null);
  else showToast('缺少车架号参数');
}

function createContext(props: () => NavigatorProps, events: NavigatorEvents): NavigatorContext {
  const lifetime = latest();
  const ctx: NavigatorContext = {
    state: createNavigatorState(!!props().menuTranslateEnabled),
    props,
    events,
    life: lifetime.take(),
    navigation: latest(),
    translations: latest(),
    searches: latest(),
    modelPick: latest(),
    publishTimer: null,
  };
  onScopeDispose(() => {
    for (const guard of [lifetime, ctx.navigation, ctx.translations, ctx.searches, ctx.modelPick]) guard.dispose();
    cancelPublish(ctx);
    resetCatalogOutputs();
  });
  return ctx;
}

/** A mounted navigator; `dispose` ends its requests, empties the slots and resets the store. */
export function createCatalogNavigator(
  props: () => NavigatorProps,
  events: NavigatorEvents,
): { dispose: () => void; setTranslate: (on: boolean) => void; leave: () => void } {
  const scope = effectScope(true);
  const ctx = scope.run(() => createContext(props, events))!;
  Object.assign(epcListHooks, hooksOf(ctx));
  start(ctx);
  return {
    leave() {
      ctx.modelPick.cancel();
    },
    dispose() {
      scope.stop();
    },
    setTranslate(on: boolean) {
      if (on === ctx.state.translateOn) return;
      ctx.state.translateOn = on;
      if (on) translateCatalog(ctx);
      else clearTranslations(ctx, false);
    },
  };
}
