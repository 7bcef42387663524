/**
 * The catalogue page's layout and scrolling, as composables of the page: its measured metrics and
 * the heights derived from them, the memory of the row tapped on each level (scrolled back to on
 * the way up, marked as last opened), the scroll to the top of a new level or search, the crumbs
 * kept in view, and the parts list scrolled to the part a hotspot focused.
 */
import { computed, reactive, watch, type ComputedRef, type Ref } from 'vue';
import { landscapeSidePadding, statusBarHeight, windowHeight, windowWidth } from '@/layout/metrics';
import { toNumber, trimmedText } from '@/utils/value';
import { epcCatalogStore } from '@/catalogue/navigator-store';
import { epcPartsStore } from '@/catalogue/parts-list-store';

/** How long the page lets a level's rows draw before it scrolls among them. */
const SCROLL_AFTER_MS = 30;
/** A second tap this soon after one does not move the remembered row of the level. */
const REMEMBER_HOLD_MS = 300;

export function useStructureLayout(relayout: () => void) {
  const layout = reactive({ status: 20, height: 700, width: 375, left: 0, right: 0 });
  const headerHeight = computed(() => (layout.status + 44 > 44 ? layout.status + 44 : 64));
  const listHeight = computed(() => {
    const h = layout.height - headerHeight.value;
    return h > 160 ? h : 500;
  });
  const bodyHeight = computed(() => {
    const h = layout.height - headerHeight.value - 118;
    return h > 200 ? h : 400;
  });
  const diagramHeight = computed(() => {
    const a = listHeight.value;
    let h = Math.max(165, Math.floor((38 * a) / 100) - 25);
    if (a - 180 > 120 && h > a - 180) h = a - 180;
    return h;
  });
  function measure(): void {
    layout.status = statusBarHeight(layout.status || 20);
    layout.height = windowHeight(layout.height || 700);
    layout.width = windowWidth(layout.width || 375);
    // In landscape the page keeps clear of the screen's rounded corners and cut-outs at both sides.
    layout.left = landscapeSidePadding();
    layout.right = landscapeSidePadding();
    relayout();
  }
  return { layout, headerHeight, listHeight, bodyHeight, diagramHeight, measure };
}

function scrollCatalogTo(list: HTMLElement | null, id: string, top: boolean): void {
  setTimeout(() => {
    const el = document.getElementById(id);
    if (top) list?.scrollTo?.(0, 0);
    else el?.scrollIntoView?.({ block: 'center' });
  }, SCROLL_AFTER_MS);
}

/** The row tapped on each level, the scroll between levels and the crumbs kept in view. */
export function useCatalogScroll(levelKey: ComputedRef<string>, showCrumbs: ComputedRef<boolean>, catalogList: Ref<HTMLElement | null>) {
  const cat = epcCatalogStore;
  const levelScrollIndex = reactive(new Map<string, number>());
  const levelLastKey = reactive(new Map<string, string>());
  let lastRemember = 0;
  let prevDepth = 0;
  let prevSearching = false;

  function rememberTap(index: number, key: unknown): void {
    const now = Date.now();
    if (now - lastRemember >= REMEMBER_HOLD_MS) {
      lastRemember = now;
      levelScrollIndex.set(levelKey.value, index);
    }
    const k = trimmedText(key);
    if (k) levelLastKey.set(levelKey.value, k);
  }
  const isLastOpened = (key: string): boolean => !!key && levelLastKey.get(levelKey.value) === key;

  watch(
    () => (cat.searchActive ? `s:${cat.searchTotal}` : `p:${cat.pathNames.length}|${cat.pathNames.map((p) => p.name).join('|')}`),
    () => {
      if (showCrumbs.value) {
        setTimeout(() => {
          const chips = document.querySelectorAll('#epc_crumb_row .crumb-unit');
          chips[chips.length - 1]?.scrollIntoView?.({ inline: 'end', block: 'nearest' });
        }, SCROLL_AFTER_MS);
      }
      const depth = cat.pathNames.length;
      const searching = cat.searchActive;
      if ((searching && !prevSearching) || (!searching && !prevSearching && depth > prevDepth)) scrollCatalogTo(catalogList.value, 'catalog_item_0', true);
      else if ((!searching && prevSearching) || (!searching && depth < prevDepth)) scrollCatalogTo(catalogList.value, `catalog_item_${toNumber(levelScrollIndex.get(levelKey.value))}`, false);
      prevDepth = depth;
      prevSearching = searching;
    },
  );
  return { rememberTap, isLastOpened };
}

/** The parts list follows a focused callout: its marked row (else the first with the callout) is drawn and shown whole, at once. */
export function usePartsFocus(mode: Ref<'tree' | 'parts'>, reveal: (index: number) => void): void {
  const parts = epcPartsStore;
  watch(
    () => parts.listFocusToken,
    () => {
      if (mode.value !== 'parts') return;
      const pos = trimmedText(parts.activePosno);
      if (!pos) return;
      const marked = parts.rows.findIndex((r) => r.on === '1');
      const at = marked >= 0 ? marked : parts.rows.findIndex((r) => r.pos === pos || r.key === pos || r.key.startsWith(`${pos}_`));
      if (at >= 0) reveal(at);
    },
  );
}
