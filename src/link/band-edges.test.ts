// Every answer the program derives from band edges, at each edge and 1 Hz either side of it.

import { describe, expect, it } from 'vitest';
import { adifBandName, adifBandOf, freqToBandAdif, inAdifBand } from '../logbook/adif-bands';
import { MemorySettings } from '../shell/settings';
import { _vfoBandName, inSpotBand, spotBandOf } from '../spots/spot-record';
import { freqToBand, installBandOptions, isOutOfBand } from './band-tables';

type Row = readonly [name: string, low: number, high: number];

// The bands as each use knows them, written out. Hz unless marked.

/** Band names for display, first match wins; 11 m is named whether or not it may be used. */
const NAMED: readonly Row[] = [
  ['160m', 1800000, 2000000],
  ['80m', 3500000, 4000000],
  ['60m', 5250000, 5450000],
  ['40m', 7000000, 7300000],
  ['30m', 10100000, 10150000],
  ['20m', 14000000, 14350000],
  ['17m', 18068000, 18168000],
  ['15m', 21000000, 21450000],
  ['12m', 24890000, 24990000],
  ['11m', 26000000, 27999000],
  ['10m', 28000000, 29700000],
  ['6m', 50000000, 54000000],
];
/** Where keying is allowed: the named bands without 11 m. */
const TRANSMIT = NAMED.filter((r) => r[0] !== '11m');
const CB: Row = ['11m', 26000000, 27999000];
/** The spot filter's bands: the transmit bands with 2 m and 70 cm. */
const SPOT: readonly Row[] = [...TRANSMIT, ['2m', 144000000, 148000000], ['70cm', 430000000, 440000000]];
/** The ADIF export's BAND, MHz: the transmit bands (no ADIF band for 11 m). */
const ADIF_EXPORT: readonly Row[] = TRANSMIT.map((r) => [r[0], r[1] / 1e6, r[2] / 1e6]);
/** The ADIF band enumeration, MHz. */
const ADIF: readonly Row[] = [
  ['2190m', 0.1357, 0.1378],
  ['630m', 0.472, 0.479],
  ['560m', 0.501, 0.504],
  ['160m', 1.8, 2.0],
  ['80m', 3.5, 4.0],
  ['60m', 5.06, 5.45],
  ['40m', 7.0, 7.3],
  ['30m', 10.1, 10.15],
  ['20m', 14.0, 14.35],
  ['17m', 18.068, 18.168],
  ['15m', 21.0, 21.45],
  ['12m', 24.89, 24.99],
  ['10m', 28.0, 29.7],
  ['8m', 40, 45],
  ['6m', 50, 54],
  ['5m', 54.000001, 69.9],
  ['4m', 70, 71],
  ['2m', 144, 148],
  ['1.25m', 222, 225],
  ['70cm', 420, 450],
  ['33cm', 902, 928],
  ['23cm', 1240, 1300],
  ['13cm', 2300, 2450],
  ['9cm', 3300, 3500],
  ['6cm', 5650, 5925],
  ['3cm', 10000, 10500],
  ['1.25cm', 24000, 24250],
  ['6mm', 47000, 47200],
  ['4mm', 75500, 81000],
  ['2.5mm', 119980, 123000],
  ['2mm', 134000, 149000],
  ['1mm', 241000, 250000],
  ['submm', 300000, 7500000],
];

const first = (rows: readonly Row[], x: number): string | null => {
  for (const r of rows) if (x >= r[1] && x <= r[2]) return r[0];
  return null;
};

/** Every edge of every table, in Hz, with the frequencies 1 Hz below and above it. */
const PROBES: number[] = [
  ...new Set(
    [NAMED, SPOT, [CB]]
      .flat()
      .concat(ADIF.map((r) => [r[0], Math.round(r[1] * 1e6), Math.round(r[2] * 1e6)] as Row))
      .flatMap((r) => [r[1], r[2]])
      .flatMap((e) => [e - 1, e, e + 1]),
  ),
].sort((a, b) => a - b);

describe('answers derived from the band edges', () => {
  it('probe every edge of every table', () => {
    expect(PROBES.length).toBeGreaterThan(3 * 2 * ADIF.length);
  });

  it.each([
    ['defaults', {}, (hz: number) => first(TRANSMIT, hz) === null],
    ['11 m enabled', { '11mEnabled': 'true' }, (hz: number) => first([...TRANSMIT, CB], hz) === null],
    ['protection off', { obpDisabled: 'true' }, () => false],
    ['both', { obpDisabled: 'true', '11mEnabled': 'true' }, () => false],
  ])('isOutOfBand with %s', (_what, stored, out) => {
    installBandOptions(new MemorySettings(stored));
    const wrong = PROBES.filter((hz) => isOutOfBand(hz) !== out(hz));
    installBandOptions(new MemorySettings());
    expect(wrong).toEqual([]);
  });

  it('freqToBand names the display band', () => {
    expect(PROBES.filter((hz) => freqToBand(hz) !== first(NAMED, hz))).toEqual([]);
  });

  it('the spot filter finds, names and tests the spot band', () => {
    const wrong = PROBES.filter(
      (hz) =>
        (spotBandOf(hz)?.name ?? null) !== first(SPOT, hz) ||
        _vfoBandName(hz) !== first(SPOT, hz) ||
        SPOT.some((r) => inSpotBand(hz, r[0]) !== (hz >= r[1] && hz <= r[2])),
    );
    expect(wrong).toEqual([]);
    expect(SPOT.map((r) => spotBandOf(r[1])?.low === r[1] && spotBandOf(r[1])?.high === r[2])).not.toContain(
      false,
    );
  });

  it('the ADIF export and import find and test the ADIF band', () => {
    const wrong = PROBES.filter((hz) => {
      const mhz = hz / 1e6;
      return (
        freqToBandAdif(mhz) !== (first(ADIF_EXPORT, mhz) ?? '') ||
        adifBandOf(mhz) !== (first(ADIF, mhz) ?? '') ||
        ADIF.some((r) => inAdifBand(mhz, r[0]) !== (mhz >= r[1] && mhz <= r[2]))
      );
    });
    expect(wrong).toEqual([]);
  });

  it('adifBandName knows exactly the ADIF bands, in any case', () => {
    expect(ADIF.map((r) => adifBandName(r[0].toUpperCase()))).toEqual(ADIF.map((r) => r[0]));
    expect(['11m', '70 cm', ''].map(adifBandName)).toEqual(['', '', '']);
  });
});
