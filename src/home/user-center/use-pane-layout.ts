/**
 * The user-centre tab's measures: the status bar's height, the side inset in landscape, the height
 * the skeleton fills and the spacer above the tab bar. A remeasure runs again 120 ms later, as the
 * bottom inset may settle late.
 */
import { computed, onScopeDispose, ref } from 'vue';
import {
  clampPanelHeight,
  fontScaleRevision,
  landscapeSidePadding,
  measureLayout,
  refreshBottomInset,
  resetBottomInset,
  statusBarHeight,
  tabBarHeight,
  viewportHeight,
} from '@/layout/metrics';

const REMEASURE_MS = 120;

export function usePaneLayout() {
  const statusHeight = ref(44);
  const sideInset = ref(0);
  const skeletonFill = ref(0);
  let remeasureTimer: ReturnType<typeof setTimeout> | null = null;

  function measure(freshInset: boolean): void {
    measureLayout();
    if (freshInset) refreshBottomInset();
    statusHeight.value = statusBarHeight(statusHeight.value || 44);
    sideInset.value = landscapeSidePadding(16);
    const vh = viewportHeight();
    const fill = clampPanelHeight(vh, vh - statusHeight.value);
    if (Math.abs(fill - skeletonFill.value) > 1) skeletonFill.value = fill;
  }

  function remeasure(): void {
    resetBottomInset();
    measure(true);
    if (remeasureTimer !== null) clearTimeout(remeasureTimer);
    remeasureTimer = setTimeout(() => {
      remeasureTimer = null;
      measure(true);
    }, REMEASURE_MS);
  }

  const bottomSpacer = computed(() => {
    void fontScaleRevision.value;
    return tabBarHeight() + 8;
  });

  onScopeDispose(() => {
    if (remeasureTimer !== null) clearTimeout(remeasureTimer);
    remeasureTimer = null;
  });

  return { statusHeight, sideInset, skeletonFill, bottomSpacer, measure, remeasure };
}
