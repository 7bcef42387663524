/**
 * The outside party's live-camera text recognition plug-in. A browser has none: every request
 * completes once, a moment later, with the failure a device without the plug-in reports. Tests put
 * a plug-in of their own in its place.
 */
import { logCall, type LoggedCall } from '@/plugins/call-log';

/** Every request, for tests and diagnosis (the newest 50). */
export const ocrRecognizeLog: LoggedCall[] = [];

export interface OcrRecognizeRequest {
  params: string;
  complete: (result: unknown) => void;
}

export interface OcrRecognizePlugin {
  uTSOCRRecognize(request: OcrRecognizeRequest): void;
}

const unavailable: OcrRecognizePlugin = {
  uTSOCRRecognize(request) {
    logCall(ocrRecognizeLog, 50, 'uTSOCRRecognize', [request.params]);
    setTimeout(() => request.complete({ status: 'failed', msg: 'plug-in not available' }), 0);
  },
};

let plugin: OcrRecognizePlugin | null = null;

/** The plug-in module, registered once on first use. */
export function getOcrRecognize(): OcrRecognizePlugin {
  plugin ??= unavailable;
  return plugin;
}

/** Puts a plug-in in place of the browser's (tests); null restores it. */
export function setOcrRecognize(next: OcrRecognizePlugin | null): void {
  plugin = next;
}
