/*
 * Operates the CW panel in the page and checks the result on two sides: the command texts the demo
 * radio received, and the key-downs its own keyer recorded. A text can arrive without being keyed
 * to its end, so stopping is judged by the keyer's times and not by the command alone. The tests
 * first go through cwMode, because the panel is hidden until a CW mode is chosen.
 */
import type { Page } from '@playwright/test';
import type { DemoRadio } from '../sim/demo-radio';
import { expect, powerOn, sentBy, test } from './fixtures';

async function cwMode(app: Page, radio: DemoRadio): Promise<void> {
  await powerOn(app);
  await expect.poll(() => sentBy(radio)).toContain('iq_start:0;');
  await expect(app.locator('#dp-cw')).toBeHidden();
  await app.locator('#modeSelBtn').click();
  await app.getByRole('button', { name: 'Mode CWU', exact: true }).click();
  await expect(app.locator('#dp-cw')).toBeVisible();
}

/** Key-downs of the radio's own keyer that began at or after `from` (Date.now() ms). */
const keyedSince = (radio: DemoRadio, from: number) => radio.cwKeying.filter((k) => k.down >= from);

test('a macro with the QSO pad’s call sends the expanded text; STOP ends it; the radio keys only meanwhile', async ({
  app,
  radio,
}) => {
  await cwMode(app, radio);
  await app.locator('#cwEdit').click();
  await app.getByLabel('My callsign').fill('dl1abc');
  await app.getByLabel('My callsign').press('Tab');
  await app.locator('#cwEdit').click();
  await app.locator('#qsoFabBtn').click();
  await app.locator('#qsoCall').fill('g4xyz');
  // The call has settled: the macro goes out as one text.
  await app.waitForTimeout(3200);
  const before = Date.now();
  // Nothing may have been keyed while the calls were typed; the timing checks below rely on this
  // empty start.
  expect(radio.cwKeying).toEqual([]);
  await app.locator('#cwMacro2').click();
  await expect.poll(() => sentBy(radio)).toContain('cw_macros:0,G4XYZ DE DL1ABC K;');
  // More than two key-downs show that the text is under way, so STOP interrupts a running
  // transmission.
  await expect.poll(() => keyedSince(radio, before).length).toBeGreaterThan(2);
  await expect(app.locator('#cwStatus')).toHaveText('Sending');

  await app.locator('#cwStop').click();
  await expect.poll(() => sentBy(radio)).toContain('cw_macros_stop;');
  // Taken only once the stop command has reached the radio, so the page's own delay does not count
  // against the keyer.
  const stoppedAt = Date.now();
  await expect.poll(() => radio.state.cwKeyDown).toBe(false);
  await app.waitForTimeout(600);
  expect(keyedSince(radio, stoppedAt)).toEqual([]);
  // A null `up` would be a key still held down. The 50 ms let an element that was sounding when
  // the stop arrived come to its end.
  expect(radio.cwKeying.every((k) => k.up !== null && k.down >= before && k.up <= stoppedAt + 50)).toBe(true);
  await expect(app.locator('#cwStatus')).toHaveText('Stopped');
});

test('the CW field: Enter sends, Escape stops while typing there, a short text ends by itself', async ({
  app,
  radio,
}) => {
  await cwMode(app, radio);
  const field = app.getByLabel('CW text');
  await field.fill('paris paris: paris');
  await field.press('Enter');
  // The colon separates a command's name from its arguments, so the one typed in the text goes out
  // as ^.
  await expect.poll(() => sentBy(radio)).toContain('cw_macros:0,paris paris^ paris;');
  await expect.poll(() => radio.cwKeying.length).toBeGreaterThan(0);
  await field.fill('more');
  await field.press('Escape');
  await expect.poll(() => sentBy(radio)).toContain('cw_macros_stop;');
  await expect.poll(() => radio.state.cwKeyDown).toBe(false);
  // Escape ends the sending but leaves unsent text in the field, whereas a sent text clears it, as
  // checked below.
  await expect(field).toHaveValue('more');

  // In Morse "e" is a single dit, so the status soon reaches Sent without a stop.
  await field.fill('e');
  await app.getByRole('button', { name: 'SEND' }).click();
  await expect(app.locator('#cwStatus')).toHaveText('Sent');
  await expect(field).toHaveValue('');
});

test('send as typed: each word goes out at its blank', async ({ app, radio }) => {
  await cwMode(app, radio);
  await app.getByLabel('send as typed').check();
  const field = app.getByLabel('CW text');
  // The trailing blank matters: it is what sends "test".
  await field.pressSequentially('cq test ');
  await expect
    .poll(() => sentBy(radio).filter((t) => t.startsWith('cw_macros:')))
    .toEqual(['cw_macros:0,cq;', 'cw_macros:0,test;']);
});

test.describe('a receive-only server', () => {
  test.use({ radioOptions: { receiveOnly: true } });
  test('gets no CW, and the panel says why', async ({ app, radio }) => {
    await cwMode(app, radio);
    await app.getByLabel('CW text').fill('cq');
    await app.getByRole('button', { name: 'SEND' }).click();
    await expect(app.locator('#cwStatus')).toHaveText('This server does not transmit (receive only)');
    // The page itself holds the text back: no command leaves it, so the keyer has nothing to key.
    expect(sentBy(radio).filter((t) => t.startsWith('cw_macros:'))).toEqual([]);
    expect(radio.cwKeying).toEqual([]);
  });
});
