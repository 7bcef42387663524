/** The response cache of the document tree page: request JSON text to the level it loaded. */

export interface MenuLevel {
  data: Record<string, unknown>[];
  params: Record<string, unknown>;
  method: string;
}

export const RESPONSE_CACHE_LIMIT = 40;
export const RESPONSE_CACHE_KEEP = 28;

/**
 * Stores a level and prunes the cache: above 40 entries it keeps the one just stored first, then
 * the others from the most recently added backwards, 28 in all.
 */
export function storeResponse(cache: Map<string, MenuLevel>, key: string, level: MenuLevel): Map<string, MenuLevel> {
  cache.delete(key);
  cache.set(key, level);
  if (cache.size <= RESPONSE_CACHE_LIMIT) return cache;
  const others = [...cache.entries()].filter(([k]) => k !== key).reverse().slice(0, RESPONSE_CACHE_KEEP - 1);
  const next = new Map<string, MenuLevel>([[key, level], ...others]);
  cache.clear();
  for (const [k, v] of next) cache.set(k, v);
  return cache;
}
