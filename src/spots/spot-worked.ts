// Worked-before marks of spots: read from the logbook's call and call+band index, never by a scan of the log.

import type { Hz } from '../link/band-tables';
import { spotBandOf } from './spot-record';

/** "band": worked on the spot's band; "other": worked, on other bands only; "": not in the log. */
export type WorkedMark = 'band' | 'other' | '';

/** The index's answer: QSOs with `call`, on `band` when one is given. */
export type WorkedLookup = (call: string, band?: string) => number;

/** The mark drawn after a label and in a row, by mark. */
export const WORKED_SIGN: Readonly<Record<WorkedMark, string>> = { band: '✓', other: '◦', '': '' };
/** What the mark means, for the accessible names. */
export const WORKED_TEXT: Readonly<Record<WorkedMark, string>> = {
  band: 'worked on this band',
  other: 'worked on another band',
  '': '',
};

const WK = { lookup: null as WorkedLookup | null };

/** Hands in the logbook's index (null: no marks). */
export function setWorkedLookup(fn: WorkedLookup | null): void {
  WK.lookup = fn;
}

/** The worked-before mark of a call spotted at `hz`. Allocates nothing (two lookups in memory). */
export function workedMark(call: string, hz: Hz): WorkedMark {
  const lookup = WK.lookup;
  if (lookup === null || call === '') return '';
  if (lookup(call) <= 0) return '';
  const band = spotBandOf(hz);
  return band !== null && lookup(call, band.name) > 0 ? 'band' : 'other';
}
