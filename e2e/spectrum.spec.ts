// Browser tests of the spectrum pane against the demo radio: the start message, stations at their pixel columns, tuning and zoom.

import type { Page } from '@playwright/test';
import { TestClient } from '../sim/test-client';
import { expect, logTexts, powerOn, test } from './fixtures';
import { strongestColumn } from './spectrum-probe';

/** The demo band's beacon, the strongest steady signal. */
const BEACON_HZ = 14_100_000;

/** Pixel column of `hz` for VFO A `vfo` at zoom `zoom` of a 192 kHz band on a pane `width` wide. */
function expectedX(hz: number, vfo: number, zoom: number, width: number): number {
  const span = 192000 / zoom;
  return ((hz - (vfo - span / 2)) / span) * width;
}

async function expectBeaconAt(page: Page, vfo: number, zoom: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const s = await strongestColumn(page);
        return s.count > 10 && Math.abs(s.x - expectedX(BEACON_HZ, vfo, zoom, s.width)) <= 3;
      },
      { timeout: 8000 },
    )
    .toBe(true);
}

test('before the first connection the pane says how to start; the message goes when the link opens', async ({
  app,
}) => {
  const overlay = app.locator('#startOverlay');
  await expect(overlay).toBeVisible();
  await expect(overlay).toContainText('IQ Panadapter');
  await expect(overlay).toContainText('Connect to TCI server to activate.');
  await expect(overlay).toContainText('192 kHz wideband IQ spectrum over TCI.');
  // The greyline layer already shows the built-in map: not one flat colour. The layer is copied as
  // shown, whatever kind of surface holds it.
  const distinct = () =>
    app.evaluate(() => {
      const c = document.getElementById('greylineLayer') as HTMLCanvasElement;
      const copy = document.createElement('canvas');
      copy.width = c.width;
      copy.height = c.height;
      const g = copy.getContext('2d') as CanvasRenderingContext2D;
      g.drawImage(c, 0, 0);
      const d = g.getImageData(0, 0, c.width, c.height).data;
      const seen = new Set<number>();
      for (let i = 0; i < d.length; i += 4 * 97) seen.add((d[i] << 16) | (d[i + 1] << 8) | d[i + 2]);
      return seen.size;
    });
  await expect.poll(distinct).toBeGreaterThan(20);
  await powerOn(app);
  await expect(overlay).toBeHidden();
});

test('the beacon shows at its pixel column for VFO A and the zoom, and moves when the radio is tuned', async ({
  app,
  radio,
}) => {
  // Three columns (a landscape window this size gets the tablet arrangement and a wider pane, where a
  // bin's width is more than the 3 px this test allows).
  await app.setViewportSize({ width: 1280, height: 1300 });
  await powerOn(app);
  const other = await TestClient.open(radio.url);
  try {
    // Tuned away from the DDS centre: the radio moves its IQ band to the VFO.
    await other.exchange('vfo:0,0,14095000;');
    await expect(app.locator('#vfoCursorLabel')).toHaveText('14.095 MHz');
    await expectBeaconAt(app, 14_095_000, 3);
    // Within the IQ band: the view follows VFO A, the beacon moves 5 kHz to the right.
    await other.exchange('vfo:0,0,14090000;');
    await expectBeaconAt(app, 14_090_000, 3);
  } finally {
    other.close();
  }
  // Zoom 6 from its slider: the view halves, the beacon 10 kHz above VFO A lies 13/16 of the way across.
  await app.getByRole('button', { name: 'ZOOM' }).click();
  const track = app.getByRole('slider', { name: 'Spectrum zoom' });
  const box = await track.boundingBox();
  if (box === null) throw new Error('the zoom track is not shown');
  // v = 4 + (1 − f)·44 = 24 at f = 24/44 of the track’s height.
  await app.mouse.click(box.x + box.width / 2, box.y + (24 / 44) * box.height);
  await expect(app.locator('#vs-zoom .vs-value')).toHaveText('6.0x');
  await expectBeaconAt(app, 14_090_000, 6);
});

test('the grid labels the levels in dBm: no second dB column over the IQ spectrum', async ({ app }) => {
  await powerOn(app);
  await expect.poll(async () => (await strongestColumn(app)).count, { timeout: 8000 }).toBeGreaterThan(10);
  await expect(app.locator('.spec-db-labels')).toBeHidden();
});

test('the receive-audio spectrum (no IQ) has the dB column, each label at the height of its level', async ({
  app,
  radio,
}) => {
  // Everything passes except the IQ frames.
  await app.routeWebSocket(radio.url, (ws) => {
    const server = ws.connectToServer();
    server.onMessage((m) => {
      if (typeof m !== 'string' && m.length >= 64 && m.readUInt32LE(24) === 0) return;
      ws.send(m);
    });
    ws.onMessage((m) => server.send(m));
  });
  await powerOn(app);
  const column = app.locator('.spec-db-labels');
  await expect(column).toBeVisible({ timeout: 8000 });
  const placed = await column.evaluate((c) => {
    const box = c.getBoundingClientRect();
    return [...c.querySelectorAll('span')].map((s) => {
      const r = s.getBoundingClientRect();
      return {
        text: s.textContent,
        top: (r.top - box.top) / box.height,
        bottom: (r.bottom - box.top) / box.height,
      };
    });
  });
  // Heights on the spectrum's scale: 1 − ((level + 120) / 100)^0.65 of the pane from the top.
  const at = (db: number) => 1 - ((db + 120) / 100) ** 0.65;
  expect(placed.map((p) => p.text)).toEqual(['-20', '-50', '-80', '-110']);
  expect(placed[0].top).toBeCloseTo(0, 2);
  for (const p of placed.slice(1)) expect(p.bottom).toBeCloseTo(at(Number(p.text)), 2);
  // The log says once why there is no panadapter.
  await app.getByRole('button', { name: 'SHOW TCI' }).click();
  const noIq = 'No IQ stream from the server: the spectrum shows the receive audio (Audio FFT) instead';
  await expect.poll(() => logTexts(app), { timeout: 8000 }).toContain(noIq);
  expect((await logTexts(app)).filter((l) => l === noIq)).toHaveLength(1);
});
