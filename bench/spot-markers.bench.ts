// The spectrum tick in Chromium at 1280 × 720 on the app's pixel path, with 500 spots in the store against the same tick with none; the spectrum, the spots' ages and some of the spots change every frame.

import { withBenchPage } from './browser';

export async function benchSpotMarkers(): Promise<void> {
  await withBenchPage('spots.html', 'runSpotBench', async (page) => {
    // A first run warms the drawing up, so that the first case measured is not the slowest for that reason.
    await page.evaluate(() => window.runSpotBench(1280, 720, 200, 0, 0));
    const cases: [string, number, number][] = [
      ['no spots', 0, 0],
      ['500 spots over the 20 m band', 500, 350_000],
      ['500 spots all in view', 500, 60_000],
    ];
    let base = 0;
    for (const [name, n, spread] of cases) {
      const r = await page.evaluate(([a, b]) => window.runSpotBench(1280, 720, 300, a, b), [n, spread]);
      if (n === 0) base = r.meanMs;
      const ratio = base > 0 ? ` ×${(r.meanMs / base).toFixed(2)}` : '';
      console.log(
        `${('Spectrum tick 1280 × 720 (' + r.kind + '), ' + name).padEnd(60)} ` +
          `${(r.meanMs * 1000).toFixed(0).padStart(7)} µs mean  ${(r.medianMs * 1000).toFixed(0).padStart(7)} µs median` +
          `  ${String(r.hits).padStart(4)} hit rects${ratio}`,
      );
    }
  });
}
