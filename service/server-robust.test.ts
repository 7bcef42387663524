// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { connect } from 'node:net';
import { mkdtempSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import { startService, type RunningService } from './server';
import { registerActions } from './actions';
import { samplePdf } from './pdf-samples';
import { ACTION_BODY_LIMIT, SMALL_BODY_LIMIT } from './request-body';
import { MEMBER } from './test-client';

/**
 * One service is shared by all tests of the file, so scripts and other state set by one test are
 * seen by later ones. It is unset while the tests are collected, which is why the tables below
 * hold functions instead of ready requests.
 */
let svc: RunningService;
let dist: string;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'vorlix-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>app</title>${'<p>text</p>'.repeat(100)}`);
  // The name carries a hash part, which the caching test below relies on to get the one-year
  // lifetime.
  writeFileSync(join(dist, 'assets', 'index-DBbsuOPE.js'), `console.log(${JSON.stringify('x'.repeat(4000))});`);
  // Port 0 lets the system choose a free port, so tests must take the address from svc.port or
  // svc.url. Test mode is needed for the /__test/ routes used further down.
  svc = await startService({ port: 0, distDir: dist, testMode: true });
});

afterAll(async () => {
  await svc.close();
});

/** Sends raw bytes and gives what came back before the server closed or 1.5 s passed. */
function raw(bytes: string | Buffer): Promise<string> {
  // Never rejects: error, close and timeout all end in finish, and whatever arrived so far is the
  // result, possibly an empty string. Destroying the socket fires close and runs finish again,
  // which is harmless because a promise settles only once.
  return new Promise((done) => {
    const socket = connect(svc.port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const finish = () => {
      socket.destroy();
      // latin1 maps each byte to one character, so a caller can turn the text back into the exact
      // bytes, as the compression test does.
      done(Buffer.concat(chunks).toString('latin1'));
    };
    socket.on('data', (c) => chunks.push(c));
    socket.on('error', finish);
    socket.on('close', finish);
    // This timer measures idle time: activity on the socket restarts it, so a reply that keeps
    // flowing is not cut off at 1.5 s.
    socket.setTimeout(1500, finish);
    socket.write(bytes);
  });
}

/**
 * Uses a new request, so it shows that the service outlived the previous ones and not just that it
 * replied to them.
 */
async function stillAnswers(): Promise<void> {
  const res = await fetch(`${svc.url}index.html`);
  expect(res.status).toBe(200);
}

/** A small deterministic generator, so a failing case can be found again. */
function generator(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 1664525 * 2^32, about 7.1e15, which is under 2^53, so it is exact as
    // a double and >>> 0 can reduce it modulo 2^32. A much larger multiplier would lose low
    // digits.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result lies in 0 <= x < 1, so Math.floor(x * n) is a valid index for a list of n items.
    return s / 2 ** 32;
  };
}

describe('local service under hostile requests', () => {
  it.each(['//', '///', '/\\', '//%', '//[', '/%', '/%00', '/..%2f..%2fetc/passwd', '*', 'http://evil.example/x', '@evil', '/plugin.php?id=%', '//plugin.php?id=x'])(
    'answers the request line %j and keeps running',
    async (target) => {
      // Written on a raw socket because fetch would parse and normalise these targets, or refuse
      // them, before anything was sent.
      const reply = await raw(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
      // An empty reply fails here as well as a 5xx one, so a dropped connection does not count as
      // an answer.
      expect(reply).toMatch(/^HTTP\/1\.1 (200|304|400|404) /);
      expect(reply).not.toContain('root:');
      await stillAnswers();
    },
  );

  it('survives random request lines, headers and bodies', async () => {
    // The seed is fixed, so each run sends the same 60 requests. Adding or removing a single rnd()
    // call shifts all values drawn after it and gives a different set.
    const rnd = generator(20270101);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
    const bytes = (n: number) => Buffer.from(Array.from({ length: n }, () => Math.floor(rnd() * 256)));
    // The accented letter goes out as the single byte 0xE9 because the head is encoded as latin1;
    // the empty entry makes a request line that begins with a space.
    const methods = ['GET', 'POST', 'HEAD', 'PUT', 'OPTIONS', 'G\u00e9T', ''];
    const paths = ['/', '//', '/plugin.php?id=tesk_api:tool', '/plugin.php', '/__test/script', '/__test/requests?id=%', '/download/%', '/service/..%5c..%5c', '/\\\\x'];
    const types = ['application/json', 'multipart/form-data; boundary=zz', 'multipart/form-data', 'application/x-www-form-urlencoded', 'text/plain', ''];
    for (let i = 0; i < 60; i += 1) {
      // About half of the bodies are random bytes, 0 to 299 of them; the others are broken or
      // unexpected JSON, multipart and form text.
      const body = rnd() < 0.5 ? bytes(Math.floor(rnd() * 300)) : Buffer.from(pick(['{', '{"id":1}', '--zz\r\nContent-Disposition: form-data; name="a"\r\n\r\n', 'ac=%E0%A4%A', '[]', 'null']));
      // About three heads in ten declare a random length from 0 to 999 that need not fit the body.
      // When it is too long, the service may wait for bytes that never come, and raw() then ends
      // the exchange by its idle timer.
      const head = [
        `${pick(methods)} ${pick(paths)}${rnd() < 0.3 ? bytes(4).toString('latin1') : ''} HTTP/1.1`,
        'Host: 127.0.0.1',
        `Content-Type: ${pick(types)}`,
        rnd() < 0.3 ? `Content-Length: ${Math.floor(rnd() * 1000)}` : `Content-Length: ${body.length}`,
        rnd() < 0.3 ? `Get-Time: ${bytes(12).toString('latin1').replace(/[\r\n]/g, '')}` : 'Accept-Encoding: br;q=x, gzip;q=',
        'Connection: close',
      ].join('\r\n');
      // The reply is not checked, since for such input an error or a closed connection are both
      // acceptable; only the check after the loop decides. Requests go one after another, which
      // keeps the order repeatable.
      await raw(Buffer.concat([Buffer.from(`${head}\r\n\r\n`, 'latin1'), body]));
    }
    await stillAnswers();
  });
});

describe('local service static files', () => {
  it('compresses by Accept-Encoding and keeps hashed assets for a year', async () => {
    const br = await fetch(`${svc.url}assets/index-DBbsuOPE.js`, { headers: { 'accept-encoding': 'br' } });
    // 31536000 seconds are 365 days of 86400 seconds.
    expect(br.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // fetch decodes the body itself; the header tells what travelled.
    expect(br.headers.get('content-encoding')).toBe('br');
    expect(await br.text()).toContain('xxxx');
    const html = await fetch(`${svc.url}`, { headers: { 'accept-encoding': 'gzip' } });
    expect(html.headers.get('content-encoding')).toBe('gzip');
    // no-cache still lets a browser store the page but makes it ask again before each use, which
    // is what the ETag test below answers with 304.
    expect(html.headers.get('cache-control')).toBe('no-cache');
    const plain = await fetch(`${svc.url}index.html`, { headers: { 'accept-encoding': 'identity' } });
    // get() gives null for an absent header, so this demands that no Content-Encoding is sent at
    // all.
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(await plain.text()).toContain('<title>app</title>');
  });

  it('sends compressed bytes that decode to the file, and 304 for a known ETag', async () => {
    // Read from a raw socket because fetch would hand over the body already decoded, and the
    // compressed bytes could not be checked.
    const reply = await raw('GET /index.html HTTP/1.1\r\nHost: x\r\nAccept-Encoding: gzip\r\nConnection: close\r\n\r\n');
    const [head] = reply.split('\r\n\r\n');
    // The head ends before a blank line of 4 characters, so the body begins at head.length + 4;
    // latin1 restores its bytes unchanged.
    const body = Buffer.from(reply.slice(head.length + 4), 'latin1');
    expect(gunzipSync(body).toString()).toContain('<title>app</title>');
    const etag = /ETag: (".*?")/i.exec(head)?.[1] ?? '';
    // Asks with the same Accept-Encoding that produced the tag, so the check does not depend on
    // whether tags differ between encodings.
    const again = await fetch(`${svc.url}index.html`, { headers: { 'accept-encoding': 'gzip', 'if-none-match': etag } });
    expect(again.status).toBe(304);
    const brReply = await raw('GET /index.html HTTP/1.1\r\nHost: x\r\nAccept-Encoding: br\r\nConnection: close\r\n\r\n');
    const brHead = brReply.split('\r\n\r\n')[0];
    expect(brotliDecompressSync(Buffer.from(brReply.slice(brHead.length + 4), 'latin1')).toString()).toContain('<title>app</title>');
  });
});

describe('local service pictures', () => {
  it('serves every picture address that its sample data names, and an avatar for any user', async () => {
    const { readdirSync, readFileSync } = await import('node:fs');
    // Resolved from the working directory, so the tests must be started in the project's root.
    const dataDir = join(process.cwd(), 'service', 'data');
    const found = new Set<string>();
    // Goes through lists and objects to any depth and looks at string values only, not at property
    // names. The v && test keeps null, whose typeof is also 'object', away from Object.values.
    const walk = (v: unknown): void => {
      if (typeof v === 'string') {
        const t = v.trim();
        // The character class admits colons, so the lookahead is what keeps full http, https and
        // data addresses out. A leading slash is dropped because svc.url already ends with one:
        // '/static/a.png?x=1' is kept as 'static/a.png?x=1'.
        if (/^(?!https?:|data:)[\w/.:-]+\.(png|jpe?g|svg|gif|webp)(\?.*)?$/i.test(t) || t.startsWith('uc_server/avatar.php')) found.add(t.replace(/^\//, ''));
      } else if (Array.isArray(v)) v.forEach(walk);
      else if (v && typeof v === 'object') Object.values(v).forEach(walk);
    };
    for (const f of readdirSync(dataDir).filter((n) => n.endsWith('.json'))) walk(JSON.parse(readFileSync(join(dataDir, f), 'utf8')));
    // Without this, a walk that found nothing would leave the list of missing pictures empty and
    // the test would pass without checking a single one.
    expect(found.size).toBeGreaterThan(3);
    // Failures are gathered instead of asserted one by one, so a failing run names all missing
    // pictures with their status.
    const missing: string[] = [];
    const { existsSync } = await import('node:fs');
    for (const path of found) {
      // Pictures of the app itself (public/) are the app's build, served with it.
      if (existsSync(join(process.cwd(), 'public', path.split('?')[0]))) continue;
      // A path of the file host (the care blocks' media) lies under the service's "static/".
      let res = await fetch(`${svc.url}${path}`);
      // Only a 404 earns the second try; another status, such as 500, is reported for the first
      // address.
      if (res.status === 404) {
        // The unused body is read to its end so that the connection is released for the following
        // requests.
        await res.arrayBuffer();
        res = await fetch(`${svc.url}static/${path}`);
      }
      if (res.status !== 200) missing.push(`${path} ${res.status}`);
      await res.arrayBuffer();
    }
    expect(missing).toEqual([]);
    const avatar = await fetch(`${svc.url}uc_server/avatar.php?uid=424242`);
    expect(avatar.status).toBe(200);
    expect(avatar.headers.get('content-type')).toContain('image/');
  });
});

describe('local service cache clearing', () => {
  it('answers the clearing address with Clear-Site-Data "cache"', async () => {
    const res = await fetch(`${svc.url}clear-site-cache`, { method: 'POST' });
    expect(res.status).toBe(204);
    // The quotation marks belong to the header's syntax, so the value must contain them.
    expect(res.headers.get('clear-site-data')).toBe('"cache"');
  });
});

/** What a reply says: its status, type and body text. */
async function seen(res: Response): Promise<{ status: number; type: string; body: string }> {
  // Reduces a reply to plain values so that toEqual can compare two of them; the body can be read
  // only once, so the response is used up.
  return { status: res.status, type: res.headers.get('content-type') ?? '', body: await res.text() };
}

/**
 * The plug-in id travels in the query and the fields in the form body, both escaped, so any text
 * can be passed as a name.
 */
function action(id: string, fields: Record<string, string>): Promise<Response> {
  return fetch(`${svc.url}plugin.php?id=${encodeURIComponent(id)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'Get-Token': MEMBER },
    body: new URLSearchParams(fields).toString(),
  });
}

describe('local service lookups by outside names', () => {
  // Apart from 'prototype', these are names that a plain object inherits. A lookup such as
  // table['constructor'] finds a function even in an empty table, so a handler that only tests for
  // a found value would take it for an entry.
  const PROTOTYPE_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty', 'isPrototypeOf', 'propertyIsEnumerable', '__defineGetter__', '__lookupSetter__', 'toLocaleString'];
  const b64 = (t: string) => Buffer.from(t).toString('base64');
  // Each row says how to put a given key into one lookup; the test then calls it with an unknown
  // key and with each of the names above.
  it.each<[string, (key: string) => Promise<Response>]>([
    ['an action name', (k) => action('tesk_api:tool', { ac: k })],
    ['a plug-in id', (k) => action(k, { ac: 'toString' })],
    ['a page name', (k) => fetch(`${svc.url}plugin.php?id=tesk_model&ac=${k}`)],
    ['a page plug-in id', (k) => fetch(`${svc.url}plugin.php?id=${k}&ac=toString`)],
    ['a page language', (k) => fetch(`${svc.url}plugin.php?id=tesk_model&ac=docview&language=${k}`)],
    ['a document file name', (k) => fetch(`${svc.url}docfiles/${k}`)],
    ['a car id', (k) => action('tesk_api:car', { ac: 'car_info', car_id: k })],
    ['a car id of the unlock state', (k) => action('tesk_api:car', { ac: 'catalog_unlock_state', car_id: k })],
    ['a car id of the visit history', (k) => action('tesk_api:user', { ac: 'user_page_visit_history', car_id: k })],
    ['a brand id of the series', (k) => action('tesk_api:car', { ac: 'series_list', brand_id: k })],
    ['a brand id of the totals', (k) => action('tesk_api:car', { ac: 'Model_total', brand_id: k })],
    ['a brand id of the documents', (k) => action('tesk_api:car', { ac: 'document_list', brand_id: k })],
    ['a series id', (k) => action('tesk_api:car', { ac: 'info_list', series_id: k })],
    ['a part id', (k) => action('tesk_api:car', { ac: 'car_tab', part_id: k })],
    ['a sold document id', (k) => action('tesk_api:car', { ac: 'docinfo', doc_id: k })],
    ['a document view id', (k) => action('tesk_api:car', { ac: 'doc_view_url', doc_id: k })],
    ['a repair table searched', (k) => action('tesk_api:car', { ac: 'NodeSearch', table_name: k, keyword: 'a' })],
    ['a repair document file', (k) => action('tesk_api:car', { ac: 'vorlix_doc_web_url', docsrc_b64: b64(k) })],
    ['a parts catalogue model', (k) => action('tesk_api:epc', { ac: 'model', epc_id: k })],
    ['a parts catalogue restraint', (k) => action('tesk_api:epc', { ac: 'restrain', token: `mr:${k}` })],
    ['a parts catalogue chosen by hand', (k) => action('tesk_api:epc', { ac: 'vin_group', token: `m:${k}:1` })],
  ])('answers %s that names a prototype property like any unknown one', async (_name, ask) => {
    // The unknown key's reply is the measure, so no row has to state its expected answer. Status,
    // type and body must all match, which also means that a reply must not repeat the key it was
    // asked for.
    const unknown = await seen(await ask('no_such_key'));
    for (const key of PROTOTYPE_KEYS) expect(await seen(await ask(key)), key).toEqual(unknown);
  });
});

/** Sends a request head (and body bytes) and gives the reply's status line and head once they came, keeping the request open. */
function replyHead(head: string, body: Buffer[] = []): Promise<string> {
  // Unlike raw(), this settles as soon as the head is complete and rejects when the connection
  // ends before that. It has no timer, so a service that stays silent leaves the test to run into
  // its own timeout.
  return new Promise((done, fail) => {
    const socket = connect(svc.port, '127.0.0.1');
    let data = '';
    socket.on('data', (c: Buffer) => {
      data += c.toString('latin1');
      // The head may arrive in several pieces, so the blank line is searched for in everything
      // received so far.
      const end = data.indexOf('\r\n\r\n');
      if (end < 0) return;
      // The close event that follows calls fail, but by then the promise has been resolved and the
      // call has no effect.
      socket.destroy();
      done(data.slice(0, end));
    });
    socket.on('error', fail);
    socket.on('close', () => fail(new Error(`closed without a reply: ${JSON.stringify(data)}`)));
    socket.write(head);
    for (const b of body) socket.write(b);
  });
}

describe('local service request bodies', () => {
  // Each row pairs a route with the limit that applies to it: 20 MiB for plug-in actions, 1 MiB
  // for the others.
  it.each([
    ['an action', 'plugin.php?id=tesk_api:tool', ACTION_BODY_LIMIT, 'application/x-www-form-urlencoded'],
    ['a service page', 'plugin.php?id=tesk_model&ac=carview_translate', SMALL_BODY_LIMIT, 'application/json'],
    ['a plain route', 'service/cashier', SMALL_BODY_LIMIT, 'application/json'],
    ['a test script', '__test/script', SMALL_BODY_LIMIT, 'application/json'],
    ['a test recogniser script', '__test/asr', SMALL_BODY_LIMIT, 'application/json'],
    ['a test file rule', '__test/files', SMALL_BODY_LIMIT, 'application/json'],
  ])('refuses %s body over the limit with 413, declared or chunked, before it is sent whole', async (_name, path, limit, type) => {
    // Only the head is sent, so the 413 can come from nothing but the declared length. limit + 1
    // is the smallest refused value, since readBody lets a body of exactly the limit pass.
    const declared = await replyHead(`POST /${path} HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nContent-Length: ${limit + 1}\r\n\r\n`);
    expect(declared).toMatch(/^HTTP\/1\.1 413 /);
    expect(declared).toMatch(/\r\nConnection: close\r\n/i);
    // one chunk over the limit, and the body never ends
    const over = Buffer.alloc(limit + 1, 0x20);
    // A chunk is its size in hex, a line break, the bytes and another line break; for the 1 MiB
    // limit the size 1048577 is written as 100001. The closing zero chunk is left out, so the
    // reply must come while the body is still open.
    const chunked = await replyHead(`POST /${path} HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nTransfer-Encoding: chunked\r\n\r\n`, [Buffer.from(`${over.length.toString(16)}\r\n`), over, Buffer.from('\r\n')]);
    expect(chunked).toMatch(/^HTTP\/1\.1 413 /);
    await stillAnswers();
  });

  it('reads a chunked body under the limit whole', async () => {
    const script = JSON.stringify({ id: 'tesk_api:tool', ac: 'chunked_probe', envelope: { status: 200, msg: 'x'.repeat(SMALL_BODY_LIMIT / 2), data: 1 } });
    // The size line counts bytes, hence Buffer.byteLength; the first part of 1000 bytes gets the
    // size 3e8. Two chunks make sure that the pieces are joined again.
    const parts = [script.slice(0, 1000), script.slice(1000)].map((p) => `${Buffer.byteLength(p).toString(16)}\r\n${p}\r\n`);
    // The chunk of size 0 ends the body, which is what lets readBody resolve.
    const head = await replyHead('POST /__test/script HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n', [Buffer.from(`${parts.join('')}0\r\n\r\n`)]);
    expect(head).toMatch(/^HTTP\/1\.1 200 /);
    // Fetching the scripted answer proves that the body arrived whole: msg must come back with all
    // 524288 characters.
    const reply = (await (await action('tesk_api:tool', { ac: 'chunked_probe' })).json()) as { msg: string };
    expect(reply.msg).toHaveLength(SMALL_BODY_LIMIT / 2);
  });
});

describe('local service failures', () => {
  // Runs while the tests are collected, so the failing action is registered before beforeAll
  // starts the service.
  registerActions('test:faults', {
    fail: () => {
      // The message holds a path and a file name, the kind of detail that belongs in the log but
      // must not reach the client.
      throw new Error('ENOENT: /srv/vorlix/secret.db at openStore (store.ts:12)');
    },
  });

  it.each<[string, () => Promise<Response>, string]>([
    ['an action that throws', () => action('test:faults', { ac: 'fail' }), 'secret.db'],
    [
      'a multipart body that cannot be read',
      () => fetch(`${svc.url}plugin.php?id=tesk_api:tool`, { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=zz' }, body: '--zz\r\nbroken' }),
      'FormData',
    ],
  ])('answers %s with a 500 that names nothing inside, and logs the fault', async (_name, ask, inside) => {
    // The spy records the logged fault and keeps it out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const reply = await ask();
    expect(reply.status).toBe(500);
    // Compares the whole body, so any added detail of the fault would fail here.
    expect(await reply.json()).toEqual({ status: 500, msg: '服务器内部错误', data: '' });
    // Logged arguments may be texts or Error objects; String() turns an Error into its name and
    // message, so both can be searched alike.
    expect(logged.mock.calls.flat().map(String).join(' ')).toContain(inside);
  });
});

/** GETs a path, ends the writing side at once, and gives the status, declared length and body that came back. */
function halfClosedGet(path: string): Promise<{ status: number; length: number; body: Buffer }> {
  return new Promise((done, fail) => {
    const socket = connect({ port: svc.port, host: '127.0.0.1', allowHalfOpen: true });
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', fail);
    // Waits for the service to end its side, so the result holds everything it sent and not just
    // the first pieces.
    socket.on('end', () => {
      socket.destroy();
      const all = Buffer.concat(chunks);
      const end = all.indexOf('\r\n\r\n');
      // With no blank line in the reply, end is -1 and subarray(0, -1) would return nearly all of
      // it; the clamp gives an empty head instead. Status and length then become NaN and fail the
      // comparisons.
      const head = all.subarray(0, Math.max(0, end)).toString('latin1');
      done({ status: Number(/^HTTP\/1\.1 (\d+)/.exec(head)?.[1]), length: Number(/\r\ncontent-length: (\d+)/i.exec(head)?.[1]), body: end < 0 ? Buffer.alloc(0) : all.subarray(end + 4) });
    });
    // end() sends the request and then closes the writing side, so the service sees the end of its
    // input while it still has the whole file to send.
    socket.end(`GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`);
  });
}

describe('local service and clients that half-close', () => {
  // The expected bytes are read through functions because the dist folder exists only after
  // beforeAll has run.
  it.each<[string, () => Buffer]>([
    ['/docfiles/taycan-hv-training.pdf', () => samplePdf('taycan-hv-training.pdf')!],
    ['/download/docs/torque-991.pdf', () => readFileSync(join(process.cwd(), 'service', 'data', 'download', 'docs', 'torque-991.pdf'))],
    ['/download/vorlix-4.5.0.apk', () => readFileSync(join(process.cwd(), 'service', 'data', 'download', 'vorlix-4.5.0.apk'))],
    ['/assets/index-DBbsuOPE.js', () => readFileSync(join(dist, 'assets', 'index-DBbsuOPE.js'))],
  ])('sends %s whole to a client that ended its writing side after the request', async (path, bytes) => {
    const reply = await halfClosedGet(path);
    const expected = bytes();
    expect(reply.status).toBe(200);
    expect(reply.length).toBe(expected.length);
    // Checked apart from the declared length: a reply that is cut short still declares the full
    // size, and comparing lengths first shows how much arrived.
    expect(reply.body.length).toBe(expected.length);
    expect(reply.body.equals(expected)).toBe(true);
  });
});
