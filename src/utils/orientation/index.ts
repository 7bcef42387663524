/**
 * Screen orientation: one global orientation chosen in the settings, document viewers that may
 * turn to landscape on phones, camera pages kept portrait, the rotate cover, and the navigation
 * interceptors that apply all this on every route change.
 */
export * from './route-classes';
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
} from './settings';
export { orientState, rotateCoverState, landscapeLockRequested, resetOrientationState } from './state';
export * from './locks';
export * from './cover';
export { installNavigationInterceptors } from './interceptors';
export { installRouteOrientationMeta, applyRouteOrientationMeta, setRouteOrientationMeta } from './route-meta';
