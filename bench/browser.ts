// Chromium for the benchmarks: the app's page preset to a radio, and the project's own bench pages.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from '@playwright/test';
import { createServer } from 'vite';
import { chromiumPath } from '../e2e/chromium-path';
import { APP_VERSION } from '../src/shell/version';

/** The project's root folder. */
export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The setting that marks this version's welcome dialog read. */
export const WELCOME_KEY = 'welcomeShown_v' + APP_VERSION.replace(/\./g, '_');

/** Chromium with software drawing, audio that may start without a gesture and no first-run pages. */
export function launchAppBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required', '--no-first-run'],
  });
}

/** The app on `page` starts pointed at the radio at `url`, with the welcome dialog already read. */
export async function presetApp(page: Page, url: string): Promise<void> {
  await page.addInitScript(
    ([host, welcome]) => {
      localStorage.setItem('thetisHost', host);
      // The first start's welcome dialog would cover the page.
      localStorage.setItem(welcome, 'true');
    },
    [url, WELCOME_KEY] as const,
  );
}

/**
 * Serves the project (bench pages included) from source, opens `pageFile` in Chromium, waits for the
 * page's `entry` function and hands the page to `run`; closes both afterwards.
 */
export async function withBenchPage(
  pageFile: string,
  entry: string,
  run: (page: Page) => Promise<void>,
): Promise<void> {
  const server = await createServer({ root, logLevel: 'error', server: { host: '127.0.0.1', port: 0 } });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/bench/pages/${pageFile}`);
    await page.waitForFunction(
      (name) => typeof (window as unknown as Record<string, unknown>)[name] === 'function',
      entry,
    );
    await run(page);
  } finally {
    await browser.close();
    await server.close();
  }
}
