// The change notifications: one typed, synchronous event bus that allocates nothing per emit.

/** Which VFO a report concerns. */
export type VfoId = 'A' | 'B';

/** Phases of the connection as the top bar shows them. */
export type LinkPhase = 'offline' | 'connecting' | 'online' | 'resetting';

/**
 * Every notification with its arguments. Radio reports are raised by the dispatcher after it has
 * written the state; the connection raises the lifecycle ones.
 */
export interface Notifications {
  vfoReported: [vfo: VfoId, prevHz: number, hz: number];
  modeReported: [receiver: number];
  txReported: [];
  /** The link is about to be closed on purpose (power off, another server, exit, restart), with why. */
  linkClosing: [reason: string];
  /** The server said whether it is receive-only (no keying, no TUNE). */
  receiveOnlyReported: [on: boolean];
  tuneReported: [];
  agcAutoReported: [on: boolean];
  agcGainReported: [];
  filterReported: [receiver: number];
  swrReported: [swr: number];
  txPowerReported: [watts: number];
  splitReported: [];
  muteReported: [];
  lockReported: [];
  driveReported: [value: number];
  volumeReported: [db: number];
  sqlReported: [];
  sqlLevelReported: [level: number];
  nrReported: [];
  anfReported: [on: boolean];
  smeterReported: [dbm: number, source: 'tci' | 'iq'];
  txProfilesReported: [];
  txProfileReported: [name: string];

  /** The top bar's connection state changed (`setUI` and the connect/reset phases). */
  linkPhase: [phase: LinkPhase];
  /** The connection opened and the state requests went out. */
  connectionOpened: [];
  /** The connection closed (server, network or `disconnect`); not raised on reset. */
  connectionClosed: [];
  /** The connection was dropped by `resetConn`. */
  connectionReset: [];
  /** The delayed start-up block started the IQ stream and the sensors. */
  streamsStarted: [];
  /** "ready" arrived with auto start set, 300 ms ago: receive audio is to be switched on. */
  rxAutoStart: [];
  /** The server's original TX profile is to be restored (disconnect, reset, exit). */
  restoreTxProfile: [];
  /** The address on the top bar's address button changed (text without scheme). */
  hostShown: [host: string];
  /** The throughput tick turned the counts into per-second rates. */
  netTick: [];
  /** The standby popup changed its state or visibility. */
  standbyChanged: [];

  /** `setVfoDisp` wrote a VFO: the display redraws; `prevHz` is the frequency before. */
  vfoDisplayed: [vfo: VfoId, prevHz: number, hz: number];
  /** `previewVfoDisp` showed a frequency without writing it (panadapter gestures). */
  vfoPreviewed: [vfo: VfoId, hz: number];
  /** A label of the VFO button rows changed: band, mode, filter, step. */
  vfoLabelsChanged: [];
  /** The frequency history moved: the back and forward buttons redraw. */
  freqHistoryChanged: [];
  /** A VFO info popup opened or closed. */
  vfoPopupChanged: [];
  /** The rotary dial popup opened or closed. */
  rotaryChanged: [open: boolean];
  /** The server list popup opened or closed. */
  hostPopupChanged: [open: boolean];
  /** A card of the server list has a new status (index of the card). */
  hostStatusChanged: [index: number];
  /** Receive audio started or stopped (`S.rxOn`). */
  rxAudioChanged: [on: boolean];
  /** Receive audio is about to stop: running recordings finish now. */
  rxAudioStopping: [];
  /** The receive queue length for the lag readout, ms, with its colour. */
  audioLagReported: [ms: number, colour: 'green' | 'amber' | 'red'];
  /** The lag threshold changed, ms. */
  audioLagThresholdChanged: [ms: number];
  /** The jitter buffer (head start of a reset) changed, ms. */
  audioJitterChanged: [ms: number];
  /** The TX buffer asked of the server changed, ms. */
  txBufferChanged: [ms: number];

  /** The keying machine applied the transmit state `TX.mox`: the TX/RX views redraw. */
  txStateApplied: [];
  /** The PTT lock countdown text ("3:00"), with the seconds left; an empty text hides it. */
  pttCountdown: [text: string, seconds: number];
  /** TUNE was switched here (`TX.tune`). */
  tuneChanged: [];
  /** The microphone was armed or disarmed (`TX.txMicOn`), or its pending restore ran. */
  txMicChanged: [armed: boolean];
  /** The "MIC" slider and label show this gain, percent. */
  micGainShown: [percent: number];
  /** The mic AGC was switched on or off. */
  micAgcChanged: [on: boolean];
  /** The audio level meter's label, and whether it warns (microphone too loud). */
  auMeterLabel: [text: string, warn: boolean];
  /** One of the PTT settings changed (mode, lock time, mute delay). */
  pttSettingsChanged: [];
  /** The TX power meter's full scale changed, W. */
  txPwrScaleChanged: [watts: number];
  /** The panafall mode or its message changed: the button, pop-up and messages redraw. */
  panafallChanged: [];
  /** Both panadapter surfaces are to be cleared to transparent (the waterfall image is gone). */
  panadapterCleared: [];
  /** The S-meter took a value: readout, title-row bar and title redraw. */
  smeterUpdated: [];
  /** A receiver-function control changed here or by a report: its view redraws. */
  rxFuncChanged: [what: 'split' | 'mon' | 'mute' | 'drive' | 'sql' | 'antenna' | 'agcPopup' | 'agcGain'];
  /** The RIT/XIT mode or an offset changed: the dial's controls, readout and indicator redraw. */
  ritXitChanged: [];
  /** The TX bandpass settings changed: the settings block redraws. */
  txBwChanged: [];
  /** The TX profile switching, selection, list or original changed: the settings block redraws. */
  txProfileChanged: [];
  /** The hardware PTT settings, scan dialog or BLE state changed: their views redraw. */
  hwPttChanged: [];

  /** The spot store changed (arrival, answer, clear, expiry): the count and the open list redraw. */
  spotsChanged: [];
  /** Spots were switched on or off, or a spot setting changed: buttons and panel controls redraw. */
  spotSettingsChanged: [];
  /** A spot was tuned to (`hz`, whole Hz) with its callsign: the QSO pad pre-fills its call field. */
  spotPicked: [callsign: string, hz: number];

  /** The server's CW keyer ran its buffer empty (`cw_macros_empty`). */
  cwMacrosEmpty: [trx: number];
  /** The server reported the CW macro speed, words per minute. */
  cwSpeedReported: [wpm: number];
  /** The CW panel's state changed (sending, speed, macros, a refusal): it redraws. */
  cwChanged: [];
  /** A QSO was stored in the logbook. */
  qsoLogged: [];
}

export type NotificationName = keyof Notifications;
type Handler<K extends NotificationName> = (...args: Notifications[K]) => void;
type AnyHandler = (a?: unknown, b?: unknown, c?: unknown) => void;

const subs: Partial<Record<NotificationName, AnyHandler[]>> = {};

let _onHandlerError: (name: string, err: unknown) => void = () => {};

/** Where a subscriber's exception is reported; the emit goes on with the next subscriber. */
export function setHandlerErrorSink(fn: (name: string, err: unknown) => void): void {
  _onHandlerError = fn;
}

/** Subscribes to a notification; returns the unsubscribe function. */
export function on<K extends NotificationName>(name: K, fn: Handler<K>): () => void {
  const h = fn as unknown as AnyHandler;
  subs[name] = [...(subs[name] ?? []), h];
  return () => {
    subs[name] = (subs[name] ?? []).filter((x) => x !== h);
  };
}

/**
 * Raises a notification: each subscriber runs synchronously, in subscription order. A subscriber
 * that throws is reported and does not stop the others. Allocates nothing.
 */
export function emit<K extends NotificationName>(name: K, ...args: Notifications[K]): void;
export function emit(name: NotificationName, a?: unknown, b?: unknown, c?: unknown): void {
  const list = subs[name];
  if (list === undefined) return;
  for (let i = 0; i < list.length; i++) {
    try {
      list[i](a, b, c);
    } catch (err) {
      _onHandlerError(name, err);
    }
  }
}

/** Drops every subscription (tests). */
export function clearSubscriptions(): void {
  for (const k of Object.keys(subs) as NotificationName[]) delete subs[k];
}
