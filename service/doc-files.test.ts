// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './server';
import { samplePdf } from './pdf-samples';
import { requestedRange } from './doc-files';

let svc: RunningService | undefined;

afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

const BRAKE = 'docfiles/cayenne-brake-manual.pdf';

describe('document files', () => {
  it.each([
    [undefined, 'all'],
    ['bytes=0-0', { start: 0, end: 0 }],
    ['bytes=10-', { start: 10, end: 99 }],
    ['bytes=-5', { start: 95, end: 99 }],
    ['bytes=90-500', { start: 90, end: 99 }],
    ['bytes=100-120', null],
    ['bytes=5-1', null],
    ['bytes=0-1,4-5', null],
  ])('range %s of 100 bytes', (header, range) => {
    expect(requestedRange(header, 100)).toEqual(range);
  });

  it('serves the samples whole and in ranges, the same bytes on every run', async () => {
    svc = await startService({ port: 0 });
    const bytes = samplePdf('cayenne-brake-manual.pdf')!;
    const whole = await fetch(`${svc.url}${BRAKE}`);
    expect(whole.status).toBe(200);
    expect(Buffer.from(await whole.arrayBuffer()).equals(bytes)).toBe(true);
    const part = await fetch(`${svc.url}${BRAKE}`, { headers: { Range: 'bytes=0-0' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 0-0/${bytes.length}`);
    expect(samplePdf('taycan-hv-training.pdf')!.length).toBe(25 * 1024 * 1024);
    expect((await fetch(`${svc.url}docfiles/none.pdf`)).status).toBe(404);
    expect((await fetch(`${svc.url}docfiles/..%2Fserver.ts`)).status).toBe(404);
  });

  it('can be told in test mode to ignore ranges, cut a reply short or fail, and logs each request', async () => {
    svc = await startService({ port: 0, testMode: true });
    const rules = [{ mode: 'ignore-range', times: 1 }, { mode: 'fail', times: 1 }, { mode: 'cut-short', times: 1 }];
    await fetch(`${svc.url}__test/files`, { method: 'POST', body: JSON.stringify({ rules }) });
    expect((await fetch(`${svc.url}${BRAKE}`, { headers: { Range: 'bytes=0-0' } })).status).toBe(200);
    expect((await fetch(`${svc.url}${BRAKE}`)).status).toBe(500);
    await expect(fetch(`${svc.url}${BRAKE}`).then((r) => r.arrayBuffer())).rejects.toThrow();
    expect((await fetch(`${svc.url}${BRAKE}`)).status).toBe(200);
    const log = (await (await fetch(`${svc.url}__test/files`)).json()) as { requests: { range: string; status: number }[] };
    expect(log.requests.map((r) => r.status)).toEqual([200, 500, 200, 200]);
    expect(log.requests[0]!.range).toBe('bytes=0-0');
  });

  it('serves the viewer page and only the two pdf.js files', async () => {
    svc = await startService({ port: 0 });
    const page = await fetch(`${svc.url}plugin.php?id=tesk_model&ac=pdfview&src=x`);
    expect(await page.text()).toContain('__carPdfHostMessage');
    expect((await fetch(`${svc.url}service-assets/pdfjs/pdf.min.mjs`)).status).toBe(200);
    expect((await fetch(`${svc.url}service-assets/pdfjs/../package.json`)).status).toBe(404);
  });

  describe('read by the sandboxed viewer page (origin "null")', () => {
    const fromViewer = { Origin: 'null' };
    it.each([BRAKE, 'download/docs/torque-991.pdf'])('%s: whole, ranged and pre-flighted as a public file host answers', async (path) => {
      svc = await startService({ port: 0 });
      const whole = await fetch(`${svc.url}${path}`, { headers: fromViewer });
      expect(whole.status).toBe(200);
      expect((await whole.arrayBuffer()).byteLength).toBe(Number(whole.headers.get('content-length')));
      const part = await fetch(`${svc.url}${path}`, { headers: { ...fromViewer, Range: 'bytes=0-7' } });
      expect(part.status).toBe(206);
      expect(Buffer.from(await part.arrayBuffer()).toString('latin1')).toMatch(/^%PDF-/);
      for (const reply of [whole, part]) {
        expect(reply.headers.get('access-control-allow-origin')).toBe('*');
        expect(reply.headers.get('access-control-allow-credentials')).toBeNull();
        const exposed = (reply.headers.get('access-control-expose-headers') ?? '').toLowerCase().split(/\s*,\s*/);
        expect(exposed).toEqual(expect.arrayContaining(['accept-ranges', 'content-range', 'content-length']));
      }
      const preflight = await fetch(`${svc.url}${path}`, { method: 'OPTIONS', headers: { ...fromViewer, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'range' } });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
      expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toBe('range');
      expect(preflight.headers.get('access-control-allow-methods')).toContain('GET');
      expect(preflight.headers.get('access-control-allow-credentials')).toBeNull();
    });

    it('no other route of the service answers with the file headers', async () => {
      svc = await startService({ port: 0, testMode: true });
      const asked: [string, RequestInit][] = [
        ['', {}],
        ['service-pages/vorlix-bridge.js', {}],
        ['download/vorlix-4.4.0.apk', {}],
        ['plugin.php?id=tesk_model&ac=pdfview&src=x', {}],
        ['plugin.php?id=tesk_api:user&ac=login', { method: 'POST', body: 'ac=login' }],
        ['plugin.php?id=tesk_api:user&ac=login', { method: 'OPTIONS', headers: { 'Access-Control-Request-Method': 'POST' } }],
        ['download/vorlix-4.4.0.apk', { method: 'OPTIONS', headers: { 'Access-Control-Request-Method': 'GET' } }],
        ['__test/files', {}],
      ];
      for (const [path, init] of asked) {
        const reply = await fetch(`${svc.url}${path}`, { ...init, headers: { ...fromViewer, ...(init.headers as Record<string, string>) } });
        await reply.arrayBuffer();
        expect([path, init.method ?? 'GET', reply.headers.get('access-control-allow-origin')]).toEqual([path, init.method ?? 'GET', null]);
      }
      // the viewer's own scripts may be imported from its opaque origin, and that is all they allow
      const script = await fetch(`${svc.url}service-assets/pdfjs/pdf.min.mjs`, { headers: fromViewer });
      await script.arrayBuffer();
      expect(script.headers.get('access-control-allow-origin')).toBe('*');
      expect(script.headers.get('access-control-expose-headers')).toBeNull();
    });
  });
});
