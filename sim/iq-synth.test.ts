// Tests of IQ synthesis: where stations appear in the IQ band and how they move with the DDS centre.

import { describe, expect, it } from 'vitest';
import { IqSynth } from './iq-synth';
import { type StationInfo, StationSignal } from './station-signal';
import { iqPowerDb } from './test-probes';

/**
 * Builds IQ blocks from made-up stations or noise humps and probes them for power at chosen
 * baseband offsets. The checks mostly compare two places in the same block, so they depend on
 * level differences rather than on the probe's absolute scale. Station signals and noise vary with
 * time, so the voice and hump checks add up linear power over several blocks before going back to
 * dB. The keying check bypasses the synthesizer and samples a station's amplitude directly.
 */
const RATE = 192000;
const DDS = 14_000_000;
/**
 * At 192 kHz, 4096 pairs last about 21 ms and resolve roughly 47 Hz.
 */
const N = 4096;

function synth(stations: StationInfo[]): IqSynth {
  return new IqSynth({ rate: RATE, stations: stations.map((s) => new StationSignal(s)) });
}

function block(s: IqSynth, dds: number, t0 = 1): Float32Array {
  const out = new Float32Array(2 * N);
  s.fill(out, N, t0, dds);
  return out;
}

describe('IqSynth', () => {
  const carriers: StationInfo[] = [
    { call: 'UP', kind: 'carrier', hz: DDS + 30_000, dbm: -60 },
    { call: 'DOWN', kind: 'carrier', hz: DDS - 50_000, dbm: -70 },
    { call: 'OUTSIDE', kind: 'carrier', hz: DDS + 150_000, dbm: -50 },
  ];

  // The probe at −30 kHz catches a swapped or negated I/Q, which would mirror the +30 kHz carrier
  // there. The 10 dB step follows from −60 against −70 dBm.
  it('puts a station at f at baseband offset f − dds, rotating counter-clockwise above the centre', () => {
    const iq = block(synth(carriers), DDS);
    const floor = iqPowerDb(iq, RATE, 70_000);
    expect(iqPowerDb(iq, RATE, 30_000) - floor).toBeGreaterThan(40);
    expect(iqPowerDb(iq, RATE, -50_000) - floor).toBeGreaterThan(30);
    expect(iqPowerDb(iq, RATE, 30_000) - iqPowerDb(iq, RATE, -50_000)).toBeCloseTo(10, 0);
    expect(iqPowerDb(iq, RATE, -30_000) - floor).toBeLessThan(10);
  });

  it('moves the stations when the centre is retuned', () => {
    const s = synth(carriers);
    const iq = block(s, DDS + 10_000);
    const floor = iqPowerDb(iq, RATE, 70_000);
    expect(iqPowerDb(iq, RATE, 20_000) - floor).toBeGreaterThan(40);
    expect(iqPowerDb(iq, RATE, 30_000) - floor).toBeLessThan(10);
  });

  it('leaves out stations beyond the IQ band instead of folding them in', () => {
    const iq = block(synth(carriers), DDS);
    // Sampled at 192 kHz, a carrier at +150 kHz would alias to 150 − 192 = −42 kHz, so that is
    // where a leak would show.
    expect(iqPowerDb(iq, RATE, 150_000 - RATE) - iqPowerDb(iq, RATE, 70_000)).toBeLessThan(10);
  });

  it('puts an upper-sideband phone station above its carrier frequency, a lower-sideband one below', () => {
    // Sums linear power in 50 Hz steps, since dB values cannot be added; 10,300 to 12,700 takes 49
    // probes.
    const band = (iq: Float32Array, from: number, to: number) => {
      let p = 0;
      for (let f = from; f <= to; f += 50) p += 10 ** (iqPowerDb(iq, RATE, f) / 10);
      return 10 * Math.log10(p);
    };
    // A talker's syllables come and go: sum over several blocks.
    const total = (stations: StationInfo[]) => {
      // One synth serves all twelve blocks, which start 0.25 s apart from 0.5 to 3.25 s.
      const s = synth(stations);
      const acc = { up: 0, down: 0 };
      for (let i = 0; i < 12; i++) {
        const iq = block(s, DDS, 0.5 + i * 0.25);
        acc.up += 10 ** (band(iq, 10_300, 12_700) / 10);
        acc.down += 10 ** (band(iq, 7_300, 9_700) / 10);
      }
      return 10 * Math.log10(acc.up) - 10 * Math.log10(acc.down);
    };
    const voice = { call: 'PH', kind: 'voice', dbm: -60, pitchHz: 150, seed: 5 } as const;
    expect(total([{ ...voice, hz: DDS + 10_000, sideband: 1 }])).toBeGreaterThan(20);
    expect(total([{ ...voice, hz: DDS + 10_000, sideband: -1 }])).toBeLessThan(-20);
  });
});

describe('the band as the demo radio hears it', () => {
  /** Mean noise power (dB) around an offset over several blocks and a spread of nearby bins. */
  function noiseDb(s: IqSynth, dds: number, offset: number, blocks = 6): number {
    let p = 0;
    let n = 0;
    for (let b = 0; b < blocks; b++) {
      const iq = block(s, dds, 3 + b * 0.05);
      for (let k = -4; k <= 4; k++) {
        p += 10 ** (iqPowerDb(iq, RATE, offset + k * 400) / 10);
        n++;
      }
    }
    return 10 * Math.log10(p / n);
  }

  it('raises the noise floor under a hump of band noise, tied to its frequency, not to the DDS', () => {
    // The huge period holds the hump's slow swing near zero, so the rise stays close to 8 dB and
    // the 5 to 11 window allows 3 dB either way.
    const humps = [{ hz: DDS - 40_000, halfWidthHz: 15_000, riseDb: 8, periodS: 1e9 }];
    const s = new IqSynth({ rate: RATE, stations: [], humps });
    const rise = noiseDb(s, DDS, -40_000) - noiseDb(s, DDS, 60_000);
    expect(rise).toBeGreaterThan(5);
    expect(rise).toBeLessThan(11);
    // Retuned 20 kHz up, the hump lies 60 kHz below the centre.
    expect(noiseDb(s, DDS + 20_000, -60_000) - noiseDb(s, DDS + 20_000, 40_000)).toBeGreaterThan(5);
  });

  it('keys a digital station in 15 s slots, about 12.6 s on', () => {
    const sig = new StationSignal({ call: 'FT8', kind: 'digital', hz: DDS, dbm: -80, seed: 0 });
    const amps = new Float32Array(1);
    const on: boolean[] = [];
    for (let t = 0; t < 120; t += 0.25) {
      sig.shape(t, amps);
      on.push(amps[0] > 0.5);
    }
    // Sending in all eight slots would give about 12.6 / 15 = 0.84. The limits admit two to four
    // sending slots, about 0.21 to 0.42.
    const share = on.filter(Boolean).length / on.length;
    expect(share).toBeGreaterThan(0.15);
    expect(share).toBeLessThan(0.45);
    // Within a slot it sends, nothing in the first half second or the last 2 s.
    sig.shape(30.2, amps);
    expect(amps[0]).toBe(0);
    // Slots start at multiples of 15 s, so 44 s is 14 s into the slot that began at 30.
    sig.shape(30 + 14, amps);
    expect(amps[0]).toBe(0);
  });
});
