// Browser test of the offline copy across a release: a copy of the built app served over HTTPS on the
// loopback, changed into a "new release" while the page holds the old one.

import { createHash, X509Certificate } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, expect, test } from '@playwright/test';
import config from '../playwright.config';
import { serviceWorkerText } from '../scripts/app-cache/plugin';
import { type AppServers, startAppServers } from '../scripts/lan/app-servers';
import { loadOrCreateCert } from '../scripts/lan/lan-cert';

const HTTPS_PORT = 4463;

let dir = '';
let release = '';
let servers: AppServers | null = null;
let browser: Browser;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quillwater-release-'));
  release = join(dir, 'dist');
  cpSync(join(import.meta.dirname, '..', 'dist'), release, { recursive: true });
  const cert = await loadOrCreateCert(join(dir, 'cert'), { ips: ['127.0.0.1'], dns: ['localhost'] });
  servers = await startAppServers({
    root: release,
    port: 0,
    radio: '127.0.0.1:9',
    relayHosts: [],
    lan: { port: HTTPS_PORT, host: '127.0.0.1', cert: cert.cert, key: cert.key },
    log: () => {},
  });
  const spki = createHash('sha256')
    .update(new X509Certificate(cert.cert).publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64');
  const base = config.use?.launchOptions ?? {};
  browser = await chromium.launch({
    ...base,
    args: [...(base.args ?? []), '--ignore-certificate-errors-spki-list=' + spki],
  });
});

test.afterAll(async () => {
  await browser?.close();
  await servers?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test('a new release replaces the kept copy on the next start, and that copy starts with the server gone', async () => {
  const page = await browser.newPage();
  const origin = `https://127.0.0.1:${HTTPS_PORT}`;
  await page.goto(origin + '/');
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const cacheNames = () => page.evaluate(() => caches.keys());
  await expect.poll(cacheNames).toHaveLength(1);
  const [first] = await cacheNames();
  expect(first).toMatch(/^quillwater-app-[0-9a-f]{16}$/);
  expect(await page.title()).toBe('Quillwater');

  // The next release: another page, and the worker the build writes for it.
  const index = join(release, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace('<title>Quillwater</title>', '<title>Quillwater next</title>'),
  );
  writeFileSync(join(release, 'sw.js'), serviceWorkerText(release));

  // The next start shows the new page at once and the new worker replaces the kept copy.
  await page.reload();
  expect(await page.title()).toBe('Quillwater next');
  await expect.poll(cacheNames, { timeout: 15_000 }).toEqual([expect.not.stringMatching(first)]);
  const kept = await page.evaluate(async () => {
    const names = await caches.keys();
    const c = await caches.open(names[0]);
    const r = await c.match(new URL('index.html', location.href).href);
    return r ? r.text() : '';
  });
  expect(kept).toContain('<title>Quillwater next</title>');

  // Without the server the new release starts from the kept copy.
  await servers?.close();
  servers = null;
  await page.reload();
  expect(await page.title()).toBe('Quillwater next');
  await expect(page.locator('#btnPower')).toBeVisible();
});
