// Browser test of the virtual-TX spectrum: while transmitting, the fake microphone's 1 kHz tone is drawn where it is sent.

import { expect, powerOn, test } from './fixtures';
import { strongestColumn } from './spectrum-probe';
import { fakeMicrophone, toneWavFile } from './tone-wav';

const TONE_HZ = 1000;

const wav = toneWavFile('vtx', TONE_HZ, 0.5, 4);
test.use(fakeMicrophone(wav));

test('in virtual-TX mode the microphone tone is drawn 1 kHz above VFO A in USB while PTT is held', async ({
  app,
}) => {
  await app.setViewportSize({ width: 1280, height: 800 });
  await powerOn(app);
  const chip = app.getByRole('button', { name: 'TX MIC' });
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  const ptt = app.getByRole('button', { name: 'PTT', exact: true });
  const box = await ptt.boundingBox();
  if (box === null) throw new Error('the PTT button is not shown');
  await app.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.mouse.down();
  await expect(app.locator('#txrxInd')).toHaveText('TX');
  // The passband's orange-red edges (VFO + 100 and + 2900 Hz) are left out of the search.
  await expect
    .poll(
      async () => {
        const s = await strongestColumn(app, [100, 2900]);
        return s.count > 10 && Math.abs(s.x - (s.width / 2 + (TONE_HZ / 64000) * s.width)) <= 3;
      },
      { timeout: 8000 },
    )
    .toBe(true);
  await app.mouse.up();
  await expect(app.locator('#txrxInd')).toHaveText('RX');
});
