// The panafall mode: what the panadapter does while receiving and transmitting, and the IQ stream starts and stops it implies.

import { CMD_IQ_START, send } from '../link/connection';
import { emit } from '../link/notifications';
import { S } from '../link/radio-state';
import type { SettingsStore } from '../shell/settings';
import { TX } from '../transmit/tx-keying';
import { wfDiscardImage } from './waterfall';

export type PanafallMode = 'on' | 'txoff' | 'virtualtx' | 'off';

/** The modes in the order of the pop-up. */
export const PANAFALL_MODES: readonly PanafallMode[] = ['on', 'txoff', 'virtualtx', 'off'];
export const PANAFALL_DEFAULT: PanafallMode = 'virtualtx';
export const PANAFALL_KEY = 'panafallMode';

/** Text of the panafall button per mode. */
export const PF_BUTTON_TEXT: Readonly<Record<PanafallMode, string>> = {
  on: 'PF:ON',
  txoff: 'PF:RX',
  virtualtx: 'PF:V-TX',
  off: 'PF:OFF',
};

/** Text of each option of the pop-up. */
export const PF_OPTION_TEXT: Readonly<Record<PanafallMode, string>> = {
  on: 'ON (always)',
  txoff: 'RX ONLY (saves bandwidth in TX)',
  virtualtx: 'VIRTUAL TX (saves bandwidth in TX)',
  off: 'RX & TX OFF',
};

export const PF_POPUP_TITLE = 'PANAFALL MODE';

export const CMD_IQ_STOP = 'iq_stop:0;';

/** Which message lies over the spectrum pane. */
export type PanafallMessage = 'none' | 'disabled' | 'paused';

/** The messages: a bold title over three lines. */
export const PF_MESSAGES: Readonly<Record<'disabled' | 'paused', readonly string[]>> = {
  disabled: [
    'Panadapter & Waterfall Disabled',
    'You disabled the panadapter & waterfall.',
    'Useful to save bandwidth on mobile connections.',
    'Change PF mode to re-enable.',
  ],
  paused: [
    'Panadapter Paused During TX',
    'Panadapter & waterfall are disabled during TX',
    'to save bandwidth on mobile connections.',
    'Set PF to ON if you want to see the spectrum while transmitting.',
  ],
};

/** The panafall state. */
export const PF = {
  panafallMode: PANAFALL_DEFAULT as PanafallMode,
  message: 'none' as PanafallMessage,
};

let _settings: SettingsStore | null = null;
let _send: (cmd: string) => void = send;

export function isPanafallMode(m: string | null): m is PanafallMode {
  return m !== null && (PANAFALL_MODES as readonly string[]).includes(m);
}

/** Reads the stored mode (once, at start); anything but the four known values reads as "virtualtx". */
export function loadPanafallMode(settings: SettingsStore): void {
  _settings = settings;
  const m = settings.get(PANAFALL_KEY);
  PF.panafallMode = isPanafallMode(m) ? m : PANAFALL_DEFAULT;
  // Started in "off", the blank panes say why from the first moment.
  PF.message = PF.panafallMode === 'off' ? 'disabled' : 'none';
}

/** How the stream commands go out: the connection's `send` unless a test hands in its own. */
export function setPanafallSend(sendCmd: (cmd: string) => void): void {
  _send = sendCmd;
}

/** Nothing is drawn on either pane: mode "off", or "txoff" while transmitting. */
export function panafallBlank(): boolean {
  return PF.panafallMode === 'off' || (PF.panafallMode === 'txoff' && TX.mox);
}

/** Clears both pane surfaces to transparent and throws the waterfall image away. */
export function clearPanadapterWaterfall(): void {
  wfDiscardImage();
  emit('panadapterCleared');
}

/** Stops the stream when it runs and the connection is open; clears `iqOn`. */
function stopStream(): void {
  if (!S.iqOn || !S.connected) return;
  _send(CMD_IQ_STOP);
  S.iqOn = false;
}

/** Starts the stream when it is off and the connection is open; sets `iqOn`, throws the image away. */
function startStream(): void {
  if (S.iqOn || !S.connected) return;
  _send(CMD_IQ_START);
  S.iqOn = true;
  wfDiscardImage();
}

/** The pop-up's choice: stores the mode and starts, stops or leaves the stream as the mode asks. */
export function setPanafallMode(mode: string): void {
  if (!isPanafallMode(mode)) return;
  PF.panafallMode = mode;
  _settings?.set(PANAFALL_KEY, mode);
  PF.message = 'none';
  if (mode === 'off') {
    stopStream();
    clearPanadapterWaterfall();
    PF.message = 'disabled';
  } else if (mode === 'on') {
    startStream();
  } else if (mode === 'txoff') {
    if (TX.mox) {
      stopStream();
      clearPanadapterWaterfall();
      PF.message = 'paused';
    } else startStream();
  } else if (!TX.mox) {
    startStream();
  }
  emit('panafallChanged');
}

/** Stops the stream and blanks both panes; in "txoff" shows the paused message. */
export function stopPanafall(): void {
  stopStream();
  clearPanadapterWaterfall();
  if (PF.panafallMode === 'txoff') PF.message = 'paused';
  emit('panafallChanged');
}

/** Starts the stream again (a new image) and hides both messages. */
export function startPanafall(): void {
  startStream();
  PF.message = 'none';
  emit('panafallChanged');
}

/**
 * The transmit switching applies a transmit state (`updTXRX`, after a user's PTT or a `trx` report):
 * transmitting in "txoff", "virtualtx" or "off" sends "iq_stop:0;"; receiving in any mode but "off"
 * sends "iq_start:0;". `S.iqOn` follows what was sent while the connection is open, so that a later
 * mode change knows whether the stream runs. Transmitting in "txoff" also blanks both panes, so that a
 * transmission the radio began shows no frozen picture.
 */
export function panafallOnTxChange(mox: boolean): void {
  const m = PF.panafallMode;
  if (mox) {
    if (m === 'txoff' || m === 'virtualtx' || m === 'off') {
      _send(CMD_IQ_STOP);
      if (S.connected) S.iqOn = false;
    }
    if (m === 'txoff') clearPanadapterWaterfall();
  } else if (m !== 'off') {
    _send(CMD_IQ_START);
    if (S.connected) S.iqOn = true;
    // "txoff" blanked the panes for the transmission: the picture starts afresh.
    if (m === 'txoff') wfDiscardImage();
  }
  emit('panafallChanged');
}

/**
 * After the user keyed ("trx:0,true,tci;" sent, microphone stream started): "txoff" stops the
 * panadapter. True when it did.
 */
export function panafallAfterKeying(): boolean {
  if (PF.panafallMode !== 'txoff') return false;
  stopPanafall();
  return true;
}

/**
 * After the release ("trx:0,false;" sent, microphone stream stopped): "txoff" starts the panadapter
 * again. True when it did.
 */
export function panafallAfterRelease(): boolean {
  if (PF.panafallMode !== 'txoff') return false;
  startPanafall();
  return true;
}
