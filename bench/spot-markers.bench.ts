// The spectrum tick in Chromium at 1280 × 720 with 500 spots in the store against the same tick with none.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { chromiumPath } from '../e2e/chromium-path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export async function benchSpotMarkers(): Promise<void> {
  const server = await createServer({ root, logLevel: 'error', server: { host: '127.0.0.1', port: 0 } });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/bench/pages/spots.html`);
    await page.waitForFunction(() => typeof window.runSpotBench === 'function');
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
        `${('Spectrum tick 1280 × 720, ' + name).padEnd(52)} ` +
          `${(r.meanMs * 1000).toFixed(0).padStart(7)} µs mean  ${(r.medianMs * 1000).toFixed(0).padStart(7)} µs median` +
          `  ${String(r.hits).padStart(4)} hit rects${ratio}`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
