/** The analytics profile. (Placeholder until the analytics start lands: nothing to sign off yet.) */
export function analyticsSignOff(): void {}
