/**
 * The diagram render service: turns a Mermaid diagram or a TeX formula into an SVG picture by
 * asking the hidden diagram page (a local page in an isolated frame that the `AiMdEngineHost`
 * component mounts) and taking its answer back. Around that exchange: identical requests in flight
 * share one page request; requests wait in a send queue until the page is ready and fail after 40
 * ticks; results stay in a memory cache, failures in a failure cache; Mermaid results also stay in
 * key-value storage across runs; and every SVG is written to a file of the cache folder, so that a
 * result's source is a file path rather than the page's data URL.
 */
import { access, cachePath, exists, mkdir, readdir, unlink, writeFile } from '@/platform/files';
import { getStorageText, removeStorage, setStorage, storageKeys } from '@/platform/storage';
import { answerAction, requestCode, type DiagramAnswer, type DiagramPageMessage, type DiagramRequest } from '@/ai/diagram/page-messages';

export type DiagramKind = 'mermaid' | 'math';
export type DiagramDone = (src: string, width: number, height: number, error: string) => void;

export interface DiagramResult {
  src: string;
  width: number;
  height: number;
}

interface ProxyQueueEntry {
  key: string;
  code: string;
  cbAction: string;
  left: number;
  sent: boolean;
}

export const diagramRenderOptions = Object.freeze({
  rasterScale: 1,
  enabled: false,
  useFileSource: true,
  cacheVariant: 'default:file',
});

const RESULT_LIMIT = 64;
const STORE_RECORD_LIMIT = 64;
const STORE_SIZE_LIMIT = 2_097_152;
const FILE_MAP_LIMIT = 128;
const QUEUE_TICKS = 40;
const PUMP_MS = 400;
export const STORE_PREFIX = 'uni-ai-mermaid-cache-';
export const STORE_INDEX_KEY = 'uni-ai-mermaid-cache-index';
const FOLDER_EXISTS_CODE = 1301005;
const MATH_VARIANT = ':opaque-theme-background-v1';
const MERMAID_VARIANT =
  ':external-styles:native-node-text:native-edge-label:native-point-end:native-coresvg:natural-viewbox-v1:flowchart-chip-v1';

// ---------------------------------------------------------------------------------------------
// Run-long state

const results = new Map<string, DiagramResult>();
const failures = new Map<string, string>();
const waiting = new Map<string, DiagramDone[]>();
const callbacks = new Map<string, string>();
let queue: ProxyQueueEntry[] = [];

let evaluator: ((code: string) => void) | null = null;
let mountRequester: (() => void) | null = null;
let pageLoaded = false;
let pageReady = false;
let pumpTimer: ReturnType<typeof setTimeout> | 0 = 0;
let requestCounter = 0;

let storeLoaded = false;
let storeKeys: string[] = [];
const storeSizes = new Map<string, number>();
let storeSum = 0;

let folderReady = false;
let folderCreating = false;
let folderWaiters: (() => void)[] = [];
let fileCounter = 0;
const fileOfDataUrl = new Map<string, string>();
const writesInFlight = new Map<string, ((source: string, ok: boolean) => void)[]>();
let pruneFinished = false;
let earlyWrites: string[] = [];
/** Cache files known to exist in this run (written or checked), so a hit needs no file look-up. */
const knownFiles = new Set<string>();

function cacheFolder(): string {
  return `${cachePath().replace(/\/+$/, '')}/ai-svg-cache/`;
}

// ---------------------------------------------------------------------------------------------
// Keys

/** The text sent to the page: trimmed; for Mermaid the line-break marks and quoted line breaks become "<br>". */
export function prepareDiagramText(kind: DiagramKind, text: string): string {
  const t = String(text ?? '').trim();
  if (kind !== 'mermaid') return t;
  let out = '';
  let inQuotes = false;
  let i = 0;
  while (i < t.length) {
    if (t.startsWith('%%BR%%', i)) {
      out += '<br>';
      i += 6;
      continue;
    }
    if ((t[i] === '<' && (t[i + 1] === 'b' || t[i + 1] === 'B') && (t[i + 2] === 'r' || t[i + 2] === 'R'))) {
      let k = i + 3;
      while (t[k] === ' ' || t[k] === '\t' || t[k] === '/') k += 1;
      if (t[k] === '>') {
        out += '<br>';
        i = k + 1;
        continue;
      }
    }
    const ch = t[i]!;
    if (ch === '"') {
      inQuotes = !inQuotes;
      out += ch;
      i += 1;
      continue;
    }
    if (inQuotes && (ch === '\r' || ch === '\n')) {
      out += '<br>';
      i += ch === '\r' && t[i + 1] === '\n' ? 2 : 1;
      continue;
    }
    out += ch;
    i += 1;
  }
  return out.trim();
}

export function renderKey(kind: DiagramKind, prepared: string): string {
  const variant = diagramRenderOptions.cacheVariant + (kind === 'math' ? MATH_VARIANT : MERMAID_VARIANT);
  return `light\n${kind}\n${variant}\n${prepared}`;
}

/** The storage key of a stored Mermaid result. */
export function storeRecordKey(key: string): string {
  let h = 7;
  for (let k = 0; k < key.length; k += 1) h = (31 * h + key.charCodeAt(k)) % 2147483647;
  return `${STORE_PREFIX}${h.toString(16)}-${key.length}`;
}

// ---------------------------------------------------------------------------------------------
// Sources

function isCacheFilePath(src: string): boolean {
  return src.includes('/ai-svg-cache/') || src.includes('\\ai-svg-cache\\');
}

/** Whether a result's source can still be shown: data and web addresses always; a cache file when it exists. */
export async function isDiagramSourceAlive(src: string): Promise<boolean> {
  if (!src) return false;
  if (src.startsWith('data:') || src.startsWith('http://') || src.startsWith('https://')) return true;
  if (!isCacheFilePath(src)) return true;
  const path = src.trim();
  if (knownFiles.has(path)) return true;
  const there = await exists(path);
  if (there) knownFiles.add(path);
  return there;
}

/** The answer when it is known without a file look-up; undefined when it needs one. */
function aliveAtOnce(src: string): boolean | undefined {
  if (!src) return false;
  if (!isCacheFilePath(src) || src.startsWith('data:') || src.startsWith('http://') || src.startsWith('https://')) return true;
  return knownFiles.has(src.trim()) ? true : undefined;
}

function checkAlive(src: string, then: (alive: boolean) => void): void {
  const known = aliveAtOnce(src);
  if (known !== undefined) {
    then(known);
    return;
  }
  void isDiagramSourceAlive(src).then(then, () => then(false));
}

// ---------------------------------------------------------------------------------------------
// Storage of Mermaid results

function writeIndex(): void {
  try {
    setStorage(STORE_INDEX_KEY, JSON.stringify(storeKeys));
  } catch {}
}

function dropStored(recordKey: string): void {
  const at = storeKeys.indexOf(recordKey);
  if (at >= 0) storeKeys.splice(at, 1);
  storeSum -= storeSizes.get(recordKey) ?? 0;
  storeSizes.delete(recordKey);
  try {
    removeStorage(recordKey);
  } catch {}
}

function trimStore(): void {
  while (storeKeys.length && (storeKeys.length > STORE_RECORD_LIMIT || storeSum > STORE_SIZE_LIMIT)) dropStored(storeKeys[0]!);
}

function storeMermaidResult(key: string, result: DiagramResult): void {
  const value = JSON.stringify({ imageSource: result.src, width: result.width, height: result.height, theme: 'light' });
  const size = 2 * value.length;
  if (size > STORE_SIZE_LIMIT) return;
  const recordKey = storeRecordKey(key);
  try {
    setStorage(recordKey, value);
  } catch {
    return;
  }
  storeSum -= storeSizes.get(recordKey) ?? 0;
  const at = storeKeys.indexOf(recordKey);
  if (at >= 0) storeKeys.splice(at, 1);
  storeKeys.push(recordKey);
  storeSizes.set(recordKey, size);
  storeSum += size;
  trimStore();
  writeIndex();
}

function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
}

/** A stored result: its image source (a text, '' when none), width and height (finite numbers, else 0); null for no JSON record. */
interface StoredImage {
  src: string;
  width: number;
  height: number;
}

function readStoredImage(text: string): StoredImage | null {
  let v: unknown;
  try {
    v = JSON.parse(text) as unknown;
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const record = v as Record<string, unknown>;
  return { src: typeof record.imageSource === 'string' ? record.imageSource : '', width: numberOf(record.width), height: numberOf(record.height) };
}

/** Loads the stored results once per run and starts the prune of the cache folder. */
export function loadDiagramStore(): void {
  if (storeLoaded) return;
  storeLoaded = true;
  const keep: string[] = [];
  try {
    const collected = storageKeys().filter((k) => k.startsWith(STORE_PREFIX) && k !== STORE_INDEX_KEY);
    const index = parseJsonList(getStorageText(STORE_INDEX_KEY));
    const list = index.length ? index : collected;
    const taken = new Set<string>();
    for (const key of list) {
      if (!key.startsWith(STORE_PREFIX) || key === STORE_INDEX_KEY || taken.has(key)) continue;
      const value = getStorageText(key);
      if (!value) continue;
      taken.add(key);
      storeKeys.push(key);
      storeSizes.set(key, 2 * value.length);
      storeSum += 2 * value.length;
      const src = readStoredImage(value)?.src;
      if (src) keep.push(src);
    }
    trimStore();
    writeIndex();
    for (const key of collected) if (!taken.has(key)) removeStorage(key);
  } catch {}
  void pruneSvgFileCache(keep);
}

function parseJsonList(text: string): string[] {
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** A cache file name: two runs of digits joined by "-", then ".svg" or ".png". */
export function isCacheFileName(name: string): boolean {
  return /^\d+-\d+\.(svg|png)$/.test(name);
}

/** Deletes cache files that neither the list nor this run's writes name, one at a time. */
export async function pruneSvgFileCache(protectedPaths: string[]): Promise<void> {
  const folder = cacheFolder();
  const keep = new Set(protectedPaths.map((p) => p.trim()));
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    names = [];
  }
  for (const name of names) {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    const path = folder + name;
    if (!isCacheFileName(name) || keep.has(path) || earlyWrites.includes(path)) continue;
    try {
      await unlink(path);
      knownFiles.delete(path);
    } catch {}
  }
  pruneFinished = true;
  earlyWrites = [];
}

// ---------------------------------------------------------------------------------------------
// Cache files

function ensureFolder(then: () => void): void {
  if (folderReady) {
    then();
    return;
  }
  folderWaiters.push(then);
  if (folderCreating) return;
  folderCreating = true;
  const finish = (ready: boolean): void => {
    folderReady = ready;
    folderCreating = false;
    const run = folderWaiters;
    folderWaiters = [];
    for (const fn of run) fn();
  };
  const folder = cacheFolder();
  access(folder).then(
    () => finish(true),
    () =>
      mkdir(folder, true).then(
        () => finish(true),
        (err: unknown) => finish((err as { errCode?: number } | null)?.errCode === FOLDER_EXISTS_CODE),
      ),
  );
}

const SVG_BASE64 = 'data:image/svg+xml;base64,';
const PNG_BASE64 = 'data:image/png;base64,';

/** Writes a Base64 SVG or PNG data URL to a cache file; `done` gets the file path (or the data URL) and whether it worked. */
export function cacheImageDataUrl(dataUrl: string, useFile: boolean, done: (source: string, ok: boolean) => void): void {
  const isSvg = dataUrl.startsWith(SVG_BASE64);
  if (!useFile || (!isSvg && !dataUrl.startsWith(PNG_BASE64))) {
    done(dataUrl, true);
    return;
  }
  const known = fileOfDataUrl.get(dataUrl);
  if (known) {
    done(known, true);
    return;
  }
  const joined = writesInFlight.get(dataUrl);
  if (joined) {
    joined.push(done);
    return;
  }
  writesInFlight.set(dataUrl, [done]);
  const finish = (source: string, ok: boolean): void => {
    if (ok && source !== dataUrl) {
      fileOfDataUrl.set(dataUrl, source);
      if (fileOfDataUrl.size > FILE_MAP_LIMIT) fileOfDataUrl.delete(fileOfDataUrl.keys().next().value!);
    }
    const list = writesInFlight.get(dataUrl) ?? [];
    writesInFlight.delete(dataUrl);
    for (const fn of list) fn(source, ok);
  };
  ensureFolder(() => {
    if (!folderReady) {
      finish(dataUrl, false);
      return;
    }
    fileCounter += 1;
    const path = `${cacheFolder()}${Date.now()}-${fileCounter}.${isSvg ? 'svg' : 'png'}`;
    if (!pruneFinished) earlyWrites.push(path);
    writeFile(path, dataUrl.slice(isSvg ? SVG_BASE64.length : PNG_BASE64.length), 'base64').then(
      () => {
        knownFiles.add(path);
        finish(path, true);
      },
      () => finish(dataUrl, false),
    );
  });
}

// ---------------------------------------------------------------------------------------------
// Requests

function deliver(key: string, src: string, width: number, height: number, error: string): void {
  const list = waiting.get(key) ?? [];
  waiting.delete(key);
  for (const fn of list) {
    try {
      fn(src, width, height, error);
    } catch (err) {
      console.error('[ai-md] diagram callback', err);
    }
  }
}

function fail(key: string, code: string, remember = true): void {
  if (remember) failures.set(key, code);
  deliver(key, '', 0, 0, code);
}

function requestRecord(kind: DiagramKind, prepared: string, requestId: string): DiagramRequest {
  if (kind === 'math') {
    return { action: 'mathSvgRender', requestId, theme: 'light', rasterScale: diagramRenderOptions.rasterScale, pureMathText: prepared };
  }
  return {
    action: 'renderMermaid',
    requestId,
    theme: 'light',
    rasterScale: diagramRenderOptions.rasterScale,
    mermaidText: prepared,
    inlineComputedStyles: false,
    normalizeMermaidNodeText: false,
    normalizeMermaidEdgeLabels: false,
    materializeMermaidPointEndMarkers: false,
    iosCoreSvgCompatibility: false,
    harmonyWorkaround: diagramRenderOptions.enabled,
  };
}

function sendToPage(kind: DiagramKind, prepared: string, key: string, done: DiagramDone): void {
  const stored = waiting.get(key);
  if (stored) {
    stored.push(done);
    return;
  }
  waiting.set(key, [done]);
  const requestId = `${Date.now()}-${requestCounter}`;
  requestCounter += 1;
  const record = requestRecord(kind, prepared, requestId);
  let code: string;
  try {
    code = requestCode(record);
  } catch {
    fail(key, 'encode');
    return;
  }
  const cbAction = answerAction(record);
  callbacks.set(cbAction, key);
  queue.push({ key, code, cbAction, left: QUEUE_TICKS, sent: false });
  pumpProxyQueue();
}

/**
 * Draws a diagram or formula; `done` is called exactly once: on success with a source, the size and
 * an empty error; on failure with an empty source, 0, 0 and a failure code ("empty", "encode",
 * "eval", "timeout" or the page's own error text).
 */
export function renderDiagramSvg(kind: DiagramKind, text: string, done: DiagramDone): void {
  const prepared = prepareDiagramText(kind, text);
  if (!prepared) {
    done('', 0, 0, 'empty');
    return;
  }
  loadDiagramStore();
  const key = renderKey(kind, prepared);
  const afterStore = (): void => {
    const failed = failures.get(key);
    if (failed !== undefined) {
      done('', 0, 0, failed);
      return;
    }
    sendToPage(kind, prepared, key, done);
  };
  const afterResults = (): void => {
    if (kind !== 'mermaid') {
      afterStore();
      return;
    }
    const recordKey = storeRecordKey(key);
    if (!storeSizes.has(recordKey)) {
      afterStore();
      return;
    }
    let record: StoredImage | null = null;
    try {
      record = readStoredImage(getStorageText(recordKey));
    } catch {}
    if (!record || !record.src) {
      afterStore();
      return;
    }
    const { src, width, height } = record;
    checkAlive(src, (alive) => {
      if (alive) {
        const result = { src, width, height };
        putResult(key, result);
        done(result.src, result.width, result.height, '');
        return;
      }
      dropStored(recordKey);
      writeIndex();
      afterStore();
    });
  };
  const hit = results.get(key);
  if (!hit) {
    afterResults();
    return;
  }
  checkAlive(hit.src, (alive) => {
    if (alive) {
      done(hit.src, hit.width, hit.height, '');
      return;
    }
    if (results.get(key) === hit) results.delete(key);
    afterResults();
  });
}

function putResult(key: string, result: DiagramResult): void {
  results.delete(key);
  results.set(key, result);
  while (results.size > RESULT_LIMIT) results.delete(results.keys().next().value!);
}

/** Arms the pump timer when none is pending. */
export function pumpProxyQueue(): void {
  if (pumpTimer) return;
  pumpTimer = setTimeout(pumpTick, PUMP_MS);
}

function pumpTick(): void {
  pumpTimer = 0;
  if (!queue.length) return;
  if (!(pageReady && evaluator) && mountRequester) {
    try {
      mountRequester();
    } catch (err) {
      console.error('[ai-md] mount diagram page', err);
    }
  }
  const ready = pageReady && !!evaluator;
  const kept: ProxyQueueEntry[] = [];
  for (const entry of queue) {
    if (!entry.sent && ready) {
      try {
        evaluator!(entry.code);
        entry.sent = true;
      } catch {
        callbacks.delete(entry.cbAction);
        fail(entry.key, 'eval');
        continue;
      }
    }
    entry.left -= 1;
    if (entry.left <= 0) {
      callbacks.delete(entry.cbAction);
      // A time-out is not remembered: the page may be slow now and fine later.
      fail(entry.key, 'timeout', false);
      continue;
    }
    kept.push(entry);
  }
  queue = kept;
  if (queue.length) pumpProxyQueue();
}

/** One message of the diagram page: its ready signal or an answer. */
export function onProxyMessage(message: DiagramPageMessage): void {
  switch (message.type) {
    case 'ready':
      pageLoaded = true;
      if (evaluator) pageReady = true;
      pumpProxyQueue();
      return;
    case 'answer':
      takeAnswer(message.callback, message.answer);
      return;
  }
}

function takeAnswer(action: string, answer: DiagramAnswer): void {
  const key = callbacks.get(action);
  if (key === undefined) return;
  callbacks.delete(action);
  queue = queue.filter((e) => e.cbAction !== action);
  const { imageDataURL: dataUrl, width, height, error } = answer;
  if (!dataUrl || error) {
    fail(key, error || 'empty');
    return;
  }
  cacheImageDataUrl(dataUrl, diagramRenderOptions.useFileSource, (source, ok) => {
    const result = { src: source, width, height };
    if (ok) {
      putResult(key, result);
      if (key.split('\n')[1] === 'mermaid') storeMermaidResult(key, result);
    }
    deliver(key, source, width, height, '');
  });
}

export function setProxyMountRequester(requester: (() => void) | null | undefined): void {
  mountRequester = typeof requester === 'function' ? requester : null;
}

export function setProxyEvaluator(fn: ((code: string) => void) | null | undefined): void {
  evaluator = typeof fn === 'function' ? fn : null;
  if (!evaluator) return;
  if (pageLoaded) pageReady = true;
  if (pageReady) pumpProxyQueue();
}

/** The host went away: its page is gone with it. */
export function detachProxyPage(): void {
  mountRequester = null;
  evaluator = null;
  pageLoaded = false;
  pageReady = false;
  if (pumpTimer) clearTimeout(pumpTimer);
  pumpTimer = 0;
}

/** Forgets all run-long state (tests). */
export function resetDiagramService(): void {
  detachProxyPage();
  results.clear();
  failures.clear();
  waiting.clear();
  callbacks.clear();
  queue = [];
  requestCounter = 0;
  storeLoaded = false;
  storeKeys = [];
  storeSizes.clear();
  storeSum = 0;
  folderReady = false;
  folderCreating = false;
  folderWaiters = [];
  fileCounter = 0;
  fileOfDataUrl.clear();
  writesInFlight.clear();
  pruneFinished = false;
  earlyWrites = [];
  knownFiles.clear();
}
