/*
 * Checks how a route gets its orientation mark: the first visit decides it from the URL or the
 * stored settings, and later visits leave it. The marks live on the shared `routes` table, so they
 * are saved once and put back after each test, along with storage, the router and the global
 * install flag. The last test goes through a real `navigateTo` to show that the mark is written
 * ahead of the route change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addInterceptor, navigateTo, resetRouter } from '@/platform/router';
import { setStorageSafe, removeStorageSafe } from '@/platform/storage';
import { findRoute, routes } from '@/routes';
import { applyRouteOrientationMeta, installRouteOrientationMeta, setRouteOrientationMeta } from '@/layout/orientation/route-meta';

/**
 * Taken at load time, before any test writes a mark; the index ties each value to its route.
 */
const saved = routes.map((r) => r.meta.pageOrientation);
const meta = (path: string) => findRoute(path)?.meta.pageOrientation;
/**
 * The flag sits on `globalThis`, so `resetRouter` does not clear it and it must be deleted
 * separately.
 */
const flagHolder = globalThis as { __vorlixRouteOrientInstalled?: boolean };

beforeEach(() => removeStorageSafe('setup'));

afterEach(() => {
  routes.forEach((r, i) => {
    // Deleting restores a missing key as missing; assigning undefined would leave the key in
    // place.
    if (saved[i] === undefined) delete r.meta.pageOrientation;
    else r.meta.pageOrientation = saved[i];
  });
  removeStorageSafe('setup');
  resetRouter();
  delete flagHolder.__vorlixRouteOrientInstalled;
});

describe('route orientation meta', () => {
  // The settings change and the URL request would each give landscape on a first visit, so an
  // unchanged mark shows that the first one wins.
  it('keeps a route marked portrait on the first visit even after a switch to landscape or an isLandscape URL', () => {
    applyRouteOrientationMeta('/pages/modular/Repair/menu?id=3');
    expect(meta('pages/modular/Repair/menu')).toBe('portrait');
    setStorageSafe('setup', JSON.stringify({ globalOrientation: 'landscape' }));
    applyRouteOrientationMeta('/pages/modular/Repair/menu');
    applyRouteOrientationMeta('/pages/modular/Repair/menu?isLandscape=true');
    expect(meta('pages/modular/Repair/menu')).toBe('portrait');
  });

  // The upper-case query works because `urlRequestsLandscape` lower-cases the URL. Stored settings
  // are accepted both as JSON text and as a plain record.
  it.each<[string, unknown, string]>([
    ['a landscape request in the URL', undefined, '/pages/modular/Repair/PdfView?ISLANDSCAPE=1'],
    ['stored landscape settings as JSON text', JSON.stringify({ globalOrientation: 'Landscape-Primary' }), '/pages/modular/Repair/PdfView'],
    ['stored landscape settings as a record', { globalOrientation: 'landscape' }, '/pages/modular/Repair/PdfView'],
  ])('marks a new route landscape for %s', (_name, stored, url) => {
    if (stored !== undefined) setStorageSafe('setup', stored);
    applyRouteOrientationMeta(url);
    expect(meta('pages/modular/Repair/PdfView')).toBe('landscape');
  });

  // This URL has no leading slash, which `routePath` treats the same as one that has it.
  it('counts unreadable stored settings as portrait', () => {
    setStorageSafe('setup', '{not json');
    applyRouteOrientationMeta('pages/modular/Repair/Docweb');
    expect(meta('pages/modular/Repair/Docweb')).toBe('portrait');
  });

  it('leaves camera routes, unknown routes and empty URLs alone', () => {
    const qr = findRoute('pages/modular/scan/QR')!;
    // With the mark removed, any write to the camera route would show, even one that set
    // "portrait" again.
    delete qr.meta.pageOrientation;
    applyRouteOrientationMeta('/pages/modular/scan/QR?from=user&isLandscape=1');
    expect(qr.meta.pageOrientation).toBeUndefined();
    setRouteOrientationMeta('/pages/modular/scan/crop', 'landscape');
    expect(meta('pages/modular/scan/crop')).toBe('portrait');
    const before = routes.map((r) => r.meta.pageOrientation);
    setRouteOrientationMeta('/pages/nope', 'landscape');
    setRouteOrientationMeta('', 'landscape');
    expect(routes.map((r) => r.meta.pageOrientation)).toEqual(before);
  });

  it('installs once per process and writes the meta before the route change runs', async () => {
    const cancel = { invoke: () => false };
    installRouteOrientationMeta();
    expect(flagHolder.__vorlixRouteOrientInstalled).toBe(true);
    // Added after the install, so the mark is written first and then this one cancels the
    // navigation.
    addInterceptor('navigateTo', cancel);
    const res = await navigateTo({ url: '/pages/modular/formula/about?isLandscape=1' });
    expect(res.errMsg).toContain('cancelled');
    expect(meta('pages/modular/formula/about')).toBe('landscape');

    // with the flag set, a second install adds nothing
    resetRouter();
    // The reset removed the first interceptor, and the flag keeps this call from adding another,
    // so the next route stays unmarked.
    installRouteOrientationMeta();
    addInterceptor('navigateTo', cancel);
    await navigateTo({ url: '/pages/modular/formula/agent' });
    expect(meta('pages/modular/formula/agent')).toBeUndefined();
  });
});
