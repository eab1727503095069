// Browser tests of the panadapter on a radio whose IQ stream runs at 48 kHz, as radios with 48 kHz hardware send it.

import { TestClient } from '../sim/test-client';
import { expect, logTexts, powerOn, test } from './fixtures';
import { strongestColumn } from './spectrum-probe';
import { traceColumns } from './waterfall-probe';

/** The demo band's beacon, the strongest steady signal. */
const BEACON_HZ = 14_100_000;
/** VFO A for the test: the beacon 4 kHz below it. */
const VFO_HZ = 14_104_000;
/** The view at the start zoom 3 spans a third of the 48 kHz IQ band. */
const SPAN_HZ = 16_000;

test.use({ radioOptions: { iqRate: 48000 } });

test('IQ at 48 kHz: the spectrum and the waterfall show the beacon at its column, the log says the rate', async ({
  app,
  radio,
}) => {
  await app.setViewportSize({ width: 1280, height: 800 });
  await powerOn(app);
  const other = await TestClient.open(radio.url);
  try {
    await other.exchange('vfo:0,0,' + VFO_HZ + ';');
  } finally {
    other.close();
  }
  await expect(app.locator('#vfoCursorLabel')).toHaveText('14.104 MHz');
  const at = (width: number) => ((BEACON_HZ - (VFO_HZ - SPAN_HZ / 2)) / SPAN_HZ) * width;
  // 12.5 Hz a pixel at 1280 px: the beacon's main lobe spans a few columns.
  await expect
    .poll(
      async () => {
        const s = await strongestColumn(app);
        return s.count > 10 && Math.abs(s.x - at(s.width)) <= 4;
      },
      { timeout: 8000 },
    )
    .toBe(true);
  const width = await app.locator('#waterfall').evaluate((c) => (c as HTMLCanvasElement).width);
  await expect
    .poll(async () => (await traceColumns(app, 0, 10)).every((x) => Math.abs(x - at(width)) <= 4), {
      timeout: 8000,
    })
    .toBe(true);
  await app.getByRole('button', { name: 'SHOW TCI' }).click();
  const lines = await logTexts(app);
  expect(lines).toContain('IQ panadapter stream started (48 kHz)');
  expect(lines).not.toContain('IQ panadapter stream started (192 kHz)');
});
