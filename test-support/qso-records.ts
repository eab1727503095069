// Logbook records for tests: a plain 59/59 QSO on 14.2250 MHz, with any field set apart.

import { type QsoRecord, qsoTimes } from '../src/logbook/qso-record';

/** 14:05:09 UTC on 1 March 2025. */
export const T0 = Date.UTC(2025, 2, 1, 14, 5, 9);

/** A QSO with `call` at `ms` (epoch ms), the rest of the fields from `over`. */
export const rec = (call: string, ms: number, over: Partial<QsoRecord> = {}): QsoRecord => ({
  ...qsoTimes(ms),
  freq: '14.2250',
  call,
  name: '',
  rstS: '59',
  rstR: '59',
  country: '',
  bearing: null,
  distance: null,
  ...over,
});
