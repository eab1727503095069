// Searching the logbook: by call prefix, band, mode and date range, over the records held in memory.

import type { QsoRecord } from './qso-record';
import { qsoBand } from './worked-before';

/** What the log view's search row asks. Empty texts match everything. */
export interface LogQuery {
  /** The beginning of the call, any case ("DL" finds DL1ABC; "DL1ABC" finds DL1ABC/P too). */
  call: string;
  /** An ADIF band name, any case. */
  band: string;
  /** The mode as stored or its ADIF name (CW finds CWU and CWL), any case. */
  mode: string;
  /** First and last day, "YYYY-MM-DD" (UTC, both days included). */
  from: string;
  to: string;
}

export const ANY: LogQuery = { call: '', band: '', mode: '', from: '', to: '' };

/** True when nothing is asked. */
export function isEmptyQuery(q: LogQuery): boolean {
  return q.call.trim() === '' && q.band === '' && q.mode.trim() === '' && q.from === '' && q.to === '';
}

/** The mode families a mode belongs to for the search (the radio's USB is SSB, CWU is CW). */
function modeNames(rec: QsoRecord): string[] {
  const m = String(rec.mode ?? '').toUpperCase();
  const out = [m, String(rec.submode ?? '').toUpperCase()];
  if (m === 'USB' || m === 'LSB') out.push('SSB');
  if (m === 'CWU' || m === 'CWL') out.push('CW');
  if (m === 'NFM') out.push('FM');
  if (m === '') out.push('SSB');
  return out;
}

/** A matcher for `q`; allocates once, then nothing per record. */
export function logMatcher(q: LogQuery): (rec: QsoRecord) => boolean {
  const call = q.call.trim().toUpperCase();
  const band = q.band.trim().toLowerCase();
  const mode = q.mode.trim().toUpperCase();
  const from = q.from;
  // The day after `to`: every moment of that day is still in.
  const to = q.to;
  return (r) => {
    if (call !== '' && !String(r.call ?? '').startsWith(call)) return false;
    if (band !== '' && qsoBand(r) !== band) return false;
    if (mode !== '' && !modeNames(r).includes(mode)) return false;
    const day = String(r.ts ?? '').slice(0, 10);
    if (from !== '' && day < from) return false;
    if (to !== '' && day > to) return false;
    return true;
  };
}

/** The records that match, in the order given. */
export function searchLog(records: readonly QsoRecord[], q: LogQuery): QsoRecord[] {
  if (isEmptyQuery(q)) return records.slice();
  return records.filter(logMatcher(q));
}

/**
 * Key order in, newest time first out; the same time keeps key order. A log stored in time order (the
 * usual case: saved as worked, imported from a logger's file) is only turned round, without a sort.
 */
export function newestFirst(inKeyOrder: readonly QsoRecord[]): QsoRecord[] {
  let sorted = true;
  for (let i = 1; i < inKeyOrder.length && sorted; i++)
    if (inKeyOrder[i].ts < inKeyOrder[i - 1].ts) sorted = false;
  if (sorted) {
    // Equal times must stay in key order: turn round each run of equal times back.
    const out = inKeyOrder.slice().reverse();
    for (let i = 0; i < out.length; ) {
      let j = i + 1;
      while (j < out.length && out[j].ts === out[i].ts) j++;
      if (j - i > 1) out.splice(i, j - i, ...out.slice(i, j).reverse());
      i = j;
    }
    return out;
  }
  const idx = inKeyOrder.map((_r, i) => i);
  idx.sort((a, b) =>
    inKeyOrder[a].ts < inKeyOrder[b].ts ? 1 : inKeyOrder[a].ts > inKeyOrder[b].ts ? -1 : a - b,
  );
  return idx.map((i) => inKeyOrder[i]);
}
