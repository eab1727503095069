import { describe, expect, it } from 'vitest';
import { MemorySettings } from '../shell/settings';
import { AE, AE_DEFAULTS, loadAudioTunables } from './audio-tunables';

describe('loading the audio tunables', () => {
  it('gives every default when nothing is stored', () => {
    loadAudioTunables(new MemorySettings());
    expect(AE).toEqual(AE_DEFAULTS);
    expect([AE._aeNodeCleanup, AE.audioLagThresholdMs, AE._audioJitterMs, AE._aeGapResyncMs]).toEqual([
      true,
      750,
      100,
      20,
    ]);
  });

  // key, stored text, variable, value after loading
  const CASES: [string, string, keyof typeof AE, unknown][] = [
    ['_rxLimThreshold', '-12', '_rxLimThreshold', -12],
    ['_rxLimThreshold', '0', '_rxLimThreshold', -2],
    ['_rxLimKnee', 'abc', '_rxLimKnee', 5],
    ['_rxAnalyserSmoothing', '0', '_rxAnalyserSmoothing', 0.89],
    ['_rxFadeSamples', '128', '_rxFadeSamples', 128],
    ['_tciAudioSamples', '', '_tciAudioSamples', 2048],
    ['_aeGapResyncMs', '0', '_aeGapResyncMs', 0],
    ['_aeOverlapMs', '0.5', '_aeOverlapMs', 0.5],
    ['_aeFadeMs', 'x', '_aeFadeMs', 2],
    ['audioJitterMs', '0', '_audioJitterMs', 0],
    ['audioLagThreshold', '1200', 'audioLagThresholdMs', 1200],
    ['txBufferMs', '300', 'txBufferMs', 300],
    ['_aeLatencyHint', 'balanced', '_aeLatencyHint', 'balanced'],
    ['_aeLatencyHint', 'fastest', '_aeLatencyHint', 'interactive'],
    ['_aeBypassLimiter', 'true', '_aeBypassLimiter', true],
    ['_aeGainFade', 'yes', '_aeGainFade', false],
    ['_aeNodeCleanup', 'false', '_aeNodeCleanup', false],
    ['_aeNodeCleanup', 'no', '_aeNodeCleanup', true],
    ['_txWsCongestionLimit', '0', '_txWsCongestionLimit', 65536],
    ['_txSampleClamp', '0.5', '_txSampleClamp', 0.5],
    ['_txSampleClamp', 'loud', '_txSampleClamp', 1],
    ['_txEchoCancellation', 'true', '_txEchoCancellation', true],
    ['_agcTarget', '0.3', '_AGC_TARGET', 0.3],
    ['_agcMaxGain', '0', '_AGC_MAX_GAIN', 1.5],
  ];
  it.each(CASES)('%s = %j gives %s = %j', (key, text, name, value) => {
    loadAudioTunables(new MemorySettings({ [key]: text }));
    expect(AE[name]).toBe(value);
  });
});
