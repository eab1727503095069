// Processor usage: a 10 ms tick on the main thread; the ticks that did not come in a second are the load.

export type CpuColour = 'red' | 'amber' | 'green';

/** Load in percent from the ticks counted in one second (100 expected). */
export function cpuPercent(ticks: number): number {
  return Math.max(0, 100 - ticks);
}

export function cpuColour(pct: number): CpuColour {
  if (pct > 80) return 'red';
  if (pct > 50) return 'amber';
  return 'green';
}
