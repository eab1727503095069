// Browser tests of the operator's text size and page zoom on phones: text follows the browser's
// default size, the frequency stays whole, and the one screen still holds the panadapter.

import type { Page } from '@playwright/test';
import { expect, powerOn, test } from './fixtures';

/** The browser's text size setting: its default font size in px (16 is 100 %). */
async function textSize(page: Page, px: number): Promise<void> {
  // Playwright has no option for the browser's font size, so it is set through the DevTools
  // protocol, which ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  // The monospace size keeps Chromium's usual 13 to 16 ratio: 32 px standard gives 26 px fixed.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round((px * 13) / 16) } });
}

/** Glyphs of VFO A that lie outside its display (a cut frequency). */
function cutGlyphs(page: Page): Promise<number> {
  // Compares left and right edges only, with half a pixel of slack for fractional layout. A glyph
  // counts once even if it sticks out on both sides.
  return page.evaluate(() => {
    const d = document.getElementById('vfoADisp') as HTMLElement;
    const r = d.getBoundingClientRect();
    return Array.from(d.querySelectorAll<HTMLElement>('.vfo-glyph')).filter((g) => {
      const b = g.getBoundingClientRect();
      return b.left < r.left - 0.5 || b.right > r.right + 0.5;
    }).length;
  });
}

// The third value says whether the panadapter's height is checked too; the smallest phone is
// excused from that. `as const` keeps each row a tuple, so that `w` and `h` stay numbers and
// `oneScreen` a boolean.
for (const [w, h, oneScreen] of [
  [360, 640, false],
  [412, 915, true],
  [915, 412, true],
] as const) {
  test.describe(`${w}×${h} at 200 % text`, () => {
    test.use({ viewport: { width: w, height: h }, hasTouch: true, isMobile: true });

    test(`the text doubles, the frequency is whole${oneScreen ? ', and the one screen keeps the panadapter' : ''}`, async ({
      app,
    }) => {
      // Set first, then reloaded, so that the page lays itself out from the start with the large
      // text. Powering on comes last because a reload would drop the connection.
      await textSize(app, 32);
      await app.reload();
      await powerOn(app);
      // 14 px text at 100 %: the body follows the browser's size.
      const body = await app.evaluate(() => Number.parseFloat(getComputedStyle(document.body).fontSize));
      // Exactly doubled, 14 px would be 28; the limit of 24 leaves some room but still fails text
      // that ignores the setting.
      expect(body).toBeGreaterThanOrEqual(24);
      expect(await cutGlyphs(app)).toBe(0);
      expect(await app.evaluate(() => document.documentElement.scrollHeight)).toBeLessThanOrEqual(h);
      if (oneScreen) {
        const sp = await app.locator('#spectrumWrap').boundingBox();
        const wf = await app.locator('#waterfallWrap').boundingBox();
        // At least a third of the screen for both panes together: 305 px of 915, about 137 px of
        // 412. A pane that is not rendered counts as 0.
        expect((sp?.height ?? 0) + (wf?.height ?? 0)).toBeGreaterThanOrEqual(h / 3);
      }
    });
  });
}

test.describe('a 360 × 640 phone at 200 % page zoom (180 × 320 CSS px)', () => {
  // Page zoom is imitated by halving the viewport and doubling the pixel ratio: 360 / 2 = 180 and
  // 640 / 2 = 320.
  test.use({ viewport: { width: 180, height: 320 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });

  test('the frequency is whole', async ({ app }) => {
    await powerOn(app);
    expect(await cutGlyphs(app)).toBe(0);
  });
});

test.describe('a 360 × 640 phone at 100 %', () => {
  test.use({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });

  test('nothing the operator reads on the first screen is under 12 px', async ({ app }) => {
    await powerOn(app);
    // Looks at displayed elements with text directly inside them, so a container is not blamed for
    // its children. It returns names and sizes, which makes a failure readable.
    const small = await app.evaluate(() =>
      Array.from(
        document.querySelectorAll<HTMLElement>(
          '#topBar *, #vfoABox *, #specCtrlBar *, #phoneTabs *, #pttBar *',
        ),
      )
        .filter(
          (e) =>
            e.getClientRects().length > 0 &&
            Array.from(e.childNodes).some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '') &&
            Number.parseFloat(getComputedStyle(e).fontSize) < 12,
        )
        .map((e) => `${e.id || e.className}: ${getComputedStyle(e).fontSize}`),
    );
    expect(small).toEqual([]);
  });
});

test.describe('with reduced motion asked for', () => {
  test.use({ colorScheme: 'dark', reducedMotion: 'reduce' });

  test('the splash shows without its pulsing dots or its fade; nothing on the page animates', async ({
    page,
  }) => {
    // Stored by an init script, so the value is there before the page's own scripts run on the
    // first load.
    await page.addInitScript(() => localStorage.setItem('welcomeShown_v2_5', 'true'));
    await page.goto('/');
    await expect(page.locator('#splash .splash-dots span').first()).toBeVisible();
    // Covers running CSS animations and transitions alike; the splash is awaited first so that its
    // own would be among them.
    const moving = await page.evaluate(() =>
      document
        .getAnimations()
        .map((a) => (a.effect as KeyframeEffect | null)?.target)
        .filter((t): t is Element => t instanceof Element)
        .map((t) => t.id || t.className),
    );
    expect(moving).toEqual([]);
    // Asks the dot's style directly, since an empty list of animations alone could also mean that
    // one had already ended.
    const dot = await page.evaluate(
      () => getComputedStyle(document.querySelector('#splash .splash-dots span') as Element).animationName,
    );
    expect(dot).toBe('none');
  });
});
