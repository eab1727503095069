// Browser tests of the roger beep: the tone leaves in TX frames and reaches the radio before the release.

import type { Page } from '@playwright/test';
import type { DemoRadio, Transmission } from '../sim/demo-radio';
import { tonePowerDb } from '../sim/test-probes';
import { expect, powerOn, test } from './fixtures';
import { fakeMicrophone, toneWavFile } from './tone-wav';

const VOICE_HZ = 1000;
const BEEP_HZ = 2350;
const OFF = 'trx:0,false;';
/** The on-screen PTT unkeys this long after the button is let go (a double tap could still come). */
const PTT_UP_DELAY_MS = 350;

test.use(fakeMicrophone(toneWavFile('roger', VOICE_HZ, 0.5, 4)));

async function enableBeep(page: Page): Promise<void> {
  await page.locator('#btnSettings').click();
  await page.locator('#cfgRogerBeep').check();
  await expect(page.locator('#cfgRogerDurationValue')).toHaveText('350 ms');
  await expect(page.locator('#cfgRogerFreqValue')).toHaveText('2350 Hz');
  await page.locator('#btnCloseSettings').click();
}

async function armTxMic(page: Page): Promise<void> {
  const chip = page.getByRole('button', { name: 'TX MIC' });
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
}

/** Holds PTT until voice frames flow, lets go; returns when the button was let go (Date.now()). */
async function talkAndRelease(page: Page, radio: DemoRadio): Promise<number> {
  const ptt = page.getByRole('button', { name: 'PTT', exact: true });
  const box = await ptt.boundingBox();
  if (box === null) throw new Error('the PTT button is not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect
    .poll(() => radio.transmissions.at(-1)?.frames.length ?? 0, { timeout: 5000 })
    .toBeGreaterThan(10);
  const upAt = Date.now();
  await page.mouse.up();
  await expect.poll(() => radio.transmissions.at(-1)?.releasedAt ?? null).not.toBeNull();
  return upAt;
}

/** Frames of a transmission where the beep's tone stands clearly above the voice. */
function beepFrames(t: Transmission): number[] {
  const out: number[] = [];
  t.frames.forEach((f, i) => {
    if (tonePowerDb(f.samples, 48000, BEEP_HZ) - tonePowerDb(f.samples, 48000, VOICE_HZ) > 20) out.push(i);
  });
  return out;
}

for (const linkDelayMs of [0, 150]) {
  test.describe(linkDelayMs === 0 ? 'direct link' : 'link delayed ' + linkDelayMs + ' ms each way', () => {
    test.use({ radioOptions: { linkDelayMs } });

    test('the beep tone reaches the radio after the voice and before "trx:0,false;", released in time', async ({
      app,
      radio,
    }) => {
      await powerOn(app);
      await enableBeep(app);
      await armTxMic(app);
      const upAt = await talkAndRelease(app, radio);
      const t = radio.transmissions.at(-1) as Transmission;
      const off = radio.received.find((c) => c.text === OFF && c.time >= upAt);
      expect(off).toBeDefined();
      // Drain (20 to 400 ms), 350 ms of tone, 300 ms of flush after the on-screen button's own delay;
      // the relay adds its delay once on the way to the radio.
      const took = (off?.time ?? 0) - upAt - PTT_UP_DELAY_MS - linkDelayMs;
      console.log('release took ' + took + ' ms after the unkeying (link delay ' + linkDelayMs + ' ms)');
      expect(took).toBeGreaterThanOrEqual(640);
      // At most the beep's own deadline (400 + 350 + 300 + 50 ms), with room for a busy test machine.
      expect(took).toBeLessThan(1500);
      // The tone's frames: a run of about 350 ms (2048-sample frames of 42.7 ms), all inside the keying,
      // after voice frames, the last of them arriving before the release.
      const beep = beepFrames(t);
      expect(beep.length).toBeGreaterThanOrEqual(6);
      expect(beep.length).toBeLessThanOrEqual(10);
      expect(beep[0]).toBeGreaterThan(5);
      // one unbroken run
      expect((beep.at(-1) ?? 0) - beep[0]).toBe(beep.length - 1);
      const lastBeep = t.frames[beep.at(-1) ?? 0];
      expect(lastBeep.time).toBeLessThanOrEqual(off?.time ?? 0);
      const peak = Math.max(...Array.from(t.frames[beep[2]].samples, Math.abs));
      expect(peak).toBeCloseTo(0.8, 1);
      await expect(app.locator('#txrxInd')).toHaveText('RX');
    });
  });
}

test('with the beep off the release is not held back', async ({ app, radio }) => {
  await powerOn(app);
  await armTxMic(app);
  const upAt = await talkAndRelease(app, radio);
  const off = radio.received.find((c) => c.text === OFF && c.time >= upAt);
  expect((off?.time ?? 0) - upAt).toBeLessThan(PTT_UP_DELAY_MS + 250);
  expect(beepFrames(radio.transmissions.at(-1) as Transmission)).toEqual([]);
});
