// The spectrum drawing per display tick in Chromium, at a laptop's 1280 × 400 and a phone's 412 × 300.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { chromiumPath } from '../e2e/chromium-path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export async function benchSpectrumDraw(): Promise<void> {
  const server = await createServer({ root, logLevel: 'error', server: { host: '127.0.0.1', port: 0 } });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/bench/pages/spectrum.html`);
    await page.waitForFunction(() => typeof window.runSpecBench === 'function');
    for (const [w, h] of [
      [1280, 400],
      [412, 300],
    ]) {
      const r = await page.evaluate(([a, b]) => window.runSpecBench(a, b, 300), [w, h]);
      console.log(
        `${('Spectrum tick in Chromium, ' + w + ' × ' + h + ' (' + r.kind + ')').padEnd(52)} ` +
          `${(r.meanMs * 1000).toFixed(0).padStart(7)} µs mean  ${(r.medianMs * 1000).toFixed(0).padStart(7)} µs median`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
