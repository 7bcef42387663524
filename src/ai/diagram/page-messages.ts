/**
 * The messages between the app and the hidden diagram page (public/static/ai-md-proxy/). On the wire:
 *
 *   app -> page  { channel: 'ai-md-proxy', code: 'onMessage("<percent-encoded JSON request>")' }
 *                a request is { action: 'renderMermaid' | 'mathSvgRender', requestId, ... }
 *   page -> app  { data: { action, param } } (or { action, param }), alone or several in a list:
 *                action 'DOMContentLoaded_callback' once the page is ready, else
 *                '<request action>_callback_<requestId>' with the answer in `param`
 *
 * `readDiagramPageMessage` reads one item of what the page posts into `DiagramPageMessage`, or null
 * when it is none of the page's messages; `requestCode` and `diagramCallMessage` write a request as
 * the page takes it.
 */
import { isRecord, textOf } from '@/utils/value';

export const DIAGRAM_CHANNEL = 'ai-md-proxy';
const READY_ACTION = 'DOMContentLoaded_callback';

/** What the app asks the page for. */
export type DiagramRequest =
  | { action: 'mathSvgRender'; requestId: string; theme: 'light'; rasterScale: number; pureMathText: string }
  | {
      action: 'renderMermaid';
      requestId: string;
      theme: 'light';
      rasterScale: number;
      mermaidText: string;
      inlineComputedStyles: boolean;
      normalizeMermaidNodeText: boolean;
      normalizeMermaidEdgeLabels: boolean;
      materializeMermaidPointEndMarkers: boolean;
      iosCoreSvgCompatibility: boolean;
      harmonyWorkaround: boolean;
    };

/** The page's answer to one request: a data URL and its size, or an error text. */
export interface DiagramAnswer {
  imageDataURL: string;
  width: number;
  height: number;
  error: string;
}

/** What the page sends the app, as read. `callback` names the request answered (see `answerAction`). */
export type DiagramPageMessage = { type: 'ready' } | { type: 'answer'; callback: string; answer: DiagramAnswer };

/** The action of the page's answer to a request. */
export function answerAction(request: DiagramRequest): string {
  return `${request.action}_callback_${request.requestId}`;
}

/** The call of the page's `onMessage` that hands it the request (the `code` of its message); throws when the request cannot be written. */
export function requestCode(request: DiagramRequest): string {
  return `onMessage("${encodeURIComponent(JSON.stringify(request))}")`;
}

/** The message that carries a call to the page. */
export function diagramCallMessage(code: string): { channel: typeof DIAGRAM_CHANNEL; code: string } {
  return { channel: DIAGRAM_CHANNEL, code };
}

function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : parseFloat(textOf(value));
  return Number.isFinite(n) ? n : 0;
}

/** An answer's fields; an answer without a record reads as the error "empty". */
function readAnswer(param: unknown): DiagramAnswer {
  if (!isRecord(param)) return { imageDataURL: '', width: 0, height: 0, error: 'empty' };
  return { imageDataURL: textOf(param.imageDataURL), width: numberOf(param.width), height: numberOf(param.height), error: textOf(param.error) };
}

/** One item the page posted: `{ action, param }` itself, else wrapped in `data`. */
export function readDiagramPageMessage(item: unknown): DiagramPageMessage | null {
  if (!isRecord(item)) return null;
  let action = typeof item.action === 'string' ? item.action : '';
  let param = item.param;
  if (!action && isRecord(item.data)) {
    action = typeof item.data.action === 'string' ? item.data.action : '';
    param = item.data.param;
  }
  if (!action) return null;
  if (action === READY_ACTION) return { type: 'ready' };
  return { type: 'answer', callback: action, answer: readAnswer(param) };
}
