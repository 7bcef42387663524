/**
 * Online translation of UI texts that no dictionary holds (English and Russian). Missing texts are
 * collected for 50 ms and sent in one batch per locale; answers go into a cache that survives
 * restarts, and listeners hear when translations arrived so that screens re-render.
 *
 * Nothing is sent before privacy consent: queued texts stay pending (and show untranslated) and
 * the queue is looked at again every second until consent is given.
 *
 * A text whose request failed (or that came back untranslated) waits a minute before it is sent
 * again; when the platform reports the network back, every waiting text is sent at once, in one
 * batch per locale, and one that fails again goes back to its wait.
 */
import { isPrivacyAgreed } from '@/platform/consent';
import { lookupBatchTranslation, rememberBatchTranslation, translateBatch } from '@/i18n/batch';
import { readStoredTextMap, writeStoredTextMap, type TextMapBound } from '@/i18n/cache-store';
import { clearTranslationMemo } from '@/i18n/memo';
import { networkPlatform } from '@/platform/network';

/** Locales translated online and the service's code of each. */
export const onlineTranslationLangs: Readonly<Record<string, string>> = Object.freeze({ en: 'en', ru: 'ru' });

export const API_TRANSLATION_CACHE_KEY = 'vorlix_api_translation_cache_v2';
export const TRANSLATION_FLUSH_DELAY_MS = 50;
export const TRANSLATION_SAVE_DELAY_MS = 300;
export const TRANSLATION_BACKOFF_MS = 60_000;
/** How often a queue held back for consent is looked at again. */
export const CONSENT_RECHECK_MS = 1_000;
export const API_TRANSLATION_CACHE_BOUND: TextMapBound = { maxEntries: 4000, maxChars: 300_000 };

interface QueueEntry {
  text: string;
  locale: string;
  key: string;
}

const state = {
  cache: new Map<string, string>(),
  cacheLoaded: false,
  pending: new Set<string>(),
  retryAt: new Map<string, number>(),
  /** The texts waiting out their back-off, to send again when the network comes back. */
  waiting: new Map<string, QueueEntry>(),
  stopNetworkWatch: null as (() => void) | null,
  queue: [] as QueueEntry[],
  flushTimer: null as ReturnType<typeof setTimeout> | null,
  saveTimer: null as ReturnType<typeof setTimeout> | null,
  listeners: [] as Array<() => void>,
};

export function apiTranslationKey(text: string, locale: string): string {
  return `${locale}:${text}`;
}

function ensureCacheLoaded(): void {
  if (state.cacheLoaded) return;
  state.cacheLoaded = true;
  const stored = readStoredTextMap(API_TRANSLATION_CACHE_KEY);
  for (const [k, v] of state.cache) stored.set(k, v);
  state.cache = stored;
}

/** Numbers, "-", links, prices and texts without a Chinese character or a five-letter Latin word are never sent. */
export function isNotWorthTranslating(text: string): boolean {
  const t = text.trim();
  if (!t) return true;
  if (/^[0-9]+$/.test(t) || t === '-') return true;
  if (/^https?:\/\//i.test(t) || t.startsWith('￥')) return true;
  return !/[\u4e00-\u9fff]/.test(t) && !/[A-Za-z]{5}/.test(t);
}

export function saveApiTranslationCache(): void {
  if (state.saveTimer) clearTimeout(state.saveTimer);
  state.saveTimer = null;
  writeStoredTextMap(API_TRANSLATION_CACHE_KEY, state.cache, API_TRANSLATION_CACHE_BOUND);
  if (state.cache.size > API_TRANSLATION_CACHE_BOUND.maxEntries * 1.25) {
    state.cache = new Map([...state.cache].slice(-API_TRANSLATION_CACHE_BOUND.maxEntries));
  }
}

function scheduleSave(): void {
  if (state.saveTimer) clearTimeout(state.saveTimer);
  state.saveTimer = setTimeout(saveApiTranslationCache, TRANSLATION_SAVE_DELAY_MS);
}

export function putApiTranslation(key: string, translation: string): void {
  if (!translation) {
    state.pending.delete(key);
    return;
  }
  state.cache.set(key, translation);
  state.pending.delete(key);
  state.retryAt.delete(key);
  state.waiting.delete(key);
  scheduleSave();
}

/** A text without a translation for now: it waits out the back-off (or the network's return). */
function backOff(entry: QueueEntry): void {
  state.pending.delete(entry.key);
  state.retryAt.set(entry.key, Date.now() + TRANSLATION_BACKOFF_MS);
  state.waiting.set(entry.key, entry);
  watchNetwork();
}

function watchNetwork(): void {
  if (state.stopNetworkWatch) return;
  try {
    state.stopNetworkWatch = networkPlatform.onNetworkStatusChange((event) => {
      if (event.isConnected) retryWaitingTranslations();
    });
  } catch {}
}

/** Sends every text waiting out its back-off now (the network is back): one batch per locale. */
export function retryWaitingTranslations(): void {
  if (state.waiting.size === 0) return;
  const entries = [...state.waiting.values()];
  state.waiting.clear();
  for (const e of entries) {
    state.retryAt.delete(e.key);
    if (state.cache.has(e.key) || state.pending.has(e.key)) continue;
    state.pending.add(e.key);
    state.queue.push(e);
  }
  if (state.flushTimer) clearTimeout(state.flushTimer);
  state.flushTimer = null;
  void flushTranslationQueue();
}

export function onTranslationsChanged(listener: () => void): () => void {
  state.listeners.push(listener);
  return () => {
    const i = state.listeners.indexOf(listener);
    if (i >= 0) state.listeners.splice(i, 1);
  };
}

/** Empties the memo and tells every listener, in order; a failing listener does not stop the others. */
export function notifyTranslationsChanged(): void {
  clearTranslationMemo();
  for (const fn of [...state.listeners]) {
    try {
      fn();
    } catch {}
  }
}

function restartFlushTimer(delay: number): void {
  if (state.flushTimer) clearTimeout(state.flushTimer);
  state.flushTimer = setTimeout(() => {
    state.flushTimer = null;
    void flushTranslationQueue();
  }, delay);
}

export function queueOnlineTranslation(text: string, locale: string): void {
  const key = apiTranslationKey(text, locale);
  if (state.cache.has(key) || state.pending.has(key)) return;
  const retry = state.retryAt.get(key);
  if (retry !== undefined && Date.now() < retry) return;
  state.retryAt.delete(key);
  state.waiting.delete(key);
  state.pending.add(key);
  state.queue.push({ text, locale, key });
  restartFlushTimer(TRANSLATION_FLUSH_DELAY_MS);
}

/** The translation of a trimmed text in "en" or "ru", or undefined while none is at hand (then it is queued). */
export function onlineTranslation(text: string, locale: string): string | undefined {
  ensureCacheLoaded();
  const key = apiTranslationKey(text, locale);
  const cached = state.cache.get(key);
  if (cached !== undefined) return cached;
  if (isNotWorthTranslating(text)) {
    putApiTranslation(key, text);
    return text;
  }
  const code = onlineTranslationLangs[locale];
  if (code) {
    const known = lookupBatchTranslation('zh-Hans', code, text);
    if (known && known !== text) {
      putApiTranslation(key, known);
      return known;
    }
  }
  queueOnlineTranslation(text, locale);
  return undefined;
}

/** Sends what is queued: one batch per locale, in parallel. Held back (entries stay queued) until consent. */
export async function flushTranslationQueue(): Promise<void> {
  if (state.queue.length === 0) return;
  if (!isPrivacyAgreed()) {
    restartFlushTimer(CONSENT_RECHECK_MS);
    return;
  }
  const entries = state.queue;
  state.queue = [];
  const groups = new Map<string, QueueEntry[]>();
  for (const e of entries) {
    const g = groups.get(e.locale);
    if (g) g.push(e);
    else groups.set(e.locale, [e]);
  }
  let changed = false;
  await Promise.all(
    [...groups].map(async ([locale, group]) => {
      const code = onlineTranslationLangs[locale] ?? locale;
      try {
        const answers = await translateBatch(
          group.map((e) => e.text),
          { to: code, from: 'zh-Hans' },
        );
        group.forEach((e, i) => {
          const answered = answers[i] ?? '';
          const result = answered.trim() ? answered : e.text;
          if (result && result !== e.text) {
            changed = true;
            putApiTranslation(e.key, result);
            rememberBatchTranslation('zh-Hans', code, e.text, result);
          } else {
            backOff(e);
          }
        });
      } catch {
        for (const e of group) backOff(e);
      }
    }),
  );
  if (changed) notifyTranslationsChanged();
  saveApiTranslationCache();
}

/** Forgets cache, queue, pending keys and back-offs; listeners stay (tests). */
export function resetOnlineTranslation(): void {
  if (state.flushTimer) clearTimeout(state.flushTimer);
  if (state.saveTimer) clearTimeout(state.saveTimer);
  state.stopNetworkWatch?.();
  state.stopNetworkWatch = null;
  state.waiting.clear();
  state.cache = new Map();
  state.cacheLoaded = false;
  state.pending.clear();
  state.retryAt.clear();
  state.queue = [];
  state.flushTimer = null;
  state.saveTimer = null;
}

/** A look at the state (tests). */
export function onlineTranslationState(): Readonly<{ pending: ReadonlySet<string>; queued: number; cache: ReadonlyMap<string, string>; retryAt: ReadonlyMap<string, number> }> {
  return { pending: state.pending, queued: state.queue.length, cache: state.cache, retryAt: state.retryAt };
}
