// Browser test of the virtual-TX waterfall: while transmitting, the fake microphone's tone is drawn where it is sent.

import { expect, powerOn, test } from './fixtures';
import { fakeMicrophone, toneWavFile } from './tone-wav';
import { traceColumns } from './waterfall-probe';

const TONE_HZ = 1000;
const wav = toneWavFile('wf-vtx', TONE_HZ, 0.5, 4);
test.use(fakeMicrophone(wav));

test('"VIRTUAL TX": while PTT is held the waterfall shows the microphone tone 1 kHz above VFO A in USB', async ({
  app,
}) => {
  await powerOn(app);
  const chip = app.getByRole('button', { name: 'TX MIC' });
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  const width = await app.locator('#waterfall').evaluate((c) => (c as HTMLCanvasElement).width);
  // VFO A sits at the middle column and the view spans 64 kHz, so on a 1280-column canvas the tone
  // is expected at 640 + 20 = 660.
  const expected = width / 2 + (TONE_HZ / 64000) * width;
  const ptt = app.getByRole('button', { name: 'PTT', exact: true });
  const box = await ptt.boundingBox();
  if (box === null) throw new Error('the PTT button is not shown');
  await app.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.mouse.down();
  await expect(app.locator('#txrxInd')).toHaveText('TX');
  // Rows 0 to 2 must all lie within two columns of the expected one in the same read. A row drawn
  // before keying fails that read, and the poll tries again for up to 8 s.
  await expect
    .poll(async () => (await traceColumns(app, 0, 3)).every((x) => Math.abs(x - expected) <= 2), {
      timeout: 8000,
    })
    .toBe(true);
  // Read while the button is still down, because the release below ends transmitting.
  await expect(app.locator('#dp-smeter .dp-title')).toHaveText('VU-Meter');
  await app.mouse.up();
  await expect(app.locator('#txrxInd')).toHaveText('RX');
});
