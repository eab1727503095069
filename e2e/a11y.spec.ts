// Accessibility checks with axe-core in Chromium: the main screen offline and connected, with the
// settings page and the server list open, at a phone size by touch and at a desktop size. No serious
// or critical violation; canvases' colour-contrast "incomplete" results are left to the eye.

import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, powerOn, test } from './fixtures';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface AxeNode {
  target: string[];
  failureSummary?: string;
}
interface AxeResult {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/** The serious and critical violations on the page as it is now, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: axePath });
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (ctx: Document, o: object) => Promise<{ violations: unknown[] }> } }
    ).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations as AxeResult[];
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.impact} ${v.id}: ${n.target.join(' ')} — ${v.help}`));
}

for (const [label, w, h, touch] of [
  ['a phone by touch', 412, 915, true],
  ['a desktop window', 1280, 800, false],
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
  await gear.focus();
  await app.keyboard.press('Enter');
  await expect(app.locator('#settingsPage')).toBeVisible();
  const inside = () =>
    app.evaluate(() => document.getElementById('settingsPage')?.contains(document.activeElement));
  await expect.poll(inside).toBe(true);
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
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    const region = document.getElementById('srAnnounce') as HTMLElement;
    new MutationObserver(() => {
      if (region.textContent) said.push(region.textContent);
    }).observe(region, { childList: true, characterData: true, subtree: true });
  });
  const said = () => app.evaluate(() => (window as unknown as { said: string[] }).said.slice());
  await powerOn(app);
  await expect(app.locator('#vfoAText')).toHaveText('VFO A 14.225000 MHz');
  await expect(app.locator('#srAnnounce')).toHaveAttribute('aria-live', 'polite');
  // The connection's own state reports settle first (a retune before them would be overwritten).
  await expect.poll(said).toContain('VFO A 14.225000 MHz');
  radio.inject('vfo:0,0,7074000;');
  await expect(app.locator('#vfoAText')).toHaveText('VFO A 7.074000 MHz');
  await expect.poll(said).toContain('VFO A 7.074000 MHz');
  const freqs = (await said()).filter((t) => t.startsWith('VFO A'));
  expect(freqs).toEqual(['VFO A 14.225000 MHz', 'VFO A 7.074000 MHz']);
});

test('a view-control pop-up is the next tab stop after its button', async ({ app }) => {
  const zoom = app.getByRole('button', { name: 'ZOOM' });
  await zoom.focus();
  await app.keyboard.press('Enter');
  await expect(app.locator('#vs-zoom')).toBeVisible();
  await app.keyboard.press('Tab');
  await expect(app.getByRole('slider', { name: 'Spectrum zoom' })).toBeFocused();
});
