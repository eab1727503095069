/*
 * Pins the exact colours of the waterfall along the path a level takes: level to t, t to red,
 * green and blue, then the packed pixel in the lookup table. The table must agree with that direct
 * path, because a drawn pixel comes from the table. Clamping and NaN are checked at each of these
 * stages except the packing.
 */
import { describe, expect, it } from 'vitest';
import { DB_MAX, DB_MIN, dbToY } from './view-geometry';
import {
  buildWfLut,
  levelToT,
  packRgba,
  type Rgb,
  WF_LUT_SIZE,
  wfBackground,
  wfColOf,
  wfLutIndex,
} from './waterfall-colours';

describe('wfCol at the segment edges', () => {
  // t, dark colour, light colour. Just below an edge a segment ends at its top; at the edge the next begins.
  const EDGES: [number, Rgb, Rgb][] = [
    [0, [0, 0, 0], [255, 255, 255]],
    [0.1, [0, 0, 90], [227, 255, 227]],
    [0.18 - 1e-9, [0, 0, 162], [205, 255, 205]],
    [0.18, [0, 0, 162], [205, 255, 205]],
    [0.2 - 1e-9, [0, 0, 180], [190, 255, 188]],
    [0.2, [0, 0, 180], [190, 255, 188]],
    [0.4 - 1e-9, [0, 180, 180], [45, 255, 17]],
    [0.4, [0, 180, 180], [45, 255, 17]],
    [0.42 - 1e-9, [0, 187, 162], [30, 255, 0]],
    [0.42, [0, 188, 162], [0, 255, 0]],
    [0.6 - 1e-9, [0, 255, 0], [0, 203, 0]],
    [0.6, [0, 255, 0], [0, 203, 0]],
    [0.68 - 1e-9, [102, 255, 0], [0, 180, 0]],
    [0.68, [102, 255, 0], [0, 180, 0]],
    [0.8 - 1e-9, [255, 255, 0], [0, 96, 0]],
    [0.8, [255, 255, 0], [0, 96, 0]],
    [0.88 - 1e-9, [255, 175, 0], [0, 40, 0]],
    [0.88, [255, 175, 0], [0, 40, 0]],
    [1, [255, 55, 0], [0, 5, 0]],
  ];
  // The points 1e-9 below an edge show whether a segment arrives where the next begins. Around
  // 0.42 the dark green channel reaches 187.5, so it rounds to 187 just below and 188 at the edge,
  // while light red steps from 30 to 0.
  it.each(EDGES)('t = %f', (t, dark, light) => {
    expect(wfColOf(t, false)).toEqual(dark);
    expect(wfColOf(t, true)).toEqual(light);
  });

  it('holds t to 0…1', () => {
    expect(wfColOf(-0.5, false)).toEqual([0, 0, 0]);
    expect(wfColOf(1.5, false)).toEqual([255, 55, 0]);
    // NaN fails the test `t > 0`, so it is treated as 0, which is white in the light map.
    expect(wfColOf(Number.NaN, true)).toEqual([255, 255, 255]);
  });
});

describe('the level curve', () => {
  it('puts DB_MIN at 0, DB_MAX at 1 and −73 at 0.47^0.65, with the gain added and clamped', () => {
    expect(levelToT(DB_MIN, 0)).toBe(0);
    expect(levelToT(DB_MAX, 0)).toBe(1);
    expect(levelToT(-73, 0)).toBeCloseTo(0.47 ** 0.65, 12);
    // The gain is added before clamping: −68 − 5 = −73, the same point as the line above.
    expect(levelToT(-68, -5)).toBeCloseTo(0.47 ** 0.65, 12);
    expect(levelToT(-150, 25)).toBe(0);
    expect(levelToT(0, 0)).toBe(1);
    for (const level of [-130, -110, -73, -40, -20, 0])
      expect(levelToT(level, 0)).toBeCloseTo(1 - dbToY(level, 1), 12);
  });

  it('the lookup table gives the colour of the level for every 0.01 dB, with the signal opacity', () => {
    const dark = buildWfLut(false);
    const light = buildWfLut(true);
    expect(dark.length).toBe(WF_LUT_SIZE);
    const c: Rgb = [0, 0, 0];
    for (const level of [-120, -110.37, -95, -73, -40.01, -20]) {
      // The index is rounded to the nearest step, because a product such as the one for −110.37
      // can land just under a whole number and would otherwise pick the neighbouring entry.
      const i = wfLutIndex(level, 0);
      wfColOf(levelToT(level, 0), false, c);
      expect(dark[i]).toBe(packRgba(c[0], c[1], c[2], 160));
      wfColOf(levelToT(level, 0), true, c);
      expect(light[i]).toBe(packRgba(c[0], c[1], c[2], 255));
    }
    expect(wfLutIndex(-300, 0)).toBe(0);
    // Both this and NaN fail the test `i > 0` and give entry 0, so a bad level cannot index
    // outside the table.
    expect(wfLutIndex(Number.NEGATIVE_INFINITY, 0)).toBe(0);
    expect(wfLutIndex(Number.NaN, 0)).toBe(0);
    expect(wfLutIndex(10, 0)).toBe(WF_LUT_SIZE - 1);
  });

  it('packs pixels in ImageData byte order; backgrounds are (1, 4, 9) and white at opacity 200', () => {
    // Reads the words back as bytes from the same buffer, so the check holds whatever byte order
    // the machine uses.
    const bytes = new Uint8Array(new Uint32Array([packRgba(1, 4, 9, 200), wfBackground(true)]).buffer);
    expect([...bytes]).toEqual([1, 4, 9, 200, 255, 255, 255, 200]);
    expect(wfBackground(false)).toBe(packRgba(1, 4, 9, 200));
  });
});
