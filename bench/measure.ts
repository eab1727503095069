// Timing and allocation figures for the benchmarks.

export interface Figures {
  perSecond: number;
  nsPerOp: number;
  bytesPerOp: number;
}

/** Runs `op` `n` times after a warm-up; reports operations per second and heap growth per operation. */
export function measure(n: number, op: (i: number) => void): Figures {
  for (let i = 0; i < Math.min(n, 20000); i++) op(i);
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const heap0 = process.memoryUsage().heapUsed;
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < n; i++) op(i);
  const ns = Number(process.hrtime.bigint() - t0);
  const heap1 = process.memoryUsage().heapUsed;
  return { perSecond: (n * 1e9) / ns, nsPerOp: ns / n, bytesPerOp: Math.max(0, heap1 - heap0) / n };
}

export function report(label: string, f: Figures, unit = 'op'): void {
  console.log(
    `${label.padEnd(44)} ${Math.round(f.perSecond).toLocaleString('en').padStart(12)} ${unit}/s  ` +
      `${f.nsPerOp.toFixed(0).padStart(7)} ns/${unit}  ~${f.bytesPerOp.toFixed(1)} B/${unit} heap growth`,
  );
}
