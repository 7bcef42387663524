/**
 * Screen orientation: one global orientation chosen in the settings, document viewers that may
 * turn to landscape on phones, camera pages kept portrait, the rotate cover, and the navigation
 * interceptors that apply all this on every route change.
 */
export * from '@/layout/orientation/route-classes';
export {
  globalOrientationSetting,
  isGlobalLandscape,
  landscapeHidesStatusBar,
  docAutoRotateEnabled,
  globalOrientationLock,
  isWindowLandscape,
  windowMatchesOrientation,
  topPageRoute,
  effectivePageRoute,
} from '@/layout/orientation/settings';
export { orientState, rotateCoverState, landscapeLockRequested, resetOrientationState } from '@/layout/orientation/state';
export * from '@/layout/orientation/locks';
export * from '@/layout/orientation/cover';
export { installNavigationInterceptors } from '@/layout/orientation/interceptors';
export { installRouteOrientationMeta, applyRouteOrientationMeta, setRouteOrientationMeta } from '@/layout/orientation/route-meta';
