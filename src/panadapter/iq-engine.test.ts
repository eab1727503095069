// Tests of the IQ engine against a plain DFT and fft.js: frame intake, bin order, levels, smoothing, floor, normalisation.

import FFT from 'fft.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { linkHarness } from '../../test-support/link-harness';
import { streamFrame } from '../../test-support/stream-frames';
import { connect, disconnect } from '../link/connection';
import { clearSubscriptions, emit } from '../link/notifications';
import { resetRadioState, S } from '../link/radio-state';
import { clearLog, logLines } from '../shell/log';
import {
  blackmanHarris,
  FFT_SIZE,
  fft,
  handleIQFrame,
  IQ,
  type IqKernelFactory,
  initIQ,
  iqBinOf,
  iqKernelKind,
  iqRateText,
  TEXT_NO_IQ,
  watchIqRate,
} from './iq-engine';
import { createJsKernel, FLOOR_RANK, type IqKernel, powerLevelDb } from './iq-kernel';
import { IQ_KERNEL_SCALAR_WASM_B64 } from './iq-kernel-wasm';
import { createWasmIqKernel, loadWasmIqKernel } from './iq-kernel-wasm.port';

const N = FFT_SIZE;
/**
 * One bin is RATE / N = 192000 / 4096 = 46.875 Hz wide, and a block lasts 4096 / 192000 s, about
 * 21.3 ms. The bin indices and block counts expected below follow from these two figures.
 */
const RATE = 192000;

/** A frame of `pairs` IQ pairs; `fill(p)` gives pair p's I and Q. */
function iqFrame(
  pairs: number,
  rate: number,
  fill: (p: number) => [number, number],
  extraBytes = 0,
): ArrayBuffer {
  // 64 bytes come before the samples and each pair takes 8, two float32 values, so a full block
  // makes 64 + 8 · 4096 = 32832 bytes. `extraBytes` lengthens the frame without adding a whole
  // pair to the count.
  const buf = streamFrame(0, rate, 64 + 8 * pairs + extraBytes, 2 * pairs);
  // The length is given outright because a Float32Array that runs to the buffer's end throws when
  // the remaining bytes are no multiple of 4, as with `extraBytes` = 1.
  const v = new Float32Array(buf, 64, 2 * pairs);
  for (let p = 0; p < pairs; p++) {
    const [i, q] = fill(p);
    v[2 * p] = i;
    v[2 * p + 1] = q;
  }
  return buf;
}

function feed(frame: ArrayBuffer): void {
  // Tests read `IQ` and `S` right after this call, so they rely on the frame being handled before
  // it returns.
  handleIQFrame(frame, new DataView(frame));
}

/** A complex tone `hz` from the centre at amplitude `amp`, with seeded noise of amplitude `noise`. */
function toneAt(hz: number, amp: number, noise = 0, seed = 7): (p: number) => [number, number] {
  // The noise state lives in the closure and moves on with each call, two steps per pair. Asking
  // for the same p twice gives different noise, while two generators with equal seeds, called in
  // the same order, give equal samples.
  let s = seed;
  const rnd = () => {
    // `Math.imul` keeps the low 32 bits of the product, which a plain multiplication would lose to
    // rounding. The next line reads the state as unsigned and scales it to -0.5 up to just below
    // 0.5.
    s = (Math.imul(s, 1664525) + 1013904223) | 0;
    return (s >>> 0) / 4294967296 - 0.5;
  };
  return (p) => {
    // The phase is tied to RATE, not to the rate in a frame's header, so a test at another rate
    // has to build its own tone.
    const ph = (2 * Math.PI * hz * p) / RATE;
    return [amp * Math.cos(ph) + noise * rnd(), amp * Math.sin(ph) + noise * rnd()];
  };
}

function argmax(a: Float32Array): number {
  let k = 0;
  // The strict comparison keeps the first of equal maxima, so a flat spectrum gives index 0.
  for (let i = 1; i < a.length; i++) if (a[i] > a[k]) k = i;
  return k;
}

/** The WebAssembly kernel, which must load here: a kernel that does not is a failure, not a skip. */
function wasmKernel(w: Float32Array): IqKernel {
  const r = loadWasmIqKernel(w);
  if (r.kernel === null) throw new Error('the WebAssembly kernel did not load: ' + r.error);
  return r.kernel;
}

/** The plain WebAssembly kernel (for platforms without SIMD), which must load here too. */
function scalarKernel(w: Float32Array): IqKernel {
  const r = loadWasmIqKernel(w, IQ_KERNEL_SCALAR_WASM_B64, 'wasm-scalar');
  if (r.kernel === null) throw new Error('the plain WebAssembly kernel did not load: ' + r.error);
  return r.kernel;
}

/** Kernel factories under test: the JavaScript kernel and the two WebAssembly ones. */
const KERNELS: [string, IqKernelFactory][] = [
  ['js', (w) => createJsKernel(w)],
  ['wasm', wasmKernel],
  ['wasm-scalar', scalarKernel],
];

describe('fft', () => {
  function dft(re: Float64Array, im: Float64Array): [Float64Array, Float64Array] {
    const n = re.length;
    const outRe = new Float64Array(n);
    const outIm = new Float64Array(n);
    for (let k = 0; k < n; k++) {
      for (let t = 0; t < n; t++) {
        // k · t is reduced modulo n before scaling, which keeps the angle within one turn and its
        // sine and cosine exact. For n = 512 and k = t = 511 the product 261121 becomes 1.
        const a = (-2 * Math.PI * ((k * t) % n)) / n;
        outRe[k] += re[t] * Math.cos(a) - im[t] * Math.sin(a);
        outIm[k] += re[t] * Math.sin(a) + im[t] * Math.cos(a);
      }
    }
    return [outRe, outIm];
  }

  // The lengths include 1, where the transform must leave the value as it is, and both even and
  // odd powers of two.
  it.each([1, 2, 4, 8, 16, 32, 64, 128, 512])(
    'matches a plain DFT at %i points (e^-j2πkn/N, unscaled)',
    (n) => {
      const re = Float64Array.from({ length: n }, (_, i) => Math.sin(i * 1.7) + 0.3 * Math.cos(i * i));
      const im = Float64Array.from({ length: n }, (_, i) => Math.cos(i * 0.9) - 0.2 * i);
      // The reference has to be computed first, because `fft` overwrites `re` and `im` with its
      // result.
      const [wr, wi] = dft(re, im);
      fft(re, im);
      for (let k = 0; k < n; k++) {
        expect(re[k]).toBeCloseTo(wr[k], 9);
        expect(im[k]).toBeCloseTo(wi[k], 9);
      }
    },
  );

  it('matches fft.js at 4096 points, in single precision too', () => {
    const ref = new FFT(N);
    const input = ref.createComplexArray() as number[];
    const out = ref.createComplexArray() as number[];
    const re = new Float32Array(N);
    const im = new Float32Array(N);
    for (let i = 0; i < N; i++) {
      re[i] = Math.fround(Math.sin(i * 0.37) * 0.5);
      im[i] = Math.fround(Math.cos(i * 0.11 + 1) * 0.25);
      // fft.js wants real and imaginary parts interleaved. They are read back from the
      // Float32Arrays so that both transforms start from the same rounded samples.
      input[2 * i] = re[i];
      input[2 * i + 1] = im[i];
    }
    ref.transform(out, input);
    fft(re, im);
    let worst = 0;
    for (let k = 0; k < N; k++)
      worst = Math.max(worst, Math.abs(re[k] - out[2 * k]), Math.abs(im[k] - out[2 * k + 1]));
    expect(worst).toBeLessThan(1e-4);
  });

  it('refuses arrays of different or non-power-of-two lengths', () => {
    // Each call breaks just one rule: 6 and 6 are equal but no power of two, 8 and 4 are powers of
    // two but differ. The message shows which check refused them.
    expect(() => fft(new Float64Array(6), new Float64Array(6))).toThrow(/power-of-two/);
    expect(() => fft(new Float64Array(8), new Float64Array(4))).toThrow(/same/);
  });
});

describe('powerLevelDb', () => {
  // A display pixel is a few tenths of a dB; the levels are asked to be exact to far below 0.01 dB.
  it.each([
    ['around 0 dB', -20, 20, 2e-5],
    ['the whole float32 range', -66, 127.99, 1e-4],
  ])('gives 10·log10(p) − 40 %s (2^%d … 2^%d) within %f dB', (_name, from, to, tol) => {
    let worst = 0;
    // The step is in the exponent, so each octave gets about 1357 points. The wide range starts at
    // 2^-66, about 1.36e-20 and just above the silence limit of 1e-20, and ends just short of
    // float32's overflow at 2^128.
    for (let e = from; e < to; e += 0.000737) {
      const p = 2 ** e;
      worst = Math.max(worst, Math.abs(powerLevelDb(p) - (10 * Math.log10(Math.fround(p)) - 40)));
    }
    // Where m crosses √2 and the powers of two themselves.
    for (const p of [Math.SQRT2, Math.SQRT1_2, 2 ** 40, 2 ** -40, 1, 1 + 2 ** -23, 2 - 2 ** -22]) {
      worst = Math.max(worst, Math.abs(powerLevelDb(p) - (10 * Math.log10(Math.fround(p)) - 40)));
    }
    expect(worst).toBeLessThan(tol);
  });

  it('gives -150 for silence, overflow and nonsense', () => {
    // The limit itself, 1e-20, still counts as silence, and 1e39 is finite in double precision but
    // too large for float32.
    expect([0, 1e-20, 1e-25, -1, 1e39, Number.POSITIVE_INFINITY, Number.NaN].map(powerLevelDb)).toEqual(
      Array(7).fill(-150),
    );
    // Just above the limit the formula applies again: 10·log10(1.01e-20) − 40 is about -239.96,
    // well below the -150 given for silence. Levels are therefore not monotonic across the limit.
    expect(powerLevelDb(1.01e-20)).toBeCloseTo(-240, 1);
    expect(powerLevelDb(1)).toBe(-40);
  });
});

/** The engine's window. */
const IQ_WINDOW = blackmanHarris(N);

describe('the kernels', () => {
  it('the WebAssembly kernel loads', () => {
    expect(loadWasmIqKernel(new Float32Array(N))).toMatchObject({ error: null, kernel: { kind: 'wasm' } });
  });

  /** Largest difference between two arrays. */
  const maxDiff = (a: Float32Array, b: Float32Array) =>
    a.reduce((m, v, i) => Math.max(m, Math.abs(v - b[i])), 0);

  it('agree: the two WebAssembly kernels to the bit, the JavaScript one within 1e-3 dB', () => {
    // A Hann window, unlike the engine's, so a kernel has to use the window it was handed to pass.
    const w = Float32Array.from({ length: N }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (N - 1)));
    const js = createJsKernel(w);
    const simd = wasmKernel(w);
    const plain = scalarKernel(w);
    const gen = toneAt(12_345, 0.02, 2e-4, 3);
    const silentBins = toneAt(-40_000, 3e-3, 0);
    // Smoothing carries over from block to block, so the kernels can agree only if they start from
    // the same `prev`.
    for (const k of [js, simd, plain]) k.prev.fill(-140);
    for (let block = 0; block < 12; block++) {
      for (let p = 0; p < N; p++) {
        // Adding block · N keeps the tone's phase continuous across blocks. From block 6 on the
        // signal has no noise, which takes bins far from the tone down to very low levels.
        const [i, q] = block < 6 ? gen(p + block * N) : silentBins(p);
        // The pair is drawn once and shared, since each call to `gen` advances its noise and would
        // give every kernel a different signal.
        for (const k of [js, simd, plain]) {
          k.bufI[p] = i;
          k.bufQ[p] = q;
        }
      }
      // Set after the fill, so the infinity reaches the transform; the next block's fill
      // overwrites it. Blocks 4 and later then show that the kernels still agree afterwards.
      if (block === 3) for (const k of [js, simd, plain]) k.bufI[17] = Number.POSITIVE_INFINITY;
      const floor = simd.run(0.9);
      expect(plain.run(0.9)).toBe(floor);
      expect(Array.from(plain.prev)).toEqual(Array.from(simd.prev));
      expect(Array.from(plain.raw)).toEqual(Array.from(simd.raw));
      expect(Array.from(plain.result)).toEqual(Array.from(simd.result));
      // This call is what runs the JavaScript kernel for the block, so the two comparisons below
      // must stay after it. `result` stretches levels by 1.5, hence its tolerance of 1.5e-3
      // against 1e-3.
      expect(Math.abs(js.run(0.9) - floor)).toBeLessThan(1e-3);
      expect(maxDiff(js.raw, simd.raw)).toBeLessThan(1e-3);
      expect(maxDiff(js.result, simd.result)).toBeLessThan(1.5e-3);
    }
  });

  it('WebAssembly levels are powerLevelDb of the transform, to the bit', () => {
    const tone = toneAt(-7_777, 0.05, 1e-3, 21);
    const re = new Float64Array(N);
    const im = new Float64Array(N);
    for (const k of [wasmKernel(IQ_WINDOW), scalarKernel(IQ_WINDOW)]) {
      for (let p = 0; p < N; p++) {
        const [i, q] = tone(p);
        k.bufI[p] = i;
        k.bufQ[p] = q;
        // Taken from the kernel's buffer and not from `tone(p)`, so the reference works on the
        // sample as the kernel stored it.
        re[p] = k.bufI[p] * IQ_WINDOW[p];
        im[p] = k.bufQ[p] * IQ_WINDOW[p];
      }
      k.run(0); // no smoothing: the levels themselves
      fft(re, im);
      const want = Float32Array.from({ length: N }, (_, i) => {
        // Display order puts the centre in the middle: i = 2048 reads transform bin 0, i = 0 reads
        // bin 2048, the lower band edge, and i = 4095 reads bin 2047.
        const b = (i + N / 2) % N;
        return powerLevelDb(re[b] * re[b] + im[b] * im[b]);
      });
      expect([k.kind, Array.from(k.raw)]).toEqual([k.kind, Array.from(want)]);
    }
  });

  it.each([
    [
      'rising and falling ×1…×5 over 64 blocks',
      (b: number) => 1 + 2 * (1 - Math.cos((2 * Math.PI * b) / 64)),
    ],
    ['jumping ×30 and back every 10 blocks', (b: number) => (Math.floor(b / 10) % 2 === 0 ? 1 : 30)],
    ['steady, then one block 100 times louder', (b: number) => (b === 40 ? 100 : 1)],
  ])('find the same floor as an exact sort while the noise moves (%s)', (_name, level) => {
    const js = createJsKernel(IQ_WINDOW);
    const simd = wasmKernel(IQ_WINDOW);
    const plain = scalarKernel(IQ_WINDOW);
    for (const k of [js, simd, plain]) k.prev.fill(-140);
    // 80 blocks cover the whole 64-block swing of the first case and leave 39 blocks after the
    // burst at block 40 in the last.
    for (let block = 0; block < 80; block++) {
      const gen = toneAt(5_000, 0.01, 2e-4 * level(block), 11 + block);
      for (let p = 0; p < N; p++) {
        const [i, q] = gen(p);
        for (const k of [js, simd, plain]) {
          k.bufI[p] = i;
          k.bufQ[p] = q;
        }
      }
      for (const k of [js, simd, plain]) {
        const floor = k.run(0.95);
        // `run` has already updated `prev`, so the sort sees the levels its floor came from.
        // Sorting works in place, so it is done on a copy; otherwise the next block would smooth
        // against reordered bins. Kind and block number are there to name the failing case.
        expect([k.kind, block, floor]).toEqual([k.kind, block, Float32Array.from(k.prev).sort()[FLOOR_RANK]]);
      }
      expect(Array.from(plain.result)).toEqual(Array.from(simd.result));
    }
  });

  it('prefers WebAssembly SIMD, then plain WebAssembly, then the JavaScript kernel, with one log line why', () => {
    initIQ((w) => createWasmIqKernel(w));
    expect(iqKernelKind()).toBe('wasm');
    clearLog();
    // A valid WebAssembly header followed by a section id with nothing behind it, so the module
    // cannot compile.
    const broken = btoa('\0asm\x01\0\0\0\x01');
    initIQ((w) => createWasmIqKernel(w, broken));
    expect(iqKernelKind()).toBe('wasm-scalar');
    initIQ((w) => createWasmIqKernel(w, broken, 'bm90IGEgbW9kdWxl'));
    expect(iqKernelKind()).toBe('js');
    const lines = logLines().map((l) => l.text.slice(10));
    // Two calls failed to get the SIMD kernel, yet one line is expected: the reason is logged the
    // first time only.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^IQ engine: WebAssembly SIMD kernel unavailable \(.+\), using the plain WebAssembly kernel$/,
    );
    expect(loadWasmIqKernel(new Float32Array(N), broken).error).toMatch(/.+/);
    initIQ(() => null);
    expect(iqKernelKind()).toBe('js');
  });

  it('says so when neither WebAssembly kernel loads', async () => {
    // The port remembers that it has logged, so a fresh copy is needed here. The log is imported
    // after the reset too, because the new port writes to the new log module and not to the one
    // imported at the top.
    vi.resetModules();
    const port = await import('./iq-kernel-wasm.port');
    const logMod = await import('../shell/log');
    const broken = btoa('\0asm\x01\0\0\0\x01');
    expect(port.createWasmIqKernel(new Float32Array(N), broken, broken)).toBeNull();
    expect(port.createWasmIqKernel(new Float32Array(N), broken, broken)).toBeNull();
    expect(logMod.logLines().map((l) => l.text.slice(10))).toEqual([
      expect.stringMatching(
        /^IQ engine: WebAssembly kernel unavailable \(.+\), using the slower JavaScript kernel$/,
      ),
    ]);
  });
});

describe.each(KERNELS)('the IQ engine (%s kernel)', (kind, make) => {
  let runs = 0;
  /** First I sample of each transformed block, as the kernel saw it. */
  let blockStarts: number[] = [];

  beforeEach(() => {
    resetRadioState();
    runs = 0;
    blockStarts = [];
    initIQ((w) => {
      const k = make(w);
      if (k === null) return null;
      // `run` is kept and later called without its object, so a kernel's `run` must not depend on
      // `this`. The spread copies references, so engine and kernel go on sharing the same buffers.
      const run = k.run;
      return {
        ...k,
        run: (a: number) => {
          runs++;
          // Noted before the transform and while the block is still in the buffer; later pairs
          // overwrite index 0.
          blockStarts.push(k.bufI[0]);
          return run(a);
        },
      };
    });
  });

  it('starts with its window, the smoothing at -140 and no spectrum', () => {
    expect(iqKernelKind()).toBe(kind);
    // At the ends every cosine of the window is 1, so the coefficients add with alternating signs
    // to 0.00006. The next two checks show its symmetry about the gap between 2047 and 2048.
    expect(IQ.window[0]).toBeCloseTo(0.35875 - 0.48829 + 0.14128 - 0.01168, 6);
    expect(IQ.window[N - 1]).toBeCloseTo(IQ.window[0], 7);
    expect(IQ.window[2047]).toBeCloseTo(IQ.window[2048], 6);
    expect(IQ.window.length).toBe(N);
    expect(IQ._prev.every((v) => v === -140)).toBe(true);
    expect([IQ.fftReady, IQ.pos, IQ._noiseFloor, IQ.smooth]).toEqual([false, 0, -110, 0.95]);
  });

  it('takes frames by their length and header rate', () => {
    S.iqSR = 192000;
    feed(iqFrame(0, 96000, () => [0, 0])); // exactly 64 bytes: nothing, not even the rate
    expect([S.iqSR, IQ.pos]).toEqual([192000, 0]);
    for (const extra of [1, 4, 7]) {
      feed(iqFrame(0, 300000 + extra, () => [0, 0], extra)); // 65…71 bytes: the rate, no sample
      expect([S.iqSR, IQ.pos]).toEqual([300000 + extra, 0]);
    }
    feed(iqFrame(1, 2_000_000, () => [1, 1])); // a rate above 1 MHz is ignored, the pair is taken
    expect([S.iqSR, IQ.pos]).toEqual([300007, 1]);
    // A header rate of 0 is ignored just like one that is too high, and the pair still counts.
    feed(iqFrame(1, 0, () => [1, 1]));
    expect([S.iqSR, IQ.pos]).toEqual([300007, 2]);
    feed(iqFrame(0, 384000, () => [0, 0], 12)); // one whole pair and half of another
    expect(IQ.pos).toBe(3);
  });

  it('completes a block after the 1096th and the 5192nd pair of 6000 from pos 3000, and leaves pos 808', () => {
    feed(iqFrame(3000, RATE, (p) => [p + 1, 0]));
    expect([runs, IQ.pos, IQ.fftReady]).toEqual([0, 3000, false]);
    feed(iqFrame(6000, RATE, (p) => [100_000 + p + 1, 0]));
    expect(runs).toBe(2);
    // 3000 + 1096 fills the first block, 4096 more the second, and 6000 − 1096 − 4096 = 808 pairs
    // remain.
    expect(IQ.pos).toBe(808);
    // Block 1 began with the first frame's first pair; block 2 with the second frame's 1097th.
    expect(blockStarts).toEqual([1, 100_000 + 1097]);
    expect(IQ.bufI[807]).toBe(100_000 + 6000);
    expect(IQ.fftReady).toBe(true);
  });

  it('puts the DDS frequency at index 2048, +46.875 Hz at 2049 and the lower band edge at 0', () => {
    for (const [hz, index] of [
      [0, 2048],
      [46.875, 2049],
      [-46.875, 2047],
      [-RATE / 2, 0],
      [RATE / 2 - 46.875, 4095],
      [30_000, 2048 + 640],
    ]) {
      // A new start puts the smoothing back to -140, so the previous tone leaves no trace that
      // could win the maximum. It also replaces the counting kernel, so `runs` stands still here.
      initIQ((w) => make(w));
      feed(iqFrame(N, RATE, toneAt(hz, 0.1)));
      expect([hz, argmax(IQ.fftResult)]).toEqual([hz, index]);
      expect(argmax(IQ.fftRaw)).toBe(index);
    }
  });

  it('with Swap I/Q takes Q with the other sign: a tone shows mirrored about the centre, nothing else changes', () => {
    for (const [hz, index] of [
      [30_000, 2048 - 640],
      [-46.875, 2049],
      [0, 2048],
    ]) {
      initIQ((w) => make(w));
      IQ.swapQ = true;
      // `IQ` is shared by all tests, so the setting must be put back even when an expectation
      // throws.
      try {
        const frame = iqFrame(N, RATE, toneAt(hz, 0.1, 0.001));
        feed(frame);
        expect([hz, argmax(IQ.fftResult)]).toEqual([hz, index]);
        const swapped = Float32Array.from(IQ.fftResult);
        // The same block with Q negated by hand and the setting off gives the same levels.
        initIQ((w) => make(w));
        IQ.swapQ = false;
        // A new generator with the same seed repeats the noise exactly, which the bit-for-bit
        // comparison needs.
        const tone = toneAt(hz, 0.1, 0.001);
        const neg = iqFrame(N, RATE, (p) => {
          const [i, q] = tone(p);
          return [i, -q];
        });
        feed(neg);
        expect(Array.from(IQ.fftResult)).toEqual(Array.from(swapped));
      } finally {
        IQ.swapQ = false;
      }
    }
  });

  it('gives -150 for silence: the smoothing creeps from -140 towards it and the display sits at -110', () => {
    const zeros = iqFrame(N, RATE, () => [0, 0]);
    feed(zeros);
    // One step from -140 towards -150: -140 · 0.95 − 150 · 0.05 = -133 − 7.5 = -140.5, rounded to
    // float32 as it is stored.
    expect(IQ.fftRaw.every((v) => v === Math.fround(-140 * 0.95 - 150 * 0.05))).toBe(true);
    expect(IQ._noiseFloor).toBe(Math.fround(-140.5));
    for (let i = 0; i < 200; i++) feed(zeros);
    // After 201 blocks 10 · 0.95^201, about 0.0003 dB, is left of the distance. All bins are
    // equal, so each one is the floor and shows at -110.
    expect(IQ.fftRaw[100]).toBeCloseTo(-150, 3);
    expect(IQ.fftRaw[100]).toBeGreaterThan(-150);
    expect(IQ._noiseFloor).toBe(IQ.fftRaw[100]);
    expect(IQ.fftResult.every((v) => v === -110)).toBe(true);
  });

  it('matches the written-out arithmetic: fft.js, 10·log10 − 40, smoothing, a sorted floor, stretch 1.5', () => {
    const ref = new FFT(N);
    const input = ref.createComplexArray() as number[];
    const out = ref.createComplexArray() as number[];
    const prev = new Float32Array(N).fill(-140);
    const gen = toneAt(-23_456, 0.01, 1e-4, 11);
    // This does not leak: the setup before each test brings it back to 0.95, which the first test
    // of the next kernel expects.
    IQ.smooth = 0.9;
    for (let block = 0; block < 5; block++) {
      const frame = iqFrame(N, RATE, (p) => gen(p + block * N));
      const samples = new Float32Array(frame, 64, 2 * N);
      for (let n = 0; n < N; n++) {
        input[2 * n] = samples[2 * n] * IQ.window[n];
        input[2 * n + 1] = samples[2 * n + 1] * IQ.window[n];
      }
      ref.transform(out, input);
      for (let i = 0; i < N; i++) {
        const k = (i + N / 2) % N;
        const p = out[2 * k] ** 2 + out[2 * k + 1] ** 2;
        const level = p > 1e-20 ? 10 * Math.log10(p) - 40 : -150;
        prev[i] = prev[i] * 0.9 + level * 0.1;
      }
      feed(frame);
      // With 0-based rank 1228 of 4096, about 30 % of the smoothed levels lie below the floor, so
      // a few strong tones hardly move it.
      const floor = Float32Array.from(IQ.fftRaw).sort()[1228];
      expect(IQ._noiseFloor).toBe(floor);
      for (let i = 0; i < N; i += 7) {
        expect(IQ.fftRaw[i]).toBeCloseTo(prev[i], 3);
        // The expected value uses the engine's own level and floor, so this checks the stretch
        // alone, apart from the rounding allowed in the smoothing above.
        expect(IQ.fftResult[i]).toBeCloseTo(-110 + 1.5 * (IQ.fftRaw[i] - floor), 4);
      }
    }
  });

  it('shows a tone 60 dB above the floor 90 dB above -110, and reaches 63 % of a +20 dB step after 20 blocks', () => {
    // Converge on a tone about 60 dB above the noise floor.
    const noise = 2e-4;
    const quiet = toneAt(10_000, 0.0013, noise, 5);
    let t = 0;
    // After 250 blocks 0.95^250, under 0.0003 %, of the starting value is left, so the level has
    // settled. `t` runs on into the loud tone to keep the phase continuous.
    for (let i = 0; i < 250; i++, t += N) feed(iqFrame(N, RATE, (p) => quiet(p + t)));
    const peak = argmax(IQ.fftRaw);
    const aboveFloor = IQ.fftRaw[peak] - IQ._noiseFloor;
    expect(aboveFloor).toBeGreaterThan(55);
    expect(aboveFloor).toBeLessThan(65);
    expect(IQ.fftResult[peak] + 110).toBeCloseTo(1.5 * aboveFloor, 3);
    // +20 dB: ten times the amplitude; count the blocks until 63 % of the step is reached.
    const start = IQ.fftRaw[peak];
    const loud = toneAt(10_000, 0.013, noise, 5);
    let blocks = 0;
    // After 19 blocks 1 − 0.95^19 = 62.3 % of the step is done, after 20 blocks 64.2 %, so the
    // loop ends at 20. The limit of 100 keeps a stuck level from looping forever.
    while (IQ.fftRaw[peak] - start < 0.63 * 20 && blocks < 100) {
      feed(iqFrame(N, RATE, (p) => loud(p + t)));
      t += N;
      blocks++;
    }
    expect(blocks).toBe(20);
    expect((blocks * N) / RATE).toBeCloseTo(0.43, 2);
  });

  it('keeps overflowing samples from poisoning the smoothing', () => {
    // One infinite sample spoils the whole transform, and a level that is not finite counts as
    // -150. Without that, an infinity or NaN in `prev` would stay in every later block.
    feed(iqFrame(N, RATE, (p) => (p === 9 ? [Number.POSITIVE_INFINITY, 0] : [1e-3, 0])));
    feed(iqFrame(N, RATE, () => [1e-3, 0]));
    expect(IQ.fftRaw.every(Number.isFinite)).toBe(true);
    expect(IQ.fftResult.every(Number.isFinite)).toBe(true);
  });

  it('widens every bin to 93.75 Hz at a header rate of 384000', () => {
    S.iqCentre = 14_200_000;
    // 16 pairs complete no block; the frame is here only to set the rate that `iqBinOf` works
    // with.
    feed(iqFrame(16, 384000, () => [0, 0]));
    expect(S.iqSR).toBe(384000);
    expect(iqBinOf(14_200_000)).toBe(2048);
    expect(iqBinOf(14_200_000 + 93.75)).toBe(2049);
    expect(iqBinOf(14_200_000 + 46.875)).toBe(2049); // halves round up
    expect(iqBinOf(14_200_000 - 192_000)).toBe(0);
    // The upper edge would be 2048 + 2048 = 4096, one past the last bin, so it is outside, while
    // the lower edge is bin 0. 47 Hz below that is just over half a bin and rounds to -1.
    expect(iqBinOf(14_200_000 + 192_000)).toBe(-1);
    expect(iqBinOf(14_200_000 - 192_000 - 47)).toBe(-1);
  });

  it('takes a 48 kHz stream: 11.71875 Hz bins, a tone 6 kHz up at index 2560', () => {
    S.iqCentre = 7_100_000;
    feed(
      iqFrame(N, 48000, (p) => {
        const ph = (2 * Math.PI * 6000 * p) / 48000;
        return [0.1 * Math.cos(ph), 0.1 * Math.sin(ph)];
      }),
    );
    expect(S.iqSR).toBe(48000);
    // 6000 / 11.71875 = 512 bins above the centre, and 2048 + 512 = 2560.
    expect([runs, argmax(IQ.fftResult), argmax(IQ.fftRaw)]).toEqual([1, 2560, 2560]);
    expect(iqBinOf(7_106_000)).toBe(2560);
    expect(iqBinOf(7_100_000 + 11.71875)).toBe(2049);
    expect(iqBinOf(7_100_000 - 24_000)).toBe(0);
    expect(iqBinOf(7_100_000 + 24_000)).toBe(-1);
  });
});

describe('the IQ rate in the log', () => {
  beforeEach(() => {
    resetRadioState();
    // Cleared before each test calls `watchIqRate`, so that watchers of earlier tests cannot log
    // the same line twice.
    clearSubscriptions();
    clearLog();
    initIQ();
  });
  const logged = () => logLines().map((l) => l.text.slice(10));

  it('says the rate the frames carry when the first arrives, again when it changes, and anew per connection', () => {
    watchIqRate();
    expect(logged()).toEqual([]);
    feed(iqFrame(8, 48000, () => [0, 0]));
    feed(iqFrame(8, 48000, () => [0, 0]));
    expect(logged()).toEqual(['IQ panadapter stream started (48 kHz)']);
    feed(iqFrame(8, 96000, () => [0, 0]));
    expect(logged()).toEqual([
      'IQ panadapter stream started (48 kHz)',
      'IQ panadapter stream rate now 96 kHz',
    ]);
    clearLog();
    // A new connection forgets the rate already reported, so 96 kHz is announced as a start again.
    // The 2 MHz frame after it is ignored and must not log a change.
    emit('connectionOpened');
    feed(iqFrame(8, 96000, () => [0, 0]));
    feed(iqFrame(8, 2_000_000, () => [0, 0]));
    expect(logged()).toEqual(['IQ panadapter stream started (96 kHz)']);
  });

  it('a connection that gets no IQ frame says so once, 3 s after asking; one that gets frames does not', () => {
    const h = linkHarness();
    watchIqRate();
    connect();
    h.sockets.last().open();
    // The notice is due 3500 ms after the socket opens: 500 ms until the stream is asked for, then
    // 3 s of waiting. At 3499 ms nothing may be logged yet.
    h.clock.advance(500 + 2999);
    expect(logged()).not.toContain(TEXT_NO_IQ);
    h.clock.advance(1);
    expect(logged().filter((l) => l === TEXT_NO_IQ)).toHaveLength(1);
    h.clock.advance(10_000);
    expect(logged().filter((l) => l === TEXT_NO_IQ)).toHaveLength(1);
    disconnect();
    connect();
    h.sockets.last().open();
    h.clock.advance(600);
    feed(iqFrame(8, 192000, () => [0, 0]));
    h.clock.advance(5000);
    // The log is not cleared between connections, so the one line counted here is still the first
    // connection's.
    expect(logged().filter((l) => l === TEXT_NO_IQ)).toHaveLength(1);
    expect(logged().filter((l) => l === 'IQ panadapter stream started (192 kHz)')).toHaveLength(1);
    // A connection closed before the 3 s are up says nothing.
    disconnect();
    connect();
    h.sockets.last().open();
    h.clock.advance(600);
    disconnect();
    h.clock.advance(5000);
    expect(logged().filter((l) => l === TEXT_NO_IQ)).toHaveLength(1);
  });

  it.each([
    [192000, '192 kHz'],
    [384000, '384 kHz'],
    [44100, '44.1 kHz'],
  ])('writes %i Hz as %s', (rate, text) => {
    expect(iqRateText(rate)).toBe(text);
  });
});
