// Browser tests of transmitting: Chromium's fake microphone plays a 1 kHz tone from a WAV file written here.

import type { Page } from '@playwright/test';
import type { DemoRadio } from '../sim/demo-radio';
import { tonePowerDb } from '../sim/test-probes';
import { expect, powerOn, sentBy, test } from './fixtures';
import { fakeMicrophone, toneWavFile } from './tone-wav';

const TONE_HZ = 1000;
const TONE_AMPLITUDE = 0.5;

/**
 * Written while the module loads, because the path has to be part of the browser's launch
 * arguments before a test starts. At 48000 samples a second, 4 s is 192000 samples of 2 bytes.
 */
const wav = toneWavFile('tone', TONE_HZ, TONE_AMPLITUDE, 4);
test.use(fakeMicrophone(wav));

const ON = 'trx:0,true,tci;';
const OFF = 'trx:0,false;';

/**
 * Waits for the pressed state, so that a PTT press straight afterwards cannot overtake the arming.
 */
async function armTxMic(page: Page): Promise<void> {
  const chip = page.getByRole('button', { name: 'TX MIC' });
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
}

/**
 * Gives the time of the first matching command at or after `after`, or undefined while there is
 * none, which lets a poll wait on toBeDefined. `after` matters for OFF: the app also sends that
 * text as a routine poll while receiving, so an earlier one could be mistaken for the release.
 */
function arrival(radio: DemoRadio, text: string, after = 0): number | undefined {
  return radio.received.find((c) => c.text === text && c.time >= after)?.time;
}

test('holding PTT streams the tone after the mute delay; the meters follow the radio; release 350 ms after', async ({
  app,
  radio,
}) => {
  await powerOn(app);
  await armTxMic(app);
  const ptt = app.getByRole('button', { name: 'PTT', exact: true });
  const box = await ptt.boundingBox();
  if (box === null) throw new Error('the PTT button is not shown');
  // Pressed with separate mouse calls instead of click, since the button has to stay down while
  // the frames are counted.
  await app.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.mouse.down();
  await expect.poll(() => arrival(radio, ON)).toBeDefined();
  await expect(app.locator('#txrxInd')).toHaveText('TX');
  await expect(ptt).toHaveAttribute('aria-pressed', 'true');
  // With at least 20 frames the middle one, index 10 or later, lies well inside the transmission.
  await expect.poll(() => radio.txAudio.length, { timeout: 5000 }).toBeGreaterThanOrEqual(20);

  // The meters move from the radio's tx_sensors reports.
  await expect.poll(async () => app.locator('#txPwrValue').textContent()).not.toBe('0 W');
  await expect(app.locator('#swrValue')).toHaveText('1.1 : 1');
  await expect(app.locator('#auMeterLabel')).toHaveText(/MIC INPUT LEVEL/);

  // Read before the button goes up, so the time taken by the mouse call can only lengthen the
  // measured delay, not shorten it.
  const upAt = Date.now();
  await app.mouse.up();
  await expect.poll(() => arrival(radio, OFF, upAt)).toBeDefined();
  const onAt = arrival(radio, ON) ?? 0;
  const offAt = arrival(radio, OFF, upAt) ?? 0;
  // The release is due after 350 ms; the lower bound forgives 20 ms of timer and clock error, the
  // upper one a slow page.
  expect(offAt - upAt).toBeGreaterThanOrEqual(330);
  expect(offAt - upAt).toBeLessThan(1000);
  await expect(app.locator('#txrxInd')).toHaveText('RX');

  // No frame in the first 380 ms, then only exact frames that carry the tone. The two arrivals are
  // read at the radio, so a busy page that sent "trx" late narrows the gap a little: allow 50 ms.
  const frames = radio.txAudio.filter((f) => f.time >= onAt);
  expect(frames[0].time - onAt).toBeGreaterThanOrEqual(330);
  expect(radio.stats.badFrames).toBe(0);
  // Comparing sets checks the size of each frame at once: a single odd size adds a second member
  // and fails.
  expect(new Set(frames.map((f) => f.bytes))).toEqual(new Set([16448]));
  const mid = frames[Math.floor(frames.length / 2)].samples;
  // 2500 Hz is a reference where the file has no tone. A lead of 30 dB means a thousand times the
  // power, so noise or silence would not pass.
  expect(tonePowerDb(mid, 48000, TONE_HZ) - tonePowerDb(mid, 48000, 2500)).toBeGreaterThan(30);
  let peak = 0;
  for (const v of mid) peak = Math.max(peak, Math.abs(v));
  // The file peaks at about 0.5 of full scale. The wide bounds allow for level changes on the way
  // but still catch silence and samples beyond full scale.
  expect(peak).toBeGreaterThan(0.1);
  expect(peak).toBeLessThanOrEqual(1);
  // Frames stop with the release.
  const count = radio.stats.txAudioFrames;
  await app.waitForTimeout(300);
  // One frame may still have been under way when the count was read.
  expect(radio.stats.txAudioFrames - count).toBeLessThanOrEqual(1);
});

test('a double tap locks with the 3:00 countdown; a tap releases; 15 m shows the high-SWR frame', async ({
  app,
  radio,
}) => {
  await powerOn(app);
  await armTxMic(app);
  // Both are needed: the first line changes the demo radio's own state, the second sends the page
  // a report of it.
  radio.state.setVfo(0, 0, 21_200_000);
  radio.inject('vfo:0,0,21200000;');
  await expect
    .poll(() => app.evaluate(() => document.querySelector('#vfoADisp')?.textContent ?? ''))
    .toContain('21');
  const ptt = app.getByRole('button', { name: 'PTT', exact: true });
  // Two quick clicks make the double tap. Both of them key the radio, which is why ON is expected
  // twice below.
  await ptt.click();
  await ptt.click();
  // The countdown may already have ticked once by the time the text is read.
  await expect(app.locator('#pttTimer')).toHaveText(/^(3:00|2:59)$/);
  await expect.poll(() => sentBy(radio).filter((t) => t === ON).length).toBe(2);
  await expect.poll(() => radio.state.transmitting).toBe(true);
  // Locked: letting go does not release.
  await app.waitForTimeout(600);
  expect(radio.state.transmitting).toBe(true);
  await expect(app.locator('#swrWarnFrame')).toBeVisible();
  await expect(app.locator('#swrValue')).toHaveClass(/swr-red|swr-amber/);

  await ptt.click();
  await expect.poll(() => radio.state.transmitting).toBe(false);
  await expect(app.locator('#pttTimer')).toBeHidden();
  await expect(app.locator('#swrWarnFrame')).toBeHidden();
  expect(radio.stats.badFrames).toBe(0);
});

test('keying without TX MIC, or keying or TUNE out of band, shows the alert and sends nothing', async ({
  app,
  radio,
  alerts,
}) => {
  await powerOn(app);
  const ptt = app.getByRole('button', { name: 'PTT', exact: true });
  await ptt.click();
  await expect.poll(() => alerts.length).toBe(1);
  // Just the heading line is compared; the explanation under it is free to change.
  expect(alerts[0].split('\n')[0]).toBe('⚠️ TX MIC Not Enabled');

  await armTxMic(app);
  // 10.2 MHz is out of band. The demo radio's state is left alone, so the refusal must come from
  // the frequency the page was told.
  radio.inject('vfo:0,0,10200000;');
  await expect
    .poll(() => app.evaluate(() => document.querySelector('#vfoADisp')?.textContent ?? ''))
    .toContain('10');
  // Space is PTT with the focus on the page itself (on the TX MIC chip it would press the chip).
  await app.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await app.keyboard.down(' ');
  await expect.poll(() => alerts.length).toBe(2);
  await app.keyboard.up(' ');
  expect(alerts[1].split('\n')[0]).toBe('⚠️ Out of Band!');
  // TUNE out of band gets the same alert and no carrier.
  await app.getByRole('button', { name: 'TUNE', exact: true }).click();
  await expect.poll(() => alerts.length).toBe(3);
  expect(alerts[2].split('\n')[0]).toBe('⚠️ Out of Band!');
  // Gives a wrongly sent command time to arrive, as the checks for absence below do not wait.
  await app.waitForTimeout(300);
  expect(sentBy(radio)).not.toContain(ON);
  expect(sentBy(radio)).not.toContain('tune:0,true;');
  expect([radio.state.transmitting, radio.stats.txAudioFrames]).toEqual([false, 0]);
});

test('TUNE gives the steady carrier of the tune drive', async ({ app, radio }) => {
  await powerOn(app);
  await app.getByRole('button', { name: 'TUNE', exact: true }).click();
  await expect.poll(() => radio.state.tune).toBe(true);
  await expect(app.locator('#txPwrValue')).toHaveText('25 W');
  // The same button ends the carrier, so the test leaves the radio receiving.
  await app.getByRole('button', { name: 'TUNE', exact: true }).click();
  await expect.poll(() => radio.state.tune).toBe(false);
});
