// The logbook database on IndexedDB (through idb), and the request to keep the site's storage.

import { type IDBPDatabase, openDB } from 'idb';
import type { LogbookStore } from './logbook';
import type { QsoRecord } from './qso-record';

export const DB_NAME = 'QuillwaterLogbook';
export const DB_VERSION = 1;
const STORE = 'qsos';

/** Opens "QuillwaterLogbook" v1; creates the store "qsos" (key `id`, auto-increment) with its index "call". */
export async function openIdbLogbook(): Promise<LogbookStore> {
  const db: IDBPDatabase = await openDB(DB_NAME, DB_VERSION, {
    upgrade(d) {
      if (!d.objectStoreNames.contains(STORE)) {
        const st = d.createObjectStore(STORE, { keyPath: 'id', autoIncrement: true });
        st.createIndex('call', 'call', { unique: false });
      }
    },
  });
  return {
    async addBulk(records) {
      const tx = db.transaction(STORE, 'readwrite');
      try {
        for (const r of records) tx.store.add(r).catch(() => {});
      } catch (err) {
        // A record the store cannot take (not cloneable) throws at once: undo the records before it.
        tx.done.catch(() => {});
        tx.abort();
        throw err;
      }
      await tx.done;
    },
    getAll: () => db.getAll(STORE) as Promise<QsoRecord[]>,
    async delete(id) {
      const tx = db.transaction(STORE, 'readwrite');
      tx.store.delete(id).catch(() => {});
      await tx.done;
    },
    async clear() {
      const tx = db.transaction(STORE, 'readwrite');
      tx.store.clear().catch(() => {});
      await tx.done;
    },
  };
}

/**
 * Asks the browser to keep the site's storage (some evict IndexedDB after days without a visit).
 * True: kept; false: refused; null: the platform offers no such request.
 */
export async function requestPersistentStorage(): Promise<boolean | null> {
  const st = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (st === undefined || typeof st.persist !== 'function') return null;
  try {
    if (typeof st.persisted === 'function' && (await st.persisted())) return true;
    return await st.persist();
  } catch {
    return false;
  }
}
