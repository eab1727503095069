// Receive audio: start and stop of the stream, and each RX audio frame played as a chunk on the output clock.

import { send } from '../link/connection';
import { linkEnv } from '../link/link-env';
import { emit, on } from '../link/notifications';
import { S } from '../link/radio-state';
import { errText } from '../shell/err-text';
import { log } from '../shell/log';
import type { SettingsStore } from '../shell/settings';
import { TX } from '../transmit/tx-keying';
import { drawAuMeter, drawAuMeterEmpty } from './au-meter';
import type { AudioChunk, AudioOut, LimiterParams, OpenAudioOut, RingOut, RingRulesS } from './audio-out';
import { AE, AE_KEYS, clampTunable, loadAudioTunables } from './audio-tunables';
import { audioDiag, resetAudioDiag, setFrameConsumers } from './frame-router';
import { FRAME_HEADER_BYTES } from './stream-frame';

/** The output rate; every chunk is played at it, whatever a frame header says. */
export const RX_SAMPLE_RATE = 48000;
/** Samples kept by the receive analysis tap (1024 bins of 23.4375 Hz). */
export const RX_FFT_SIZE = 2048;
/** Head start of the first chunk after a start, s. */
export const RX_HEAD_START_S = 0.05;
/** Head start after the queue grew past the lag threshold, s. */
export const RX_LAG_RESYNC_S = 0.01;
/** The lag is published at most this often, ms. */
export const LAG_PUBLISH_MS = 500;
/** Spacing of the stream start commands, ms. */
export const START_CMD_SPACING_MS = 20;
/** Delay of the diagnostic report after a start, ms. */
export const DIAG_REPORT_MS = 3000;

export const CMD_AUDIO_START = 'audio_start:0;';
export const CMD_AUDIO_STOP = 'audio_stop:0;';

/** How the lag readout colours a lag. */
export type LagColour = 'green' | 'amber' | 'red';

/** The playback schedule and its bookkeeping. */
export const RX = {
  /** Output-clock time at which the next chunk starts, s; 0 while stopped. */
  rxNextTime: 0,
  /** Queue length after the last chunk, ms. */
  lagMs: 0,
  /** Wall time of the last lag publication, ms; null before the first of a run. */
  _lagPublishedAt: null as number | null,
  /** Counts starts and stops, so that the timers of an earlier run do nothing. */
  _run: 0,
  /** Chunks dropped because the output was not running, since the start. */
  droppedChunks: 0,
  /** Chunks dropped in the current stretch of a stopped output; null while it runs. */
  _droppedNow: null as number | null,
};

/**
 * The receive ring on the audio thread while receive audio runs on it; null where the platform has no
 * audio worklets, and each frame is then played as a chunk of its own.
 */
let _ring: RingOut | null = null;
/** The rules last handed to the ring, to notice a tunable that changed. */
const _ringRules: RingRulesS = { gapResyncS: 0, lagThresholdS: 0, targetS: 0, fadeFrames: 0 };
/** What the tap holds, for the level meter on the ring's path. */
const _meterSamples = new Float32Array(RX_FFT_SIZE);

let _openOutput: OpenAudioOut | null = null;
let _txToggle: (() => void) | null = null;

/** Hands in the platform's audio output. */
export function setAudioOutput(open: OpenAudioOut | null): void {
  _openOutput = open;
}

/** Hands in what the "TX MIC" chip does (the microphone path). */
export function setTxAudioToggle(fn: (() => void) | null): void {
  _txToggle = fn;
}

/** The stream start sequence, in the order it is sent. */
export function rxStartCommands(): string[] {
  return [
    CMD_AUDIO_START,
    'tx_stream_audio_buffering:' + AE.txBufferMs + ';',
    'audio_stream_samples:' + AE._tciAudioSamples + ';',
    'audio_stream_channels:2;',
    'audio_stream_sample_type:float32;',
    'audio_samplerate:' + RX_SAMPLE_RATE + ';',
  ];
}

/** The limiter values from the tunables. */
export function limiterParams(): LimiterParams {
  return {
    thresholdDb: AE._rxLimThreshold,
    kneeDb: AE._rxLimKnee,
    ratio: AE._rxLimRatio,
    attackS: AE._rxLimAttack,
    releaseS: AE._rxLimRelease,
  };
}

/** Green below 0.4 × the threshold, amber below 0.8 ×, red from there. */
export function lagColour(lagMs: number, thresholdMs: number): LagColour {
  if (lagMs < 0.4 * thresholdMs) return 'green';
  if (lagMs < 0.8 * thresholdMs) return 'amber';
  return 'red';
}

function ignore(): void {}

/**
 * The ring's rules from the tunables: the gap rule's head start, the lag threshold, and the target the
 * queue drains back to after a stall (the gap rule's head start: what survives a frame coming late).
 * Writes `_ringRules`; true when something changed.
 */
function takeRingRules(): boolean {
  const gap = AE._aeGapResyncMs / 1000;
  const lag = AE.audioLagThresholdMs / 1000;
  const fade = AE._rxFadeSamples;
  const r = _ringRules;
  if (r.gapResyncS === gap && r.lagThresholdS === lag && r.targetS === gap && r.fadeFrames === fade)
    return false;
  r.gapResyncS = gap;
  r.lagThresholdS = lag;
  r.targetS = gap;
  r.fadeFrames = fade;
  return true;
}

/** Whether receive audio plays from the ring on the audio thread (false: a chunk per frame). */
export function rxOnRing(): boolean {
  return _ring !== null;
}

/**
 * How late the operator hears what arrives now, ms: the queue plus what the platform adds after it
 * (its buffer and the device's output latency, as the browser reports them). Null while stopped.
 */
export function heardLateMs(): number | null {
  const out = S.audioCtx;
  if (out === null || !S.rxOn) return null;
  const queue = _ring !== null ? _ring.queuedS : Math.max(0, RX.rxNextTime - out.currentTime);
  return Math.round((queue + out.baseLatency + out.outputLatency) * 1000);
}

function closeOutput(): void {
  _ring = null;
  const out = S.audioCtx;
  S.audioCtx = null;
  S.analyser = null;
  S.limiter = null;
  if (out !== null) out.close().catch(ignore);
}

/** Receive audio is running: an output exists and `S.rxOn` is set. */
export function rxPlaying(): boolean {
  return S.rxOn && S.audioCtx !== null;
}

/** Asks a platform-suspended output to run again (each frame does, and so does becoming visible). */
export function resumeRxIfSuspended(): void {
  const out = S.audioCtx;
  if (out !== null && out.state === 'suspended') out.resume().catch(ignore);
}

/**
 * Starts receive audio: opens the output with the tap and the limiter, gives the schedule its 50 ms
 * head start, sends the start sequence 20 ms apart and reports the diagnostics 3 s later. Settles once
 * the output runs and the commands are scheduled. Failures are logged, never thrown.
 */
export async function startRx(): Promise<void> {
  const run = ++RX._run;
  const env = linkEnv();
  let out: AudioOut;
  try {
    closeOutput();
    if (_openOutput === null) throw new Error('this platform offers no audio output');
    out = _openOutput({ sampleRate: RX_SAMPLE_RATE, latencyHint: AE._aeLatencyHint });
    S.audioCtx = out;
    log(
      'sys',
      'Audio output at ' +
        out.sampleRate +
        ' Hz, latency hint "' +
        AE._aeLatencyHint +
        '", base latency ' +
        (out.baseLatency * 1000).toFixed(1) +
        ' ms',
    );
    const tap = out.createTap(RX_FFT_SIZE, AE._rxAnalyserSmoothing);
    S.analyser = tap;
    if (AE._aeBypassLimiter) {
      S.limiter = null;
      tap.connect(out.speaker);
      log('sys', '⚡ Limiter BYPASSED — direct analyser→speakers');
    } else {
      const lim = out.createLimiter(limiterParams());
      tap.connect(lim);
      lim.connect(out.speaker);
      S.limiter = lim;
    }
    if (out.state === 'suspended') {
      await out.resume();
      if (run !== RX._run) return;
      log('sys', 'Audio output was suspended — resumed');
    }
  } catch (err) {
    if (run === RX._run) log('err', 'Audio context error: ' + errText(err));
    return;
  }
  // The ring's module loads while the stream starts; frames that come before it is ready play as
  // chunks, and the ring takes over where their queue ends.
  let ringReady: Promise<void> = Promise.resolve();
  if (out.openRing !== undefined) {
    takeRingRules();
    ringReady = out.openRing({ ..._ringRules }).then(
      (ring) => {
        if (run !== RX._run) return;
        if (ring === null) {
          log('sys', 'No audio worklets on this page: each receive frame is played as a chunk of its own');
          return;
        }
        ring.connect(S.analyser ?? out.speaker);
        const queued = RX.rxNextTime - out.currentTime;
        ring.restart(queued > RX_HEAD_START_S ? queued : RX_HEAD_START_S);
        _ring = ring;
      },
      (err: unknown) => {
        if (run === RX._run)
          log(
            'sys',
            'Receive ring unavailable (' + errText(err) + '): each frame is played as a chunk of its own',
          );
      },
    );
  }
  RX.rxNextTime = out.currentTime + RX_HEAD_START_S;
  RX._lagPublishedAt = null;
  RX.droppedChunks = 0;
  RX._droppedNow = null;
  S.rxOn = true;
  resetAudioDiag();
  emit('rxAudioChanged', true);
  const cmds = rxStartCommands();
  for (let i = 0; i < cmds.length; i++) {
    const cmd = cmds[i];
    if (i === 0) sendStartCommand(run, cmd);
    else env.clock.setTimeout(() => sendStartCommand(run, cmd), i * START_CMD_SPACING_MS);
  }
  log('sys', 'RX audio ON — stream start sequence sent (output ' + out.state + ')');
  log('sys', 'Waiting for binary frames from TCI…');
  env.clock.setTimeout(() => {
    if (run === RX._run && S.rxOn) reportAudioDiag(out);
  }, DIAG_REPORT_MS);
  await ringReady;
}

/** A start command goes out only while its run is current; `send` skips it on a closed connection. */
function sendStartCommand(run: number, cmd: string): void {
  if (run !== RX._run || !S.rxOn) return;
  send(cmd);
}

/** Logs what the router saw since the start. */
export function reportAudioDiag(out: AudioOut): void {
  const d = audioDiag;
  log('sys', '--- Audio diagnostics (3s) ---');
  log('sys', 'Binary WS frames received: ' + d.binaryFrames);
  log('sys', 'Stream type=1 (RX audio) frames: ' + d.audioFrames);
  log('sys', 'Chunks scheduled for playback: ' + d.played);
  if (RX.droppedChunks > 0) log('sys', 'Chunks dropped (output not running): ' + RX.droppedChunks);
  log('sys', 'Frames too short: ' + d.shortFrames);
  log('sys', 'Audio output state: ' + out.state);
  if (d.lastType !== null) {
    log('sys', 'Last frame — type:' + d.lastType + ' size:' + d.lastSize + 'b samples:' + d.lastSampleCount);
  }
  if (d.unknownTypes.size > 0) {
    const parts: string[] = [];
    for (const [type, count] of d.unknownTypes) parts.push(type + '(×' + count + ')');
    log('sys', 'Other stream types seen: ' + parts.join(', '));
  }
  if (d.binaryFrames === 0) log('err', '⚠ No binary frames received — TCI server is not streaming audio.');
}

/**
 * Stops receive audio: running recordings finish first (`rxAudioStopping`), the server is told to
 * stop when connected, the output is closed and the schedule goes back to 0.
 */
export function stopRx(): void {
  RX._run++;
  emit('rxAudioStopping');
  const was = S.rxOn;
  S.rxOn = false;
  if (S.connected) send(CMD_AUDIO_STOP);
  closeOutput();
  RX.rxNextTime = 0;
  if (was) emit('rxAudioChanged', false);
}

/** The "RX AUDIO" chip ("rx") and the "TX MIC" chip ("tx"): switches that audio path on or off. */
export function togAudio(kind: 'rx' | 'tx'): void {
  if (kind === 'tx') {
    _txToggle?.();
    return;
  }
  if (S.rxOn) stopRx();
  else void startRx();
}

/**
 * Turns one RX audio frame (`count` float32 values, L R L R …, from byte `offset`) into a chunk at
 * 48 kHz, with the sample fade unless the gain envelope does the fading, and schedules it. Allocates
 * the chunk and a view of the payload; one pass over the samples.
 */
export function playFloat32Stereo(frame: ArrayBuffer, offset: number, count: number): void {
  const out = S.audioCtx;
  if (out === null) return;
  const frames = Math.floor(count / 2);
  if (frames < 1) return;
  if (out.state !== 'running') {
    dropChunk(out);
    return;
  }
  if (_ring !== null && offset === FRAME_HEADER_BYTES) {
    pushToRing(_ring, frame);
    return;
  }
  const chunk = out.createChunk(frames);
  const left = chunk.getChannelData(0);
  const right = chunk.getChannelData(1);
  // The payload is little-endian, as every platform this runs on.
  const v = new Float32Array(frame, offset, 2 * frames);
  if (AE._aeGainFade) {
    for (let i = 0; i < frames; i++) {
      left[i] = v[2 * i];
      right[i] = v[2 * i + 1];
    }
  } else {
    const f = Math.floor(Math.min(AE._rxFadeSamples, Math.floor(frames / 4)));
    const tail = frames - f;
    for (let i = 0; i < f; i++) {
      const k = i / f;
      left[i] = v[2 * i] * k;
      right[i] = v[2 * i + 1] * k;
    }
    for (let i = f; i < tail; i++) {
      left[i] = v[2 * i];
      right[i] = v[2 * i + 1];
    }
    for (let i = tail; i < frames; i++) {
      const k = (frames - i) / f;
      left[i] = v[2 * i] * k;
      right[i] = v[2 * i + 1] * k;
    }
  }
  schedulePlayback(chunk);
}

/**
 * The ring's path: the whole frame is given to the audio thread, which applies the gap, lag and drain
 * rules itself; the level meter reads the tap. Allocates nothing.
 */
function pushToRing(ring: RingOut, frame: ArrayBuffer): void {
  if (RX._droppedNow !== null) {
    log('sys', 'Audio output running again — ' + RX._droppedNow + ' chunks dropped while it was not');
    RX._droppedNow = null;
  }
  if (takeRingRules()) ring.setRules({ ..._ringRules });
  ring.pushFrame(frame);
  const lag = Math.floor(ring.queuedS * 1000 + 0.5);
  audioDiag.played++;
  RX.lagMs = lag;
  const wall = linkEnv().clock.now();
  if (RX._lagPublishedAt === null || wall - RX._lagPublishedAt >= LAG_PUBLISH_MS) {
    RX._lagPublishedAt = wall;
    emit('audioLagReported', lag, lagColour(lag, AE.audioLagThresholdMs));
  }
  // The meter shows what is being heard: the tap's latest samples.
  if (S.analyser !== null) {
    S.analyser.readTimeDomain(_meterSamples);
    drawAuMeter(_meterSamples);
  }
}

/**
 * A chunk that arrives while the output is not running (the platform suspended it, another app has
 * the audio, a resume was refused) is dropped and counted: its clock stands still, so anything placed
 * on it would pile up and play all at once when it runs again. The first drop of such a stretch also
 * withdraws what was queued, so the output comes back to live audio and not to what was said before.
 */
function dropChunk(out: AudioOut): void {
  RX.droppedChunks++;
  if (RX._droppedNow !== null) {
    RX._droppedNow++;
    return;
  }
  RX._droppedNow = 1;
  out.stopQueued();
  _ring?.clear();
  RX.rxNextTime = 0;
  // Nothing is heard now: the level meter says so instead of holding the last level.
  if (!TX.mox) drawAuMeterEmpty();
  log('sys', 'Audio output ' + out.state + ' — receive audio is dropped until it runs again');
}

/**
 * Places one chunk on the output clock: the lag rule, the gap rule, the optional gain envelope and
 * release, the overlap; then publishes the lag (at most every 500 ms) and feeds the level meter.
 * Nothing is placed while the output is not running (see `dropChunk`); a lag resync withdraws the
 * chunks still queued, so that the old queue does not play over the new one.
 */
export function schedulePlayback(chunk: AudioChunk): void {
  const out = S.audioCtx;
  if (out === null) return;
  if (out.state !== 'running') {
    dropChunk(out);
    return;
  }
  if (RX._droppedNow !== null) {
    log('sys', 'Audio output running again — ' + RX._droppedNow + ' chunks dropped while it was not');
    RX._droppedNow = null;
  }
  const now = out.currentTime;
  const thresholdMs = AE.audioLagThresholdMs;
  if (RX.rxNextTime - now > thresholdMs / 1000) {
    out.stopQueued();
    RX.rxNextTime = now + RX_LAG_RESYNC_S;
  }
  if (RX.rxNextTime < now) RX.rxNextTime = now + AE._aeGapResyncMs / 1000;
  const dest = S.analyser ?? out.speaker;
  out.playChunk(chunk, RX.rxNextTime, dest, AE._aeGainFade ? AE._aeFadeMs / 1000 : null, AE._aeNodeCleanup);
  RX.rxNextTime += chunk.duration - AE._aeOverlapMs / 1000;
  audioDiag.played++;
  const lag = Math.floor((RX.rxNextTime - now) * 1000 + 0.5);
  RX.lagMs = lag;
  const wall = linkEnv().clock.now();
  if (RX._lagPublishedAt === null || wall - RX._lagPublishedAt >= LAG_PUBLISH_MS) {
    RX._lagPublishedAt = wall;
    emit('audioLagReported', lag, lagColour(lag, thresholdMs));
  }
  drawAuMeter(chunk.getChannelData(0));
}

/**
 * A fresh head start of `audioJitterMs` for the schedule (lag readout tap, keying); only with an
 * output. The chunks still queued are withdrawn, so the fresh start is not played over old audio.
 */
export function resetAudioStream(): void {
  const out = S.audioCtx;
  if (out === null) return;
  out.stopQueued();
  _ring?.restart(AE._audioJitterMs / 1000);
  RX.rxNextTime = out.currentTime + AE._audioJitterMs / 1000;
  log('sys', 'Audio stream reset — lag cleared');
  emit('audioLagReported', 0, 'green');
}

/** Sets and stores the head start of a reset, ms, within its range. */
export function setAudioJitter(value: number): void {
  if (!Number.isFinite(value)) return;
  const ms = clampTunable('_audioJitterMs', value);
  AE._audioJitterMs = ms;
  linkEnv().settings.set(AE_KEYS._audioJitterMs, String(ms));
  emit('audioJitterChanged', ms);
}

/** Sets and stores the lag threshold, ms, within its range, and logs it. */
export function setAudioLagThreshold(value: number): void {
  if (!Number.isFinite(value)) return;
  const ms = clampTunable('audioLagThresholdMs', value);
  AE.audioLagThresholdMs = ms;
  linkEnv().settings.set(AE_KEYS.audioLagThresholdMs, String(ms));
  log('sys', 'Audio lag threshold set to ' + ms + ' ms');
  emit('audioLagThresholdChanged', ms);
}

/**
 * Wires receive audio into the program: reads the tunables, takes RX audio frames from the router,
 * starts after "ready" and stops when the connection closes or is reset.
 */
export function installRxAudio(open: OpenAudioOut | null, settings: SettingsStore): void {
  loadAudioTunables(settings);
  setAudioOutput(open);
  setFrameConsumers({ rxPlaying, resumeIfSuspended: resumeRxIfSuspended, playFloat32Stereo });
  // Only ever switches receive audio on: with it already running (the chip was faster) it stays on.
  on('rxAutoStart', () => {
    if (!S.rxOn && S.connected) void startRx();
  });
  on('connectionClosed', stopRx);
  on('connectionReset', stopRx);
}
