// Browser tests of transmit safety: crossing reports on a slow link, Space only on the page or PTT,
// out of band while keyed, TUNE at page close, a receive-only server.

import type { Page } from '@playwright/test';
import { expect, logTexts, powerOn, sentBy, test } from './fixtures';
import { openSheet } from './sheets';
import { fakeMicrophone, toneWavFile } from './tone-wav';

const wav = toneWavFile('tone', 1000, 0.5, 4);
test.use(fakeMicrophone(wav));

const ON = 'trx:0,true,tci;';
const OFF = 'trx:0,false;';

async function armTxMic(page: Page): Promise<void> {
  const chip = page.getByRole('button', { name: 'TX MIC' });
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

/** How many times the page has logged sending `text`. */
async function sentLines(page: Page, text: string): Promise<number> {
  return (await logTexts(page)).filter((l) => l === text).length;
}

test.describe('on a link of 250 ms each way', () => {
  test.use({ radioOptions: { linkDelayMs: 250 } });

  test('hold, release, press again just after the release: the radio ends transmitting with frames; the last release unkeys', async ({
    app,
    radio,
  }) => {
    await powerOn(app);
    // The connect burst (with its "trx:0,false;") is in before the first press.
    await expect.poll(async () => (await logTexts(app)).includes('ready;')).toBe(true);
    await armTxMic(app);
    const ptt = app.getByRole('button', { name: 'PTT', exact: true });
    const box = await ptt.boundingBox();
    if (box === null) throw new Error('the PTT button is not shown');
    await app.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await app.mouse.down();
    await expect.poll(() => radio.state.transmitting).toBe(true);
    await expect.poll(() => radio.txAudio.length).toBeGreaterThan(5);

    const releases = await sentLines(app, OFF);
    await app.mouse.up();
    // The page sends the release 350 ms later; press again just after it, before the radio has
    // even seen that release.
    await expect.poll(() => sentLines(app, OFF), { intervals: [10] }).toBe(releases + 1);
    await app.mouse.down();
    const pressed = Date.now();

    // Both crossing reports ("false" for the release, then "true") have arrived well within 2 s.
    await expect.poll(() => radio.received.filter((c) => c.text === ON && c.time >= pressed).length).toBe(1);
    await app.waitForTimeout(2000);
    expect(radio.state.transmitting).toBe(true);
    await expect(app.locator('#txrxInd')).toHaveText('TX');
    const frames = radio.stats.txAudioFrames;
    await expect.poll(() => radio.stats.txAudioFrames - frames).toBeGreaterThanOrEqual(10);
    // The reports really crossed: the press left the page before the radio's "false" for the
    // release reached it (one way is 250 ms).
    const offAt = radio.received.filter((c) => c.text === OFF && c.time < pressed + 1000).at(-1)?.time ?? 0;
    const onAt = radio.received.find((c) => c.text === ON && c.time >= offAt)?.time ?? Infinity;
    expect(onAt - offAt).toBeLessThan(500);

    await app.mouse.up();
    await expect.poll(() => radio.state.transmitting).toBe(false);
    await expect(app.locator('#txrxInd')).toHaveText('RX');
    expect(
      sentBy(radio)
        .filter((t) => t.startsWith('trx:0,true') || t === OFF)
        .at(-1),
    ).toBe(OFF);
    const after = radio.stats.txAudioFrames;
    await app.waitForTimeout(500);
    expect(radio.stats.txAudioFrames - after).toBeLessThanOrEqual(1);
    expect(radio.stats.badFrames).toBe(0);
  });
});

test('keyboard only: Space presses a focused button and keys only on the page itself or on PTT', async ({
  app,
  radio,
  alerts,
}) => {
  const power = app.getByRole('button', { name: 'Connect', exact: true });
  await power.focus();
  await app.keyboard.press(' ');
  await expect(app.locator('#statusLabel')).toHaveText('ONLINE');
  const chip = app.getByRole('button', { name: 'TX MIC' });
  await chip.focus();
  await app.keyboard.press(' ');
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  expect(alerts).toEqual([]);
  expect(sentBy(radio)).not.toContain(ON);

  // On the page itself: held keys, let go unkeys.
  await app.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await app.keyboard.down(' ');
  await expect.poll(() => radio.state.transmitting).toBe(true);
  await app.keyboard.up(' ');
  await expect.poll(() => radio.state.transmitting).toBe(false);

  // On the PTT button.
  await app.getByRole('button', { name: 'PTT', exact: true }).focus();
  await app.keyboard.down(' ');
  await expect.poll(() => radio.state.transmitting).toBe(true);
  await app.keyboard.up(' ');
  await expect.poll(() => radio.state.transmitting).toBe(false);

  // On the TX MIC chip again it is the chip's own key: it disarms, nothing keys.
  const keyings = sentBy(radio).filter((t) => t === ON).length;
  await chip.focus();
  await app.keyboard.press(' ');
  await expect(chip).toHaveAttribute('aria-pressed', 'false');
  expect(sentBy(radio).filter((t) => t === ON).length).toBe(keyings);
  expect(alerts).toEqual([]);
});

test('out of band while locked: typed entry unkeys before it tunes; a server report does too', async ({
  app,
  radio,
  alerts,
}) => {
  await powerOn(app);
  await armTxMic(app);
  const ptt = app.getByRole('button', { name: 'PTT', exact: true });
  await ptt.dblclick();
  await expect(app.locator('#pttTimer')).toBeVisible();
  await expect.poll(() => radio.state.transmitting).toBe(true);

  await app.locator('#vfoADisp .vfo-glyph').last().dblclick();
  const input = app.getByRole('textbox', { name: 'VFO A frequency in MHz' });
  await input.fill('27.555');
  await input.press('Enter');
  await expect.poll(() => radio.state.vfoA).toBe(27_555_000);
  expect(radio.state.transmitting).toBe(false);
  // What went out before the tuning: the last keying there is followed by a release. (The receive
  // safety poll repeats the release every few seconds, so later ones prove nothing either way.)
  const texts = sentBy(radio);
  const beforeTune = texts.slice(0, texts.indexOf('vfo:0,0,27555000;'));
  expect(beforeTune.lastIndexOf(ON)).toBeGreaterThan(-1);
  expect(beforeTune.lastIndexOf(OFF)).toBeGreaterThan(beforeTune.lastIndexOf(ON));
  await expect.poll(() => alerts.length).toBe(1);
  expect(alerts[0].split('\n')[0]).toBe('⚠️ Out of Band!');
  await expect(app.locator('#pttTimer')).toBeHidden();
  await expect(app.locator('#txrxInd')).toHaveText('RX');

  // Back in band, locked again; the server moves VFO A out of band. (Reports are held off for a
  // second after the typed entry.)
  await app.waitForTimeout(1100);
  radio.state.setVfo(0, 0, 14_200_000);
  radio.inject('vfo:0,0,14200000;');
  await expect
    .poll(() => app.evaluate(() => document.querySelector('#vfoADisp')?.textContent ?? ''))
    .toContain('14');
  await ptt.dblclick();
  await expect(app.locator('#pttTimer')).toBeVisible();
  await expect.poll(() => radio.state.transmitting).toBe(true);
  radio.state.setVfo(0, 0, 27_555_000);
  radio.inject('vfo:0,0,27555000;');
  await expect.poll(() => radio.state.transmitting).toBe(false);
  await expect.poll(() => alerts.length).toBe(2);
  expect(alerts[1].split('\n')[0]).toBe('⚠️ Out of Band!');
});

test('TUNE switched on here goes off when the page goes away', async ({ app, radio }) => {
  await powerOn(app);
  await app.getByRole('button', { name: 'TUNE', exact: true }).click();
  await expect.poll(() => radio.state.tune).toBe(true);
  // The page's own going-away event. (A real navigation sends the same, but whether the browser
  // still delivers a message sent while it tears the page down is up to the browser: under heavy load
  // it was lost now and then, which would make this test about the browser, not the page.)
  await app.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false })));
  await expect.poll(() => radio.state.tune).toBe(false);
  expect(sentBy(radio)).toContain('tune:0,false;');
  await expect(app.getByRole('button', { name: 'TUNE', exact: true })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
});

test.describe('a receive-only server, on a phone held in one hand', () => {
  test.use({ radioOptions: { receiveOnly: true }, viewport: { width: 412, height: 915 }, hasTouch: true });

  test('PTT and TUNE show as unavailable with the reason; no tap, double tap or Space keys it', async ({
    app,
    radio,
    alerts,
  }) => {
    await powerOn(app);
    await openSheet(app, 'audio');
    await armTxMic(app);
    // The reason stands in the Transmit panel (upright, in its sheet); the thumb bar keys here.
    await openSheet(app, 'tx');
    const reason = app.locator('#txUnavailable');
    await expect(reason).toHaveText('RX ONLY — this server does not transmit');
    await reason.scrollIntoViewIfNeeded();
    const rbox = await reason.boundingBox();
    expect(rbox !== null && rbox.x >= 0 && rbox.x + rbox.width <= 412).toBe(true);
    await app.locator('#phoneSheet .phone-sheet-close').tap();
    const ptt = app.getByRole('button', { name: 'PTT (thumb bar)', exact: true });
    const tune = app.getByRole('button', { name: 'TUNE (thumb bar)', exact: true });
    await expect(ptt).toHaveAttribute('aria-disabled', 'true');
    await expect(tune).toHaveAttribute('aria-disabled', 'true');
    // Shown as disabled, they still take a thumb (force: Playwright waits for enabled controls).
    await ptt.tap({ force: true });
    await app.waitForTimeout(400);
    await ptt.tap({ force: true });
    await ptt.tap({ force: true });
    await tune.tap({ force: true });
    await app.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await app.keyboard.press(' ');
    await app.waitForTimeout(500);
    expect(sentBy(radio).filter((t) => t.startsWith('trx:0,true') || t.startsWith('tune:0,true'))).toEqual(
      [],
    );
    expect([radio.state.transmitting, radio.state.tune]).toEqual([false, false]);
    expect(alerts).toEqual([]);
    const log = await logTexts(app);
    expect(log.filter((l) => l === 'The server is receive-only: PTT and TUNE are unavailable')).toHaveLength(
      1,
    );
    expect(log).toContain('TX blocked — the server is receive-only');
  });
});

test.describe('on a phone by touch, over a link of 120 ms each way', () => {
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, radioOptions: { linkDelayMs: 120 } });

  test('a thumb holding PTT transmits with frames and its lift unkeys; a double tap locks and a tap releases', async ({
    app,
    radio,
  }) => {
    await powerOn(app);
    await expect.poll(async () => (await logTexts(app)).includes('ready;')).toBe(true);
    await openSheet(app, 'audio');
    const chip = app.getByRole('button', { name: 'TX MIC' });
    await chip.tap();
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    await app.locator('#phoneSheet .phone-sheet-close').tap();
    const ptt = app.getByRole('button', { name: 'PTT (thumb bar)', exact: true });
    await ptt.scrollIntoViewIfNeeded();
    const b = await ptt.boundingBox();
    if (b === null) throw new Error('the PTT button is not shown');
    const at = [{ x: b.x + b.width / 2, y: b.y + b.height / 2 }];
    const cdp = await app.context().newCDPSession(app);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
    await expect.poll(() => radio.state.transmitting).toBe(true);
    const frames = radio.stats.txAudioFrames;
    await expect.poll(() => radio.stats.txAudioFrames - frames).toBeGreaterThanOrEqual(10);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => radio.state.transmitting).toBe(false);

    await ptt.tap();
    await ptt.tap();
    await expect(app.locator('#pttBarTimer')).toBeVisible();
    await expect.poll(() => radio.state.transmitting).toBe(true);
    await app.waitForTimeout(1000);
    expect(radio.state.transmitting).toBe(true);
    await ptt.tap();
    await expect.poll(() => radio.state.transmitting).toBe(false);
    await expect(app.locator('#pttBarTimer')).toBeHidden();
  });
});
