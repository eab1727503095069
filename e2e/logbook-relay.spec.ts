// A callsign lookup from a plain browser against services that send no CORS headers: the page served
// by the app's own web server reaches them through its /relay, which takes only the listed hosts.

import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { type AppServers, startAppServers } from '../scripts/lan/app-servers';

const data = (p: string) => readFileSync('test-support/testdata/' + p, 'utf8');
const FOUND = data('qrz/callsign-aa7bq-qrzdoc-v1.34.xml');
const LOGIN = data('qrz/login-success-qrzdoc-v1.10-xmlns.xml');
const TIME = data('web/timeapi-currenttime-swagger-example.json');
const PASSWORD = 's3cret;&pw';

interface Seen {
  path: string;
  agent: string;
}

let services: Server;
let servicesBase = '';
const seen: Seen[] = [];
let app: AppServers;
let appBase = '';
const relayLog: string[] = [];

test.beforeAll(async () => {
  // QRZ.com XML and the time service as the real ones may answer a browser: no CORS headers at all.
  services = createServer((req, res) => {
    const path = req.url ?? '';
    seen.push({ path, agent: req.headers['user-agent'] ?? '' });
    let body = '';
    if (path.startsWith('/qrz/xml/current/?username=')) body = LOGIN;
    else if (path.startsWith('/qrz/xml/current/?s=')) body = FOUND;
    else if (path.startsWith('/time/api/Time/current/coordinate?')) body = TIME;
    else {
      res.writeHead(503).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': path.startsWith('/time/') ? 'application/json' : 'text/xml' });
    res.end(body);
  });
  await new Promise<void>((ok) => services.listen(0, '127.0.0.1', ok));
  const port = (services.address() as AddressInfo).port;
  servicesBase = `http://127.0.0.1:${port}`;
  app = await startAppServers({
    root: join(import.meta.dirname, '..', 'dist'),
    port: 0,
    radio: '127.0.0.1:9',
    relayHosts: ['http://127.0.0.1:' + port],
    log: (l) => relayLog.push(l),
  });
  appBase = `http://127.0.0.1:${app.httpPort}`;
});

test.afterAll(async () => {
  await app?.close();
  services?.closeAllConnections();
  await new Promise<void>((ok) => (services ? services.close(() => ok()) : ok()));
});

test.beforeEach(() => {
  seen.length = 0;
});

/** Opens the app at `origin` with the services pointed at the local ones and the log-in entered. */
async function openWithServices(page: Page, origin: string): Promise<string[]> {
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  await page.goto(origin + '/');
  await page.evaluate((base) => {
    localStorage.setItem('qrzXmlHost', base + '/qrz');
    localStorage.setItem('timeApiHost', base + '/time');
    localStorage.setItem('geocoderHost', base + '/geo');
    localStorage.setItem('myLat', '48.52');
    localStorage.setItem('myLon', '9.375');
    localStorage.setItem('welcomeShown_v2_5', 'true');
  }, servicesBase);
  await page.reload();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.locator('#cfgQrzUser').fill('me');
  await page.locator('#cfgQrzPass').fill(PASSWORD);
  await page.locator('#cfgQrzPass').press('Tab');
  await page.getByRole('button', { name: 'Close settings' }).click();
  await page.getByRole('button', { name: '📝 QSO NOTE' }).click();
  await page.locator('#qsoCall').fill('aa7bq');
  return alerts;
}

test('a lookup from the page of the app server reaches the services only through its relay, and the fields fill', async ({
  page,
}) => {
  const direct: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(servicesBase)) direct.push(r.url());
  });
  const alerts = await openWithServices(page, appBase);
  await page.getByRole('button', { name: 'Look up on QRZ.com' }).click();

  await expect(page.locator('#qsoName')).toHaveValue('FRED L');
  await expect(page.locator('#qsoGeoBar')).toHaveText('↑ 315° • 9154 km • United States • DM32af');
  await expect(page.locator('#qsoInfoBar')).toContainText('🕒 09:30');
  await expect(page.locator('#qsoInfoBar .qso-mail.found')).toHaveAttribute('title', 'flloyd@qrz.com');
  expect(alerts).toEqual([]);
  // Every request reached the services from the relay, none from the browser itself.
  expect(direct).toEqual([]);
  expect(seen.map((s) => s.path.split('?')[0] + ' ' + s.agent)).toEqual([
    '/qrz/xml/current/ Quillwater-relay',
    '/qrz/xml/current/ Quillwater-relay',
    '/time/api/Time/current/coordinate Quillwater-relay',
  ]);
  expect(seen[0].path).toBe('/qrz/xml/current/?username=me;password=s3cret%3B%26pw;agent=Quillwater_131');
  // Neither the server nor the page's log holds the log-in.
  expect(relayLog.join('\n')).not.toContain('s3cret');
  await expect(page.locator('#tciLog')).not.toContainText('s3cret');
});

test('the same lookup from a server that offers no relay goes to the services directly and fails on CORS', async ({
  page,
  baseURL,
}) => {
  const alerts = await openWithServices(page, new URL(baseURL ?? '/').origin);
  await page.getByRole('button', { name: 'Look up on QRZ.com' }).click();
  await expect
    .poll(() => alerts.at(-1))
    .toBe('QRZ.com could not be reached. Check the network connection and try again.');
  await expect(page.locator('#qsoName')).toHaveValue('');
  // The browser sent the log-in itself and kept the answer from the page.
  expect(seen.map((s) => s.agent)).toEqual([expect.not.stringContaining('Quillwater-relay')]);
});
