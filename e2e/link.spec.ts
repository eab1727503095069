/*
 * Drives the app in a browser against a simulated radio and checks the link between them:
 * connecting, streaming, resetting, losing the server, failing to connect and waking a radio from
 * standby. A test acts through the page, then compares two views of the result, the commands that
 * reached `radio` and the status, log and alerts the user sees. Messages cross a real socket, so a
 * test polls for a late effect first and then reads related state once. Tests that need an address
 * stored before the page loads take the bare `page` instead of `app` and collect dialogs
 * themselves.
 */
import { type AddressInfo, createServer } from 'node:net';
import { CONNECT_REQUESTS } from '../test-support/connect-requests';
import { expect, logTexts, powerOn, sentBy, test } from './fixtures';

/**
 * Serves as both a membership filter and the expected order, so the sequence here must match the
 * order in which the app sends these commands.
 */
const STREAM_START = [
  'iq_samplerate:192000;',
  'iq_start:0;',
  'tx_sensors_enable:true;',
  'rx_sensors_enable:true;',
];

test('the power button connects, sends the state requests, then starts the streams 500 ms later', async ({
  app,
  radio,
}) => {
  await expect(app.locator('#hostDisplay')).toHaveText('127.0.0.1:' + radio.port);
  await powerOn(app);
  await expect.poll(() => sentBy(radio).filter((t) => STREAM_START.includes(t)).length).toBe(4);
  // The safety poll runs on its own timer and could land anywhere among the connect requests, so
  // it is removed before positions are compared.
  const sent = radio.received.filter((c) => c.text !== 'trx:0,false;');
  expect(sent.slice(0, 19).map((c) => c.text)).toEqual(CONNECT_REQUESTS);
  const starts = sent.filter((c) => STREAM_START.includes(c.text));
  expect(starts.map((c) => c.text)).toEqual(STREAM_START);
  // Times are taken on arrival at the radio, so 50 ms of the 500 ms delay is left for jitter: a
  // gap of 480 ms passes, 400 ms fails.
  expect(starts[0].time - sent[0].time).toBeGreaterThanOrEqual(450);
  await expect(app.locator('#startOverlay')).toBeHidden();
  await app.getByRole('button', { name: 'SHOW TCI' }).click();
  // A one-time snapshot: the checks on `lines` see what was logged up to here. The "started" line
  // depends on a frame arriving, so it is polled with fresh reads instead.
  const lines = await logTexts(app);
  expect(lines).toContain('Connected — Quillwater online');
  expect(lines).toContain('IQ panadapter stream requested (192 kHz)');
  // The rate the frames carry, once the first of them has arrived.
  await expect.poll(() => logTexts(app)).toContain('IQ panadapter stream started (192 kHz)');
  expect(lines).toContain('modulation:0,USB;');
  expect(lines).not.toContain('iq_start:0;');
  await expect(app.locator('#btnPower')).toHaveAttribute('title', 'Disconnect');
  expect(await app.evaluate(() => localStorage.getItem('thetisHostHistory'))).toBe(
    JSON.stringify(['127.0.0.1:' + radio.port]),
  );
});

test('reset while online drops without "Disconnected" or an alert and reconnects a second later', async ({
  app,
  radio,
  alerts,
}) => {
  await powerOn(app);
  await app.getByRole('button', { name: 'Reset connection' }).click();
  // The reconnect reaches the radio as client 2, which keeps the first connection's identical
  // requests out of the count.
  await expect.poll(() => radio.received.filter((c) => c.client === 2).length).toBeGreaterThanOrEqual(19);
  expect(
    sentBy(radio, 2)
      .filter((t) => t !== 'trx:0,false;')
      .slice(0, 19),
  ).toEqual(CONNECT_REQUESTS);
  await expect(app.locator('#statusLabel')).toHaveText('ONLINE');
  // Read after the status is back to ONLINE, so the log already covers the whole drop and
  // reconnect when the absence of "Disconnected" is checked.
  const lines = await logTexts(app);
  expect(lines).toContain('Reset: disconnecting and reconnecting...');
  expect(lines).not.toContain('Disconnected');
  expect(alerts).toEqual([]);
});

test('the power button while online disconnects quietly and the log says "Disconnected"', async ({
  app,
  alerts,
}) => {
  await powerOn(app);
  await app.getByRole('button', { name: 'Disconnect', exact: true }).click();
  await expect(app.locator('#statusLabel')).toHaveText('OFFLINE');
  await expect.poll(() => logTexts(app)).toContain('Disconnected');
  expect(alerts).toEqual([]);
});

test('a server that went away shows "Disconnected" and no alert', async ({ app, radio, alerts }) => {
  await powerOn(app);
  await expect(app.locator('#statusLabel')).toBeVisible();
  radio.dropClients();
  await expect(app.locator('#statusLabel')).toHaveText('OFFLINE');
  await expect(app.locator('#statusLabel')).toBeVisible();
  await expect.poll(() => logTexts(app)).toContain('Disconnected');
  // Read once without polling, which relies on this line being logged no later than the
  // "Disconnected" just waited for.
  expect(await logTexts(app)).toContain('Connection to the server lost');
  expect(alerts).toEqual([]);
});

test('a connect, receive audio on and off and the sensor reports leave no "unknown TCI" line', async ({
  app,
  radio,
}) => {
  await powerOn(app);
  const chip = app.getByRole('button', { name: 'RX AUDIO' });
  // Receive audio comes on with the connection, so the click below switches it off and must
  // produce `audio_stop`.
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  // Waits for the last of the stream-start commands, so the sensor reports are enabled before
  // audio is stopped.
  await expect.poll(() => sentBy(radio)).toContain('rx_sensors_enable:true;');
  await chip.click();
  await expect.poll(() => sentBy(radio)).toContain('audio_stop:0;');
  // The radio answers in order: once this marker is in the log, every earlier report has been read.
  radio.inject('no_such_report:1;');
  await expect.poll(() => logTexts(app)).toContain('? unknown TCI: no_such_report:1');
  // The marker itself matches the filter, so the expected result is a list with exactly that one
  // entry; a second entry would be a report the app failed to recognise.
  const unknown = (await logTexts(app)).filter((l) => l.includes('unknown'));
  expect(unknown).toEqual(['? unknown TCI: no_such_report:1']);
  const lines = await logTexts(app);
  expect(lines).not.toContain('tune_drive:0,25;');
});

test('the RX safety poll tells the server every two seconds that this client is not keyed', async ({
  app,
  radio,
}) => {
  await powerOn(app);
  // Two polls at two-second spacing need roughly 4 s, which the 7 s limit covers with room to
  // spare.
  await expect
    .poll(() => sentBy(radio).filter((t) => t === 'trx:0,false;').length, { timeout: 7000 })
    .toBeGreaterThanOrEqual(2);
  const polls = radio.received.filter((c) => c.text === 'trx:0,false;');
  // A lower bound with 300 ms of slack for arrival jitter: 1800 ms between polls passes, 1500 ms
  // fails.
  expect(polls[1].time - polls[0].time).toBeGreaterThan(1700);
});

test('a malformed or unknown report is logged and never breaks the connection', async ({ app, radio }) => {
  await powerOn(app);
  radio.inject('rx_antenna:0,1;');
  // One message holding a non-numeric frequency, empty commands and a valid report. Finding the
  // `modulation` line in the log proves parsing carried on past the bad parts.
  radio.inject('vfo:0,0,abc;;;modulation:0,LSB;');
  radio.inject('\u0000garbage');
  await app.getByRole('button', { name: 'SHOW TCI' }).click();
  await expect.poll(() => logTexts(app)).toContain('? unknown TCI: rx_antenna:0,1');
  await expect.poll(() => logTexts(app)).toContain('modulation:0,LSB;');
  await expect(app.locator('#statusLabel')).toHaveText('ONLINE');
});

test.describe('failures', () => {
  test('nothing listening gives the connection-failed alert', async ({ page, alerts }) => {
    // Once a dialog listener is registered, Playwright no longer dismisses dialogs itself; without
    // `accept` the page would stay blocked on the alert.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    // An init script runs before the page's own scripts, so the address is already stored when the
    // app starts up.
    await page.addInitScript(() => localStorage.setItem('thetisHost', 'ws://127.0.0.1:9'));
    await page.goto('/');
    // Name matching is by case-insensitive substring unless `exact` is set, so "Connect" could
    // otherwise also match "Disconnect" or "Reset connection".
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await expect.poll(() => alerts.length).toBe(1);
    expect(alerts[0].split('\n')).toEqual([
      '⚠️ Connection Failed',
      '',
      'Could not connect to the TCI server.',
      '',
      'Please check:',
      '• Is Thetis/SDR software running on the target PC?',
      '• Is TCI Server enabled? (Setup → Network → TCI Server → tick Server Running)',
      '• Is the server address correct? (e.g. 192.168.1.10:50001)',
    ]);
    await expect.poll(() => logTexts(page)).toContain('Disconnected');
    await expect(page.locator('#statusLabel')).toHaveText('OFFLINE');
  });

  test('a host that takes the connection and never answers fails after 10 s with the alert', async ({
    page,
    alerts,
  }) => {
    // The test's limit has to hold the app's 10 s timeout and the 15 s allowed below for seeing
    // it.
    test.setTimeout(30_000);
    // Accepts TCP connections but never answers the WebSocket handshake, so the socket neither
    // opens nor fails by itself and the app's own timeout has to end the attempt.
    const silent = createServer(() => {});
    // Port 0 lets the system pick a free port, which `address()` can report once listening has
    // begun.
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    try {
      const url = 'ws://127.0.0.1:' + (silent.address() as AddressInfo).port;
      page.on('dialog', (d) => {
        alerts.push(d.message());
        void d.accept();
      });
      // The function is serialised and run in the page, where `url` from this scope does not
      // exist, so it is passed as an argument.
      await page.addInitScript((u) => localStorage.setItem('thetisHost', u), url);
      await page.goto('/');
      await page.getByRole('button', { name: 'Connect', exact: true }).click();
      await expect(page.locator('#statusLabel')).toHaveText('CONNECTING');
      await expect(page.locator('#statusLabel')).toHaveText('OFFLINE', { timeout: 15_000 });
      expect(alerts).toHaveLength(1);
      expect(alerts[0]).toMatch(/^⚠️ Connection Failed\n/);
      expect(await logTexts(page)).toContain('No answer from ' + url + ' within 10 s');
    } finally {
      silent.close();
    }
  });

  test('an unusable address gives the invalid-address alert', async ({ app, alerts }) => {
    await app.evaluate(() => {
      // The port ends in the letter l, not the digit 1, so it is no number. Assigning `value`
      // fires no input event, so Connect has to read the field itself.
      (document.getElementById('hostInput') as HTMLInputElement).value = 'ws://192.168.1.10:5000l';
    });
    await app.getByRole('button', { name: 'Connect', exact: true }).click();
    await expect.poll(() => alerts.length).toBe(1);
    expect(alerts[0]).toBe(
      '⚠️ Invalid Server Address\n\nPlease enter a valid address, e.g.:\n192.168.1.10:50001',
    );
    expect((await logTexts(app)).some((l) => l.startsWith('Bad URL: '))).toBe(true);
  });

  test('a stored wss:// address is restored as ws://', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('thetisHost', 'wss://10.9.8.7:50001'));
    await page.goto('/');
    await expect(page.locator('#hostDisplay')).toHaveText('10.9.8.7:50001');
    expect(await page.locator('#hostInput').inputValue()).toBe('ws://10.9.8.7:50001');
  });
});

test.describe('a radio in standby', () => {
  test.use({ radioOptions: { standby: true } });
  test('the standby popup appears after 5 s and "Yes, Turn ON" wakes the radio', async ({ app, radio }) => {
    test.setTimeout(40_000);
    await powerOn(app);
    const popup = app.getByRole('dialog', { name: 'No Data Stream Detected' });
    await expect(popup).toBeVisible({ timeout: 8000 });
    await expect(popup).toContainText('Another possible cause is because Thetis is in standby mode.');
    await popup.getByRole('button', { name: 'Yes, Turn ON' }).click();
    await expect(popup).toContainText('Sending wake-up command to Thetis...');
    await expect.poll(() => sentBy(radio)).toContain('run_cat_ex:PS1;');
    // Nothing is clicked after "Yes, Turn ON": the popup has to close by itself once the radio is
    // awake.
    await expect(popup).toBeHidden({ timeout: 15_000 });
  });

  test('"No" closes the popup', async ({ app }) => {
    await powerOn(app);
    const popup = app.getByRole('dialog', { name: 'No Data Stream Detected' });
    await expect(popup).toBeVisible({ timeout: 8000 });
    // A substring match within the popup; "Yes, Turn ON" does not contain "no", so it is not
    // picked up.
    await popup.getByRole('button', { name: 'No' }).click();
    await expect(popup).toBeHidden();
  });
});

test('the activity log panel: the BLE filter hides ordinary lines, "Clear Log" empties it', async ({
  app,
}) => {
  await app.getByRole('button', { name: 'SHOW TCI' }).click();
  const lines = app.locator('#tciLog .log-line');
  await expect(lines.first()).toContainText('Quillwater v2.5 - ready');
  // The button's name states the current setting, so clicking "OFF" turns the filter on and the
  // next click has to look for "ON".
  await app.getByRole('button', { name: 'Filter BLE: OFF' }).click();
  await expect(lines.first()).toBeHidden();
  await app.getByRole('button', { name: 'Filter BLE: ON' }).click();
  await expect(lines.first()).toBeVisible();
  await app.getByRole('button', { name: 'Clear Log' }).click();
  // A count of zero means the lines are gone from the page, unlike the filter, which brought them
  // back when switched off.
  await expect(lines).toHaveCount(0);
  await app.getByRole('button', { name: 'Auto-Scroll: ON' }).click();
  await expect(app.getByRole('button', { name: 'Auto-Scroll: OFF (Locked)' })).toBeVisible();
});
