/*
 * Runs real logger files through the import into an IndexedDB logbook and out again through the
 * exporter, checking that fields, type indicators and USERDEF definitions survive. The reader is
 * the yardstick: what `readAdif` finds in the original bytes is compared with what it finds in the
 * exported text. The database is an in-memory fake, and since the logbook keeps its connection in
 * shared module state, each test begins by replacing both.
 */
import 'fake-indexeddb/auto';
import { readdirSync, readFileSync } from 'node:fs';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySettings } from '../shell/settings';
import { readAdif } from './adif-read';
import { dbGetAllQsos, initDb, LB, processAdifContent, setLogbookEnv, storedUserDefs } from './logbook';
import { openIdbLogbook } from './logbook-db.port';
import { adifProblem, buildAdif } from './qso-record';
import { utf8Encode } from './text-bytes';

const dir = 'test-support/testdata/adif/';
/**
 * Listed while the module loads, because `it.each` needs its rows before any test or hook runs.
 */
const files = readdirSync(dir).filter((f) => f.endsWith('.adi'));
const run = { yieldNow: async () => {} };

/**
 * A new factory holds no databases, so earlier records are gone. The old connection is dropped and
 * the environment set before `initDb` runs.
 */
async function emptyLog(): Promise<void> {
  globalThis.indexedDB = new IDBFactory();
  LB.db = null;
  setLogbookEnv(openIdbLogbook, new MemorySettings(), () => {});
  await initDb();
}

/** Imports the bytes into an empty log and exports it again. */
async function importThenExport(bytes: Uint8Array): Promise<string> {
  // Needed besides the `beforeEach`: the round trip calls this twice in one test, and the second
  // import must not meet the first one's records.
  await emptyLog();
  await processAdifContent(bytes, run);
  return buildAdif(await dbGetAllQsos(), '2.5', await storedUserDefs()) as string;
}

/** The header's USERDEF definitions as [value, type] pairs, in order. */
function userDefs(text: string): Array<[string, string]> {
  const f = readAdif(utf8Encode(text));
  return Object.keys(f.header)
    .filter((k) => k.startsWith('userdef'))
    .map((k) => [f.header[k], f.headerTypes[k] ?? '']);
}

beforeEach(emptyLog);

describe('ADIF round trip with the files of twelve loggers', () => {
  it.each(files)(
    '%s: every field of every record is exported; export, import, export gives the same',
    async (file) => {
      const bytes = new Uint8Array(readFileSync(dir + file));
      const original = readAdif(bytes);
      // Fields and types are paired before the filter, since dropping a record shifts the indexes
      // after it.
      const kept = original.records
        .map((f, i) => ({ f, t: original.types[i] }))
        .filter((x) => adifProblem(x.f) === null);
      // Without this a file with no usable record would pass with nothing compared.
      expect(kept.length).toBeGreaterThan(0);

      const first = await importThenExport(bytes);
      const once = readAdif(utf8Encode(first));
      expect(once.records).toHaveLength(kept.length);
      // Compared by position, so the export has to keep the file's record order.
      once.records.forEach((r, i) => {
        expect(r).toEqual(kept[i].f);
        expect(once.types[i]).toEqual(kept[i].t);
      });

      const second = await importThenExport(utf8Encode(first));
      const twice = readAdif(utf8Encode(second));
      expect(twice.records).toEqual(once.records);
      expect(twice.types).toEqual(once.types);
      expect(userDefs(second)).toEqual(userDefs(first));
    },
  );

  it('the USERDEF definitions of a header are exported with their types', async () => {
    const text = await importThenExport(
      new Uint8Array(readFileSync(dir + '02-adif317-official-test-excerpt.adi')),
    );
    const defs = userDefs(text);
    expect(defs.length).toBeGreaterThan(0);
    const orig = readAdif(new Uint8Array(readFileSync(dir + '02-adif317-official-test-excerpt.adi')));
    const origDefs = Object.keys(orig.header)
      .filter((k) => k.startsWith('userdef'))
      .map((k) => [orig.header[k], orig.headerTypes[k] ?? '']);
    expect(defs).toEqual(origDefs);
  });

  it('all twelve files in one log: every name as it was read, the mixed-encoding file’s accents intact', async () => {
    const names: string[] = [];
    for (const file of files) {
      const bytes = new Uint8Array(readFileSync(dir + file));
      for (const f of readAdif(bytes).records) if (adifProblem(f) === null) names.push((f.name ?? '').trim());
      await processAdifContent(bytes, run);
    }
    const stored = (await dbGetAllQsos()).map((q) => q.name);
    // Only an upper bound: storing fewer contacts than were readable passes, but a name that no
    // file held does not.
    expect(stored.length).toBeLessThanOrEqual(names.length);
    for (const n of stored) expect(names).toContain(n);
  });

  it('a value its logger wrote twice-encoded stays as it came: nothing is guessed', async () => {
    await processAdifContent(
      new Uint8Array(readFileSync(dir + '09-qrz-logbook-2025-utf8-charcount.adi')),
      run,
    );
    const qths = (await dbGetAllQsos()).map((q) => q.adif?.qth);
    // The UTF-8 bytes of "ó" (C3 B3) read as single characters give "Ã³". Encoded again they are
    // valid UTF-8, so the decoder has no cause to fall back.
    expect(qths).toContain('AsunciÃ³n');
  });

  it.each([['07-logger32-typed-mixed-encoding.adi'], ['10-dxkeeper-iso8859-1-bytecount.adi']])(
    '%s (not UTF-8 as a whole) stores its accented names intact',
    async (file) => {
      await processAdifContent(new Uint8Array(readFileSync(dir + file)), run);
      const stored = (await dbGetAllQsos()).map((q) => q.name);
      expect(stored).toContain('Juán Muñoz');
      expect(stored.filter((n) => n.includes('�'))).toEqual([]);
    },
  );
});
