// Accessibility of the phone's sheets: each open sheet, upright and sideways, has no serious or
// critical axe violation.

import { seriousViolations } from './axe';
import { expect, powerOn, test } from './fixtures';
import { openSheet } from './sheets';

for (const [w, h] of [
  [360, 640],
  [915, 412],
] as const) {
  test.describe(`${w}×${h} by touch`, () => {
    test.use({ viewport: { width: w, height: h }, hasTouch: true, isMobile: true });

    test('every sheet, open and connected: no serious or critical violation', async ({ app }) => {
      await powerOn(app);
      const keys = await app.$$eval('#phoneTabs > button[data-sheet]:not([hidden])', (bs) =>
        bs.map((b) => (b as HTMLElement).dataset.sheet ?? ''),
      );
      expect(keys.length).toBeGreaterThanOrEqual(5);
      for (const key of keys) {
        await openSheet(app, key);
        expect(await seriousViolations(app), key).toEqual([]);
      }
    });
  });
}
