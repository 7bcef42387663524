/** Orientation values and the route classes that decide a page's orientation. */

/** The only values passed to the plug-in's lock and keeper. */
export const orientationLandscapePrimary = 'landscape-primary';
export const orientationPortraitPrimary = 'portrait-primary';
/** Values of the setting and of the route meta. */
export const orientationPortrait = 'portrait';
export const orientationLandscape = 'landscape';
/** Default of the `pageOrientation` setting. */
export const orientationAuto = 'auto';

/** Camera pages whose route meta stays "portrait" for the whole run. */
export const cameraRouteTable: readonly string[] = [
  'pages/modular/scan/PhotoOcr',
  'pages/modular/scan/QR',
  'pages/modular/scan/crop',
];

/** A document viewer (by substring of a route or URL, case-sensitive). */
export function isDocumentViewerRoute(route: string): boolean {
  const text = String(route ?? '');
  return text.includes('CarView') || text.includes('PdfView') || text.includes('LandscapeView');
}

export function isCameraRoute(route: string): boolean {
  const text = String(route ?? '');
  return text.includes('PhotoOcr') || text.includes('scan/crop');
}

export function isQrScanRoute(route: string): boolean {
  return String(route ?? '').includes('scan/QR');
}

/** The URL's query asks for landscape: `isLandscape` is 1 or true, in any case. */
export function urlRequestsLandscape(url: string): boolean {
  const lower = String(url ?? '').toLowerCase();
  return lower.includes('islandscape=1') || lower.includes('islandscape=true');
}

/** A URL's route path: the text before "?" without one leading "/". */
export function routePath(url: string): string {
  const text = String(url ?? '').trim();
  const q = text.indexOf('?');
  return (q >= 0 ? text.slice(0, q) : text).replace(/^\//, '');
}
