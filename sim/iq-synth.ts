// Synthesis of the wideband IQ stream: receiver noise, humps of band noise, and every station within the IQ band.

import { NOISE_HUMPS, type NoiseHump } from './band-scene';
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
  /** Stretches of raised band noise; the band's own by default. */
  humps?: readonly NoiseHump[];
}

/**
 * One hump of band noise: white noise through a one-pole complex resonator at the hump's offset from
 * the DDS, whose half-power half-width is the hump's. Keeps its state across blocks.
 */
class HumpFilter {
  private yr = 0;
  private yi = 0;
  /** Pole radius and input amplitude relative to the floor's noise amplitude. */
  readonly r: number;
  readonly gain: number;

  constructor(
    readonly hump: NoiseHump,
    rate: number,
  ) {
    // |1 − r·e^{jΔ}|² = 2(1 − r)² at the half-power offset Δ: r² − 2r(1 + c) + 1 = 0 with c = 1 − cos Δ.
    const c = 1 - Math.cos((2 * Math.PI * Math.min(hump.halfWidthHz, rate / 4)) / rate);
    this.r = 1 + c - Math.sqrt((1 + c) ** 2 - 1);
    this.gain = (1 - this.r) * Math.sqrt(10 ** (hump.riseDb / 10) - 1);
  }

  /** Adds the hump to `re`/`im` (n samples from time t0 s) with the floor's noise amplitude `a`. */
  add(
    re: Float64Array,
    im: Float64Array,
    n: number,
    rate: number,
    t0: number,
    ddsHz: number,
    a: number,
    rng: Prng,
  ): void {
    const w = (2 * Math.PI * (this.hump.hz - ddsHz)) / rate;
    const pr = this.r * Math.cos(w);
    const pi = this.r * Math.sin(w);
    // The hump breathes: its power swings by half either way over its period.
    const g = a * this.gain * Math.sqrt(1 + 0.5 * Math.sin((2 * Math.PI * t0) / this.hump.periodS));
    let yr = this.yr;
    let yi = this.yi;
    for (let i = 0; i < n; i++) {
      const xr = g * rng.signed();
      const xi = g * rng.signed();
      const nr = pr * yr - pi * yi + xr;
      yi = pr * yi + pi * yr + xi;
      yr = nr;
      re[i] += yr;
      im[i] += yi;
    }
    this.yr = yr;
    this.yi = yi;
  }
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
  private readonly humps: HumpFilter[];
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
    this.humps = (opts.humps ?? NOISE_HUMPS).map((h) => new HumpFilter(h, opts.rate));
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
    for (const h of this.humps) {
      const off = h.hump.hz - ddsHz;
      if (Math.abs(off) - 4 * h.hump.halfWidthHz < this.rate / 2)
        h.add(re, im, pairs, this.rate, t0, ddsHz, a, rng);
    }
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
