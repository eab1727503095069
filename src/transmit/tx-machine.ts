// The keying state machine: every way the transmitter is keyed, released or refused, as one pure step.
//
// `step(state, event)` returns the next state and the effects to carry out (commands to send,
// timers to arm or cancel, the microphone frames on or off, the roger beep, the panadapter, alerts
// and log lines). It has no timers, no DOM and no clock of its own: every event carries its
// monotonic time `at`, and a timer is an effect whose expiry comes back as a `timeout` event.
// `tx-keying.ts` carries the effects out and alone holds the state.

/** Monotonic milliseconds. */
export type Ms = number;

/** The double-tap window and the delay of an on-screen release, ms. */
export const DOUBLE_TAP_MS = 350;
/** Countdown step of a locked transmission, ms. */
export const PTT_COUNTDOWN_TICK_MS = 1000;
/** How long a keying or TUNE command waits for the server's report of its state, ms. */
export const TRX_ANSWER_WAIT_MS = 2000;

export const CMD_TX_ON = 'trx:0,true,tci;';
export const CMD_TX_OFF = 'trx:0,false;';
export const CMD_TUNE_ON = 'tune:0,true;';
export const CMD_TUNE_OFF = 'tune:0,false;';
export const CMD_CW_STOP = 'cw_macros_stop;';

export const ALERT_TX_MIC_OFF =
  '⚠️ TX MIC Not Enabled\n\nPlease enable the TX MIC button first (it should light up green).\n' +
  'You will find the TX MIC button lower in the main screen.\n\nThen press PTT to transmit.';
export const ALERT_OUT_OF_BAND =
  '⚠️ Out of Band!\n\nTX is blocked outside amateur bands.\n\nPlease tune to an amateur band frequency first.';
export const LOG_TX_RECEIVE_ONLY = 'TX blocked — the server is receive-only';
export const LOG_TUNE_RECEIVE_ONLY = 'TUNE blocked — the server is receive-only';
export const LOG_CW_RECEIVE_ONLY = 'CW blocked — the server is receive-only';
export const LOG_RECEIVE_ONLY = 'The server is receive-only: PTT and TUNE are unavailable';
export const LOG_MIC_NOT_ARMED = 'TX MIC not armed — click TX MIC button first, then PTT';

/** The timers the machine arms; each id names one pending expiry at most. */
export type TxTimer =
  | 'up' // the delayed release of an on-screen press
  | 'hold' // the safety end of a momentary keying
  | 'countdown' // one second of a lock
  | 'mute' // the mute delay before the first microphone frame
  | 'beep' // the deadline of a roger beep's release
  | 'trxWait' // the wait for the server's answer to a keying command
  | 'tuneWait' // the same for TUNE
  | 'cw'; // the safety end of a CW text the console sends

/** Where a release of the transmitter stands: what is still owed to the server. */
export type Owed = 'none' | 'unsent' | 'unanswered';

/** The roger beep of a release in progress. */
export type BeepPhase = 'none' | 'draining' | 'sounding' | 'flushing';

/**
 * The keying as the operator sees it: receiving; keyed here by a hold or a lock; releasing (the roger
 * beep still holds the transmitter); keyed elsewhere (the console, another client); keyed here but
 * silenced by the server (it reported receive while a hold or lock of this program is still on, or
 * before its release went out).
 */
export type Keying = 'rx' | 'hold' | 'lock' | 'releasing' | 'elsewhere' | 'silenced';

/** TUNE: off, a carrier switched on here, or one the server reports switched on elsewhere. */
export type TuneState = 'off' | 'here' | 'elsewhere';

/** The settings the machine reads; the executor takes a fresh copy before each step. */
export interface TxConfig {
  /** "One-click lock": every tap toggles the lock. */
  oneClick: boolean;
  /** Lock time, ms; also the longest hold and the longest CW text. */
  lockMs: Ms;
  lockMinutes: number;
  /** Delay from keying to the first microphone frame, ms. */
  muteMs: Ms;
  /** A roger beep plays at a release (switched on, and the microphone graph is there to play it). */
  beepOn: boolean;
  /** The longest a beep may hold the release back (drain, tone, flush, slack), ms. */
  beepMaxMs: Ms;
  /** A voice keying without TX MIC arms the microphone and keys once it runs (instead of the alert). */
  armOnPress: boolean;
}

/** A keying or TUNE switch's commands on their way to the server, and its reports. */
export interface SwitchLog {
  /** Commands sent and not yet answered, oldest first; neighbours always differ. */
  readonly out: readonly { readonly on: boolean; readonly at: Ms }[];
  /** The state the server last reported; null before its first report on this connection. */
  readonly serverOn: boolean | null;
  /** A report was not applied because an outstanding command contradicted it. */
  readonly heldBack: boolean;
}

export interface TxState {
  readonly cfg: TxConfig;
  /** Derived after every step (see `Keying`). */
  readonly keying: Keying;
  readonly tuneState: TuneState;

  /** The transmitter is keyed, as shown (keyed here, or reported by the server). */
  readonly mox: boolean;
  /** The transmitter is locked on (double tap, one-click, secondary click). */
  readonly locked: boolean;
  /** This program keyed the transmission now on the air. */
  readonly keyedHere: boolean;
  /** A momentary press (button, Space, hardware key) is held and not yet let go. */
  readonly holdOn: boolean;
  /** Monotonic time of the last on-screen press in standard mode, 0 after a double tap. */
  readonly lastDownAt: Ms;
  /** The end of the lock, monotonic ms, and the seconds the countdown shows (0: hidden). */
  readonly lockDeadline: Ms;
  readonly countdownS: number;
  readonly countdownText: string;
  /** The roger beep of the release under way. */
  readonly beep: BeepPhase;
  /** The last keying command sent: true for the keying, false for the release, null before any. */
  readonly lastKeying: boolean | null;
  readonly owedRelease: Owed;

  /** TUNE carrier on (here or reported). */
  readonly tune: boolean;
  /** This program switched the carrier on and not yet off. */
  readonly tuneHere: boolean;
  readonly owedTuneOff: Owed;

  /** Microphone frames go to the server; the mute delay is running. */
  readonly micStreaming: boolean;
  readonly muteRunning: boolean;
  /** TX MIC armed (the capture is open). */
  readonly micArmed: boolean;
  /** A keying waits for the microphone it asked to arm: a hold (while still held) or a lock. */
  readonly armPending: 'none' | 'hold' | 'lock';

  /** The console is sending a CW text of this program (it keys itself; no microphone). */
  readonly cwSending: boolean;

  readonly connected: boolean;
  readonly receiveOnly: boolean;
  /** The transmit frequency (VFO B with split) and whether the out-of-band protection refuses it. */
  readonly txHz: number;
  readonly outOfBand: boolean;
  /** The page is going away: no beep may hold a release back. */
  readonly pageClosing: boolean;
  /** The keyed state the IQ stream last followed. */
  readonly iqMox: boolean;

  readonly trx: SwitchLog;
  readonly tuneLog: SwitchLog;
}

/** What the machine is told. Every event carries its monotonic time `at`. */
export type TxInput =
  /** On-screen PTT pressed (mouse down, touch start), and let go (up, leave, cancel). */
  | { type: 'press' }
  | { type: 'release' }
  /** Key or unkey at once: Space, the mapped key, the 317 key, BLE buttons, the host's keys. */
  | { type: 'key'; on: boolean }
  /** Lock on, or release a lock (secondary click, long press, one-click tap). */
  | { type: 'lock' }
  /** The TUNE button. */
  | { type: 'tune' }
  /** A CW text for the console's keyer (`cw_macros`), its stop, and the console's "buffer empty". */
  /** CW text as the console's macro; with `msg`, as its CW message (prefix, callsign, suffix) instead. */
  | { type: 'cwSend'; text: string; msg?: readonly [string, string, string] }
  | { type: 'cwStop' }
  | { type: 'cwEmpty' }
  /** Server reports of transceiver 0. */
  | { type: 'trxReport'; on: boolean }
  | { type: 'tuneReport'; on: boolean }
  | { type: 'receiveOnly'; on: boolean }
  /** TX MIC armed; refused (permission, no device: the microphone says why); lost (disarmed, capture ended). */
  | { type: 'micArmed' }
  | { type: 'micRefused' }
  | { type: 'micLost'; reason: string }
  /** The transmit frequency changed (any VFO write, split, a swap about to happen). */
  | { type: 'txFreq'; hz: number; outOfBand: boolean }
  /** The link opened; was lost (closed, reset); is being closed on purpose (power off, switch, exit). */
  | { type: 'linkOpened' }
  | { type: 'linkLost' }
  | { type: 'linkClosing'; reason: string }
  /** The page is going away (everything of this program ends at once); is back. */
  | { type: 'pageHide' }
  | { type: 'pageShow' }
  /** A release made for safety, with its reason (keyed here only; a lock too). */
  | { type: 'safety'; reason: string }
  | { type: 'tuneSafety'; reason: string }
  /** The roger beep's sequence reached its tone, its flush, its end. */
  | { type: 'beepPhase'; phase: 'sounding' | 'flushing' }
  | { type: 'beepDone' }
  | { type: 'timeout'; id: TxTimer };

export type TxEvent = TxInput & { readonly at: Ms };

/** Notifications the executor raises. */
export type TxNotice = 'txReported' | 'tuneReported' | 'tuneChanged' | 'receiveOnlyReported' | 'txMicChanged';

/** What the executor carries out, in order. */
export type TxEffect =
  /** Send one command on the link (dropped by the link when it is not open). */
  | { k: 'send'; text: string }
  /** Arm (or re-arm) a timer; its expiry comes back as `timeout`. */
  | { k: 'timer'; id: TxTimer; ms: Ms }
  | { k: 'cancel'; id: TxTimer }
  /** Arm the microphone (a keying waits for it; `micArmed` or `micRefused` comes back). */
  | { k: 'armMic' }
  /** Microphone frames start or stop (the recorders' microphone feeds follow). */
  | { k: 'mic'; on: boolean }
  /** Start the roger beep (its phases come back as events), or silence and abandon it. */
  | { k: 'beep' }
  | { k: 'beepStop' }
  /** The receive-audio schedule restarts (a keying). */
  | { k: 'resetAudio' }
  /** The transmit state is applied to the views, the meters and the host's notice. */
  | { k: 'applied'; mox: boolean; countdown: string }
  /** The IQ stream follows a change of the keyed state (by panafall mode). */
  | { k: 'iq'; mox: boolean }
  /** After a keying here (true) or its release (false): the "txoff" panadapter stops or starts. */
  | { k: 'panafall'; keyed: boolean }
  /** The lock countdown text and seconds; an empty text hides it. */
  | { k: 'countdown'; text: string; seconds: number }
  | { k: 'notify'; name: TxNotice; on: boolean }
  | { k: 'alert'; text: string }
  | { k: 'log'; cat: 'sys' | 'err'; text: string };

export interface TxStep {
  state: TxState;
  effects: TxEffect[];
}

const EMPTY_LOG: SwitchLog = { out: [], serverOn: null, heldBack: false };

export const DEFAULT_TX_CONFIG: TxConfig = {
  oneClick: false,
  lockMs: 3 * 60000,
  lockMinutes: 3,
  muteMs: 380,
  beepOn: false,
  beepMaxMs: 1500,
  armOnPress: false,
};

/** The machine at program start: receiving, offline, nothing owed. */
export function initialTxState(cfg: TxConfig = DEFAULT_TX_CONFIG): TxState {
  return {
    cfg,
    keying: 'rx',
    tuneState: 'off',
    mox: false,
    locked: false,
    keyedHere: false,
    holdOn: false,
    lastDownAt: 0,
    lockDeadline: 0,
    countdownS: 0,
    countdownText: '',
    beep: 'none',
    lastKeying: null,
    owedRelease: 'none',
    tune: false,
    tuneHere: false,
    owedTuneOff: 'none',
    micStreaming: false,
    muteRunning: false,
    micArmed: false,
    armPending: 'none',
    cwSending: false,
    connected: false,
    receiveOnly: false,
    txHz: 0,
    outOfBand: false,
    pageClosing: false,
    iqMox: false,
    trx: EMPTY_LOG,
    tuneLog: EMPTY_LOG,
  };
}

/** The countdown text: minutes, ":" and two-digit seconds. */
export function countdownText(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  return m + ':' + (s < 10 ? '0' : '') + s;
}

/** A frequency as the log shows it: MHz with four decimals. */
export function mhz(hz: number): string {
  return (hz / 1e6).toFixed(4) + ' MHz';
}

/**
 * The command that has the console's keyer send `text` as CW. The protocol's separators cannot
 * appear in an argument: ":" goes as "^", "," as "~" and ";" as "*".
 */
export function cwMacroCommand(text: string): string {
  return 'cw_macros:0,' + cwArg(text) + ';';
}

/** CW text as an argument: the protocol's separators written "^" for ":", "~" for "," and "*" for ";". */
export function cwArg(text: string): string {
  return text.replace(/:/g, '^').replace(/,/g, '~').replace(/;/g, '*');
}

/** The console's CW message of prefix, callsign and suffix; an empty part goes as "_". */
export function cwMessageCommand(msg: readonly [string, string, string]): string {
  const part = (t: string) => (t.trim() === '' ? '_' : cwArg(t.trim()));
  return 'cw_msg:0,' + part(msg[0]) + ',' + part(msg[1]) + ',' + part(msg[2]) + ';';
}

// ---- the step: a mutable copy of the state and the effects list, filled by the rules below

type Mutable<T> = { -readonly [K in keyof T]: T[K] };
interface MLog {
  out: { on: boolean; at: Ms }[];
  serverOn: boolean | null;
  heldBack: boolean;
}
type M = Omit<Mutable<TxState>, 'trx' | 'tuneLog'> & { trx: MLog; tuneLog: MLog };

class Run {
  readonly fx: TxEffect[] = [];
  /** Releases in this step go out at once, without a roger beep. */
  noBeep = false;
  constructor(
    readonly s: M,
    readonly at: Ms,
  ) {}
  send(text: string): void {
    this.fx.push({ k: 'send', text });
  }
  timer(id: TxTimer, ms: Ms): void {
    this.fx.push({ k: 'timer', id, ms: Math.max(0, ms) });
  }
  cancel(id: TxTimer): void {
    this.fx.push({ k: 'cancel', id });
  }
  log(cat: 'sys' | 'err', text: string): void {
    this.fx.push({ k: 'log', cat, text });
  }
  alert(text: string): void {
    this.fx.push({ k: 'alert', text });
  }
  notify(name: TxNotice, on: boolean): void {
    this.fx.push({ k: 'notify', name, on });
  }
}

// ---- crossing reports: which server reports to believe while commands are still on their way
//
// The server does not echo a keying or TUNE command; it reports each change of that state. On a slow
// link a quick release and press crosses the server's reports of the earlier commands, and the
// connect burst's "trx:0,false;" can come after a press. Each command sent is kept as outstanding
// until the report of the state it asks for arrives, or the answer wait is over; a report that a
// more recent outstanding command contradicts is held back, and applied once the wait is over.

function dropExpired(l: MLog, at: Ms): void {
  let n = 0;
  while (n < l.out.length && at - l.out[n].at >= TRX_ANSWER_WAIT_MS) n++;
  if (n > 0) l.out.splice(0, n);
}

function armWait(r: Run, l: MLog, id: TxTimer): void {
  r.cancel(id);
  const first = l.out[0];
  if (first !== undefined) r.timer(id, first.at + TRX_ANSWER_WAIT_MS - r.at);
}

/** A command went out; one asking for the state the server is already heading to is not waited for. */
function noteSent(r: Run, l: MLog, id: TxTimer, on: boolean): void {
  const last = l.out[l.out.length - 1];
  const expected = last !== undefined ? last.on : l.serverOn;
  if (expected === on) return;
  l.out.push({ on, at: r.at });
  armWait(r, l, id);
}

function awaiting(l: MLog, on: boolean): boolean {
  const last = l.out[l.out.length - 1];
  return last !== undefined && last.on === on;
}

/** The server reported `on`: true when it is to be applied now. */
function reportApplies(r: Run, l: MLog, id: TxTimer, on: boolean): boolean {
  l.serverOn = on;
  dropExpired(l, r.at);
  const i = l.out.findIndex((c) => c.on === on);
  // The report answers the commands up to the first that asks for its state; those before it were
  // overtaken on the server.
  if (i >= 0) l.out.splice(0, i + 1);
  armWait(r, l, id);
  l.heldBack = l.out.length > 0;
  return !l.heldBack;
}

/** The answer wait is over: the held-back report, if any, to apply now. */
function waitOver(r: Run, l: MLog, id: TxTimer): boolean | null {
  dropExpired(l, r.at);
  if (l.out.length > 0) {
    armWait(r, l, id);
    return null;
  }
  if (!l.heldBack) return null;
  l.heldBack = false;
  return l.serverOn;
}

function resetLog(r: Run, l: MLog, id: TxTimer): void {
  l.out = [];
  l.serverOn = null;
  l.heldBack = false;
  r.cancel(id);
}

// ---- keying rules

/** What may go on the air: the voice needs the microphone; a tune carrier and CW do not. */
type Kind = 'voice' | 'tune' | 'cw';

function allowed(r: Run, kind: Kind): boolean {
  const s = r.s;
  if (s.receiveOnly) {
    r.log(
      'err',
      kind === 'voice' ? LOG_TX_RECEIVE_ONLY : kind === 'tune' ? LOG_TUNE_RECEIVE_ONLY : LOG_CW_RECEIVE_ONLY,
    );
    return false;
  }
  if (kind === 'voice' && !s.micArmed) {
    r.alert(ALERT_TX_MIC_OFF);
    r.log('err', LOG_MIC_NOT_ARMED);
    return false;
  }
  if (s.outOfBand) {
    r.alert(ALERT_OUT_OF_BAND);
    const what = kind === 'voice' ? 'TX' : kind === 'tune' ? 'TUNE' : 'CW';
    r.log('err', what + ' blocked — out of band: ' + mhz(s.txHz));
    return false;
  }
  return true;
}

function sendKeying(r: Run, on: boolean): void {
  const s = r.s;
  r.send(on ? CMD_TX_ON : CMD_TX_OFF);
  s.lastKeying = on;
  if (s.connected) noteSent(r, s.trx, 'trxWait', on);
  s.owedRelease = on ? 'none' : !s.connected ? 'unsent' : awaiting(s.trx, false) ? 'unanswered' : 'none';
}

function setTune(r: Run, on: boolean): void {
  const s = r.s;
  s.tune = on;
  s.tuneHere = on;
  r.notify('tuneChanged', on);
  r.send(on ? CMD_TUNE_ON : CMD_TUNE_OFF);
  if (s.connected) noteSent(r, s.tuneLog, 'tuneWait', on);
  s.owedTuneOff = on ? 'none' : !s.connected ? 'unsent' : awaiting(s.tuneLog, false) ? 'unanswered' : 'none';
}

/** The views follow `mox`; the IQ stream only its changes (a repeated report sends nothing). */
function applied(r: Run): void {
  const s = r.s;
  r.fx.push({ k: 'applied', mox: s.mox, countdown: s.countdownText });
  if (s.mox === s.iqMox) return;
  s.iqMox = s.mox;
  r.fx.push({ k: 'iq', mox: s.mox });
}

/** Microphone frames after the mute delay; a keying while it runs starts it again. */
function startMic(r: Run): void {
  const s = r.s;
  if (!s.micArmed || s.micStreaming) return;
  s.muteRunning = true;
  r.timer('mute', s.cfg.muteMs);
}

function stopMic(r: Run): void {
  const s = r.s;
  if (s.muteRunning) r.cancel('mute');
  s.muteRunning = false;
  if (!s.micStreaming) return;
  s.micStreaming = false;
  r.fx.push({ k: 'mic', on: false });
  r.log('sys', 'TX: mic streaming stopped');
}

function keyOn(r: Run): void {
  r.s.keyedHere = true;
  sendKeying(r, true);
  startMic(r);
  r.fx.push({ k: 'panafall', keyed: true });
}

/** The release steps, run once any roger beep is done: the release, streaming off, the panadapter back. */
function releaseSteps(r: Run): void {
  sendKeying(r, false);
  stopMic(r);
  r.fx.push({ k: 'panafall', keyed: false });
}

/** A beep under way stops; its release steps never run (the transmitter is keyed again). */
function cancelBeep(r: Run): void {
  if (r.s.beep === 'none') return;
  r.s.beep = 'none';
  r.cancel('beep');
  r.fx.push({ k: 'beepStop' });
}

/** A pending beep ends now and its release steps run. */
function finishBeep(r: Run): void {
  if (r.s.beep === 'none') return;
  r.s.beep = 'none';
  r.cancel('beep');
  r.fx.push({ k: 'beepStop' });
  releaseSteps(r);
}

/** The release, after the roger beep when one plays; a beep still pending is finished first. */
function releaseWithBeep(r: Run): void {
  const s = r.s;
  finishBeep(r);
  if (!s.cfg.beepOn || !s.micArmed || s.pageClosing || r.noBeep) {
    releaseSteps(r);
    return;
  }
  s.beep = 'draining';
  r.timer('beep', s.cfg.beepMaxMs);
  r.fx.push({ k: 'beep' });
}

/**
 * Without the microphone, and when so set, a voice keying arms it first and keys once it runs
 * (the receive-only and out-of-band refusals still come first). True when the keying now waits.
 */
function armFirst(r: Run, then: 'hold' | 'lock'): boolean {
  const s = r.s;
  if (s.micArmed || !s.cfg.armOnPress || s.receiveOnly || s.outOfBand) return false;
  if (s.armPending === 'none') {
    r.fx.push({ k: 'armMic' });
    r.log('sys', 'TX MIC arming for PTT');
  }
  s.armPending = then;
  return true;
}

function startHoldTimer(r: Run): void {
  r.timer('hold', r.s.cfg.lockMs);
}

function setKey(r: Run, on: boolean): void {
  const s = r.s;
  if (!on) s.holdOn = false;
  if (s.locked) return;
  if (on) {
    // Keyed already, here or elsewhere: nothing to do.
    if (s.mox || armFirst(r, 'hold') || !allowed(r, 'voice')) return;
    stopCwFirst(r);
    s.mox = true;
    applied(r);
    cancelBeep(r);
    r.fx.push({ k: 'resetAudio' });
    keyOn(r);
    s.holdOn = true;
    startHoldTimer(r);
    return;
  }
  // Let go before the microphone it asked for runs: nothing keys.
  if (s.armPending === 'hold') s.armPending = 'none';
  // A release already under way (the roger beep) brings its own "trx:0,false;".
  if (s.beep !== 'none') return;
  if (s.mox && s.keyedHere) {
    s.mox = false;
    s.keyedHere = false;
    r.cancel('hold');
    applied(r);
    // No voice frame leaves once the keying ends; the tone has its own way out.
    stopMic(r);
    releaseWithBeep(r);
    return;
  }
  if (s.lastKeying === true) {
    // The server dropped this keying on its own (or reported a transmission again after it): the
    // release still tells it, so that a late report of the keying, or a server keying again, cannot
    // leave it on without a release to follow.
    s.keyedHere = false;
    r.cancel('hold');
    releaseSteps(r);
  }
  // Otherwise nothing of this program is on the air: a transmission keyed elsewhere is its owner's.
}

function press(r: Run): void {
  const s = r.s;
  if (s.cfg.oneClick) {
    toggleLock(r);
    return;
  }
  r.cancel('up');
  if (s.locked) {
    toggleLock(r);
    return;
  }
  if (s.lastDownAt !== 0 && r.at - s.lastDownAt < DOUBLE_TAP_MS) {
    s.lastDownAt = 0;
    if (!s.mox) {
      setKey(r, true);
      // Refused (alerted once already): nothing to lock.
      if (!s.mox) return;
    }
    toggleLock(r);
    return;
  }
  s.lastDownAt = r.at;
  setKey(r, true);
}

function release(r: Run): void {
  const s = r.s;
  if (s.cfg.oneClick || s.locked) return;
  s.holdOn = false;
  r.timer('up', DOUBLE_TAP_MS);
}

function toggleLock(r: Run): void {
  const s = r.s;
  if (s.locked) {
    releaseLock(r, 'PTT toggle OFF');
    return;
  }
  if (armFirst(r, 'lock') || !allowed(r, 'voice')) return;
  stopCwFirst(r);
  r.cancel('up');
  r.cancel('hold');
  cancelBeep(r);
  r.fx.push({ k: 'resetAudio' });
  s.holdOn = false;
  s.locked = true;
  s.mox = true;
  applied(r);
  keyOn(r);
  r.log('sys', 'PTT toggle ON (max ' + s.cfg.lockMinutes + ' min)');
  startCountdown(r);
}

function releaseLock(r: Run, text: string): void {
  const s = r.s;
  s.locked = false;
  s.mox = false;
  s.keyedHere = false;
  stopCountdown(r);
  applied(r);
  r.log('sys', text);
  stopMic(r);
  releaseWithBeep(r);
}

function startCountdown(r: Run): void {
  const s = r.s;
  stopCountdown(r);
  s.lockDeadline = r.at + s.cfg.lockMs;
  s.countdownS = Math.round(s.cfg.lockMs / 1000);
  showCountdown(r);
  r.timer('countdown', PTT_COUNTDOWN_TICK_MS);
}

/**
 * One second of the lock: the seconds left are taken from the lock's end on the monotonic clock, so
 * neither a throttled timer nor a correction of the wall clock can stretch the transmission.
 */
function countdownTick(r: Run): void {
  const s = r.s;
  if (!s.locked) return;
  const limit = Math.round(s.cfg.lockMs / 1000);
  const left = Math.min(limit, Math.max(0, Math.round((s.lockDeadline - r.at) / 1000)));
  s.countdownS = left;
  if (left > 0) {
    showCountdown(r);
    r.timer('countdown', PTT_COUNTDOWN_TICK_MS);
    return;
  }
  stopCountdown(r);
  releaseLock(r, 'PTT toggle released automatically after ' + s.cfg.lockMinutes + ' min');
}

function showCountdown(r: Run): void {
  const s = r.s;
  s.countdownText = countdownText(s.countdownS);
  r.fx.push({ k: 'countdown', text: s.countdownText, seconds: s.countdownS });
}

function stopCountdown(r: Run): void {
  const s = r.s;
  r.cancel('countdown');
  s.countdownS = 0;
  if (s.countdownText === '') return;
  s.countdownText = '';
  r.fx.push({ k: 'countdown', text: '', seconds: 0 });
}

/**
 * A hold whose release never comes ends after the lock time; so does a keying the server silenced,
 * or one it reported again after this program's last word was the keying: the release still goes out.
 */
function holdExpired(r: Run): void {
  const s = r.s;
  if (s.locked || s.lastKeying !== true || s.beep !== 'none') return;
  r.log('sys', 'PTT held for ' + s.cfg.lockMinutes + ' min — released automatically');
  setKey(r, false);
}

function toggleTune(r: Run): void {
  const s = r.s;
  if (!s.tune && !allowed(r, 'tune')) return;
  setTune(r, !s.tune);
}

function tuneSafety(r: Run, reason: string): void {
  const s = r.s;
  if (!s.tune || !s.tuneHere) return;
  r.log('sys', 'TUNE off — ' + reason);
  setTune(r, false);
}

/** Ends what this program keeps on the air, locked or not; a transmission keyed elsewhere is left. */
function safety(r: Run, reason: string): void {
  const s = r.s;
  r.cancel('up');
  s.holdOn = false;
  if (s.cwSending) cwStop(r, 'CW stopped — ' + reason);
  if (s.locked) {
    releaseLock(r, 'PTT toggle OFF — ' + reason);
    return;
  }
  if ((s.mox && s.keyedHere) || (s.lastKeying === true && s.beep === 'none')) {
    r.log('sys', 'TX released — ' + reason);
    setKey(r, false);
  }
}

/** Everything of this program ends at once, without a beep (page going, link closing on purpose). */
function leave(r: Run, reason: string): void {
  r.noBeep = true;
  r.s.armPending = 'none';
  finishBeep(r);
  safety(r, reason);
  tuneSafety(r, reason);
}

/** The transmit frequency left the amateur bands under this program's transmission or carrier. */
function guardBand(r: Run): void {
  const s = r.s;
  if (!s.outOfBand) return;
  const keyed = (s.mox && s.keyedHere) || s.locked || s.beep !== 'none';
  const tuning = s.tune && s.tuneHere;
  if (s.cwSending) cwStop(r, 'CW stopped — out of band: ' + mhz(s.txHz));
  if (keyed) {
    r.cancel('up');
    r.cancel('hold');
    s.holdOn = false;
    const wasLocked = s.locked;
    s.locked = false;
    if (wasLocked) stopCountdown(r);
    s.mox = false;
    s.keyedHere = false;
    applied(r);
    cancelBeep(r);
    releaseSteps(r);
    r.log('err', 'TX released — out of band: ' + mhz(s.txHz));
    r.alert(ALERT_OUT_OF_BAND);
  }
  if (tuning) {
    setTune(r, false);
    r.log('err', 'TUNE off — out of band: ' + mhz(s.txHz));
    if (!keyed) r.alert(ALERT_OUT_OF_BAND);
  }
}

/**
 * A transmit state from the server, applied. A drop of a hold keyed here ends the microphone frames
 * (the release still follows); a drop during a lock stops the frames while the lock runs on;
 * transmit reported again while the hold or the lock is still on brings the frames back.
 */
function applyTrx(r: Run, on: boolean): void {
  const s = r.s;
  s.mox = on;
  r.notify('txReported', on);
  if (!on && s.owedRelease === 'unanswered') s.owedRelease = 'none';
  applied(r);
  if (!on) {
    if (s.locked) stopMic(r);
    else if (s.keyedHere) {
      s.keyedHere = false;
      stopMic(r);
      r.fx.push({ k: 'panafall', keyed: false });
    }
  } else if (s.locked) {
    startMic(r);
  } else if (s.holdOn && !s.keyedHere) {
    s.keyedHere = true;
    startHoldTimer(r);
    startMic(r);
    r.fx.push({ k: 'panafall', keyed: true });
  }
  guardBand(r);
}

function applyTune(r: Run, on: boolean): void {
  const s = r.s;
  s.tune = on;
  r.notify('tuneReported', on);
  if (on) return;
  s.tuneHere = false;
  if (s.owedTuneOff === 'unanswered') s.owedTuneOff = 'none';
}

function setReceiveOnly(r: Run, on: boolean): void {
  const s = r.s;
  if (on === s.receiveOnly) return;
  s.receiveOnly = on;
  if (on) r.log('sys', LOG_RECEIVE_ONLY);
  r.notify('receiveOnlyReported', on);
  // A server that takes no keying gets no roger beep either: everything of this program ends now.
  if (on) leave(r, 'the server is receive-only');
}

/** Keying commands and reports belong to one connection; a receive-only server's word ends with it. */
function resetLink(r: Run): void {
  const s = r.s;
  resetLog(r, s.trx, 'trxWait');
  resetLog(r, s.tuneLog, 'tuneWait');
  setReceiveOnly(r, false);
}

function linkOpened(r: Run): void {
  const s = r.s;
  resetLink(r);
  s.connected = true;
  // A release (TUNE off) made while the link was down, or lost with it before the server confirmed
  // it, never reached the server, which may still be transmitting our keying: the new connection
  // hears it first, before its state burst can be taken for a transmission keyed elsewhere.
  if (s.owedTuneOff === 'unsent' && !s.tune) {
    r.log('sys', 'TUNE off repeated — the link went down before the server confirmed it');
    setTune(r, false);
  }
  if (s.owedRelease !== 'unsent' || s.mox || s.locked) return;
  r.log('sys', 'TX release repeated — the link went down before the server confirmed it');
  sendKeying(r, false);
}

function linkLost(r: Run): void {
  const s = r.s;
  resetLink(r);
  s.connected = false;
  if (s.owedRelease === 'unanswered') s.owedRelease = 'unsent';
  if (s.owedTuneOff === 'unanswered') s.owedTuneOff = 'unsent';
  // The console clears the CW it keys itself when its client goes.
  if (s.cwSending) {
    s.cwSending = false;
    r.cancel('cw');
  }
}

function micLost(r: Run, reason: string): void {
  r.s.armPending = 'none';
  // A beep needs the microphone graph: a release waiting for one goes out now.
  finishBeep(r);
  stopMic(r);
  r.s.micArmed = false;
  r.notify('txMicChanged', false);
  safety(r, reason);
}

function cwSend(r: Run, text: string, msg: readonly [string, string, string] | undefined): void {
  const s = r.s;
  if (text === '' || !allowed(r, 'cw')) return;
  s.cwSending = true;
  r.send(msg === undefined ? cwMacroCommand(text) : cwMessageCommand(msg));
  r.timer('cw', s.cfg.lockMs);
}

function cwStop(r: Run, logText: string | null): void {
  const s = r.s;
  if (!s.cwSending) return;
  s.cwSending = false;
  r.cancel('cw');
  r.send(CMD_CW_STOP);
  if (logText !== null) r.log('sys', logText);
}

/** A voice keying takes over from a CW text still being sent. */
function stopCwFirst(r: Run): void {
  cwStop(r, null);
}

function timeout(r: Run, id: TxTimer): void {
  const s = r.s;
  switch (id) {
    case 'up':
      if (!s.locked) setKey(r, false);
      return;
    case 'hold':
      holdExpired(r);
      return;
    case 'countdown':
      countdownTick(r);
      return;
    case 'mute':
      s.muteRunning = false;
      if (!s.mox || !s.micArmed || s.micStreaming) return;
      s.micStreaming = true;
      r.fx.push({ k: 'mic', on: true });
      r.log('sys', 'TX: mic streaming started (after ' + s.cfg.muteMs + 'ms mute)');
      return;
    case 'beep':
      if (s.beep === 'none') return;
      r.log('err', 'Roger beep did not finish in time — transmitter released');
      finishBeep(r);
      return;
    case 'trxWait': {
      const on = waitOver(r, s.trx, 'trxWait');
      if (on !== null) applyTrx(r, on);
      return;
    }
    case 'tuneWait': {
      const on = waitOver(r, s.tuneLog, 'tuneWait');
      if (on !== null) applyTune(r, on);
      return;
    }
    case 'cw':
      cwStop(r, 'CW stopped after ' + s.cfg.lockMinutes + ' min');
      return;
  }
}

function apply(r: Run, e: TxEvent): void {
  const s = r.s;
  switch (e.type) {
    case 'press':
      press(r);
      return;
    case 'release':
      release(r);
      return;
    case 'key':
      setKey(r, e.on);
      return;
    case 'lock':
      toggleLock(r);
      return;
    case 'tune':
      toggleTune(r);
      return;
    case 'cwSend':
      cwSend(r, e.text, e.msg);
      return;
    case 'cwStop':
      cwStop(r, null);
      return;
    case 'cwEmpty':
      if (s.cwSending) r.cancel('cw');
      s.cwSending = false;
      return;
    case 'trxReport':
      if (reportApplies(r, s.trx, 'trxWait', e.on)) applyTrx(r, e.on);
      return;
    case 'tuneReport':
      if (reportApplies(r, s.tuneLog, 'tuneWait', e.on)) applyTune(r, e.on);
      return;
    case 'receiveOnly':
      setReceiveOnly(r, e.on);
      return;
    case 'micArmed': {
      s.micArmed = true;
      r.notify('txMicChanged', true);
      const waiting = s.armPending;
      s.armPending = 'none';
      if (waiting === 'hold') setKey(r, true);
      else if (waiting === 'lock') toggleLock(r);
      return;
    }
    case 'micRefused':
      s.armPending = 'none';
      return;
    case 'micLost':
      micLost(r, e.reason);
      return;
    case 'txFreq':
      s.txHz = e.hz;
      s.outOfBand = e.outOfBand;
      guardBand(r);
      return;
    case 'linkOpened':
      linkOpened(r);
      return;
    case 'linkLost':
      linkLost(r);
      return;
    case 'linkClosing':
      leave(r, e.reason);
      return;
    case 'pageHide':
      s.pageClosing = true;
      leave(r, 'the page is closing');
      return;
    case 'pageShow':
      s.pageClosing = false;
      return;
    case 'safety':
      safety(r, e.reason);
      return;
    case 'tuneSafety':
      tuneSafety(r, e.reason);
      return;
    case 'beepPhase':
      if (s.beep !== 'none') s.beep = e.phase;
      return;
    case 'beepDone':
      finishBeep(r);
      return;
    case 'timeout':
      timeout(r, e.id);
      return;
  }
}

function derive(s: M): void {
  s.keying =
    s.beep !== 'none'
      ? 'releasing'
      : s.locked
        ? s.mox
          ? 'lock'
          : 'silenced'
        : s.mox && s.keyedHere
          ? 'hold'
          : !s.mox && s.lastKeying === true
            ? 'silenced'
            : s.mox
              ? 'elsewhere'
              : 'rx';
  s.tuneState = !s.tune ? 'off' : s.tuneHere ? 'here' : 'elsewhere';
}

function copyLog(l: SwitchLog): MLog {
  return { out: l.out.slice(), serverOn: l.serverOn, heldBack: l.heldBack };
}

/** One event: the next state and the effects, in the order they are to be carried out. */
export function step(state: TxState, event: TxEvent): TxStep {
  const s: M = { ...state, trx: copyLog(state.trx), tuneLog: copyLog(state.tuneLog) };
  const r = new Run(s, event.at);
  apply(r, event);
  derive(s);
  return { state: s, effects: r.fx };
}
