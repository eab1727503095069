// A 50 000-QSO log in Chromium: the import runs beside receive audio without gaps, shows its progress, and the log opens whole.

import { readFileSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { tonePowerDb } from '../sim/test-probes';
import { expect, logTexts, powerOn, test } from './fixtures';

const N = 50_000;
const BEACON_HZ = 14_100_000;
const PITCH = 1000;

/** A 50 000-QSO file from the WSJT-X log's lines, each QSO with its own call and minute. */
function bigFile(path: string): void {
  const lines = readFileSync('test-support/testdata/adif/01-wsjtx-2.6.1-log.adi', 'utf8')
    .split('\n')
    .filter((l) => /<eor>/i.test(l));
  const t0 = Date.UTC(2020, 0, 1);
  const out: string[] = ['<adif_ver:5>3.1.4<eoh>\n'];
  for (let i = 0; i < N; i++) {
    const d = new Date(t0 + i * 60_000).toISOString();
    const call = 'K' + (i % 9000) + 'X';
    out.push(
      lines[i % lines.length]
        .replace(/<call:\d+>[^<]*/i, '<call:' + call.length + '>' + call)
        .replace(/<qso_date:\d+>[^<]*/i, '<qso_date:8>' + d.slice(0, 10).replace(/-/g, ''))
        .replace(/<time_on:\d+>[^<]*/i, '<time_on:6>' + d.slice(11, 19).replace(/:/g, '')) + '\n',
    );
  }
  writeFileSync(path, out.join(''));
}

/** Decodes the MP3 in the page; the samples (mono, 48 kHz). */
async function decode(page: Page, bytes: Buffer): Promise<Float32Array> {
  const s = await page.evaluate(async (b64) => {
    const bin = atob(b64);
    const u8 = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) u8[i] = bin.charCodeAt(i);
    const a = await new OfflineAudioContext(1, 1, 48000).decodeAudioData(u8.buffer);
    return Array.from(a.getChannelData(0));
  }, bytes.toString('base64'));
  return Float32Array.from(s);
}

// Under a loaded machine the import alone has taken minutes: room for it, never a hang.
test.setTimeout(600_000);

test('50 000 QSOs imported beside receive audio: progress shown, the beacon heard throughout, the whole log listed', async ({
  app,
  radio,
  alerts,
}) => {
  const file = test.info().outputPath('big.adi');
  bigFile(file);
  radio.state.setVfo(0, 0, BEACON_HZ - PITCH);
  await app.evaluate(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  await powerOn(app);
  await expect.poll(async () => (await logTexts(app)).some((t) => t.startsWith('RX audio ON'))).toBe(true);
  await app.waitForTimeout(1500);
  await app.locator('#btnRec').click();
  await expect(app.locator('#btnRec')).toHaveAttribute('aria-pressed', 'true');
  await app.getByRole('button', { name: '📝 QSO NOTE' }).click();
  await app.getByRole('button', { name: 'Show the logbook' }).click();
  const t0 = Date.now();
  await app.locator('#qsoAdifFile').setInputFiles(file);
  await expect(app.locator('#qsoImportBox')).toBeVisible();
  await expect(app.locator('#qsoImportStatus')).toHaveText(/Importing… \d+ QSOs stored/);
  await expect
    .poll(() => alerts.at(-1), { timeout: 540_000 })
    .toBe('Successfully imported ' + N + ' new QSOs.\nSkipped 0 duplicates.');
  const seconds = (Date.now() - t0) / 1000;
  await app.locator('#btnRec').click();
  const longest = await app.evaluate(() => (window as unknown as { __longest: number }).__longest);
  console.log(
    `import of ${N} QSOs: ${seconds.toFixed(1)} s, longest main-thread task ${longest.toFixed(0)} ms`,
  );

  // The recording of what was heard meanwhile: the beacon in every 100 ms of it, no gap.
  await expect(app.locator('#recDialogTitle')).toHaveText('⏺ RECORDING SAVED');
  const [dl] = await Promise.all([app.waitForEvent('download'), app.locator('#recDialogSave').click()]);
  const pcm = await decode(app, readFileSync(await dl.path()));
  const win = 4800;
  let quiet = 0;
  // The first and last half second hold the start and the stop of the recording itself.
  for (let at = 24000; at + win <= pcm.length - 24000; at += win) {
    const w = pcm.subarray(at, at + win);
    if (tonePowerDb(w, 48000, PITCH) - tonePowerDb(w, 48000, 3700) < 10) quiet++;
  }
  console.log(
    `receive audio during the import: ${(pcm.length / 48000).toFixed(1)} s, ${quiet} windows of 100 ms without the beacon`,
  );
  expect(quiet).toBe(0);

  // The whole log is listed (virtual rows), newest first.
  await app.locator('#qsoHdrTitle').waitFor();
  await expect(app.locator('#qsoHdrTitle')).toHaveText('📋 QSO LOG (' + N + ')');
  await expect(app.locator('.qso-entry-call').first()).toHaveText('K4999X');
  expect(await app.locator('.qso-entry').count()).toBeLessThan(40);
});
