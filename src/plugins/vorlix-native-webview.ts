/**
 * The native web view's cache. A browser's HTTP cache belongs to the browser; clearing drops the
 * caches this origin opened through the Cache Storage API, when there are any.
 */
export async function clearWebViewCache(): Promise<void> {
  if (typeof caches === 'undefined') return;
  const names = await caches.keys();
  await Promise.all(names.map((n) => caches.delete(n)));
}
