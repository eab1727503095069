import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { rec, T0 } from '../../test-support/qso-records';
import { MemorySettings } from '../shell/settings';
import {
  dbAddQsosBulk,
  dbGetAllQsos,
  initDb,
  LB,
  newestFirst,
  processAdifContent,
  setLogbookEnv,
} from './logbook';
import { openIdbLogbook } from './logbook-db.port';
import { buildAdif, type QsoRecord } from './qso-record';
import { utf8Encode } from './text-bytes';

let settings: MemorySettings;
let migrated = 0;
const settle = () => new Promise((r) => setTimeout(r, 20));

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  settings = new MemorySettings();
  migrated = 0;
  setLogbookEnv(openIdbLogbook, settings, () => migrated++);
});

describe('the logbook database', () => {
  it('is "QuillwaterLogbook" with the store "qsos" keyed by a rising id and the index "call"', async () => {
    await initDb();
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
    await expect(dbAddQsosBulk([rec('K1A', T0)])).rejects.toThrow('No IDB');
  });

  it('parallel first uses share one opening', async () => {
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
    setLogbookEnv(openIdbLogbook, settings, () => migrated++);
    await initDb();
    await settle();
    expect((await dbGetAllQsos()).map((r) => r.call)).toEqual(['OLD1']);
  });

  it('a failed insert keeps the old log for the next start', async () => {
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

  it('stores new records, skips those of the same call and minute, and says so', async () => {
    await initDb();
    await dbAddQsosBulk([rec('K1A', T0)]);
    const r = await processAdifContent(
      file(rec('K1A', T0 + 30_000), rec('K1B', T0), rec('K1B', T0 + 10_000)),
      0,
    );
    expect(r.message).toBe('Successfully imported 2 new QSOs.\nSkipped 1 duplicates.');
    expect((await dbGetAllQsos()).map((q) => q.call)).toEqual(['K1A', 'K1B', 'K1B']);
  });

  it('its own export comes back as all duplicates; an empty file as no valid QSOs', async () => {
    await initDb();
    await dbAddQsosBulk([rec('K1A', T0), rec('K1B', T0)]);
    const again = await processAdifContent(file(...(await dbGetAllQsos())), 0);
    expect(again.message).toBe('No new QSOs found (all 2 were duplicates).');
    expect((await processAdifContent(utf8Encode('just text'), 0)).message).toBe(
      'No valid QSOs found in the ADIF file.',
    );
  });

  it('a refused write says how many were stored, never "imported"', async () => {
    setLogbookEnv(
      async () => ({
        ...(await openIdbLogbook()),
        addBulk: () => Promise.reject(new Error('QuotaExceededError')),
      }),
      settings,
      () => {},
    );
    await initDb();
    const r = await processAdifContent(file(rec('K1A', T0), rec('K1B', T0)), 0);
    expect(r.message).toBe(
      'Import failed: the logbook could not store the QSOs (QuotaExceededError).\n0 of 2 new QSOs were stored.',
    );
    expect(r.message).not.toMatch(/imported/i);
  });

  it('a whole import is one transaction: a bad record stores none of the file', async () => {
    await initDb();
    const db = LB.db!;
    // A record that IndexedDB cannot clone aborts the transaction it is in.
    await expect(
      db.addBulk([rec('K1A', T0), { ...rec('K1B', T0), bad: () => 1 } as unknown as QsoRecord]),
    ).rejects.toBeTruthy();
    expect(await db.getAll()).toEqual([]);
  });
});

it('the list order is newest first, equal times in key order', () => {
  const a = rec('A', T0);
  const b = rec('B', T0 + 1000);
  const c = rec('C', T0);
  expect(newestFirst([a, b, c]).map((r) => r.call)).toEqual(['B', 'A', 'C']);
});
