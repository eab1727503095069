// The IQ engine's per-block arithmetic over one memory image: window, radix-2 FFT, levels, smoothing, floor, normalisation.

/** Points of the transform. */
export const KERNEL_N = 4096;
const N = KERNEL_N;

/**
 * Byte layout of the kernel's memory, shared by the JavaScript kernel and the WebAssembly one: the
 * engine's arrays are views into it. Five 64 KiB pages.
 */
export const LAYOUT = {
  /** I and Q of the block being filled, float32 × 4096 each. */
  BUF_I: 0,
  BUF_Q: 16384,
  /** Window, float32 × 4096. */
  WIN: 32768,
  /** Smoothed levels (the smoothing memory), float32 × 4096, dB. */
  PREV: 49152,
  /** Smoothed levels before normalisation, float32 × 4096, dB. */
  RAW: 65536,
  /** Display levels, float32 × 4096. */
  RES: 81920,
  /** 4 × the bit-reversed index of each index (a float32 byte offset), int32 × 4096. */
  REV: 98304,
  /** Twiddles e^(−j2πk/4096), k < 2048, each as float64 (wr, wr, −wi, wi). */
  TW: 114688,
  /** The transform's data, interleaved float64 (re, im) × 4096. */
  DATA: 180224,
  /** Scratch of the floor selection, float32 × 4096. */
  GATH: 245760,
  /** Scratch of the floor search: thresholds float32 × 8, then their counts int32 × 8. */
  SCRATCH: 262144,
  /** Histogram bucket of each level, uint16 × 4096 (the JavaScript kernel's floor search). */
  IDX: 263168,
  /** Histogram of the levels, int32 × 2048 buckets of 1/8 dB from −200 dB (the same). */
  COUNTS: 271360,
  /** Total size. */
  BYTES: 327680,
} as const;

/** Buckets of the floor histogram. */
export const BUCKETS = 2048;
/** Display calibration added to every level, dB. */
export const LEVEL_OFFSET_DB = -40;
/** Level of a bin at or below `POWER_FLOOR`, dB. */
export const SILENCE_DB = -150;
/** Power at or below which a bin counts as silence. */
export const POWER_FLOOR = 1e-20;
/** 10·log10(2): dB per binary octave of power. */
export const DB_PER_OCTAVE = 10 * Math.log10(2);
/** 10·log10(e): dB per neper of power. */
export const DB_PER_NEPER = 10 * Math.LOG10E;
// The level of a power as the WebAssembly kernels compute it, in single precision: p = 2^e·m with m in
// [√½, √2), and 10·log10(m) = (20/ln 10)·atanh(z) = (20/ln 10)·z·(1 + z²/3 + z⁴/5 + z⁶/7 + …),
// z = (m − 1)/(m + 1), |z| ≤ 0.172: the first term left off is below 1e-7 dB. Every step here rounds to
// float32 as their f32 operations do, so this is their arithmetic to the bit (a test holds them to it).
// The JavaScript kernel takes the level in double precision instead: float32 rounding at every step
// costs JavaScript more than the whole logarithm.
/** Bit pattern of √½ in float32: subtracted, it puts the exponent where m lands in [√½, √2). */
export const SQRT_HALF_BITS = 0x3f3504f3;
export const POWER_FLOOR_F32 = Math.fround(POWER_FLOOR);
export const DB_PER_OCTAVE_F32 = Math.fround(DB_PER_OCTAVE);
/** 2·10·log10(e), float32. */
export const DB_PER_ATANH_F32 = Math.fround(2 * DB_PER_NEPER);
export const ATANH_C3 = Math.fround(1 / 3);
export const ATANH_C5 = Math.fround(1 / 5);
export const ATANH_C7 = Math.fround(1 / 7);

const fr = Math.fround;
const _f32 = new Float32Array(1);
const _i32 = new Int32Array(_f32.buffer);

/**
 * The level of a bin of power `p` (un-normalised, as the transform gives it): 10·log10(p) − 40 dB,
 * within 2e-5 dB for p within 2^±20 and 1e-4 dB over float32's range, computed in float32 in the
 * WebAssembly kernels' order of operations; `SILENCE_DB` at or below `POWER_FLOOR` and where the power
 * overflows (above float32's range, infinite or NaN).
 */
export function powerLevelDb(p: number): number {
  const pf = fr(p);
  if (!(pf > POWER_FLOOR_F32 && pf < Infinity)) return SILENCE_DB;
  _f32[0] = pf;
  const bits = _i32[0];
  const e = (bits - SQRT_HALF_BITS) >> 23;
  _i32[0] = bits - (e << 23);
  const m = _f32[0];
  const z = fr(fr(m - 1) / fr(m + 1));
  const z2 = fr(z * z);
  const poly = fr(fr(fr(fr(fr(fr(z2 * ATANH_C7) + ATANH_C5) * z2) + ATANH_C3) * z2) + 1);
  return fr(fr(fr(e * DB_PER_OCTAVE_F32) + LEVEL_OFFSET_DB) + fr(fr(z * poly) * DB_PER_ATANH_F32));
}

/** Rank of the noise floor among the 4096 smoothed levels: the 30th percentile. */
export const FLOOR_RANK = Math.floor(KERNEL_N * 0.3);
/** Normalisation: the floor goes to this height and differences above it are stretched. */
export const FLOOR_TARGET_DB = -110;
export const FLOOR_STRETCH = 1.5;

/**
 * The per-block work. The two WebAssembly kernels compute bit-identical results; the JavaScript one
 * (levels and smoothing in double precision) agrees with them within 1e-3 dB.
 */
export interface IqKernel {
  /** Which: WebAssembly with SIMD, plain WebAssembly, or JavaScript. */
  readonly kind: 'wasm' | 'wasm-scalar' | 'js';
  readonly bufI: Float32Array;
  readonly bufQ: Float32Array;
  readonly window: Float32Array;
  readonly prev: Float32Array;
  readonly raw: Float32Array;
  readonly result: Float32Array;
  /**
   * One block: windows it, transforms it, turns the bins (upper half first) into dB levels, smooths
   * them with weight `a` for the old value into `prev` and `raw`, finds the 30th-percentile floor and
   * writes the normalised levels into `result`. Returns the floor, dB. Allocates nothing.
   */
  run(a: number): number;
}

/** Fills the window, the bit-reversal table and the twiddles of a kernel memory image. */
export function fillTables(mem: ArrayBuffer, window: Float32Array): void {
  new Float32Array(mem, LAYOUT.WIN, N).set(window);
  const rev = new Int32Array(mem, LAYOUT.REV, N);
  const bits = Math.round(Math.log2(N));
  for (let i = 0; i < N; i++) {
    let r = 0;
    for (let b = 0; b < bits; b++) if (i & (1 << b)) r |= 1 << (bits - 1 - b);
    rev[i] = 4 * r;
  }
  // Each twiddle w = wr + j·wi = e^(−j2πk/N) as (wr, wr, −wi, wi): x·w is then x·(wr, wr) + swap(x)·(−wi, wi).
  const tw = new Float64Array(mem, LAYOUT.TW, 2 * N);
  for (let k = 0; k < N / 2; k++) {
    const wr = Math.cos((2 * Math.PI * k) / N);
    const wi = -Math.sin((2 * Math.PI * k) / N);
    tw[4 * k] = wr;
    tw[4 * k + 1] = wr;
    tw[4 * k + 2] = -wi;
    tw[4 * k + 3] = wi;
  }
}

/**
 * The butterfly stages of a radix-2 decimation-in-time FFT of `n` points on interleaved data `d`
 * (re, im) already in bit-reversed order. Stages go two at a time (lengths 2 and 4, then 8 and 16, …),
 * each one of plain radix-2 butterflies: the pairing only saves memory passes. A last single stage
 * runs when log2(n) is odd. Twiddle k of a stage of length L is entry k·(tableN/L) of `tw`, laid out
 * as `fillTables` does for a table of `tableN` points.
 */
export function radix2Stages(d: Float64Array, n: number, tw: Float64Array, tableN: number): void {
  if (n < 2) return;
  const n2 = 2 * n;
  let len = 2;
  if (n >= 4) {
    // Lengths 2 and 4: twiddles 1 and −j only.
    for (let i = 0; i < n2; i += 8) {
      const ar = d[i] + d[i + 2];
      const ai = d[i + 1] + d[i + 3];
      const br = d[i] - d[i + 2];
      const bi = d[i + 1] - d[i + 3];
      const cr = d[i + 4] + d[i + 6];
      const ci = d[i + 5] + d[i + 7];
      const dr = d[i + 4] - d[i + 6];
      const di = d[i + 5] - d[i + 7];
      d[i] = ar + cr;
      d[i + 1] = ai + ci;
      d[i + 4] = ar - cr;
      d[i + 5] = ai - ci;
      d[i + 2] = br + di;
      d[i + 3] = bi - dr;
      d[i + 6] = br - di;
      d[i + 7] = bi + dr;
    }
    len = 8;
  }
  // Pairs of stages: lengths 2h and 4h.
  for (; 2 * len <= n; len *= 4) {
    const h = len >> 1;
    const hb = 2 * h;
    const s1 = 4 * ((tableN / (2 * h)) | 0);
    const s2 = 4 * ((tableN / (4 * h)) | 0);
    const blk = 4 * hb;
    for (let start = 0; start < n2; start += blk) {
      let t1 = 0;
      let t2 = 0;
      const end = start + hb;
      for (let p0 = start; p0 < end; p0 += 2) {
        const p1 = p0 + hb;
        const p2 = p1 + hb;
        const p3 = p2 + hb;
        const w1r = tw[t1];
        const w1i = tw[t1 + 3];
        const w2r = tw[t2];
        const w2i = tw[t2 + 3];
        t1 += s1;
        t2 += s2;
        let xr = d[p1];
        let xi = d[p1 + 1];
        const v1r = xr * w1r - xi * w1i;
        const v1i = xi * w1r + xr * w1i;
        xr = d[p3];
        xi = d[p3 + 1];
        const v3r = xr * w1r - xi * w1i;
        const v3i = xi * w1r + xr * w1i;
        const x0r = d[p0];
        const x0i = d[p0 + 1];
        const x2r = d[p2];
        const x2i = d[p2 + 1];
        const y0r = x0r + v1r;
        const y0i = x0i + v1i;
        const y1r = x0r - v1r;
        const y1i = x0i - v1i;
        const y2r = x2r + v3r;
        const y2i = x2i + v3i;
        const y3r = x2r - v3r;
        const y3i = x2i - v3i;
        const u2r = y2r * w2r - y2i * w2i;
        const u2i = y2i * w2r + y2r * w2i;
        // The partner of y1 has twiddle −j·w2.
        const q3r = y3r * w2r - y3i * w2i;
        const q3i = y3i * w2r + y3r * w2i;
        d[p0] = y0r + u2r;
        d[p0 + 1] = y0i + u2i;
        d[p2] = y0r - u2r;
        d[p2 + 1] = y0i - u2i;
        d[p1] = y1r + q3i;
        d[p1 + 1] = y1i - q3r;
        d[p3] = y1r - q3i;
        d[p3 + 1] = y1i + q3r;
      }
    }
  }
  // One stage left over (log2 n odd): length `len`.
  if (len <= n) {
    const h = len >> 1;
    const hb = 2 * h;
    const s = 4 * ((tableN / len) | 0);
    for (let start = 0; start < n2; start += 2 * hb) {
      let t = 0;
      const end = start + hb;
      for (let a = start; a < end; a += 2) {
        const b = a + hb;
        const wr = tw[t];
        const wi = tw[t + 3];
        t += s;
        const xr = d[b];
        const xi = d[b + 1];
        const vr = xr * wr - xi * wi;
        const vi = xi * wr + xr * wi;
        const ur = d[a];
        const ui = d[a + 1];
        d[a] = ur + vr;
        d[a + 1] = ui + vi;
        d[b] = ur - vr;
        d[b + 1] = ui - vi;
      }
    }
  }
}

/** The `k`-th smallest of `a[0..n)` (0 = smallest), reordering `a`: Hoare partitions, median-of-three pivots. */
export function quickSelect(a: Float32Array, n: number, k: number): number {
  let lo = 0;
  let hi = n - 1;
  while (hi > lo) {
    if (hi - lo < 16) {
      for (let i = lo + 1; i <= hi; i++) {
        const x = a[i];
        let j = i - 1;
        while (j >= lo && a[j] > x) {
          a[j + 1] = a[j];
          j--;
        }
        a[j + 1] = x;
      }
      return a[k];
    }
    let x = a[lo];
    let y = a[(lo + hi) >> 1];
    const z = a[hi];
    if (x > y) {
      const t = x;
      x = y;
      y = t;
    }
    if (y > z) {
      y = z;
      if (x > y) y = x;
    }
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (a[i] < y) i++;
      while (a[j] > y) j--;
      if (i <= j) {
        const t = a[i];
        a[i] = a[j];
        a[j] = t;
        i++;
        j--;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else return a[k];
  }
  return a[k];
}

/** Histogram bucket of a smoothed level: 1/8 dB from −200 dB, clamped; never decreases with the level. */
export function floorBucket(s: number): number {
  const v = Math.fround(Math.fround(s + 200) * 8);
  // Clamped before the truncation (the same bucket), so that `| 0` sees only small numbers.
  return v <= 0 ? 0 : v >= BUCKETS - 1 ? BUCKETS - 1 : v | 0;
}

/** The kernel in JavaScript: the fallback where WebAssembly is unavailable. */
export function createJsKernel(window: Float32Array): IqKernel {
  const mem = new ArrayBuffer(LAYOUT.BYTES);
  fillTables(mem, window);
  const bufI = new Float32Array(mem, LAYOUT.BUF_I, N);
  const bufQ = new Float32Array(mem, LAYOUT.BUF_Q, N);
  const win = new Float32Array(mem, LAYOUT.WIN, N);
  const prev = new Float32Array(mem, LAYOUT.PREV, N);
  const raw = new Float32Array(mem, LAYOUT.RAW, N);
  const result = new Float32Array(mem, LAYOUT.RES, N);
  const gath = new Float32Array(mem, LAYOUT.GATH, N);
  const rev = new Int32Array(mem, LAYOUT.REV, N);
  const tw = new Float64Array(mem, LAYOUT.TW, 2 * N);
  const data = new Float64Array(mem, LAYOUT.DATA, 2 * N);
  const idx = new Uint16Array(mem, LAYOUT.IDX, N);
  const counts = new Int32Array(mem, LAYOUT.COUNTS, BUCKETS);
  // Logarithm table: for each of 64 mantissa intervals, 1/c and 10·log10(c), c its centre.
  const logTab = new Float64Array(128);
  for (let j = 0; j < 64; j++) {
    const c = 1 + (j + 0.5) / 64;
    logTab[2 * j] = 1 / c;
    logTab[2 * j + 1] = 10 * Math.log10(c);
  }
  // One double seen as two 32-bit words (little-endian, as every platform that runs this is).
  const scratch = new Float64Array(1);
  const words = new Int32Array(scratch.buffer);
  // 2^(1023 − e) for every biased exponent e of a normal double: scales the power into [1, 2).
  const unscale = new Float64Array(2047);
  for (let e = 1; e < 2047; e++) unscale[e] = 2 ** (1023 - e);
  const half = N / 2;
  const mask = N - 1;
  // Taken into locals at the top of each block: where V8 inlines the block into its caller, arrays it
  // would otherwise read from this closure at every access cost twice the time.
  const arrays = {
    bufI,
    bufQ,
    win,
    prev,
    raw,
    result,
    gath,
    rev,
    tw,
    data,
    idx,
    counts,
    logTab,
    scratch,
    words,
    unscale,
  };
  return {
    kind: 'js',
    bufI,
    bufQ,
    window: win,
    prev,
    raw,
    result,
    run(a: number): number {
      const {
        bufI,
        bufQ,
        win,
        prev,
        raw,
        result,
        gath,
        rev,
        tw,
        data,
        idx,
        counts,
        logTab,
        scratch,
        words,
        unscale,
      } = arrays;
      const d = data;
      for (let r = 0; r < N; r++) {
        const s = rev[r] >> 2;
        const w = win[s];
        d[2 * r] = bufI[s] * w;
        d[2 * r + 1] = bufQ[s] * w;
      }
      radix2Stages(d, N, tw, N);
      counts.fill(0);
      const b = 1 - a;
      for (let i = 0; i < N; i++) {
        const k = 2 * ((i + half) & mask);
        const x = d[k];
        const y = d[k + 1];
        const p = x * x + y * y;
        let level = SILENCE_DB;
        // Above the floor and finite: a frame of overflowing samples must not poison the smoothing.
        if (p > POWER_FLOOR && p < Infinity) {
          // p = 2^e·m, m in [1, 2) = c·(1 + r), c the centre of m's 1/64 interval.
          scratch[0] = p;
          const hi = words[1];
          const e = hi >>> 20;
          const j = 2 * ((hi >>> 14) & 63);
          const r = p * unscale[e] * logTab[j] - 1;
          level =
            (e - 1023) * DB_PER_OCTAVE +
            logTab[j + 1] +
            DB_PER_NEPER * (r * (1 + r * (-0.5 + r * (1 / 3 + r * -0.25)))) +
            LEVEL_OFFSET_DB;
        }
        prev[i] = prev[i] * a + level * b;
        const bk = floorBucket(prev[i]);
        idx[i] = bk;
        counts[bk]++;
      }
      raw.set(prev);
      let bucket = 0;
      let below = 0;
      while (below + counts[bucket] <= FLOOR_RANK) below += counts[bucket++];
      let m = 0;
      for (let i = 0; i < N; i++) if (idx[i] === bucket) gath[m++] = prev[i];
      const floor = quickSelect(gath, m, FLOOR_RANK - below);
      for (let i = 0; i < N; i++) result[i] = FLOOR_TARGET_DB + FLOOR_STRETCH * (prev[i] - floor);
      return floor;
    },
  };
}
