// Browser tests of the TX bandpass filter and TX profile switching against the demo radio.

import type { Page } from '@playwright/test';
import { expect, logTexts, powerOn, sentBy, test } from './fixtures';

/**
 * Stores the values and then reloads, so that the page starts up with them. The page must already
 * be open on the app's address, since localStorage belongs to the origin.
 */
async function withSettings(page: Page, values: Record<string, string>): Promise<void> {
  // The function runs in the browser and cannot see variables of the test, so the values are
  // handed over as an argument.
  await page.evaluate((v) => {
    for (const [k, x] of Object.entries(v)) localStorage.setItem(k, x);
  }, values);
  await page.reload();
}

test('on connect the wanted profile is switched to; closing the page restores the original before the socket closes', async ({
  app,
  radio,
}) => {
  await withSettings(app, { txProfileEnabled: 'true', txProfileSelected: 'ESSB' });
  await powerOn(app);
  await expect.poll(() => radio.state.txProfile).toBe('ESSB');
  await expect(app.locator('#txProfileLine')).toHaveText('Tx profile: ESSB');
  await app.getByRole('button', { name: 'SHOW TCI' }).click();
  await expect.poll(() => logTexts(app)).toContain('TX profile auto-switching to: ESSB');
  // Leaving for another address unloads the app as closing the tab would, but keeps the page
  // object usable.
  await app.goto('about:blank');
  // Once the close is recorded, nothing more can arrive on that connection, so the received list
  // can be searched without polling.
  await expect.poll(() => radio.closes.length).toBe(1);
  const restore = radio.received.find((c) => c.text === 'tx_profile_ex:Default;');
  expect(restore).toBeDefined();
  // A missing command counts as infinitely late and fails.
  expect(restore?.time ?? Infinity).toBeLessThanOrEqual(radio.closes[0].time);
  expect(radio.state.txProfile).toBe('Default');
});

test.describe('over a slow link', () => {
  // With 200 ms each way, a socket closed without regard to the restore command has time to lose
  // it.
  test.use({ radioOptions: { linkDelayMs: 200 } });

  test('the power button restores before closing; the next connection records its own original', async ({
    app,
    radio,
  }) => {
    await withSettings(app, { txProfileEnabled: 'true', txProfileSelected: 'Default DX' });
    await powerOn(app);
    await expect.poll(() => radio.state.txProfile).toBe('Default DX');
    await app.getByRole('button', { name: 'Disconnect', exact: true }).click();
    await expect.poll(() => radio.state.txProfile).toBe('Default');
    // Changed at the console meanwhile: that is the station's profile now.
    radio.state.txProfile = 'Digi 1K@3000';
    await powerOn(app);
    await expect.poll(() => radio.state.txProfile).toBe('Default DX');
    await app.getByRole('button', { name: 'Disconnect', exact: true }).click();
    await expect.poll(() => radio.state.txProfile).toBe('Digi 1K@3000');
  });
});

test('the settings blocks: a preset sends the TX filter at once, switching and choosing a profile send it', async ({
  app,
  radio,
}) => {
  await powerOn(app);
  await app.locator('#btnSettings').click();
  await expect(app.locator('#txBwValue')).toHaveText('Off');
  await app.getByRole('button', { name: 'TX bandpass 3.4k' }).click();
  await expect.poll(() => [radio.state.txFilterLo, radio.state.txFilterHi]).toEqual([100, 3400]);
  await expect(app.locator('#txBwValue')).toHaveText('100 – 3400 Hz');
  await expect(app.getByRole('button', { name: 'TX bandpass 3.4k' })).toHaveAttribute('aria-pressed', 'true');
  // With a low cut of 200 the pair no longer equals the preset's 100 and 3400, so its button must
  // stop showing as pressed.
  await app.getByRole('slider', { name: 'TX low cut' }).fill('200');
  await expect.poll(() => radio.state.txFilterLo).toBe(200);
  await expect(app.getByRole('button', { name: 'TX bandpass 3.4k' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  const toggle = app.getByRole('button', { name: 'TX profile switching' });
  await expect(toggle).toHaveText('OFF');
  await expect(app.locator('#txProfileSelect')).toBeHidden();
  await toggle.click();
  await expect(toggle).toHaveText('ON');
  await expect(app.locator('#txProfileOriginal')).toHaveText('Original profile: Default');
  await app.locator('#txProfileSelect').selectOption('ESSB');
  await expect.poll(() => radio.state.txProfile).toBe('ESSB');
  // Switching off puts back the profile recorded as the original.
  await toggle.click();
  await expect.poll(() => radio.state.txProfile).toBe('Default');
  // The whole list is compared, so it also shows that turning the switch on, before a profile was
  // chosen, sent nothing.
  expect(sentBy(radio).filter((t) => t.startsWith('tx_profile_ex:'))).toEqual([
    'tx_profile_ex:ESSB;',
    'tx_profile_ex:Default;',
  ]);
  // The filter is sent again 500 ms after the next connect.
  await app.locator('#btnCloseSettings').click();
  await app.getByRole('button', { name: 'Disconnect', exact: true }).click();
  // Set back by hand while disconnected. Otherwise the radio would still hold 200 from before, and
  // the last check would pass without anything being sent.
  radio.state.txFilterLo = 100;
  await powerOn(app);
  await expect.poll(() => radio.state.txFilterLo).toBe(200);
});
