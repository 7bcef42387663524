/** The two IndexedDB steps the file store and the secure store share. */

/** The result of a request; its error (or a generic one) as the rejection. */
export function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB request failed'));
  });
}

/** Opens a database; `upgrade` creates its object stores when it is new or older than `version`. */
export function openIdb(factory: IDBFactory, name: string, version: number, upgrade: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(name, version);
    req.onupgradeneeded = () => {
      upgrade(req.result);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB open failed'));
  });
}

/**
 * Resolves when the transaction has committed; rejects when it aborts or fails. A write counts as
 * done only then: a request can succeed and its transaction still abort (a full disk).
 */
export function idbCommitted(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('indexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('indexedDB transaction failed'));
  });
}
