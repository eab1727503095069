// The settings page, light mode, notices, the welcome dialog, the way out and Share of the log, in Chromium.

import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, logTexts, powerOn, sentBy, test } from './fixtures';

/**
 * The visibility check makes callers wait until the page is really shown, so the locators and key
 * presses that follow act on an open settings page.
 */
async function openSettings(page: Page): Promise<void> {
  await page.locator('#btnSettings').click();
  await expect(page.locator('#settingsPage')).toBeVisible();
}

/**
 * Reads one key once, in the page's own storage, and gives null when the key is absent. It does
 * not retry, so a test that expects a later write wraps it in expect.poll. The key goes in as an
 * argument because the callback runs in the browser and cannot see this module's variables.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test('a row of each subsystem changes what it names; sliders store when released', async ({ app, radio }) => {
  await powerOn(app);
  await openSettings(app);
  // Audio: the TX buffer goes to the radio at once.
  const tx = app.locator('#cfgTxBuffer');
  // The arrow key goes to whatever has the focus, so the slider must be focused first; one press
  // moves it one step, which has to land on 60 ms.
  await tx.focus();
  await app.keyboard.press('ArrowRight');
  await expect(app.locator('#cfgTxBufferValue')).toHaveText('60 ms');
  // The command crosses the socket, so the radio's record is polled, whereas the stored value on
  // the next line is read once and must already be there.
  await expect.poll(() => sentBy(radio)).toContain('tx_stream_audio_buffering:60;');
  expect(await stored(app, 'txBufferMs')).toBe('60');
  // Panadapter: a drag of the pre-render slider stores once, on release.
  const wf = app.locator('#cfgWfPreRender');
  // This first box only serves as a fallback. Mouse coordinates are relative to the viewport, so
  // the box is measured again once the scroll has moved the slider.
  const box = await wf.boundingBox();
  if (box === null) throw new Error('no slider');
  await wf.scrollIntoViewIfNeeded();
  const b2 = (await wf.boundingBox()) ?? box;
  // The press lands 2 px inside the right end, so it still hits the slider, and the drag then runs
  // left to the middle.
  await app.mouse.move(b2.x + b2.width - 2, b2.y + b2.height / 2);
  await app.mouse.down();
  // Eight intermediate moves give the slider a run of changes while the button is held; a single
  // jump would not show whether each change is stored.
  await app.mouse.move(b2.x + b2.width * 0.5, b2.y + b2.height / 2, { steps: 8 });
  // Null here proves two things: the drag has stored nothing yet, and the key was not set
  // beforehand, so the value found after the release comes from the release.
  expect(await stored(app, 'wfPreRenderPct')).toBeNull();
  await app.mouse.up();
  // The pattern takes 40, 50 or 60: half way along the track is near 50, and the thumb's width can
  // shift the result by a step.
  await expect.poll(() => stored(app, 'wfPreRenderPct')).toMatch(/^[4-6]0$/);
  // Link: a server address appears in the server list.
  await app.locator('#cfgServer2').fill(' 10.0.0.7:50001 ');
  // The space typed before the address must be gone from what is stored.
  expect(await stored(app, 'thetisServer2')).toBe('10.0.0.7:50001');
  // Band tables: the hidden menu opens with six taps on CONFIG; 11m is offered for transmit.
  await expect(app.locator('#cfgAdvanced')).toBeHidden();
  // The menu was checked as hidden just above, so these six clicks are what reveals it.
  for (let i = 0; i < 6; i++) await app.locator('#configTitle').click();
  await expect(app.locator('#cfgAdvanced')).toBeVisible();
  await app.locator('#cfg11mEnabled').check();
  expect(await stored(app, '11mEnabled')).toBe('true');
  await app.locator('#btnCloseSettings').click();
  await expect(app.locator('#settingsPage')).toBeHidden();
});

test('APPLY & RESTART closes the link before the page reloads', async ({ app, radio }) => {
  await powerOn(app);
  await openSettings(app);
  // The wait is set up before the click and awaited after it; set up later, it could miss a load
  // event that had already fired.
  const reloaded = app.waitForEvent('load');
  await app.locator('#btnApplyRestart').click();
  await reloaded;
  await expect(app.locator('#statusLabel')).not.toHaveText('ONLINE');
  // The count is kept on the radio's side and can fall a moment after the page has closed its
  // socket, hence the poll.
  await expect.poll(() => radio.stats.clients).toBe(0);
});

/**
 * Colours drawn on a probe canvas: greys and the program's own palette. (Fully saturated primaries
 * cannot pass a chain of CSS filters unchanged: each step clips to the gamut.)
 */
const PROBE_COLOURS = [
  '#000000',
  '#808080',
  '#ffffff',
  '#1a6fb0',
  '#f0a030',
  '#2ecc71',
  '#e74c3c',
  '#4aa3ff',
];

/**
 * Puts a canvas with stripes of known colours on the page and returns the mean absolute difference
 * per channel between what the screen shows and what was drawn (0…255).
 */
async function probeShownVsDrawn(page: Page): Promise<number> {
  await page.evaluate((colours) => {
    const c = document.createElement('canvas');
    c.id = 'lightProbe';
    // Each colour gets a stripe 20 px wide: eight colours make a canvas of 160 by 20. The CSS size
    // set below equals the bitmap size, so one canvas pixel covers one CSS pixel.
    c.width = colours.length * 20;
    c.height = 20;
    Object.assign(c.style, {
      position: 'fixed',
      left: '0',
      top: '0',
      zIndex: '10000',
      width: c.width + 'px',
      height: '20px',
    });
    const ctx = c.getContext('2d') as CanvasRenderingContext2D;
    colours.forEach((col, i) => {
      ctx.fillStyle = col;
      ctx.fillRect(i * 20, 0, 20, 20);
    });
    document.body.append(c);
  }, PROBE_COLOURS);
  // A screenshot holds the picture after the CSS filters, which getImageData on the canvas itself
  // does not see. It travels back into the page as base64 text because evaluate takes serialisable
  // arguments.
  const png = (await page.locator('#lightProbe').screenshot()).toString('base64');
  return page.evaluate(async (data) => {
    const c = document.getElementById('lightProbe') as HTMLCanvasElement;
    const img = new Image();
    img.src = 'data:image/png;base64,' + data;
    await img.decode();
    const a = document.createElement('canvas');
    a.width = c.width;
    a.height = c.height;
    const actx = a.getContext('2d') as CanvasRenderingContext2D;
    // Drawing at the probe's own size brings a screenshot taken at a higher device pixel ratio
    // back to one pixel per canvas pixel, so both pictures share the same indices.
    actx.drawImage(img, 0, 0, c.width, c.height);
    const shown = actx.getImageData(0, 0, c.width, c.height).data;
    const drawn = (c.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, c.width, c.height).data;
    let sum = 0;
    // Each stripe's centre row: away from the edges that scaling blurs.
    for (let x = 2; x < c.width; x++) {
      // Offsets 3 to 17 within each stripe are kept, so blur between neighbouring colours does not
      // count as a difference.
      if (x % 20 < 3 || x % 20 > 17) continue;
      // Row 10 is the middle of the 20 rows, with four bytes per pixel: x = 23 gives (10 · 160 +
      // 23) · 4 = 6492, the red byte of a pixel in the second stripe.
      const i = (10 * c.width + x) * 4;
      // Red, green and blue are compared; alpha is left out.
      for (let k = 0; k < 3; k++) sum += Math.abs(shown[i + k] - drawn[i + k]);
    }
    // The light mode test probes twice on one page, so the canvas has to go or the second call
    // would meet two elements with the same id.
    c.remove();
    return sum / (c.width * 3 * (14 / 20));
  }, png);
}

/**
 * Gives the average brightness of an element as the screen shows it, filters included, from 0 for
 * black to 255 for white. Text and icons count too, so callers compare against wide limits (below
 * 80 for dark, above 170 for light) instead of exact values.
 */
async function meanLuma(page: Page, selector: string): Promise<number> {
  const png = (await page.locator(selector).screenshot()).toString('base64');
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = 'data:image/png;base64,' + data;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const ctx = c.getContext('2d') as CanvasRenderingContext2D;
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, c.width, c.height).data;
    let s = 0;
    // The weights add up to 1, so a grey keeps its own value (128 gives 128), while pure green
    // gives 0.7152 · 255, about 182.
    for (let i = 0; i < d.length; i += 4) s += 0.2126 * d[i] + 0.7152 * d[i + 1] + 0.0722 * d[i + 2];
    return s / (d.length / 4);
  }, png);
}

test('light mode turns the interface light while the spectrum shows as drawn', async ({ app }) => {
  await powerOn(app);
  const darkBar = await meanLuma(app, '#topBar');
  expect(darkBar).toBeLessThan(80);
  await openSettings(app);
  await app.locator('#btnDisplayMode').click();
  await expect(app.locator('#btnDisplayMode')).toHaveText('☀️ Light mode: ON');
  expect(await stored(app, 'lightMode')).toBe('true');
  await app.locator('#btnCloseSettings').click();
  const filter = await app.evaluate(() => getComputedStyle(document.documentElement).filter);
  expect(filter).toContain('invert(1)');
  // The inversion must sit on the root alone: a second one on the body would cancel it and the
  // interface would look dark again.
  expect(await app.evaluate(() => getComputedStyle(document.body).filter)).toBe('none');
  expect(await meanLuma(app, '#topBar')).toBeGreaterThan(170);
  // A drawing surface shows as drawn, within a small tolerance; without the inverse it would not.
  expect(await probeShownVsDrawn(app)).toBeLessThan(3);
  // Through the style objects (the page's policy allows no inline style sheet).
  await app.evaluate(() =>
    document.styleSheets[0].insertRule('html.light-mode canvas { filter: none !important; }'),
  );
  // This is the control for the measurement above: with the canvas's own filter switched off, the
  // root's inversion reaches the stripes. Black then shows near white, a difference of about 255,
  // while mid grey hardly changes, so the limit applies to the mean over all stripes.
  expect(await probeShownVsDrawn(app)).toBeGreaterThan(60);
  // A reload keeps light mode.
  await app.reload();
  await expect
    .poll(() => app.evaluate(() => document.documentElement.classList.contains('light-mode')))
    .toBe(true);
});

test.describe('the welcome dialog', () => {
  test.use({ welcomeRead: false });
  test('shows once per version', async ({ app }) => {
    await expect(app.locator('#welcomeModal')).toBeVisible();
    await expect(app.locator('#welcomeTitle')).toHaveText('Welcome to Quillwater v2.5');
    await app.getByRole('button', { name: "I understand, let's go!" }).click();
    await expect(app.locator('#welcomeModal')).toHaveCount(0);
    expect(await stored(app, 'welcomeShown_v2_5')).toBe('true');
    await app.reload();
    // A count of zero also holds on a page that has not built its interface yet, so the test waits
    // for the settings button and the load event before it trusts the dialog's absence.
    await expect(app.locator('#btnSettings')).toBeVisible();
    await app.waitForLoadState('load');
    await expect(app.locator('#welcomeModal')).toHaveCount(0);
  });
});

test.describe('notices', () => {
  test('the folder beside the app is served; a newer version shows the update overlay', async ({
    page,
    radio,
  }) => {
    // The shipped documents are served from the app's own origin.
    const served = await page.request.get('/notices/version.json');
    expect(served.ok()).toBe(true);
    expect((await served.json()).version).toBe('2.5');
    // The route must be in place before the page loads. Version 2.10 is newer than 2.5 only when
    // compared part by part, 10 against 5; as a decimal or as plain text it would come first.
    await page.route('**/notices/version.json?*', (r) =>
      r.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ version: '2.10', url: 'javascript:alert(1)' }),
      }),
    );
    // The clock is installed before the page opens, so the page's timers run on it and the jump of
    // 10.5 s below fires them without a real wait.
    await page.clock.install();
    // An init script runs before the page's own scripts on each load, so the radio's address is
    // already stored when the app starts.
    await page.addInitScript((u) => localStorage.setItem('thetisHost', u), radio.url);
    await page.goto('/');
    await page.waitForLoadState('load');
    await page.clock.fastForward(10500);
    await expect(page.locator('#updateOverlay')).toBeVisible();
    await expect(page.locator('#updateOverlay')).toContainText('Quillwater v2.10');
    await expect(page.locator('#updateOverlay')).toContainText('A new version is available.');
    // A link that is not http(s) is not offered.
    await expect(page.locator('#btnUpdateDownload')).toHaveCount(0);
    await page.getByRole('button', { name: 'LATER', exact: true }).click();
    await expect(page.locator('#updateOverlay')).toHaveCount(0);
    expect(await logTexts(page)).toContain('Update available: v2.10');
  });

  test.describe('with a hostile body', () => {
    // The browser refuses the body's inline handler while the sanitiser parses it (in a document
    // that runs nothing): the policy at work, not a fault.
    test.use({ expectedRefusals: [/inline event handler/] });
    test('an announcement shows, harmless, and stays dismissed', async ({ page, radio }) => {
      // The bold text must survive as formatting, while the image's handler and the link's script
      // must do nothing; each would leave a different number in the same variable.
      const body = JSON.stringify({
        active: true,
        id: 'e2e-1',
        title: 'Contest weekend',
        message:
          'Net at <b>20:00</b><img src=x onerror="window.__pwned=1"><a href="javascript:window.__pwned=2">x</a>',
      });
      await page.route('**/notices/announcement.json?*', (r) =>
        r.fulfill({ contentType: 'application/json', body }),
      );
      await page.clock.install();
      await page.addInitScript((u) => localStorage.setItem('thetisHost', u), radio.url);
      await page.goto('/');
      await page.waitForLoadState('load');
      await page.clock.fastForward(12500);
      await expect(page.locator('#announcementModal')).toBeVisible();
      await expect(page.locator('#announcementTitle')).toHaveText('Contest weekend');
      await expect(page.locator('#announcementBody b')).toHaveText('20:00');
      // The click needs the link to be present still, so this tries the link as it is shown, not
      // merely its absence.
      await page.locator('#announcementBody a').click();
      expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
      await page.getByRole('button', { name: 'Got it, thanks!' }).click();
      await expect(page.locator('#announcementModal')).toHaveCount(0);
      expect(await stored(page, 'dismissedAnnouncement')).toBe('e2e-1');
      await page.reload();
      await page.waitForLoadState('load');
      // The same announcement is still being served, and the jump goes past the 12.5 s after which
      // it showed the first time, so its absence comes from the stored dismissal.
      await page.clock.fastForward(13000);
      await expect(page.locator('#btnSettings')).toBeVisible();
      await expect(page.locator('#announcementModal')).toHaveCount(0);
    });
  });
});

test('Share of the log without a host downloads the text', async ({ app }) => {
  await app.locator('#btnToggleLog').click();
  const download = app.waitForEvent('download');
  await app.locator('#btnLogShare').click();
  const d = await download;
  expect(d.suggestedFilename()).toBe('tci_log.txt');
  // The path resolves once the download has finished, so the file is complete when it is read.
  const text = readFileSync(await d.path(), 'utf8');
  expect(text).toMatch(/^\d\d:\d\d:\d\d {2}Quillwater v2\.5 - ready\n/m);
  expect(text.endsWith('\n')).toBe(true);
});

test('Share of the log inside the host hands the text to its share', async ({ page, radio }) => {
  await page.addInitScript((u) => {
    localStorage.setItem('thetisHost', u);
    (window as unknown as { Android: object }).Android = {
      shareFile(name: string, text: string) {
        (window as unknown as { __shared: string[] }).__shared = [name, text];
      },
    };
  }, radio.url);
  await page.goto('/');
  await page.locator('#btnToggleLog').click();
  await page.locator('#btnLogShare').click();
  // This read is not retried: the text must have been handed over by the time the click returns.
  const shared = await page.evaluate(() => (window as unknown as { __shared?: string[] }).__shared);
  expect(shared?.[0]).toBe('tci_log.txt');
  expect(shared?.[1]).toContain('Quillwater v2.5 - ready\n');
});

test('the back button: settings page first, then the quit dialog, which Cancel closes; the page stays', async ({
  app,
}) => {
  await openSettings(app);
  await app.goBack();
  await expect(app.locator('#settingsPage')).toBeHidden();
  await app.waitForTimeout(600);
  await app.goBack();
  await expect(app.locator('#exitConfirm')).toBeVisible();
  await expect(app.locator('#exitConfirm')).toContainText('Quit Quillwater?');
  await app.getByRole('button', { name: 'Cancel' }).click();
  await expect(app.locator('#exitConfirm')).toBeHidden();
  // Neither step back may have left the app's own address.
  expect(new URL(app.url()).pathname).toBe('/');
});

test('exit: ✖ asks, yes closes the link and the screen says the app has closed', async ({
  app,
  radio,
  alerts,
}) => {
  await powerOn(app);
  await app.locator('#btnExit').click();
  await expect(app.locator('#appClosed')).toHaveText('App closed. You can now swipe away this window.');
  expect(alerts).toContain('Do you want to exit Quillwater?');
  await expect.poll(() => radio.stats.clients).toBe(0);
});

test.describe('the audio panel on a phone, by touch, over a link of 250 ms each way', () => {
  test.use({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    radioOptions: { linkDelayMs: 250 },
  });

  test('it opens by taps, fits the screen, and a tap on the TX buffer track stores it and sends it at once', async ({
    app,
    radio,
  }) => {
    await powerOn(app);
    await app.locator('#btnSettings').tap();
    const credits = app.locator('#cfgCreditsTitle');
    await credits.scrollIntoViewIfNeeded();
    for (let i = 0; i < 10; i++) await credits.tap();
    await expect(app.locator('#audioEngPanel')).toBeVisible();
    // Two measures of fit: how far the document scrolls sideways, and how many of the panel's
    // elements end beyond the right edge. The 1 px allowance absorbs fractional layout positions.
    const fit = await app.evaluate(() => {
      const outside = Array.from(document.querySelectorAll<HTMLElement>('#audioEngPanel *')).filter(
        (e) => e.getBoundingClientRect().right > window.innerWidth + 1,
      );
      return { sideways: document.documentElement.scrollWidth - window.innerWidth, outside: outside.length };
    });
    expect(fit).toEqual({ sideways: 0, outside: 0 });
    const slider = app.locator('#ae_txBufferMs');
    await slider.scrollIntoViewIfNeeded();
    // Measured after the scroll, since the touchscreen taps at viewport coordinates.
    const b = await slider.boundingBox();
    if (b === null) throw new Error('the TX buffer slider is not shown');
    await app.touchscreen.tap(b.x + b.width * 0.75, b.y + b.height / 2);
    // The tap's exact value depends on the track's width, so the value shown is read back and the
    // stored value and the command are compared with it. Missing text parses to NaN, which fails
    // the check below.
    const shown = Number.parseInt((await app.locator('#ae_txBufferMsValue').textContent()) ?? '', 10);
    expect(shown).toBeGreaterThan(50);
    await expect.poll(() => stored(app, 'txBufferMs')).toBe(String(shown));
    await expect.poll(() => sentBy(radio)).toContain('tx_stream_audio_buffering:' + shown + ';');
    await app.locator('#aeClose').tap();
    await expect(app.locator('#audioEngPanel')).toBeHidden();
  });
});

test('ten taps on the credits open the audio panel; its jitter slider moves the settings row; ✕ closes it', async ({
  app,
}) => {
  await openSettings(app);
  const credits = app.locator('#cfgCreditsTitle');
  await credits.scrollIntoViewIfNeeded();
  // The panel opens on the tenth click.
  for (let i = 0; i < 10; i++) await credits.click();
  await expect(app.locator('#audioEngPanel')).toBeVisible();
  const j = app.locator('#ae_audioJitterMs');
  await j.focus();
  for (let i = 0; i < 5; i++) await app.keyboard.press('ArrowRight');
  await expect(app.locator('#ae_audioJitterMsValue')).toHaveText('150 ms');
  // One change must show in two places, the panel and the settings row.
  await expect(app.locator('#cfgJitterValue')).toHaveText('150 ms');
  expect(await stored(app, 'audioJitterMs')).toBe('150');
  // An exact name is asked for because a plain one also matches any button whose label merely
  // contains the word.
  await app.getByRole('button', { name: 'Ratio', exact: true }).click();
  await expect(app.locator('#aeHelpTitle')).toHaveText('RX Limiter: Ratio');
  await app.locator('#aeHelpClose').click();
  await app.locator('#aeClose').click();
  await expect(app.locator('#audioEngPanel')).toBeHidden();
  // Closing the panel must leave the settings page underneath open.
  await expect(app.locator('#settingsPage')).toBeVisible();
});
