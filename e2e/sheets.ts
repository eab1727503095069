// The one-screen phone arrangements: opening a sheet of the tab strip by touch, as an operator would.

import { expect, type Page } from '@playwright/test';

/** Taps the strip's tab `key` ("tune", "meters", "tx", "audio", "rx", "log") and waits for its sheet. */
export async function openSheet(page: Page, key: string): Promise<void> {
  const tab = page.locator(`#phoneTabs [data-sheet="${key}"]`);
  const touch = await page.evaluate(() => matchMedia('(pointer: coarse)').matches);
  // Right after a flick the browser spends the next tap on stopping the fling, as on a phone: tap again.
  await expect(async () => {
    if ((await tab.getAttribute('aria-expanded')) !== 'true') {
      if (touch) await tab.tap();
      else await tab.click();
    }
    await expect(tab).toHaveAttribute('aria-expanded', 'true', { timeout: 500 });
  }).toPass({ timeout: 5000 });
  await expect(page.locator('#phoneSheet')).toBeVisible();
}
