/*
 * Feeds power and SWR readings into the meter functions and compares what reaches a recording
 * sink, and the shared TXM state, with worked values. The sink and TXM outlive a single test, so
 * both are set up again before each one. The link harness supplies the settings and the clock that
 * the peak hold is timed by.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { serverKeyed } from '../../test-support/keying';
import { linkHarness } from '../../test-support/link-harness';
import {
  loadTxMeters,
  resetSwr,
  setTxMeterSink,
  setTxPwrScale,
  swrColour,
  swrPosition,
  TXM,
  updateSWR,
  updateTxPower,
} from './tx-meters';

let h: ReturnType<typeof linkHarness>;
const power: [string, number, number | null][] = [];
const swr: [number, string, boolean][] = [];

beforeEach(() => {
  h = linkHarness();
  loadTxMeters(h.settings);
  power.length = 0;
  swr.length = 0;
  setTxMeterSink({
    power: (text, bar, peak) => void power.push([text, bar, peak]),
    // Smoothing leaves binary fractions; rounding to four places lets the lists be compared
    // exactly.
    swr: (s, colour, warn) => void swr.push([Number(s.toFixed(4)), colour, warn]),
  });
});

describe('SWR meter', () => {
  it('rises fast and warns from the first reading at 2.0 while transmitting', () => {
    serverKeyed(true);
    // From the resting 1, each reading goes halfway: 0.5 × 3 + 0.5 × 1 = 2, then 2.5, then 2.75.
    for (const v of [3, 3, 3]) updateSWR(v);
    expect(swr).toEqual([
      [2, 'amber', true],
      [2.5, 'red', true],
      [2.75, 'red', true],
    ]);
  });

  it('falls slowly, is limited to 1…10, and does not warn while receiving', () => {
    // 30 counts as 10, so 0.5 × 10 + 0.5 × 1 = 5.5. The next two count as 1 and pull by a tenth:
    // 0.1 + 0.9 × 5.5 = 5.05, then 4.645.
    updateSWR(30);
    updateSWR(1);
    updateSWR(0.5);
    expect(swr).toEqual([
      [5.5, 'red', false],
      [5.05, 'red', false],
      [4.645, 'red', false],
    ]);
    resetSwr();
    expect(swr.at(-1)).toEqual([1, 'green', false]);
    expect([TXM.currentSWR, TXM.smoothSWR]).toEqual([1, 1]);
  });

  it.each([
    [1.0, 0, 'green'],
    [1.49, 0.1225, 'green'],
    [1.5, 0.125, 'amber'],
    [2.49, 0.3725, 'amber'],
    [2.5, 0.375, 'red'],
    [5, 1, 'red'],
    [9, 1, 'red'],
  ])('SWR %f sits at %f of the bar in %s', (v, pos, colour) => {
    expect(swrPosition(v)).toBeCloseTo(pos, 9);
    expect(swrColour(v)).toBe(colour);
  });
});

describe('TX power meter', () => {
  it('60 W on a 50 W scale fills the bar; the peak holds 1.5 s, then moves 8 % toward each reading', () => {
    setTxPwrScale(50);
    updateTxPower(60);
    expect(power.at(-1)).toEqual(['60 W', 100, 99]);
    // The hold ends only after more than 1500 ms, so at exactly 1500 the peak stays 60. One
    // millisecond later it is 0.92 × 60 + 0.08 × 10 = 56.
    h.clock.advance(1500);
    updateTxPower(10);
    expect(TXM._txPwrPeak).toBe(60);
    expect(power.at(-1)).toEqual(['10 W', 20, 99]);
    h.clock.advance(1);
    updateTxPower(10);
    expect(TXM._txPwrPeak).toBeCloseTo(56, 9);
    updateTxPower(10);
    expect(TXM._txPwrPeak).toBeCloseTo(0.92 * 56 + 0.8, 9);
    // Still above full scale: the marker stays at the right end.
    expect(power.at(-1)?.[2]).toBe(99);
    // Decay does not restart the hold, so each reading lowers the peak without the clock moving,
    // here to about 28.4 W.
    for (let i = 0; i < 10; i++) updateTxPower(10);
    expect(power.at(-1)?.[2]).toBeCloseTo((TXM._txPwrPeak / 50) * 100 - 1, 9);
    expect(TXM._txPwrPeak).toBeLessThan(50);
  });

  it('rounds half up, hides the marker at 0.5 W and below', () => {
    updateTxPower(0.5);
    updateTxPower(2.5);
    expect(power).toEqual([
      ['1 W', 0.5, null],
      ['3 W', 2.5, 1.5],
    ]);
  });

  it('the scale is one of five, stored; anything else reads as 100 W', () => {
    setTxPwrScale(25);
    // 30 is not a choice, so neither the scale nor the stored value changes.
    setTxPwrScale(30);
    expect([TXM.txPwrScale, h.settings.get('txPwrScale')]).toEqual([25, '25']);
    h.settings.set('txPwrScale', '7');
    loadTxMeters(h.settings);
    expect(TXM.txPwrScale).toBe(100);
  });
});
