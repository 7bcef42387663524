// @vitest-environment node
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../server';

let svc: RunningService;
const TOKEN = 'sample-token-vip-10001';
const KEY = '5f2c8e4a91d37b06c4e8a2f19d6b3071';

// Port 0 lets the system choose a free port, so requests must start from svc.url, which is known
// only after this hook.
beforeAll(async () => {
  svc = await startService({ port: 0 });
});
afterAll(async () => {
  await svc.close();
});

/** What the client's request encryption writes: IV and AES-256-CBC under the MD5 hex of the key text, URL-safe Base64. */
function encipher(value: string, keyText: string): string {
  // The 32 hex characters themselves are the key bytes, giving the 32 bytes AES-256 needs;
  // decoding the hex would give only 16.
  const key = Buffer.from(createHash('md5').update(keyText, 'utf8').digest('hex'), 'latin1');
  // A fresh IV makes the same value encipher differently on each call, so it travels in front of
  // the ciphertext for the reader to split off.
  const iv = randomBytes(16);
  const c = createCipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([iv, c.update(JSON.stringify(value), 'utf8'), c.final()]).toString('base64url');
}

/**
 * Posts one action as a form and returns the parsed reply. The status in it is a field of the JSON
 * body, not the HTTP status, so a refusal is checked there.
 */
async function car(fields: Record<string, string>, token = TOKEN): Promise<{ status: number; data: unknown; msg: string }> {
  const res = await fetch(`${svc.url}plugin.php?id=tesk_api:car`, {
    method: 'POST',
    body: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'get-token': token },
  });
  return (await res.json()) as { status: number; data: unknown; msg: string };
}

/**
 * Builds a page address in two stages: the path is enciphered with KEY, then that ciphertext
 * serves as the key text for the token and the time. The path must therefore come first, and the
 * token and time belong to this one url value. Base64url output needs no further escaping in the
 * query.
 */
function carviewUrl(path: string, token = TOKEN, extra = ''): string {
  const url = encipher(path, KEY);
  return `${svc.url}plugin.php?id=tesk_model&ac=carview&url=${url}&tipps=&token=${encipher(token, url)}&time=${encipher(String(Date.now()), url)}&table_link=121&table_name=P911_2019&Height=500&language=zh-Hans&type=app&title=x${extra}`;
}

describe('the repair document tree', () => {
  it('walks versions, folders and pages, and resolves page fields', async () => {
    const tabs = (await car({ ac: 'car_tab', car_id: '2001', part_id: '1', part_type: 'outside_match' })).data as { list: { table_name: string }[] };
    expect(tabs.list.map((r) => r.table_name)).toEqual(['P911_2019', 'P911_2020']);
    const root = (await car({ ac: 'Doc_List', table_link: '100', table_name: 'P911_2019' })).data as { name: string; view: string }[];
    // The root level holds three folders and one page that sits directly under the root.
    expect(root.map((n) => n.view)).toEqual(['menu', 'menu', 'menu', 'html']);
    const engine = (await car({ ac: 'Doc_children', table_link: '110', table_name: 'P911_2019' })).data as { table_type: number }[];
    expect(engine.map((n) => n.table_type)).toEqual([1, 1, 8]);
    // With table_final 1 the link is not a node's own link but the folder value stored on the
    // pages, so a text such as elsa/cooling works here.
    const elsa = (await car({ ac: 'Doc_children', table_link: 'elsa/cooling', table_name: 'P911_2019', table_type: '15', table_final: '1' })).data as { name: string }[];
    expect(elsa.map((n) => n.name)).toEqual(['冷却液更换']);
    // Page 121 lies in folder 120 inside folder 110. The page is not listed among the ids to
    // expand, and the root 100 is reported separately.
    expect((await car({ ac: 'Doc_NodePath', table_link: '121', table_name: 'P911_2019' })).data).toEqual({ menu_root: 100, expand_ids: [110, 120], carpage_docurl: '' });
    expect((await car({ ac: 'CarViewUrl', table_link: '121', table_name: 'P911_2019', table_type: '1' })).data).toMatchObject({ url: 'CarHtml/P911_2019/121.html', direction: 1, type: 'html' });
    // Type 8 finds its document through info_link, so no table_link is sent.
    expect((await car({ ac: 'CarViewUrl', table_type: '8', info_link: '4711', table_name: 'P911_2019' })).data).toMatchObject({ url: 'ISTA/html/4711.html' });
    expect((await car({ ac: 'CarViewUrl', table_link: '123', table_name: 'P911_2019' })).data).toMatchObject({ type: 'pdf' });
    // The same request that succeeded above is refused once its token belongs to no user.
    expect((await car({ ac: 'CarViewUrl', table_link: '121', table_name: 'P911_2019' }, 'bad')).status).toBe(205);
  });

  it('searches titles, and full text only in vector mode', async () => {
    // Hits come back in tree order, and a folder counts as a hit like a page does.
    const title = (await car({ ac: 'NodeSearch', table_link: '100', table_name: 'P911_2019', keyword: '制动', search_mode: 'fuzzy' })).data as { list: { name: string }[] };
    expect(title.list.map((n) => n.name)).toEqual(['制动系统', '更换前制动片', '制动液排气']);
    // The phrase stands in a page's text but in no title, so the title search finds nothing and
    // the vector search below finds that one page.
    const none = (await car({ ac: 'NodeSearch', table_link: '100', table_name: 'P911_2019', keyword: 'DOT 4', search_mode: 'fuzzy' })).data as { list: unknown[] };
    expect(none.list).toEqual([]);
    const full = (await car({ ac: 'NodeSearch', table_link: '100', table_name: 'P911_2019', keyword: 'DOT 4', search_mode: 'vector' })).data as { list: { name: string }[] };
    expect(full.list.map((n) => n.name)).toEqual(['制动液排气']);
  });
});

describe('the carview page', () => {
  it('shows an enciphered document path to its own session only, sandboxed and without referrer', async () => {
    // The cookie carries the same token that is enciphered in the address; the cases below change
    // only one of the two sides.
    const ok = await fetch(carviewUrl('CarHtml/P911_2019/121.html'), { headers: { cookie: `token=${TOKEN}` } });
    expect(ok.status).toBe(200);
    expect(ok.headers.get('referrer-policy')).toBe('no-referrer');
    expect(ok.headers.get('content-security-policy')).toMatch(/^sandbox /);
    const html = await ok.text();
    expect(html).toContain('拆卸和安装气缸盖');
    expect(html).toContain('/service-pages/vorlix-bridge.js');
    expect(html).toContain('data-route="/pages/modular/Repair/CarView?');

    // The address alone is not enough: the session cookie must be the token it carries.
    expect((await fetch(carviewUrl('CarHtml/P911_2019/121.html'))).status).toBe(401);
    expect((await fetch(carviewUrl('CarHtml/P911_2019/121.html'), { headers: { cookie: 'token=sample-token-basic-10002' } })).status).toBe(401);
    // A path that was not enciphered with the key names nothing.
    const plain = carviewUrl('x').replace(/url=[^&]+/, 'url=CarHtml/P911_2019/121.html');
    // Only the url value was swapped for readable text, while the cookie is still the right one,
    // so the refusal comes from the address.
    expect((await fetch(plain, { headers: { cookie: `token=${TOKEN}` } })).status).toBe(401);
  });

  it('translates the texts the page sends, for any origin', async () => {
    // No content type is set, so fetch labels the string body as plain text, and the service has
    // to parse it as JSON all the same.
    const res = await fetch(`${svc.url}plugin.php?id=tesk_model&ac=carview_translate`, { method: 'POST', body: JSON.stringify({ lang: 'en', texts: ['发动机', 'abc'] }) });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // A text without a translation comes back unchanged and in its place, so the page can match
    // replies to texts by position.
    expect(await res.json()).toEqual({ texts: ['Engine', 'abc'] });
  });
});
