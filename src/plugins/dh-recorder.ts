/**
 * Binding of the recorder plug-in `dh-recorder`: its recorder manager is the browser recorder of
 * the platform (microphone through an AudioWorklet, 16-bit mono PCM frames with a level).
 * Where the browser cannot record, there is no manager.
 */
import { createRecorderManager, recorderAvailable, type RecorderManager } from '@/platform/recorder';

let manager: RecorderManager | null = null;

export const dhRecorder = {
  getRecorderManager(): RecorderManager | null {
    if (!recorderAvailable()) return null;
    manager ??= createRecorderManager();
    return manager;
  },
};

export type { RecorderManager };
