// Browser tests of the receiver functions against the demo radio: NR, drive, AUTO AGC, RIT, split, locks.

import type { Page } from '@playwright/test';
import { expect, powerOn, sentBy, test } from './fixtures';
import { openSheet } from './sheets';
import { fakeMicrophone, toneWavFile } from './tone-wav';

const wav = toneWavFile('rxfunc-tone', 1000, 0.5, 4);
// Applies to each test in the file, though the DRIVE test is the one that switches the microphone
// on.
test.use(fakeMicrophone(wav));

async function watts(page: Page): Promise<number> {
  // The reading is text with the number in front; parseFloat stops at the first character that
  // doesn't belong to it, so "12.5 W" gives 12.5.
  const t = (await page.locator('#txPwrValue').textContent()) ?? '';
  return Number.parseFloat(t);
}

test('tapping NR2 sends both commands; the radio report lights the chip', async ({ app, radio }) => {
  await powerOn(app);
  const nr2 = app.getByRole('button', { name: 'NR2', exact: true });
  await nr2.click();
  // Both commands are wanted, in this order: the plain one switches noise reduction on and the
  // extended one also carries the number of the algorithm, 2 for NR2.
  await expect
    .poll(() => sentBy(radio).filter((t) => t.startsWith('rx_nr_enable')))
    .toEqual(['rx_nr_enable:0,true;', 'rx_nr_enable_ex:0,true,2;']);
  // Gives false while noise reduction is off and the algorithm's number once it is on, so the one
  // comparison with 2 covers both.
  await expect.poll(() => radio.state.rx[0].nr && radio.state.rx[0].nrAlgorithm).toBe(2);
  await expect(nr2).toHaveAttribute('aria-pressed', 'true');
  // A change made at the console shows here from its report alone.
  radio.inject('rx_nr_enable:0,true;');
  // Algorithm 4 lights NR4 and must put NR2 out, since the chips show one choice among several.
  radio.inject('rx_nr_enable_ex:0,true,4;');
  await expect(app.getByRole('button', { name: 'NR4', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(nr2).toHaveAttribute('aria-pressed', 'false');
  // Two clicks with no wait between them: the first goes from NR4 to NR2, the second switches
  // noise reduction off.
  await nr2.click();
  await nr2.click();
  await expect.poll(() => radio.state.rx[0].nr).toBe(false);
  await expect(nr2).toHaveAttribute('aria-pressed', 'false');
});

test('moving DRIVE changes the power the radio reports while transmitting', async ({ app, radio }) => {
  await powerOn(app);
  const mic = app.getByRole('button', { name: 'TX MIC' });
  // The microphone comes first, because its tone is what gives the transmitter something to send
  // while the power is measured.
  await mic.click();
  await expect(mic).toHaveAttribute('aria-pressed', 'true');
  const drive = app.getByRole('slider', { name: 'Drive' });
  await drive.fill('100');
  await expect.poll(() => radio.state.drive).toBe(100);
  await expect(app.locator('#drV')).toHaveText('100');
  const ptt = app.getByRole('button', { name: 'PTT', exact: true });
  // Starting takes two clicks on PTT, and the radio is checked after the second. Stopping at the
  // end of the test takes one.
  await ptt.click();
  await ptt.click();
  await expect.poll(() => radio.state.transmitting).toBe(true);
  // The meter reading between reports can fall back for a moment: the highest one seen is full drive.
  let full = 0;
  await expect
    .poll(
      async () => {
        // Keeps the highest reading seen so far, so one low sample neither fails the poll nor
        // lowers the figure that the reduced drive is compared with.
        full = Math.max(full, await watts(app));
        return full;
      },
      { timeout: 8000 },
    )
    .toBeGreaterThan(5);
  await drive.fill('20');
  await expect.poll(() => radio.state.drive).toBe(20);
  await expect
    .poll(
      async () => {
        // The power must drop below 60 % of the highest reading: with 10 W seen before, less than
        // 6 W. Zero is refused, because a meter that has fallen back to nothing would pass without
        // showing the effect of the drive.
        const w = await watts(app);
        return w > 0 && w < full * 0.6;
      },
      { timeout: 20000 },
    )
    .toBe(true);
  // The reports that came in during the transmission must not have moved the slider from where it
  // was put.
  await expect(drive).toHaveValue('20');
  await ptt.click();
  await expect.poll(() => radio.state.transmitting).toBe(false);
});

test('AUTO AGC: the tap asks, the report lights it; the gain popup by double tap switches it back to manual', async ({
  app,
  radio,
}) => {
  await powerOn(app);
  const agc = app.locator('#agcAutoBtn');
  await agc.click();
  await expect.poll(() => sentBy(radio)).toContain('agc_auto_ex:0,true;');
  // Waits for the radio's own state before looking at the button, which lights from the report.
  await expect.poll(() => radio.state.rx[0].agcAuto).toBe(true);
  await expect(agc).toHaveAttribute('aria-pressed', 'true');
  // A double click toggles once, through its first click, and opens the popup.
  await agc.dblclick();
  await expect(app.locator('#agcPopup')).toBeVisible();
  await expect.poll(() => radio.state.rx[0].agcAuto).toBe(false);
  await expect(app.locator('#agcPopupTitle')).toHaveText('AGC Gain (Manual)');
  // Exactly two commands: one from the single tap, one from the double click. A second toggle by
  // the double click would add a third entry, even if the final state looked right.
  expect(sentBy(radio).filter((t) => /^agc_auto_ex:0,(true|false);$/.test(t))).toEqual([
    'agc_auto_ex:0,true;',
    'agc_auto_ex:0,false;',
  ]);
  // Without this pause the next click could pair with the double click before it and count as
  // another double tap.
  await app.waitForTimeout(450);
  await agc.click();
  await expect(agc).toHaveAttribute('aria-pressed', 'true');
  // The popup is still open from the double click, so its title has to follow the mode while it is
  // shown.
  await expect(app.locator('#agcPopupTitle')).toHaveText('AGC Gain (Auto)');
  // Moving the gain by hand also ends the automatic mode; the checks below want the new gain and
  // the mode change both to reach the radio.
  await app.getByRole('slider', { name: 'AGC gain' }).fill('60');
  await expect.poll(() => radio.state.rx[0].agcGain).toBe(60);
  await expect.poll(() => radio.state.rx[0].agcAuto).toBe(false);
  await expect(agc).toHaveAttribute('aria-pressed', 'false');
  await expect(app.locator('#agcPopupTitle')).toHaveText('AGC Gain (Manual)');
  // A press outside closes it.
  await app.locator('#spectrum').click({ position: { x: 5, y: 5 } });
  await expect(app.locator('#agcPopup')).toBeHidden();
  // Going offline shows the button off (a tap well after the last one: no double tap).
  await app.waitForTimeout(450);
  await agc.click();
  await expect(agc).toHaveAttribute('aria-pressed', 'true');
  await app.getByRole('button', { name: 'Disconnect', exact: true }).click();
  await expect(agc).toHaveAttribute('aria-pressed', 'false');
});

test('RIT and + three times reach the radio; the indicator shows RIT', async ({ app, radio }) => {
  await powerOn(app);
  await app.locator('#btnRotary').click();
  await app.locator('#ritModeBtn').click();
  await expect(app.locator('#ritModeBtn')).toHaveText('RIT');
  const plus = app.getByRole('button', { name: 'Offset up 10 Hz' });
  await plus.click();
  await plus.click();
  await plus.click();
  await expect.poll(() => radio.state.ritOffset).toBe(30);
  // Needs no poll: the offset of 30 has already arrived, and RIT was switched on before the first
  // step.
  expect(radio.state.rit).toBe(true);
  // Four commands for three presses: the zero goes out before the first step, then each press adds
  // 10 Hz. The space after the colon is part of the expected text.
  expect(sentBy(radio).filter((t) => t.startsWith('rit_offset'))).toEqual([
    'rit_offset: 0,0;',
    'rit_offset: 0,10;',
    'rit_offset: 0,20;',
    'rit_offset: 0,30;',
  ]);
  await expect(app.locator('#ritReadout')).toHaveText('RIT +30 Hz');
  await expect(app.locator('#ritInd')).toHaveText('RIT');
});

test.describe('over a slow link', () => {
  // An echo comes back 500 ms after a change at the earliest, which leaves time for a stale value
  // to overwrite a newer one on the page.
  test.use({ radioOptions: { linkDelayMs: 250 } });

  test('split puts VFO B 5 kHz up, holds its echo, and the lock blocks SPLIT', async ({ app, radio }) => {
    await powerOn(app);
    const split = app.locator('#splitBtn');
    await split.click();
    await expect.poll(() => radio.state.split).toBe(true);
    // 5 kHz above VFO A, which therefore stands at 14,225,000 Hz.
    await expect.poll(() => radio.state.vfoB).toBe(14_230_000);
    await expect(app.locator('#vfoBBox')).toHaveClass(/split-on/);
    await expect(app.locator('#vfoBBox')).toContainText('230');
    await app.locator('#txLockBtn').click();
    // True once the general lock and the locks of both VFOs are set; one press is expected to set
    // the three of them.
    await expect.poll(() => radio.state.lock && radio.state.vfoLock[0] && radio.state.vfoLock[1]).toBe(true);
    await expect(split).toBeDisabled();
    // Both lock buttons show the locked state though one was pressed, and the other one is then
    // used to unlock.
    for (const id of ['#txLockBtn', '#vfoLockBtn']) await expect(app.locator(id)).toHaveClass(/locked/);
    await app.locator('#vfoLockBtn').click();
    await expect.poll(() => radio.state.lock).toBe(false);
    await expect(split).toBeEnabled();
  });

  test('the drive slider does not jump back while its echoes come in', async ({ app, radio }) => {
    await powerOn(app);
    const drive = app.getByRole('slider', { name: 'Drive' });
    await drive.focus();
    // Eight presses in quick succession, each raising the drive by 1 from 50 to 58. The echoes of
    // the early ones are still under way when the last is made.
    for (let i = 0; i < 8; i++) await app.keyboard.press('ArrowRight');
    await expect(drive).toHaveValue('58');
    await expect.poll(() => radio.state.drive).toBe(58);
    // Every echo has arrived by now; none pulled the thumb back on its way.
    await app.waitForTimeout(700);
    // The 700 ms wait is longer than the 500 ms round trip, so an echo of 51 to 57 would have
    // shown itself here.
    await expect(drive).toHaveValue('58');
    await expect(app.locator('#drV')).toHaveText('58');
  });
});

test.describe('at phone size with touch', () => {
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

  test('the chips take a finger; a double tap on AUTO AGC toggles once and opens the popup', async ({
    app,
    radio,
  }) => {
    await powerOn(app);
    // Upright these live in the sheets of the tab strip, each one tap away.
    for (const [sheet, name] of [
      ['rx', 'NR'],
      ['rx', 'NR2'],
      ['rx', 'NR3'],
      ['rx', 'NR4'],
      ['rx', 'ANF'],
      ['audio', 'MON'],
      ['audio', 'MUTE'],
      ['rx', 'ANT 1'],
      ['rx', 'EXT'],
      ['tune', 'SPLIT'],
      ['rx', 'AUTO AGC'],
    ]) {
      // Runs in each round although neighbouring entries often share a sheet, so opening a sheet
      // that is already open must leave it open.
      await openSheet(app, sheet);
      const b = app.getByRole('button', { name, exact: true });
      await b.scrollIntoViewIfNeeded();
      const box = await b.boundingBox();
      expect(box, name).not.toBeNull();
      // At least 32 CSS pixels each way. A button without a box counts as 0, and the name is
      // passed along so that a failure tells which chip it was.
      expect(box?.height ?? 0, name).toBeGreaterThanOrEqual(32);
      expect(box?.width ?? 0, name).toBeGreaterThanOrEqual(32);
    }
    await openSheet(app, 'rx');
    await app.getByRole('button', { name: 'ANF', exact: true }).tap();
    await expect.poll(() => radio.state.rx[0].anf).toBe(true);
    await app.getByRole('button', { name: 'EXT', exact: true }).tap();
    // The EXT chip stands for antenna number 3 in the radio's state.
    await expect.poll(() => radio.state.rx[0].antenna).toBe(3);
    const agc = app.locator('#agcAutoBtn');
    await agc.scrollIntoViewIfNeeded();
    const box = await agc.boundingBox();
    if (box === null) throw new Error('AUTO AGC is not shown');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Taps at bare coordinates, one directly after the other, so that no waiting for the button
    // comes between them and they count as a double tap.
    await app.touchscreen.tap(x, y);
    await app.touchscreen.tap(x, y);
    await expect(app.locator('#agcPopup')).toBeVisible();
    await expect.poll(() => radio.state.rx[0].agcAuto).toBe(true);
    // Gives a wrong second toggle time to reach the radio before the commands are counted.
    await app.waitForTimeout(300);
    expect(sentBy(radio).filter((t) => /^agc_auto_ex:0,(true|false);$/.test(t))).toEqual([
      'agc_auto_ex:0,true;',
    ]);
  });
});

test('keyboard only: the squelch title and slider, and MUTE', async ({ app, radio }) => {
  await powerOn(app);
  const title = app.getByRole('button', { name: 'Squelch on or off' });
  await title.focus();
  await app.keyboard.press('Enter');
  await expect.poll(() => radio.state.rx[0].sqlEnable).toBe(true);
  await expect(title).toHaveAttribute('aria-pressed', 'true');
  // Relies on the slider following the title directly in the tab order; a focusable element put
  // between them would break this step.
  await app.keyboard.press('Tab');
  await expect(app.getByRole('slider', { name: 'Squelch level' })).toBeFocused();
  await app.keyboard.press('ArrowLeft');
  // One press to the left lowers the level by 1, from -80 to -81.
  await expect.poll(() => radio.state.rx[0].sqlLevel).toBe(-81);
  await expect(app.locator('#sqlV')).toHaveText('-81 dB');
  await app.getByRole('button', { name: 'MUTE', exact: true }).focus();
  await app.keyboard.press('Enter');
  await expect.poll(() => radio.state.rx[0].mute).toBe(true);
});
