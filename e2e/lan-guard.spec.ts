// The protections of the app's own server seen from Chromium, on the loopback: a page of another site
// cannot open the radio or the relay, and a keyed page frozen by the debugger is unkeyed by the relay's
// watchdog within its time (the demo radio, like the console, stays keyed when nobody unkeys it).

import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { type AppServers, startAppServers } from '../scripts/lan/app-servers';
import { DEFAULT_AUDIO_GAP_MS, DEFAULT_HEARTBEAT_MS } from '../scripts/lan/key-watch';
import { type DemoRadio, startDemoRadio } from '../sim/demo-radio';
import { watchPolicy } from './fixtures';

let radio: DemoRadio;
let app: AppServers;
let appOrigin = '';
/** The app server's log lines. */
let lines: string[] = [];

test.beforeEach(async () => {
  lines = [];
  radio = await startDemoRadio({ port: 0 });
  app = await startAppServers({
    root: join(import.meta.dirname, '..', 'dist'),
    port: 0,
    radio: '127.0.0.1:' + radio.port,
    relayHosts: [],
    log: (l) => lines.push(l),
  });
  appOrigin = `http://127.0.0.1:${app.httpPort}`;
});

test.afterEach(async () => {
  await app?.close();
  await radio?.close();
});

/** Whether a WebSocket from the page to `url` opens. */
function opens(page: Page, url: string): Promise<boolean> {
  return page.evaluate(
    (u) =>
      new Promise<boolean>((ok) => {
        const ws = new WebSocket(u);
        ws.onopen = () => {
          ws.close();
          ok(true);
        };
        ws.onerror = () => ok(false);
      }),
    url,
  );
}

test('a page of another origin reaches neither the relay nor the demo radio; the app’s own page does', async ({
  page,
}) => {
  // The test's own server is another origin (another port) than the app's server.
  await page.goto('/');
  const direct = await startDemoRadio({ port: 0, origins: [appOrigin] });
  try {
    expect(await opens(page, `ws://127.0.0.1:${app.httpPort}/tci`)).toBe(false);
    expect(await opens(page, direct.url)).toBe(false);
    const relay = await page.evaluate(
      (o) =>
        fetch(o + '/relay?url=https%3A%2F%2Fwww.hamqth.com%2F').then(
          (r) => r.status,
          () => -1,
        ),
      appOrigin,
    );
    expect(relay).toBe(-1); // no CORS answer: the page learns nothing, and nothing was fetched
    expect(radio.stats.clients + direct.stats.clients).toBe(0);
    await page.goto(appOrigin + '/');
    expect(await opens(page, `ws://127.0.0.1:${app.httpPort}/tci`)).toBe(true);
    expect(await opens(page, direct.url)).toBe(true);
  } finally {
    await direct.close();
  }
});

// A frozen page sends no TX audio and no heartbeat, and (in this Chromium) answers no keep-alive
// either: whichever rule sees it first unkeys, the heartbeat's at the latest.
const limitMs = Math.max(DEFAULT_AUDIO_GAP_MS, DEFAULT_HEARTBEAT_MS);
const CASES: [string, string][] = [
  ['keyed by PTT', 'ptt'],
  ['with TUNE on', 'tune'],
];
for (const [what, how] of CASES) {
  test(`a page frozen by the debugger ${what} is unkeyed by the relay within ${limitMs / 1000} s`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const refused = watchPolicy(page);
    page.on('dialog', (d) => void d.accept());
    await page.addInitScript((host) => {
      if (sessionStorage.getItem('qwInit')) return;
      sessionStorage.setItem('qwInit', '1');
      localStorage.setItem('welcomeShown_v2_5', 'true');
      localStorage.setItem('thetisHost', host);
      sessionStorage.setItem('qwSplashSeen', '1');
    }, `127.0.0.1:${app.httpPort}/tci`);
    await page.goto(appOrigin + '/');
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await expect(page.locator('#statusLabel')).toHaveText('ONLINE');
    if (how === 'ptt') {
      const chip = page.getByRole('button', { name: 'TX MIC' });
      await chip.click();
      await expect(chip).toHaveAttribute('aria-pressed', 'true');
      await page.getByRole('button', { name: 'PTT', exact: true }).hover();
      await page.mouse.down();
      await expect.poll(() => radio.txAudio.length, { timeout: 5000 }).toBeGreaterThan(5);
    } else {
      await page.locator('#tuneBtn').click();
      await expect.poll(() => radio.state.tune).toBe(true);
      // Alive, the page keeps the radio tuned past the watchdog's time.
      await page.waitForTimeout(limitMs + 1000);
      expect(radio.state.tune).toBe(true);
    }
    expect(radio.state.onAir).toBe(true);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Debugger.enable');
    const frozenAt = Date.now();
    await cdp.send('Debugger.pause');
    await expect.poll(() => radio.state.onAir, { timeout: limitMs + 2000, intervals: [100] }).toBe(false);
    const released = radio.received.filter((c) => c.time >= frozenAt).map((c) => c.text);
    expect(released).toContain(how === 'ptt' ? 'trx:0,false;' : 'tune:0,false;');
    expect(lines.join('\n')).toMatch(/unkeyed the radio: no (TX audio|heartbeat|answer to the keep-alive)/);
    await cdp.send('Debugger.resume');
    if (how === 'ptt') await page.mouse.up();
    expect(refused).toEqual([]);
  });
}
