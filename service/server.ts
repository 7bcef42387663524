/**
 * The local service: serves the built app at / and speaks the remote service's protocol on the
 * same origin (POST /plugin.php?id=<plug-in>, `ac` names the action).
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { pluginActions, type ActionContext, type ActionReply } from './actions';
import './actions/translate';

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

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

export async function readBody(req: IncomingMessage, limit = 20 * 1024 * 1024): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    if (size > limit) throw new Error('body too large');
    chunks.push(buf);
  }
  return Buffer.concat(chunks);
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

function serveStatic(root: string, urlPath: string, res: ServerResponse): boolean {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return false;
  }
  const base = resolve(root);
  const target = normalize(join(base, rel === '/' ? 'index.html' : rel));
  if (target !== base && !target.startsWith(base + sep)) return false;
  if (!existsSync(target) || !statSync(target).isFile()) return false;
  const type = MIME[extname(target).toLowerCase()] ?? 'application/octet-stream';
  const cache = target.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
  res.writeHead(200, { 'Content-Type': type, 'Cache-Control': cache });
  createReadStream(target).pipe(res);
  return true;
}

async function handlePlugin(req: IncomingMessage, res: ServerResponse, url: URL, opts: ServiceOptions): Promise<void> {
  const id = url.searchParams.get('id') ?? '';
  const body = await readBody(req);
  const type = String(req.headers['content-type'] ?? '');
  const fields: Record<string, string> = {};
  if (type.includes('application/x-www-form-urlencoded') || !type) {
    for (const [k, v] of new URLSearchParams(body.toString('utf8'))) fields[k] = v;
  } else if (type.includes('application/json')) {
    try {
      const parsed = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
      for (const [k, v] of Object.entries(parsed)) fields[k] = typeof v === 'string' ? v : JSON.stringify(v);
    } catch {}
  }
  const ac = fields.ac ?? url.searchParams.get('ac') ?? '';
  const ctx: ActionContext = { id, ac, fields, headers: req.headers, body, testMode: !!opts.testMode };
  const handler = pluginActions[id]?.[ac];
  let reply: ActionReply;
  if (!handler) reply = { status: 200, body: { status: 404, msg: '接口不存在', data: '' } };
  else reply = await handler(ctx);
  sendJson(res, reply.status ?? 200, reply.body);
}

export function createService(opts: ServiceOptions = {}): Server {
  return createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://local');
    const run = async () => {
      if (url.pathname === '/plugin.php' && req.method === 'POST') return handlePlugin(req, res, url, opts);
      if (req.method === 'GET' || req.method === 'HEAD') {
        if (opts.distDir && serveStatic(opts.distDir, url.pathname, res)) return;
        if (url.pathname === '/') {
          res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
          res.end('ok');
          return;
        }
      }
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('not found');
    };
    run().catch((err: unknown) => {
      if (!res.headersSent) sendJson(res, 500, { status: 500, msg: String(err), data: '' });
      else res.end();
    });
  });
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
