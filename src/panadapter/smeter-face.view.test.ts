import { describe, expect, it } from 'vitest';
import { ARC_TOP, arcOf, FACE_H, INNER_LABEL_DEPTH } from './smeter.view';

const SIN45 = Math.SQRT1_2;

describe('the S-meter face', () => {
  // Face widths in face units: a phone column (~210), the tablet's 208 px box at 64 px high (~325),
  // a one-column panel on a tablet (~400) and a very wide panel.
  it.each([120, 210, 325, 400, 600, 1200])(
    'at width %i keeps both ends of every scale, the innermost figures included, inside the face',
    (w) => {
      const a = arcOf(w);
      for (const depth of [-14, 0, INNER_LABEL_DEPTH]) {
        const r = a.r - depth;
        // The scale ends lie 45° either side of straight up; their lowest point is the same on both.
        const y = a.py - r * SIN45;
        expect(y, `depth ${depth}: end height`).toBeLessThanOrEqual(FACE_H - 6);
        expect(y, `depth ${depth}: end height`).toBeGreaterThan(ARC_TOP - 20);
        expect(a.cx - r * SIN45, `depth ${depth}: left end`).toBeGreaterThanOrEqual(0);
        expect(a.cx + r * SIN45, `depth ${depth}: right end`).toBeLessThanOrEqual(w);
      }
    },
  );
});
