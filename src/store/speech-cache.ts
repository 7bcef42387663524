/**
 * The store's copy of the speech configuration, kept encrypted in secure storage under one key. A
 * stored copy counts only with a text `sig` and a record `payload`.
 */
import { secureGet, secureRemove, secureSet } from '@/platform/secure-storage';
import { parseJsonObject } from '@/utils/json';
import { isRecord } from '@/utils/value';
import type { AiFunAsrCache, AppStore } from '@/store/types';

export const AI_FUN_ASR_CACHE_KEY = 'vorlix_ai_fun_asr_cache_v1';

/** The stored speech configuration, when it has a text `sig` and a record `payload`. */
export function readAiFunAsrCache(): AiFunAsrCache | null {
  try {
    const text = secureGet(AI_FUN_ASR_CACHE_KEY);
    if (!text) return null;
    const parsed = parseJsonObject(text);
    if (!isRecord(parsed) || typeof parsed.sig !== 'string' || !isRecord(parsed.payload)) return null;
    return { sig: parsed.sig, payload: parsed.payload };
  } catch {
    return null;
  }
}

type SpeechCacheOperations = Pick<AppStore, 'ensure_ai_fun_asr_cache_loaded' | 'updata_ai_fun_asr_cache' | 'clear_ai_fun_asr_cache'>;

/** The store's operations on the speech cache; `store()` is the store they act on. */
export function speechCacheOperations(store: () => AppStore): SpeechCacheOperations {
  return {
    ensure_ai_fun_asr_cache_loaded(): void {
      if (store().aiFunAsrCache == null) store().aiFunAsrCache = readAiFunAsrCache();
    },

    updata_ai_fun_asr_cache(sig: unknown, payload?: Record<string, unknown> | null): void {
      const cache: AiFunAsrCache = {
        sig: String(sig ?? '').trim(),
        payload: isRecord(payload) ? { ...payload } : {},
      };
      store().aiFunAsrCache = cache;
      try {
        secureSet(AI_FUN_ASR_CACHE_KEY, JSON.stringify(cache));
      } catch {}
    },

    clear_ai_fun_asr_cache(): void {
      store().aiFunAsrCache = null;
      try {
        secureRemove(AI_FUN_ASR_CACHE_KEY);
      } catch {}
    },
  };
}
