// The one-screen phone arrangements: opening a sheet of the tab strip by touch, as an operator would.

import { expect, type Page } from '@playwright/test';

/** Taps the strip's tab `key` ("tune", "meters", "tx", "audio", "rx", "log") and waits for its sheet. */
export async function openSheet(page: Page, key: string): Promise<void> {
  const tab = page.locator(`#phoneTabs [data-sheet="${key}"]`);
  if ((await tab.getAttribute('aria-expanded')) !== 'true') {
    if (await page.evaluate(() => matchMedia('(pointer: coarse)').matches)) await tab.tap();
    else await tab.click();
  }
  await expect(tab).toHaveAttribute('aria-expanded', 'true');
  await expect(page.locator('#phoneSheet')).toBeVisible();
}
