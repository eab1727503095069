// Reads the drawn waterfall back in the page: the column of the strongest trace in each row.

import type { Page } from '@playwright/test';

/**
 * Column (fractional, weighted by strength) of the strongest trace in each of `rows` waterfall rows
 * from `from`, found by how far each pixel lies from the noise colours (blue in the dark map).
 */
export async function traceColumns(page: Page, from: number, rows: number): Promise<number[]> {
  return page.evaluate(
    ([from, rows]) => {
      const c = document.getElementById('waterfall') as HTMLCanvasElement;
      const ctx = c.getContext('2d') as CanvasRenderingContext2D;
      const out: number[] = [];
      for (let y = from; y < from + rows; y++) {
        const px = ctx.getImageData(0, y, c.width, 1).data;
        let best = 0;
        let at = 0;
        const score = (x: number) => px[4 * x] + px[4 * x + 1];
        for (let x = 0; x < c.width; x++) {
          if (score(x) > best) {
            best = score(x);
            at = x;
          }
        }
        // Centroid of the peak's neighbourhood: the trace is a few columns wide.
        let sum = 0;
        let weighted = 0;
        for (let x = Math.max(0, at - 4); x <= Math.min(c.width - 1, at + 4); x++) {
          const s = Math.max(0, score(x) - best / 2);
          sum += s;
          weighted += s * x;
        }
        out.push(sum > 0 ? weighted / sum : at);
      }
      return out;
    },
    [from, rows] as const,
  );
}
