/** Screen orientation. (Placeholder until the orientation machinery lands.) */
export function installRouteOrientationMeta(): void {}
