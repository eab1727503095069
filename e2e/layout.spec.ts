import { expect, test } from './fixtures';

const box = async (page: import('@playwright/test').Page, sel: string) => {
  const b = await page.locator(sel).boundingBox();
  if (b === null) throw new Error(sel + ' is not shown');
  return b;
};

test('wide windows show three columns: receive side, centre, transmit side', async ({ app }) => {
  await app.setViewportSize({ width: 1280, height: 800 });
  const left = await box(app, '#leftPanel');
  const centre = await box(app, '#centerPanel');
  const right = await box(app, '#rightPanel');
  expect(Math.round(left.width)).toBe(220);
  expect(Math.round(right.width)).toBe(240);
  expect(left.x).toBeLessThan(centre.x);
  expect(centre.x + centre.width).toBeLessThanOrEqual(right.x + 1);
  expect(Math.abs(left.y - right.y)).toBeLessThan(2);
});

test('a phone gets one column: centre first, then Transmit … Noise Reduction last', async ({ app }) => {
  await app.setViewportSize({ width: 412, height: 860 });
  const order = [
    '#centerPanel',
    '#dp-transmit',
    '#pair-swr-txp',
    '#pair-mic-af',
    '#dp-drive',
    '#dp-audio',
    '#dp-options',
    '#dp-antenna',
    '#dp-nr',
  ];
  const ys: number[] = [];
  for (const sel of order) ys.push((await box(app, sel)).y);
  expect([...ys].sort((a, b) => a - b)).toEqual(ys);
  const nr = await box(app, '#dp-nr');
  expect(nr.width).toBeGreaterThan(380);
  expect((await box(app, '#centerPanel')).height).toBeGreaterThanOrEqual(350);
});

test('panels collapse to their handle and expand again', async ({ app }) => {
  const panel = app.locator('#dp-drive');
  await panel.getByRole('button', { name: 'Collapse Drive' }).click();
  await expect(panel.locator('.dp-body')).toBeHidden();
  await panel.getByRole('button', { name: 'Expand Drive' }).click();
  await expect(panel.locator('.dp-body')).toBeVisible();
});

test('the clock starts in UTC and a tap switches it to local time', async ({ app }) => {
  await expect(app.locator('#clockLabel')).toHaveText('UTC:');
  await expect(app.locator('#clockTime')).toHaveText(/^\d\d:\d\d$/);
  await app.locator('#clockGroup').click();
  await expect(app.locator('#clockLabel')).toHaveText('Local:');
});
