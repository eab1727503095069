// Push-to-talk and transmit switching: press and release, double tap and lock with its countdown, TUNE, the transmit state applied.

import { _cancelPendingRogerBeep, playRogerBeep, rogerBeepPending } from '../audio/roger-beep';
import { resetAudioStream } from '../audio/rx-playback';
import { _followMoxForMeter, startMicStream, stopMicStream } from '../audio/tx-mic';
import { isOutOfBand } from '../link/band-tables';
import { send } from '../link/connection';
import { linkEnv } from '../link/link-env';
import { emit, on } from '../link/notifications';
import { S } from '../link/radio-state';
import { resetTrxReports, TRXR } from '../link/trx-reports';
import { panafallAfterKeying, panafallAfterRelease, panafallOnTxChange } from '../panadapter/panafall';
import { callHost } from '../shell/host-bridge';
import { log } from '../shell/log';
import type { SettingsStore } from '../shell/settings';
import { loadPttSettings, PTTS, pttLockMinutes } from './ptt-settings';
import { guardTxBand, setTxBandUnkey, txFrequency } from './tx-band-guard';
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

export const ALERT_TX_MIC_OFF =
  '⚠️ TX MIC Not Enabled\n\nPlease enable the TX MIC button first (it should light up green).\n' +
  'You will find the TX MIC button lower in the main screen.\n\nThen press PTT to transmit.';
export const ALERT_OUT_OF_BAND =
  '⚠️ Out of Band!\n\nTX is blocked outside amateur bands.\n\nPlease tune to an amateur band frequency first.';
export const LOG_TX_RECEIVE_ONLY = 'TX blocked — the server is receive-only';
export const LOG_TUNE_RECEIVE_ONLY = 'TUNE blocked — the server is receive-only';

/** PTT state. */
export const PTT = {
  /** The transmitter is locked on (double tap or one-click mode). */
  pttLocked: false,
  /** The countdown of a locked transmission, or null. */
  _pttToggleTimer: null as number | null,
  /** Monotonic time of the last press in standard mode, ms (0 after a double tap). */
  _pttLastDown: 0,
  /** The pending delayed release, or null. */
  _pttUpTimer: null as number | null,
  /** The safety end of a momentary keying (a stuck touch or key), or null. */
  _pttHoldTimer: null as number | null,
  /** Seconds left of the lock, and its end, monotonic ms. */
  _pttRemaining: 0,
  _pttDeadline: 0,
  /** The countdown text shown under the PTT label; empty when hidden. */
  _pttTimerText: '',
  /** This program keyed the transmitter (not only a server report). */
  _keyedHere: false,
  /**
   * A momentary keying is held (press, space bar or hardware key down, not yet let go): when the
   * server reports transmit again after dropping it, streaming resumes.
   */
  _holdOn: false,
  /** The last keying command sent: true for "trx:0,true,tci;", false for the release, null before any. */
  _lastKeying: null as boolean | null,
  /** The last release may not have reached the server (no open link, or lost with it): the next connection must still hear it. */
  _releaseUnsent: false,
  /** TUNE was switched off here and may not have reached the server: the next connection must still hear it. */
  _tuneOffUnsent: false,
  /**
   * The last release (TUNE off) went out and the server has not reported receive (no carrier) since: a
   * link lost now may have lost it on the way, as a connection that died silently still takes sends.
   */
  _releaseUnanswered: false,
  _tuneOffUnanswered: false,
  /** TUNE was switched on here and not yet off. */
  _tuneHere: false,
  /** The panadapter was stopped for a transmission in mode "txoff". */
  _panafallStopped: false,
  /** The keyed state the IQ stream last followed. */
  _iqMox: false,
};

/** PTT back to its start state (tests). */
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
    _holdOn: false,
    _lastKeying: null,
    _releaseUnsent: false,
    _tuneOffUnsent: false,
    _releaseUnanswered: false,
    _tuneOffUnanswered: false,
    _tuneHere: false,
    _panafallStopped: false,
    _iqMox: false,
  });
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

export { txVfo } from './tx-band-guard';

/**
 * The refusals: the server must take keying, the microphone must be armed and the transmit frequency
 * inside an amateur band.
 */
function txAllowed(): boolean {
  const env = linkEnv();
  if (TRXR.receiveOnly) {
    log('err', LOG_TX_RECEIVE_ONLY);
    return false;
  }
  if (!S.txMicOn) {
    env.dialogs.alert(ALERT_TX_MIC_OFF);
    log('err', 'TX MIC not armed — click TX MIC button first, then PTT');
    return false;
  }
  // With split the transmitter goes out on VFO B: that is the frequency the protection must check.
  const hz = txFrequency();
  if (isOutOfBand(hz)) {
    env.dialogs.alert(ALERT_OUT_OF_BAND);
    log('err', 'TX blocked — out of band: ' + mhz(hz));
    return false;
  }
  return true;
}

/** Sends a keying command and counts it as waiting for the server's report. */
function sendKeying(on: boolean): void {
  const sent = send(on ? CMD_TX_ON : CMD_TX_OFF);
  PTT._lastKeying = on;
  PTT._releaseUnsent = !on && !sent;
  if (S.connected) TRXR.trx.noteSent(on);
  PTT._releaseUnanswered = !on && sent && TRXR.trx.awaiting(false);
}

/** The link is gone: a release (TUNE off) it carried and the server never confirmed counts as unsent. */
function noteLinkLost(): void {
  if (PTT._releaseUnanswered) PTT._releaseUnsent = true;
  if (PTT._tuneOffUnanswered) PTT._tuneOffUnsent = true;
  PTT._releaseUnanswered = false;
  PTT._tuneOffUnanswered = false;
}

/**
 * A release made while the link was down (or lost with it before the server confirmed it) never
 * reached the server, which may still be transmitting our keying: the new connection hears it first,
 * before the server's state burst can be taken for a transmission keyed elsewhere.
 */
function resendLostRelease(): void {
  if (PTT._tuneOffUnsent && !S.tune) {
    log('sys', 'TUNE off repeated — the link went down before the server confirmed it');
    setTune(false);
  }
  if (!PTT._releaseUnsent || S.mox || PTT.pttLocked) return;
  log('sys', 'TX release repeated — the link went down before the server confirmed it');
  sendKeying(false);
}

/** What every keying does after `S.mox` and the views. */
function keyOn(): void {
  PTT._keyedHere = true;
  sendKeying(true);
  startMicStream();
  if (panafallAfterKeying()) PTT._panafallStopped = true;
}

/** The release steps, run once the roger beep is done: "trx:0,false;", streaming off, the panadapter back. */
function releaseSteps(): void {
  sendKeying(false);
  stopMicStream();
  restorePanafall();
}

function restorePanafall(): void {
  if (!PTT._panafallStopped) return;
  PTT._panafallStopped = false;
  panafallAfterRelease();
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
  if (!on) PTT._holdOn = false;
  if (PTT.pttLocked) return;
  if (!on && !S.mox && PTT._lastKeying === true) {
    // The server dropped this keying on its own: the release still tells it, so that a late report
    // of the keying (or a server keying again) cannot leave it on without a release to follow.
    PTT._keyedHere = false;
    cancelHoldTimer();
    releaseSteps();
    return;
  }
  if (S.mox === on) return;
  if (on && !txAllowed()) return;
  if (on) {
    S.mox = true;
    updTXRX();
    _cancelPendingRogerBeep();
    resetAudioStream();
    keyOn();
    PTT._holdOn = true;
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
  const now = clock().monotonic();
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
  PTT._holdOn = false;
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
  PTT._holdOn = false;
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
  PTT._pttDeadline = clock().monotonic() + PTTS.PTT_TOGGLE_MAX_MS;
  PTT._pttRemaining = Math.round(PTTS.PTT_TOGGLE_MAX_MS / 1000);
  showCountdown();
  PTT._pttToggleTimer = clock().setInterval(countdownTick, PTT_COUNTDOWN_TICK_MS);
}

/**
 * One second of the lock: the seconds left are taken from the lock's end on the monotonic clock, so
 * that neither a throttled timer (hidden page) nor a correction of the wall clock can stretch the
 * transmission; they never exceed the lock time.
 */
function countdownTick(): void {
  const limit = Math.round(PTTS.PTT_TOGGLE_MAX_MS / 1000);
  const left = Math.min(limit, Math.max(0, Math.round((PTT._pttDeadline - clock().monotonic()) / 1000)));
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

/**
 * The TUNE button: the carrier on or off, with no microphone check. A receive-only server gets no
 * carrier, and neither does a transmit frequency outside the amateur bands (while the out-of-band
 * protection is on): a tune carrier is a transmission like any other. Switching off is always sent.
 */
export function togTune(): void {
  if (!S.tune && TRXR.receiveOnly) {
    log('err', LOG_TUNE_RECEIVE_ONLY);
    return;
  }
  if (!S.tune) {
    const hz = txFrequency();
    if (isOutOfBand(hz)) {
      linkEnv().dialogs.alert(ALERT_OUT_OF_BAND);
      log('err', 'TUNE blocked — out of band: ' + mhz(hz));
      return;
    }
  }
  setTune(!S.tune);
}

function mhz(hz: number): string {
  return (hz / 1e6).toFixed(4) + ' MHz';
}

function setTune(on: boolean): void {
  S.tune = on;
  PTT._tuneHere = on;
  emit('tuneChanged');
  const sent = send('tune:0,' + (on ? 'true' : 'false') + ';');
  PTT._tuneOffUnsent = !on && !sent;
  if (S.connected) TRXR.tune.noteSent(on);
  PTT._tuneOffUnanswered = !on && sent && TRXR.tune.awaiting(false);
}

/** Switches off a carrier this program switched on (the page is going away, the server takes none). */
export function releaseTuneForSafety(reason: string): void {
  if (!S.tune || !PTT._tuneHere) return;
  log('sys', 'TUNE off — ' + reason);
  setTune(false);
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
  panafallOnTxChange(S.mox);
}

/**
 * Ends a transmission this program keyed, locked or not, when it cannot safely go on (the microphone
 * was disarmed, the page is going away). A transmission keyed elsewhere is left alone.
 */
export function unkeyForSafety(reason: string): void {
  cancelUpTimer();
  PTT._holdOn = false;
  if (PTT.pttLocked) {
    releaseLock('PTT toggle OFF — ' + reason);
    return;
  }
  if ((S.mox && PTT._keyedHere) || PTT._lastKeying === true) {
    log('sys', 'TX released — ' + reason);
    setPTT(false);
  }
}

/**
 * The transmit VFO left the amateur bands while keyed here (tuned here, or reported by the server),
 * or while the roger beep of a release still holds the transmitter: it goes off at once, before the
 * new frequency is sent, without (the rest of) the beep.
 */
function unkeyOutOfBand(hz: number): void {
  cancelUpTimer();
  cancelHoldTimer();
  PTT._holdOn = false;
  const wasLocked = PTT.pttLocked;
  PTT.pttLocked = false;
  if (wasLocked) stopCountdown();
  S.mox = false;
  PTT._keyedHere = false;
  updTXRX();
  _cancelPendingRogerBeep();
  releaseSteps();
  log('err', 'TX released — out of band: ' + mhz(hz));
  linkEnv().dialogs.alert(ALERT_OUT_OF_BAND);
}

/** The transmit VFO left the amateur bands under a carrier of this program: the carrier goes off first. */
function tuneOffOutOfBand(hz: number, alert: boolean): void {
  setTune(false);
  log('err', 'TUNE off — out of band: ' + mhz(hz));
  if (alert) linkEnv().dialogs.alert(ALERT_OUT_OF_BAND);
}

/**
 * The server reported a transmit state (already applied to the views). A drop of a hold keyed here
 * ends the hold; a drop during a lock stops the microphone frames while the lock and its countdown
 * run on; transmit reported again while the hold or the lock is still on brings the frames back.
 */
function followServerTx(): void {
  if (!S.mox) {
    if (PTT.pttLocked) {
      stopMicStream();
      return;
    }
    if (!PTT._keyedHere) return;
    // A pending release still runs: it sends "trx:0,false;" (see `setPTT`).
    PTT._keyedHere = false;
    cancelHoldTimer();
    stopMicStream();
    restorePanafall();
    return;
  }
  if (PTT.pttLocked) {
    startMicStream();
    return;
  }
  if (PTT._holdOn && !PTT._keyedHere) {
    PTT._keyedHere = true;
    startHoldTimer();
    startMicStream();
    if (panafallAfterKeying()) PTT._panafallStopped = true;
  }
}

/** The server takes no keying: a transmission or carrier of this program ends. */
function onReceiveOnly(on: boolean): void {
  if (!on) return;
  unkeyForSafety('the server is receive-only');
  releaseTuneForSafety('the server is receive-only');
}

/** Wires PTT and the meters: settings, the server's reports, the peak reset on close. */
export function installPtt(store: SettingsStore): void {
  loadPttSettings(store);
  loadTxMeters(store);
  const keyedHere = () => (S.mox && (PTT._keyedHere || PTT.pttLocked)) || (!S.mox && rogerBeepPending());
  const tuningHere = () => S.tune && PTT._tuneHere;
  setTxBandUnkey(
    () => keyedHere() || tuningHere(),
    (hz) => {
      const keyed = keyedHere();
      if (keyed) unkeyOutOfBand(hz);
      if (tuningHere()) tuneOffOutOfBand(hz, !keyed);
    },
  );
  on('txReported', () => {
    if (!S.mox) PTT._releaseUnanswered = false;
    updTXRX();
    followServerTx();
    guardTxBand();
  });
  on('splitReported', guardTxBand);
  on('tuneReported', () => {
    if (S.tune) return;
    PTT._tuneHere = false;
    PTT._tuneOffUnanswered = false;
  });
  on('receiveOnlyReported', onReceiveOnly);
  // Keying commands and reports belong to one connection.
  on('connectionOpened', resetTrxReports);
  on('connectionOpened', resendLostRelease);
  on('connectionClosed', resetTrxReports);
  on('connectionReset', resetTrxReports);
  on('connectionClosed', noteLinkLost);
  on('connectionReset', noteLinkLost);
  on('txPowerReported', updateTxPower);
  on('swrReported', updateSWR);
  on('connectionClosed', resetTxPeak);
  on('txMicChanged', (armed) => {
    if (!armed) unkeyForSafety('TX MIC disarmed');
  });
}
