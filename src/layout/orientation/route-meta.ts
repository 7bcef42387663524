/**
 * The route orientation meta: before every forward route change, the orientation the target page
 * should open in is written into its route's `pageOrientation` meta. A route once marked
 * "portrait" keeps that meta for the rest of the run; the locks turn such a page when the global
 * orientation is landscape. Installed once per process (`__vorlixRouteOrientInstalled`).
 */
import { readStoredJson } from '@/utils/json';
import { isRecord } from '@/utils/value';
import { addInterceptor } from '@/platform/router';
import { routes } from '@/routes';
import { forwardMethods } from '@/layout/orientation/interceptors';
import { cameraRouteTable, orientationLandscape, orientationPortrait, routePath, urlRequestsLandscape } from '@/layout/orientation/route-classes';

const installedFlag = '__vorlixRouteOrientInstalled';

type FlagHolder = { [installedFlag]?: boolean };

function storedGlobalOrientation(): string {
  const value = readStoredJson('setup');
  return isRecord(value) ? String(value.globalOrientation ?? '').toLowerCase() : '';
}

export function setRouteOrientationMeta(url: string, orientation: string): void {
  const path = routePath(url);
  if (!path || cameraRouteTable.includes(path)) return;
  if (!Array.isArray(routes)) return;
  const record = routes.find((r) => String(r.path ?? '').replace(/^\//, '') === path);
  if (!record) return;
  if (!record.meta) record.meta = {};
  if (record.meta.pageOrientation === orientationPortrait) return;
  record.meta.pageOrientation = orientation;
}

export function applyRouteOrientationMeta(url: string): void {
  const path = routePath(url);
  if (cameraRouteTable.includes(path)) return;
  const landscape = urlRequestsLandscape(url) || storedGlobalOrientation().includes('landscape');
  setRouteOrientationMeta(url, landscape ? orientationLandscape : orientationPortrait);
}

/** Runs once at app creation, before the launch handler adds the navigation interceptors. */
export function installRouteOrientationMeta(): void {
  const holder = globalThis as FlagHolder;
  if (holder[installedFlag] === true) return;
  try {
    holder[installedFlag] = true;
  } catch {
    return;
  }
  if (holder[installedFlag] !== true) return;
  for (const method of forwardMethods) {
    try {
      addInterceptor(method, {
        invoke: (args) => {
          try {
            applyRouteOrientationMeta(String((args as { url?: unknown }).url ?? ''));
          } catch {}
          return true;
        },
      });
    } catch {}
  }
}
