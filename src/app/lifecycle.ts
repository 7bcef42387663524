/** App lifecycle handlers registered by the root component. (Placeholder until the lifecycle lands.) */
import { onLaunch } from '../platform/hooks';
import { applyCurrentPageOrientation, installNavigationInterceptors } from '../utils/orientation';

export function useAppLifecycle(): void {
  onLaunch(() => {
    installNavigationInterceptors();
    applyCurrentPageOrientation();
  });
}
