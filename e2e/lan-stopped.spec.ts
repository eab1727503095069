// The relay's watchdog against a browser whose process was stopped (a phone that froze the browser):
// its connection falls silent, and the relay unkeys the radio within the keyed keep-alive time.

import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import { type AppServers, startAppServers } from '../scripts/lan/app-servers';
import { type DemoRadio, startDemoRadio } from '../sim/demo-radio';
import { chromiumPath } from './chromium-path';

test('a browser stopped with TUNE on is unkeyed by the relay', async () => {
  test.setTimeout(60_000);
  const lines: string[] = [];
  const radio: DemoRadio = await startDemoRadio({ port: 0 });
  const app: AppServers = await startAppServers({
    root: join(import.meta.dirname, '..', 'dist'),
    port: 0,
    radio: '127.0.0.1:' + radio.port,
    relayHosts: [],
    log: (l) => lines.push(l),
  });
  // A launched server exposes the browser's process, whose pid the signals below need; the test
  // drives the page over the WebSocket endpoint.
  const server = await chromium.launchServer({ executablePath: chromiumPath() });
  const pid = server.process().pid;
  const browser = await chromium.connect(server.wsEndpoint());
  let stopped = false;
  try {
    if (pid === undefined) throw new Error('no browser process');
    const page = await browser.newPage();
    // Runs before the page's own scripts; the host is passed as an argument because the function
    // is serialized and cannot see `app`.
    await page.addInitScript((host) => {
      localStorage.setItem('welcomeShown_v2_5', 'true');
      localStorage.setItem('thetisHost', host);
      sessionStorage.setItem('qwSplashSeen', '1');
    }, `127.0.0.1:${app.httpPort}/tci`);
    await page.goto(`http://127.0.0.1:${app.httpPort}/`);
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await expect(page.locator('#statusLabel')).toHaveText('ONLINE');
    await page.locator('#tuneBtn').click();
    // Without this wait, the later poll for false could pass before the radio was ever tuned.
    await expect.poll(() => radio.state.tune).toBe(true);
    // A negative pid signals the whole process group, so the browser's child processes stop too.
    // Their sockets stay open: the relay meets silence, not a close.
    process.kill(-pid, 'SIGSTOP');
    stopped = true;
    // Read from the radio in this process, since the stopped page can answer nothing.
    await expect.poll(() => radio.state.tune, { timeout: 8000, intervals: [100] }).toBe(false);
    expect(lines.join('\n')).toMatch(/unkeyed the radio: no (answer to the keep-alive|heartbeat)/);
  } finally {
    // Resume first: a stopped browser could not carry out the close requests that follow.
    if (stopped && pid !== undefined) process.kill(-pid, 'SIGCONT');
    await browser.close();
    await server.close();
    await app.close();
    await radio.close();
  }
});
