/*
 * Checks the locator, distance, bearing and destination functions in two ways. Reference rows are
 * read from a tab-separated file while the suite loads, sorted by kind and compared within each
 * row's own tolerance. Fixed cases then pin the rules a table does not express: rejected locators,
 * rounding to 360, coincident points and crossing the date line.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  _calcBearing,
  _calcDistance,
  bearingDeg,
  destination,
  distanceKm,
  isLocator,
  latLonToLocator,
  locatorToLatLon,
} from './geodesy';

const TSV = 'test-support/testdata/geo/locators.tsv';
const rows = readFileSync(TSV, 'utf8');

interface Row {
  kind: string;
  a: string;
  b: string;
  expected: string;
  tolerance: number;
  note: string;
}
/**
 * Blank lines, # comments and the column heading are skipped. Columns 5 and 6 are not used, and a
 * blank or non-numeric tolerance becomes 0.
 */
const table: Row[] = rows
  .split('\n')
  .filter((l) => l !== '' && !l.startsWith('#') && !l.startsWith('kind\t'))
  .map((l) => {
    const c = l.split('\t');
    return { kind: c[0], a: c[1], b: c[2], expected: c[3], tolerance: Number(c[4]) || 0, note: c[7] ?? '' };
  });
const of = (kind: string) => table.filter((r) => r.kind === kind);
/**
 * Throws with the locator's text, so a bad row is named instead of failing later on null.
 */
const pos = (loc: string) => {
  const p = locatorToLatLon(loc);
  if (p === null) throw new Error('bad locator ' + loc);
  return p;
};

describe('locators against the reference pairs', () => {
  it.each(of('locator_to_latlon'))('$a is centred at $expected', (r) => {
    const [lat, lon] = r.expected.split(',').map(Number);
    const p = pos(r.a);
    expect(Math.abs(p.lat - lat)).toBeLessThan(r.tolerance);
    expect(Math.abs(p.lon - lon)).toBeLessThan(r.tolerance);
  });

  it.each(of('latlon_to_locator'))('$a at $b is $expected', (r) => {
    const [lat, lon] = r.a.split(',').map(Number);
    const chars = Number(r.b.replace('precision=', '')) as 4 | 6 | 8;
    expect(latLonToLocator(lat, lon, chars)).toBe(r.expected);
  });

  it.each(of('distance_km_shortpath'))('distance $a → $b is $expected km', (r) => {
    const a = pos(r.a);
    const b = pos(r.b);
    const exact = distanceKm(a.lat, a.lon, b.lat, b.lon);
    // The 1e-9 floor leaves room for floating-point noise where a row's tolerance is 0.
    expect(Math.abs(exact - Number(r.expected))).toBeLessThanOrEqual(Math.max(r.tolerance, 1e-9));
    expect(_calcDistance(a.lat, a.lon, b.lat, b.lon)).toBe(Math.floor(exact + 0.5));
  });

  it.each(of('bearing_deg_shortpath'))('bearing $a → $b is $expected°', (r) => {
    const a = pos(r.a);
    const b = pos(r.b);
    expect(Math.abs(bearingDeg(a.lat, a.lon, b.lat, b.lon) - Number(r.expected))).toBeLessThanOrEqual(
      r.tolerance,
    );
  });
});

describe('the pad geodesy rules', () => {
  it('JO21 and JO21eg give the square centres the pad places stations at', () => {
    // J is 9 and O is 14, so the longitude is 9*20-180+2*2 = 4 and the latitude 14*10-90+1 = 51;
    // half a square (1° and 0.5°) moves the point to the centre.
    expect(pos('JO21')).toEqual({ lat: 51.5, lon: 5 });
    const p = pos('jo21eg');
    expect(p.lon).toBeCloseTo(4.375, 9);
    expect(p.lat).toBeCloseTo(51.2708333, 6);
  });

  // Fields end at R and subsquares at X, and lengths other than 4, 6 or 8 fail.
  it.each(['ZZ9A', 'JO2', 'JO21E', 'SS00', 'JO21ZZ', '', 'JO21eg1', '12AB'])('"%s" is no locator', (g) => {
    expect(isLocator(g)).toBe(false);
    expect(locatorToLatLon(g)).toBeNull();
  });

  it('home and station at one point give 0 km and bearing 0', () => {
    expect(_calcDistance(48.5, 9.3, 48.5, 9.3)).toBe(0);
    expect(_calcBearing(48.5, 9.3, 48.5, 9.3)).toBe(0);
  });

  it('a course of 359.5° or more shows as 360', () => {
    // Due north with a small westward step: the course lies just below 360°.
    const near = bearingDeg(0, 0, 10, -0.05);
    // The course is about 359.7°, which rounds to 360 rather than wrapping to 0; the mirrored step
    // east, about 0.3°, gives 0. Callers can therefore meet both values for north.
    expect(near).toBeGreaterThan(359.5);
    expect(_calcBearing(0, 0, 10, -0.05)).toBe(360);
    expect(_calcBearing(0, 0, 10, 0.05)).toBe(0);
  });

  it('the destination point inverts bearing and distance, across the date line too', () => {
    // The second case crosses 180° eastward and the third westward, so both directions of the
    // longitude wrap are exercised.
    const cases = [
      { lat: 48.52, lon: 9.375, brg: 298.1, km: 5965.4 },
      { lat: -43.9, lon: 179.5, brg: 90, km: 500 },
      { lat: 10, lon: -170, brg: 270, km: 2000 },
    ];
    for (const c of cases) {
      const d = destination(c.lat, c.lon, c.brg, c.km);
      expect(d.lon).toBeGreaterThanOrEqual(-180);
      expect(d.lon).toBeLessThanOrEqual(180);
      expect(distanceKm(c.lat, c.lon, d.lat, d.lon)).toBeCloseTo(c.km, 6);
      expect(bearingDeg(c.lat, c.lon, d.lat, d.lon)).toBeCloseTo(c.brg, 6);
    }
  });
});
