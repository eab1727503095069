// Browser tests of the phone as the operating position, by touch (CDP touch events, not the mouse): the
// one screen upright and sideways, its sheets, and flicks that never tune where something scrolls.

import type { CDPSession, Page } from '@playwright/test';
import type { DemoRadio } from '../sim/demo-radio';
import { type Box, boxOf, overlap } from './boxes';
import { expect, powerOn, sentBy, test } from './fixtures';
import { openSheet } from './sheets';

/**
 * Each size gets the full set of tests below. `upright` picks which pair of transmit and tune
 * buttons the first screen must show.
 */
const PHONES = [
  { w: 360, h: 640, upright: true },
  { w: 412, h: 915, upright: true },
  { w: 915, h: 412, upright: false },
] as const;

/** A finger on the glass: down at (x, y), moved by (dx, dy) in `steps` moves, lifted. */
async function stroke(
  cdp: CDPSession,
  page: Page,
  x: number,
  y: number,
  dx: number,
  dy: number,
  opts: { steps?: number; restMs?: number } = {},
): Promise<void> {
  // The moves follow each other without a pause, which makes the stroke a flick. The last one
  // lands exactly on (x + dx, y + dy); with zero steps the finger would not move at all.
  const steps = opts.steps ?? 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The rest comes between touching down and the first move, and that is what tells a deliberate
  // hold from a flick.
  if (opts.restMs) await page.waitForTimeout(opts.restMs);
  for (let i = 1; i <= steps; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Throws for a hidden element, so that no gesture lands somewhere else unnoticed. The point holds
 * for the current layout; ask again once a sheet has opened or closed.
 */
async function centre(page: Page, sel: string): Promise<{ x: number; y: number }> {
  const b = await boxOf(page, sel);
  if (b === null) throw new Error(sel + ' is not shown');
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** The `vfo` commands the radio got after the first `from` commands. */
function vfoSent(radio: DemoRadio, from: number): string[] {
  // The cut is made before the filter because `from` counts commands of all kinds.
  return sentBy(radio)
    .slice(from)
    .filter((t) => t.startsWith('vfo:'));
}

async function online(app: Page, radio: DemoRadio): Promise<void> {
  await powerOn(app);
  await expect.poll(() => sentBy(radio)).toContain('iq_start:0;');
}

for (const { w, h, upright } of PHONES) {
  test.describe(`${w}×${h} by touch`, () => {
    test.use({ viewport: { width: w, height: h }, hasTouch: true, isMobile: true });

    test('the first screen holds the station, VFO A with band, mode, filter and step, the panadapter and PTT, whole and apart; the page does not scroll', async ({
      app,
      radio,
    }) => {
      await online(app, radio);
      const ptt = upright ? ['#pttBarBtn', '#pttBarTune'] : ['#pttBtn', '#tuneBtn'];
      const first = [
        '#btnPower',
        '#btnSettings',
        '#hostDisplay',
        '#statusLabel',
        '#vfoADisp',
        '#bandSelBtn',
        '#modeSelBtn',
        '#filtSelBtn',
        '#stepSelBtn',
        '#spectrumWrap',
        '#waterfallWrap',
        '#phoneTabs',
        ...ptt,
      ];
      const boxes: [string, Box][] = [];
      for (const sel of first) {
        const b = await boxOf(app, sel);
        // A missing element already fails here; the `continue` after it narrows the type for the
        // compiler.
        expect(b, sel + ' is on the first screen').not.toBeNull();
        if (b === null) continue;
        expect(b.x, sel).toBeGreaterThanOrEqual(0);
        expect(b.y, sel).toBeGreaterThanOrEqual(0);
        // Half a pixel of slack allows for fractional layout sizes.
        expect(b.x + b.width, sel).toBeLessThanOrEqual(w + 0.5);
        expect(b.y + b.height, sel).toBeLessThanOrEqual(h + 0.5);
        boxes.push([sel, b]);
      }
      // Starting `j` after `i` compares each pair once and no element with itself.
      for (let i = 0; i < boxes.length; i++)
        for (let j = i + 1; j < boxes.length; j++)
          expect(overlap(boxes[i][1], boxes[j][1]), `${boxes[i][0]} overlaps ${boxes[j][0]}`).toBe(false);
      const get = (s: string) => boxes.find(([k]) => k === s)?.[1].height ?? 0;
      // At a height of 640 the spectrum and waterfall together need at least 213.3 px.
      expect(get('#spectrumWrap') + get('#waterfallWrap')).toBeGreaterThanOrEqual(h / 3);
      // The frequency is whole: every digit inside the display.
      const cut = await app.evaluate(() => {
        // Counts the digits that stick out to the left or right of the display by more than half a
        // pixel.
        const d = document.getElementById('vfoADisp') as HTMLElement;
        const r = d.getBoundingClientRect();
        return Array.from(d.querySelectorAll<HTMLElement>('.vfo-glyph')).filter((g) => {
          const b = g.getBoundingClientRect();
          return b.left < r.left - 0.5 || b.right > r.right + 0.5;
        }).length;
      });
      expect(cut).toBe(0);
      const page = await app.evaluate(() => [document.documentElement.scrollHeight, window.scrollY]);
      expect(page[0]).toBeLessThanOrEqual(h);
      expect(page[1]).toBe(0);
    });

    test('flicks up and down on every region of the screen and of every sheet tune nothing', async ({
      app,
      radio,
    }) => {
      await online(app, radio);
      const cdp = await app.context().newCDPSession(app);
      // Taken after start-up, so that `vfo` commands sent while connecting don't count as tuning.
      const from = sentBy(radio).length;
      // The screen: VFO A's digits, the waterfall, the station bar, the tab strip, the spectrum's bar.
      for (const sel of ['#vfoADisp', '#waterfallWrap', '#topBar', '#phoneTabs', '#specCtrlBar']) {
        const c = await centre(app, sel);
        // Both directions matter, since a wrong reading as tuning could step either up or down.
        for (const dy of [-200, 200]) await stroke(cdp, app, c.x, c.y, 0, dy);
      }
      expect(await app.evaluate(() => window.scrollY)).toBe(0);
      // Every sheet: a flick in the middle of it, and over VFO B in the tuning sheet.
      const keys = await app.$$eval('#phoneTabs > button[data-sheet]:not([hidden])', (bs) =>
        bs.map((b) => (b as HTMLElement).dataset.sheet ?? ''),
      );
      // (A pull down with the content at its top closes the sheet: it is opened again each time.)
      for (const key of keys) {
        // VFO B's display sits in the tuning sheet, so its digits can be flicked there alone.
        const spots = key === 'tune' ? ['#phoneSheetBody', '#vfoBDisp'] : ['#phoneSheetBody'];
        for (const sel of spots)
          for (const dy of [-150, 150]) {
            await openSheet(app, key);
            // Measured after the sheet is open, as its content has no place on the screen before.
            const c = await centre(app, sel);
            await stroke(cdp, app, c.x, c.y, 0, dy);
          }
      }
      // A command sent late, after the last flick, would still arrive within this pause.
      await app.waitForTimeout(700);
      expect(vfoSent(radio, from)).toEqual([]);
      await expect(app.locator('#vfoADisp')).toHaveText('14.225000 MHz');
      // The radio's own state covers VFO B too, which the display check above doesn't look at.
      expect([radio.state.vfoA, radio.state.vfoB]).toEqual([14225000, 14196000]);
    });

    test('a finger that rests on VFO A before it swipes tunes by the step', async ({ app, radio }) => {
      await online(app, radio);
      const cdp = await app.context().newCDPSession(app);
      const c = await centre(app, '#vfoADisp');
      // The counterpart to the flicks: a vertical move again, but after a rest of 450 ms. How many
      // steps 30 px make is left open, so the check just asks for a higher frequency.
      await stroke(cdp, app, c.x, c.y, 0, -30, { steps: 6, restMs: 450 });
      await expect.poll(() => radio.state.vfoA).toBeGreaterThan(14225000);
    });

    test('a sheet takes the focus, closes by a swipe down, a tap outside, Escape and the back button, and gives the focus back', async ({
      app,
    }) => {
      // The power stays off here: opening and closing sheets doesn't need the radio.
      await expect(app.locator('#vfoADisp')).toBeVisible();
      const cdp = await app.context().newCDPSession(app);
      const tab = app.locator('#phoneTabs [data-sheet="rx"]');
      const sheet = app.locator('#phoneSheet');
      // `contains` is also true for the sheet element itself, so focus on its frame counts as
      // inside.
      const focusInSheet = () =>
        app.evaluate(() => document.getElementById('phoneSheet')?.contains(document.activeElement) ?? false);
      // The label of each way goes into the assertion messages, so a failure names the gesture
      // that didn't work.
      const ways: [string, () => Promise<void>][] = [
        [
          'a swipe down on its head',
          async () => {
            const c = await centre(app, '#phoneSheet .phone-sheet-title');
            await stroke(cdp, app, c.x, c.y, 0, 120);
          },
        ],
        [
          'a tap outside',
          async () => {
            const c = await centre(app, '#vfoABox .vfo-name');
            await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: c ? [c] : [] });
            await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
          },
        ],
        ['Escape', () => app.keyboard.press('Escape')],
        ['the back button', () => app.goBack().then(() => undefined)],
      ];
      for (const [how, close] of ways) {
        await openSheet(app, 'rx');
        expect(await focusInSheet(), how + ': focus moved in').toBe(true);
        // Finding the panel inside the sheet, and later under `leftPanel` again, shows that the
        // element itself is moved and not copied.
        await expect(app.locator('#phoneSheet #dp-nr')).toBeVisible();
        await close();
        await expect(sheet, how).toBeHidden();
        await expect(tab, how).toHaveAttribute('aria-expanded', 'false');
        // Its panels are back at their places in the page order.
        expect(await app.evaluate(() => document.getElementById('dp-nr')?.parentElement?.id)).toBe(
          'leftPanel',
        );
        // A tap outside is exempt, because there the user has touched another part of the page.
        if (how !== 'a tap outside') await expect(tab, how + ': focus back on its tab').toBeFocused();
      }
      // Going back has to be used up by the sheet and must not bring up the question about
      // quitting.
      await expect(app.locator('#quitDialog, .quit-dialog').first()).toBeHidden();
    });
  });
}

test.describe('turning the phone with a sheet open', () => {
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

  test('closes the sheet and puts its panels back; sideways the tuning sheet holds what the column lacks', async ({
    app,
  }) => {
    await openSheet(app, 'tx');
    await expect(app.locator('#phoneSheet #dp-drive')).toBeVisible();
    // Swapping width and height stands for the turn; the sheet has to close by itself, without any
    // gesture.
    await app.setViewportSize({ width: 915, height: 412 });
    await expect(app.locator('#phoneSheet')).toBeHidden();
    // A panel left behind in the hidden sheet would be missing from the sideways layout.
    expect(await app.evaluate(() => document.getElementById('dp-transmit')?.parentElement?.id)).toBe(
      'rightPanel',
    );
    // Sideways the meters have no tab of their own, so the set of sheets depends on the
    // orientation.
    await expect(app.locator('#phoneTabs [data-sheet="meters"]')).toBeHidden();
    await openSheet(app, 'tune');
    await expect(app.locator('#phoneSheet #vfoBBox')).toBeVisible();
    await expect(app.locator('#phoneSheet #tuneSliderRow')).toBeVisible();
  });
});
