// Test fixtures: a fresh demo radio per test and the app opened with its address pointed there.

import { test as base, expect, type Page } from '@playwright/test';
import { type DemoRadio, type DemoRadioOptions, startDemoRadio } from '../sim/demo-radio';

export interface AppFixtures {
  /**
   * Options for the radio, set with test.use({ radioOptions: … }); `linkDelayMs` puts a relay that
   * delays every message each way between the page and the radio.
   */
  radioOptions: Omit<DemoRadioOptions, 'port' | 'host'>;
  radio: DemoRadio;
  /** The welcome dialog of this version counts as read (its own tests set this false). */
  welcomeRead: boolean;
  /** The alerts the page raised, in order. */
  alerts: string[];
  /**
   * Refusals of the content security policy a test provokes on purpose (a hostile payload); any
   * other refusal fails the test.
   */
  expectedRefusals: RegExp[];
  app: Page;
}

export const test = base.extend<AppFixtures>({
  radioOptions: [{}, { option: true }],
  welcomeRead: [true, { option: true }],
  expectedRefusals: [[], { option: true }],
  page: async ({ page, welcomeRead, expectedRefusals }, use) => {
    if (welcomeRead) await page.addInitScript(() => localStorage.setItem('welcomeShown_v2_5', 'true'));
    // The app runs under the server's content security policy: anything it refuses fails the test.
    const refused = watchPolicy(page);
    await use(page);
    const unexpected = refused.filter((r) => !expectedRefusals.some((e) => e.test(r)));
    expect(unexpected, 'what the content security policy refused').toEqual([]);
  },
  radio: async ({ radioOptions, baseURL }, use) => {
    // Only the app's own pages may open the radio, as `npm start` sets it up.
    const origins = baseURL === undefined ? undefined : [new URL(baseURL).origin];
    const radio = await startDemoRadio({ port: 0, origins, ...radioOptions });
    await use(radio);
    await radio.close();
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
  alerts: async ({}, use) => {
    await use([]);
  },
  app: async ({ page, radio, alerts }, use) => {
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    await page.addInitScript((url) => {
      if (!sessionStorage.getItem('qwTestInit')) {
        sessionStorage.setItem('qwTestInit', '1');
        localStorage.setItem('thetisHost', url);
        // The splash at launch is for looking; tests start past it.
        sessionStorage.setItem('qwSplashSeen', '1');
      }
    }, radio.url);
    await page.goto('/');
    await use(page);
  },
});

export { expect };

/** Collects the content security policy's refusals the page reports to its console. */
export function watchPolicy(page: Page): string[] {
  const refused: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  return refused;
}

/** The commands one client sent, in order, as texts. */
export function sentBy(radio: DemoRadio, client?: number): string[] {
  return radio.received.filter((c) => client === undefined || c.client === client).map((c) => c.text);
}

/** The activity log's message texts (without time stamps). */
export async function logTexts(page: Page): Promise<string[]> {
  return page.$$eval('#tciLog .log-line', (els) => els.map((e) => (e.textContent ?? '').slice(10)));
}

/** Presses the power button and waits until the top bar says the link is up. */
export async function powerOn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await expect(page.locator('#statusLabel')).toHaveText('ONLINE');
}
