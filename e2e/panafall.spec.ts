/*
 * Drives the panadapter's mode menu in the browser and checks both ends of each choice: the `iq_`
 * commands the radio received, and what the page shows. The first test needs only the command log
 * and the labels. The two that transmit also count the binary IQ frames reaching the page, which
 * shows that the stream itself stops or flows again. Their socket listener has to be attached
 * before `powerOn`, because Playwright reports a WebSocket when it opens. Commands and frames
 * arrive asynchronously, so these checks poll.
 */
import { expect, powerOn, sentBy, test } from './fixtures';

test('"RX & TX OFF" stops the IQ stream and shows why; "ON (always)" starts it again; the mode is kept', async ({
  app,
  radio,
}) => {
  await powerOn(app);
  // Waits for the stream to start before a mode is picked, so the stop below answers a running
  // stream.
  await expect.poll(() => sentBy(radio)).toContain('iq_start:0;');
  const btn = app.locator('#panafallBtn');
  await expect(btn).toHaveText('PF:V-TX');

  await btn.click();
  await app.getByRole('menuitemradio', { name: 'RX & TX OFF' }).click();
  await expect(btn).toHaveText('PF:OFF');
  await expect(app.locator('#panafallPopup')).toBeHidden();
  await expect(app.locator('#pfMsgDisabled')).toBeVisible();
  await expect(app.locator('#pfMsgDisabled')).toContainText('Change PF mode to re-enable.');
  // Compares the whole `iq_` history since the connection, so a repeated start or a second stop
  // fails as well.
  await expect
    .poll(() => sentBy(radio).filter((t) => t.startsWith('iq_')))
    .toEqual(['iq_samplerate:192000;', 'iq_start:0;', 'iq_stop:0;']);

  // This click also leaves the menu open for the "ON (always)" pick below.
  await btn.click();
  await expect(app.getByRole('menuitemradio', { name: 'RX & TX OFF' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await app.getByRole('menuitemradio', { name: 'ON (always)' }).click();
  await expect(btn).toHaveText('PF:ON');
  await expect(app.locator('#pfMsgDisabled')).toBeHidden();
  // The last `iq_` command was the stop checked above, so a start in last place can only be a new
  // one.
  await expect
    .poll(() =>
      sentBy(radio)
        .filter((t) => t.startsWith('iq_'))
        .slice(-1),
    )
    .toEqual(['iq_start:0;']);

  // The reload discards the page's memory, so the label has to come from a choice kept outside it.
  await app.reload();
  await expect(app.locator('#panafallBtn')).toHaveText('PF:ON');
});

test('"RX ONLY": keying stops the IQ stream and pauses the panadapter; unkeying restarts it', async ({
  app,
  radio,
}) => {
  // Arrival times of the IQ frames (stream type 0) the page receives.
  const iqFrames: number[] = [];
  app.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      // Text frames arrive as strings and are skipped. The length test comes first because
      // `readUInt32LE(24)` reads bytes 24 to 27 and throws on a shorter buffer.
      if (typeof payload !== 'string' && payload.length >= 64 && payload.readUInt32LE(24) === 0)
        iqFrames.push(Date.now());
    }),
  );
  await powerOn(app);
  // Proves that frames flow before the mode changes; without it the silence checked later would
  // mean nothing.
  await expect.poll(() => iqFrames.length).toBeGreaterThan(10);
  await app.locator('#panafallBtn').click();
  await app.getByRole('menuitemradio', { name: 'RX ONLY (saves bandwidth in TX)' }).click();
  await expect(app.locator('#panafallBtn')).toHaveText('PF:RX');
  const chip = app.getByRole('button', { name: 'TX MIC' });
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');

  // Keeps the order of arrival and mixes the `iq_` commands with the key-down, so one `toEqual`
  // checks the sequence as well as the content.
  const iqOf = (after: number) =>
    radio.received.filter((c) => c.time >= after && /^(iq_|trx:0,true)/.test(c.text)).map((c) => c.text);
  const ptt = app.getByRole('button', { name: 'PTT', exact: true });
  const box = await ptt.boundingBox();
  if (box === null) throw new Error('the PTT button is not shown');
  await app.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Taken before the press, so the `iq_start:0;` from the connection falls outside the filter.
  const keyedAt = Date.now();
  await app.mouse.down();
  // The stop has to reach the radio before the key-down, not merely along with it.
  await expect.poll(() => iqOf(keyedAt)).toEqual(['iq_stop:0;', 'trx:0,true,tci;']);
  await expect(app.locator('#pfMsgPaused')).toBeVisible();
  await expect(app.locator('#pfMsgPaused')).toContainText('Panadapter Paused During TX');
  // Frames in flight arrive shortly after the stop; then none.
  await app.waitForTimeout(300);
  // Baseline for the silence: if 42 frames have arrived by now, there must still be 42 after
  // another 500 ms.
  const quietFrom = iqFrames.length;
  await app.waitForTimeout(500);
  expect(iqFrames.length).toBe(quietFrom);
  await expect(app.locator('#dp-smeter .dp-title')).toHaveText('VU-Meter');

  const releasedAt = Date.now();
  await app.mouse.up();
  await expect
    .poll(() =>
      radio.received.filter((c) => c.time >= releasedAt && c.text.startsWith('iq_')).map((c) => c.text),
    )
    .toEqual(['iq_start:0;']);
  await expect(app.locator('#pfMsgPaused')).toBeHidden();
  // Counted from the silent baseline, so only frames that arrive after the restart can satisfy it.
  await expect.poll(() => iqFrames.length).toBeGreaterThan(quietFrom + 10);
  await expect(app.locator('#dp-smeter .dp-title')).toHaveText('S-Meter');
});

test('"RX & TX OFF", a transmission, then "ON (always)": the IQ stream starts again and the spectrum is live', async ({
  app,
  radio,
}) => {
  const iqFrames: number[] = [];
  app.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      if (typeof payload !== 'string' && payload.length >= 64 && payload.readUInt32LE(24) === 0)
        iqFrames.push(Date.now());
    }),
  );
  // Chosen before connecting: the connection starts the stream in every mode, the transmission stops it.
  const btn = app.locator('#panafallBtn');
  await btn.click();
  await app.getByRole('menuitemradio', { name: 'RX & TX OFF' }).click();
  await expect(btn).toHaveText('PF:OFF');
  await powerOn(app);
  await expect.poll(() => iqFrames.length).toBeGreaterThan(10);
  const chip = app.getByRole('button', { name: 'TX MIC' });
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  const ptt = app.getByRole('button', { name: 'PTT', exact: true });
  const box = await ptt.boundingBox();
  if (box === null) throw new Error('the PTT button is not shown');
  await app.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.mouse.down();
  await expect.poll(() => sentBy(radio).filter((t) => t === 'trx:0,true,tci;')).toHaveLength(1);
  await expect
    .poll(() =>
      sentBy(radio)
        .filter((t) => t.startsWith('iq_'))
        .slice(-1),
    )
    .toEqual(['iq_stop:0;']);
  await app.mouse.up();
  await expect.poll(() => sentBy(radio)).toContain('trx:0,false;');
  // Separates the commands caused by the pick from the start at connection and the stop at
  // key-down.
  const pickedAt = Date.now();
  await btn.click();
  await app.getByRole('menuitemradio', { name: 'ON (always)' }).click();
  await expect
    .poll(() =>
      radio.received.filter((c) => c.time >= pickedAt && c.text.startsWith('iq_')).map((c) => c.text),
    )
    .toEqual(['iq_start:0;']);
  // Read once the radio has the start command; more than ten further frames must follow, so those
  // from before the transmission do not count.
  const restartAt = iqFrames.length;
  await expect.poll(() => iqFrames.length).toBeGreaterThan(restartAt + 10);
});
