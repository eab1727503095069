// The worked-before index: how often each call was logged, in all and per band, answered from memory.

import { adifBandName, adifBandOf } from './adif-bands';

/** One call's tally as the database keeps it (store "worked", key `call`). */
export interface WorkedTally {
  call: string;
  /** QSOs with this call. */
  n: number;
  /** QSOs per ADIF band name (lower case); a QSO without a known band counts in `n` only. */
  bands: Record<string, number>;
}

/** One QSO entering (+1) or leaving (-1) the log. */
export interface WorkedDelta {
  call: string;
  band: string;
  d: 1 | -1;
}

const WB = {
  byCall: new Map<string, WorkedTally>(),
  ready: false,
  listeners: new Set<() => void>(),
};

/** The call as the index keys it: trimmed, upper case. */
export function workedKey(call: string): string {
  return String(call ?? '')
    .trim()
    .toUpperCase();
}

/** The ADIF band of a record: its own BAND when ADIF knows it, else the band of its frequency, else "". */
export function qsoBand(rec: { band?: string; freq?: string | number }): string {
  const own = adifBandName(String(rec.band ?? ''));
  if (own !== '') return own;
  const f = Number(String(rec.freq ?? '').trim());
  return Number.isFinite(f) && f > 0 ? adifBandOf(f) : '';
}

/**
 * How many QSOs the log holds with `call` (exact, any letter case), on `band` when one is given
 * ("20m", "2M", "70cm": an ADIF band name in any case). 0 while the index is still loading. Reads
 * memory only: the same cost with 50 000 QSOs as with 50.
 */
export function workedBefore(call: string, band?: string): number {
  const t = WB.byCall.get(workedKey(call));
  if (t === undefined) return 0;
  if (band === undefined || band === '') return t.n;
  return t.bands[band.trim().toLowerCase()] ?? 0;
}

/** True once the index has been read from the database (before that every answer is 0). */
export function workedIndexReady(): boolean {
  return WB.ready;
}

/** Calls `fn` after every change of the index (a load, a save, an import, an edit, a deletion); returns the unsubscribe. */
export function onWorkedBeforeChanged(fn: () => void): () => void {
  WB.listeners.add(fn);
  return () => {
    WB.listeners.delete(fn);
  };
}

function changed(): void {
  for (const fn of WB.listeners) {
    try {
      fn();
    } catch {
      // one listener's fault never stops the others
    }
  }
}

/** Adds deltas to tallies in place (a tally at 0 is removed from `into`). Shared by the memory and the database. */
export function applyWorkedDeltas(into: Map<string, WorkedTally>, deltas: readonly WorkedDelta[]): void {
  for (const x of deltas) {
    const call = workedKey(x.call);
    if (call === '') continue;
    let t = into.get(call);
    if (t === undefined) {
      t = { call, n: 0, bands: {} };
      into.set(call, t);
    }
    t.n += x.d;
    if (x.band !== '') {
      const b = (t.bands[x.band] ?? 0) + x.d;
      if (b > 0) t.bands[x.band] = b;
      else delete t.bands[x.band];
    }
    if (t.n <= 0) into.delete(call);
  }
}

/** The deltas of records entering (`d` 1) or leaving (-1) the log. */
export function deltasOf(
  records: ReadonlyArray<{ call: string; band?: string; freq?: string | number }>,
  d: 1 | -1,
): WorkedDelta[] {
  return records.map((r) => ({ call: r.call, band: qsoBand(r), d }));
}

// ——— the owner's side: only the logbook (its database adapter) calls these ———

/** Replaces the index with the tallies read from the database. */
export function loadWorkedIndex(tallies: readonly WorkedTally[]): void {
  WB.byCall.clear();
  for (const t of tallies) if (t.n > 0) WB.byCall.set(workedKey(t.call), { ...t, bands: { ...t.bands } });
  WB.ready = true;
  changed();
}

/** Applies committed changes of the log to the index and tells the listeners. */
export function noteWorkedChanges(deltas: readonly WorkedDelta[]): void {
  if (deltas.length === 0) return;
  applyWorkedDeltas(WB.byCall, deltas);
  changed();
}

/** Forgets everything (the log was emptied). */
export function clearWorkedIndex(): void {
  WB.byCall.clear();
  changed();
}
