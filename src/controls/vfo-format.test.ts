/*
 * Checks how frequencies, steps and filter widths become display text, and how typed text becomes
 * whole Hz. The cases share no state and need no setup, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { filterWidth, mhz3Label, parseTypedFreq, sliderLabel, vfoGlyphs, widthLabel } from './vfo-format';

describe('the digits of a VFO display', () => {
  it('14225000 reads 14.225 000 MHz; each digit carries its step', () => {
    const g = vfoGlyphs(14225000);
    expect(g.map((x) => x.text).join('')).toBe('14.225 000 MHz');
    expect(g.filter((x) => x.step > 0).map((x) => x.step)).toEqual([
      10000000, 1000000, 100000, 10000, 1000, 100, 10, 1,
    ]);
    expect(g.filter((x) => x.small && x.step > 0).map((x) => x.step)).toEqual([100, 10, 1]);
  });

  it.each([
    [7074000, '7.074 000 MHz', 1000000],
    [144200000, '144.200 000 MHz', 100000000],
    [0, '0.000 000 MHz', 1000000],
    [999, '0.000 999 MHz', 1000000],
  ])('%i reads %s, its first digit steps %i Hz', (hz, text, first) => {
    const g = vfoGlyphs(hz);
    expect(g.map((x) => x.text).join('')).toBe(text);
    // Below 1 MHz the whole part is still one digit, "0", so the first glyph steps 1 MHz; "144"
    // has three, so its first steps 100 MHz.
    expect(g[0].step).toBe(first);
  });

  it('the cursor label has three decimals', () => {
    expect(mhz3Label(14225250)).toBe('14.225 MHz');
  });
});

describe('typed entry', () => {
  // Four or more whole digits, leading zeros dropped, mean kHz: "14074" is 14.074 MHz, but
  // "0999.5" keeps three and reads as 999.5 MHz.
  it.each([
    ['7.1', 7100000],
    [' 14.0745 ', 14074500],
    ['3.5730004', 3573000],
    ['144.2', 144200000],
    // inexact in floating point: read digit by digit, rounded half up
    ['2.0012', 2001200],
    ['4.0000005', 4000001],
    ['1.0395955', 1039596],
    ['14074.0005', 14074001],
    ['14074', 14074000],
    ['999', 999000000],
    ['0999.5', 999500000],
    ['14,074', 14074000],
    [',5', 500000],
    ['5.', 5000000],
    ['7.1abc', null],
    ['1e15', null],
    ['7.1 MHz', null],
    ['1,000.5', null],
    [',', null],
    ['0', null],
    ['-7', null],
    ['abc', null],
    ['', null],
  ])('%j gives %j', (text, hz) => {
    expect(parseTypedFreq(text)).toBe(hz);
  });
});

describe('labels', () => {
  it.each([
    [1, 'TUNING SLIDER (STEP 1Hz)'],
    [500, 'TUNING SLIDER (STEP 500Hz)'],
    [1000, 'TUNING SLIDER (STEP 1kHz)'],
    [9000, 'TUNING SLIDER (STEP 9kHz)'],
  ])('slider at step %i: %s', (step, text) => {
    expect(sliderLabel(step)).toBe(text);
  });

  it.each([
    ['USB', 100, 2800, '2.8k'],
    ['LSB', -2800, -100, '2.8k'],
    ['AM', -3000, 3000, '6k'],
    ['USB', 100, 2750, '2.8k'],
    ['USB', 100, 3000, '3k'],
    ['CWU', 350, 850, '500'],
    ['DIGL', -1800, -100, '1.8k'],
  ])('a %s filter %i…%i is labelled %s', (mode, lo, hi, label) => {
    // USB and LSB widths run from zero to the outer edge, so 100…2800 gives 2800, not 2700; AM and
    // CWU take hi − lo. 2750 is 27.5 tenths of a kHz, rounded up to 28, hence "2.8k".
    expect(widthLabel(filterWidth(mode, lo, hi))).toBe(label);
  });
});
