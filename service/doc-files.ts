/**
 * Document files of the local service: the sample PDFs at /docfiles/<name> and the files of the
 * document folder at /download/docs/<name>, served with byte ranges (a single "bytes=a-b", "bytes=a-"
 * or "bytes=-n"; anything unsatisfiable gets 416), the service's PDF viewer page
 * (GET plugin.php?id=tesk_model&ac=pdfview) and the pdf.js files it loads.
 *
 * The document files answer as a public file host does: the viewer page runs sandboxed (its origin is
 * opaque, "null") and reads them cross-origin, so every origin may read them, without credentials,
 * with the headers of ranged reading exposed and `Range` allowed in a pre-flight (OPTIONS). No other
 * route of the service answers with these headers.
 *
 * In test mode the file replies can be told to ignore ranges, to stop short of their
 * Content-Length, or to fail (POST /__test/files {mode, times, match}); every file request is logged.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createReadStream, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream';
import { samplePdf } from './pdf-samples';
import { readBody, SMALL_BODY_LIMIT } from './request-body';
import { mimeType, resolveStaticFile } from './static-files';

export const DOC_FILES_PREFIX = '/docfiles/';
/** The document folder's files (the PDFs that the repair-document actions name). */
export const DOC_FOLDER_PREFIX = '/download/docs/';
const PDFJS_PREFIX = '/service-assets/pdfjs/';

export type FileMode = 'ignore-range' | 'cut-short' | 'fail';

interface FileRule {
  mode: FileMode;
  /** Replies it still applies to; unlimited when absent. */
  times?: number;
  /** Applies only to files whose name contains this text. */
  match?: string;
  /** Applies only to requests with a Range header (true) or without one (false). */
  ranged?: boolean;
}

export interface FileRequestLog {
  path: string;
  range: string;
  status: number;
  at: number;
}

export interface DocFilesState {
  rules: FileRule[];
  log: FileRequestLog[];
}

export function createDocFilesState(): DocFilesState {
  return { rules: [], log: [] };
}

function takeRule(state: DocFilesState, name: string, ranged: boolean): FileRule | undefined {
  const i = state.rules.findIndex((r) => (!r.match || name.includes(r.match)) && (r.ranged === undefined || r.ranged === ranged));
  if (i < 0) return undefined;
  const rule = state.rules[i]!;
  if (rule.times !== undefined) {
    if (rule.times <= 1) state.rules.splice(i, 1);
    else state.rules[i] = { ...rule, times: rule.times - 1 };
  }
  return rule;
}

/** The byte range a Range header asks for, 'all' for none, or null when it cannot be served. */
export function requestedRange(header: string | undefined, size: number): { start: number; end: number } | 'all' | null {
  if (!header) return 'all';
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const n = Number(m[2]);
    if (n <= 0) return null;
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start <= end && start < size ? { start, end } : null;
}

/**
 * The pdf.js files: the viewer page imports them as module scripts from its opaque origin, which
 * only a CORS reply allows.
 */
const SCRIPT_READ = {
  'Access-Control-Allow-Origin': '*',
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

/**
 * A public document's reply: any origin may read it ("*" also covers the sandboxed page's "null" and
 * can never be combined with credentials), and a ranged reader sees the sizes and ranges.
 */
export const FILE_READ_HEADERS: Readonly<Record<string, string>> = {
  ...SCRIPT_READ,
  'Access-Control-Expose-Headers': 'Accept-Ranges, Content-Range, Content-Length',
};

/** The pre-flight answer of a document path: reading with `Range`, nothing else. */
export const FILE_PREFLIGHT_HEADERS: Readonly<Record<string, string>> = {
  ...FILE_READ_HEADERS,
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': 'Range',
  'Access-Control-Max-Age': '600',
};

function serveDocument(req: IncomingMessage, res: ServerResponse, name: string, bytes: Buffer, state: DocFilesState, testMode: boolean): boolean {
  const rangeHeader = typeof req.headers.range === 'string' ? req.headers.range : undefined;
  const rule = testMode ? takeRule(state, name, !!rangeHeader) : undefined;
  const log = (status: number) => {
    state.log.push({ path: name, range: rangeHeader ?? '', status, at: Date.now() });
    if (state.log.length > 500) state.log.splice(0, state.log.length - 500);
  };
  if (rule?.mode === 'fail') {
    log(500);
    res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8', ...FILE_READ_HEADERS });
    res.end('file store unavailable');
    return true;
  }
  const range = rule?.mode === 'ignore-range' ? 'all' : requestedRange(rangeHeader, bytes.length);
  if (range === null) {
    log(416);
    res.writeHead(416, { 'Content-Range': `bytes */${bytes.length}`, ...FILE_READ_HEADERS });
    res.end();
    return true;
  }
  const body = range === 'all' ? bytes : bytes.subarray(range.start, range.end + 1);
  const status = range === 'all' ? 200 : 206;
  log(status);
  const headers: Record<string, string | number> = {
    'Content-Type': 'application/pdf',
    'Content-Length': body.length,
    'Accept-Ranges': rule?.mode === 'ignore-range' ? 'none' : 'bytes',
    'Cache-Control': 'no-store',
    ...FILE_READ_HEADERS,
  };
  if (range !== 'all') headers['Content-Range'] = `bytes ${range.start}-${range.end}/${bytes.length}`;
  res.writeHead(status, headers);
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  if (rule?.mode === 'cut-short') {
    // half the promised bytes, then the connection drops
    res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.destroy());
    return true;
  }
  res.end(body);
  return true;
}

let pdfjsDir = '';
function pdfjsBuildDir(): string {
  if (!pdfjsDir) pdfjsDir = join(dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'build');
  return pdfjsDir;
}

function serveFrom(root: string, rel: string, res: ServerResponse): boolean {
  const target = resolveStaticFile(root, `/${rel}`);
  if (!target) return false;
  res.writeHead(200, { 'Content-Type': mimeType(target), 'Cache-Control': 'public, max-age=3600', ...SCRIPT_READ });
  // a read fault or a client gone ends both streams (and frees the file)
  pipeline(createReadStream(target), res, () => {});
  return true;
}

let viewerPage = '';
function viewerPageHtml(pagesDir: string): string {
  if (!viewerPage || process.env.NODE_ENV !== 'production') viewerPage = readFileSync(join(pagesDir, 'pdfview.html'), 'utf8');
  return viewerPage;
}

export interface DocFilesOptions {
  testMode: boolean;
  /** The service's own pages (the viewer page). */
  pagesDir: string;
  /** The document folder served at /download/docs/. */
  docsDir: string;
}

/** The name under a document prefix that a path names, or null (another path, undecodable). */
function documentName(pathname: string, prefix: string): string | null {
  if (!pathname.startsWith(prefix)) return null;
  try {
    return decodeURIComponent(pathname.slice(prefix.length));
  } catch {
    return null;
  }
}

/** The bytes of a document file the path names, or null when there is none. */
function documentBytes(pathname: string, docsDir: string): { name: string; bytes: Buffer } | null {
  const sample = documentName(pathname, DOC_FILES_PREFIX);
  if (sample !== null) {
    const bytes = samplePdf(sample);
    return bytes ? { name: sample, bytes } : null;
  }
  const inFolder = documentName(pathname, DOC_FOLDER_PREFIX);
  if (!inFolder) return null;
  const target = resolveStaticFile(docsDir, `/${pathname.slice(DOC_FOLDER_PREFIX.length)}`);
  return target ? { name: inFolder, bytes: readFileSync(target) } : null;
}

function isDocumentPath(pathname: string): boolean {
  return pathname.startsWith(DOC_FILES_PREFIX) || pathname.startsWith(DOC_FOLDER_PREFIX);
}

/** Serves a document file (or its pre-flight), the viewer page or a pdf.js file; false when the request is none of these. */
export function serveDocFiles(req: IncomingMessage, res: ServerResponse, url: URL, state: DocFilesState, opts: DocFilesOptions): boolean {
  if (req.method === 'OPTIONS' && isDocumentPath(url.pathname)) {
    res.writeHead(204, FILE_PREFLIGHT_HEADERS);
    res.end();
    return true;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  if (isDocumentPath(url.pathname)) {
    const doc = documentBytes(url.pathname, opts.docsDir);
    return doc ? serveDocument(req, res, doc.name, doc.bytes, state, opts.testMode) : false;
  }
  if (url.pathname.startsWith(PDFJS_PREFIX)) {
    const rel = url.pathname.slice(PDFJS_PREFIX.length);
    if (!/^pdf(\.worker)?\.min\.mjs$/.test(rel)) return false;
    return serveFrom(pdfjsBuildDir(), rel, res);
  }
  if (url.pathname === '/plugin.php' && url.searchParams.get('id') === 'tesk_model' && url.searchParams.get('ac') === 'pdfview') {
    // isolated however it is opened, like every page of the service
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', 'Content-Security-Policy': 'sandbox allow-scripts allow-forms allow-popups' });
    res.end(viewerPageHtml(opts.pagesDir));
    return true;
  }
  return false;
}

/** The posted JSON object; {} for anything else. */
async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const text = (await readBody(req, SMALL_BODY_LIMIT)).toString('utf8');
  try {
    const parsed = JSON.parse(text || '{}') as unknown;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The test endpoints: POST /__test/files sets rules, GET /__test/files lists the file requests. */
export async function handleDocFilesTest(req: IncomingMessage, res: ServerResponse, url: URL, state: DocFilesState): Promise<boolean> {
  if (url.pathname !== '/__test/files') return false;
  const send = (body: unknown) => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(body));
  };
  if (req.method === 'GET') {
    send({ requests: state.log });
    return true;
  }
  if (req.method === 'POST') {
    const body = (await readJson(req)) as { rules?: FileRule[]; reset?: boolean } | FileRule;
    const rules = Array.isArray((body as { rules?: unknown }).rules) ? (body as { rules: FileRule[] }).rules : 'mode' in body ? [body as FileRule] : [];
    if ((body as { reset?: boolean }).reset) {
      state.rules.length = 0;
      state.log.length = 0;
    }
    state.rules.push(...rules.filter((r) => r && ['ignore-range', 'cut-short', 'fail'].includes(r.mode)));
    send({ ok: true, rules: state.rules.length });
    return true;
  }
  return false;
}
