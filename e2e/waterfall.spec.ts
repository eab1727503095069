import type { Page } from '@playwright/test';
import type { DemoRadio } from '../sim/demo-radio';
import { expect, powerOn, test } from './fixtures';
import { traceColumns } from './waterfall-probe';

/** The demo band's beacon: a steady carrier at -53 dBm. */
const BEACON_HZ = 14_100_000;
/** VFO A for the test: the beacon lies 10 kHz left of the centre. */
const VFO_HZ = 14_110_000;
/** The view at the start zoom 3 spans a third of the 192 kHz IQ band. */
const SPAN_HZ = 64_000;

async function tuneRadio(page: Page, radio: DemoRadio, hz: number): Promise<void> {
  radio.state.setVfo(0, 0, hz);
  radio.inject('vfo:0,0,' + hz + ';');
  await expect(page.locator('#vfoABox')).toContainText(String(hz).slice(2, 5));
}

test('the beacon is a vertical trace at its column; tuning 1 kHz moves the history by that many pixels', async ({
  app,
  radio,
}) => {
  await powerOn(app);
  await tuneRadio(app, radio, VFO_HZ);
  const width = await app.locator('#waterfall').evaluate((c) => (c as HTMLCanvasElement).width);
  const hzPerColumn = SPAN_HZ / width;
  const expected = (BEACON_HZ - (VFO_HZ - SPAN_HZ / 2)) / hzPerColumn;
  // Fifteen lines at six a second, all showing the beacon in the same column.
  await expect
    .poll(async () => (await traceColumns(app, 0, 15)).every((x) => Math.abs(x - expected) <= 1.5), {
      timeout: 8000,
    })
    .toBe(true);
  const before = await traceColumns(app, 2, 8);

  await tuneRadio(app, radio, VFO_HZ + 1000);
  // Within 250 ms of the shift the image holds still: the history moved sideways only.
  await expect
    .poll(async () => {
      const after = await traceColumns(app, 2, 8);
      return after.map((x, i) => before[i] - x).every((d) => Math.abs(d - 1000 / hzPerColumn) <= 0.6);
    })
    .toBe(true);
});

test('VFO A outside the amateur bands tints the waterfall red', async ({ app, radio }) => {
  /** Mean red of the pane's pixels. */
  const red = () =>
    app.evaluate(() => {
      const c = document.getElementById('waterfall') as HTMLCanvasElement;
      const d = (c.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, c.width, c.height).data;
      let r = 0;
      for (let i = 0; i < d.length; i += 4) r += d[i];
      return r / (d.length / 4);
    });
  await powerOn(app);
  await tuneRadio(app, radio, 14_360_000);
  await expect.poll(red, { timeout: 5000 }).toBeGreaterThan(30);
  await tuneRadio(app, radio, VFO_HZ);
  await expect.poll(red, { timeout: 5000 }).toBeLessThan(20);
});
