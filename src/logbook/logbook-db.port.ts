// The logbook database on IndexedDB (through idb), and the request to keep the site's storage.

import { type IDBPDatabase, type IDBPTransaction, openDB, unwrap } from 'idb';
import type { LogbookStore } from './logbook';
import type { QsoRecord } from './qso-record';
import {
  applyWorkedDeltas,
  clearWorkedIndex,
  deltasOf,
  noteWorkedChanges,
  type WorkedDelta,
  type WorkedTally,
  workedKey,
} from './worked-before';

export const DB_NAME = 'QuillwaterLogbook';
/**
 * 1: the store "qsos" with its index "call". 2: the worked-before tallies ("worked", one per call,
 * filled from the QSOs at the upgrade), the index "callUtc" the duplicate check of an import asks, and
 * "meta" for what belongs to the log as a whole (the ADIF field definitions of imported files).
 */
export const DB_VERSION = 2;
const STORE = 'qsos';
const WORKED = 'worked';
const META = 'meta';

type Tx = IDBPTransaction<unknown, string[], 'readwrite'>;
/** The part of an object store the tallies need. */
interface TallyStore {
  get(key: string): Promise<unknown>;
  put(value: WorkedTally): Promise<unknown>;
  delete(key: string): Promise<unknown>;
}

/** Adds `deltas` to the tallies of the store, within the caller's transaction. */
async function bumpTallies(ws: TallyStore, deltas: readonly WorkedDelta[]): Promise<void> {
  const calls = [...new Set(deltas.map((x) => workedKey(x.call)).filter((c) => c !== ''))];
  const old = await Promise.all(calls.map((c) => ws.get(c) as Promise<WorkedTally | undefined>));
  const m = new Map<string, WorkedTally>();
  old.forEach((t, i) => {
    m.set(calls[i], t ?? { call: calls[i], n: 0, bands: {} });
  });
  applyWorkedDeltas(m, deltas);
  for (const c of calls) {
    const t = m.get(c);
    if (t === undefined) ws.delete(c).catch(() => {});
    else ws.put(t).catch(() => {});
  }
}

/** The tallies of every QSO in the store, read by cursor inside the upgrade transaction. */
function fillTallies(tx: IDBTransaction): void {
  const tallies = new Map<string, WorkedTally>();
  const req = tx.objectStore(STORE).openCursor();
  req.onsuccess = () => {
    const c = req.result;
    if (c === null) {
      const ws = tx.objectStore(WORKED);
      for (const t of tallies.values()) ws.put(t);
      return;
    }
    const r = c.value as QsoRecord;
    if (r !== null && typeof r === 'object' && typeof r.call === 'string')
      applyWorkedDeltas(tallies, deltasOf([r], 1));
    c.continue();
  };
}

/** Opens "QuillwaterLogbook", creating or upgrading it: an older database keeps every record. */
export async function openIdbLogbook(): Promise<LogbookStore> {
  const db: IDBPDatabase = await openDB(DB_NAME, DB_VERSION, {
    upgrade(wrapped, _oldVersion, _newVersion, t) {
      const d = unwrap(wrapped);
      const tx = unwrap(t);
      if (!d.objectStoreNames.contains(STORE)) {
        const st = d.createObjectStore(STORE, { keyPath: 'id', autoIncrement: true });
        st.createIndex('call', 'call', { unique: false });
      }
      const qs = tx.objectStore(STORE);
      if (!qs.indexNames.contains('callUtc')) qs.createIndex('callUtc', ['call', 'utc'], { unique: false });
      if (!d.objectStoreNames.contains(META)) d.createObjectStore(META);
      if (!d.objectStoreNames.contains(WORKED)) {
        d.createObjectStore(WORKED, { keyPath: 'call' });
        fillTallies(tx);
      }
    },
  });
  const rw = () => db.transaction([STORE, WORKED], 'readwrite') as unknown as Tx;
  const store: LogbookStore = {
    async addBulk(records) {
      const tx = rw();
      try {
        const st = tx.objectStore(STORE);
        for (const r of records) st.add(r).catch(() => {});
      } catch (err) {
        // A record the store cannot take (not cloneable) throws at once: undo the records before it.
        tx.done.catch(() => {});
        tx.abort();
        throw err;
      }
      const deltas = deltasOf(records, 1);
      await bumpTallies(tx.objectStore(WORKED) as unknown as TallyStore, deltas);
      await tx.done;
      noteWorkedChanges(deltas);
    },
    getAll: () => db.getAll(STORE) as Promise<QsoRecord[]>,
    async getSlice(afterId, count) {
      const range = afterId === null ? undefined : IDBKeyRange.lowerBound(afterId, true);
      return (await db.getAll(STORE, range, count)) as QsoRecord[];
    },
    count: () => db.count(STORE),
    async put(record) {
      if (typeof record.id !== 'number') throw new Error('A QSO without a key cannot be changed.');
      const tx = rw();
      const st = tx.objectStore(STORE);
      const old = (await st.get(record.id)) as QsoRecord | undefined;
      if (old === undefined) {
        tx.abort();
        tx.done.catch(() => {});
        throw new Error('This QSO is no longer in the log.');
      }
      st.put(record).catch(() => {});
      const deltas = [...deltasOf([old], -1), ...deltasOf([record], 1)];
      await bumpTallies(tx.objectStore(WORKED) as unknown as TallyStore, deltas);
      await tx.done;
      noteWorkedChanges(deltas);
    },
    delete: (id) => store.deleteMany([id]),
    async deleteMany(ids) {
      const tx = rw();
      const st = tx.objectStore(STORE);
      const old = (await Promise.all(ids.map((id) => st.get(id)))) as Array<QsoRecord | undefined>;
      for (const id of ids) st.delete(id).catch(() => {});
      const gone = old.filter((r): r is QsoRecord => r !== undefined);
      const deltas = deltasOf(gone, -1);
      await bumpTallies(tx.objectStore(WORKED) as unknown as TallyStore, deltas);
      await tx.done;
      noteWorkedChanges(deltas);
    },
    async clear() {
      const tx = rw();
      tx.objectStore(STORE)
        .clear()
        .catch(() => {});
      tx.objectStore(WORKED)
        .clear()
        .catch(() => {});
      await tx.done;
      clearWorkedIndex();
    },
    async workedTallies() {
      const out: WorkedTally[] = [];
      let last: string | null = null;
      for (;;) {
        const range: IDBKeyRange | undefined = last === null ? undefined : IDBKeyRange.lowerBound(last, true);
        const part = (await db.getAll(WORKED, range, 4000)) as WorkedTally[];
        for (const t of part) out.push(t);
        if (part.length < 4000) return out;
        last = part[part.length - 1].call;
      }
    },
    async firstKeyOf(call, utc) {
      const k = await db.getKeyFromIndex(STORE, 'callUtc', [call, utc]);
      return typeof k === 'number' ? k : null;
    },
    async maxId() {
      const c = await db.transaction(STORE).store.openKeyCursor(null, 'prev');
      return c === null ? 0 : (c.key as number);
    },
    getMeta: async (key) => db.get(META, key),
    setMeta: async (key, value) => {
      await db.put(META, value, key);
    },
  };
  return store;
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
