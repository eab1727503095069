// Push-to-talk and transmit switching: press and release, double tap and lock with its countdown, TUNE, the transmit state applied.

import { _cancelPendingRogerBeep, playRogerBeep } from '../audio/roger-beep';
import { resetAudioStream } from '../audio/rx-playback';
import { _followMoxForMeter, startMicStream, stopMicStream } from '../audio/tx-mic';
import { isOutOfBand } from '../link/band-tables';
import { send } from '../link/connection';
import { linkEnv } from '../link/link-env';
import { emit, on } from '../link/notifications';
import { S, TG } from '../link/radio-state';
import { callHost } from '../shell/host-bridge';
import { log } from '../shell/log';
import type { SettingsStore } from '../shell/settings';
import { loadPttSettings, PTTS, pttLockMinutes } from './ptt-settings';
import { loadTxMeters, resetSwr, resetTxPeak, showTxPowerZero, updateSWR, updateTxPower } from './tx-meters';

/** The double-tap window and the release delay, ms. */
export const DOUBLE_TAP_MS = 350;
/** Countdown step of a locked transmission, ms. */
export const PTT_COUNTDOWN_TICK_MS = 1000;
/** Countdown seconds from which it is drawn amber, and from which white, larger and bold. */
export const PTT_COUNTDOWN_AMBER_S = 30;
export const PTT_COUNTDOWN_FINAL_S = 10;

export const CMD_TX_ON = 'trx:0,true,tci;';
export const CMD_TX_OFF = 'trx:0,false;';
export const CMD_IQ_STOP = 'iq_stop:0;';
export const CMD_IQ_START = 'iq_start:0;';

export const ALERT_TX_MIC_OFF =
  '⚠️ TX MIC Not Enabled\n\nPlease enable the TX MIC button first (it should light up green).\n' +
  'You will find the TX MIC button lower in the main screen.\n\nThen press PTT to transmit.';
export const ALERT_OUT_OF_BAND =
  '⚠️ Out of Band!\n\nTX is blocked outside amateur bands.\n\nPlease tune to an amateur band frequency first.';

/** What the panadapter does around a transmission. */
export type PanafallMode = 'on' | 'txoff' | 'virtualtx' | 'off';
export const PANAFALL_MODES: readonly PanafallMode[] = ['on', 'txoff', 'virtualtx', 'off'];
export const PANAFALL_DEFAULT: PanafallMode = 'virtualtx';

/** The panadapter's side of a transmission (the waterfall hands in its own when it comes up). */
export interface PanafallHooks {
  mode(): PanafallMode;
  stopPanafall(): void;
  startPanafall(): void;
}

/** The stored `panafallMode`, "virtualtx" unless one of the four is stored. */
export function storedPanafallMode(store: SettingsStore): PanafallMode {
  const m = store.get('panafallMode');
  return (PANAFALL_MODES as readonly (string | null)[]).includes(m) ? (m as PanafallMode) : PANAFALL_DEFAULT;
}

/** Until the waterfall brings its own: the stored mode, and the IQ stream stopped and started. */
const streamOnlyPanafall: PanafallHooks = {
  mode: () => storedPanafallMode(linkEnv().settings),
  stopPanafall() {
    if (!S.iqOn || !S.connected) return;
    send(CMD_IQ_STOP);
    S.iqOn = false;
  },
  startPanafall() {
    if (S.iqOn || !S.connected) return;
    send(CMD_IQ_START);
    S.iqOn = true;
  },
};

let _panafall: PanafallHooks = streamOnlyPanafall;

export function setPanafallHooks(hooks: PanafallHooks | null): void {
  _panafall = hooks ?? streamOnlyPanafall;
}

/** PTT state. */
export const PTT = {
  /** The transmitter is locked on (double tap or one-click mode). */
  pttLocked: false,
  /** The countdown of a locked transmission, or null. */
  _pttToggleTimer: null as number | null,
  /** Wall time of the last press in standard mode, ms (0 after a double tap). */
  _pttLastDown: 0,
  /** The pending delayed release, or null. */
  _pttUpTimer: null as number | null,
  /** The safety end of a momentary keying (a stuck touch or key), or null. */
  _pttHoldTimer: null as number | null,
  /** Seconds left of the lock, and its end, wall ms. */
  _pttRemaining: 0,
  _pttDeadline: 0,
  /** The countdown text shown under the PTT label; empty when hidden. */
  _pttTimerText: '',
  /** This program keyed the transmitter (not only a server report). */
  _keyedHere: false,
  /** The panadapter was stopped for a transmission in mode "txoff". */
  _panafallStopped: false,
  /** The keyed state the IQ stream last followed. */
  _iqMox: false,
};

/** PTT back to its start state, the panadapter hooks to the stream-only ones (tests). */
export function resetPtt(): void {
  Object.assign(PTT, {
    pttLocked: false,
    _pttToggleTimer: null,
    _pttLastDown: 0,
    _pttUpTimer: null,
    _pttHoldTimer: null,
    _pttRemaining: 0,
    _pttDeadline: 0,
    _pttTimerText: '',
    _keyedHere: false,
    _panafallStopped: false,
    _iqMox: false,
  });
  _panafall = streamOnlyPanafall;
}

function clock() {
  return linkEnv().clock;
}

/** The countdown text: minutes, ":" and two-digit seconds. */
export function countdownText(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  return m + ':' + (s < 10 ? '0' : '') + s;
}

/** The VFO that transmits while keyed: A, or B with split; null while receiving. */
export function txVfo(): 'A' | 'B' | null {
  if (!S.mox) return null;
  return TG.split ? 'B' : 'A';
}

/** The refusals: the microphone must be armed and the transmit frequency inside an amateur band. */
function txAllowed(): boolean {
  const env = linkEnv();
  if (!S.txMicOn) {
    env.dialogs.alert(ALERT_TX_MIC_OFF);
    log('err', 'TX MIC not armed — click TX MIC button first, then PTT');
    return false;
  }
  // With split the transmitter goes out on VFO B: that is the frequency the protection must check.
  const hz = TG.split ? S.vfoB : S.vfoA;
  if (isOutOfBand(hz)) {
    env.dialogs.alert(ALERT_OUT_OF_BAND);
    log('err', 'TX blocked — out of band: ' + (hz / 1e6).toFixed(4) + ' MHz');
    return false;
  }
  return true;
}

/** What every keying does after `S.mox` and the views. */
function keyOn(): void {
  PTT._keyedHere = true;
  send(CMD_TX_ON);
  startMicStream();
  if (_panafall.mode() === 'txoff') {
    _panafall.stopPanafall();
    PTT._panafallStopped = true;
  }
}

/** The release steps, run once the roger beep is done: "trx:0,false;", streaming off, the panadapter back. */
function releaseSteps(): void {
  send(CMD_TX_OFF);
  stopMicStream();
  restorePanafall();
}

function restorePanafall(): void {
  if (!PTT._panafallStopped) return;
  PTT._panafallStopped = false;
  if (_panafall.mode() === 'txoff') _panafall.startPanafall();
}

function cancelUpTimer(): void {
  if (PTT._pttUpTimer === null) return;
  clock().clearTimeout(PTT._pttUpTimer);
  PTT._pttUpTimer = null;
}

function cancelHoldTimer(): void {
  if (PTT._pttHoldTimer === null) return;
  clock().clearTimeout(PTT._pttHoldTimer);
  PTT._pttHoldTimer = null;
}

/**
 * A momentary keying ends by itself after the lock time, as a lock does: a touch or key whose release
 * never arrives cannot hold the transmitter on for longer.
 */
function startHoldTimer(): void {
  cancelHoldTimer();
  PTT._pttHoldTimer = clock().setTimeout(() => {
    PTT._pttHoldTimer = null;
    if (!S.mox || PTT.pttLocked || !PTT._keyedHere) return;
    log('sys', 'PTT held for ' + pttLockMinutes() + ' min — released automatically');
    setPTT(false);
  }, PTTS.PTT_TOGGLE_MAX_MS);
}

/**
 * Keys (true) or unkeys (false): the operation of the hardware inputs and the space bar. Ignored while
 * locked or when already in that state; keying is refused (alert, log) without the microphone or out
 * of band, and then nothing is sent.
 */
export function setPTT(on: boolean): void {
  if (PTT.pttLocked || S.mox === on) return;
  if (on && !txAllowed()) return;
  if (on) {
    S.mox = true;
    updTXRX();
    _cancelPendingRogerBeep();
    resetAudioStream();
    keyOn();
    startHoldTimer();
    return;
  }
  S.mox = false;
  PTT._keyedHere = false;
  cancelHoldTimer();
  updTXRX();
  playRogerBeep(releaseSteps);
}

/** The PTT buttons' press (mouse down, touch start). */
export function pttDown(): void {
  if (PTTS._pttOnscreenMode === 'oneclick') {
    togglePTT();
    return;
  }
  cancelUpTimer();
  if (PTT.pttLocked) {
    togglePTT();
    return;
  }
  const now = clock().now();
  if (PTT._pttLastDown !== 0 && now - PTT._pttLastDown < DOUBLE_TAP_MS) {
    PTT._pttLastDown = 0;
    if (!S.mox) {
      setPTT(true);
      // Refused (alerted once already): nothing to lock.
      if (!S.mox) return;
    }
    togglePTT();
    return;
  }
  PTT._pttLastDown = now;
  setPTT(true);
}

/** The PTT buttons' release (mouse up, mouse leaving, touch end): unkeys 350 ms later unless locked by then. */
export function pttUp(): void {
  if (PTTS._pttOnscreenMode === 'oneclick' || PTT.pttLocked) return;
  cancelUpTimer();
  PTT._pttUpTimer = clock().setTimeout(() => {
    PTT._pttUpTimer = null;
    if (!PTT.pttLocked) setPTT(false);
  }, DOUBLE_TAP_MS);
}

/** Locks the transmitter on for the lock time, or releases a lock. */
export function togglePTT(): void {
  if (PTT.pttLocked) {
    releaseLock('PTT toggle OFF');
    return;
  }
  if (!txAllowed()) return;
  cancelUpTimer();
  cancelHoldTimer();
  _cancelPendingRogerBeep();
  resetAudioStream();
  PTT.pttLocked = true;
  S.mox = true;
  updTXRX();
  keyOn();
  log('sys', 'PTT toggle ON (max ' + pttLockMinutes() + ' min)');
  startCountdown();
}

function releaseLock(logText: string): void {
  PTT.pttLocked = false;
  S.mox = false;
  PTT._keyedHere = false;
  stopCountdown();
  updTXRX();
  log('sys', logText);
  playRogerBeep(releaseSteps);
}

function startCountdown(): void {
  stopCountdown();
  PTT._pttDeadline = clock().now() + PTTS.PTT_TOGGLE_MAX_MS;
  PTT._pttRemaining = Math.round(PTTS.PTT_TOGGLE_MAX_MS / 1000);
  showCountdown();
  PTT._pttToggleTimer = clock().setInterval(countdownTick, PTT_COUNTDOWN_TICK_MS);
}

/**
 * One second of the lock: the seconds left are taken from the lock's end on the wall clock, so that
 * a throttled timer (hidden page) cannot stretch the transmission.
 */
function countdownTick(): void {
  const left = Math.max(0, Math.round((PTT._pttDeadline - clock().now()) / 1000));
  PTT._pttRemaining = left;
  if (left > 0) {
    showCountdown();
    return;
  }
  stopCountdown();
  if (PTT.pttLocked) releaseLock('PTT toggle released automatically after ' + pttLockMinutes() + ' min');
}

function showCountdown(): void {
  PTT._pttTimerText = countdownText(PTT._pttRemaining);
  emit('pttCountdown', PTT._pttTimerText, PTT._pttRemaining);
  callHost('updateQrzPttState', true, PTT._pttTimerText);
}

function stopCountdown(): void {
  if (PTT._pttToggleTimer !== null) clock().clearInterval(PTT._pttToggleTimer);
  PTT._pttToggleTimer = null;
  if (PTT._pttTimerText === '') return;
  PTT._pttTimerText = '';
  emit('pttCountdown', '', 0);
}

/** The TUNE button: the carrier on or off; no microphone or band check. */
export function togTune(): void {
  S.tune = !S.tune;
  emit('tuneChanged');
  send('tune:0,' + (S.tune ? 'true' : 'false') + ';');
}

/**
 * Applies the transmit state `S.mox`: the views (indicator, PTT buttons, VFO badges), the meter label
 * and loop, the power bar at 0, the host's notice, the SWR back to 1.0 when receiving, and the IQ stream
 * by panafall mode. The IQ stream follows changes of the state only, so that a repeated report (the
 * connect burst's "trx:0,false;") sends nothing.
 */
export function updTXRX(): void {
  emit('txStateApplied');
  _followMoxForMeter();
  showTxPowerZero();
  callHost('updateQrzPttState', S.mox, PTT._pttTimerText);
  if (!S.mox) resetSwr();
  if (S.mox === PTT._iqMox) return;
  PTT._iqMox = S.mox;
  const mode = _panafall.mode();
  if (S.mox) {
    if (mode === 'txoff' || mode === 'virtualtx' || mode === 'off') send(CMD_IQ_STOP);
  } else if (mode !== 'off') {
    send(CMD_IQ_START);
  }
}

/**
 * Ends a transmission this program keyed, locked or not, when it cannot safely go on (the microphone
 * was disarmed, the page is going away). A transmission keyed elsewhere is left alone.
 */
export function unkeyForSafety(reason: string): void {
  cancelUpTimer();
  if (PTT.pttLocked) {
    releaseLock('PTT toggle OFF — ' + reason);
    return;
  }
  if (S.mox && PTT._keyedHere) {
    log('sys', 'TX released — ' + reason);
    setPTT(false);
  }
}

/** The server dropped the transmitter while it was keyed here and not locked: streaming ends too. */
function onServerRelease(): void {
  if (S.mox || PTT.pttLocked || !PTT._keyedHere) return;
  PTT._keyedHere = false;
  cancelUpTimer();
  cancelHoldTimer();
  stopMicStream();
  restorePanafall();
}

/** Wires PTT and the meters: settings, the server's reports, the peak reset on close. */
export function installPtt(store: SettingsStore): void {
  loadPttSettings(store);
  loadTxMeters(store);
  on('txReported', () => {
    updTXRX();
    onServerRelease();
  });
  on('txPowerReported', updateTxPower);
  on('swrReported', updateSWR);
  on('connectionClosed', resetTxPeak);
  on('txMicChanged', (armed) => {
    if (!armed) unkeyForSafety('TX MIC disarmed');
  });
}
