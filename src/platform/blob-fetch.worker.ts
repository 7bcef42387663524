/**
 * Fetches one body into a Blob off the page's thread. Asked with { url, header }, it answers
 * { kind: 'head', status, headers }, then { kind: 'progress', written } per chunk and
 * { kind: 'done', blob, written }, or { kind: 'error', message } at any point. A status other than
 * 200 or 206 ends after 'head' with { kind: 'done', written: 0 } and no body read.
 */
import { eachBodyChunk } from '@/platform/body-chunks';

interface Ask {
  url: string;
  header?: Record<string, string>;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Ask>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (e) => {
  void (async () => {
    try {
      const ask = e.data;
      const res = await fetch(String(ask.url), { headers: ask.header });
      const headers: Record<string, string> = {};
      res.headers.forEach((value, key) => {
        headers[key.toLowerCase()] = value;
      });
      scope.postMessage({ kind: 'head', status: res.status, headers });
      if (res.status !== 200 && res.status !== 206) {
        void res.body?.cancel().catch(() => undefined);
        scope.postMessage({ kind: 'done', written: 0 });
        return;
      }
      const chunks: BlobPart[] = [];
      let written = 0;
      if (res.body) {
        await eachBodyChunk(res.body, (value) => {
          chunks.push(value);
          written += value.byteLength;
          scope.postMessage({ kind: 'progress', written });
        });
      } else {
        const all = await res.blob();
        chunks.push(all);
        written = all.size;
      }
      scope.postMessage({ kind: 'done', blob: new Blob(chunks), written });
    } catch (err) {
      scope.postMessage({ kind: 'error', message: err instanceof Error ? err.message : String(err) });
    }
  })();
};
