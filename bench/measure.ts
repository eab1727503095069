// Timing and allocation figures for the benchmarks.

import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

export interface Figures {
  perSecond: number;
  nsPerOp: number;
}

/**
 * Runs `op` `n` times after a warm-up; reports operations per second. What an operation allocates
 * is measured separately by `allocationPerOp`: heap growth over a long run says nothing once a
 * collection has run inside it.
 */
export function measure(n: number, op: (i: number) => void): Figures {
  for (let i = 0; i < Math.min(n, 20000); i++) op(i);
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < n; i++) op(i);
  const ns = Number(process.hrtime.bigint() - t0);
  return { perSecond: (n * 1e9) / ns, nsPerOp: ns / n };
}

export function report(label: string, f: Figures, unit = 'op'): void {
  console.log(
    `${label.padEnd(44)} ${Math.round(f.perSecond).toLocaleString('en').padStart(12)} ${unit}/s  ` +
      `${f.nsPerOp.toFixed(0).padStart(7)} ns/${unit}`,
  );
}

/** Bytes one call of `op` allocates: JS heap objects and array-buffer memory (sample storage). */
export interface Allocation {
  heapPerOp: number;
  bufferPerOp: number;
}

function forceGc(): (() => void) | null {
  const g = (globalThis as { gc?: () => void }).gc;
  if (g) return g;
  try {
    // Node's own switch, so the figures need no extra command-line flag.
    setFlagsFromString('--expose-gc');
    return runInNewContext('gc') as () => void;
  } catch {
    return null;
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Runs `op` in short bursts of `n` calls (few enough that no collection runs inside a burst), each
 * after a full collection, and reports the median growth per call. Approximate: V8 allocates in pages.
 */
export function allocationPerOp(n: number, op: (i: number) => void, trials = 7): Allocation {
  for (let i = 0; i < 20000; i++) op(i);
  const gc = forceGc();
  const heap: number[] = [];
  const buffers: number[] = [];
  for (let t = 0; t < trials; t++) {
    gc?.();
    const m0 = process.memoryUsage();
    for (let i = 0; i < n; i++) op(i);
    const m1 = process.memoryUsage();
    heap.push(Math.max(0, m1.heapUsed - m0.heapUsed) / n);
    buffers.push(Math.max(0, m1.arrayBuffers - m0.arrayBuffers) / n);
  }
  return { heapPerOp: median(heap), bufferPerOp: median(buffers) };
}

export function reportAllocation(label: string, a: Allocation, unit = 'op'): void {
  console.log(
    `${label.padEnd(44)} ~${a.heapPerOp.toFixed(0).padStart(7)} B/${unit} JS heap  ~${a.bufferPerOp.toFixed(0).padStart(6)} B/${unit} array buffers`,
  );
}
