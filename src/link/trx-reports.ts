// Which `trx` reports to believe while keying commands of this program are still on their way, and
// whether the server transmits at all (`receive_only`).
//
// The server does not echo a keying command; it reports each change of its transmit state. On a slow
// link a quick release and press (hold, release, press again just after the 350 ms release delay)
// crosses the server's reports of the earlier commands: its "false" for the release arrives after the
// new press. Each keying command sent is therefore kept as outstanding until the report of the state
// it asks for arrives (or the answer wait is over); a report that an outstanding, more recent command
// contradicts is not applied. Once the commands are answered or the wait is over, the last word the
// server said counts again, so that no command lost on the way can hold the display off its state.

import type { TimerId } from '../shell/clock';
import { log } from '../shell/log';
import { linkEnv } from './link-env';
import { emit } from './notifications';

export const LOG_RECEIVE_ONLY = 'The server is receive-only: PTT and TUNE are unavailable';

/** How long a keying command waits for the server's report of its state, ms. */
export const TRX_ANSWER_WAIT_MS = 2000;

interface Outstanding {
  on: boolean;
  /** Monotonic ms when it was sent. */
  at: number;
}

export const TRXR = {
  /** Keying commands sent and not yet answered, oldest first; neighbours always differ. */
  _outstanding: [] as Outstanding[],
  /** The transmit state the server last reported for transceiver 0; null before its first report. */
  _serverOn: null as boolean | null,
  /** A report was not applied because an outstanding command contradicted it. */
  _heldBack: false,
  /** The end of the answer wait, or null. */
  _waitTimer: null as TimerId | null,
  /** The server said "receive_only:true": it takes no keying and no TUNE. */
  receiveOnly: false,
};

let _apply: (on: boolean) => void = () => {};

/** Where a held-back report goes once the wait for the answers is over (the dispatcher applies it). */
export function setTrxApply(fn: (on: boolean) => void): void {
  _apply = fn;
}

/** Back to "nothing outstanding, nothing known" (a new connection, tests). */
export function resetTrxReports(): void {
  if (TRXR._waitTimer !== null) linkEnv().clock.clearTimeout(TRXR._waitTimer);
  TRXR._outstanding = [];
  TRXR._serverOn = null;
  TRXR._heldBack = false;
  TRXR._waitTimer = null;
  if (TRXR.receiveOnly) {
    TRXR.receiveOnly = false;
    emit('receiveOnlyReported', false);
  }
}

/** The server's `receive_only` report: said once in the log when it takes no keying. */
export function noteReceiveOnly(on: boolean): void {
  if (on === TRXR.receiveOnly) return;
  TRXR.receiveOnly = on;
  if (on) log('sys', LOG_RECEIVE_ONLY);
  emit('receiveOnlyReported', on);
}

/**
 * A keying command for transceiver 0 went out. A command that asks for the state the server is
 * already in (or will be in after the commands before it) changes nothing there and is answered by no
 * report: it is not counted.
 */
export function noteKeyingSent(on: boolean): void {
  const last = TRXR._outstanding[TRXR._outstanding.length - 1];
  const expected = last !== undefined ? last.on : TRXR._serverOn;
  if (expected === on) return;
  TRXR._outstanding.push({ on, at: linkEnv().clock.monotonic() });
  armWait();
}

function dropExpired(now: number): void {
  const list = TRXR._outstanding;
  let n = 0;
  while (n < list.length && now - list[n].at >= TRX_ANSWER_WAIT_MS) n++;
  if (n > 0) list.splice(0, n);
}

function armWait(): void {
  const clock = linkEnv().clock;
  if (TRXR._waitTimer !== null) clock.clearTimeout(TRXR._waitTimer);
  TRXR._waitTimer = null;
  const first = TRXR._outstanding[0];
  if (first === undefined) return;
  const left = Math.max(0, first.at + TRX_ANSWER_WAIT_MS - clock.monotonic());
  TRXR._waitTimer = clock.setTimeout(onWaitOver, left);
}

function onWaitOver(): void {
  TRXR._waitTimer = null;
  dropExpired(linkEnv().clock.monotonic());
  if (TRXR._outstanding.length > 0) {
    armWait();
    return;
  }
  if (!TRXR._heldBack) return;
  TRXR._heldBack = false;
  if (TRXR._serverOn !== null) _apply(TRXR._serverOn);
}

/**
 * The server reported transceiver 0's transmit state `on`: true when the report is to be applied,
 * false when a keying command sent after the one it answers is still on its way and asks for the
 * opposite. Mutates `TRXR`.
 */
export function trxReportApplies(on: boolean): boolean {
  TRXR._serverOn = on;
  const list = TRXR._outstanding;
  dropExpired(linkEnv().clock.monotonic());
  const i = list.findIndex((c) => c.on === on);
  // The report answers the commands up to the first that asks for its state; those before it were
  // overtaken on the server.
  if (i >= 0) list.splice(0, i + 1);
  armWait();
  if (list.length === 0) {
    TRXR._heldBack = false;
    return true;
  }
  // What is left asks for the opposite state and was sent later: the server has not seen it yet.
  TRXR._heldBack = true;
  return false;
}
