/**
 * Protected key-value storage for credentials the service hands out (the speech key). Values are
 * encrypted with AES-GCM under a non-extractable WebCrypto key; key and ciphertexts live in
 * IndexedDB. Reads are synchronous from an in-memory view that is filled once the stored entries
 * are decrypted at start (`secureStorageReady`); writes update the view at once and are encrypted
 * and saved in the background, in order. Without WebCrypto or IndexedDB the values stay in memory
 * only: nothing is ever written in the clear.
 */
import { idbRequest, openIdb } from '@/platform/idb';

export interface SecureEntry {
  key: string;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the key and the ciphertexts are kept (IndexedDB in the app; tests pass their own). */
export interface SecureBackend {
  loadKey(): Promise<CryptoKey | undefined>;
  /** Stores the key unless one is already stored; answers the stored key. */
  saveKeyIfAbsent(key: CryptoKey): Promise<CryptoKey>;
  loadEntries(): Promise<SecureEntry[]>;
  putEntry(entry: SecureEntry): Promise<void>;
  deleteEntry(key: string): Promise<void>;
}

const DB_NAME = 'vorlix_secure';
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const MASTER_KEY_ID = 'master';

/** The IndexedDB backend. */
export function indexedDbBackend(factory: IDBFactory = indexedDB): SecureBackend {
  let db: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    db ??= openIdb(factory, DB_NAME, 1, (d) => {
      d.createObjectStore(KEY_STORE);
      d.createObjectStore(ENTRY_STORE, { keyPath: 'key' });
    });
    return db;
  };
  const store = async (name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> =>
    (await open()).transaction(name, mode).objectStore(name);
  return {
    async loadKey() {
      return (await idbRequest((await store(KEY_STORE, 'readonly')).get(MASTER_KEY_ID))) as CryptoKey | undefined;
    },
    async saveKeyIfAbsent(key) {
      try {
        await idbRequest((await store(KEY_STORE, 'readwrite')).add(key, MASTER_KEY_ID));
        return key;
      } catch {
        // another window stored its key first: use that one
        const stored = (await idbRequest((await store(KEY_STORE, 'readonly')).get(MASTER_KEY_ID))) as CryptoKey | undefined;
        if (!stored) throw new Error('secure storage key could not be stored');
        return stored;
      }
    },
    async loadEntries() {
      return (await idbRequest((await store(ENTRY_STORE, 'readonly')).getAll())) as SecureEntry[];
    },
    async putEntry(entry) {
      await idbRequest((await store(ENTRY_STORE, 'readwrite')).put(entry));
    },
    async deleteEntry(key) {
      await idbRequest((await store(ENTRY_STORE, 'readwrite')).delete(key));
    },
  };
}

interface State {
  backend: SecureBackend | null;
  subtle: SubtleCrypto | null;
  key: CryptoKey | null;
  memory: Map<string, string>;
  /** Keys written or removed since start: the stored copy of such a key is older and is not loaded. */
  touched: Set<string>;
  ready: Promise<void>;
  done: boolean;
  writes: Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

let state: State;
/** Called each time the stored values become readable (at start, and after `initSecureStorage`). */
const readyListeners: Array<() => void> = [];

async function persist(s: State, name: string): Promise<void> {
  await s.ready;
  if (!s.backend || !s.subtle || !s.key) return;
  const text = s.memory.get(name);
  if (text === undefined) {
    await s.backend.deleteEntry(name);
    return;
  }
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await s.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, s.key, encoder.encode(text));
  await s.backend.putEntry({ key: name, iv, data });
}

function queue(s: State, name: string): void {
  s.writes = s.writes
    .then(() => persist(s, name))
    .catch((err: unknown) => console.error('[secure-storage] write failed', err instanceof Error ? err.name : 'error'));
}

async function hydrate(s: State): Promise<void> {
  if (!s.backend || !s.subtle) return;
  try {
    let key = await s.backend.loadKey();
    if (!key) {
      const fresh = await s.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      key = await s.backend.saveKeyIfAbsent(fresh);
    }
    const entries = await s.backend.loadEntries();
    for (const entry of entries) {
      if (s.touched.has(entry.key)) continue;
      try {
        const plain = await s.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv, additionalData: encoder.encode(entry.key) }, key, entry.data);
        if (!s.touched.has(entry.key)) s.memory.set(entry.key, decoder.decode(plain));
      } catch {
        // sealed under another key or damaged: unreadable, so it is dropped
        await s.backend.deleteEntry(entry.key).catch(() => undefined);
      }
    }
    s.key = key;
  } catch (err) {
    console.error('[secure-storage] unavailable, keeping values in memory only', err instanceof Error ? err.name : 'error');
    s.backend = null;
  }
}

function start(backend: SecureBackend | null, subtle: SubtleCrypto | null): Promise<void> {
  const s: State = {
    backend,
    subtle,
    key: null,
    memory: new Map(),
    touched: new Set(),
    ready: Promise.resolve(),
    done: false,
    writes: Promise.resolve(),
  };
  state = s;
  s.ready = hydrate(s).then(() => {
    s.done = true;
    for (const name of s.touched) queue(s, name);
    if (state !== s) return;
    for (const fn of [...readyListeners]) {
      try {
        fn();
      } catch (err) {
        console.error('[secure-storage] ready listener', err);
      }
    }
  });
  return s.ready;
}

function defaultBackend(): SecureBackend | null {
  return typeof indexedDB !== 'undefined' && typeof indexedDB?.open === 'function' ? indexedDbBackend() : null;
}

function defaultSubtle(): SubtleCrypto | null {
  return typeof crypto !== 'undefined' && crypto.subtle ? crypto.subtle : null;
}

// a backend that fails to open leaves the values in memory (see hydrate)
void start(defaultBackend(), defaultSubtle());

/** Restarts the storage over another backend (tests); `null` keeps values in memory only. */
export function initSecureStorage(backend: SecureBackend | null, subtle: SubtleCrypto | null = defaultSubtle()): Promise<void> {
  return start(backend, subtle);
}

/** The stored text; '' when absent (or not yet decrypted). */
export function secureGet(name: string): string {
  return state.memory.get(name) ?? '';
}

export function secureSet(name: string, text: string): void {
  state.memory.set(name, String(text));
  state.touched.add(name);
  if (state.done) queue(state, name);
}

export function secureRemove(name: string): void {
  state.memory.delete(name);
  state.touched.add(name);
  if (state.done) queue(state, name);
}

/** Resolves once every write so far is saved (or has failed). */
export async function secureStorageFlushed(): Promise<void> {
  const s = state;
  await s.ready;
  await s.writes;
}

/**
 * Runs `fn` whenever the stored values become readable; when they already are, also once on a
 * later turn.
 */
export function onSecureStorageReady(fn: () => void): void {
  readyListeners.push(fn);
  if (state.done) void Promise.resolve().then(fn);
}
