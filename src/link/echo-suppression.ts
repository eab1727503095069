// Hold-off of the server's frequency echoes while the operator is tuning locally, per VFO.

import type { Hz } from './band-tables';
import type { VfoId } from './notifications';

/** Hold-off after a local tuning change, ms. */
export const ECHO_HOLD_MS = 1000;
/**
 * A value sent to a VFO is still expected back as a late echo this long after it went out, ms. Past
 * the hold-off, a report of such a value that is not the newest one sent is an echo of an earlier
 * step that the link delayed: applying it would pull the display (and the next step's base) back.
 */
export const ECHO_STALE_MS = 5000;
/** Values remembered per VFO; a longer burst forgets its oldest. */
const PENDING_MAX = 32;

function ecDefaults() {
  return {
    /** Wall-clock ms until which `vfo` reports for VFO A are ignored. */
    bpIgnoreVfoUpdateUntil: 0,
    /** The same for VFO B. */
    _ignoreVfoBUntil: 0,
    /** A panadapter drag is under way: `vfo` reports are ignored. */
    bpDraggingInProgress: false,
    /** Offset of the drag from where it started. */
    bpDragHzOffset: 0 as Hz,
  };
}

export const EC = ecDefaults();

interface Sent {
  hz: Hz;
  t: number;
}

/** The values sent to each VFO and not yet seen back, oldest first. */
const PENDING: Record<VfoId, Sent[]> = { A: [], B: [] };

/**
 * Forgets the hold-offs and the values sent: a new connection's first reports are the radio's state,
 * not echoes of what went to the last one.
 */
export function forgetSentVfo(): void {
  EC.bpIgnoreVfoUpdateUntil = 0;
  EC._ignoreVfoBUntil = 0;
  PENDING.A.length = 0;
  PENDING.B.length = 0;
}

/** Clears the hold-offs, the drag and the remembered values (tests and a fresh start). */
export function resetEchoSuppression(): void {
  forgetSentVfo();
  Object.assign(EC, ecDefaults());
}

/** Starts the hold-off of `vfo` (VFO A when omitted): its reports are ignored until `now` + 1000 ms. */
export function holdOffVfoEcho(now: number, vfo: VfoId = 'A'): void {
  if (vfo === 'A') EC.bpIgnoreVfoUpdateUntil = now + ECHO_HOLD_MS;
  else EC._ignoreVfoBUntil = now + ECHO_HOLD_MS;
}

/** A `vfo` command for `vfo` with `hz` went out at `now`: holds the echo off and remembers the value. */
export function noteVfoSent(vfo: VfoId, hz: Hz, now: number): void {
  holdOffVfoEcho(now, vfo);
  const list = PENDING[vfo];
  list.push({ hz, t: now });
  if (list.length > PENDING_MAX) list.shift();
}

/**
 * Whether a report of `hz` for `vfo` is a late echo of an earlier local step: it equals a value sent
 * within the last 5 s that is not the newest one. The server answers in order, so that value and
 * every older one are then forgotten; a report of the newest value forgets them all.
 */
function staleEcho(vfo: VfoId, hz: Hz, now: number): boolean {
  const list = PENDING[vfo];
  let drop = 0;
  while (drop < list.length && now - list[drop].t > ECHO_STALE_MS) drop++;
  if (drop > 0) list.splice(0, drop);
  const n = list.length;
  if (n === 0) return false;
  if (list[n - 1].hz === hz) {
    list.length = 0;
    return false;
  }
  for (let i = n - 2; i >= 0; i--) {
    if (list[i].hz === hz) {
      list.splice(0, i + 1);
      return true;
    }
  }
  return false;
}

/**
 * True while a `vfo` report for `vfo` (VFO A when omitted) is to be ignored: during a panadapter
 * drag, within that VFO's hold-off, or — when `hz` is given — as a late echo of an earlier step.
 */
export function vfoEchoSuppressed(now: number, vfo: VfoId = 'A', hz?: Hz): boolean {
  const stale = hz !== undefined && staleEcho(vfo, hz, now);
  if (EC.bpDraggingInProgress) return true;
  const until = vfo === 'A' ? EC.bpIgnoreVfoUpdateUntil : EC._ignoreVfoBUntil;
  return now <= until || stale;
}
