// Synthesis of receive audio: what lies in the receiver's passband, demodulated, plus band-limited noise.

import { Biquad } from './biquad';
import { Prng } from './prng';
import { StationOscillator } from './station-oscillator';
import type { StationSignal } from './station-signal';

/** What the receiver is tuned to. */
export interface RxTuning {
  /** Receive frequency, Hz (VFO A, with RIT applied). */
  hz: number;
  /** Upper-case mode name, e.g. "USB". */
  mode: string;
  /** Filter edges relative to `hz`, Hz (negative in the lower-sideband modes). */
  lo: number;
  hi: number;
  /** Noise reduction in force: 0 off, 1–4 the algorithm. */
  nr?: number;
}

/** What each noise reduction algorithm (index 1–4) leaves of the band noise, as an amplitude factor. */
export const NR_NOISE_FACTOR: readonly number[] = [1, 0.5, 0.4, 0.35, 0.3];

/** Fade of the filter skirts, Hz: tuning across a station brings it in smoothly. */
const SKIRT_HZ = 80;
/** Noise in the audio (rms) with a 2.8 kHz passband; wider filters let in more. */
const NOISE_RMS_2800 = 0.02;

/** Audio amplitude of a station of peak level `dbm` after the receiver's AGC (compresses 2:1). */
export function agcAmplitude(dbm: number): number {
  return Math.min(0.6, 0.3 * 10 ** ((dbm + 73) / 40));
}

/**
 * A receiver's demodulator for one audio stream. Every component at offset d = f − tuning.hz with
 * lo ≤ d ≤ hi is heard at |d| Hz: in USB a station at f sounds at f − VFO, in LSB (negative edges)
 * at VFO − f. Reuses its work arrays.
 */
export class AudioSynth {
  private readonly osc: StationOscillator[];
  private readonly gains: number[];
  private readonly noise: Prng;
  private readonly hp = new Biquad();
  private readonly lp = new Biquad();
  private noiseKey = '';
  private noiseAmp = 0;
  private re = new Float64Array(0);
  private im = new Float64Array(0);

  constructor(stations: readonly StationSignal[], seed = 0xa0d10) {
    this.osc = stations.map((s) => new StationOscillator(s));
    this.gains = stations.map((s) => agcAmplitude(s.info.dbm));
    this.noise = new Prng(seed);
  }

  /** Writes `frames` mono samples at `rate` Hz, the first at time `t0` seconds, scaled by `gain`, into `out`. */
  fill(out: Float32Array, frames: number, rate: number, t0: number, tuning: RxTuning, gain: number): void {
    if (this.re.length < frames) {
      this.re = new Float64Array(frames);
      this.im = new Float64Array(frames);
    }
    const re = this.re;
    const im = this.im;
    re.fill(0, 0, frames);
    im.fill(0, 0, frames);
    const lo = Math.min(tuning.lo, tuning.hi);
    const hi = Math.max(tuning.lo, tuning.hi);
    let carrierInBand = false;
    for (let s = 0; s < this.osc.length; s++) {
      const osc = this.osc[s];
      const offset = osc.signal.info.hz - tuning.hz;
      if (!osc.reaches(offset, lo - SKIRT_HZ, hi + SKIRT_HZ)) continue;
      if (offset >= lo && offset <= hi) carrierInBand = true;
      osc.render(re, im, frames, rate, t0, offset, lo, hi, SKIRT_HZ, this.gains[s]);
    }
    this.tuneNoise(rate, lo, hi);
    // FM: hiss when no carrier is in the passband, quieting when one is.
    const fm = tuning.mode === 'FM' || tuning.mode === 'NFM';
    const nrFactor = NR_NOISE_FACTOR[tuning.nr ?? 0] ?? 1;
    const a = this.noiseAmp * (fm ? (carrierInBand ? 0.3 : 2.5) : 1) * nrFactor;
    const rng = this.noise;
    for (let i = 0; i < frames; i++) {
      const n = this.hp.process(this.lp.process(a * rng.signed()));
      const v = (re[i] + n) * gain;
      out[i] = Math.max(-1, Math.min(1, v));
    }
  }

  private tuneNoise(rate: number, lo: number, hi: number): void {
    const key = rate + ':' + lo + ':' + hi;
    if (key === this.noiseKey) return;
    this.noiseKey = key;
    const nyquist = rate * 0.45;
    const doubleSided = lo < 0 && hi > 0;
    const top = Math.min(nyquist, Math.max(Math.abs(lo), Math.abs(hi), 50));
    const bottom = doubleSided ? 0 : Math.min(top * 0.9, Math.abs(lo), Math.abs(hi));
    this.lp.lowPass(top, rate);
    if (bottom > 20) this.hp.highPass(bottom, rate);
    else this.hp.bypass();
    const audioWidth = Math.max(50, top - bottom);
    const rms = NOISE_RMS_2800 * Math.sqrt((hi - lo) / 2800);
    // Uniform noise of amplitude a, band-limited to W of rate/2, keeps a²/3 · 2W/rate of its power.
    this.noiseAmp = rms / Math.sqrt((2 * audioWidth) / (3 * rate));
  }
}
