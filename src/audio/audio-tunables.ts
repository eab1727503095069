// The audio tunables that steer receive playback and the microphone path: their settings keys, defaults and start-up load.

import type { SettingsStore } from '../shell/settings';
import type { LatencyHint } from './audio-out';

/** The tunables, one variable each; read once at start, written by their controls. */
export interface AudioTunables {
  /** Output buffer preference, taken at the next start of receive audio. */
  _aeLatencyHint: LatencyHint;
  /** Analyser straight to the speaker, no limiter. */
  _aeBypassLimiter: boolean;
  /** Limiter threshold, dB. */
  _rxLimThreshold: number;
  /** Limiter knee, dB. */
  _rxLimKnee: number;
  /** Limiter ratio, to 1. */
  _rxLimRatio: number;
  /** Limiter attack, s. */
  _rxLimAttack: number;
  /** Limiter release, s. */
  _rxLimRelease: number;
  /** Time smoothing of the receive tap's spectrum, 0…1. */
  _rxAnalyserSmoothing: number;
  /** Sample fade at each end of a chunk, samples. */
  _rxFadeSamples: number;
  /** Fade by a gain envelope on the audio thread instead of the sample fade. */
  _aeGainFade: boolean;
  /** Length of each ramp of that envelope, ms. */
  _aeFadeMs: number;
  /** Release each chunk's playback resources when it has finished. */
  _aeNodeCleanup: boolean;
  /** Head start after the stream ran dry, ms. */
  _aeGapResyncMs: number;
  /** How much consecutive chunks overlap, ms. */
  _aeOverlapMs: number;
  /** Head start given by a manual or PTT reset, ms (key `audioJitterMs`). */
  _audioJitterMs: number;
  /** Queue length above which the schedule is pulled back, ms (key `audioLagThreshold`). */
  audioLagThresholdMs: number;
  /** Samples per RX audio frame asked of the server. */
  _tciAudioSamples: number;
  /** TX audio the server is asked to buffer, ms. */
  txBufferMs: number;
  /** Unsent bytes on the connection above which microphone blocks are dropped. */
  _txWsCongestionLimit: number;
  /** Hard limit of every sent sample, ± this value (0.1…1). */
  _txSampleClamp: number;
  /** The platform's capture processing, applied at the next arming of the microphone. */
  _txEchoCancellation: boolean;
  _txNoiseSuppression: boolean;
  _txAutoGainControl: boolean;
  /** Mic AGC: the RMS it aims at (fraction of full scale). */
  _AGC_TARGET: number;
  /** Mic AGC: RMS at or below which the gain is left alone. */
  _AGC_NOISE_GATE: number;
  /** Mic AGC: gain factor per tick when too loud. */
  _AGC_ATTACK: number;
  /** Mic AGC: gain factor per tick when too quiet. */
  _AGC_RELEASE: number;
  /** Mic AGC: hold time, ms (stored and shown; the loop freezes the gain below the gate instead). */
  _AGC_HOLD_MS: number;
  /** Mic AGC: gain limits, factors. */
  _AGC_MIN_GAIN: number;
  _AGC_MAX_GAIN: number;
}

export const AE_DEFAULTS: Readonly<AudioTunables> = {
  _aeLatencyHint: 'interactive',
  _aeBypassLimiter: false,
  _rxLimThreshold: -2,
  _rxLimKnee: 5,
  _rxLimRatio: 20,
  _rxLimAttack: 0.005,
  _rxLimRelease: 0.05,
  _rxAnalyserSmoothing: 0.89,
  _rxFadeSamples: 64,
  _aeGainFade: false,
  _aeFadeMs: 2,
  _aeNodeCleanup: true,
  _aeGapResyncMs: 20,
  _aeOverlapMs: 0,
  _audioJitterMs: 100,
  audioLagThresholdMs: 750,
  _tciAudioSamples: 2048,
  txBufferMs: 50,
  _txWsCongestionLimit: 65536,
  _txSampleClamp: 1.0,
  _txEchoCancellation: false,
  _txNoiseSuppression: false,
  _txAutoGainControl: false,
  _AGC_TARGET: 0.2,
  _AGC_NOISE_GATE: 0.008,
  _AGC_ATTACK: 0.82,
  _AGC_RELEASE: 1.001,
  _AGC_HOLD_MS: 400,
  _AGC_MIN_GAIN: 0.05,
  _AGC_MAX_GAIN: 1.5,
};

/** The settings key of each tunable. */
export const AE_KEYS: Readonly<Record<keyof AudioTunables, string>> = {
  _aeLatencyHint: '_aeLatencyHint',
  _aeBypassLimiter: '_aeBypassLimiter',
  _rxLimThreshold: '_rxLimThreshold',
  _rxLimKnee: '_rxLimKnee',
  _rxLimRatio: '_rxLimRatio',
  _rxLimAttack: '_rxLimAttack',
  _rxLimRelease: '_rxLimRelease',
  _rxAnalyserSmoothing: '_rxAnalyserSmoothing',
  _rxFadeSamples: '_rxFadeSamples',
  _aeGainFade: '_aeGainFade',
  _aeFadeMs: '_aeFadeMs',
  _aeNodeCleanup: '_aeNodeCleanup',
  _aeGapResyncMs: '_aeGapResyncMs',
  _aeOverlapMs: '_aeOverlapMs',
  _audioJitterMs: 'audioJitterMs',
  audioLagThresholdMs: 'audioLagThreshold',
  _tciAudioSamples: '_tciAudioSamples',
  txBufferMs: 'txBufferMs',
  _txWsCongestionLimit: '_txWsCongestionLimit',
  _txSampleClamp: '_txSampleClamp',
  _txEchoCancellation: '_txEchoCancellation',
  _txNoiseSuppression: '_txNoiseSuppression',
  _txAutoGainControl: '_txAutoGainControl',
  _AGC_TARGET: '_agcTarget',
  _AGC_NOISE_GATE: '_agcNoiseGate',
  _AGC_ATTACK: '_agcAttack',
  _AGC_RELEASE: '_agcRelease',
  _AGC_HOLD_MS: '_agcHoldMs',
  _AGC_MIN_GAIN: '_agcMinGain',
  _AGC_MAX_GAIN: '_agcMaxGain',
};

/** The tunables in use. */
export const AE: AudioTunables = { ...AE_DEFAULTS };

/** The numeric tunables. */
export type NumericTunable = {
  [K in keyof AudioTunables]: AudioTunables[K] extends number ? K : never;
}[keyof AudioTunables];

/** Where a numeric tunable may lie, in the units it is stored in; `int` ones are whole numbers. */
export interface TunableRange {
  min: number;
  max: number;
  int: boolean;
}

const r = (min: number, max: number, int = false): TunableRange => ({ min, max, int });

/** The range of every numeric tunable, the same as its control's. */
export const AE_RANGES: Readonly<Record<NumericTunable, TunableRange>> = {
  _rxLimThreshold: r(-30, 0),
  _rxLimKnee: r(0, 30),
  // The browser's compressor takes ratios up to 20:1.
  _rxLimRatio: r(1, 20),
  _rxLimAttack: r(0.001, 0.5),
  _rxLimRelease: r(0.01, 0.5),
  _rxAnalyserSmoothing: r(0, 0.99),
  _rxFadeSamples: r(8, 256, true),
  _aeFadeMs: r(0.5, 10),
  _aeGapResyncMs: r(5, 100),
  _aeOverlapMs: r(0, 5),
  _audioJitterMs: r(20, 500, true),
  audioLagThresholdMs: r(200, 3000, true),
  // The console takes 100 to 2048 samples per frame and keeps its value for anything else.
  _tciAudioSamples: r(100, 2048, true),
  txBufferMs: r(10, 500, true),
  _txWsCongestionLimit: r(16384, 262144, true),
  _txSampleClamp: r(0.1, 1),
  _AGC_TARGET: r(0.05, 0.5),
  _AGC_NOISE_GATE: r(0.001, 0.05),
  _AGC_ATTACK: r(0.5, 0.99),
  _AGC_RELEASE: r(1.0001, 1.01),
  _AGC_HOLD_MS: r(100, 2000, true),
  _AGC_MIN_GAIN: r(0.01, 0.5),
  _AGC_MAX_GAIN: r(1, 5),
};

/**
 * Tunables that older versions stored as 0 to mean "not set": where 0 lies outside the range, a
 * stored 0 gives the default. Where 0 is a setting of its own (0 dB threshold or knee, no smoothing)
 * it is kept like any other value in range.
 */
const ZERO_MEANS_UNSET: ReadonlySet<NumericTunable> = new Set<NumericTunable>([
  '_rxLimThreshold',
  '_rxLimKnee',
  '_rxLimRatio',
  '_rxLimAttack',
  '_rxLimRelease',
  '_rxAnalyserSmoothing',
  '_rxFadeSamples',
  '_tciAudioSamples',
  '_txWsCongestionLimit',
  '_txSampleClamp',
  '_AGC_TARGET',
  '_AGC_NOISE_GATE',
  '_AGC_ATTACK',
  '_AGC_RELEASE',
  '_AGC_HOLD_MS',
  '_AGC_MIN_GAIN',
  '_AGC_MAX_GAIN',
]);

/** Puts a value into the tunable's range (whole numbers rounded half up); NaN gives the default. */
export function clampTunable(name: NumericTunable, value: number): number {
  if (Number.isNaN(value)) return AE_DEFAULTS[name];
  const { min, max, int } = AE_RANGES[name];
  const v = int ? Math.floor(value + 0.5) : value;
  return Math.min(max, Math.max(min, v));
}

const LATENCY_HINTS: readonly LatencyHint[] = ['interactive', 'balanced', 'playback'];

/** Decimal text only: an optional sign, digits with an optional fraction, an optional exponent. */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function storedNumber(store: SettingsStore, key: string): number | null {
  const v = store.get(key);
  if (v === null) return null;
  const t = v.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/**
 * Reads every tunable from the store. A missing value, one that is not a decimal number or one outside
 * its range gives the default, so that no stored text can make the audio paths misbehave.
 * Mutates `AE`.
 */
export function loadAudioTunables(store: SettingsStore): void {
  Object.assign(AE, AE_DEFAULTS);
  for (const name of Object.keys(AE_RANGES) as NumericTunable[]) {
    const n = storedNumber(store, AE_KEYS[name]);
    if (n === null) continue;
    const { min, max } = AE_RANGES[name];
    if (n === 0 && (min > 0 || max < 0) && ZERO_MEANS_UNSET.has(name)) continue;
    // Outside its range the stored value is damaged: the default stands.
    if (n < min || n > max) continue;
    AE[name] = clampTunable(name, n);
  }
  const hint = store.get(AE_KEYS._aeLatencyHint);
  if (hint !== null && (LATENCY_HINTS as readonly string[]).includes(hint))
    AE._aeLatencyHint = hint as LatencyHint;
  AE._aeBypassLimiter = store.get(AE_KEYS._aeBypassLimiter) === 'true';
  AE._aeGainFade = store.get(AE_KEYS._aeGainFade) === 'true';
  AE._aeNodeCleanup = store.get(AE_KEYS._aeNodeCleanup) !== 'false';
  AE._txEchoCancellation = store.get(AE_KEYS._txEchoCancellation) === 'true';
  AE._txNoiseSuppression = store.get(AE_KEYS._txNoiseSuppression) === 'true';
  AE._txAutoGainControl = store.get(AE_KEYS._txAutoGainControl) === 'true';
}
