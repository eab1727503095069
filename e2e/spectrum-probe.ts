// Reads the drawn spectrum back in the page: where the strongest signal lies.

import type { Page } from '@playwright/test';

/**
 * Reads the drawn spectrum back and finds the column with the most strong-signal (red) pixels below
 * the marker labels (the middle of a run of equally strong columns), leaving out the VFO A marker's own red line at the centre and any columns in
 * `skipHz` (offsets from VFO A, Hz, at zoom 3) where other red lines are drawn.
 */
export async function strongestColumn(
  page: Page,
  skipHz: number[] = [],
): Promise<{ x: number; count: number; width: number }> {
  return page.evaluate((skip) => {
    const c = document.getElementById('spectrum') as HTMLCanvasElement;
    const ctx = c.getContext('2d') as CanvasRenderingContext2D;
    const { width, height } = c;
    const px = ctx.getImageData(0, 0, width, height).data;
    const centre = width / 2;
    const skipX = skip.map((hz) => centre + (hz / 64000) * width);
    let best = { x: -1, count: 0, width };
    // The run of columns as strong as the strongest so far: its first and last column.
    let first = -1;
    let run = -2;
    for (let x = 0; x < width; x++) {
      if (Math.abs(x - centre) < 4 || skipX.some((sx) => Math.abs(x - sx) < 4)) continue;
      let count = 0;
      for (let y = 45; y < height; y++) {
        const o = 4 * (y * width + x);
        if (px[o + 3] > 100 && px[o] > 180 && px[o + 1] < 140 && px[o + 2] < 130) count++;
      }
      if (count > best.count) {
        best = { x, count, width };
        first = x;
        run = x;
      } else if (count === best.count && count > 0 && x === run + 1) {
        // Equally strong neighbours: the signal's middle is the middle of their run.
        run = x;
        best = { x: (first + run) / 2, count, width };
      }
    }
    return best;
  }, skipHz);
}
