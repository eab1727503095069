// The one owner of the keying state: feeds events into the keying machine, carries out its effects
// through small injected ports, and offers everyone else a read-only view `TX`.

import type { Clock, TimerId } from '../shell/clock';
import {
  type BeepPhase,
  initialTxState,
  type Keying,
  type Owed,
  step,
  type TuneState,
  type TxConfig,
  type TxEffect,
  type TxInput,
  type TxNotice,
  type TxState,
  type TxTimer,
} from './tx-machine';

/** What the executor needs from the rest of the program; tests give fakes. */
export interface TxPorts {
  /** Timers and the monotonic time stamped on every event. */
  clock: Clock;
  /** The settings as they are now (read before every step). */
  config(): TxConfig;
  send(text: string): void;
  alert(text: string): void;
  log(cat: 'sys' | 'err', text: string): void;
  /** Arm the microphone for a keying that waits for it (it answers `micArmed` or `micRefused`). */
  armMic(): void;
  /** Microphone frames started or stopped: the recorders' microphone feeds follow. */
  mic(on: boolean): void;
  /** The roger beep: start its sequence (it reports its phases with `txInput`), or silence it. */
  beepStart(): void;
  beepStop(): void;
  resetAudio(): void;
  /** The transmit state applied: meters, power bar, the host's notice, the SWR back at receive. */
  applied(mox: boolean, countdown: string): void;
  iq(mox: boolean): void;
  panafall(keyed: boolean): void;
  countdown(text: string, seconds: number): void;
  notify(
    name: TxNotice | 'txStateApplied' | 'pttCountdown',
    on: boolean,
    text: string,
    seconds: number,
  ): void;
}

/** The keying state as every other module sees it. */
export interface TxRecord {
  /** Keyed, as shown (here or reported by the server). */
  mox: boolean;
  /** TUNE carrier on (here or reported). */
  tune: boolean;
  /** Microphone frames go to the server. */
  micStreaming: boolean;
  /** TX MIC armed. */
  txMicOn: boolean;
  /** The roger beep's tone is sounding (its blocks go out even while not streaming). */
  rogerBeepActive: boolean;
  /** A release is under way (the roger beep still holds the transmitter). */
  releasePending: boolean;
  /** Locked on, with its countdown text (empty when hidden) and seconds. */
  pttLocked: boolean;
  countdownText: string;
  countdownS: number;
  keying: Keying;
  tuneState: TuneState;
  beep: BeepPhase;
  /** This program keyed the transmission on the air. */
  keyedHere: boolean;
  /** The server takes no keying. */
  receiveOnly: boolean;
  /** The console is sending a CW text of this program. */
  cwSending: boolean;
  owedRelease: Owed;
  owedTuneOff: Owed;
}

const _rec: TxRecord = {
  mox: false,
  tune: false,
  micStreaming: false,
  txMicOn: false,
  rogerBeepActive: false,
  releasePending: false,
  pttLocked: false,
  countdownText: '',
  countdownS: 0,
  keying: 'rx',
  tuneState: 'off',
  beep: 'none',
  keyedHere: false,
  receiveOnly: false,
  cwSending: false,
  owedRelease: 'none',
  owedTuneOff: 'none',
};

/** The keying state, read-only: only `txInput` changes it. */
export const TX: Readonly<TxRecord> = _rec;

let _state: TxState = initialTxState();
let _ports: TxPorts | null = null;
const _timers = new Map<TxTimer, TimerId>();
const _queue: TxInput[] = [];
let _running = false;

/** The machine's whole state (read-only), for diagnostics and tests. */
export function txState(): TxState {
  return _state;
}

function write(s: TxState): void {
  _rec.mox = s.mox;
  _rec.tune = s.tune;
  _rec.micStreaming = s.micStreaming;
  _rec.txMicOn = s.micArmed;
  _rec.rogerBeepActive = s.beep === 'sounding';
  _rec.releasePending = s.beep !== 'none';
  _rec.pttLocked = s.locked;
  _rec.countdownText = s.countdownText;
  _rec.countdownS = s.countdownS;
  _rec.keying = s.keying;
  _rec.tuneState = s.tuneState;
  _rec.beep = s.beep;
  _rec.keyedHere = s.keyedHere;
  _rec.receiveOnly = s.receiveOnly;
  _rec.cwSending = s.cwSending;
  _rec.owedRelease = s.owedRelease;
  _rec.owedTuneOff = s.owedTuneOff;
}

function clearTimer(p: TxPorts, id: TxTimer): void {
  const t = _timers.get(id);
  if (t === undefined) return;
  p.clock.clearTimeout(t);
  _timers.delete(id);
}

function carryOut(p: TxPorts, e: TxEffect): void {
  switch (e.k) {
    case 'send':
      p.send(e.text);
      return;
    case 'timer': {
      clearTimer(p, e.id);
      const id = e.id;
      _timers.set(
        id,
        p.clock.setTimeout(() => {
          _timers.delete(id);
          txInput({ type: 'timeout', id });
        }, e.ms),
      );
      return;
    }
    case 'cancel':
      clearTimer(p, e.id);
      return;
    case 'armMic':
      p.armMic();
      return;
    case 'mic':
      p.mic(e.on);
      return;
    case 'beep':
      p.beepStart();
      return;
    case 'beepStop':
      p.beepStop();
      return;
    case 'resetAudio':
      p.resetAudio();
      return;
    case 'applied':
      p.notify('txStateApplied', e.mox, e.countdown, 0);
      p.applied(e.mox, e.countdown);
      return;
    case 'iq':
      p.iq(e.mox);
      return;
    case 'panafall':
      p.panafall(e.keyed);
      return;
    case 'countdown':
      p.notify('pttCountdown', e.text !== '', e.text, e.seconds);
      p.countdown(e.text, e.seconds);
      return;
    case 'notify':
      p.notify(e.name, e.on, '', 0);
      return;
    case 'alert':
      p.alert(e.text);
      return;
    case 'log':
      p.log(e.cat, e.text);
      return;
  }
}

/**
 * Feeds one event into the machine and carries out its effects, in order. An event raised while
 * effects run (a notification's subscriber, a port) waits for them and is then handled in turn.
 * Before `installTxKeying` nothing happens.
 */
export function txInput(e: TxInput): void {
  const p = _ports;
  if (p === null) return;
  _queue.push(e);
  if (_running) return;
  _running = true;
  try {
    for (let next = _queue.shift(); next !== undefined; next = _queue.shift()) {
      _state = { ..._state, cfg: p.config() };
      const out = step(_state, { ...next, at: p.clock.monotonic() });
      _state = out.state;
      write(_state);
      for (const fx of out.effects) {
        try {
          carryOut(p, fx);
        } catch (err) {
          p.log('err', 'Transmit: ' + (err instanceof Error ? err.message : String(err)));
        }
      }
    }
  } finally {
    _running = false;
    _queue.length = 0;
  }
}

/** Ports have been handed in. */
export function txKeyingInstalled(): boolean {
  return _ports !== null;
}

/** Takes the ports and starts from receive (once at start; tests call it for a fresh machine). */
export function installTxKeying(ports: TxPorts): void {
  if (_ports !== null) for (const t of _timers.values()) _ports.clock.clearTimeout(t);
  _timers.clear();
  _queue.length = 0;
  _running = false;
  _ports = ports;
  _state = initialTxState(ports.config());
  write(_state);
}
