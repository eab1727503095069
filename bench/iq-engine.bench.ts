// The IQ engine: one 4096-point block through the whole engine against a bare 4096-point transform of fft.js.

import FFT from 'fft.js';
import {
  blackmanHarris,
  FFT_SIZE,
  handleIQFrame,
  IQ,
  IQ_PREV_START_DB,
  initIQ,
  iqKernelKind,
  runIQFFT,
  SMOOTH_DEFAULT,
} from '../src/panadapter/iq-engine';
import { createJsKernel } from '../src/panadapter/iq-kernel';
import { IQ_KERNEL_SCALAR_WASM_B64 } from '../src/panadapter/iq-kernel-wasm';
import { createWasmIqKernel, loadWasmIqKernel } from '../src/panadapter/iq-kernel-wasm.port';
import { streamFrame } from '../test-support/stream-frames';
import { allocationPerOp, type Figures, reportAllocation } from './measure';

/**
 * Seeded noise of amplitude `noise` with three tones: what the engine sees from a live band. Each seed
 * gives another block.
 */
function bandBlock(seed = 12345, noise = 1e-4): { i: Float32Array; q: Float32Array } {
  const i = new Float32Array(FFT_SIZE);
  const q = new Float32Array(FFT_SIZE);
  let s = seed;
  const rnd = () => {
    s = (Math.imul(s, 1103515245) + 12345) | 0;
    return ((s >>> 8) / 16777216) * 2 - 1;
  };
  const tones = [
    [300.3, 0.01],
    [-1200.7, 0.001],
    [2000.2, 0.03],
  ];
  for (let n = 0; n < FFT_SIZE; n++) {
    let re = noise * rnd();
    let im = noise * rnd();
    for (const [bin, amp] of tones) {
      const ph = (2 * Math.PI * bin * n) / FFT_SIZE;
      re += amp * Math.cos(ph);
      im += amp * Math.sin(ph);
    }
    i[n] = re;
    q[n] = im;
  }
  return { i, q };
}

function iqFrameOf(block: { i: Float32Array; q: Float32Array }, pairs: number): ArrayBuffer {
  const buf = streamFrame(0, 192000, 64 + 8 * pairs);
  const v = new Float32Array(buf, 64);
  for (let p = 0; p < pairs; p++) {
    v[2 * p] = block.i[p % FFT_SIZE];
    v[2 * p + 1] = block.q[p % FFT_SIZE];
  }
  return buf;
}

/** Best of `rounds` timed runs of `n` calls after a warm-up: a shared machine only ever adds time. */
function best(n: number, rounds: number, op: () => void): Figures {
  for (let i = 0; i < 2000; i++) op();
  let ns = Infinity;
  for (let r = 0; r < rounds; r++) {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < n; i++) op();
    ns = Math.min(ns, Number(process.hrtime.bigint() - t0) / n);
  }
  return { perSecond: 1e9 / ns, nsPerOp: ns };
}

function line(label: string, f: Figures): void {
  console.log(`${label.padEnd(58)} ${(f.nsPerOp / 1000).toFixed(1).padStart(7)} µs/block`);
}

export function benchIqEngine(): void {
  const block = bandBlock();
  const ref = new FFT(FFT_SIZE);
  const input = ref.createComplexArray() as number[];
  const output = ref.createComplexArray() as number[];
  for (let n = 0; n < FFT_SIZE; n++) {
    input[2 * n] = block.i[n];
    input[2 * n + 1] = block.q[n];
  }
  const bare = best(1000, 15, () => ref.transform(output, input));
  line('fft.js: bare 4096-point complex transform', bare);

  // Realistic input: 64 different blocks, the noise level moving ×1…×5 and back (a fading band, a
  // preamp switched), so the floor moves from block to block.
  const BLOCKS = 64;
  const live: { i: Float32Array; q: Float32Array }[] = [];
  const steady: { i: Float32Array; q: Float32Array }[] = [];
  for (let b = 0; b < BLOCKS; b++) {
    const level = 1 + 2 * (1 - Math.cos((2 * Math.PI * b) / BLOCKS));
    live.push(bandBlock(1000 + 7919 * b, 1e-4 * level));
    steady.push(bandBlock(1000 + 7919 * b));
  }
  // The bare transform on the same changing blocks, for a fair ratio.
  const inputs = live.map((blk) => {
    const a = ref.createComplexArray() as number[];
    for (let n = 0; n < FFT_SIZE; n++) {
      a[2 * n] = blk.i[n];
      a[2 * n + 1] = blk.q[n];
    }
    return a;
  });
  let nb = 0;
  const bareLive = best(1024, 15, () => {
    ref.transform(output, inputs[nb]);
    nb = (nb + 1) % BLOCKS;
  });
  line('fft.js: bare transform, 64 different blocks', bareLive);

  type Block = { i: Float32Array; q: Float32Array };
  /**
   * The figures of one kernel as lines to print: `bufI`/`bufQ` its block arrays, `run` one block
   * through it. Putting each block in place is the frame intake's work (measured on its own), not the
   * engine's: it is timed alone and taken off.
   */
  const measure = (kind: string, bufI: Float32Array, bufQ: Float32Array, run: () => void): string[] => {
    const out: string[] = [];
    const say = (label: string, f: Figures) =>
      out.push(`${label.padEnd(58)} ${(f.nsPerOp / 1000).toFixed(1).padStart(7)} µs/block`);
    let kc = 0;
    const copyOnly = best(1024, 15, () => {
      const blk = live[kc];
      kc = (kc + 1) % BLOCKS;
      bufI.set(blk.i);
      bufQ.set(blk.q);
    });
    const net = (f: Figures): Figures => {
      const ns = Math.max(1, f.nsPerOp - copyOnly.nsPerOp);
      return { nsPerOp: ns, perSecond: 1e9 / ns };
    };
    let k = 0;
    const through = (blocks: Block[]) => () => {
      const blk = blocks[k];
      k = (k + 1) % BLOCKS;
      bufI.set(blk.i);
      bufQ.set(blk.q);
      run();
    };
    const moving = net(best(1024, 15, through(live)));
    say(`IQ engine (${kind}): 64 blocks, noise moving ×1…×5`, moving);
    const still = net(best(1024, 15, through(steady)));
    say(`IQ engine (${kind}): 64 blocks, one noise level`, still);
    bufI.set(block.i);
    bufQ.set(block.q);
    const repeated = best(1000, 15, run);
    say(`IQ engine (${kind}): one block repeated (flatters it)`, repeated);
    say('  (putting a block in place, taken off above)', copyOnly);
    const where =
      kind === 'wasm'
        ? "the app's kernel; aim: 1.00 or less"
        : kind === 'wasm-scalar'
          ? 'where WebAssembly lacks SIMD'
          : 'where WebAssembly is missing';
    out.push(
      `  engine / fft.js: ${(moving.nsPerOp / bareLive.nsPerOp).toFixed(2)} with the noise moving (${where}), ` +
        `${(still.nsPerOp / bareLive.nsPerOp).toFixed(2)} at one level, ${(repeated.nsPerOp / bare.nsPerOp).toFixed(2)} on one repeated block`,
    );
    return out;
  };

  // The JavaScript kernel first and on its own, as a platform without WebAssembly runs it: once the
  // process has run another kernel, V8's code for it is about twice as slow.
  const js = createJsKernel(blackmanHarris(FFT_SIZE));
  js.prev.fill(IQ_PREV_START_DB);
  const jsLines = measure('js', js.bufI, js.bufQ, () => js.run(SMOOTH_DEFAULT));

  // Frame intake, while the engine has only ever seen the kernel the app runs.
  initIQ(createWasmIqKernel);
  const frame = iqFrameOf(block, 2048);
  const view = new DataView(frame);
  const perFrame = best(1000, 10, () => handleIQFrame(frame, view));
  console.log(
    `${'IQ frame of 2048 pairs taken in (a block every 2nd)'.padEnd(58)} ${(perFrame.nsPerOp / 1000).toFixed(1).padStart(7)} µs/frame`,
  );
  reportAllocation(
    'IQ frame taken in, kept per frame',
    allocationPerOp(8000, () => handleIQFrame(frame, view)),
    'frame',
  );

  // The app's kernel (WebAssembly SIMD) and the plain WebAssembly one of platforms without SIMD.
  const plain = (w: Float32Array) => loadWasmIqKernel(w, IQ_KERNEL_SCALAR_WASM_B64, 'wasm-scalar').kernel;
  for (const make of [createWasmIqKernel, plain]) {
    initIQ(make);
    for (const l of measure(iqKernelKind() ?? '?', IQ.bufI, IQ.bufQ, runIQFFT)) console.log(l);
  }
  for (const l of jsLines) console.log(l);
}
