/*
 * Chooses bands through the page's own controls and checks that the frequency, mode and filter
 * left on a band return when it is chosen again. Actions go in through the page, and the outcome
 * is polled on the demo radio's state, because commands reach it asynchronously. The test is one
 * chain: 14.074 typed on 20m and 7.030 typed on 40m are what the later steps expect back.
 */
import type { Page } from '@playwright/test';
import type { DemoRadio } from '../sim/demo-radio';
import { expect, powerOn, sentBy, test } from './fixtures';

const shownA = (app: Page) => app.locator('#vfoADisp .vfo-freq');

async function online(app: Page, radio: DemoRadio): Promise<void> {
  await powerOn(app);
  await expect.poll(() => sentBy(radio)).toContain('iq_start:0;');
}

/**
 * Double-clicking the last glyph of the display opens a text field in its place; Enter commits the
 * value, given in MHz.
 */
async function typeFreq(app: Page, mhz: string): Promise<void> {
  await app.locator('#vfoADisp .vfo-glyph').last().dblclick();
  const input = app.getByRole('textbox', { name: 'VFO A frequency in MHz' });
  await input.fill(mhz);
  await input.press('Enter');
}

async function band(app: Page, name: string): Promise<void> {
  await app.locator('#bandSelBtn').click();
  await app.getByRole('button', { name: 'Band ' + name, exact: true }).click();
}

/** Where the radio's VFO A stands: frequency, mode and filter edges. */
const radioAt = (radio: DemoRadio) => [
  radio.state.vfoA,
  radio.state.rx[0].mode,
  radio.state.rx[0].filterLo,
  radio.state.rx[0].filterHi,
];
/** What the page shows for VFO A: frequency, mode and filter button. */
async function shown(app: Page): Promise<string[]> {
  return [
    (await shownA(app).textContent()) ?? '',
    (await app.locator('#modeSelBtn').textContent()) ?? '',
    (await app.locator('#filtSelBtn').textContent()) ?? '',
  ];
}

test('band memory: 20m → 40m → 20m restores 14.074 USB 2.8k; a second 20m press steps on; kept over a reload; reset', async ({
  app,
  radio,
}) => {
  await online(app, radio);
  await typeFreq(app, '14.074');
  await app.locator('#filtSelBtn').click();
  await app.getByRole('button', { name: 'Filter 2.8k', exact: true }).click();
  await expect.poll(() => radioAt(radio)).toEqual([14074000, 'USB', 100, 2800]);

  await band(app, '40m');
  // With nothing remembered for 40m yet, the band's start applies. LSB mirrors the filter edges
  // below the carrier: 100 to 2800 becomes -2800 to -100.
  await expect.poll(() => radioAt(radio)).toEqual([7200000, 'LSB', -2800, -100]);
  await typeFreq(app, '7.030');
  await expect.poll(() => radio.state.vfoA).toBe(7030000);

  await band(app, '20m');
  await expect.poll(() => radioAt(radio)).toEqual([14074000, 'USB', 100, 2800]);
  await expect.poll(() => shown(app)).toEqual(['14.074000 MHz', 'USB', '2.8k']);

  // On 20m already: the next entry, the band's start.
  await band(app, '20m');
  await expect.poll(() => radio.state.vfoA).toBe(14225000);
  await expect(shownA(app)).toHaveText('14.225000 MHz');

  // The memory outlives the page.
  await app.reload();
  await online(app, radio);
  await band(app, '40m');
  // The radio stood on 14.225 before this press, so 7.030 comes from what the page stored before
  // the reload.
  await expect.poll(() => radioAt(radio)).toEqual([7030000, 'LSB', -2800, -100]);

  await app.locator('#btnSettings').click();
  await app.getByRole('button', { name: 'Reset band memory' }).click();
  await app.locator('#btnCloseSettings').click();
  // The page is on 40m here, so this press changes band and does not step within 20m.
  await band(app, '20m');
  await expect.poll(() => radio.state.vfoA).toBe(14225000);
});
