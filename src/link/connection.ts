// The one TCI connection: open, close, reset, framing of what arrives, and the timers it runs.

import type { TimerId } from '../shell/clock';
import { errText } from '../shell/err-text';
import { log } from '../shell/log';
import { TX } from '../transmit/tx-keying';
import { parseTCI, resetUnknownNames } from './dispatch';
import { cleanHostAddress, hostField, recordHostOnOpen, showHost, socketUrlOf } from './host-address';
import { linkEnv } from './link-env';
import { NET, netRx, netTx, startNetMonitor, stopNetMonitor } from './net-monitor';
import { emit, on } from './notifications';
import { RF, S } from './radio-state';
import { SOCKET_OPEN, type TciSocket } from './socket';
import {
  _resetStandbyPopup,
  closeStandbyPopup,
  STREAM_RATE_MIN,
  setStandbySend,
  showStandbyPopup,
} from './standby';

/** State requests sent on every open, in this order; the server answers each with its value. */
const STATE_REQUESTS: readonly string[] = [
  'sql_enable:0;',
  'sql_level:0;',
  'rx_anf_enable:0;',
  'lock:0;',
  'split_enable:0;',
  'mute:0;',
  'rx_volume:0,0;',
  'drive:0;',
  'tune_drive:0;',
  'modulation:0;',
  'modulation:1;',
  'rx_filter_band:0;',
  'rx_filter_band:1;',
  'rx_nb_enable:0;',
  'rx_nb2_enable:0;',
  'rx_bin_enable:0;',
  'agc_auto_ex:0;',
  'tx_profiles_ex;',
  'tx_profile_ex;',
];

export const CMD_IQ_RATE = 'iq_samplerate:192000;';
export const CMD_IQ_START = 'iq_start:0;';
export const CMD_TX_SENSORS_ON = 'tx_sensors_enable:true;';
/** The protocol's form: enable flag first, no receiver index (the console ignores "0,true"). */
export const CMD_RX_SENSORS_ON = 'rx_sensors_enable:true;';
export const CMD_RX_SAFETY = 'trx:0,false;';

/** Delay from open to the stream start, ms. */
export const STREAM_START_DELAY_MS = 500;
/** Delay from open to the standby check, ms. */
export const STANDBY_CHECK_MS = 5000;
/** Period of the RX safety poll, ms. */
export const RX_SAFETY_MS = 2000;
/** How long an attempt may wait for the server to accept before it is given up, ms. */
export const CONNECT_TIMEOUT_MS = 10000;
/** Pause between the drop and the new connect of a reset, ms. */
export const RESET_DELAY_MS = 1000;

/** Logged when an open link closes without this side asking for it. */
export const LOG_LINK_LOST = 'Connection to the server lost';

export const ALERT_INVALID_ADDRESS =
  '⚠️ Invalid Server Address\n\nPlease enter a valid address, e.g.:\n192.168.1.10:50001';
export const ALERT_CONNECTION_FAILED =
  '⚠️ Connection Failed\n\nCould not connect to the TCI server.\n\nPlease check:\n' +
  '• Is Thetis/SDR software running on the target PC?\n' +
  '• Is TCI Server enabled? (Setup → Network → TCI Server → tick Server Running)\n' +
  '• Is the server address correct? (e.g. 192.168.1.10:50001)';

/** Connection bookkeeping beside `S.ws` and `S.connected`. */
export const CONN = {
  /** Set by `disconnect`, cleared by `connect`: a connection error then raises no alert. */
  _intentionalDisconnect: false,
  /** The RX safety poll, or null when stopped. */
  _rxSafetyId: null as TimerId | null,
  /** The pending reconnect of a reset. */
  _resetTimer: null as TimerId | null,
  /** The pending connect of `reconnectAfterClose`: its timer, then its wait for the old close. */
  _switchTimer: null as TimerId | null,
  _switchWait: null as (() => void) | null,
};

/** Gives up a pending `reconnectAfterClose`, whichever stage it is in. */
function cancelPendingSwitch(): void {
  if (CONN._switchTimer !== null) {
    linkEnv().clock.clearTimeout(CONN._switchTimer);
    CONN._switchTimer = null;
  }
  if (CONN._switchWait !== null) {
    CONN._switchWait();
    CONN._switchWait = null;
  }
}

type FrameRouter = (frame: ArrayBuffer) => void;
let _routeFrame: FrameRouter = () => {};

/** Hands in the stream-frame router that every binary message goes to. */
export function setFrameRouter(fn: FrameRouter): void {
  _routeFrame = fn;
}

function isOpen(ws: TciSocket | null): ws is TciSocket {
  return ws !== null && ws.readyState === SOCKET_OPEN;
}

/**
 * Sends one complete command (with its ";") as one message when the connection is open, counts it
 * and logs it as "tx" (`periodic` for a timer's repeats); drops it without a trace otherwise.
 */
export function send(cmd: string, periodic = false): boolean {
  const ws = S.ws;
  if (!isOpen(ws)) return false;
  ws.send(cmd);
  netTx(cmd.length);
  log('tx', cmd, periodic);
  return true;
}

/** Sends on the connection without a "tx" line, counting the bytes; for the start-up block and streams. */
export function sendDirect(data: string | ArrayBuffer): boolean {
  const ws = S.ws;
  if (!isOpen(ws)) return false;
  ws.send(data);
  netTx(typeof data === 'string' ? data.length : data.byteLength);
  return true;
}

setStandbySend(send);

/** Shows the connection state in the top bar; going offline also shows AUTO AGC as off. */
export function setUI(online: boolean): void {
  emit('linkPhase', online ? 'online' : 'offline');
  if (!online && RF.agcAutoOn) {
    RF.agcAutoOn = false;
    emit('agcAutoReported', false);
  }
}

/**
 * The connection's message handler: a text message is split into its commands for `parseTCI`, a
 * binary one goes whole to the frame router. Nothing that arrives can throw out of here.
 */
export function onMsg(data: string | ArrayBuffer): void {
  if (typeof data === 'string') {
    netRx(data.length);
    const parts = data.trim().split(';');
    for (let i = 0; i < parts.length; i++) {
      const cmd = parts[i].trim();
      if (cmd === '') continue;
      try {
        parseTCI(cmd);
      } catch (err) {
        log('err', 'Dispatch of "' + cmd.slice(0, 60) + '" failed: ' + errText(err));
      }
    }
    return;
  }
  netRx(data.byteLength);
  try {
    _routeFrame(data);
  } catch (err) {
    log('err', 'Stream frame dropped: ' + errText(err));
  }
}

/** Opens a connection to the address in `hostInput`. A pending attempt is given up for the new one. */
export function connect(): void {
  const env = linkEnv();
  cancelPendingSwitch();
  CONN._intentionalDisconnect = false;
  if (CONN._resetTimer !== null) {
    env.clock.clearTimeout(CONN._resetTimer);
    CONN._resetTimer = null;
  }
  if (S.connected) return;
  if (S.ws !== null) dropQuietly(S.ws);
  const url = socketUrlOf(hostField().value);
  log('sys', 'Connecting → ' + url);
  emit('linkPhase', 'connecting');
  let ws: TciSocket;
  try {
    ws = env.openSocket(url);
  } catch (err) {
    log('err', 'Bad URL: ' + errText(err));
    setUI(false);
    env.dialogs.alert(ALERT_INVALID_ADDRESS);
    return;
  }
  S.ws = ws;
  ws.onopen = () => onOpen(ws, url);
  ws.onmessage = onMsg;
  ws.onclose = () => onClose(ws);
  ws.onerror = () => onError(ws);
  env.clock.setTimeout(() => onConnectTimeout(ws, url), CONNECT_TIMEOUT_MS);
}

/**
 * An attempt the server never answered (a host that takes the connection and says nothing, or
 * drops it silently) fails like any other after 10 s, instead of showing "connecting" for minutes.
 */
function onConnectTimeout(ws: TciSocket, url: string): void {
  if (S.ws !== ws || S.connected) return;
  log('err', 'No answer from ' + url + ' within ' + CONNECT_TIMEOUT_MS / 1000 + ' s');
  onError(ws);
  onClose(ws);
  dropQuietly(ws);
}

function dropQuietly(ws: TciSocket): void {
  ws.onopen = null;
  ws.onclose = null;
  ws.onerror = null;
  ws.onmessage = null;
  try {
    ws.close();
  } catch {
    // already closed
  }
  if (S.ws === ws) S.ws = null;
}

function onOpen(ws: TciSocket, url: string): void {
  if (S.ws !== ws) return;
  const env = linkEnv();
  S.connected = true;
  setUI(true);
  log('sys', 'Connected — Quillwater online');
  env.settings.set('thetisHost', url);
  showHost(url);
  resetUnknownNames();
  for (const cmd of STATE_REQUESTS) send(cmd);
  recordHostOnOpen(env.settings, cleanHostAddress(url));
  S._autoStartRx = true;
  emit('connectionOpened');
  startNetMonitor();
  startRxSafety();
  env.clock.setTimeout(() => startStreams(ws), STREAM_START_DELAY_MS);
  env.clock.setTimeout(() => {
    if (S.ws === ws && S.connected && NET.lastRxRate < STREAM_RATE_MIN) {
      _resetStandbyPopup();
      showStandbyPopup();
    }
  }, STANDBY_CHECK_MS);
}

function startStreams(ws: TciSocket): void {
  if (S.ws !== ws || !isOpen(ws)) return;
  sendDirect(CMD_IQ_RATE);
  sendDirect(CMD_IQ_START);
  S.iqOn = true;
  log('sys', 'IQ panadapter stream requested (192 kHz)');
  sendDirect(CMD_TX_SENSORS_ON);
  sendDirect(CMD_RX_SENSORS_ON);
  log('sys', 'TX/RX sensors enabled');
  emit('streamsStarted');
}

function onClose(ws: TciSocket): void {
  if (S.ws !== ws) return;
  const dropped = S.connected && !CONN._intentionalDisconnect;
  S.ws = null;
  S.connected = false;
  S.iqOn = false;
  setUI(false);
  if (dropped) log('err', LOG_LINK_LOST);
  log('sys', 'Disconnected');
  stopNetMonitor();
  stopRxSafety();
  closeStandbyPopup();
  emit('connectionClosed');
}

function onError(ws: TciSocket): void {
  if (S.ws !== ws || CONN._intentionalDisconnect) return;
  log('err', 'Connection error — is TCI Server running?');
  setUI(false);
  linkEnv().dialogs.alert(ALERT_CONNECTION_FAILED);
}

/**
 * Closes the connection on purpose (no alert); the server's original TX profile is restored first.
 * A connect still waiting in `reconnectAfterClose` is given up: the operator asked to be offline.
 */
export function disconnect(): void {
  cancelPendingSwitch();
  CONN._intentionalDisconnect = true;
  // Whatever this program keeps on the air ends while the link can still carry the release: the
  // server would stay keyed after this client went.
  emit('linkClosing', 'the link is closing');
  emit('restoreTxProfile');
  const ws = S.ws;
  if (ws === null) return;
  try {
    ws.close();
  } catch {
    // the close event does the rest
  }
}

/**
 * Switches to the address now in `hostInput`: closes the connection and connects `delayMs` later,
 * or, when the old close has not gone through by then, as soon as it has. A reset, a new `connect`
 * or a `disconnect` in between gives the pending connect up.
 */
export function reconnectAfterClose(delayMs: number): void {
  disconnect();
  CONN._switchTimer = linkEnv().clock.setTimeout(() => {
    CONN._switchTimer = null;
    if (!S.connected) {
      connect();
      return;
    }
    CONN._switchWait = on('connectionClosed', () => {
      CONN._switchWait?.();
      CONN._switchWait = null;
      connect();
    });
  }, delayMs);
}

/** The power button: disconnect when connected, otherwise connect. */
export function toggleConn(): void {
  if (S.connected) disconnect();
  else connect();
}

/** The reset button: drops the connection at once, without the close-event work, and connects after 1 s. */
export function resetConn(): void {
  const env = linkEnv();
  log('sys', 'Reset: disconnecting and reconnecting...');
  cancelPendingSwitch();
  emit('linkPhase', 'resetting');
  emit('restoreTxProfile');
  if (S.ws !== null) dropQuietly(S.ws);
  S.ws = null;
  S.connected = false;
  S.iqOn = false;
  stopNetMonitor();
  stopRxSafety();
  emit('connectionReset');
  if (CONN._resetTimer !== null) env.clock.clearTimeout(CONN._resetTimer);
  CONN._resetTimer = env.clock.setTimeout(() => {
    CONN._resetTimer = null;
    connect();
  }, RESET_DELAY_MS);
}

/** Starts the RX safety poll: every 2 s, while not transmitting, tell the server this client is not keyed. */
export function startRxSafety(): void {
  const env = linkEnv();
  stopRxSafety();
  CONN._rxSafetyId = env.clock.setInterval(() => {
    if (!S.connected) {
      stopRxSafety();
      return;
    }
    // A roger beep under way sends the release itself at its end (it has a deadline of its own).
    if (!TX.mox && !TX.releasePending) send(CMD_RX_SAFETY, true);
  }, RX_SAFETY_MS);
}

export function stopRxSafety(): void {
  if (CONN._rxSafetyId === null) return;
  linkEnv().clock.clearInterval(CONN._rxSafetyId);
  CONN._rxSafetyId = null;
}
