// The spectrum drawing per display tick in Chromium, at a laptop's 1280 × 400 and a phone's 412 × 300.

import { withBenchPage } from './browser';

/**
 * Times the spectrum's drawing in a bench page at two canvas sizes, each with the vector flag off
 * and on, and prints mean and median. The page answers in milliseconds and the output is in
 * microseconds, so 0.25 ms prints as 250.
 */
export async function benchSpectrumDraw(): Promise<void> {
  await withBenchPage('spectrum.html', 'runSpecBench', async (page) => {
    for (const [w, h] of [
      [794, 301],
      [412, 300],
    ]) {
      for (const vector of [false, true]) {
        const r = await page.evaluate(
          ([a, b, v]) => window.runSpecBench(a as number, b as number, 300, v as boolean),
          [w, h, vector],
        );
        console.log(
          `${('Spectrum tick in Chromium, ' + w + ' × ' + h + ' (' + r.kind + (vector ? ', outline paths' : ', pixels') + ')').padEnd(62)} ` +
            `${(r.meanMs * 1000).toFixed(0).padStart(7)} µs mean  ${(r.medianMs * 1000).toFixed(0).padStart(7)} µs median`,
        );
      }
    }
  });
}
