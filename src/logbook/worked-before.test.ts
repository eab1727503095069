/*
 * Exercises the worked-before index against an in-memory IndexedDB, from opening the database to
 * reading the counts. Records go in through the database adapter in `LB.db`, and the answers come
 * back through `workedBefore`, which reads memory only. The index and `LB` are module state shared
 * by the tests, so each test calls `start` before it relies on the counts.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { rec, T0 } from '../../test-support/qso-records';
import { MemorySettings } from '../shell/settings';
import { dbGetAllQsos, initDb, LB, setLogbookEnv } from './logbook';
import { openIdbLogbook } from './logbook-db.port';
import type { QsoRecord } from './qso-record';
import { onWorkedBeforeChanged, workedBefore, workedIndexReady } from './worked-before';

/**
 * Yields ten timer turns, so that database callbacks still queued after an awaited call can run
 * before the test looks at the index.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/** Opens the database as the first version of the program made it, with `records` in it. */
async function makeVersion1(records: QsoRecord[]): Promise<void> {
  const req = indexedDB.open('QuillwaterLogbook', 1);
  req.onupgradeneeded = () => {
    const st = req.result.createObjectStore('qsos', { keyPath: 'id', autoIncrement: true });
    st.createIndex('call', 'call', { unique: false });
  };
  const db = await new Promise<IDBDatabase>((res, rej) => {
    req.onsuccess = () => res(req.result);
    req.onerror = () => rej(req.error);
  });
  const tx = db.transaction('qsos', 'readwrite');
  // The records carry no `id`, so the store's key generator numbers them 1, 2, 3 in array order;
  // the tests rely on that.
  for (const r of records) tx.objectStore('qsos').add(r);
  await new Promise((res) => {
    tx.oncomplete = res;
  });
  // A connection left open at version 1 would block the upgrade to a higher version.
  db.close();
}

async function start(): Promise<void> {
  setLogbookEnv(openIdbLogbook, new MemorySettings(), () => {});
  await initDb();
  await settle();
}

beforeEach(() => {
  // A new factory holds no databases, so keys start at 1 again in each test.
  globalThis.indexedDB = new IDBFactory();
});

describe('upgrading a database made by the first version', () => {
  it('keeps every record as it was and counts them in the worked-before index', async () => {
    const old = [
      rec('K1ABC', T0),
      rec('K1ABC', T0 + 60000, { freq: '7.0740' }),
      { ...rec('DL1XYZ', T0), freq: '0.0000', band: '2M', comment: 'imported', mode: 'FM' },
      rec('K1ABC', T0 + 120000, { freq: '14.0250', name: 'Ann' }),
    ];
    await makeVersion1(old);
    await start();
    const back = await dbGetAllQsos();
    expect(back).toEqual(old.map((r, i) => ({ ...r, id: i + 1 })));
    expect(workedIndexReady()).toBe(true);
    // K1ABC has two QSOs on 20 m and one on 40 m, 3 in all. DL1XYZ counts on 2 m through its BAND
    // field, since a frequency of 0 gives no band.
    expect([
      workedBefore('K1ABC'),
      workedBefore('k1abc', '20M'),
      workedBefore('K1ABC', '40m'),
      workedBefore('K1ABC', '80m'),
      workedBefore('DL1XYZ', '2m'),
      workedBefore('W1AW'),
    ]).toEqual([3, 2, 1, 0, 1, 0]);
  });

  it('an upgraded database goes on taking records with rising keys', async () => {
    await makeVersion1([rec('K1A', T0), rec('K1B', T0)]);
    await start();
    await LB.db!.addBulk([rec('K1C', T0)]);
    expect((await dbGetAllQsos()).map((r) => [r.id, r.call])).toEqual([
      [1, 'K1A'],
      [2, 'K1B'],
      [3, 'K1C'],
    ]);
  });
});

describe('the index follows every change of the log', () => {
  // Each triple is K1ABC's count in all, on 20 m and on 15 m, starting from [2, 2, 0]. Moving
  // record 1 to 21.0300 shifts one QSO between bands: [2, 1, 1].
  it.each<[string, (db: NonNullable<typeof LB.db>) => Promise<void>, [number, number, number]]>([
    ['a save', (db) => db.addBulk([rec('K1ABC', T0, { freq: '21.2000' })]), [3, 2, 1]],
    ['a deletion', (db) => db.delete(1), [1, 1, 0]],
    ['deleting two at once', (db) => db.deleteMany([1, 2]), [0, 0, 0]],
    ['an edit of the band', (db) => db.put({ ...rec('K1ABC', T0, { freq: '21.0300' }), id: 1 }), [2, 1, 1]],
    ['an edit of the call', (db) => db.put({ ...rec('K2ABC', T0), id: 1 }), [1, 1, 0]],
    ['emptying the log', (db) => db.clear(), [0, 0, 0]],
  ])('%s', async (_what, change, [all, on20, on15]) => {
    await start();
    await LB.db!.addBulk([rec('K1ABC', T0), rec('K1ABC', T0 + 60000)]);
    let told = 0;
    const off = onWorkedBeforeChanged(() => told++);
    await change(LB.db!);
    off();
    expect(told).toBeGreaterThan(0);
    expect([workedBefore('K1ABC'), workedBefore('K1ABC', '20m'), workedBefore('K1ABC', '15m')]).toEqual([
      all,
      on20,
      on15,
    ]);
    // The tallies kept in the database say the same after a restart.
    LB.db = null;
    await start();
    expect([workedBefore('K1ABC'), workedBefore('K1ABC', '20m'), workedBefore('K1ABC', '15m')]).toEqual([
      all,
      on20,
      on15,
    ]);
  });

  it('a write the store refuses leaves the index as it was', async () => {
    await start();
    await LB.db!.addBulk([rec('K1ABC', T0)]);
    // A function cannot be structured-cloned, so IndexedDB refuses this record.
    const bad = { ...rec('K1ABC', T0), name: (() => {}) as unknown as string };
    // The valid record comes first, so a count of 2 afterwards would mean that part of the failed
    // batch had reached the index.
    await expect(LB.db!.addBulk([rec('K1ABC', T0), bad])).rejects.toThrow();
    expect(workedBefore('K1ABC')).toBe(1);
  });
});
