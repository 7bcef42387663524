/** The slots through which the entry page reaches the mounted vehicle picker (empty while none is mounted). */
export const pickerHooks: { back: (() => boolean) | null; resume: (() => void) | null } = { back: null, resume: null };
