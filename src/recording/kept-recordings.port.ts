// The kept recordings on IndexedDB: database "QuillwaterRecordings", stores "recs" (one per recording) and "pieces" (in order).

import type { KeptHandle, KeptRecording, RecordingKeeper } from './kept-recordings';
import type { BlobPartLike } from './recorder-platform';

const DB = 'QuillwaterRecordings';
const RECS = 'recs';
const PIECES = 'pieces';

/**
 * Holds the one shared connection as a promise, so calls that arrive while the database is still
 * opening wait for the same request.
 */
let _db: Promise<IDBDatabase> | null = null;

function open(): Promise<IDBDatabase> {
  if (_db !== null) return _db;
  _db = new Promise((res, rej) => {
    if (typeof indexedDB === 'undefined') {
      rej(new Error('This browser has no database.'));
      return;
    }
    const req = indexedDB.open(DB, 1);
    req.onupgradeneeded = () => {
      const d = req.result;
      if (!d.objectStoreNames.contains(RECS))
        d.createObjectStore(RECS, { keyPath: 'id', autoIncrement: true });
      if (!d.objectStoreNames.contains(PIECES)) {
        const p = d.createObjectStore(PIECES, { autoIncrement: true });
        // Not unique, because many pieces carry the same recording id; removeAll finds them
        // through this index.
        p.createIndex('rec', 'rec', { unique: false });
      }
    };
    req.onsuccess = () => res(req.result);
    req.onerror = () => rej(req.error ?? new Error('The recordings database could not be opened.'));
  });
  // A failed open clears the cache so the next call tries again; callers already waiting still get
  // the rejection.
  _db.catch(() => {
    _db = null;
  });
  return _db;
}

/**
 * Settles when the whole transaction ends, not a single request. Call it before yielding to the
 * event loop, or the completion event may pass unheard; request results are read after it
 * resolves.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((res, rej) => {
    tx.oncomplete = () => res();
    tx.onerror = tx.onabort = () => rej(tx.error ?? new Error('The recordings database refused it.'));
  });
}

/**
 * Deletes the row and its pieces in one transaction, so an abort leaves both in place. An unknown
 * id deletes nothing and still resolves.
 */
async function removeAll(id: number): Promise<void> {
  const db = await open();
  const tx = db.transaction([RECS, PIECES], 'readwrite');
  tx.objectStore(RECS).delete(id);
  const idx = tx.objectStore(PIECES).index('rec');
  // A key cursor walks the matching pieces without loading their data, which can be large.
  const req = idx.openKeyCursor(IDBKeyRange.only(id));
  req.onsuccess = () => {
    const c = req.result;
    if (c === null) return;
    tx.objectStore(PIECES).delete(c.primaryKey);
    c.continue();
  };
  await done(tx);
}

/** The browser's keeper; every failure is quiet (the recording itself goes on in memory). */
export const idbRecordingKeeper: RecordingKeeper = {
  keep(kind, mime, start): KeptHandle {
    // Resolves to the new row's id, or to null when the store refused it; null turns each later
    // add and the drop into a no-op.
    let chain: Promise<number | null> = open()
      .then(async (db) => {
        const tx = db.transaction(RECS, 'readwrite');
        const req = tx.objectStore(RECS).add({ kind, mime, start, last: start });
        await done(tx);
        return req.result as number;
      })
      .catch(() => null);
    let dropped = false;
    return {
      add(piece: BlobPartLike, at: number) {
        // Each write waits for the one before it, so the auto-incremented piece keys follow the
        // order of the add calls.
        chain = chain.then(async (id) => {
          if (id === null || dropped) return id;
          try {
            const db = await open();
            const tx = db.transaction([RECS, PIECES], 'readwrite');
            tx.objectStore(PIECES).add({ rec: id, at, data: piece });
            // put replaces the whole row, so the unchanged fields are written again along with the
            // new last time.
            tx.objectStore(RECS).put({ id, kind, mime, start, last: at });
            await done(tx);
          } catch {
            // a full or refused store: the recording goes on in memory
          }
          return id;
        });
      },
      async drop() {
        // Set before waiting: queued pieces are then skipped, while a write already under way
        // finishes first and is removed with the rest.
        dropped = true;
        const id = await chain;
        if (id !== null) await removeAll(id).catch(() => {});
      },
    };
  },
  async list(): Promise<KeptRecording[]> {
    const db = await open();
    const tx = db.transaction([RECS, PIECES], 'readonly');
    const recsReq = tx.objectStore(RECS).getAll();
    const piecesReq = tx.objectStore(PIECES).getAll();
    await done(tx);
    const out: KeptRecording[] = [];
    for (const r of recsReq.result as Array<Omit<KeptRecording, 'pieces'>>) {
      if (r === null || typeof r !== 'object' || typeof r.id !== 'number') continue;
      if (r.kind !== 'mp3' && r.kind !== 'video') continue;
      // getAll returns pieces in ascending key order, so filtering keeps each recording's write
      // order even when two were interleaved: keys 1, 3 and 4 stay 1, 3, 4.
      const pieces = (piecesReq.result as Array<{ rec: number; data: BlobPartLike }>)
        .filter((p) => p !== null && p.rec === r.id)
        .map((p) => p.data);
      out.push({ ...r, pieces });
    }
    return out;
  },
  forget: (id) => removeAll(id),
};

/**
 * True when a recording a crash or a reload left is kept on the device (the page then loads the
 * recorders at start to offer it). Reads only the small list; never creates the database.
 */
export async function anyKeptRecording(): Promise<boolean> {
  if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return false;
  try {
    if (!(await indexedDB.databases()).some((d) => d.name === DB)) return false;
    const db = await open();
    const tx = db.transaction(RECS, 'readonly');
    const req = tx.objectStore(RECS).count();
    await done(tx);
    return req.result > 0;
  } catch {
    return false;
  }
}
