// Push-to-talk and transmit switching: the operations every keying path calls, and the wiring of the
// keying machine (`transmit/`) to the link, the microphone, the roger beep, the panadapter and the meters.

import { _cancelPendingRogerBeep, playRogerBeep, rogerBeepConfig } from '../audio/roger-beep';
import { resetAudioStream } from '../audio/rx-playback';
import { _followMoxForMeter, startMicStream, startTxMic, stopMicStream } from '../audio/tx-mic';
import { send } from '../link/connection';
import { linkEnv } from '../link/link-env';
import { emit, on } from '../link/notifications';
import { panafallAfterKeying, panafallAfterRelease, panafallOnTxChange } from '../panadapter/panafall';
import { callHost } from '../shell/host-bridge';
import { log } from '../shell/log';
import type { SettingsStore } from '../shell/settings';
import { installTxKeying, TX, txInput } from '../transmit/tx-keying';
import type { TxConfig } from '../transmit/tx-machine';
import { loadPttSettings, PTTS, pttLockMinutes } from './ptt-settings';
import { refreshTxBand } from './tx-band-guard';
import { loadTxMeters, resetSwr, resetTxPeak, showTxPowerZero, updateSWR, updateTxPower } from './tx-meters';

export {
  ALERT_OUT_OF_BAND,
  ALERT_TX_MIC_OFF,
  CMD_TX_OFF,
  CMD_TX_ON,
  countdownText,
  DOUBLE_TAP_MS,
  LOG_TUNE_RECEIVE_ONLY,
  LOG_TX_RECEIVE_ONLY,
  PTT_COUNTDOWN_TICK_MS,
} from '../transmit/tx-machine';
export { txVfo } from './tx-band-guard';

/** Countdown seconds from which it is drawn amber, and from which white, larger and bold. */
export const PTT_COUNTDOWN_AMBER_S = 30;
export const PTT_COUNTDOWN_FINAL_S = 10;

/** The on-screen PTT buttons' press (mouse down, touch start). */
export function pttDown(): void {
  refreshTxBand();
  txInput({ type: 'press' });
}

/** The on-screen PTT buttons' release (mouse up, leaving, touch end): unkeys 350 ms later unless locked by then. */
export function pttUp(): void {
  txInput({ type: 'release' });
}

/**
 * Keys (true) or unkeys (false) at once: the operation of the hardware inputs and the space bar.
 * Ignored while locked; keying is refused (alert, log) without the microphone, out of band or on a
 * receive-only server, and then nothing is sent.
 */
export function setPTT(on: boolean): void {
  if (on) refreshTxBand();
  txInput({ type: 'key', on });
}

/** Locks the transmitter on for the lock time, or releases a lock. */
export function togglePTT(): void {
  refreshTxBand();
  txInput({ type: 'lock' });
}

/** The TUNE button: the carrier on (refused on a receive-only server or out of band) or off. */
export function togTune(): void {
  refreshTxBand();
  txInput({ type: 'tune' });
}

/** Ends a transmission this program keyed, locked or not; one keyed elsewhere is left alone. */
export function unkeyForSafety(reason: string): void {
  txInput({ type: 'safety', reason });
}

/** Switches off a carrier this program switched on. */
export function releaseTuneForSafety(reason: string): void {
  txInput({ type: 'tuneSafety', reason });
}

/** The page is going away: every keying and carrier of this program ends at once, without a beep. */
export function pageClosing(closing: boolean): void {
  txInput({ type: closing ? 'pageHide' : 'pageShow' });
}

function txConfig(): TxConfig {
  const beep = rogerBeepConfig();
  return {
    oneClick: PTTS._pttOnscreenMode === 'oneclick',
    lockMs: PTTS.PTT_TOGGLE_MAX_MS,
    lockMinutes: pttLockMinutes(),
    muteMs: PTTS.rxTxMuteMs,
    beepOn: beep.on,
    beepMaxMs: beep.maxMs,
    armOnPress: PTTS.pttArmsMic,
  };
}

/**
 * Applies a transmit state beyond the views (which follow `txStateApplied`): the meter's label and
 * loop, the power bar at 0, the host's notice, the SWR back to 1.0 when receiving.
 */
function updTXRX(mox: boolean, countdown: string): void {
  _followMoxForMeter(mox);
  showTxPowerZero();
  callHost('updateQrzPttState', mox, countdown);
  if (!mox) resetSwr();
}

/** The panadapter was stopped for a transmission in mode "txoff" and waits for its release. */
let _panafallStopped = false;

/** Wires PTT and the meters: settings, the keying machine's ports, the server's reports, the link. */
export function installPtt(store: SettingsStore): void {
  loadPttSettings(store);
  loadTxMeters(store);
  _panafallStopped = false;
  const env = linkEnv();
  installTxKeying({
    clock: env.clock,
    config: txConfig,
    send: (text) => void send(text),
    alert: (text) => env.dialogs.alert(text),
    log,
    armMic: () => void startTxMic(),
    mic: (on) => (on ? startMicStream() : stopMicStream()),
    beepStart: playRogerBeep,
    beepStop: _cancelPendingRogerBeep,
    resetAudio: resetAudioStream,
    applied: updTXRX,
    iq: panafallOnTxChange,
    panafall(keyed) {
      if (keyed) {
        if (panafallAfterKeying()) _panafallStopped = true;
      } else if (_panafallStopped) {
        _panafallStopped = false;
        panafallAfterRelease();
      }
    },
    countdown(text) {
      if (text !== '') callHost('updateQrzPttState', true, text);
    },
    notify(name, onOff, text, seconds) {
      switch (name) {
        case 'txStateApplied':
          emit('txStateApplied');
          return;
        case 'pttCountdown':
          emit('pttCountdown', text, seconds);
          return;
        case 'receiveOnlyReported':
        case 'txMicChanged':
          emit(name, onOff);
          return;
        default:
          emit(name);
      }
    },
  });
  refreshTxBand();
  on('splitReported', refreshTxBand);
  on('connectionOpened', () => txInput({ type: 'linkOpened' }));
  on('connectionClosed', () => txInput({ type: 'linkLost' }));
  on('connectionReset', () => txInput({ type: 'linkLost' }));
  on('linkClosing', (reason) => txInput({ type: 'linkClosing', reason }));
  on('txPowerReported', updateTxPower);
  on('swrReported', updateSWR);
  on('connectionClosed', resetTxPeak);
}

/** The keying state (read-only), for the views. */
export { TX };
