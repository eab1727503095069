// Browser test of the LAN mode: `npm start -- --lan` on a non-loopback address, the page over HTTPS with
// the certificate trusted by its printed fingerprint, TCI through the server's /tci relay to the demo
// radio, the fake microphone transmitting through it, and the service worker serving the app once the
// server is stopped.

import type { ChildProcess } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, expect, type Page, test } from '@playwright/test';
import { type DemoRadio, startDemoRadio } from '../sim/demo-radio';
import { tonePowerDb } from '../sim/test-probes';
import { logTexts, watchPolicy } from './fixtures';
import { killGroup, type LanNet, openLanNet } from './lan-net';
import { fakeMicrophone, toneWavFile } from './tone-wav';

const HTTP_PORT = 4460;
const HTTPS_PORT = 4461;
const BRIDGE_PORT = 4462;

test.describe.configure({ mode: 'serial' });

let net: LanNet | null = null;
let skipWhy = '';
let radio: DemoRadio;
let server: ChildProcess;
let printed = '';
let certDir = '';
let browser: Browser;
let page: Page;
let origin = '';
/** What the content security policy refused on the page. */
let refused: string[] = [];

function printedValue(label: string): string {
  const m = new RegExp(label + '\\s*(\\S+)').exec(printed);
  if (!m) throw new Error(`the server printed no ${label}:\n${printed}`);
  return m[1];
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const found = await openLanNet();
  if (typeof found === 'string') {
    skipWhy = found;
    return;
  }
  net = found;
  console.log('LAN test on ' + net.how);
  radio = await startDemoRadio({ port: 0 });
  const radioAddress = await net.reachRadio(radio.port, BRIDGE_PORT);
  certDir = mkdtempSync(join(tmpdir(), 'quillwater-lan-cert-'));
  server = net.spawn('npm', ['start', '--', '--lan', '--radio', radioAddress], {
    ...process.env,
    PORT: String(HTTP_PORT),
    HTTPS_PORT: String(HTTPS_PORT),
    QUILLWATER_CERT_DIR: certDir,
  });
  server.stderr?.on('data', (d) => process.stderr.write(d));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start:\n' + printed)), 90_000);
    server.stdout?.on('data', (d) => {
      printed += String(d);
      if (/SHA-256 fingerprint: \S+\n[^\n]*\n/.test(printed)) {
        clearTimeout(timer);
        resolve();
      }
    });
    server.once('exit', (code) => reject(new Error(`the server exited (${code}):\n${printed}`)));
  });
  origin = `https://${net.address}:${HTTPS_PORT}`;
  expect(printed).toContain(origin + '/');

  // Trust the certificate the server printed the fingerprint of, and no other.
  const cert = new X509Certificate(readFileSync(join(certDir, 'lan-cert.pem')));
  expect(cert.fingerprint256).toBe(printedValue('SHA-256 fingerprint:'));
  expect(cert.checkIP(net.address)).toBe(net.address);
  const spki = createHash('sha256')
    .update(cert.publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64');
  const wav = toneWavFile('lan-tone', 1000, 0.5, 4);
  const args = fakeMicrophone(wav).launchOptions.args ?? [];
  browser = await chromium.launch({
    executablePath: net.chromium,
    args: [...args, '--ignore-certificate-errors-spki-list=' + spki],
  });
  page = await browser.newPage();
  refused = watchPolicy(page);
  page.on('dialog', (d) => void d.accept());
  await page.addInitScript(() => localStorage.setItem('welcomeShown_v2_5', 'true'));
});

test.afterAll(async () => {
  await browser?.close();
  if (server) killGroup(server);
  net?.close();
  await radio?.close();
  if (certDir) rmSync(certDir, { recursive: true, force: true });
});

/** The newest pairing code and link the server printed after `from` characters of its output. */
async function nextPairing(from: number): Promise<{ code: string; link: string }> {
  await expect.poll(() => /Pairing link: \S+/.test(printed.slice(from)), { timeout: 10_000 }).toBe(true);
  const tail = printed.slice(from);
  const codes = [...tail.matchAll(/Pairing code: (\S+)/g)];
  const links = [...tail.matchAll(/Pairing link: (\S+)/g)];
  return { code: codes[codes.length - 1][1], link: links[links.length - 1][1] };
}

test('over HTTPS on a LAN address the page pairs by code, connects through /tci, arms TX MIC and keys exact frames', async () => {
  test.skip(net === null, skipWhy);
  await page.goto(origin + '/');
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  // Not paired: the page says so in plain words and asks for the code the PC shows.
  const dialog = page.getByRole('dialog', { name: 'Pair this device' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('only devices paired with the PC may use it');
  const { code } = await nextPairing(0);
  await page.locator('#pairCode').fill('WRONG-CODE');
  await page.locator('#pairBtn').click();
  await expect(page.locator('#pairStatus')).toContainText('That code is wrong');
  await page.locator('#pairCode').fill(code.toLowerCase());
  await page.locator('#pairBtn').click();
  await expect(page.locator('#pairStatus')).toContainText('Paired');
  await page.locator('#pairClose').click();
  await expect(dialog).toBeHidden();
  // The default server is the relay of the page's own server: one tap connects.
  await expect(page.locator('#hostDisplay')).toHaveText(`${net?.address}:${HTTPS_PORT}/tci`);
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await expect(page.locator('#statusLabel')).toHaveText('ONLINE');
  await expect.poll(() => radio.received.some((c) => c.text === 'tx_profile_ex;')).toBe(true);
  expect(radio.stats.clients).toBe(1);

  const chip = page.getByRole('button', { name: 'TX MIC' });
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');

  const ptt = page.getByRole('button', { name: 'PTT', exact: true });
  const box = await ptt.boundingBox();
  if (box === null) throw new Error('the PTT button is not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect.poll(() => radio.state.transmitting).toBe(true);
  await expect.poll(() => radio.txAudio.length, { timeout: 5000 }).toBeGreaterThanOrEqual(10);
  await page.mouse.up();
  await expect.poll(() => radio.state.transmitting).toBe(false);

  expect(radio.stats.badFrames).toBe(0);
  expect(new Set(radio.txAudio.map((f) => f.bytes))).toEqual(new Set([16448]));
  const mid = radio.txAudio[Math.floor(radio.txAudio.length / 2)].samples;
  expect(tonePowerDb(mid, 48000, 1000) - tonePowerDb(mid, 48000, 2500)).toBeGreaterThan(30);
  expect(refused).toEqual([]);
});

test('a second device pairs by the QR code’s link; a third, unpaired, is refused and told why', async () => {
  test.skip(net === null, skipWhy);
  const ctx = await browser.newContext();
  const stranger = await browser.newContext();
  try {
    const phone = await ctx.newPage();
    const from = printed.length;
    // An unpaired page asking makes the PC show a new code (the first one is used up).
    const other = await stranger.newPage();
    await other.addInitScript(() => localStorage.setItem('welcomeShown_v2_5', 'true'));
    await other.goto(origin + '/');
    await expect(other.getByRole('dialog', { name: 'Pair this device' })).toBeVisible();
    const { link } = await nextPairing(from);
    expect(link.startsWith(origin + '/#pair=')).toBe(true);
    await phone.addInitScript(() => localStorage.setItem('welcomeShown_v2_5', 'true'));
    await phone.goto(link);
    await expect.poll(() => phone.evaluate(() => location.hash)).toBe('');
    await expect
      .poll(() => phone.$$eval('#tciLog .log-line', (els) => els.map((e) => e.textContent ?? '').join('\n')))
      .toContain('Paired with the PC');
    await expect(phone.getByRole('dialog', { name: 'Pair this device' })).toBeHidden();
    await phone.getByRole('button', { name: 'Connect', exact: true }).click();
    await expect(phone.locator('#statusLabel')).toHaveText('ONLINE');
    await phone.getByRole('button', { name: 'Disconnect', exact: true }).click();
    await expect(phone.locator('#statusLabel')).toHaveText('OFFLINE');
    // The stranger's connection is refused before the radio sees it; the dialog says why.
    const clients = radio.closes.length + radio.stats.clients;
    await other.getByRole('button', { name: 'Close', exact: true }).click();
    await other.getByRole('button', { name: 'Connect', exact: true }).click();
    await expect(other.getByRole('dialog', { name: 'Pair this device' })).toBeVisible({ timeout: 20_000 });
    await expect(other.locator('#statusLabel')).toHaveText('OFFLINE');
    expect(radio.closes.length + radio.stats.clients).toBe(clients);
    await expect
      .poll(() => other.$$eval('#tciLog .log-line', (els) => els.map((e) => e.textContent ?? '').join('\n')))
      .toContain('not paired with the PC yet');
  } finally {
    await ctx.close();
    await stranger.close();
  }
});

test('the service worker serves the app with the server stopped', async () => {
  test.skip(net === null, skipWhy);
  // A first install that fails is tried again by the page every 30 s: wait through a few tries. If the
  // copy is still not kept, say what the page logged and how the registration stands: a failure the
  // page reported is this browser's here (the same server and worker are tried over loopback by
  // app-cache.spec.ts, which fails on a faulty release), a silent one is a fault.
  test.setTimeout(150_000);
  const controlled = () => page.evaluate(() => navigator.serviceWorker.controller !== null);
  const until = Date.now() + 110_000;
  while (!(await controlled())) {
    // A browser that will not fetch a worker over a certificate trusted by a command-line flag alone
    // cannot show the offline copy here (the copy itself is tried on localhost by app-cache.spec.ts).
    const refusal = (await logTexts(page)).find((l) =>
      /Offline copy unavailable: .*(certificate|SSL)/i.test(l),
    );
    test.skip(refusal !== undefined, 'this Chromium refuses the worker: ' + refusal);
    if (Date.now() > until) {
      const state = await page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        if (!reg) return 'no registration';
        return ['installing', 'waiting', 'active']
          .map((k) => k + ': ' + (reg[k as 'active']?.state ?? 'none'))
          .join(', ');
      });
      const lines = await logTexts(page);
      // Only the certificate case is this browser's: any other failure the page reports is a fault.
      throw new Error(`the service worker never took the page (${state}); log:\n${lines.join('\n')}`);
    }
    await page.waitForTimeout(250);
  }
  const stopped = new Promise<void>((ok) => server.once('exit', () => ok()));
  killGroup(server);
  await stopped;
  await expect(page.locator('#statusLabel')).toHaveText('OFFLINE');
  // The server is gone: nothing answers on its port any more.
  const direct = await page.evaluate(
    (url) =>
      fetch(url, { cache: 'no-store' }).then(
        () => 'answered',
        () => 'refused',
      ),
    origin + '/not-kept-by-the-worker',
  );
  expect(direct).toBe('refused');
  await page.reload();
  await expect(page.locator('#appTitle')).toHaveText('Quillwater v2.5');
  await expect(page.locator('#btnPower')).toBeVisible();
  await expect
    .poll(() => page.$$eval('#tciLog .log-line', (els) => els.map((e) => e.textContent ?? '').join('\n')))
    .toContain('Quillwater v2.5 - ready');
});
