/**
 * Static files of the local service: compressed (brotli or gzip, by the request's
 * Accept-Encoding) for text-like types, hashed build assets cached for a year as immutable, every
 * other file revalidated by its ETag; a PNG or JPEG picture with a WebP of the same name beside it
 * is sent as that WebP to a browser whose Accept names WebP.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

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
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.apk': 'application/vnd.android.package-archive',
  '.wgt': 'application/octet-stream',
};

/** Types worth compressing; pictures, woff2 and packages are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.ttf', '.txt', '.wasm', '.ico']);
/** Files above this size are sent as they are (compressing them on the fly would hold the reply up). */
const COMPRESS_LIMIT = 4 * 1024 * 1024;
/**
 * A build asset whose path carries a content hash, by its path under the root: in its name
 * ("assets/index-DBbsuOPE.js") or as its folder ("assets/DBbsuOPE/ai.webp").
 */
const HASHED_ASSET = /^assets\/(?:[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+|[A-Za-z0-9_-]{8}\/[^/]+\.[a-z0-9]+)$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The caching of a file by its path under the served root: a hashed build asset for a year, anything else revalidated. */
export function cacheControl(relativePath: string): string {
  return HASHED_ASSET.test(relativePath.split(sep).join('/')) ? IMMUTABLE : 'no-cache';
}

export function mimeType(path: string): string {
  return MIME[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

type Encoding = 'br' | 'gzip';

/** The values of an Accept-like header with their weights (q=0 refuses one). */
function acceptedValues(header: string | string[] | undefined): Map<string, number> {
  const text = (Array.isArray(header) ? header.join(',') : (header ?? '')).toLowerCase();
  const accepted = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name.trim(), q ? Number(q[1]) : 1);
  }
  return accepted;
}

/** The encoding to answer with: brotli when accepted, else gzip, else none (q=0 refuses one). */
export function chooseEncoding(accept: string | string[] | undefined): Encoding | null {
  const accepted = acceptedValues(accept);
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

const compressed = new Map<string, Buffer>();

function compressedBody(target: string, stamp: string, encoding: Encoding): Buffer {
  const key = `${encoding}:${target}:${stamp}`;
  let body = compressed.get(key);
  if (!body) {
    const raw = readFileSync(target);
    body =
      encoding === 'br'
        ? brotliCompressSync(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        : gzipSync(raw, { level: 9 });
    if (compressed.size > 500) compressed.clear();
    compressed.set(key, body);
  }
  return body;
}

/** The file under `root` that a URL path names, or null (outside the root, missing, a folder, undecodable). */
export function resolveStaticFile(root: string, urlPath: string): string | null {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (rel.includes('\0')) return null;
  const base = resolve(root);
  const target = normalize(join(base, rel === '/' ? 'index.html' : rel));
  if (target !== base && !target.startsWith(base + sep)) return null;
  try {
    return statSync(target).isFile() ? target : null;
  } catch {
    return null;
  }
}

/** A PNG or JPEG picture that has a WebP of the same name beside it. */
function webpSibling(target: string): string | null {
  if (!/\.(png|jpe?g)$/i.test(target)) return null;
  const webp = target.replace(/\.[a-z]+$/i, '.webp');
  try {
    return statSync(webp).isFile() ? webp : null;
  } catch {
    return null;
  }
}

/** Whether the request's Accept names WebP (by itself, not through a wildcard: a browser that draws it says so). */
export function acceptsWebp(accept: string | string[] | undefined): boolean {
  return (acceptedValues(accept).get('image/webp') ?? 0) > 0;
}

/** Headers of HTML files only: the same for every page, or each page's own (by its file). */
export type HtmlHeaders = Record<string, string> | ((file: string) => Record<string, string>);

/** Serves a file of `root`; false when there is none at that path. `htmlHeaders` go with HTML files only. */
export function serveStatic(root: string, urlPath: string, req: IncomingMessage, res: ServerResponse, htmlHeaders: HtmlHeaders = {}): boolean {
  const asked = resolveStaticFile(root, urlPath);
  if (!asked) return false;
  // A picture with a WebP beside it goes as that WebP to a browser that accepts it.
  const webp = webpSibling(asked);
  const target = webp && acceptsWebp(req.headers.accept) ? webp : asked;
  const st = statSync(target);
  const stamp = `${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}`;
  const ext = extname(target).toLowerCase();
  const compressible = COMPRESSIBLE.has(ext) && st.size > 256 && st.size <= COMPRESS_LIMIT;
  const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : null;
  const etag = `"${stamp}${target === asked ? '' : '-webp'}${encoding ? `-${encoding}` : ''}"`;
  const headers: Record<string, string | number> = {
    'Content-Type': mimeType(target),
    'Cache-Control': cacheControl(relative(resolve(root), target)),
    ETag: etag,
    ...(ext !== '.html' ? {} : typeof htmlHeaders === 'function' ? htmlHeaders(target) : htmlHeaders),
  };
  if (compressible) headers.Vary = 'Accept-Encoding';
  if (webp) headers.Vary = 'Accept';
  const known = String(req.headers['if-none-match'] ?? '').split(',').map((t) => t.trim().replace(/^W\//, ''));
  if (known.includes(etag)) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  if (encoding) {
    const body = compressedBody(target, stamp, encoding);
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }
  res.writeHead(200, { ...headers, 'Content-Length': st.size });
  if (req.method === 'HEAD') res.end();
  // a read fault or a client gone ends both streams (and frees the file)
  else pipeline(createReadStream(target), res, () => {});
  return true;
}
