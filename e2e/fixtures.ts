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
  app: Page;
}

export const test = base.extend<AppFixtures>({
  radioOptions: [{}, { option: true }],
  welcomeRead: [true, { option: true }],
  page: async ({ page, welcomeRead }, use) => {
    if (welcomeRead) await page.addInitScript(() => localStorage.setItem('welcomeShown_v2_5', 'true'));
    await use(page);
  },
  radio: async ({ radioOptions }, use) => {
    const radio = await startDemoRadio({ port: 0, ...radioOptions });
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
      }
    }, radio.url);
    await page.goto('/');
    await use(page);
  },
});

export { expect };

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
