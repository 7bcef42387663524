/** State of the two-tab entry page. (Placeholder until the tab shell lands: only the tab index.) */
import { reactive } from 'vue';

export const shellState = reactive({ activeIndex: 0, mineMounted: false });

/** Makes the clamped index (home 0, user centre 1) the active tab; 1 also marks the user centre mounted. */
export function setActiveTab(index: number): void {
  const i = index >= 1 ? 1 : 0;
  shellState.activeIndex = i;
  if (i === 1) shellState.mineMounted = true;
}
