/**
 * The local service: serves the built app at / and speaks the remote service's protocol on the
 * same origin (POST /plugin.php?id=<plug-in>, `ac` names the action).
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { ActionContext, ActionReply, StreamReply, UploadedFile } from './actions';
import { actionOf, httpRoutes, pageOf, resetActions } from './actions/all';
import { parseClientPublic, sealPayload, sealedEnvelopeText } from './protocol';
import { asrKey, uploadedPicture } from './actions/ai';
import { setServiceClock } from './actions/clock';
import { uploadedAvatar } from './actions/user-account';
import { attachRecogniser, resetRecogniser, scriptSentences } from './asr';
import { serveStatic } from './static-files';
import { appPageHeaders } from './page-policy';
import { newsPage } from './news-pages';
import { createDocFilesState, handleDocFilesTest, serveDocFiles } from './doc-files';
import { ACTION_BODY_LIMIT, BodyTooLarge, readBody, RequestEnded, SMALL_BODY_LIMIT } from './request-body';

export interface ServiceOptions {
  port?: number;
  host?: string;
  /** Folder of the built app; nothing is served at / when absent. */
  distDir?: string;
  /** Enables the /__test endpoints (scripted replies, request log). */
  testMode?: boolean;
}

export interface RunningService {
  server: Server;
  url: string;
  port: number;
  close(): Promise<void>;
}

/** A folder beside this module. */
function serviceFolder(...parts: string[]): string {
  if (import.meta.dirname) return join(import.meta.dirname, ...parts);
  // Test set-ups that load this module under an http URL: the folder from the project root.
  return resolve('service', ...parts);
}

/** The sample update packages, served at /download/. */
const DOWNLOAD_DIR = serviceFolder('data', 'download');
/** The document files under it, served by the document file routes at /download/docs/. */
const DOCS_DIR = join(DOWNLOAD_DIR, 'docs');
/** The service's own web pages (test pages for the app's web view), served under /service-pages/. */
const PAGES_DIR = serviceFolder('pages');
const PAGES_PREFIX = '/service-pages/';
/** The agreement documents, at the service's root: privacy.html, pagreem_en.html ... */
const AGREEMENT_PAGE = /^\/(privacy|pagreem)(_tc|_en)?\.html$/;
/** Pictures the service's records name by a path under "service/" (brand logos). */
const PICTURES_DIR = serviceFolder('data', 'logos');
const PICTURES_PREFIX = '/service/';
/**
 * The care-manual samples: the file host's photos and clips under "static/care/" (a photo also with
 * the host's picture style suffix "/vorlix") and the fuse box maps at /fuse-maps/.
 */
const CARE_DIR = serviceFolder('data', 'care');
const CARE_PREFIX = '/static/care/';
const FUSE_MAPS_PREFIX = '/fuse-maps/';

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

/**
 * The service's own pages run sandboxed wherever they are shown: an origin of their own, so that a
 * page can never reach the app that shares this host (its storage, cookies or window).
 */
const PAGE_SANDBOX = { 'Content-Security-Policy': 'sandbox allow-scripts allow-forms allow-popups' };

export interface LoggedRequest {
  id: string;
  ac: string;
  method: string;
  path: string;
  headers: Record<string, string>;
  fields: Record<string, string>;
  files: { field: string; filename: string; type: string; size: number }[];
  at: number;
}

/** A scripted reply of the test mode. */
export interface ScriptedReply {
  /** Plug-in id and action name; ac "*" matches every action of the plug-in. */
  id: string;
  ac: string;
  /** HTTP status of the reply; the action's own when absent. */
  status?: number;
  /** The JSON reply body in place of the action's own. */
  envelope?: unknown;
  /** A raw body text, sent as it is (nothing else of the reply applies). */
  body?: string;
  contentType?: string;
  /** Milliseconds before the reply is sent. */
  delay?: number;
  /** On: encrypt the envelope's `data` ("number" or true: `time` as a JSON number; "text": as a JSON text). Off (false): plain. */
  encrypt?: boolean | 'number' | 'text';
  /** How many replies this script serves; 1 when absent. */
  times?: number;
  /**
   * An event stream in place of the reply: its chunks (texts, or {base64} for raw bytes, so a test
   * can cut a character), `delay` ms before each, and how it ends (see `StreamReply`).
   */
  stream?: { chunks: (string | { base64: string })[]; delay?: number; end?: 'close' | 'destroy' | 'stall' };
}

interface ServiceState {
  scripts: ScriptedReply[];
  log: LoggedRequest[];
}

const LOG_LIMIT = 1000;

/** Header texts as the client meant them: bytes beyond ASCII travel as UTF-8. */
function headerRecord(headers: IncomingMessage['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
    if (v === undefined) continue;
    const text = Array.isArray(v) ? v.join(', ') : v;
    const bytes = Buffer.from(text, 'latin1');
    const utf8 = bytes.toString('utf8');
    out[k] = /[\u0080-\u00ff]/.test(text) && Buffer.from(utf8, 'utf8').equals(bytes) ? utf8 : text;
  }
  return out;
}

async function readFields(req: IncomingMessage, body: Buffer): Promise<{ fields: Record<string, string>; files: UploadedFile[] }> {
  const type = String(req.headers['content-type'] ?? '');
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  if (type.includes('multipart/form-data')) {
    const form = await new Request('http://local/', { method: 'POST', headers: { 'content-type': type }, body: new Uint8Array(body) }).formData();
    for (const [k, v] of form) {
      if (typeof v === 'string') fields[k] = v;
      else files.push({ field: k, filename: v.name, type: v.type, size: v.size, content: Buffer.from(await v.arrayBuffer()) });
    }
  } else if (type.includes('application/json')) {
    try {
      const parsed = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
      for (const [k, v] of Object.entries(parsed)) fields[k] = typeof v === 'string' ? v : JSON.stringify(v);
    } catch {}
  } else {
    for (const [k, v] of new URLSearchParams(body.toString('utf8'))) fields[k] = v;
  }
  return { fields, files };
}

function takeScript(state: ServiceState, id: string, ac: string): ScriptedReply | undefined {
  const i = state.scripts.findIndex((s) => s.id === id && (s.ac === ac || s.ac === '*'));
  if (i < 0) return undefined;
  const script = state.scripts[i];
  const left = (script.times ?? 1) - 1;
  if (left > 0) state.scripts[i] = { ...script, times: left };
  else state.scripts.splice(i, 1);
  return script;
}

function waitOrClose(ms: number, res: ServerResponse): Promise<boolean> {
  return new Promise((done) => {
    const timer = setTimeout(() => {
      res.off('close', onClose);
      done(true);
    }, ms);
    const onClose = () => {
      clearTimeout(timer);
      done(false);
    };
    res.once('close', onClose);
  });
}

/** The reply text of an envelope, its payload encrypted for the request's `Get-Time` when asked. */
function replyText(envelope: unknown, encrypt: 'number' | 'text' | undefined, headers: Record<string, string>): string {
  const env = envelope as Record<string, unknown> | null;
  const sealable = !!encrypt && !!env && typeof env === 'object' && !Array.isArray(env) && Number(env.status) === 200 && env.data !== undefined && env.data !== null;
  if (!sealable) return JSON.stringify(envelope) ?? '';
  const clientPublic = parseClientPublic(headers['get-time']);
  if (clientPublic === null) return JSON.stringify({ status: 400, msg: '请求头 Get-Time 无效', data: '' });
  return sealedEnvelopeText(env, sealPayload(env.data, clientPublic), encrypt);
}

/** The longest a stalled stream stays open. */
const STALL_LIMIT_MS = 180_000;

async function sendStream(res: ServerResponse, stream: StreamReply): Promise<void> {
  if (res.destroyed) return;
  res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store', 'X-Accel-Buffering': 'no' });
  res.flushHeaders();
  for await (const chunk of stream.chunks) {
    if (chunk.delay && chunk.delay > 0 && !(await waitOrClose(chunk.delay, res))) return;
    if (res.destroyed) return;
    res.write(chunk.data);
  }
  if (stream.end === 'destroy') {
    // the chunks reach the client before the connection drops
    if (!(await waitOrClose(150, res))) return;
    res.destroy();
    return;
  }
  if (stream.end === 'stall') {
    if (await waitOrClose(STALL_LIMIT_MS, res)) res.end();
    return;
  }
  res.end();
}

function scriptedStream(s: NonNullable<ScriptedReply['stream']>): StreamReply {
  const chunks = (s.chunks ?? []).map((c, i) => ({
    data: typeof c === 'string' ? c : Buffer.from(String(c?.base64 ?? ''), 'base64'),
    delay: i === 0 ? 0 : (s.delay ?? 30),
  }));
  return { chunks, end: s.end };
}

function send(res: ServerResponse, status: number, text: string, contentType = 'application/json; charset=utf-8'): void {
  if (res.destroyed) return;
  res.writeHead(status, { 'Content-Type': contentType, 'Cache-Control': 'no-store' });
  res.end(text);
}

async function handlePlugin(req: IncomingMessage, res: ServerResponse, url: URL, opts: ServiceOptions, state: ServiceState): Promise<void> {
  const id = url.searchParams.get('id') ?? '';
  const body = await readBody(req, ACTION_BODY_LIMIT);
  const { fields, files } = await readFields(req, body);
  const headers = headerRecord(req.headers);
  const ac = fields.ac ?? url.searchParams.get('ac') ?? '';
  state.log.push({ id, ac, method: req.method ?? 'POST', path: url.pathname + url.search, headers, fields, files: files.map(({ content: _c, ...f }) => f), at: Date.now() });
  if (state.log.length > LOG_LIMIT) state.log.splice(0, state.log.length - LOG_LIMIT);

  const script = opts.testMode ? takeScript(state, id, ac) : undefined;
  if (script?.delay && script.delay > 0 && !(await waitOrClose(script.delay, res))) return;
  if (script?.stream) {
    await sendStream(res, scriptedStream(script.stream));
    return;
  }
  if (script?.body !== undefined) {
    send(res, script.status ?? 200, script.body, script.contentType ?? 'text/plain; charset=utf-8');
    return;
  }
  let reply: ActionReply;
  if (script && 'envelope' in script) {
    reply = { status: script.status, body: script.envelope };
  } else {
    const handler = actionOf(id, ac);
    const ctx: ActionContext = { id, ac, fields, headers, body, files, testMode: !!opts.testMode };
    reply = handler ? await handler(ctx) : { body: { status: 404, msg: '接口不存在', data: '' } };
    if (script?.status !== undefined) reply = { ...reply, status: script.status };
  }
  if (reply.stream) {
    await sendStream(res, reply.stream);
    return;
  }
  let encrypt = reply.encrypt;
  if (script?.encrypt !== undefined) encrypt = script.encrypt === false ? undefined : script.encrypt === 'text' ? 'text' : 'number';
  send(res, reply.status ?? 200, replyText(reply.body, encrypt, headers), script?.contentType);
}

async function handleTest(req: IncomingMessage, res: ServerResponse, url: URL, state: ServiceState): Promise<boolean> {
  if (url.pathname === '/__test/script' && req.method === 'POST') {
    const parsed = JSON.parse((await readBody(req, SMALL_BODY_LIMIT)).toString('utf8') || '{}') as ScriptedReply | ScriptedReply[];
    const list = Array.isArray(parsed) ? parsed : [parsed];
    for (const s of list) {
      if (!s || typeof s.id !== 'string' || typeof s.ac !== 'string') {
        sendJson(res, 400, { error: 'a script needs id and ac' });
        return true;
      }
    }
    state.scripts.push(...list);
    sendJson(res, 200, { ok: true, queued: state.scripts.length });
    return true;
  }
  if (url.pathname === '/__test/requests' && req.method === 'GET') {
    const id = url.searchParams.get('id');
    const ac = url.searchParams.get('ac');
    sendJson(res, 200, { requests: state.log.filter((r) => (id === null || r.id === id) && (ac === null || r.ac === ac)) });
    return true;
  }
  if (url.pathname === '/__test/asr' && req.method === 'POST') {
    const parsed = JSON.parse((await readBody(req, SMALL_BODY_LIMIT)).toString('utf8') || '{}') as { sentences?: unknown };
    scriptSentences(Array.isArray(parsed.sentences) ? parsed.sentences.map(String) : []);
    sendJson(res, 200, { ok: true });
    return true;
  }
  if (url.pathname === '/__test/clock' && req.method === 'POST') {
    let setting: unknown = null;
    try {
      setting = JSON.parse((await readBody(req, SMALL_BODY_LIMIT)).toString('utf8'));
    } catch {}
    const now = setServiceClock(setting);
    if (now === null) sendJson(res, 400, { error: 'a clock setting needs at, advance (ms) or real: true' });
    else sendJson(res, 200, { ok: true, now });
    return true;
  }
  if (url.pathname === '/__test/reset' && req.method === 'POST') {
    state.scripts.length = 0;
    state.log.length = 0;
    resetActions();
    resetRecogniser();
    sendJson(res, 200, { ok: true });
    return true;
  }
  return false;
}

/** The picture a user's avatar address names: the uploaded one, else the service's default face (never a 404). */
function serveAvatar(url: URL, res: ServerResponse, headOnly: boolean): void {
  const uid = Number(url.searchParams.get('uid') ?? '');
  const uploaded = Number.isInteger(uid) && uid > 0 ? (uploadedAvatar(uid) ?? uploadedAvatar(String(uid))) : undefined;
  const body = uploaded ?? Buffer.from(DEFAULT_AVATAR_SVG);
  res.writeHead(200, { 'Content-Type': uploaded ? 'image/jpeg' : 'image/svg+xml', 'Content-Length': body.length, 'Cache-Control': 'no-cache' });
  res.end(headOnly ? undefined : body);
}

const DEFAULT_AVATAR_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" fill="#E8F3FF"/><circle cx="48" cy="38" r="17" fill="#8CC4FF"/><path d="M16 92c2-19 16-30 32-30s30 11 32 30z" fill="#8CC4FF"/></svg>';

export function createService(opts: ServiceOptions = {}): Server {
  const state: ServiceState = { scripts: [], log: [] };
  const docFiles = createDocFilesState();
  const server = createServer((req, res) => {
    // a client that goes away mid-request or mid-reply is no fault of the service
    req.on('error', () => {});
    res.on('error', () => res.destroy());
    // A request line that names no path this service can read ("//", "/\\", "//%") is refused,
    // never thrown outside a handler.
    let url: URL;
    try {
      url = new URL(`http://local${(req.url ?? '/').startsWith('/') ? '' : '/'}${req.url ?? '/'}`);
      if (url.host !== 'local') throw new Error('foreign host');
    } catch {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('bad request');
      return;
    }
    const run = async () => {
      const page = url.pathname === '/plugin.php' ? pageOf(url.searchParams.get('id') ?? '', url.searchParams.get('ac') ?? '') : undefined;
      if (page && (req.method === 'GET' || req.method === 'POST')) {
        const reply = await page({ method: req.method, query: url.searchParams, headers: req.headers, body: req.method === 'POST' ? await readBody(req, SMALL_BODY_LIMIT) : Buffer.alloc(0) });
        res.writeHead(reply.status ?? 200, reply.headers);
        res.end(reply.body);
        return;
      }
      if (serveDocFiles(req, res, url, docFiles, { testMode: !!opts.testMode, pagesDir: PAGES_DIR, docsDir: DOCS_DIR })) return;
      if (opts.testMode && (await handleDocFilesTest(req, res, url, docFiles))) return;
      if (opts.testMode && url.pathname === '/__test/reset') docFiles.rules.length = docFiles.log.length = 0;
      if (url.pathname === '/plugin.php' && req.method === 'POST') return handlePlugin(req, res, url, opts, state);
      if (url.pathname === '/clear-site-cache' && req.method === 'POST') {
        // The browser drops this origin's HTTP cache (pages, pictures); storage and cookies stay.
        res.writeHead(204, { 'Clear-Site-Data': '"cache"', 'Cache-Control': 'no-store' });
        res.end();
        return;
      }
      if (opts.testMode && url.pathname.startsWith('/__test/') && (await handleTest(req, res, url, state))) return;
      const route = httpRoutes.get(`${req.method ?? 'GET'} ${url.pathname}`);
      if (route) {
        const reply = await route({ method: req.method ?? 'GET', path: url.pathname, body: await readBody(req, SMALL_BODY_LIMIT), headers: req.headers });
        sendJson(res, reply.status, reply.body);
        return;
      }
      if (req.method === 'GET' || req.method === 'HEAD') {
        if (url.pathname.startsWith('/ai-uploads/')) {
          const picture = uploadedPicture(url.pathname.slice('/ai-uploads/'.length));
          if (picture) {
            // Shown as a picture only, whatever its bytes could also be read as: never sniffed,
            // and sandboxed with no script should a browser open it as a document.
            res.writeHead(200, {
              'Content-Type': picture.type,
              'Cache-Control': 'no-cache',
              'X-Content-Type-Options': 'nosniff',
              'Content-Security-Policy': 'sandbox',
              'Content-Disposition': `inline; filename="${picture.name}"`,
            });
            res.end(picture.content);
            return;
          }
        }
        if (url.pathname.startsWith('/download/') && serveStatic(DOWNLOAD_DIR, url.pathname.slice('/download'.length), req, res)) return;
        if (url.pathname.startsWith(PAGES_PREFIX) && serveStatic(PAGES_DIR, url.pathname.slice(PAGES_PREFIX.length - 1), req, res, PAGE_SANDBOX)) return;
        if (AGREEMENT_PAGE.test(url.pathname) && serveStatic(join(PAGES_DIR, 'agreements'), url.pathname, req, res, PAGE_SANDBOX)) return;
        const news = url.pathname.startsWith('/news/') ? newsPage(url.pathname) : null;
        if (news !== null) {
          res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache', ...PAGE_SANDBOX });
          res.end(req.method === 'HEAD' ? undefined : news);
          return;
        }
        if (url.pathname.startsWith(PICTURES_PREFIX) && serveStatic(PICTURES_DIR, url.pathname.slice(PICTURES_PREFIX.length - 1), req, res)) return;
        if (url.pathname.startsWith(CARE_PREFIX) && serveStatic(CARE_DIR, url.pathname.slice(CARE_PREFIX.length - 1).replace(/\/vorlix$/, ''), req, res)) return;
        if (url.pathname.startsWith(FUSE_MAPS_PREFIX) && serveStatic(join(CARE_DIR, 'fuse-maps'), url.pathname.slice(FUSE_MAPS_PREFIX.length - 1), req, res)) return;
        if (url.pathname === '/uc_server/avatar.php') {
          serveAvatar(url, res, req.method === 'HEAD');
          return;
        }
        if (opts.distDir && serveStatic(opts.distDir, url.pathname, req, res, (file) => appPageHeaders(opts.distDir!, file))) return;
        if (url.pathname === '/') {
          res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
          res.end('ok');
          return;
        }
      }
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('not found');
    };
    run().catch((err: unknown) => failed(req, res, url, err));
  });
  // A client that ends its writing side once its request is sent still gets the whole reply.
  (server as Server & { httpAllowHalfOpen: boolean }).httpAllowHalfOpen = true;
  server.on('error', (err) => console.error('[service]', err));
  attachRecogniser(server, asrKey);
  return server;
}

/**
 * The reply to a request whose handling threw: 413 for a body over its limit (the connection
 * closes, the rest of the body is never read), nothing for a client gone before its body ended,
 * else 500 with nothing of the fault in it; the fault goes to the log.
 */
function failed(req: IncomingMessage, res: ServerResponse, url: URL, err: unknown): void {
  if (err instanceof BodyTooLarge) {
    if (res.headersSent || res.destroyed) return void res.destroy();
    res.writeHead(413, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', Connection: 'close' });
    res.end(JSON.stringify({ status: 413, msg: '请求内容过大', data: '' }));
    return;
  }
  if (err instanceof RequestEnded) return void res.destroy();
  console.error('[service]', req.method, url.pathname, err);
  // a reply cut short must not read as a whole one
  if (res.headersSent || res.destroyed) return void res.destroy();
  sendJson(res, 500, { status: 500, msg: '服务器内部错误', data: '' });
}

export async function startService(opts: ServiceOptions = {}): Promise<RunningService> {
  const server = createService(opts);
  const host = opts.host ?? '127.0.0.1';
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 8080, host, () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    server,
    port,
    url: `http://${host}:${port}/`,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections?.();
        server.close(() => ok());
      }),
  };
}
