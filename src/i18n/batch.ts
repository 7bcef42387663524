/**
 * Batch translation of service texts through the service's translation action (`translate` of
 * `tesk_api:translate`, a JSON POST outside the service client). Texts already translated are
 * answered from a local cache that survives restarts; the rest go out in groups of at most 100,
 * all at once. A text that cannot be translated comes back unchanged.
 *
 * Requests wait for privacy consent: before it, nothing is sent and the texts come back unchanged.
 * Each request times out after 15 s and then counts as a failed group.
 */
import { config } from '@/config';
import { looksLikeJson } from '@/utils/json';
import { isPrivacyAgreed } from '@/platform/consent';
import { isRecord } from '@/utils/value';
import { readStoredTextMap, writeStoredTextMap, type TextMapBound } from '@/i18n/cache-store';

export interface TranslateBatchOptions {
  /** Target language code (required). */
  to: string;
  /** Source language code; "auto" when absent or blank. */
  from?: string;
  /** Asks the service to bypass its own cache: 1, true or "1". */
  skip_redis?: number | boolean | string;
  /** Hears the texts whose request failed (they come back unchanged, as a text the service does not know does). */
  onFailure?: (texts: readonly string[]) => void;
}

export const BATCH_CACHE_KEY = 'vorlix_translate_batch_cache_v1';
export const BATCH_GROUP_SIZE = 100;
export const BATCH_REQUEST_TIMEOUT_MS = 15_000;
export const BATCH_SAVE_DELAY_MS = 300;
export const MISSING_TARGET_MESSAGE = '请传入 to 目标语言';
/** The stored batch cache keeps at most this much; the oldest entries go first. */
export const BATCH_CACHE_BOUND: TextMapBound = { maxEntries: 8000, maxChars: 600_000 };

/** The language code used in cache keys: simplified and traditional Chinese codes fold into "zh-CN" and "zh-TW". */
export function batchCacheLangCode(code: unknown): string {
  const c = String(code ?? '').trim();
  if (!c) return '';
  const lower = c.toLowerCase();
  if (lower === 'zh-hans' || lower === 'zh-cn' || lower === 'cn') return 'zh-CN';
  if (lower === 'zh-hant' || lower === 'zh-tw' || lower === 'tw' || lower === 'zh-hk') return 'zh-TW';
  return lower;
}

export function batchCacheKey(from: unknown, to: unknown, text: string): string {
  const source = batchCacheLangCode(from);
  return `${source || '*'}\u0000${batchCacheLangCode(to)}\u0000${text}`;
}

interface BatchHit {
  text: string;
  result: string;
}

interface GroupAnswer {
  ok: boolean;
  hits: BatchHit[];
}

/** Reads a reply of the translation action: a success has `status` 200 and a `data`. */
export function parseBatchReply(reply: unknown): GroupAnswer {
  let value = reply;
  if (typeof value === 'string') {
    if (!looksLikeJson(value)) return { ok: false, hits: [] };
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return { ok: false, hits: [] };
    }
  }
  // Success is the status 200 itself (a number or its text): "200 error", "2001" or "200.5" are not.
  const status = isRecord(value) ? value.status : undefined;
  const success = status === 200 || (typeof status === 'string' && status.trim() === '200');
  if (!isRecord(value) || !success || value.data == null) return { ok: false, hits: [] };
  const data = value.data;
  const list = isRecord(data) && Array.isArray(data.hits) ? data.hits : [];
  const hits: BatchHit[] = [];
  for (const h of list) {
    if (!isRecord(h)) continue;
    hits.push({ text: h.text == null ? '' : String(h.text), result: h.result == null ? '' : String(h.result) });
  }
  return { ok: true, hits };
}

function translateUrl(): string {
  return `${config.serviceBaseUrl}plugin.php?id=tesk_api:translate`;
}

async function postGroup(texts: string[], opts: TranslateBatchOptions): Promise<GroupAnswer> {
  if (!isPrivacyAgreed()) return { ok: false, hits: [] };
  const body: Record<string, unknown> = {
    ac: 'translate',
    lang: opts.to,
    texts,
    from: String(opts.from ?? '').trim() || 'auto',
  };
  if (wantsSkipRedis(opts.skip_redis)) body.skip_redis = 1;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), BATCH_REQUEST_TIMEOUT_MS);
  try {
    const res = await fetch(translateUrl(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    const text = await res.text();
    return parseBatchReply(text);
  } catch {
    return { ok: false, hits: [] };
  } finally {
    clearTimeout(timer);
  }
}

function wantsSkipRedis(v: unknown): boolean {
  return v === 1 || v === true || v === '1';
}

export interface BatchTranslator {
  translateBatch(texts: readonly unknown[], opts: TranslateBatchOptions): Promise<string[]>;
  lookupBatchTranslation(from: unknown, to: unknown, text: string): string | undefined;
  storeBatchTranslation(from: unknown, to: unknown, text: string, translation: string): void;
  rememberBatchTranslation(from: unknown, to: unknown, text: string, translation: string): void;
  /** Writes the cache now (tests; the save timer does it otherwise). */
  saveBatchCache(): void;
  /** Forgets the memory and the load flag (tests). */
  resetBatchCache(): void;
}

/** One client instance: its own memory and load flag over the shared storage key. */
export function createBatchTranslator(): BatchTranslator {
  let cache = new Map<string, string>();
  let loaded = false;
  let saveTimer: ReturnType<typeof setTimeout> | null = null;

  function ensureLoaded(): void {
    if (loaded) return;
    loaded = true;
    const stored = readStoredTextMap(BATCH_CACHE_KEY);
    for (const [k, v] of cache) stored.set(k, v);
    cache = stored;
  }

  function save(): void {
    if (saveTimer) clearTimeout(saveTimer);
    saveTimer = null;
    writeStoredTextMap(BATCH_CACHE_KEY, cache, BATCH_CACHE_BOUND);
    if (cache.size > BATCH_CACHE_BOUND.maxEntries * 1.25) {
      const keep = [...cache].slice(-BATCH_CACHE_BOUND.maxEntries);
      cache = new Map(keep);
    }
  }

  function scheduleSave(): void {
    if (saveTimer) clearTimeout(saveTimer);
    saveTimer = setTimeout(save, BATCH_SAVE_DELAY_MS);
  }

  function lookup(from: unknown, to: unknown, text: string): string | undefined {
    ensureLoaded();
    const source = batchCacheLangCode(from);
    const hit = cache.get(batchCacheKey(source, to, text));
    if (hit !== undefined) return hit;
    if (source === 'zh-CN') return cache.get(batchCacheKey('', to, text));
    if (source === '') return cache.get(batchCacheKey('zh-CN', to, text));
    return undefined;
  }

  function store(from: unknown, to: unknown, text: string, translation: string): void {
    if (!translation || translation === text) return;
    ensureLoaded();
    const source = batchCacheLangCode(from);
    cache.set(batchCacheKey(source, to, text), translation);
    if (source === 'zh-CN') cache.set(batchCacheKey('', to, text), translation);
    else if (source === '') cache.set(batchCacheKey('zh-CN', to, text), translation);
    scheduleSave();
  }

  async function translateBatch(texts: readonly unknown[], opts: TranslateBatchOptions): Promise<string[]> {
    const to = String(opts?.to ?? '').trim();
    if (!to) throw new Error(MISSING_TARGET_MESSAGE);
    if (!Array.isArray(texts) || texts.length === 0) return [];
    const out = texts.map((t) => (t == null ? '' : String(t)));
    const missed: number[] = [];
    out.forEach((text, i) => {
      if (!text.trim()) return;
      const hit = lookup(opts.from, opts.to, text);
      if (hit !== undefined && hit !== '') out[i] = hit;
      else missed.push(i);
    });
    if (missed.length === 0) return out;

    const groups: number[][] = [];
    for (let i = 0; i < missed.length; i += BATCH_GROUP_SIZE) groups.push(missed.slice(i, i + BATCH_GROUP_SIZE));
    const answers = await Promise.all(groups.map((g) => postGroup(g.map((i) => out[i] as string), opts)));

    const results = new Map<string, string>();
    const failed: string[] = [];
    answers.forEach((answer, g) => {
      if (!answer.ok) for (const i of groups[g]!) failed.push(out[i] as string);
      for (const hit of answer.hits) if (hit.text && hit.result) results.set(hit.text, hit.result);
    });
    for (const i of missed) {
      const text = out[i] as string;
      const result = results.get(text);
      if (result === undefined) continue;
      out[i] = result;
      store(opts.from, opts.to, text, result);
    }
    if (failed.length && typeof opts.onFailure === 'function') {
      try {
        opts.onFailure(failed);
      } catch {}
    }
    return out;
  }

  return {
    translateBatch,
    lookupBatchTranslation: lookup,
    storeBatchTranslation: store,
    rememberBatchTranslation(from, to, text, translation) {
      ensureLoaded();
      store(from, to, text, translation);
    },
    saveBatchCache: save,
    resetBatchCache() {
      if (saveTimer) clearTimeout(saveTimer);
      saveTimer = null;
      cache = new Map();
      loaded = false;
    },
  };
}

/** The client of the tree, history, catalogue and UI-text translations. */
export const batchTranslator = createBatchTranslator();
/** The PDF viewer's own instance (same behaviour and storage key, its own memory). */
export const pdfBatchTranslator = createBatchTranslator();

export const translateBatch = batchTranslator.translateBatch;
export const lookupBatchTranslation = batchTranslator.lookupBatchTranslation;
export const rememberBatchTranslation = batchTranslator.rememberBatchTranslation;
