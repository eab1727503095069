// Tests of receive audio synthesis: what the demodulator lets through for each mode and filter.

import { describe, expect, it } from 'vitest';
import { AudioSynth } from './audio-synth';
import { StationSignal } from './station-signal';
import { tonePowerDb } from './test-probes';

const RATE = 48000;
const VFO = 7_100_000;

/** One second of audio from a receiver on VFO with a carrier `offset` Hz away. */
function listen(offset: number, mode: string, lo: number, hi: number): Float32Array {
  // At -73 dBm agcAmplitude gives 0.3, far above the noise target of about 0.02 rms.
  const synth = new AudioSynth([
    new StationSignal({ call: 'C', kind: 'carrier', hz: VFO + offset, dbm: -73 }),
  ]);
  const out = new Float32Array(RATE);
  synth.fill(out, RATE, RATE, 10, { hz: VFO, mode, lo, hi }, 1);
  return out;
}

describe('AudioSynth', () => {
  it.each([
    ['USB', 100, 2900, 700, 700],
    ['LSB', -2900, -100, -700, 700],
    ['CWU', 350, 850, 600, 600],
    ['AM', -5000, 5000, -1500, 1500],
    ['USB', 100, 2900, -700, null],
    ['LSB', -2900, -100, 700, null],
    ['USB', 100, 2900, 3500, null],
  ])('%s %d…%d Hz: a carrier %d Hz from the VFO is heard at %s Hz', (mode, lo, hi, offset, heard) => {
    const audio = listen(offset, mode, lo, hi);
    const at = Math.abs(offset);
    // Comparing with a frequency 437 Hz higher makes the check relative: noise alone gives similar
    // levels at both, a tone only at the first.
    const contrast = tonePowerDb(audio, RATE, at) - tonePowerDb(audio, RATE, at + 437);
    if (heard === null) expect(contrast).toBeLessThan(10);
    else expect(contrast).toBeGreaterThan(30);
  });

  it('lets in more noise through a wider filter', () => {
    const rms = (x: Float32Array) => Math.sqrt(x.reduce((s, v) => s + v * v, 0) / x.length);
    // A carrier 50 kHz away is outside both filters, so only noise remains. Its rms target grows
    // with the square root of the width: sqrt(2800 / 500) is about 2.37, and 1.8 leaves room for
    // gradual filter slopes.
    const narrow = rms(listen(50_000, 'USB', 100, 600));
    const wide = rms(listen(50_000, 'USB', 100, 2900));
    expect(wide / narrow).toBeGreaterThan(1.8);
    expect(wide).toBeLessThan(0.05);
  });

  it('noise reduction lowers the noise, each algorithm further', () => {
    const rms = (nr: number) => {
      // With no stations the output is noise alone, and each new synth starts from the same
      // default seed, so the levels differ by the reduction factor.
      const synth = new AudioSynth([]);
      const out = new Float32Array(RATE);
      synth.fill(out, RATE, RATE, 0, { hz: VFO, mode: 'USB', lo: 100, hi: 2900, nr }, 1);
      return Math.sqrt(out.reduce((s, v) => s + v * v, 0) / out.length);
    };
    const levels = [0, 1, 2, 3, 4].map(rms);
    // The factors are 1, 0.5, 0.4, 0.35 and 0.3; the smallest step, 0.35 / 0.4 = 0.875, still
    // passes 0.95.
    for (let i = 1; i < levels.length; i++) expect(levels[i]).toBeLessThan(levels[i - 1] * 0.95);
    expect(levels[1] / levels[0]).toBeCloseTo(0.5, 1);
  });

  it('is silent at zero gain', () => {
    const synth = new AudioSynth([]);
    // Prefilled with ones so that a sample left unwritten fails the test.
    const out = new Float32Array(480).fill(1);
    synth.fill(out, 480, RATE, 0, { hz: VFO, mode: 'USB', lo: 100, hi: 2900 }, 0);
    // Negative noise times zero gives -0, which === accepts as 0.
    expect(out.every((v) => v === 0)).toBe(true);
  });
});
