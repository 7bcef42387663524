/*
 * Pins the finished route table against the page list, then samples single routes by lookup. The
 * table is built once when `@/routes` loads, so the tests share the same mutable records and must
 * only read them. Lookups go in with and without the leading "/", and both forms reach the same
 * record.
 */
import { describe, expect, it } from 'vitest';
import { findRoute, routes, windowConfig } from '@/routes';

describe('route table', () => {
  it('holds the 38 routes in order, page list without and paths with a leading "/"', () => {
    expect(routes).toHaveLength(38);
    expect(windowConfig.pages).toHaveLength(38);
    expect(windowConfig.pages[0]).toBe('pages/index/index');
    expect(windowConfig.pages[37]).toBe('pages/modular/Epc/structure');
    routes.forEach((r, i) => {
      expect(r.path).toBe(`/${windowConfig.pages[i]}`);
      expect(r.meta.route).toBe(windowConfig.pages[i]);
    });
  });

  it('finds a route by a path with a leading "/" and a query, keeping preset meta', () => {
    const qr = findRoute('/pages/modular/scan/QR?from=user&x=1');
    expect(qr?.path).toBe('/pages/modular/scan/QR');
    expect(qr?.meta.pageOrientation).toBe('portrait');
    expect(findRoute('pages/nope')).toBeUndefined();
    expect(findRoute('')).toBeUndefined();
  });

  it('marks only the entry page as entry and quit page, and keeps the titles as given', () => {
    expect(routes.filter((r) => r.meta.isEntry || r.meta.isQuit).map((r) => r.path)).toEqual(['/pages/index/index']);
    // An undefined title in the table leaves the key out of `meta`, while the '' of the webview
    // page is kept as a title, so the two cases must stay distinct.
    expect(findRoute('pages/modular/Repair/CarView')?.meta).not.toHaveProperty('navigationBarTitleText');
    expect(findRoute('pages/modular/formula/webview')?.meta.navigationBarTitleText).toBe('');
    expect(findRoute('pages/modular/Repair/miniview/PortraitView')?.meta.navigationStyle).toBe('default');
    expect(findRoute('pages/modular/Models/Carinfo')?.meta.backgroundColorTop).toBe('#C0D8F2');
  });
});
