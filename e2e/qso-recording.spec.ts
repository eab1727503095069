// Recording from the QSO pad in Chromium: the pad's timer, the e-mail in a plain browser (saved file, mail draft).

import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, logTexts, powerOn, test } from './fixtures';

const data = (p: string) => readFileSync('test-support/testdata/' + p, 'utf8');
const FOUND = data('qrz/callsign-aa7bq-qrzdoc-v1.34.xml');
const LOGIN = data('qrz/login-success-qrzdoc-v1.10-xmlns.xml');

let server: Server;
let base = '';
// Each test gets its own HTTP server playing the callsign service. A query containing "username="
// is answered with the login document and any other query on that path with the callsign document,
// so the fixture ignores which call was asked for.
test.beforeEach(async () => {
  server = createServer((req, res) => {
    const url = req.url ?? '';
    // The page is loaded from another origin, so the browser would withhold the reply without this
    // header. It is set before the path check, which lets the page read the 503 as a status too.
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (!url.startsWith('/qrz/xml/current/?')) {
      res.statusCode = 503;
      res.end();
      return;
    }
    res.setHeader('Content-Type', 'text/xml; charset=utf-8');
    res.end(url.includes('username=') ? LOGIN : FOUND);
  });
  // Port 0 makes the system choose a free port, so base can only be built once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = 'http://127.0.0.1:' + (server.address() as AddressInfo).port;
});
test.afterEach(async () => {
  await new Promise<void>((r) => server.close(() => r()));
});

test('REC from the pad after a lookup: timer, result with the call, 📧 Email saves and opens a mail draft', async ({
  app,
}) => {
  // The host has to be stored before the reload, so that the app starts up with it. The "/qrz"
  // added here is the start of the path the server accepts.
  await app.evaluate((b) => {
    localStorage.setItem('qrzXmlHost', b + '/qrz');
    localStorage.setItem('timeApiHost', '');
    localStorage.setItem('geocoderHost', '');
  }, base);
  await app.reload();
  await powerOn(app);
  // The recorder refuses to start without receive audio, so REC must wait for this log line.
  await expect.poll(async () => (await logTexts(app)).some((t) => t.startsWith('RX audio ON'))).toBe(true);
  await app.getByRole('button', { name: 'Settings' }).click();
  await app.locator('#cfgQrzUser').fill('me');
  await app.locator('#cfgQrzPass').fill('pw');
  // fill() raises input events only; leaving the field with Tab also raises change and blur before
  // the dialog closes.
  await app.locator('#cfgQrzPass').press('Tab');
  await app.getByRole('button', { name: 'Close settings' }).click();
  await app.getByRole('button', { name: '📝 QSO NOTE' }).click();
  await app.locator('#qsoCall').fill('aa7bq');
  await app.getByRole('button', { name: 'Look up on QRZ.com' }).click();
  // The address comes from the served callsign document, so seeing it proves that login and lookup
  // both went through.
  await expect(app.locator('#qsoInfoBar .qso-mail.found')).toHaveAttribute('title', 'flloyd@qrz.com');

  // Catch the mail draft instead of leaving for a mail program.
  await app.evaluate(() => {
    const w = window as unknown as { __mailto: string[] };
    w.__mailto = [];
    document.addEventListener(
      'click',
      (ev) => {
        // closest() finds the link even when the click lands on an element inside it; the optional
        // call skips targets that lack the method. Listening in the capture phase sees the click
        // before handlers on the link itself.
        const a = (ev.target as HTMLElement).closest?.('a');
        if (a?.href.startsWith('mailto:')) {
          w.__mailto.push(a.href);
          ev.preventDefault();
        }
      },
      true,
    );
  });
  const rec = app.locator('#qsoRecBtn');
  await rec.click();
  await expect(rec).toHaveText('⏹ STOP');
  await expect(app.locator('#qsoRecTimer')).toBeVisible();
  // 0:00 does not match, so this waits until the timer has really advanced and at least a second
  // is recorded.
  await expect(app.locator('#qsoRecTimer')).toHaveText(/^⏺ 0:0[1-9] \/ 10:00$/);
  // The main REC button has to follow a recording started from the pad.
  await expect(app.locator('#btnRec')).toHaveAttribute('aria-pressed', 'true');
  await rec.click();
  await expect(app.locator('#recDialogTitle')).toHaveText('⏺ RECORDING SAVED');
  await expect(rec).toHaveText('⏺ REC');
  await expect(app.locator('#qsoRecTimer')).toBeHidden();
  await expect(app.locator('#recQsoInfo')).toHaveText('QSO with AA7BQ');
  await expect(app.locator('#recDialogHint')).toContainText('a mail link cannot carry it');
  // The wait for the download is set up before the click, because the event could otherwise fire
  // unobserved.
  const [download] = await Promise.all([app.waitForEvent('download'), app.locator('#recEmailBtn').click()]);
  expect(download.suggestedFilename()).toMatch(/^TCI_rec_\d{8}_\d{6}\.mp3$/);
  await expect(app.locator('#recDialog')).toHaveCount(0);
  const drafts = await app.evaluate(() => (window as unknown as { __mailto: string[] }).__mailto);
  // Exactly one draft: a link opened twice would fail here.
  expect(drafts).toHaveLength(1);
  const url = new URL(drafts[0]);
  expect(url.pathname).toBe('flloyd@qrz.com');
  expect(url.searchParams.get('subject')).toBe('QSO Recording – AA7BQ');
  expect(url.searchParams.get('body')).toContain('Please find attached the audio recording of our QSO.');
  // The draft names the saved file because the user must attach it by hand; both names have to
  // agree.
  expect(url.searchParams.get('body')).toContain('(Attachment: ' + download.suggestedFilename() + ')');
});
