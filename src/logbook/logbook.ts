// The logbook: the open database, the one-time move of the old settings-held log, counts, import and export texts.

import type { SettingsStore } from '../shell/settings';
import { readAdif } from './adif-read';
import { adifToQso, type QsoRecord } from './qso-record';
import { loadWorkedIndex, type WorkedTally } from './worked-before';

/** The logbook database "QuillwaterLogbook" as the program uses it. */
export interface LogbookStore {
  /** Inserts every record in one read-write transaction; resolves when it commits. */
  addBulk(records: readonly QsoRecord[]): Promise<void>;
  /** Every record in key order (oldest insert first). */
  getAll(): Promise<QsoRecord[]>;
  /** Up to `count` records with keys above `afterId` (null: from the first), in key order. */
  getSlice(afterId: number | null, count: number): Promise<QsoRecord[]>;
  /** The number of records. */
  count(): Promise<number>;
  /** Replaces the record with the same `id` (an edit); fails when it is gone. */
  put(record: QsoRecord): Promise<void>;
  /** Deletes the record with key `id`; resolves when the transaction commits. */
  delete(id: number): Promise<void>;
  /** Deletes the records with these keys in one transaction. */
  deleteMany(ids: readonly number[]): Promise<void>;
  /** Empties the store; resolves when the transaction commits. */
  clear(): Promise<void>;
  /** The worked-before tallies kept beside the records (the index reads them at start). */
  workedTallies(): Promise<WorkedTally[]>;
  /** The smallest key of a record with this call and minute, or null. */
  firstKeyOf(call: string, utc: string): Promise<number | null>;
  /** The largest key in the store, 0 when empty. */
  maxId(): Promise<number>;
  /** A value kept for the log as a whole (undefined when none). */
  getMeta(key: string): Promise<unknown>;
  setMeta(key: string, value: unknown): Promise<void>;
}

export type OpenLogbook = () => Promise<LogbookStore>;

/** The logbook's process-wide state. */
export const LB = {
  db: null as LogbookStore | null,
  opening: null as Promise<LogbookStore> | null,
  open: null as OpenLogbook | null,
  settings: null as SettingsStore | null,
  /** Called after the old log was moved in (the count line redraws). */
  onMigrated: (() => {}) as () => void,
  /** The platform refused to keep the site's storage persistent: the log view says so. */
  persistRefused: false,
};

/** Hands in how the database is opened and where the old log lives; called once at start (and by tests). */
export function setLogbookEnv(open: OpenLogbook, settings: SettingsStore, onMigrated: () => void): void {
  LB.open = open;
  LB.settings = settings;
  LB.onMigrated = onMigrated;
  LB.db = null;
  LB.opening = null;
}

/**
 * Moves the log that earlier versions kept under the setting `qsoLog` into the database, once: a list of
 * records is inserted and the key removed after the commit; anything else that parses is removed at once;
 * text that does not parse is left alone. Keys of the old records are dropped so the store assigns new ones.
 */
export async function migrateQsoLog(
  db: LogbookStore,
  settings: SettingsStore,
  done: () => void,
): Promise<void> {
  const raw = settings.get('qsoLog');
  if (raw === null) return;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return;
  }
  if (!Array.isArray(parsed) || parsed.length === 0) {
    settings.remove('qsoLog');
    return;
  }
  const recs: QsoRecord[] = [];
  for (const item of parsed) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    const { id: _old, ...rest } = item as QsoRecord;
    recs.push(rest as QsoRecord);
  }
  await db.addBulk(recs);
  settings.remove('qsoLog');
  done();
}

/** `initDb`: opens the database (once; parallel callers share the opening) and starts the migration. */
export function initDb(): Promise<LogbookStore> {
  if (LB.db !== null) return Promise.resolve(LB.db);
  if (LB.opening !== null) return LB.opening;
  const open = LB.open;
  if (open === null) return Promise.reject(new Error('The logbook was used before it was set up.'));
  LB.opening = open().then(
    (db) => {
      LB.db = db;
      LB.opening = null;
      if (LB.settings !== null) migrateQsoLog(db, LB.settings, LB.onMigrated).catch(() => {});
      db.workedTallies().then(loadWorkedIndex, () => {});
      return db;
    },
    (err) => {
      LB.opening = null;
      throw err;
    },
  );
  return LB.opening;
}

/** `dbAddQsosBulk`: one transaction for all; fails with "No IDB" when no database is open. */
export function dbAddQsosBulk(records: readonly QsoRecord[]): Promise<void> {
  if (LB.db === null) return Promise.reject(new Error('No IDB'));
  return LB.db.addBulk(records);
}

/** `dbGetAllQsos`: every record in key order, opening the database first when needed. */
export async function dbGetAllQsos(): Promise<QsoRecord[]> {
  return (await initDb()).getAll();
}

/** The count line: "1 QSO saved", "N QSOs saved", empty for none. */
export function countLine(n: number): string {
  return n === 0 ? '' : n + ' QSO' + (n > 1 ? 's' : '') + ' saved';
}

/** The list order: newest `ts` first, records of the same time in key order. */
export function newestFirst(records: readonly QsoRecord[]): QsoRecord[] {
  return records
    .map((r, i) => ({ r, i }))
    .sort((a, b) => (a.r.ts < b.r.ts ? 1 : a.r.ts > b.r.ts ? -1 : a.i - b.i))
    .map((x) => x.r);
}

/** What an import ended with: the message to show, and whether the list should be shown. */
export interface ImportResult {
  message: string;
  stored: number;
}

/**
 * `processAdifContent`: reads the file, leaves out records already in the log (same call and minute),
 * stores the rest in one transaction. A write that fails says how many records are in the store after it.
 */
export async function processAdifContent(bytes: Uint8Array, nowMs: number): Promise<ImportResult> {
  const qsos: QsoRecord[] = [];
  for (const f of readAdif(bytes).records) {
    const q = adifToQso(f, nowMs);
    if (q !== null) qsos.push(q);
  }
  if (qsos.length === 0) return { message: 'No valid QSOs found in the ADIF file.', stored: 0 };
  const db = await initDb();
  const existing = await db.getAll();
  const keys = new Set<string>();
  for (const r of existing) keys.add(r.call + '_' + r.utc);
  const fresh = qsos.filter((q) => !keys.has(q.call + '_' + q.utc));
  const dup = qsos.length - fresh.length;
  if (fresh.length === 0)
    return { message: 'No new QSOs found (all ' + dup + ' were duplicates).', stored: 0 };
  try {
    await dbAddQsosBulk(fresh);
  } catch (err) {
    let stored = 0;
    try {
      stored = Math.max(0, (await db.getAll()).length - existing.length);
    } catch {
      // the store cannot even be read: nothing is known to be stored
    }
    const why = err instanceof Error && err.message !== '' ? ' (' + err.message + ')' : '';
    return {
      message:
        'Import failed: the logbook could not store the QSOs' +
        why +
        '.\n' +
        stored +
        ' of ' +
        fresh.length +
        ' new QSOs were stored.',
      stored,
    };
  }
  return {
    message: 'Successfully imported ' + fresh.length + ' new QSOs.\nSkipped ' + dup + ' duplicates.',
    stored: fresh.length,
  };
}
