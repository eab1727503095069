// Browser test of the virtual-TX spectrum: while transmitting, the fake microphone's 1 kHz tone is drawn where it is sent.

import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../playwright.config';
import { expect, powerOn, test } from './fixtures';
import { strongestColumn } from './spectrum-probe';

const TONE_HZ = 1000;

/** A mono 16-bit PCM WAV of `seconds` of a sine at `hz`. */
function toneWav(hz: number, amplitude: number, seconds: number, rate = 48000): Buffer {
  const n = rate * seconds;
  const buf = Buffer.alloc(44 + 2 * n);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + 2 * n, 4);
  buf.write('WAVEfmt ', 8, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(2 * rate, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(2 * n, 40);
  for (let i = 0; i < n; i++)
    buf.writeInt16LE(Math.round(32767 * amplitude * Math.sin((2 * Math.PI * hz * i) / rate)), 44 + 2 * i);
  return buf;
}

const wav = join(tmpdir(), 'quillwater-e2e-vtx-' + process.pid + '.wav');
writeFileSync(wav, toneWav(TONE_HZ, 0.5, 4));
const base = config.use?.launchOptions ?? {};
test.use({
  launchOptions: { ...base, args: [...(base.args ?? []), '--use-file-for-fake-audio-capture=' + wav] },
});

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
