// The microphone transmit path: arming, the TX block callback, streaming after the mute delay, mic gain and AGC, the mic meter.

import { sendDirect } from '../link/connection';
import { linkEnv } from '../link/link-env';
import { emit } from '../link/notifications';
import { S } from '../link/radio-state';
import type { TimerId } from '../shell/clock';
import { errText } from '../shell/err-text';
import { log } from '../shell/log';
import type { SettingsStore } from '../shell/settings';
import { TX, txInput } from '../transmit/tx-keying';
import { _renderAuMeter, AU, AU_SCALE, drawAuMeterEmpty, resetAuMeter, rmsOf } from './au-meter';
import type { AudioSink } from './audio-out';
import { AE } from './audio-tunables';
import type { FrameTicker, MicGraph, MicPlatform } from './mic-graph';
import { setTxAudioToggle } from './rx-playback';
import { FRAME_HEADER_BYTES, TX_BLOCK_SAMPLES, txAudioFrameBytes, writeTxAudioFrame } from './stream-frame';

export const MIC_SAMPLE_RATE = 48000;
/** Samples the TX analysis tap keeps; its smoothing is fixed. */
export const TX_TAP_FFT_SIZE = 2048;
export const TX_TAP_SMOOTHING = 0.89;
/** Gain at arming when none is stored, percent; the slider starts elsewhere, at 75 %. */
export const MIC_GAIN_DEFAULT_PCT = 50;
export const MIC_SLIDER_START_PCT = 75;
export const MIC_GAIN_MAX_PCT = 150;
export const MIC_GAIN_STEP_PCT = 5;
/** The AGC's gain is shown every this many meter ticks. */
export const AGC_UI_EVERY = 10;
/** Meter level above which the mic label warns. */
export const MIC_WARN_LEVEL = 0.65;

export const AU_LABEL_RX = 'AUDIO OUTPUT LEVEL';
export const AU_LABEL_MIC = 'MIC INPUT LEVEL';
export const AU_LABEL_MIC_WARN = '⚠ MIC INPUT LEVEL';

export const MIC_KEYS = {
  thetisTxMic: 'thetisTxMic',
  thetisMicGain: 'thetisMicGain',
  micAgc: 'micAgc',
} as const;

const ANDROID_PATH = 'Android Settings → Apps → Quillwater → Permissions → Microphone → Allow';

export const ALERT_MIC_BLOCKED =
  '⚠️ Microphone Access Required\n\nMicrophone permission is blocked for this app.\n\nPlease go to:\n' +
  ANDROID_PATH +
  '\n\nThen restart the app.';
export const ALERT_MIC_UNAVAILABLE =
  '⚠️ Microphone Not Available\n\nThe microphone cannot be accessed on this device.\n\n' +
  'Please check that Quillwater has the microphone permission:\n' +
  ANDROID_PATH +
  '\n\nIn a web browser the page must come from https:// or from this device.';
export const ALERT_MIC_DENIED =
  '⚠️ Microphone Permission Denied\n\nTo use TX, microphone access is required.\n\nPlease go to:\n' +
  ANDROID_PATH +
  '\n\nThen restart the app and try again.';
export const ALERT_NO_MIC = '⚠️ No Microphone Found\n\nPlease check that your device has a microphone.';

export function alertMicError(text: string): string {
  return '⚠️ Microphone Error\n\n' + text + '\n\nPlease check your app permissions and try again.';
}

/** State of the microphone path besides the fields of `S`. */
export const MIC = {
  /** Mic AGC on (setting `micAgc`, on unless stored "false"). */
  _micAgcEnabled: true,
  /** The running meter loop's tick, or null. */
  _micMeterRafId: null as number | null,
  /** Meter ticks counted while the AGC is on. */
  _agcUiThrottle: 0,
  /** Position of the "MIC" slider, percent. */
  sliderPct: MIC_SLIDER_START_PCT,
  /** TX MIC was on last time and waits for the first touch. */
  restorePending: false,
  /** The pending end of the mute delay. */
  _muteTimer: null as TimerId | null,
  /** An arming in progress. */
  _starting: null as Promise<void> | null,
  /** Counts disarmings, so that an arming overtaken by one is undone. */
  _gen: 0,
  /** The keyed state the meter last followed (start and stop run on a change). */
  _meterMox: false,
  /** The audio level meter's label as last set. */
  _auLabel: AU_LABEL_RX,
  _auLabelWarn: false,
};

/** Where the MP3 and video recorders offer their taps while they run (null when not recording). */
export interface MicRecorderTaps {
  mp3(): AudioSink | null;
  video(): AudioSink | null;
}

let _platform: MicPlatform | null = null;
let _ticker: FrameTicker | null = null;
let _graph: MicGraph | null = null;
let _recTaps: MicRecorderTaps = { mp3: () => null, video: () => null };

/** The frame each block is written into: sent as it is (the socket copies what it is handed). */
const _txFrame = new ArrayBuffer(txAudioFrameBytes(TX_BLOCK_SAMPLES));
const _txView = new DataView(_txFrame);
const _txPayload = new Float32Array(_txFrame, FRAME_HEADER_BYTES, 2 * TX_BLOCK_SAMPLES);
/** The TX tap's latest samples, read once per meter tick. */
const _tapBuf = new Float32Array(TX_TAP_FFT_SIZE);

function ignore(): void {}

function settings(): SettingsStore {
  return linkEnv().settings;
}

function clampPct(pct: number): number {
  return Math.min(MIC_GAIN_MAX_PCT, Math.max(0, pct));
}

/** Where a percent lands on the slider (its step is 5). */
function sliderPosition(pct: number): number {
  return clampPct(Math.round(pct / MIC_GAIN_STEP_PCT) * MIC_GAIN_STEP_PCT);
}

/** The microphone path back to its start state, without platform or ticker (tests). */
export function resetTxMic(): void {
  Object.assign(MIC, {
    _micAgcEnabled: true,
    _micMeterRafId: null,
    _agcUiThrottle: 0,
    sliderPct: MIC_SLIDER_START_PCT,
    restorePending: false,
    _muteTimer: null,
    _starting: null,
    _gen: 0,
    _meterMox: false,
    _auLabel: AU_LABEL_RX,
    _auLabelWarn: false,
  });
  _platform = null;
  _ticker = null;
  _graph = null;
  _recTaps = { mp3: () => null, video: () => null };
}

/** Hands in where the recorders' taps are found (the recorders set this when they come up). */
export function setMicRecorderTaps(taps: MicRecorderTaps): void {
  _recTaps = taps;
}

/**
 * Wires the microphone path: the platform's capture, the display tick, the "TX MIC" chip, the stored
 * AGC switch and gain; arms a pending restore when TX MIC was on last time.
 */
export function installTxMic(
  platform: MicPlatform | null,
  ticker: FrameTicker | null,
  store: SettingsStore,
): void {
  _platform = platform;
  _ticker = ticker;
  MIC._micAgcEnabled = store.get(MIC_KEYS.micAgc) !== 'false';
  const stored = store.get(MIC_KEYS.thetisMicGain);
  const pct = stored === null ? Number.NaN : Number(stored);
  MIC.sliderPct = Number.isFinite(pct) ? sliderPosition(pct) : MIC_SLIDER_START_PCT;
  if (Number.isFinite(pct)) emit('micGainShown', clampPct(pct));
  setTxAudioToggle(_togTxMic);
  MIC.restorePending = store.get(MIC_KEYS.thetisTxMic) === 'true';
  if (MIC.restorePending) log('sys', 'TX MIC was on last time — it will be restored on the first tap');
  emit('txMicChanged', TX.txMicOn);
}

/** The "TX MIC" chip (`togAudio("tx")`): disarms when armed, otherwise arms; stores the choice. */
export function _togTxMic(): void {
  if (TX.txMicOn) {
    stopTxMic();
    settings().set(MIC_KEYS.thetisTxMic, 'false');
    return;
  }
  void startTxMic().then(() => {
    if (TX.txMicOn) settings().set(MIC_KEYS.thetisTxMic, 'true');
  });
}

/** The first touch or mouse press after start, once: arms the microphone when TX MIC was on last time. */
export function _restoreTxMicOnFirstPress(): Promise<void> {
  if (!MIC.restorePending) return Promise.resolve();
  MIC.restorePending = false;
  if (TX.txMicOn) {
    emit('txMicChanged', true);
    return Promise.resolve();
  }
  log('sys', 'Restoring TX MIC...');
  return startTxMic().then(() => emit('txMicChanged', TX.txMicOn));
}

type Failure = 'denied' | 'missing' | 'other';

function failureKind(err: unknown): Failure {
  const name = typeof err === 'object' && err !== null ? (err as { name?: unknown }).name : undefined;
  if (name === 'NotAllowedError' || name === 'PermissionDeniedError' || name === 'SecurityError')
    return 'denied';
  if (name === 'NotFoundError' || name === 'DevicesNotFoundError') return 'missing';
  return 'other';
}

/**
 * Arms the microphone: checks the permission, opens the capture with the processing flags, builds
 * the graph with the gain (stored percent, else 50 %) and lights the chip. Refusals and failures are
 * alerted and logged; the microphone then stays disarmed. A second call while arming joins the first.
 * Settles, never rejects.
 */
export function startTxMic(): Promise<void> {
  if (TX.txMicOn) return Promise.resolve();
  if (MIC._starting !== null) return MIC._starting;
  const run = _armMic().finally(() => {
    MIC._starting = null;
    // A keying waiting for this microphone gives up; the failure was alerted above.
    if (!TX.txMicOn) txInput({ type: 'micRefused' });
  });
  MIC._starting = run;
  return run;
}

async function _armMic(): Promise<void> {
  const env = linkEnv();
  const platform = _platform;
  const gen = MIC._gen;
  try {
    const perm = platform !== null ? await platform.permission() : 'unknown';
    if (perm === 'denied') {
      env.dialogs.alert(ALERT_MIC_BLOCKED);
      log(
        'err',
        'Microphone permission is blocked. Go to Android Settings > Apps > Quillwater > Permissions > Microphone.',
      );
      return;
    }
    if (platform === null || !platform.hasCapture()) {
      env.dialogs.alert(ALERT_MIC_UNAVAILABLE);
      log('err', 'Microphone not available — this platform offers no microphone capture');
      return;
    }
    log('sys', 'Requesting microphone access...');
    let opened: MicGraph | null = null;
    const graph = await platform.open(
      {
        sampleRate: MIC_SAMPLE_RATE,
        channelCount: 1,
        echoCancellation: AE._txEchoCancellation,
        noiseSuppression: AE._txNoiseSuppression,
        autoGainControl: AE._txAutoGainControl,
        blockSize: TX_BLOCK_SAMPLES,
        tapFftSize: TX_TAP_FFT_SIZE,
        tapSmoothing: TX_TAP_SMOOTHING,
      },
      _onTxBlock,
      () => {
        if (opened !== null) _onCaptureEnded(opened);
      },
    );
    opened = graph;
    if (gen !== MIC._gen) {
      // Disarmed (exit) while the capture was opening.
      releaseGraph(graph);
      return;
    }
    const stored = env.settings.get(MIC_KEYS.thetisMicGain);
    const n = stored === null ? Number.NaN : Number(stored);
    const pct = Number.isFinite(n) ? clampPct(n) : MIC_GAIN_DEFAULT_PCT;
    graph.gain.value = pct / 100;
    graph.rogerGain.value = 0;
    _graph = graph;
    S.micStream = graph.capture;
    S.micCtx = graph.ctx;
    S.micGainNode = graph.gain;
    S.txAnalyser = graph.tap;
    S.rogerOsc = graph.rogerOsc;
    S.rogerGain = graph.rogerGain;
    MIC.sliderPct = sliderPosition(pct);
    emit('micGainShown', pct);
    env.settings.set(MIC_KEYS.thetisTxMic, 'true');
    log('sys', '✓ Microphone access granted — armed');
    txInput({ type: 'micArmed' });
  } catch (err) {
    const text = errText(err);
    log('err', 'Mic error: ' + text);
    const kind = failureKind(err);
    if (kind === 'denied') {
      env.dialogs.alert(ALERT_MIC_DENIED);
      log(
        'err',
        'Microphone not allowed. Go to Android Settings > Apps > Quillwater > Permissions > Microphone.',
      );
    } else if (kind === 'missing') {
      env.dialogs.alert(ALERT_NO_MIC);
    } else {
      env.dialogs.alert(alertMicError(text));
    }
  }
}

function releaseGraph(graph: MicGraph): void {
  try {
    graph.capture.stop();
  } catch {
    // already ended
  }
  graph.ctx.close().catch(ignore);
}

/** The capture ended by itself (device gone, permission withdrawn): disarm, which also ends a transmission. */
function _onCaptureEnded(graph: MicGraph): void {
  if (_graph !== graph) return;
  log('err', 'Microphone capture ended — TX MIC disarmed');
  stopTxMic();
}

/**
 * Disarms: closes the capture and the context, drops the gain and the tap, un-lights the chip; the
 * keying machine ends streaming and any transmission keyed here.
 */
export function stopTxMic(): void {
  MIC._gen++;
  const graph = _graph;
  _graph = null;
  if (graph !== null) releaseGraph(graph);
  S.micStream = null;
  S.micCtx = null;
  S.micGainNode = null;
  S.txAnalyser = null;
  S.rogerOsc = null;
  S.rogerGain = null;
  if (TX.txMicOn) log('sys', 'TX MIC off');
  txInput({ type: 'micLost', reason: 'TX MIC disarmed' });
}

/**
 * Microphone frames start: the keying machine's mute delay after a keying is over (`TX.micStreaming`
 * is set). The running recorders take the microphone from here on.
 */
export function startMicStream(): void {
  _connectMicToRecorders();
}

/** Microphone frames stop (a release, the server dropping the keying): the recorders' feeds go. */
export function stopMicStream(): void {
  _disconnectMicFromRecorders();
}

/** Feeds the raw capture into the running recorders' taps (needs an armed capture and receive audio). */
export function _connectMicToRecorders(): void {
  const graph = _graph;
  if (graph === null || !TX.txMicOn || S.audioCtx === null) return;
  try {
    if (S._recMicBridge === null) {
      const mp3 = _recTaps.mp3();
      if (mp3 !== null) S._recMicBridge = graph.feedRaw(mp3);
    }
    if (S._vdoMicBridge === null) {
      const video = _recTaps.video();
      if (video !== null) S._vdoMicBridge = graph.feedRaw(video);
    }
  } catch (err) {
    log('err', 'Mic→recorder bridge failed: ' + errText(err));
  }
}

/** Removes both recorder feeds. */
export function _disconnectMicFromRecorders(): void {
  for (const feed of [S._recMicBridge, S._vdoMicBridge]) {
    try {
      feed?.disconnect();
    } catch {
      // already gone with its context
    }
  }
  S._recMicBridge = null;
  S._vdoMicBridge = null;
}

/**
 * The TX block callback: one block of 2048 samples (after the gain, with the roger tone) becomes one
 * TX audio frame of 16448 bytes, clamped, both channels alike, unless the link is down, nothing is
 * to be sent (not streaming, or not transmitting), the context is suspended (resumed, block dropped) or the send queue is congested
 * (beep blocks excepted). Allocates nothing.
 */
export function _onTxBlock(samples: Float32Array): void {
  if (!S.connected || (!TX.micStreaming && !TX.rogerBeepActive)) return;
  // A server that reports receive gets no microphone frames (a lock it dropped runs on without them).
  if (!TX.rogerBeepActive && !TX.mox) return;
  const ctx = S.micCtx;
  if (ctx !== null && ctx.state === 'suspended') {
    ctx.resume().catch(ignore);
    return;
  }
  const ws = S.ws;
  if (!TX.rogerBeepActive && ws !== null && ws.bufferedAmount > AE._txWsCongestionLimit) return;
  if (samples.length !== TX_BLOCK_SAMPLES) return;
  writeTxAudioFrame(_txView, _txPayload, samples, TX_BLOCK_SAMPLES, AE._txSampleClamp);
  sendDirect(_txFrame);
}

/** Asks a platform-suspended microphone context to run again (the program became visible). */
export function resumeMicIfSuspended(): void {
  const ctx = S.micCtx;
  if (ctx !== null && ctx.state === 'suspended') ctx.resume().catch(ignore);
}

/** The "MIC" slider, percent: ignored while the AGC runs; otherwise sets and stores the gain. */
export function setMicGain(percent: number): void {
  if (MIC._micAgcEnabled || !Number.isFinite(percent)) return;
  const pct = clampPct(percent);
  MIC.sliderPct = sliderPosition(pct);
  if (S.micGainNode !== null) S.micGainNode.value = pct / 100;
  settings().set(MIC_KEYS.thetisMicGain, String(pct));
  emit('micGainShown', pct);
}

/** Where the user moved the slider while the AGC runs (the next AGC display moves it back). */
export function noteMicSlider(percent: number): void {
  if (Number.isFinite(percent)) MIC.sliderPct = sliderPosition(percent);
}

/** The "AGC" button: flips and stores the mic AGC; switching it off hands the gain back to the slider. */
export function toggleMicAgc(): void {
  MIC._micAgcEnabled = !MIC._micAgcEnabled;
  settings().set(MIC_KEYS.micAgc, MIC._micAgcEnabled ? 'true' : 'false');
  if (!MIC._micAgcEnabled) {
    if (S.micGainNode !== null) S.micGainNode.value = MIC.sliderPct / 100;
    emit('micGainShown', MIC.sliderPct);
  }
  emit('micAgcChanged', MIC._micAgcEnabled);
}

function setAuLabel(text: string, warn: boolean): void {
  if (MIC._auLabel === text && MIC._auLabelWarn === warn) return;
  MIC._auLabel = text;
  MIC._auLabelWarn = warn;
  emit('auMeterLabel', text, warn);
}

/** Follows a change of the keyed state: the label, and the meter loop started or stopped. */
export function _followMoxForMeter(mox: boolean): void {
  setAuLabel(mox ? AU_LABEL_MIC : AU_LABEL_RX, false);
  if (mox === MIC._meterMox) return;
  MIC._meterMox = mox;
  if (mox) startMicMeter();
  else stopMicMeter();
}

/** Starts the mic meter: smoothed level and peak from zero, the loop unless it runs. */
export function startMicMeter(): void {
  resetAuMeter();
  if (MIC._micMeterRafId !== null || _ticker === null) return;
  MIC._micMeterRafId = _ticker.request(_micMeterLoop);
}

/** Ends the meter loop with the meter drawn empty; the label goes back to "AUDIO OUTPUT LEVEL". */
export function stopMicMeter(): void {
  if (MIC._micMeterRafId !== null) _ticker?.cancel(MIC._micMeterRafId);
  MIC._micMeterRafId = null;
  // The loop's own last step would draw it empty, but it is cancelled before that step runs.
  drawAuMeterEmpty();
  setAuLabel(AU_LABEL_RX, false);
}

/**
 * One display tick while keyed: the RMS of the TX tap, the AGC step (below the noise gate the gain is
 * left alone), the AGC display every 10th tick, the meter with the fast ballistics. Allocates nothing.
 */
export function _micMeterLoop(): void {
  MIC._micMeterRafId = null;
  const tap = S.txAnalyser;
  if (!TX.mox || tap === null) {
    drawAuMeterEmpty();
    return;
  }
  tap.readTimeDomain(_tapBuf);
  const rms = rmsOf(_tapBuf);
  const g = S.micGainNode;
  if (MIC._micAgcEnabled && g !== null) {
    let v = g.value;
    if (rms > AE._AGC_NOISE_GATE) {
      if (rms > 1.1 * AE._AGC_TARGET) v *= AE._AGC_ATTACK;
      else if (rms < 0.9 * AE._AGC_TARGET) v *= AE._AGC_RELEASE;
      v = Math.min(AE._AGC_MAX_GAIN, Math.max(AE._AGC_MIN_GAIN, v));
      g.value = v;
    }
    MIC._agcUiThrottle++;
    if (MIC._agcUiThrottle >= AGC_UI_EVERY) {
      MIC._agcUiThrottle = 0;
      const pct = Math.floor(v * 100 + 0.5);
      MIC.sliderPct = sliderPosition(pct);
      emit('micGainShown', pct);
    }
  }
  _renderAuMeter(rms, true);
  const warn = Math.min(1, AU_SCALE * AU._auSmooth) > MIC_WARN_LEVEL;
  setAuLabel(warn ? AU_LABEL_MIC_WARN : AU_LABEL_MIC, warn);
  if (_ticker !== null) MIC._micMeterRafId = _ticker.request(_micMeterLoop);
}
