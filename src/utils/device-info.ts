/** Device information and identity. (Placeholder until the device layer lands.) */
export function initSystemInfo(): void {}
