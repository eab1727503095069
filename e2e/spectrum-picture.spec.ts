// Browser tests of the spectrum's drawing: the pixel trace gives the outline paths' picture, and the pane draws only when something new arrives.

import type { Page } from '@playwright/test';
import { TestClient } from '../sim/test-client';
import { expect, powerOn, test } from './fixtures';

interface Difference {
  width: number;
  height: number;
  /** Mean absolute difference over all channels of all pixels, 0…255. */
  mean: number;
  /** Share of pixels where some channel differs by more than 64. */
  farShare: number;
  /** Pixels that are not fully transparent (the picture is not empty). */
  painted: number;
}

/**
 * Draws the current spectrum twice in one task (no IQ frame can come between): as the app draws it,
 * then with outline paths only, and compares the two pictures.
 */
async function compareDrawings(page: Page): Promise<Difference> {
  return page.evaluate(() => {
    const loop = (
      window as unknown as { __quillwaterDrawLoops: Record<string, { draw(): void; drawVector?(): void }> }
    ).__quillwaterDrawLoops.spectrum;
    const c = document.getElementById('spectrum') as HTMLCanvasElement;
    const g = c.getContext('2d') as CanvasRenderingContext2D;
    loop.draw();
    const a = g.getImageData(0, 0, c.width, c.height).data;
    loop.drawVector?.();
    const b = g.getImageData(0, 0, c.width, c.height).data;
    let sum = 0;
    let far = 0;
    let painted = 0;
    for (let i = 0; i < a.length; i += 4) {
      let worst = 0;
      for (let k = 0; k < 4; k++) {
        const d = Math.abs(a[i + k] - b[i + k]);
        sum += d;
        if (d > worst) worst = d;
      }
      if (worst > 64) far++;
      if (a[i + 3] > 0) painted++;
    }
    // The pane goes on with the app's own drawing.
    loop.draw();
    return {
      width: c.width,
      height: c.height,
      mean: sum / a.length,
      farShare: (4 * far) / a.length,
      painted,
    };
  });
}

async function drawingsSoFar(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { __quillwaterDrawLoops: Record<string, { drawn: number }> })
        .__quillwaterDrawLoops.spectrum.drawn,
  );
}

const CASES: { name: string; width: number; height: number; light: boolean; split: boolean }[] = [
  { name: 'laptop, dark', width: 1280, height: 720, light: false, split: false },
  { name: 'laptop, light, split on', width: 1280, height: 720, light: true, split: true },
  { name: 'phone portrait', width: 412, height: 915, light: false, split: false },
  { name: 'phone landscape, split on', width: 915, height: 412, light: false, split: true },
];

for (const c of CASES) {
  test(`the pixel trace matches the outline-path drawing within a small tolerance (${c.name})`, async ({
    app,
    radio,
  }) => {
    await app.setViewportSize({ width: c.width, height: c.height });
    if (c.light) {
      await app.evaluate(() => localStorage.setItem('lightMode', 'true'));
      await app.reload();
    }
    await powerOn(app);
    if (c.split) {
      const other = await TestClient.open(radio.url);
      try {
        await other.exchange('split_enable:0,true;');
        await other.exchange('vfo:0,1,14101500;');
      } finally {
        other.close();
      }
    }
    // A spectrum with the demo band's signals in it.
    await expect.poll(() => drawingsSoFar(app), { timeout: 8000 }).toBeGreaterThan(30);
    const d = await compareDrawings(app);
    expect(d.width).toBeGreaterThan(100);
    expect(d.painted).toBeGreaterThan(0.5 * d.width * d.height);
    expect(d.mean).toBeLessThan(2.5);
    expect(d.farShare).toBeLessThan(0.02);
  });
}

/** Lets the page hold back the radio's binary frames while `window.__holdFrames` is set (the link never hears of it). */
function holdableFrames(): void {
  const Plain = window.WebSocket;
  class Holdable extends Plain {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (e) => {
        if ((window as unknown as { __holdFrames?: boolean }).__holdFrames && typeof e.data !== 'string') {
          e.stopImmediatePropagation();
        }
      });
    }
  }
  window.WebSocket = Holdable;
}

function holdFrames(page: Page, hold: boolean): Promise<void> {
  return page.evaluate((h) => {
    (window as unknown as { __holdFrames?: boolean }).__holdFrames = h;
  }, hold);
}

/**
 * The drawing count once it stood still for 500 ms: a frame or a change already on its way when the
 * frames were held back may still be drawn, later on a busy machine. Fails if it never stands still.
 */
async function settledDrawings(page: Page): Promise<number> {
  let last = await drawingsSoFar(page);
  for (let i = 0; i < 12; i++) {
    await page.waitForTimeout(500);
    const now = await drawingsSoFar(page);
    if (now === last) return now;
    last = now;
  }
  throw new Error('the spectrum kept drawing with nothing new to show');
}

test('the spectrum is drawn for each new spectrum and each change of tuning, not at every display tick', async ({
  app,
  radio,
}) => {
  await app.addInitScript(holdableFrames);
  await app.reload();
  await app.setViewportSize({ width: 1280, height: 720 });
  await powerOn(app);
  await expect.poll(() => drawingsSoFar(app), { timeout: 8000 }).toBeGreaterThan(10);
  // With no new spectrum and nothing changed the pane stops drawing.
  await holdFrames(app, true);
  const still = await settledDrawings(app);
  const other = await TestClient.open(radio.url);
  try {
    // A retune is something new: a drawing shows it.
    await other.exchange('vfo:0,0,14095000;');
    await expect(app.locator('#vfoCursorLabel')).toHaveText('14.095 MHz');
    await expect.poll(() => drawingsSoFar(app)).toBeGreaterThan(still);
    const afterTune = await settledDrawings(app);
    // So is a change of the filter.
    await other.exchange('rx_filter_band:0,200,2500;');
    await expect.poll(() => drawingsSoFar(app)).toBeGreaterThan(afterTune);
    // Each new spectrum is drawn again.
    const before = await drawingsSoFar(app);
    await holdFrames(app, false);
    await expect.poll(() => drawingsSoFar(app), { timeout: 8000 }).toBeGreaterThan(before + 10);
  } finally {
    other.close();
  }
});
