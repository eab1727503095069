// Synthesis of the wideband IQ stream: receiver noise plus every station within the IQ band.

import { Prng } from './prng';
import { IQ_FULL_SCALE_DBM, iqAmplitude, NOISE_DBM_PER_HZ } from './rf-levels';
import { StationOscillator } from './station-oscillator';
import type { StationSignal } from './station-signal';

/** Share of the IQ band (either side of the centre) that carries signals; the edges roll off. */
const USABLE_FRACTION = 0.96;

export interface IqSynthOptions {
  /** Hardware IQ rate, Hz (the width of the IQ band). */
  rate: number;
  stations: readonly StationSignal[];
  /** Seed of the noise generator. */
  seed?: number;
}

/**
 * Makes IQ blocks at the hardware rate for a given DDS centre. A station at f appears at baseband
 * offset f − dds, rotating counter-clockwise for positive offsets (I + jQ = e^{+j2π(f−dds)t}).
 * Reuses its work arrays; allocates only when a block longer than any before is asked for.
 */
export class IqSynth {
  readonly rate: number;
  private readonly osc: StationOscillator[];
  private readonly gains: number[];
  private readonly noise: Prng;
  private readonly noiseAmp: number;
  private re = new Float64Array(0);
  private im = new Float64Array(0);

  constructor(opts: IqSynthOptions) {
    this.rate = opts.rate;
    this.osc = opts.stations.map((s) => new StationOscillator(s));
    this.gains = opts.stations.map((s) => iqAmplitude(s.info.dbm));
    this.noise = new Prng(opts.seed ?? 0x51ede);
    // Uniform noise in [-a, a] has variance a²/3; I and Q each carry half of the noise power.
    const noisePower = 10 ** ((NOISE_DBM_PER_HZ + 10 * Math.log10(opts.rate) - IQ_FULL_SCALE_DBM) / 10);
    this.noiseAmp = Math.sqrt(1.5 * noisePower);
  }

  /** Writes `pairs` IQ pairs (I, Q interleaved) into `out`, the first sample at time `t0` seconds, centred on `ddsHz`. */
  fill(out: Float32Array, pairs: number, t0: number, ddsHz: number): void {
    if (this.re.length < pairs) {
      this.re = new Float64Array(pairs);
      this.im = new Float64Array(pairs);
    }
    const re = this.re;
    const im = this.im;
    const a = this.noiseAmp;
    const rng = this.noise;
    for (let i = 0; i < pairs; i++) {
      re[i] = a * rng.signed();
      im[i] = a * rng.signed();
    }
    const edge = (this.rate / 2) * USABLE_FRACTION;
    for (let s = 0; s < this.osc.length; s++) {
      const osc = this.osc[s];
      const offset = osc.signal.info.hz - ddsHz;
      if (!osc.reaches(offset, -edge, edge)) continue;
      osc.render(re, im, pairs, this.rate, t0, offset, -edge, edge, 0, this.gains[s]);
    }
    for (let i = 0; i < pairs; i++) {
      out[2 * i] = re[i];
      out[2 * i + 1] = im[i];
    }
  }
}
