/*
 * Checks band naming, the transmit limits and step rounding, mostly through tables of inputs and
 * expected results. Naming and rounding depend on their arguments alone, while the transmit check
 * also reads module-wide options, so those tests install a fresh settings store first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySettings } from '../shell/settings';
import {
  _set11mEnabled,
  _setObpDisabled,
  freqToBand,
  installBandOptions,
  isOutOfBand,
  snapToStep,
} from './band-tables';

describe('freqToBand', () => {
  // Edges are inclusive: 2000000 is still 160m and one hertz more is no band. 27999500 lies in the
  // gap between the end of 11m at 27999000 and the start of 10m at 28000000.
  const CASES: [number, string | null][] = [
    [1800000, '160m'],
    [2000000, '160m'],
    [2000001, null],
    [7074000, '40m'],
    [26965000, '11m'],
    [27999500, null],
    [28000000, '10m'],
    [144200000, null],
  ];
  it.each(CASES)('%i Hz → %s', (hz, band) => expect(freqToBand(hz)).toBe(band));
});

describe('isOutOfBand', () => {
  // Only the exact text 'true' switches an option on, so 'yes' and 'TRUE' leave the protection as
  // it was.
  const CASES: [Record<string, string>, number, boolean][] = [
    [{}, 14350000, false],
    [{}, 14350001, true],
    [{}, 27555000, true],
    [{}, 1799999, true],
    [{ '11mEnabled': 'true' }, 27555000, false],
    [{ '11mEnabled': 'true' }, 26000000, false],
    [{ '11mEnabled': 'true' }, 27999500, true],
    [{ '11mEnabled': 'yes' }, 27555000, true],
    [{ obpDisabled: 'true' }, 144200000, false],
    [{ obpDisabled: 'TRUE' }, 144200000, true],
  ];
  it.each(CASES)('settings %j, %i Hz → %s', (stored, hz, out) => {
    installBandOptions(new MemorySettings(stored));
    expect(isOutOfBand(hz)).toBe(out);
  });
});

describe('band option setters', () => {
  let store: MemorySettings;
  let shown: boolean[];
  beforeEach(() => {
    store = new MemorySettings();
    shown = [];
    installBandOptions(store, (s) => shown.push(s));
  });
  it('take effect at once and are stored', () => {
    _set11mEnabled(true);
    expect(isOutOfBand(27555000)).toBe(false);
    _setObpDisabled(true);
    expect(isOutOfBand(144200000)).toBe(false);
    _setObpDisabled(false);
    _set11mEnabled(false);
    expect(isOutOfBand(27555000)).toBe(true);
    expect([store.get('obpDisabled'), store.get('11mEnabled')]).toEqual(['false', 'false']);
    // Installing the options does not call the callback, so the list holds just the two changes
    // made through the 11m setter.
    expect(shown).toEqual([true, false]);
  });
});

describe('snapToStep', () => {
  // Halves go toward +∞: 14225250 / 500 is 28450.5, which becomes 28451 and so 14225500, while
  // -250 / 500 is -0.5, which becomes 0.
  const CASES: [number, number, number][] = [
    [14225250, 500, 14225500],
    [14225249, 500, 14225000],
    [250, 500, 500],
    [-250, 500, 0],
    [-251, 500, -500],
    [14225123, 1, 14225123],
    [14225123, 0, 14225123],
    [7074321, 1000, 7074000],
  ];
  it.each(CASES)('%i with step %i → %i', (hz, step, out) => expect(snapToStep(hz, step)).toBe(out));
});
