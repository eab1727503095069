// Browser tests: the built app in Debian's Chromium against the demo radio.

import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium-path';

/**
 * Playwright starts the app with scripts/serve.ts, waits until its address answers, then runs the
 * e2e tests against it in Chromium. The one port goes into the base URL, the server's environment
 * and the awaited address, so the three agree.
 */
const port = Number(process.env.E2E_PORT ?? 4391);

/**
 * Without CI a server already answering on the port is reused, so the tests see whatever build it
 * serves.
 */
export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS ?? (process.env.CI ? 6 : 3)),
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--disable-gpu',
        '--autoplay-policy=no-user-gesture-required',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
      ],
    },
  },
  webServer: {
    command: 'npx tsx scripts/serve.ts',
    env: { PORT: String(port) },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 30_000,
  },
});
