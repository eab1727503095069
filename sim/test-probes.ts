// Signal probes for the demo radio's tests: the power of a stream at one frequency.

/** Blackman–Harris window value at n of N. */
function window(n: number, N: number): number {
  const x = (2 * Math.PI * n) / (N - 1);
  return 0.35875 - 0.48829 * Math.cos(x) + 0.14128 * Math.cos(2 * x) - 0.01168 * Math.cos(3 * x);
}

/**
 * Power (dB, arbitrary reference) of interleaved IQ `iq` at baseband offset `hz` for `rate`: a windowed
 * DFT bin of e^{+j2πft} over the first `n` pairs.
 */
export function iqPowerDb(iq: Float32Array, rate: number, hz: number, n = iq.length / 2): number {
  let re = 0;
  let im = 0;
  for (let k = 0; k < n; k++) {
    const w = window(k, n);
    const a = (-2 * Math.PI * hz * k) / rate;
    const c = Math.cos(a);
    const s = Math.sin(a);
    const i = iq[2 * k] * w;
    const q = iq[2 * k + 1] * w;
    re += i * c - q * s;
    im += i * s + q * c;
  }
  return 10 * Math.log10(re * re + im * im + 1e-30);
}

/** Power (dB, arbitrary reference) of the real signal `x` at `hz` for `rate`, over all its samples. */
export function tonePowerDb(x: Float32Array, rate: number, hz: number): number {
  const n = x.length;
  let re = 0;
  let im = 0;
  for (let k = 0; k < n; k++) {
    const w = window(k, n) * x[k];
    const a = (-2 * Math.PI * hz * k) / rate;
    re += w * Math.cos(a);
    im += w * Math.sin(a);
  }
  return 10 * Math.log10(re * re + im * im + 1e-30);
}
