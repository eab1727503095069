// The roger beep at the release of the transmitter: wait for the send queue, the tone in the TX frames, the flush; the keying machine then runs the release steps.

import { linkEnv } from '../link/link-env';
import { S } from '../link/radio-state';
import type { TimerId } from '../shell/clock';
import { errText } from '../shell/err-text';
import { log } from '../shell/log';
import type { SettingsStore } from '../shell/settings';
import { txInput } from '../transmit/tx-keying';

export const ROGER_KEYS = {
  rogerBeep: 'rogerBeep',
  rogerBeepDuration: 'rogerBeepDuration',
  rogerBeepFreq: 'rogerBeepFreq',
} as const;

export const ROGER_DURATION_DEFAULT = 350;
export const ROGER_DURATION_MIN = 200;
export const ROGER_DURATION_MAX = 750;
export const ROGER_DURATION_STEP = 50;
export const ROGER_FREQ_DEFAULT = 2350;
export const ROGER_FREQ_MIN = 750;
export const ROGER_FREQ_MAX = 2800;

/** Longest wait for the send queue before the tone, ms (counted from the release). */
export const _ROGER_DRAIN_MAX_MS = 400;
/** The queue counts as drained at this many unsent bytes or fewer. */
export const ROGER_DRAIN_BYTES = 4096;
export const ROGER_DRAIN_POLL_MS = 20;
/** Tone level, of full scale. */
export const ROGER_TONE_LEVEL = 0.8;
/** Wait after the tone before the release steps, ms: the tone's last frames reach the server. */
export const _ROGER_FLUSH_MS = 300;
/** Slack of the keying machine's deadline for the beep beyond drain + tone + flush, ms. */
export const ROGER_DEADLINE_SLACK_MS = 50;

export type RogerPhase = 'idle' | 'draining' | 'sounding' | 'flushing';

/** The beep's settings and what is pending. */
export const RB = {
  enabled: false,
  durationMs: ROGER_DURATION_DEFAULT,
  freqHz: ROGER_FREQ_DEFAULT,
  phase: 'idle' as RogerPhase,
  _rogerDrainInterval: null as TimerId | null,
  _rogerToneTimer: null as TimerId | null,
  _rogerFlushTimer: null as TimerId | null,
  /** The microphone gain before the tone, while it sounds. */
  _savedMicGain: null as number | null,
};

/** Plays the recorder copy of the tone (frequency Hz, duration ms); handed in by the recorders. */
type RecorderCopy = (freqHz: number, durationMs: number) => void;
let _recorderCopy: RecorderCopy | null = null;

function clampInt(v: number, lo: number, hi: number, step: number, dflt: number): number {
  if (!Number.isFinite(v)) return dflt;
  const snapped = lo + Math.floor((v - lo) / step + 0.5) * step;
  return Math.min(hi, Math.max(lo, snapped));
}

/** A stored value: outside its range (or not a number) it is damaged and the default stands. */
function storedInt(v: number, lo: number, hi: number, step: number, dflt: number): number {
  return v < lo || v > hi ? dflt : clampInt(v, lo, hi, step, dflt);
}

function settings(): SettingsStore {
  return linkEnv().settings;
}

function clock() {
  return linkEnv().clock;
}

/** Reads the three settings (absent or odd values give the defaults). */
export function loadRogerBeep(store: SettingsStore): void {
  RB.enabled = store.get(ROGER_KEYS.rogerBeep) === 'true';
  const d = store.get(ROGER_KEYS.rogerBeepDuration);
  RB.durationMs =
    d === null
      ? ROGER_DURATION_DEFAULT
      : storedInt(
          Number(d),
          ROGER_DURATION_MIN,
          ROGER_DURATION_MAX,
          ROGER_DURATION_STEP,
          ROGER_DURATION_DEFAULT,
        );
  const f = store.get(ROGER_KEYS.rogerBeepFreq);
  RB.freqHz =
    f === null
      ? ROGER_FREQ_DEFAULT
      : storedInt(Number(f), ROGER_FREQ_MIN, ROGER_FREQ_MAX, 1, ROGER_FREQ_DEFAULT);
}

/** The records back to their start state (tests). */
export function resetRogerBeep(): void {
  _cancelPendingRogerBeep();
  RB.enabled = false;
  RB.durationMs = ROGER_DURATION_DEFAULT;
  RB.freqHz = ROGER_FREQ_DEFAULT;
  _recorderCopy = null;
}

/** Where the recorder copy of the tone goes (the recorders hand this in). */
export function setRogerRecorderCopy(fn: RecorderCopy | null): void {
  _recorderCopy = fn;
}

/** "Roger Beep" checkbox. */
export function setRogerBeep(on: boolean): void {
  RB.enabled = on;
  settings().set(ROGER_KEYS.rogerBeep, on ? 'true' : 'false');
}

/** "Duration" slider, ms (200–750, step 50). */
export function setRogerBeepDuration(ms: number): void {
  RB.durationMs = clampInt(ms, ROGER_DURATION_MIN, ROGER_DURATION_MAX, ROGER_DURATION_STEP, RB.durationMs);
  settings().set(ROGER_KEYS.rogerBeepDuration, String(RB.durationMs));
}

/** "Tone" slider, Hz (750–2800); the running generator is retuned at once. */
export function setRogerBeepFreq(hz: number): void {
  RB.freqHz = clampInt(hz, ROGER_FREQ_MIN, ROGER_FREQ_MAX, 1, RB.freqHz);
  settings().set(ROGER_KEYS.rogerBeepFreq, String(RB.freqHz));
  try {
    if (S.rogerOsc !== null) S.rogerOsc.frequency = RB.freqHz;
  } catch {
    // a closed context keeps its value; the next arming sets it again
  }
}

/** Clears the poll and every timer of the beep. */
function clearPending(): void {
  const c = clock();
  c.clearInterval(RB._rogerDrainInterval);
  c.clearTimeout(RB._rogerToneTimer);
  c.clearTimeout(RB._rogerFlushTimer);
  RB._rogerDrainInterval = null;
  RB._rogerToneTimer = null;
  RB._rogerFlushTimer = null;
}

/** Silences the tone and gives the microphone back its gain (if a tone was sounding). */
function silence(): void {
  try {
    if (S.rogerGain !== null) S.rogerGain.value = 0;
  } catch {
    // the context is gone, and the tone with it
  }
  const saved = RB._savedMicGain;
  RB._savedMicGain = null;
  if (saved !== null && S.micGainNode !== null) {
    try {
      S.micGainNode.value = saved;
    } catch {
      // the context is gone; the next arming sets the gain afresh
    }
  }
}

/** The beep is over (or cannot play): the keying machine runs the release steps. */
function done(): void {
  clearPending();
  silence();
  RB.phase = 'idle';
  txInput({ type: 'beepDone' });
}

/** What the keying machine reads of the beep: whether one plays at a release, and its longest wait, ms. */
export function rogerBeepConfig(): { on: boolean; maxMs: number } {
  return {
    on: RB.enabled && S.micCtx !== null && S.rogerGain !== null,
    maxMs: _ROGER_DRAIN_MAX_MS + RB.durationMs + _ROGER_FLUSH_MS + ROGER_DEADLINE_SLACK_MS,
  };
}

/**
 * Starts the beep of a release: the drain wait, the tone, the flush, each phase told to the keying
 * machine, and `beepDone` at the end (also when a step fails). The machine keeps its own deadline,
 * so a step that never comes back (a context that never resumes) cannot hold the release.
 */
export function playRogerBeep(): void {
  clearPending();
  silence();
  RB.phase = 'draining';
  _waitForWsDrain(_ROGER_DRAIN_MAX_MS, () => {
    try {
      startTone();
    } catch (err) {
      log('err', 'Roger beep failed: ' + errText(err));
      done();
    }
  });
}

/**
 * Polls the connection's unsent queue every 20 ms; calls `then` once there is no connection, the
 * queue holds 4096 bytes or less, or `maxMs` have passed since the call.
 */
export function _waitForWsDrain(maxMs: number, then: () => void): void {
  const c = clock();
  const start = c.now();
  c.clearInterval(RB._rogerDrainInterval);
  RB._rogerDrainInterval = c.setInterval(() => {
    const ws = S.ws;
    let drained = true;
    try {
      drained = ws === null || !S.connected || ws.bufferedAmount <= ROGER_DRAIN_BYTES;
    } catch {
      drained = true;
    }
    if (!drained && c.now() - start < maxMs) return;
    c.clearInterval(RB._rogerDrainInterval);
    RB._rogerDrainInterval = null;
    then();
  }, ROGER_DRAIN_POLL_MS);
}

function startTone(): void {
  if (RB.phase !== 'draining') return;
  const ctx = S.micCtx;
  if (ctx === null || S.rogerGain === null) {
    done();
    return;
  }
  if (ctx.state === 'suspended') {
    ctx.resume().then(
      () => sound(),
      (err: unknown) => {
        if (RB.phase !== 'draining') return;
        log('err', 'Roger beep: microphone context did not resume: ' + errText(err));
        done();
      },
    );
    return;
  }
  sound();
}

function sound(): void {
  if (RB.phase !== 'draining') return;
  const osc = S.rogerOsc;
  const rg = S.rogerGain;
  if (rg === null || S.micCtx === null) {
    done();
    return;
  }
  try {
    if (osc !== null) osc.frequency = RB.freqHz;
    if (S.micGainNode !== null) {
      RB._savedMicGain = S.micGainNode.value;
      S.micGainNode.value = 0;
    }
    rg.value = ROGER_TONE_LEVEL;
  } catch (err) {
    log('err', 'Roger beep failed: ' + errText(err));
    done();
    return;
  }
  RB.phase = 'sounding';
  // From here the TX block callback sends the tone's blocks even while not streaming.
  txInput({ type: 'beepPhase', phase: 'sounding' });
  _playRogerBeepIntoRecorders();
  const c = clock();
  RB._rogerToneTimer = c.setTimeout(() => {
    RB._rogerToneTimer = null;
    silence();
    RB.phase = 'flushing';
    txInput({ type: 'beepPhase', phase: 'flushing' });
    RB._rogerFlushTimer = c.setTimeout(() => {
      RB._rogerFlushTimer = null;
      done();
    }, _ROGER_FLUSH_MS);
  }, RB.durationMs);
}

/** The recorder copy of the tone: into any running recording, on the receive output's clock. */
export function _playRogerBeepIntoRecorders(): void {
  if (_recorderCopy === null || S.audioCtx === null || (!S.recording && !S.vdoRecording)) return;
  try {
    _recorderCopy(RB.freqHz, RB.durationMs);
  } catch (err) {
    log('err', 'Roger beep into the recording failed: ' + errText(err));
  }
}

/**
 * The keying machine abandons the beep (keyed again, the page going, its deadline): whatever is
 * pending or sounding stops and the microphone gets back the gain it had before the tone.
 */
export function _cancelPendingRogerBeep(): void {
  clearPending();
  silence();
  RB.phase = 'idle';
}
