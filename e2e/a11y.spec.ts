// Accessibility checks with axe-core in Chromium: the main screen offline and connected, with the
// settings page and the server list open, at a phone size by touch and at a desktop size. No serious
// or critical violation; canvases' colour-contrast "incomplete" results are left to the eye.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, powerOn, test } from './fixtures';

// Run by the test harness, not as a script of the page: the page's policy allows no inline script.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeNode {
  target: string[];
  failureSummary?: string;
}
/**
 * Just the parts of axe's result that the tests read, and it must survive being passed from the
 * page to the test as plain data.
 */
interface AxeResult {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/** The serious and critical violations on the page as it is now, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (ctx: Document, o: object) => Promise<{ violations: unknown[] }> } }
    ).axe;
    // Asking for violations only spares axe from reporting every element in the other result
    // groups.
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations as AxeResult[];
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.impact} ${v.id}: ${n.target.join(' ')} — ${v.help}`));
}

// The last value switches both touch and mobile emulation. Width alone does not tell the cases
// apart: 1280 occurs once as a sideways phone and once as a desktop window.
for (const [label, w, h, touch] of [
  ['a small phone by touch', 360, 800, true],
  ['a phone by touch', 412, 915, true],
  ['a phone held sideways', 915, 412, true],
  ['a wide phone held sideways', 1280, 480, true],
  ['a tablet by touch', 820, 1180, true],
  ['a desktop window', 1280, 800, false],
  ['a large desktop window', 1920, 1080, false],
] as const) {
  test.describe(label, () => {
    test.use({ viewport: { width: w, height: h }, hasTouch: touch, isMobile: touch });

    test('offline, then connected: no serious or critical violation', async ({ app }) => {
      await expect(app.locator('#vfoADisp')).toBeVisible();
      expect(await seriousViolations(app)).toEqual([]);
      await powerOn(app);
      await expect(app.locator('#vfoADisp')).toBeVisible();
      expect(await seriousViolations(app)).toEqual([]);
    });

    test('with the settings page open, then the server list: no serious or critical violation', async ({
      app,
    }) => {
      await app.getByRole('button', { name: 'Settings' }).click();
      await expect(app.locator('#settingsPage')).toBeVisible();
      expect(await seriousViolations(app)).toEqual([]);
      await app.keyboard.press('Escape');
      // The settings page has to be gone before the next scan, which is meant for the server list.
      await expect(app.locator('#settingsPage')).toBeHidden();
      await app.locator('#hostDisplay').click();
      await expect(app.locator('#hostPopup')).toBeVisible();
      expect(await seriousViolations(app)).toEqual([]);
    });
  });
}

test('keyboard: the settings page takes the focus, keeps it on Tab, closes on Escape and gives it back', async ({
  app,
}) => {
  const gear = app.getByRole('button', { name: 'Settings' });
  // Opened from the keyboard with the gear focused, so there is a definite element for the focus
  // to return to at the end.
  await gear.focus();
  await app.keyboard.press('Enter');
  await expect(app.locator('#settingsPage')).toBeVisible();
  const inside = () =>
    app.evaluate(() => document.getElementById('settingsPage')?.contains(document.activeElement));
  // Polled, because the focus may arrive a moment after the page becomes visible.
  await expect.poll(inside).toBe(true);
  // Many presses in one direction, then one backwards below, so that leaving past either end of
  // the page would show.
  for (let i = 0; i < 60; i++) await app.keyboard.press('Tab');
  expect(await inside()).toBe(true);
  await app.keyboard.press('Shift+Tab');
  expect(await inside()).toBe(true);
  await app.keyboard.press('Escape');
  await expect(app.locator('#settingsPage')).toBeHidden();
  await expect(gear).toBeFocused();
});

test('the frequency is text for a screen reader, and a settled retune is announced politely once', async ({
  app,
  radio,
}) => {
  // Everything the live region says, in order.
  await app.evaluate(() => {
    // Installed before powering on, so the announcements made while connecting are recorded too.
    // The list hangs on window because each evaluate call is a separate function and could not
    // reach a local variable of this one.
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    const region = document.getElementById('srAnnounce') as HTMLElement;
    new MutationObserver(() => {
      // Emptying the region also triggers the observer, but nothing is read out then, so empty
      // text is not recorded.
      if (region.textContent) said.push(region.textContent);
    }).observe(region, { childList: true, characterData: true, subtree: true });
  });
  const said = () => app.evaluate(() => (window as unknown as { said: string[] }).said.slice());
  await powerOn(app);
  await expect(app.locator('#vfoAText')).toHaveText('VFO A 14.225000 MHz');
  await expect(app.locator('#srAnnounce')).toHaveAttribute('aria-live', 'polite');
  // Connecting is one announcement: the server's burst of state reports is shown, not read out.
  await expect.poll(said).toContain('Online');
  // A fixed wait and not a poll: the point is that nothing more is said, and a late announcement
  // needs time to turn up.
  await app.waitForTimeout(2500);
  // Connecting may or may not be caught, so it is left out of the comparison; Online must be there
  // exactly once.
  expect((await said()).filter((t) => t !== 'Connecting')).toEqual(['Online']);
  radio.inject('vfo:0,0,7074000;');
  await expect(app.locator('#vfoAText')).toHaveText('VFO A 7.074000 MHz');
  await expect.poll(said).toContain('VFO A 7.074000 MHz');
  // The exact comparison proves two things: the retune was spoken once, and the starting 14.225000
  // MHz was shown without being spoken.
  const freqs = (await said()).filter((t) => t.startsWith('VFO A'));
  expect(freqs).toEqual(['VFO A 7.074000 MHz']);
});

test('a view-control pop-up is the next tab stop after its button', async ({ app }) => {
  const zoom = app.getByRole('button', { name: 'ZOOM' });
  await zoom.focus();
  await app.keyboard.press('Enter');
  await expect(app.locator('#vs-zoom')).toBeVisible();
  await app.keyboard.press('Tab');
  await expect(app.getByRole('slider', { name: 'Spectrum zoom' })).toBeFocused();
});

/** What is wrong with the focus ring of the focused element, or '' when it is plain to see. */
async function focusRingFault(page: Page): Promise<string> {
  return page.evaluate(() => {
    const e = document.activeElement as HTMLElement;
    const name = `${e.tagName.toLowerCase()}${e.id ? '#' + e.id : ''}`;
    if (!e.matches(':focus-visible')) return name + ': not :focus-visible';
    const cs = getComputedStyle(e);
    // With the style auto the browser may draw the ring its own way, so the computed width and
    // colour would not describe what is seen.
    if (cs.outlineStyle === 'none' || cs.outlineStyle === 'auto')
      return `${name}: outline ${cs.outlineStyle}`;
    if (Number.parseFloat(cs.outlineWidth) < 2) return `${name}: outline ${cs.outlineWidth}`;
    // Pulls the numbers out of a computed colour: three for an opaque rgb(), four with the alpha
    // last for an rgba().
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white; f undoes the sRGB
    // gamma of one channel.
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    // The colour the ring is drawn on: the first ancestor with a background of its own.
    let bg = [0, 0, 0];
    // Starts at the parent because an outline normally lies outside the element's own box. A
    // transparent background reads as four numbers with alpha 0 and is passed over; more than half
    // opaque counts as solid. Black stands if no ancestor qualifies.
    for (let p = e.parentElement; p !== null; p = p.parentElement) {
      const c = rgb(getComputedStyle(p).backgroundColor);
      if (c.length === 3 || (c.length === 4 && c[3] > 0.5)) {
        bg = c.slice(0, 3);
        break;
      }
    }
    const a = lum(rgb(cs.outlineColor));
    const b = lum(bg);
    // The WCAG contrast ratio, lighter over darker. On black, a ring of luminance 0.1 gives 0.15 /
    // 0.05 = 3, which just passes; white gives 1.05 / 0.05 = 21.
    const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    return ratio < 3
      ? `${name}: ring ${cs.outlineColor} on rgb(${bg.join(',')}) is ${ratio.toFixed(2)}:1`
      : '';
  });
}

/** Presses Tab until `sel` has the focus (at most `max` times). */
async function tabTo(page: Page, sel: string, max = 150): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, sel)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${sel}`);
}

test('keyboard: every kind of control shows a ring of at least 3:1 when focused', async ({ app }) => {
  await expect(app.locator('#vfoADisp')).toBeVisible();
  // Faults are gathered and compared at the end, so one run names every control that fails.
  const faults: string[] = [];
  // A button, a range slider, the drawn slider of a view-control pop-up.
  for (const sel of ['#btnPower', '#micGainSlider']) {
    await tabTo(app, sel);
    faults.push(await focusRingFault(app));
  }
  await tabTo(app, '#btnZoom');
  await app.keyboard.press('Enter');
  await expect(app.locator('#vs-zoom')).toBeVisible();
  await app.keyboard.press('Tab');
  await expect(app.getByRole('slider', { name: 'Spectrum zoom' })).toBeFocused();
  faults.push(await focusRingFault(app));
  await app.keyboard.press('Escape');
  // The settings page: one of each kind of field on it (text, number, select, check box…).
  await tabTo(app, '#btnSettings');
  await app.keyboard.press('Enter');
  await expect(app.locator('#settingsPage')).toBeVisible();
  // Only the first element of each kind is measured. Inputs are split by type, so a check box and
  // a text field count as two kinds.
  const kinds = new Set<string>();
  for (let i = 0; i < 80; i++) {
    await app.keyboard.press('Tab');
    const kind = await app.evaluate(() => {
      const e = document.activeElement as HTMLInputElement;
      return e.tagName === 'INPUT' ? 'input:' + e.type : e.tagName.toLowerCase();
    });
    if (kinds.has(kind)) continue;
    kinds.add(kind);
    faults.push(await focusRingFault(app));
  }
  // Shows that the Tab loop really reached the main kinds; without it, a loop stuck on one element
  // could pass with no faults.
  expect([...kinds]).toEqual(expect.arrayContaining(['button', 'select', 'input:text']));
  expect(faults.filter((f) => f !== '')).toEqual([]);
});

test('the CW panel and the list of keyboard shortcuts: no serious or critical violation', async ({ app }) => {
  await powerOn(app);
  await app.locator('#modeSelBtn').click();
  // Role names match by substring unless exact is set, so a longer mode name containing this one
  // could match as well.
  await app.getByRole('button', { name: 'Mode CWU', exact: true }).click();
  await expect(app.locator('#dp-cw')).toBeVisible();
  await app.locator('#cwEdit').click();
  expect(await seriousViolations(app)).toEqual([]);
  await app.locator('body').click({ position: { x: 2, y: 2 } });
  await app.keyboard.press('?');
  await expect(app.getByRole('dialog', { name: 'Keyboard shortcuts' })).toBeVisible();
  // Waits for the dialog to take the focus, so that the scan sees it settled.
  await expect(app.getByRole('button', { name: 'Close' })).toBeFocused();
  expect(await seriousViolations(app)).toEqual([]);
  await app.keyboard.press('Escape');
  await expect(app.locator('#shortcutHelp')).toBeHidden();
});
