// Which `trx` and `tune` reports to believe while commands of this program are still on their way,
// and whether the server transmits at all (`receive_only`).
//
// The server does not echo a keying or TUNE command; it reports each change of that state. On a slow
// link a quick release and press (hold, release, press again just after the 350 ms release delay)
// crosses the server's reports of the earlier commands: its "false" for the release arrives after the
// new press. The same happens to the connect burst's "trx:0,false;" and its late, coalesced
// "tune:0,false;" when the operator is quicker than the burst. Each command sent is therefore kept as
// outstanding until the report of the state it asks for arrives (or the answer wait is over); a report
// that an outstanding, more recent command contradicts is not applied. Once the commands are
// answered or the wait is over, the last word the server said counts again, so that no command lost
// on the way can hold the display off the server's state.

import type { TimerId } from '../shell/clock';
import { log } from '../shell/log';
import { linkEnv } from './link-env';
import { emit } from './notifications';

export const LOG_RECEIVE_ONLY = 'The server is receive-only: PTT and TUNE are unavailable';

/** How long a command waits for the server's report of its state, ms. */
export const TRX_ANSWER_WAIT_MS = 2000;

interface Outstanding {
  on: boolean;
  /** Monotonic ms when it was sent. */
  at: number;
}

/** The on/off commands of one switch (keying, TUNE) on their way to the server, and its reports. */
export class SwitchReports {
  /** Commands sent and not yet answered, oldest first; neighbours always differ. */
  _outstanding: Outstanding[] = [];
  /** The state the server last reported; null before its first report. */
  _serverOn: boolean | null = null;
  /** A report was not applied because an outstanding command contradicted it. */
  _heldBack = false;
  /** The end of the answer wait, or null. */
  _waitTimer: TimerId | null = null;
  /** Where a held-back report goes once the wait for the answers is over (the dispatcher applies it). */
  apply: (on: boolean) => void = () => {};

  /** Back to "nothing outstanding, nothing known" (a new connection, tests). */
  reset(): void {
    if (this._waitTimer !== null) linkEnv().clock.clearTimeout(this._waitTimer);
    this._outstanding = [];
    this._serverOn = null;
    this._heldBack = false;
    this._waitTimer = null;
  }

  /**
   * A command went out. One that asks for the state the server is already in (or will be in after
   * the commands before it) changes nothing there and is answered by no report: it is not counted.
   */
  noteSent(on: boolean): void {
    const last = this._outstanding[this._outstanding.length - 1];
    const expected = last !== undefined ? last.on : this._serverOn;
    if (expected === on) return;
    this._outstanding.push({ on, at: linkEnv().clock.monotonic() });
    this.armWait();
  }

  /** The last command sent asks for `on` and the server has not yet reported that state. */
  awaiting(on: boolean): boolean {
    const last = this._outstanding[this._outstanding.length - 1];
    return last !== undefined && last.on === on;
  }

  /**
   * The server reported the state `on`: true when the report is to be applied, false when a command
   * sent after the one it answers is still on its way and asks for the opposite.
   */
  reportApplies(on: boolean): boolean {
    this._serverOn = on;
    this.dropExpired(linkEnv().clock.monotonic());
    const list = this._outstanding;
    const i = list.findIndex((c) => c.on === on);
    // The report answers the commands up to the first that asks for its state; those before it were
    // overtaken on the server.
    if (i >= 0) list.splice(0, i + 1);
    this.armWait();
    if (list.length === 0) {
      this._heldBack = false;
      return true;
    }
    // What is left asks for the opposite state and was sent later: the server has not seen it yet.
    this._heldBack = true;
    return false;
  }

  private dropExpired(now: number): void {
    const list = this._outstanding;
    let n = 0;
    while (n < list.length && now - list[n].at >= TRX_ANSWER_WAIT_MS) n++;
    if (n > 0) list.splice(0, n);
  }

  private armWait(): void {
    const clock = linkEnv().clock;
    if (this._waitTimer !== null) clock.clearTimeout(this._waitTimer);
    this._waitTimer = null;
    const first = this._outstanding[0];
    if (first === undefined) return;
    const left = Math.max(0, first.at + TRX_ANSWER_WAIT_MS - clock.monotonic());
    this._waitTimer = clock.setTimeout(() => this.onWaitOver(), left);
  }

  private onWaitOver(): void {
    this._waitTimer = null;
    this.dropExpired(linkEnv().clock.monotonic());
    if (this._outstanding.length > 0) {
      this.armWait();
      return;
    }
    if (!this._heldBack) return;
    this._heldBack = false;
    if (this._serverOn !== null) this.apply(this._serverOn);
  }
}

export const TRXR = {
  /** Keying of transceiver 0: "trx:0,true,tci;" and "trx:0,false;". */
  trx: new SwitchReports(),
  /** TUNE of transceiver 0. */
  tune: new SwitchReports(),
  /** The server said "receive_only:true": it takes no keying and no TUNE. */
  receiveOnly: false,
};

/** Back to "nothing outstanding, nothing known", receive-only cleared (a new connection, tests). */
export function resetTrxReports(): void {
  TRXR.trx.reset();
  TRXR.tune.reset();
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
