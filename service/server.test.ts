// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './server';
import { openRequestValue, parseClientPublic, MODULUS } from './protocol';

/**
 * Each test that needs a service starts its own, so scripts, clock and request log do not carry
 * over through a shared one.
 */
let svc: RunningService | undefined;

afterEach(async () => {
  // The last test starts no service, so there may be nothing to close.
  await svc?.close();
  svc = undefined;
});

/**
 * Paths are given without a leading slash because svc.url ends with one. The headers argument is
 * spread last and can replace the form type; the JSON bodies for the test endpoints are sent under
 * the form type as well.
 */
async function post(path: string, body: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${svc!.url}${path}`, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } });
}

describe('local service', () => {
  it('offers the test endpoints only in test mode', async () => {
    svc = await startService({ port: 0 });
    expect((await fetch(`${svc.url}__test/requests`)).status).toBe(404);
    expect((await post('__test/reset', '')).status).toBe(404);
    expect((await post('__test/clock', '{"at":0}')).status).toBe(404);
  });

  it('sets the clock of the actions in test mode until a reset puts the real time back', async () => {
    svc = await startService({ port: 0, testMode: true });
    // Reads the reply as JSON even when the status is 400, so refusals must carry a JSON body too.
    const clock = async (body: string) => {
      const res = await post('__test/clock', body);
      return { status: res.status, now: ((await res.json()) as { now?: number }).now };
    };
    expect(await clock('{"at":5000}')).toEqual({ status: 200, now: 5000 });
    // advance counts from the clock as it was set, and may go backwards: 5000 - 1000 = 4000.
    expect(await clock('{"advance":-1000}')).toEqual({ status: 200, now: 4000 });
    for (const bad of ['{}', '{"at":"5"}', 'not json', '{"advance":null}']) expect((await clock(bad)).status, bad).toBe(400);
    // Taken before the reset, so a clock running on real time again cannot be below it, while one
    // still standing at 4000 would be far below.
    const before = Date.now();
    await post('__test/reset', '');
    // Advancing by 0 reads the clock without moving it.
    expect((await clock('{"advance":0}')).now).toBeGreaterThanOrEqual(before);
    expect((await clock('{"real":true}')).now).toBeGreaterThanOrEqual(before);
  });

  it('serves a script as many times as asked, for one action or all of a plug-in', async () => {
    svc = await startService({ port: 0, testMode: true });
    // The '*' stands for any action of the plug-in, and times counts them together: 'message' and
    // 'other' use up both answers, so the third request gets the service's own reply.
    await post('__test/script', JSON.stringify({ id: 'tesk_api:tool', ac: '*', envelope: { status: 200, data: { n: 1 } }, times: 2 }));
    for (const ac of ['message', 'other']) expect(await (await post('plugin.php?id=tesk_api:tool', `ac=${ac}`)).json()).toEqual({ status: 200, data: { n: 1 } });
    expect(((await (await post('plugin.php?id=tesk_api:tool', 'ac=message')).json()) as { data: { newid: number } }).data.newid).toBe(3);
    const log = (await (await fetch(`${svc.url}__test/requests?id=tesk_api:tool`)).json()) as { requests: unknown[] };
    // Scripted answers are logged like ordinary ones: two scripted requests and one real make
    // three.
    expect(log.requests).toHaveLength(3);
    await post('__test/reset', '');
    expect(((await (await fetch(`${svc.url}__test/requests`)).json()) as { requests: unknown[] }).requests).toHaveLength(0);
  });

  it('serves its own web pages under /service-pages/, and nothing outside that folder', async () => {
    svc = await startService({ port: 0 });
    const page = await fetch(`${svc.url}service-pages/webview-probe.html`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('Web view probe');
    expect((await fetch(`${svc.url}service-pages/%2e%2e/server.ts`)).status).toBe(404);
    // fetch leaves %2f as it is, so the service itself meets the encoded slash. The %2e%2e above
    // is already resolved by the URL parser before sending.
    expect((await fetch(`${svc.url}service-pages/..%2fserver.ts`)).status).toBe(404);
  });

  it('serves the agreement documents in each language at its root', async () => {
    svc = await startService({ port: 0 });
    for (const name of ['privacy.html', 'privacy_tc.html', 'privacy_en.html', 'pagreem.html', 'pagreem_tc.html', 'pagreem_en.html']) {
      const page = await fetch(`${svc.url}${name}`);
      expect(page.status, name).toBe(200);
      expect(page.headers.get('content-type')).toContain('text/html');
    }
    // A language without its own document gets 404 and not the page without a suffix.
    expect((await fetch(`${svc.url}privacy_ru.html`)).status).toBe(404);
  });

  it('serves the news pages the app opens for "公众号" and "更新内容", sandboxed, dated back from today', async () => {
    const { config } = await import('@/config');
    const { NEWS_PAGES } = await import('./news-pages');
    // Only the paths are compared, so the configured host does not matter, but the order does: the
    // article first, the update log second.
    const named = [config.officialArticleUrl, config.updateLogUrl].map((u) => new URL(u).pathname);
    expect(named).toEqual([...NEWS_PAGES]);
    svc = await startService({ port: 0 });
    const today = new Date();
    // Goes back in steps of 86400000 ms, one day each, and writes the local date with two-digit
    // month and day, as in 2024-03-05.
    const ago = (days: number) => {
      const d = new Date(today.getTime() - days * 86_400_000);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    for (const [path, text] of [
      [NEWS_PAGES[0], '公众号'],
      [NEWS_PAGES[1], 'V4.3.4'],
    ] as const) {
      const page = await fetch(`${svc.url}${path.slice(1)}`);
      expect(page.status, path).toBe(200);
      expect(page.headers.get('content-type')).toContain('text/html');
      expect(page.headers.get('content-security-policy')).toContain('sandbox');
      const html = await page.text();
      expect(html).toContain(text);
      // Together with the sandbox header this keeps the news pages free of script tags as well as
      // restricted in the browser.
      expect(html).not.toMatch(/<script/i);
    }
    const log = await (await fetch(`${svc.url}news/update-log.html`)).text();
    // The page must contain the date twelve days before today, so its dates cannot be fixed text.
    expect(log).toContain(ago(12));
    expect((await fetch(`${svc.url}news/other.html`)).status).toBe(404);
  });

  it('refuses to encrypt for an unusable Get-Time', async () => {
    svc = await startService({ port: 0, testMode: true });
    // '1' is a well-formed number but outside the accepted range: any power of 1 is 1, so the
    // reply key would not depend on the service's private value.
    const reply = await post('plugin.php?id=tesk_api:user', 'ac=getuserinfo', { 'Get-Token': 'sample-token-vip-10001', 'Get-Time': '1' });
    expect(await reply.json()).toEqual({ status: 400, msg: '请求头 Get-Time 无效', data: '' });
  });

  it('accepts only public values strictly between 1 and p - 1', () => {
    expect(parseClientPublic('2')).toBe(2n);
    // The list covers both edges and the form: 1 and p - 1 are themselves excluded, while '12a',
    // '-5' and the empty text fail the digits test.
    for (const bad of ['', '0', '1', (MODULUS - 1n).toString(), MODULUS.toString(), '12a', '-5']) expect(parseClientPublic(bad)).toBeNull();
    // 'AAAA' decodes to 3 bytes, fewer than the 32 that an IV and one cipher block need, so null
    // comes back before any decryption.
    expect(openRequestValue('AAAA', 'k')).toBeNull();
  });
});
