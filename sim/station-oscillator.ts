// Renders one station as complex baseband samples at a chosen frequency offset, limited to a window.

import type { StationSignal } from './station-signal';

/** The station's modulation is re-read every this many seconds and ramped linearly in between. */
const CONTROL_SECONDS = 0.002;

/** Gain of a component at offset `f` Hz for the window [lo, hi] with linear skirts `skirt` Hz wide. */
function windowGain(f: number, lo: number, hi: number, skirt: number): number {
  if (f >= lo && f <= hi) return 1;
  if (skirt <= 0) return 0;
  const d = f < lo ? lo - f : f - hi;
  return d >= skirt ? 0 : 1 - d / skirt;
}

/**
 * Keeps the oscillator phases of one station for one output stream, so that consecutive blocks join
 * without clicks. Allocates only at construction.
 */
export class StationOscillator {
  private cr = 1; // carrier phasor
  private ci = 0;
  private hr = 1; // fundamental phasor (rotating by sideband·f0)
  private hi = 0;
  private readonly amps: Float32Array;
  private readonly target: Float32Array;
  private readonly step: Float32Array;

  constructor(readonly signal: StationSignal) {
    const n = signal.harmonics + 1;
    this.amps = new Float32Array(n);
    this.target = new Float32Array(n);
    this.step = new Float32Array(n);
  }

  /** True when some component can fall into [lo, hi] (offsets in Hz) with the carrier `offsetHz` away. */
  reaches(offsetHz: number, lo: number, hi: number): boolean {
    return offsetHz + this.signal.extentHi >= lo && offsetHz + this.signal.extentLo <= hi;
  }

  /**
   * Adds `n` samples at `rate` Hz, the first at time `t0` seconds, to `re`/`im`: the station with its
   * carrier `offsetHz` from the centre (positive = e^{+j2πft}), components outside [lo, hi] Hz (with
   * `skirt` Hz fades) removed, scaled by `gain` (amplitude at the station's peak level).
   */
  render(
    re: Float64Array,
    im: Float64Array,
    n: number,
    rate: number,
    t0: number,
    offsetHz: number,
    lo: number,
    hi: number,
    skirt: number,
    gain: number,
  ): void {
    const sig = this.signal;
    const K = sig.harmonics;
    const sb = sig.sideband;
    const amps = this.amps;
    const target = this.target;
    const step = this.step;
    const w = (2 * Math.PI * offsetHz) / rate;
    const sr = Math.cos(w);
    const si = Math.sin(w);
    const ctrl = Math.max(1, Math.round(CONTROL_SECONDS * rate));
    let cr = this.cr;
    let ci = this.ci;
    let hr = this.hr;
    let hi2 = this.hi;
    for (let b = 0; b < n; b += ctrl) {
      const m = Math.min(ctrl, n - b);
      const f0 = sig.shape(t0 + (b + m) / rate, target);
      let live = false;
      target[0] *= gain * windowGain(offsetHz, lo, hi, skirt);
      for (let k = 1; k <= K; k++) target[k] *= gain * windowGain(offsetHz + sb * k * f0, lo, hi, skirt);
      for (let k = 0; k <= K; k++) {
        step[k] = (target[k] - amps[k]) / m;
        if (target[k] !== 0 || amps[k] !== 0) live = true;
      }
      if (!live) continue;
      const wh = (2 * Math.PI * f0) / rate;
      const hsr = Math.cos(wh);
      const hsi = sb * Math.sin(wh);
      const end = b + m;
      for (let i = b; i < end; i++) {
        let vr = amps[0];
        let vi = 0;
        amps[0] += step[0];
        let pr = hr;
        let pi = hi2;
        for (let k = 1; k <= K; k++) {
          const a = amps[k];
          vr += a * pr;
          vi += a * pi;
          amps[k] = a + step[k];
          const t = pr * hr - pi * hi2;
          pi = pr * hi2 + pi * hr;
          pr = t;
        }
        re[i] += vr * cr - vi * ci;
        im[i] += vr * ci + vi * cr;
        const c2 = cr * sr - ci * si;
        ci = cr * si + ci * sr;
        cr = c2;
        const h2 = hr * hsr - hi2 * hsi;
        hi2 = hr * hsi + hi2 * hsr;
        hr = h2;
      }
      for (let k = 0; k <= K; k++) amps[k] = target[k];
      const cm = Math.hypot(cr, ci);
      cr /= cm;
      ci /= cm;
      const hm = Math.hypot(hr, hi2);
      hr /= hm;
      hi2 /= hm;
    }
    this.cr = cr;
    this.ci = ci;
    this.hr = hr;
    this.hi = hi2;
  }
}
