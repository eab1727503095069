/*
 * Checks which spots pass the filters, how stored settings are read, and how the count and age
 * texts come out. The filters sit in the shared object SF instead of being passed in, so a test
 * writes the fields it needs there before the call. Reloading from a new store before each test
 * rewrites all of SF, so nothing leaks from one case to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySettings } from '../shell/settings';
import { _spotMatchesFilters, loadSpotFilters, SF, spotAgeText, spotCountText } from './spot-filters';
import type { Continent, Spot } from './spot-record';

const NOW = 1_700_000_000_000;
const MAX = 15 * 60000;

function spot(mode: string, cont: Continent = 'EU', spotterCont: Continent = 'EU', ageMs = 0): Spot {
  return {
    callsign: 'K1A',
    hz: 14025000,
    time: NOW - ageMs,
    cont,
    spotter: '',
    spotterCont,
    mode,
    comment: '',
    spotters: [],
  };
}

beforeEach(() => loadSpotFilters(new MemorySettings()));

describe('filter test', () => {
  // Showing unknown modes helps only under ALL: CW still refuses an empty mode. The whole
  // upper-cased text must match, so DIGI passes PSK but not PSK31.
  it.each([
    // mode filter, show unknown, spot mode, passes
    ['ALL', true, '', true],
    ['ALL', false, '', false],
    ['CW', true, 'CW', true],
    ['CW', true, 'cw', true],
    ['CW', true, '', false],
    ['PHONE', true, 'USB', true],
    ['PHONE', true, 'FREEDV', false],
    ['DIGI', true, 'FT8', true],
    ['DIGI', true, 'RTTY', true],
    ['DIGI', true, 'PSK31', false],
    ['DIGI', true, 'PSK', true],
  ] as const)('mode %s, unknown shown %s: a %j spot passes: %s', (mode, unknown, m, ok) => {
    SF.spotModeFilter = mode;
    SF.spotsShowUnknown = unknown;
    expect(_spotMatchesFilters(spot(m))).toBe(ok);
  });

  it.each([
    ['ALL', 'ALL', 'AN', 'EU', true],
    ['EU', 'ALL', 'AN', 'EU', false],
    ['EU', 'ALL', 'EU', 'NA', true],
    ['ALL', 'NA', 'EU', 'NA', true],
    ['ALL', 'NA', 'EU', 'EU', false],
  ] as const)('DX %s, DE %s: a spot of %s spotted from %s passes: %s', (dx, de, cont, from, ok) => {
    SF.spotContFilter = dx;
    SF.spotDeContFilter = de;
    expect(_spotMatchesFilters(spot('CW', cont, from))).toBe(ok);
  });

  // The toggles that default to on change only for exactly 'false', so 'no' leaves
  // spotsShowUnknown on.
  it('reads the stored filters, unknown values giving the defaults', () => {
    loadSpotFilters(
      new MemorySettings({
        spotModeFilter: 'DIGI',
        spotContFilter: 'XX',
        spotsShowUnknown: 'no',
        spotsRender: 'false',
        spotEdgeArrows: 'true',
      }),
    );
    expect(SF).toEqual({
      spotModeFilter: 'DIGI',
      spotContFilter: 'ALL',
      spotDeContFilter: 'ALL',
      spotsShowUnknown: true,
      spotsRender: false,
      spotSetsMode: true,
      spotEdgeArrows: true,
    });
  });
});

describe('count and age texts', () => {
  // In the second row the spot aged exactly MAX counts nowhere, leaving 2 CW of 4. The plural
  // follows the total, hence "0/1 spot".
  it.each([
    [[spot('CW'), spot('CW')], 'ALL', '2 spots'],
    [[spot('CW'), spot('FT8'), spot('SSB'), spot('CW', 'EU', 'EU', MAX), spot('CW')], 'CW', '2/4 spots'],
    [[spot('CW')], 'ALL', '1 spot'],
    [[spot('FT8')], 'CW', '0/1 spot'],
    [[], 'ALL', '0 spots'],
  ] as const)('%#: %s', (spots, mode, text) => {
    SF.spotModeFilter = mode;
    expect(spotCountText(spots, NOW, MAX)).toBe(text);
  });

  // Halves round up: 89 s is 1.48 minutes and reads 1m, 90 s is 1.5 and reads 2m.
  it.each([
    [0, '<1m'],
    [59000, '<1m'],
    [60000, '1m'],
    [89000, '1m'],
    [90000, '2m'],
    [14 * 60000, '14m'],
  ])('%d ms old reads %s', (ms, text) => {
    expect(spotAgeText(ms)).toBe(text);
  });
});
