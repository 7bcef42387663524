/**
 * Document files of the local service: the sample PDFs at /docfiles/<name>, served with byte ranges
 * (a single "bytes=a-b", "bytes=a-" or "bytes=-n"; anything unsatisfiable gets 416), the service's
 * PDF viewer page (GET plugin.php?id=tesk_model&ac=pdfview) and the pdf.js files it loads.
 *
 * In test mode the file replies can be told to ignore ranges, to stop short of their
 * Content-Length, or to fail (POST /__test/files {mode, times, match}); every file request is logged.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, normalize, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';
import { samplePdf } from './pdf-samples';
import { readBody, SMALL_BODY_LIMIT } from './request-body';

export const DOC_FILES_PREFIX = '/docfiles/';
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

/** CORS for the viewer page, which runs isolated (an opaque origin) and reads files of this host. */
const OPEN_READ = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

function serveSample(req: IncomingMessage, res: ServerResponse, name: string, state: DocFilesState, testMode: boolean): boolean {
  const bytes = samplePdf(name);
  if (!bytes) return false;
  const rangeHeader = typeof req.headers.range === 'string' ? req.headers.range : undefined;
  const rule = testMode ? takeRule(state, name, !!rangeHeader) : undefined;
  const log = (status: number) => {
    state.log.push({ path: name, range: rangeHeader ?? '', status, at: Date.now() });
    if (state.log.length > 500) state.log.splice(0, state.log.length - 500);
  };
  if (rule?.mode === 'fail') {
    log(500);
    res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8', ...OPEN_READ });
    res.end('file store unavailable');
    return true;
  }
  const range = rule?.mode === 'ignore-range' ? 'all' : requestedRange(rangeHeader, bytes.length);
  if (range === null) {
    log(416);
    res.writeHead(416, { 'Content-Range': `bytes */${bytes.length}`, ...OPEN_READ });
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
    ...OPEN_READ,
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

function serveFrom(root: string, rel: string, res: ServerResponse, type: string): boolean {
  const base = resolve(root);
  const target = normalize(join(base, rel));
  if (!target.startsWith(base + sep) || !existsSync(target) || !statSync(target).isFile()) return false;
  res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'public, max-age=3600', ...OPEN_READ });
  // a read fault or a client gone ends both streams (and frees the file)
  pipeline(createReadStream(target), res, () => {});
  return true;
}

let viewerPage = '';
function viewerPageHtml(pagesDir: string): string {
  if (!viewerPage || process.env.NODE_ENV !== 'production') viewerPage = readFileSync(join(pagesDir, 'pdfview.html'), 'utf8');
  return viewerPage;
}

/** Serves a document file, the viewer page or a pdf.js file; false when the request is none of these. */
export function serveDocFiles(req: IncomingMessage, res: ServerResponse, url: URL, state: DocFilesState, testMode: boolean, pagesDir: string): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  if (url.pathname.startsWith(DOC_FILES_PREFIX)) {
    let name: string;
    try {
      name = decodeURIComponent(url.pathname.slice(DOC_FILES_PREFIX.length));
    } catch {
      return false;
    }
    return serveSample(req, res, name, state, testMode);
  }
  if (url.pathname.startsWith(PDFJS_PREFIX)) {
    const rel = url.pathname.slice(PDFJS_PREFIX.length);
    if (!/^pdf(\.worker)?\.min\.mjs$/.test(rel)) return false;
    return serveFrom(pdfjsBuildDir(), rel, res, 'text/javascript; charset=utf-8');
  }
  if (url.pathname === '/plugin.php' && url.searchParams.get('id') === 'tesk_model' && url.searchParams.get('ac') === 'pdfview') {
    // isolated however it is opened, like every page of the service
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', 'Content-Security-Policy': 'sandbox allow-scripts allow-forms allow-popups' });
    res.end(viewerPageHtml(pagesDir));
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
