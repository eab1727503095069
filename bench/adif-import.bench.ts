// ADIF import: reading a large real log (WSJT-X, repeated to the import limit) and turning it into QSO records.

import { readFileSync } from 'node:fs';
import { readAdif } from '../src/logbook/adif-read';
import { adifToQso, buildAdif, type QsoRecord } from '../src/logbook/qso-record';

/**
 * Each stage feeds the next and is timed once, with no warm-up, so the figures include JIT
 * compilation.
 */
export function benchAdifImport(): void {
  const one = readFileSync('test-support/testdata/adif/01-wsjtx-2.6.1-log.adi');
  const parts: Buffer[] = [];
  let n = 0;
  // Only whole copies are added, so the total passes 20 MiB by less than one file; an empty file
  // would never end the loop.
  while (n < 20 * 1048576) {
    parts.push(one);
    n += one.length;
  }
  const big = new Uint8Array(Buffer.concat(parts));
  const t0 = performance.now();
  const fields = readAdif(big).records;
  const t1 = performance.now();
  // Records that give null are dropped inside the timed span, so the QSO count may be below the
  // record count.
  const qsos = fields.map((f) => adifToQso(f)).filter((q): q is QsoRecord => q !== null);
  const t2 = performance.now();
  const text = buildAdif(qsos, '2.5') ?? '';
  const t3 = performance.now();
  const mb = (big.length / 1048576).toFixed(1);
  console.log(
    `ADIF read ${mb} MB, ${fields.length} records`.padEnd(44) + ` ${(t1 - t0).toFixed(0).padStart(7)} ms`,
  );
  console.log(`ADIF records to QSOs`.padEnd(44) + ` ${(t2 - t1).toFixed(0).padStart(7)} ms`);
  // Here the size counts UTF-16 units, not bytes as in the read figure.
  console.log(
    `ADIF export of ${qsos.length} QSOs (${(text.length / 1048576).toFixed(1)} MB)`.padEnd(44) +
      ` ${(t3 - t2).toFixed(0).padStart(7)} ms`,
  );
}
