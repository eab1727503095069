// The QSO pad's own controls in Chromium: the mini PTT keys as the main one, keyboard use, the pad above the keyboard.

import { expect, powerOn, sentBy, test } from './fixtures';
import { fakeMicrophone, toneWavFile } from './tone-wav';

/**
 * The spec-wide microphone input is a generated 1000 Hz tone, so the PTT test can turn TX MIC on
 * without real hardware.
 */
const wav = toneWavFile('qso-pad-tone', 1000, 0.5, 4);
test.use(fakeMicrophone(wav));

/**
 * Both strings are compared with whole messages the radio received, terminating semicolon
 * included, so a command that differs in one argument does not count.
 */
const ON = 'trx:0,true,tci;';
const OFF = 'trx:0,false;';

test('the mini PTT keys while held, shows red, and unkeys when the pointer leaves it', async ({
  app,
  radio,
}) => {
  await powerOn(app);
  // TX MIC is switched on and its pressed state awaited before the mini PTT is touched, so the
  // press below starts with the microphone already on.
  const chip = app.getByRole('button', { name: 'TX MIC' });
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await app.getByRole('button', { name: '📝 QSO NOTE' }).click();
  const mini = app.locator('#qsoMiniPtt');
  // Measured once before the press: the same box gives the point to press, the point to slide to,
  // and the position that the pad must still have at the end.
  const box = (await mini.boundingBox())!;
  await app.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.mouse.down();
  await expect.poll(() => sentBy(radio).includes(ON)).toBe(true);
  await expect(mini).toHaveClass(/active/);
  await expect(mini).toHaveAttribute('aria-pressed', 'true');
  await expect(app.locator('#txrxInd')).toHaveText('TX');
  // An unkey command may already have been sent before this point, so its mere presence would
  // prove nothing. The count is taken while keyed and has to rise: with 1 here, the poll below
  // needs at least 2.
  const before = sentBy(radio).filter((t) => t === OFF).length;
  // Sliding off the button ends the transmission, as the main PTT does.
  await app.mouse.move(box.x - 200, box.y + 200, { steps: 3 });
  // The mouse button is still down here, so it is the pointer leaving, not the release, that has
  // to unkey.
  await expect.poll(() => sentBy(radio).filter((t) => t === OFF).length).toBeGreaterThan(before);
  await app.mouse.up();
  await expect(app.locator('#txrxInd')).toHaveText('RX');
  await expect(mini).not.toHaveClass(/active/);
  // The pad did not move while the button was held.
  expect((await mini.boundingBox())!.x).toBe(box.x);
});

test('keyboard only: the pad opens, takes a call and saves it, Enter looks the call up', async ({
  app,
  alerts,
}) => {
  const fab = app.getByRole('button', { name: '📝 QSO NOTE' });
  await fab.focus();
  await app.keyboard.press('Enter');
  await expect(app.locator('#qsoPad')).toBeVisible();
  await app.locator('#qsoCall').focus();
  await app.keyboard.type('k1abc');
  // Without credentials the lookup says so and empties the name.
  await app.keyboard.press('Enter');
  // The last alert is undefined until one arrives, which simply keeps the poll going.
  await expect
    .poll(() => alerts.at(-1))
    .toBe('This feature is not available. Your QRZ credentials have not been filled in or incorrect.');
  // Focus is still in the call field after Enter. One Tab reaches the lookup button and the next
  // leaves it for the field that takes the name, typed only now because the lookup empties it.
  await app.keyboard.press('Tab');
  await expect(app.locator('#qrzLookupBtn')).toBeFocused();
  await app.keyboard.press('Tab');
  await app.keyboard.type('Ann');
  await app.locator('#saveQso').focus();
  await app.keyboard.press('Enter');
  await expect(app.locator('#qsoCountLeft')).toHaveText('1 QSO saved');
  await app.locator('#qsoCloseBtn').focus();
  await app.keyboard.press('Enter');
  await expect(app.locator('#qsoPad')).toBeHidden();
  // Escape closes it too, and the focus returns to the 📝 button.
  await fab.focus();
  // Opened a second time so that Escape is pressed from inside a field rather than from a button.
  await app.keyboard.press('Enter');
  await app.locator('#qsoName').focus();
  await app.keyboard.press('Escape');
  await expect(app.locator('#qsoPad')).toBeHidden();
  await expect(fab).toBeFocused();
});

test.describe('on a phone held upright', () => {
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, actionTimeout: 5000 });

  test('a field focused low on the screen brings the pad to the top; a tap outside closes the keyboard', async ({
    app,
  }) => {
    await app.getByRole('button', { name: '📝 QSO NOTE' }).tap();
    const pad = app.locator('#qsoPad');
    await expect(pad).toBeVisible();
    // Drag the pad low, then focus a field.
    const hdr = (await app.locator('#qsoHdrTitle').boundingBox())!;
    await app.mouse.move(hdr.x + 5, hdr.y + 5);
    await app.mouse.down();
    // The steps produce intermediate move events, so the page sees a drag and not a single jump.
    await app.mouse.move(hdr.x + 5, 700, { steps: 3 });
    await app.mouse.up();
    // 915 / 2 - 300 is 157.5, so the pad's top must lie below that. This rules out a pad already
    // at the top, and the later wait for 10 then proves that focusing moved it.
    expect((await pad.boundingBox())!.y).toBeGreaterThan(915 / 2 - 300);
    await app.locator('#qsoName').tap();
    await expect.poll(async () => (await pad.boundingBox())!.y).toBe(10);
    await expect(app.locator('#qsoName')).toBeFocused();
    const p = (await pad.boundingBox())!;
    // The box was read after the pad had moved up, so a point 40 px under its bottom edge is
    // outside it.
    await app.touchscreen.tap(p.x + p.width / 2, p.y + p.height + 40);
    await expect(app.locator('#qsoName')).not.toBeFocused();
  });
});

test.describe('on a phone held sideways', () => {
  test.use({ viewport: { width: 915, height: 412 }, hasTouch: true });

  test('the pad opens whole inside the screen and its buttons can be tapped', async ({ app }) => {
    await app.getByRole('button', { name: '📝 QSO NOTE' }).tap();
    const box = (await app.locator('#qsoPad').boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(915);
    expect(box.y + box.height).toBeLessThanOrEqual(412);
    await app.getByRole('button', { name: 'Show the logbook' }).tap();
    await expect(app.locator('#qsoLogEmpty')).toHaveText('No QSOs saved yet.');
    // A text check also passes on a hidden element, so visibility is asserted separately.
    await expect(app.locator('#qsoLogEmpty')).toBeVisible();
    await app.getByRole('button', { name: 'Back to the QSO note' }).tap();
    await expect(app.locator('#qsoHdrTitle')).toHaveText('📝 QSO NOTE');
  });
});

/** Saves `n` QSOs through the pad (the log view then has a full list). */
async function saveSome(page: import('@playwright/test').Page, n: number): Promise<void> {
  // Needs an open pad and an empty log, because the expected count starts at one: i = 0 saves K0AB
  // and waits for "1 QSO saved", i = 5 saves K5AB and waits for "6 QSOs saved". Waiting each time
  // keeps the next fill from overwriting a call that is still being saved.
  for (let i = 0; i < n; i++) {
    await page.locator('#qsoCall').fill('K' + i + 'AB');
    await page.locator('#saveQso').click();
    await expect(page.locator('#qsoCountLeft')).toHaveText(i === 0 ? '1 QSO saved' : i + 1 + ' QSOs saved');
  }
}

/** Every visible control of the pad lies inside the window. */
async function allInside(page: import('@playwright/test').Page, w: number, h: number): Promise<void> {
  // All rectangles are read in one call, so they belong to the same layout. Controls that are not
  // displayed have no offsetParent and drop out, as do file inputs; the id, or else the class,
  // names the culprit when a check fails.
  const boxes = await page.evaluate(() =>
    Array.from(document.querySelectorAll('#qsoPad button, #qsoPad input'))
      .filter((e) => (e as HTMLElement).offsetParent !== null && e.getAttribute('type') !== 'file')
      .map((e) => {
        const r = e.getBoundingClientRect();
        return { id: e.id || e.className, top: r.top, left: r.left, bottom: r.bottom, right: r.right };
      }),
  );
  const pad = (await page.locator('#qsoPad').boundingBox())!;
  expect(pad.y).toBeGreaterThanOrEqual(0);
  // Half a pixel of tolerance absorbs fractional layout sizes.
  expect(pad.y + pad.height).toBeLessThanOrEqual(h + 0.5);
  // In a short window the pad scrolls, and controls scrolled out of its view have rectangles
  // beyond its edges. Those are skipped; only controls wholly within the pad's height are checked
  // sideways.
  for (const b of boxes.filter((b) => b.top >= pad.y && b.bottom <= pad.y + pad.height)) {
    expect(b.left, b.id).toBeGreaterThanOrEqual(0);
    expect(b.right, b.id).toBeLessThanOrEqual(w + 0.5);
  }
}

// The viewport cannot be set inside a test body with test.use, so each size gets its own describe
// block. The last one, 412 px high, is the short window.
for (const [w, h] of [
  [1280, 800],
  [1366, 768],
  [1920, 1080],
  [800, 1280],
  [915, 412],
]) {
  test.describe(`at ${w} × ${h}`, () => {
    test.use({ viewport: { width: w, height: h } });

    test('the pad and its log view stay inside the window, fields and buttons 44 px high, and it still drags', async ({
      app,
    }) => {
      await app.getByRole('button', { name: '📝 QSO NOTE' }).click();
      for (const id of ['qsoCall', 'qsoName', 'qsoRstS', 'qsoRstR', 'saveQso', 'qsoClearBtn', 'qsoLogBtn'])
        expect((await app.locator('#' + id).boundingBox())!.height, id).toBeGreaterThanOrEqual(44);
      await saveSome(app, 6);
      await allInside(app, w, h);
      // Opened afresh it sits on the 📝 button (typing had moved it to the top); the log view is taller.
      await app.locator('#qsoCloseBtn').click();
      await app.getByRole('button', { name: '📝 QSO NOTE' }).click();
      await app.getByRole('button', { name: 'Show the logbook' }).click();
      // The 6 matches the number saved above, so the log survived closing and reopening the pad.
      await expect(app.locator('#qsoHdrTitle')).toHaveText('📋 QSO LOG (6)');
      // Top and height come from two separate reads, and polling retries if the layout changes
      // between them.
      await expect
        .poll(
          async () =>
            (await app.locator('#qsoPad').boundingBox())!.y +
            (await app.locator('#qsoPad').boundingBox())!.height,
        )
        .toBeLessThanOrEqual(h + 0.5);
      // The action row can be reached: scrolled into the pad's own view when the window is short.
      const del = app.locator('#qsoDelBtn');
      await del.scrollIntoViewIfNeeded();
      const d = (await del.boundingBox())!;
      expect(d.y + d.height).toBeLessThanOrEqual(h + 0.5);
      expect(d.height).toBeGreaterThanOrEqual(44);
      // Same check as before, now on the log view's controls, since those of the note view are no
      // longer displayed.
      await allInside(app, w, h);
      // Dragging by the header moves it, never out of the window.
      const hdr = (await app.locator('#qsoHdrTitle').boundingBox())!;
      await app.mouse.move(hdr.x + 10, hdr.y + hdr.height / 2);
      await app.mouse.down();
      // The pointer goes 70 px left and about 4000 px down, far past even the tallest window of
      // 1280 px, so the pad can only stay inside if its position is limited.
      await app.mouse.move(hdr.x - 60, hdr.y + 4000, { steps: 4 });
      await app.mouse.up();
      const after = (await app.locator('#qsoPad').boundingBox())!;
      expect(after.y + after.height).toBeLessThanOrEqual(h + 0.5);
      expect(after.x).toBeLessThan(hdr.x);
    });
  });
}
