// The logbook with 50 000 QSOs (fake-indexeddb in Node): import, export, and what a keystroke in CALL costs.
// "before" runs the way the log worked until the worked-before index and the sliced import: the whole
// file read in one go and stored in one transaction, and every keystroke reading the whole store.

import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import { IDBFactory } from 'fake-indexeddb';
import { readAdif } from '../src/logbook/adif-read';
import { dbGetAllQsos, initDb, LB, processAdifContent, setLogbookEnv } from '../src/logbook/logbook';
import { openIdbLogbook } from '../src/logbook/logbook-db.port';
import { adifToQso, buildAdif, type QsoRecord } from '../src/logbook/qso-record';
import { utf8Encode } from '../src/logbook/text-bytes';
import { workedBefore } from '../src/logbook/worked-before';
import { MemorySettings } from '../src/shell/settings';

const N = 50_000;

/** A 50 000-QSO file made from the WSJT-X log's records, each with its own call and minute. */
function bigFile(): Uint8Array {
  const src = readAdif(new Uint8Array(readFileSync('test-support/testdata/adif/01-wsjtx-2.6.1-log.adi')));
  let s = '<adif_ver:5>3.1.4<eoh>\n';
  const t0 = Date.UTC(2020, 0, 1);
  for (let i = 0; i < N; i++) {
    const f = { ...src.records[i % src.records.length] };
    f.call = 'K' + (i % 9000) + 'X';
    const d = new Date(t0 + i * 60_000).toISOString();
    f.qso_date = d.slice(0, 10).replace(/-/g, '');
    f.time_on = d.slice(11, 19).replace(/:/g, '');
    for (const k of Object.keys(f)) s += '<' + k + ':' + [...f[k]].length + '>' + f[k];
    s += '<eor>\n';
  }
  return utf8Encode(s);
}

async function emptyLog(): Promise<void> {
  globalThis.indexedDB = new IDBFactory();
  LB.db = null;
  setLogbookEnv(openIdbLogbook, new MemorySettings(), () => {});
  await initDb();
  await new Promise((r) => setTimeout(r, 10));
}

const ms = (t: number) => t.toFixed(0).padStart(7) + ' ms';
const row = (what: string, before: string, after: string) =>
  console.log(what.padEnd(46) + before.padStart(14) + after.padStart(14));

export async function benchLogbook(): Promise<void> {
  const bytes = bigFile();
  console.log(
    `logbook, ${N} QSOs (${(bytes.length / 1048576).toFixed(1)} MB)`.padEnd(46) +
      'before'.padStart(14) +
      'after'.padStart(14),
  );

  // Import, before: one read of the whole file (one task), then one transaction for all.
  await emptyLog();
  let t = performance.now();
  const recs = readAdif(bytes)
    .records.map((f) => adifToQso(f))
    .filter((q): q is QsoRecord => q !== null);
  const beforeTask = performance.now() - t;
  await (await initDb()).getAll();
  await LB.db!.addBulk(recs);
  const beforeTotal = performance.now() - t;

  // Import, after: slices with the page running between them.
  await emptyLog();
  let longest = 0;
  let last = performance.now();
  t = last;
  await processAdifContent(bytes, {
    yieldNow: () =>
      new Promise((r) => {
        longest = Math.max(longest, performance.now() - last);
        setTimeout(() => {
          last = performance.now();
          r();
        }, 0);
      }),
  });
  longest = Math.max(longest, performance.now() - last);
  const afterTotal = performance.now() - t;
  row('import into an empty log: whole time', ms(beforeTotal), ms(afterTotal));
  row('import: longest stretch without yielding', ms(beforeTask), ms(longest));

  // The same file again: every record a duplicate.
  t = performance.now();
  await processAdifContent(bytes, { yieldNow: () => new Promise((r) => setTimeout(r, 0)) });
  const dupAfter = performance.now() - t;
  t = performance.now();
  const existing = await LB.db!.getAll();
  const keys = new Set(existing.map((r) => r.call + '_' + r.utc));
  readAdif(bytes)
    .records.map((f) => adifToQso(f))
    .filter((q) => q !== null && !keys.has(q.call + '_' + q.utc));
  const dupBefore = performance.now() - t;
  row('import again (all duplicates)', ms(dupBefore), ms(dupAfter));

  // Export: the same code before and after, now with every field.
  t = performance.now();
  const text = buildAdif(await dbGetAllQsos(), '2.5') ?? '';
  row(`export (${(text.length / 1048576).toFixed(1)} MB)`, '', ms(performance.now() - t));

  // A keystroke in CALL: before, the whole store read and counted; after, the index in memory.
  t = performance.now();
  for (let i = 0; i < 5; i++) (await dbGetAllQsos()).filter((r) => r.call === 'K12X').length;
  const keyBefore = (performance.now() - t) / 5;
  t = performance.now();
  let n = 0;
  for (let i = 0; i < 100_000; i++) n += workedBefore('K' + (i % 9000) + 'X', '20m');
  const keyAfter = (performance.now() - t) / 100_000;
  row('worked-before check per keystroke', ms(keyBefore), (keyAfter * 1000).toFixed(2).padStart(7) + ' µs');
  if (n === 0) console.log('(the index answered 0 everywhere: it is not loaded)');
}
