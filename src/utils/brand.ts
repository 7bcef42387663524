/** Brand state and caches. (Placeholder until the brand module lands.) */

/** Empties the brand caches (the refresh and the brand-list request in flight, their keys, the cached lists). */
export function resetBrandCaches(): void {}
