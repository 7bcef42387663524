/** App lifecycle handlers registered by the root component. (Placeholder until the lifecycle lands.) */
export function useAppLifecycle(): void {}
