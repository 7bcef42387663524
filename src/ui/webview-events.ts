/**
 * The events the web view plug-in raises on its element, read: one record per event name, with
 * its `detail` fields as texts, numbers and flags (`readWebViewEvent`). A detail that is missing or
 * no record reads as empty; an event of another name, or one that is no custom event, is null.
 */
import { isFlagOn, toNumber } from '@/utils/value';
import { asTrimmedText } from '@/ui/webview-cookies';

export type WebViewEvent =
  | { type: 'loading'; url: string }
  | { type: 'load'; url: string }
  | { type: 'error'; url: string; message: string }
  /** `page`: the address the app loaded whose page sent the message over its channel, '' for any other sender. */
  | { type: 'message'; data: string; page: string }
  | { type: 'progress'; progress: number }
  | { type: 'navstate'; canBack: boolean; canForward: boolean };

function detailOf(event: CustomEvent): Record<string, unknown> {
  const detail = event.detail as unknown;
  return detail && typeof detail === 'object' ? (detail as Record<string, unknown>) : {};
}

export function readWebViewEvent(event: Event): WebViewEvent | null {
  if (!(event instanceof CustomEvent)) return null;
  const detail = detailOf(event);
  switch (event.type) {
    case 'loading':
    case 'load':
      return { type: event.type, url: asTrimmedText(detail.url) };
    case 'error':
      return { type: 'error', url: asTrimmedText(detail.url), message: asTrimmedText(detail.message) };
    case 'message': {
      const data = detail.data;
      return { type: 'message', data: typeof data === 'string' ? data : data === undefined || data === null ? '' : String(data), page: asTrimmedText(detail.page) };
    }
    case 'progress':
      return { type: 'progress', progress: toNumber(detail.progress) };
    case 'navstate':
      return { type: 'navstate', canBack: isFlagOn(detail.canBack), canForward: isFlagOn(detail.canForward) };
    default:
      return null;
  }
}
