/*
 * Drives the app in a browser against a demo radio and checks the S-meter's text, its canvas
 * attributes and its polling. Each test powers on, tunes VFO A beside the beacon, in some cases
 * also to a quiet spot, and polls the number parsed from the page until it crosses a level. One
 * test body runs with and without rx_smeter replies, two tests end the link from either side, and
 * the last one filters receive messages out of the socket, so that the level must come from the IQ
 * data.
 */
import type { Page } from '@playwright/test';
import type { DemoRadio } from '../sim/demo-radio';
import { expect, logTexts, powerOn, sentBy, test } from './fixtures';

/** The demo band's beacon: a steady carrier at -53 dBm. */
const BEACON_HZ = 14_100_000;
const QUIET_HZ = 14_180_000;

/**
 * The resting text "––– dBm" parses to NaN, which satisfies neither a less-than nor a greater-than
 * check, so a poll goes on until a real number is shown.
 */
async function readout(page: Page): Promise<number> {
  const t = (await page.locator('#sMeterValue').textContent()) ?? '';
  return Number(t.replace(' dBm', ''));
}

/** Tunes VFO A at the radio; its report moves the app's VFO A. */
async function tuneRadio(page: Page, radio: DemoRadio, hz: number): Promise<void> {
  radio.state.setVfo(0, 0, hz);
  radio.inject('vfo:0,0,' + hz + ';');
  // Compares whole megahertz: 14180000 and 14099000 both give 14, so callers still have to poll
  // for the level that belongs to the new frequency.
  await expect(page.locator('#vfoABox')).toContainText(String(Math.floor(hz / 1e6)));
}

for (const smeterReplies of [false, true]) {
  test.describe(smeterReplies ? 'with rx_smeter replies' : 'with rx_channel_sensors only', () => {
    test.use({ radioOptions: { smeterReplies } });

    test('the S-meter rises on a station and falls off it; the poll asks ten times a second, unlogged', async ({
      app,
      radio,
    }) => {
      await expect(app.locator('#sMeterValue')).toHaveText('––– dBm');
      await powerOn(app);
      await tuneRadio(app, radio, QUIET_HZ);
      await expect.poll(() => readout(app)).toBeLessThan(-110);
      // Puts the carrier 1 kHz above VFO A, inside a USB passband of 100 to 2900 Hz.
      await tuneRadio(app, radio, BEACON_HZ - 1000);
      await expect.poll(() => readout(app)).toBeGreaterThan(-60);
      await expect(app.locator('#sMeterCanvas')).toHaveAttribute('aria-valuenow', /^-5\d\.\d$/);
      await tuneRadio(app, radio, QUIET_HZ);
      await expect.poll(() => readout(app)).toBeLessThan(-110);

      const pollsOf = () => radio.received.filter((c) => c.text === 'rx_smeter:0,0;');
      await expect.poll(() => pollsOf().length).toBeGreaterThan(10);
      // One snapshot keeps the first time, the last time and the count consistent while further
      // polls arrive.
      const polls = pollsOf();
      const span = polls[polls.length - 1].time - polls[0].time;
      // n polls have n - 1 gaps: 11 polls over 1000 ms average 100 ms. The average lets a single
      // poll come late.
      expect(span / (polls.length - 1)).toBeGreaterThan(80);
      expect(span / (polls.length - 1)).toBeLessThan(130);
      await app.getByRole('button', { name: 'SHOW TCI' }).click();
      const lines = await logTexts(app);
      expect(lines).not.toContain('rx_smeter:0,0;');
      expect(lines.some((l) => l.startsWith('✓ TCI S-meter active: '))).toBe(smeterReplies);
      expect(sentBy(radio)).toContain('rx_sensors_enable:true;');
    });
  });
}

test('the needle rests and the poll stops when the connection closes', async ({ app, radio }) => {
  await powerOn(app);
  await tuneRadio(app, radio, BEACON_HZ - 1000);
  await expect.poll(() => readout(app)).toBeGreaterThan(-60);
  await app.getByRole('button', { name: 'Disconnect' }).click();
  await expect(app.locator('#statusLabel')).toHaveText('OFFLINE');
  const n = radio.received.filter((c) => c.text === 'rx_smeter:0,0;').length;
  // At ten polls a second, 400 ms would show about four more if the timer still ran.
  await app.waitForTimeout(400);
  expect(radio.received.filter((c) => c.text === 'rx_smeter:0,0;').length).toBe(n);
  // A reading from a link that is gone would be a false one: the readout shows none; the title stays.
  await expect(app.locator('#sMeterValue')).toHaveText('––– dBm');
  await expect(app.locator('#sMeterCanvas')).toHaveAttribute('aria-valuetext', 'No reading');
  await expect(app.locator('#sMeterCanvas')).toHaveAttribute('aria-valuenow', '-140');
  await expect(app.locator('#dp-smeter .dp-title')).toHaveText('S-Meter');
});

test('the meter rests when the server drops the link', async ({ app, radio }) => {
  await powerOn(app);
  await tuneRadio(app, radio, BEACON_HZ - 1000);
  await expect.poll(() => readout(app)).toBeGreaterThan(-60);
  radio.dropClients();
  await expect(app.locator('#sMeterValue')).toHaveText('––– dBm');
  await expect(app.locator('#sMeterCanvas')).toHaveAttribute('aria-valuetext', 'No reading');
  await expect(app.locator('#sMeterCanvas')).toHaveAttribute('aria-valuenow', '-140');
});

test('a server without S-meter reports: the IQ passband power drives the meter', async ({ app, radio }) => {
  // Pass everything through except the receive sensor reports.
  await app.routeWebSocket(radio.url, (ws) => {
    const server = ws.connectToServer();
    server.onMessage((m) => {
      // Drops text starting with rx_, so rx_filter_band goes too; binary frames pass. With
      // handlers set, Playwright no longer forwards by itself, hence the explicit sends in both
      // directions.
      if (typeof m === 'string' && m.startsWith('rx_')) return;
      ws.send(m);
    });
    ws.onMessage((m) => server.send(m));
  });
  await powerOn(app);
  await tuneRadio(app, radio, QUIET_HZ);
  const quiet = async () => readout(app);
  await expect.poll(quiet, { timeout: 8000 }).toBeLessThan(-95);
  await tuneRadio(app, radio, BEACON_HZ - 1000);
  await expect.poll(() => readout(app), { timeout: 8000 }).toBeGreaterThan(-80);
  const onBeacon = await readout(app);
  await tuneRadio(app, radio, QUIET_HZ);
  // A relative limit: after -55 dBm on the beacon, the reading must fall below -75.
  await expect.poll(() => readout(app), { timeout: 8000 }).toBeLessThan(onBeacon - 20);
  await app.getByRole('button', { name: 'SHOW TCI' }).click();
  expect((await logTexts(app)).some((l) => l.startsWith('RX_CHANNEL_SENSORS data: '))).toBe(false);
});
