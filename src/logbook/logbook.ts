// The logbook: the open database, the one-time move of the old settings-held log, counts, import and export texts.

import type { SettingsStore } from '../shell/settings';
import { type AdifFields, AdifScanner } from './adif-read';
import { type AdifUserDef, adifProblem, adifToQso, mergeUserDefs, type QsoRecord } from './qso-record';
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

/** What an import ended with: the message to show, and how many records were stored. */
export interface ImportResult {
  message: string;
  stored: number;
}

/** How an import runs: between slices it yields (the page stays smooth); it reports progress; it can be cancelled. */
export interface ImportRun {
  /** Lets the page run between slices (a timer in the browser). */
  yieldNow: () => Promise<void>;
  /** After each slice: the part of the file read (0…1) and the QSOs stored so far. */
  onProgress?: (fraction: number, stored: number) => void;
  /** Set `cancelled` to stop after the slice being read; nothing read after the cancel is stored. */
  control?: { cancelled: boolean };
  /** Records per slice (one transaction each). */
  slice?: number;
}

/** Records read, stored and stored in one transaction, per slice of an import. */
export const IMPORT_SLICE = 200;

const plural = (n: number, one: string, many: string) => n + ' ' + (n === 1 ? one : many);

/** The lines an import adds about what it could not take. */
function leftOutLines(noDate: number, truncated: AdifFields | null): string {
  let s = '';
  if (noDate > 0)
    s +=
      '\n' +
      plural(noDate, 'record', 'records') +
      ' without a valid date ' +
      (noDate === 1 ? 'was' : 'were') +
      ' not imported.';
  if (truncated !== null) {
    const call = (truncated.call ?? '').trim().toUpperCase();
    s +=
      '\nThe file ends in the middle of a record' +
      (call !== '' ? ' (' + call + ')' : '') +
      ': it seems cut short, and that record was not imported.';
  }
  return s;
}

/**
 * `processAdifContent`: reads the file a slice at a time and stores each slice in its own transaction,
 * leaving out records already in the log before the import (same call and minute; records of the same
 * file are not compared with each other) and records without a callsign or a valid date. The
 * USERDEF definitions of its header are kept for the export. A cancel stops before the next slice is
 * stored; a failed write stops too; both say how many were stored before.
 */
export async function processAdifContent(bytes: Uint8Array, run: ImportRun): Promise<ImportResult> {
  const db = await initDb();
  const before = await db.maxId();
  const sc = new AdifScanner(bytes);
  const per = run.slice ?? IMPORT_SLICE;
  let found = 0;
  let dup = 0;
  let noDate = 0;
  let stored = 0;
  let defsKept = false;
  const keepDefs = async () => {
    if (defsKept || stored === 0) return;
    defsKept = true;
    const known = ((await db.getMeta('userdefs')) as AdifUserDef[] | undefined) ?? [];
    const merged = mergeUserDefs(Array.isArray(known) ? known : [], sc.header, sc.headerTypes);
    if (merged.length !== known.length) await db.setMeta('userdefs', merged);
  };
  while (!sc.done) {
    if (run.control?.cancelled) break;
    const { records, types } = sc.read(per);
    const qsos: QsoRecord[] = [];
    records.forEach((f, i) => {
      const why = adifProblem(f);
      if (why === 'no-date') noDate++;
      if (why !== null) return;
      const q = adifToQso(f, types[i]);
      if (q !== null) qsos.push(q);
    });
    found += qsos.length;
    let fresh = qsos;
    if (before > 0 && qsos.length > 0) {
      const keys = await Promise.all(qsos.map((q) => db.firstKeyOf(q.call, q.utc)));
      fresh = qsos.filter((_q, i) => {
        const k = keys[i];
        return k === null || k > before;
      });
    }
    dup += qsos.length - fresh.length;
    if (run.control?.cancelled) break;
    if (fresh.length > 0) {
      try {
        await dbAddQsosBulk(fresh);
      } catch (err) {
        await keepDefs().catch(() => {});
        const why = err instanceof Error && err.message !== '' ? ' (' + err.message + ')' : '';
        return {
          message:
            'Import failed: the logbook could not store the QSOs' +
            why +
            '.\n' +
            plural(stored, 'new QSO was', 'new QSOs were') +
            ' stored before the failure; the rest of the file was not.',
          stored,
        };
      }
      stored += fresh.length;
    }
    run.onProgress?.(sc.progress, stored);
    if (!sc.done) await run.yieldNow();
  }
  await keepDefs().catch(() => {});
  const extra = leftOutLines(noDate, sc.truncated);
  if (!sc.done)
    return {
      message:
        'Import cancelled. ' +
        plural(stored, 'new QSO was', 'new QSOs were') +
        ' stored before the cancel; nothing after it was stored.',
      stored,
    };
  if (found === 0) return { message: 'No valid QSOs found in the ADIF file.' + extra, stored: 0 };
  if (stored === 0)
    return { message: 'No new QSOs found (all ' + dup + ' were duplicates).' + extra, stored };
  return {
    message: 'Successfully imported ' + stored + ' new QSOs.\nSkipped ' + dup + ' duplicates.' + extra,
    stored,
  };
}

/** The USERDEF definitions of the imported files, for the export header. */
export async function storedUserDefs(): Promise<AdifUserDef[]> {
  const v = await (await initDb()).getMeta('userdefs');
  return Array.isArray(v)
    ? (v as AdifUserDef[]).filter((u) => u !== null && typeof u.value === 'string')
    : [];
}
