/**
 * The parts list of one sub group: loads its parts, builds one display row per part row, links list
 * rows and diagram hotspots by callout both ways, hides or dims parts that do not fit the VIN, adds
 * parts to the inquiry, opens the vehicles a part fits and translates part texts. It draws nothing:
 * it publishes into `epcPartsStore` and offers its operations through `epcViewHooks`.
 *
 * Its concerns live in their own modules (state, rows, load, hotspots, inquiry, applicable vehicles,
 * translation); this one wires them for one mounted list. The list's end stops its effect scope,
 * whose disposers end its load, shaping and translation guards and timers and empty the slots.
 */
import { effectScope, onScopeDispose } from 'vue';
import { previewImage } from '@/platform/image-preview';
import { latest } from '@/utils/latest';
import { epcApplicableStore, resetApplicableStore } from '@/catalogue/applicable';
import { pickPicUrl } from '@/catalogue/parts-reply';
import { epcViewHooks, epcPartsStore, resetPartsOutputs, type EpcViewHooks, type PartsListEvents, type PartsListProps } from '@/catalogue/parts-list-store';
import { createPartsListState, type PartsListContext } from '@/catalogue/parts-list-state';
import { publish, stopShaping } from '@/catalogue/parts-list-rows';
import { loadParts, retryParts, toggleVin } from '@/catalogue/parts-list-load';
import { onHotspotSelect, selectPartRow } from '@/catalogue/parts-list-hotspots';
import { addToInquiry, setInquiryItems } from '@/catalogue/parts-list-inquiry';
import { openApplicableModels, toggleApplicable } from '@/catalogue/parts-list-applicable';
import { setPartsTranslate, stopTranslateTimer } from '@/catalogue/parts-list-translate';

function previewPartImages(ctx: PartsListContext): void {
  const s = ctx.state;
  const urls = s.images.map(pickPicUrl).filter(Boolean);
  if (!urls.length) return;
  const current = s.imageIndex >= 0 && s.imageIndex < urls.length ? s.imageIndex : 0;
  previewImage({ urls, current: urls[current] });
}

function hooksOf(ctx: PartsListContext): EpcViewHooks {
  const s = ctx.state;
  return {
    loadParts: (cred, options) => loadParts(ctx, cred, options),
    retryParts: () => retryParts(ctx),
    previewPartImages: () => previewPartImages(ctx),
    toggleVin: () => toggleVin(ctx),
    selectPartRow: (index) => selectPartRow(s, index),
    addToInquiry: (index) => addToInquiry(ctx, index),
    requestOpenInquiry: () => ctx.events.openInquiry([...s.lines]),
    onHotspotSelect: (spot) => onHotspotSelect(s, spot),
    selectDiagramImage: (index) => {
      if (index >= 0 && index < s.images.length && index !== s.imageIndex) {
        s.imageIndex = index;
        epcPartsStore.imageIndex = index;
        epcPartsStore.seq += 1;
      }
    },
    openApplicableModels: (index) => openApplicableModels(s, index),
    loadMoreApplicable: () => undefined,
    toggleApplicableNode: (key) => toggleApplicable(s, key),
    setInquiryItems: (lines) => setInquiryItems(s, lines),
  };
}

function createContext(props: () => PartsListProps, events: PartsListEvents): PartsListContext {
  const lifetime = latest();
  const ctx: PartsListContext = {
    state: createPartsListState(!!props().menuTranslateEnabled),
    props,
    events,
    life: lifetime.take(),
    partsLoad: latest(),
    shaping: latest(),
    translations: latest(),
  };
  onScopeDispose(() => {
    lifetime.dispose();
    stopShaping(ctx);
    for (const guard of [ctx.partsLoad, ctx.shaping, ctx.translations]) guard.dispose();
    stopTranslateTimer(ctx.state);
    resetPartsOutputs();
    Object.assign(epcApplicableStore, { open: false, title: '', models: [], loading: false, loadingMore: false, hasMore: false, selectable: false });
    resetApplicableStore();
  });
  return ctx;
}

export function createPartsList(props: () => PartsListProps, events: PartsListEvents): { dispose: () => void; setTranslate: (on: boolean) => void } {
  const scope = effectScope(true);
  const ctx = scope.run(() => createContext(props, events))!;
  Object.assign(epcViewHooks, hooksOf(ctx));
  publish(ctx);
  return {
    dispose: () => scope.stop(),
    setTranslate: (on) => setPartsTranslate(ctx, on),
  };
}

/** The list's store and slots, beside the list itself for callers that drive the whole list (the benchmark). */
export { epcPartsStore, epcViewHooks };
