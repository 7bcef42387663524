/**
 * Stored text maps of the translation caches: one storage key holding the JSON text of an object
 * whose members are texts. Writers merge with what is stored before writing (two cache instances
 * may share a key) and keep the map within a size bound, dropping the oldest entries first, so the
 * caches can never fill the storage.
 */
import { setStorage } from '@/platform/storage';
import { readStoredJson } from '@/utils/json';
import { isRecord } from '@/utils/value';

export interface TextMapBound {
  /** Most entries kept. */
  maxEntries: number;
  /** Most characters (keys and values) kept. */
  maxChars: number;
}

/** Reads a stored map (JSON text or stored record); only text members count; anything unreadable gives an empty map. */
export function readStoredTextMap(key: string): Map<string, string> {
  const map = new Map<string, string>();
  const value = readStoredJson(key);
  if (!isRecord(value)) return map;
  for (const [k, v] of Object.entries(value)) {
    if (typeof v === 'string') map.set(k, v);
  }
  return map;
}

/** Drops the oldest entries (first in insertion order) until the map is within the bound; changes the map in place. */
export function boundTextMap(map: Map<string, string>, bound: TextMapBound): Map<string, string> {
  let chars = 0;
  for (const [k, v] of map) chars += k.length + v.length;
  for (const [k, v] of map) {
    if (map.size <= bound.maxEntries && chars <= bound.maxChars) break;
    map.delete(k);
    chars -= k.length + v.length;
  }
  return map;
}

function toObject(map: Map<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of map) out[k] = v;
  return out;
}

/**
 * Writes `memory` merged over what is stored under `key`: stored entries keep their place, entries
 * that are new or changed go last (they are the newest), then the result is bounded. A failed write
 * is retried once with the older half dropped; a second failure is ignored.
 */
export function writeStoredTextMap(key: string, memory: Map<string, string>, bound: TextMapBound): void {
  const merged = readStoredTextMap(key);
  for (const [k, v] of memory) {
    if (merged.get(k) === v) continue;
    merged.delete(k);
    merged.set(k, v);
  }
  boundTextMap(merged, bound);
  try {
    setStorage(key, JSON.stringify(toObject(merged)));
    return;
  } catch {}
  boundTextMap(merged, { maxEntries: Math.floor(merged.size / 2), maxChars: bound.maxChars });
  try {
    setStorage(key, JSON.stringify(toObject(merged)));
  } catch {}
}
