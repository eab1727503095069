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
  } finally {
    await browser.close();
    await server.close();
  }
}
