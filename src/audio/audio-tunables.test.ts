import { describe, expect, it } from 'vitest';
import { MemorySettings } from '../shell/settings';
import {
  AE,
  AE_KEYS,
  AE_RANGES,
  clampTunable,
  loadAudioTunables,
  type NumericTunable,
} from './audio-tunables';

// The audio engineering panel's controls, written out from the panel's own description (label
// ranges converted to the stored units: % / 100, ‰ / 1000, ms / 1000 for the limiter's times,
// value / 10000 for the AGC release). Not derived from the code's tables, so a changed default or
// range there shows up here. Key, stored default, lowest, highest.
const PANEL: [string, number, number, number][] = [
  ['_rxLimThreshold', -2, -30, 0],
  ['_rxLimKnee', 5, 0, 30],
  // The browser's compressor stops at 20:1: the control's range is what the platform does.
  ['_rxLimRatio', 20, 1, 20],
  ['_rxLimAttack', 0.005, 0.001, 0.5],
  ['_rxLimRelease', 0.05, 0.01, 0.5],
  ['_rxAnalyserSmoothing', 0.89, 0, 0.99],
  ['_rxFadeSamples', 64, 8, 256],
  ['audioJitterMs', 100, 20, 500],
  ['audioLagThreshold', 750, 200, 3000],
  ['txBufferMs', 50, 10, 500],
  ['_txWsCongestionLimit', 65536, 16384, 262144],
  ['_txSampleClamp', 1.0, 0.1, 1.0],
  ['_tciAudioSamples', 2048, 100, 2048],
  ['_agcTarget', 0.2, 0.05, 0.5],
  ['_agcNoiseGate', 0.008, 0.001, 0.05],
  ['_agcAttack', 0.82, 0.5, 0.99],
  ['_agcRelease', 1.001, 1.0001, 1.01],
  ['_agcHoldMs', 400, 100, 2000],
  ['_agcMinGain', 0.05, 0.01, 0.5],
  ['_agcMaxGain', 1.5, 1.0, 5.0],
  ['_aeFadeMs', 2, 0.5, 10],
  ['_aeGapResyncMs', 20, 5, 100],
  ['_aeOverlapMs', 0, 0, 5],
];

/** The variable behind a settings key. */
function variableOf(key: string): NumericTunable {
  const name = (Object.keys(AE_KEYS) as (keyof typeof AE_KEYS)[]).find((n) => AE_KEYS[n] === key);
  if (name === undefined || !(name in AE_RANGES)) throw new Error('no numeric tunable under ' + key);
  return name as NumericTunable;
}

function loaded(key: string, text: string): number {
  loadAudioTunables(new MemorySettings({ [key]: text }));
  return AE[variableOf(key)];
}

describe('loading the audio tunables', () => {
  it('gives every default when nothing is stored', () => {
    loadAudioTunables(new MemorySettings());
    const got = PANEL.map(([key]) => [key, AE[variableOf(key)]]);
    expect(got).toEqual(PANEL.map(([key, dflt]) => [key, dflt]));
    expect([AE._aeLatencyHint, AE._aeBypassLimiter, AE._aeNodeCleanup, AE._aeGainFade]).toEqual([
      'interactive',
      false,
      true,
      false,
    ]);
    expect([AE._txEchoCancellation, AE._txNoiseSuppression, AE._txAutoGainControl]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('every numeric tunable has the range of its panel control', () => {
    const got = PANEL.map(([key]) => {
      const { min, max } = AE_RANGES[variableOf(key)];
      return [key, min, max];
    });
    expect(got).toEqual(PANEL.map(([key, , min, max]) => [key, min, max]));
    expect(Object.keys(AE_RANGES).length).toBe(PANEL.length);
  });

  it.each(PANEL)(
    '%s: both ends of the range are kept, values beyond them give the default',
    (key, d, min, max) => {
      const span = max - min;
      expect([
        loaded(key, String(min)),
        loaded(key, String(max)),
        loaded(key, String(min - span)),
        loaded(key, String(max + span)),
        loaded(key, '-1e9'),
        loaded(key, '1e9'),
      ]).toEqual([min, max, d, d, d, d]);
    },
  );

  it.each(PANEL)('%s: text that is not a decimal number gives the default', (key, dflt) => {
    for (const text of ['', ' ', 'abc', '7.1abc', '0x10', 'NaN', 'Infinity', '1e999', '--1']) {
      expect([text, loaded(key, text)]).toEqual([text, dflt]);
    }
  });

  // key, stored text, value after loading
  const CASES: [string, string, number][] = [
    // Samples clamped to ±(−1) would be full-scale garbage; a negative limit would drop every block.
    ['_txSampleClamp', '-1', 1],
    ['_txSampleClamp', '0.5', 0.5],
    ['_txSampleClamp', '1.5', 1],
    ['_txWsCongestionLimit', '-1', 65536],
    ['_txWsCongestionLimit', '1000000', 65536],
    // A 0 that is a setting of its own is kept …
    ['_rxLimThreshold', '0', 0],
    ['_rxLimKnee', '0', 0],
    ['_rxAnalyserSmoothing', '0', 0],
    ['_aeOverlapMs', '0', 0],
    // … a 0 where none can be set means "not set" for the tunables that were stored so …
    ['_rxLimRatio', '0', 20],
    ['_rxFadeSamples', '0', 64],
    ['_txWsCongestionLimit', '0', 65536],
    ['_txSampleClamp', '0', 1],
    ['_agcMaxGain', '-0', 1.5],
    // … and, out of range, gives the default for those that always took a stored value as it reads.
    ['_aeGapResyncMs', '0', 20],
    ['audioJitterMs', '0', 100],
    ['txBufferMs', '0', 50],
    // Values in range, with their usual forms.
    ['_rxLimThreshold', '-12', -12],
    ['_rxLimThreshold', ' -12 ', -12],
    ['_aeOverlapMs', '0.5', 0.5],
    ['_aeOverlapMs', '.5', 0.5],
    ['_agcTarget', '3e-1', 0.3],
    ['audioLagThreshold', '1200', 1200],
    // Whole-number tunables are rounded, halves up.
    ['_tciAudioSamples', '1000.5', 1001],
    ['txBufferMs', '120.4', 120],
    ['_rxFadeSamples', '100', 100],
  ];
  it.each(CASES)('%s = %j gives %j', (key, text, value) => {
    expect(loaded(key, text)).toBe(value);
  });

  // key, stored text, variable, value after loading
  const OTHERS: [string, string, keyof typeof AE, unknown][] = [
    ['_aeLatencyHint', 'balanced', '_aeLatencyHint', 'balanced'],
    ['_aeLatencyHint', 'fastest', '_aeLatencyHint', 'interactive'],
    ['_aeBypassLimiter', 'true', '_aeBypassLimiter', true],
    ['_aeGainFade', 'yes', '_aeGainFade', false],
    ['_aeNodeCleanup', 'false', '_aeNodeCleanup', false],
    ['_aeNodeCleanup', 'no', '_aeNodeCleanup', true],
    ['_txEchoCancellation', 'true', '_txEchoCancellation', true],
  ];
  it.each(OTHERS)('%s = %j gives %s = %j', (key, text, name, value) => {
    loadAudioTunables(new MemorySettings({ [key]: text }));
    expect(AE[name]).toBe(value);
  });

  it('one tunable out of range leaves the others as stored', () => {
    loadAudioTunables(new MemorySettings({ _txSampleClamp: '-1', _agcTarget: '0.3', _rxLimKnee: '0' }));
    expect([AE._txSampleClamp, AE._AGC_TARGET, AE._rxLimKnee, AE._AGC_NOISE_GATE]).toEqual([
      1, 0.3, 0, 0.008,
    ]);
  });
});

describe('clampTunable', () => {
  it('keeps a value in range, clamps one outside, and gives the default for NaN', () => {
    expect([
      clampTunable('_audioJitterMs', 150),
      clampTunable('_audioJitterMs', 5),
      clampTunable('_audioJitterMs', 9999),
      clampTunable('_audioJitterMs', Number.NaN),
      clampTunable('audioLagThresholdMs', Number.POSITIVE_INFINITY),
      clampTunable('_aeOverlapMs', 0.25),
    ]).toEqual([150, 20, 500, 100, 3000, 0.25]);
  });
});
