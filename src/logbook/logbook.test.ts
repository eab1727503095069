/*
 * Checks opening, migration, import and list order of the logbook against an in-memory IndexedDB.
 * The tests share the module state in `LB`, so `beforeEach` swaps in an empty database factory and
 * fresh settings and resets that state through `setLogbookEnv`. A test that needs the store calls
 * `initDb` first, then seeds it and reads it back. Import tests run ADIF bytes through
 * `processAdifContent`, some with tiny slices so that slice borders, cancels and failed writes
 * show up with few records.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { rec, T0 } from '../../test-support/qso-records';
import { MemorySettings } from '../shell/settings';
import { newestFirst } from './log-search';
import {
  dbAddQsosBulk,
  dbGetAllQsos,
  type ImportRun,
  initDb,
  LB,
  processAdifContent,
  setLogbookEnv,
} from './logbook';
import { openIdbLogbook } from './logbook-db.port';
import { buildAdif, type QsoRecord } from './qso-record';
import { utf8Encode } from './text-bytes';

let settings: MemorySettings;
let migrated = 0;
/**
 * `initDb` starts the migration without awaiting it and swallows its failure, so a test has no
 * promise to wait on; this short delay lets the move end before the assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

beforeEach(() => {
  // A new factory also restarts the key counter, so the first record of a test gets key 1.
  globalThis.indexedDB = new IDBFactory();
  settings = new MemorySettings();
  migrated = 0;
  // This sets `LB.db` and `LB.opening` to null; otherwise `initDb` would return the store opened
  // on the previous test's factory.
  setLogbookEnv(openIdbLogbook, settings, () => migrated++);
});

describe('the logbook database', () => {
  it('is "QuillwaterLogbook" with the store "qsos" keyed by a rising id and the index "call"', async () => {
    await initDb();
    // Opening without a version takes the database as `initDb` left it, so no upgrade runs here.
    const req = indexedDB.open('QuillwaterLogbook');
    const db = await new Promise<IDBDatabase>((res) => {
      req.onsuccess = () => res(req.result);
    });
    expect(db.version).toBe(2);
    const st = db.transaction('qsos').objectStore('qsos');
    expect([st.keyPath, st.autoIncrement, st.indexNames.contains('call')]).toEqual(['id', true, true]);
    expect(st.index('call').unique).toBe(false);
    db.close();
    await dbAddQsosBulk([rec('K1A', T0), rec('K1B', T0)]);
    expect((await dbGetAllQsos()).map((r) => [r.id, r.call])).toEqual([
      [1, 'K1A'],
      [2, 'K1B'],
    ]);
  });

  it('dbAddQsosBulk without an open database fails with "No IDB"', async () => {
    // Unlike `dbGetAllQsos`, this call does not open the database itself, and `LB.db` is still
    // null.
    await expect(dbAddQsosBulk([rec('K1A', T0)])).rejects.toThrow('No IDB');
  });

  it('parallel first uses share one opening', async () => {
    // `initDb` sets `LB.opening` synchronously, so the second call finds it and gets the same
    // store object.
    const [a, b] = await Promise.all([initDb(), initDb()]);
    expect(a).toBe(b);
  });

  it('delete one and delete all commit', async () => {
    await initDb();
    await dbAddQsosBulk([rec('K1A', T0), rec('K1B', T0)]);
    const db = LB.db!;
    await db.delete(1);
    expect((await db.getAll()).map((r) => r.call)).toEqual(['K1B']);
    await db.clear();
    expect(await db.getAll()).toEqual([]);
  });
});

// Each row gives the title, the stored text, the calls then in the log, the setting left behind
// and the number of `onMigrated` calls. OLD2 carries an id, which is dropped before the insert.
describe('moving the old qsoLog setting in', () => {
  it.each([
    [
      'a list of records is inserted and the key removed',
      JSON.stringify([rec('OLD1', T0), { ...rec('OLD2', T0), id: 7 }]),
      ['OLD1', 'OLD2'],
      null,
      1,
    ],
    ['an empty list is removed', '[]', [], null, 0],
    ['an object that is no list is removed', '{"a":1}', [], null, 0],
    ['text that is not JSON is left in place', '[{oops', [], '[{oops', 0],
  ])('%s', async (_what, stored, calls, after, runs) => {
    settings.set('qsoLog', stored);
    await initDb();
    await settle();
    expect((await dbGetAllQsos()).map((r) => r.call)).toEqual(calls);
    expect(settings.get('qsoLog')).toBe(after);
    expect(migrated).toBe(runs);
  });

  it('runs once: a second start finds nothing to move', async () => {
    settings.set('qsoLog', JSON.stringify([rec('OLD1', T0)]));
    await initDb();
    await settle();
    // Acts as a restart: the open store is forgotten, but settings and database stay. The key was
    // removed after the first insert, so a repeated move would show as a second OLD1.
    setLogbookEnv(openIdbLogbook, settings, () => migrated++);
    await initDb();
    await settle();
    expect((await dbGetAllQsos()).map((r) => r.call)).toEqual(['OLD1']);
  });

  it('a failed insert keeps the old log for the next start', async () => {
    // The rejected insert leaves `migrateQsoLog` before it removes the key, while `initDb` itself
    // still resolves.
    setLogbookEnv(
      async () => ({ ...(await openIdbLogbook()), addBulk: () => Promise.reject(new Error('quota')) }),
      settings,
      () => migrated++,
    );
    settings.set('qsoLog', JSON.stringify([rec('OLD1', T0)]));
    await initDb();
    await settle();
    expect(settings.get('qsoLog')).not.toBeNull();
  });
});

describe('import', () => {
  const file = (...recs: QsoRecord[]) => utf8Encode(buildAdif(recs, '2.5') as string);
  const run = (over: Partial<ImportRun> = {}): ImportRun => ({ yieldNow: async () => {}, ...over });

  it('stores new records, skips those already in the log (same call and minute), and says so', async () => {
    await initDb();
    await dbAddQsosBulk([rec('K1A', T0)]);
    // K1A is found under key 1, which is not above the largest key before the import (1), so it is
    // a duplicate. The first K1B gets key 2; the second finds that key, but 2 > 1 marks it as
    // stored by this import, so it is kept.
    const r = await processAdifContent(
      file(rec('K1A', T0 + 30_000), rec('K1B', T0), rec('K1B', T0 + 10_000)),
      run({ slice: 1 }),
    );
    // The two K1B of the file share a minute: both are stored, also across slices.
    expect(r.message).toBe('Successfully imported 2 new QSOs.\nSkipped 1 duplicates.');
    expect((await dbGetAllQsos()).map((q) => q.call)).toEqual(['K1A', 'K1B', 'K1B']);
  });

  it('its own export comes back as all duplicates; an empty file as no valid QSOs', async () => {
    await initDb();
    await dbAddQsosBulk([rec('K1A', T0), rec('K1B', T0)]);
    // Both records are found under keys 1 and 2, neither above the starting maximum of 2. The
    // plain text below yields no records at all, which is reported before the duplicate case.
    const again = await processAdifContent(file(...(await dbGetAllQsos())), run());
    expect(again.message).toBe('No new QSOs found (all 2 were duplicates).');
    expect((await processAdifContent(utf8Encode('just text'), run())).message).toBe(
      'No valid QSOs found in the ADIF file.',
    );
  });

  it('records without a valid date and a cut last record are left out and said plainly', async () => {
    await initDb();
    // K1B has no date and K1C has month 13, which makes the two undated records. The last record
    // announces a name of 9 characters but ends after 2, with no end mark.
    const text =
      '<call:3>K1A<qso_date:8>20250301<eor><call:3>K1B<eor><call:3>K1C<qso_date:8>20251301<eor>' +
      '<call:3>K1D<qso_date:8>20250301<eor><call:4>W1AW<qso_date:8>20250301<name:9>Bo';
    const r = await processAdifContent(utf8Encode(text), run());
    expect(r.message).toBe(
      'Successfully imported 2 new QSOs.\nSkipped 0 duplicates.\n2 records without a valid date were not imported.' +
        '\nThe file ends in the middle of a record (W1AW): it seems cut short, and that record was not imported.',
    );
    expect((await dbGetAllQsos()).map((q) => q.call)).toEqual(['K1A', 'K1D']);
    // Importing it again stamps nothing with the import time, so nothing doubles.
    expect((await processAdifContent(utf8Encode(text), run())).stored).toBe(0);
    expect(await LB.db!.count()).toBe(2);
  });

  it('runs in slices with progress, one transaction each', async () => {
    await initDb();
    const recs = Array.from({ length: 10 }, (_, i) => rec('K' + i, T0 + i * 60_000));
    const seen: Array<[number, number]> = [];
    let yields = 0;
    const r = await processAdifContent(
      file(...recs),
      run({ slice: 4, onProgress: (f, n) => seen.push([f, n]), yieldNow: async () => void yields++ }),
    );
    expect(r.stored).toBe(10);
    // Progress carries the running total, so slices of 4, 4 and 2 records report 4, 8 and 10.
    expect(seen.map((x) => x[1])).toEqual([4, 8, 10]);
    expect(seen[0][0]).toBeGreaterThan(0);
    expect(seen[2][0]).toBe(1);
    // There is no yield after the slice that finishes the file, so three slices yield twice.
    expect(yields).toBe(2);
  });

  it('a cancel stores nothing after it and says how many were stored before', async () => {
    await initDb();
    const control = { cancelled: false };
    const recs = Array.from({ length: 10 }, (_, i) => rec('K' + i, T0 + i * 60_000));
    const r = await processAdifContent(
      file(...recs),
      run({
        slice: 3,
        control,
        // The flag is set after the second slice has committed (3 + 3 = 6). The loop sees it
        // before reading the third slice and stops with the file unfinished, which selects the
        // cancel message.
        onProgress: (_f, n) => {
          if (n >= 6) control.cancelled = true;
        },
      }),
    );
    expect(r).toEqual({
      message: 'Import cancelled. 6 new QSOs were stored before the cancel; nothing after it was stored.',
      stored: 6,
    });
    expect((await dbGetAllQsos()).map((q) => q.call)).toEqual(['K0', 'K1', 'K2', 'K3', 'K4', 'K5']);
  });

  it('a refused write says how many were stored before, never "imported"', async () => {
    let calls = 0;
    setLogbookEnv(
      async () => {
        const real = await openIdbLogbook();
        return {
          ...real,
          // The first slice writes K1A and K1B; the second call, holding K1C, is refused. No old
          // log is set, so the migration adds no call to this counter.
          addBulk: (r) => (++calls === 2 ? Promise.reject(new Error('QuotaExceededError')) : real.addBulk(r)),
        };
      },
      settings,
      () => {},
    );
    await initDb();
    const r = await processAdifContent(
      file(rec('K1A', T0), rec('K1B', T0), rec('K1C', T0)),
      run({ slice: 2 }),
    );
    expect(r.message).toBe(
      'Import failed: the logbook could not store the QSOs (QuotaExceededError).\n2 new QSOs were stored before the failure; the rest of the file was not.',
    );
    expect(r.message).not.toMatch(/imported/i);
    expect(await LB.db!.count()).toBe(2);
  });

  it('a slice is one transaction: a bad record stores none of its slice', async () => {
    await initDb();
    const db = LB.db!;
    // A record that IndexedDB cannot clone aborts the transaction it is in.
    await expect(
      db.addBulk([rec('K1A', T0), { ...rec('K1B', T0), bad: () => 1 } as unknown as QsoRecord]),
    ).rejects.toBeTruthy();
    // K1A could be stored on its own, so an empty store shows that it was rolled back with its
    // neighbour.
    expect(await db.getAll()).toEqual([]);
  });
});

// A and C share a time and keep their input order; B is one second later and moves to the front.
it('the list order is newest first, equal times in key order', () => {
  const a = rec('A', T0);
  const b = rec('B', T0 + 1000);
  const c = rec('C', T0);
  expect(newestFirst([a, b, c]).map((r) => r.call)).toEqual(['B', 'A', 'C']);
});
