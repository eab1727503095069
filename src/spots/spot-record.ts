// The spot record, the spot store with its 500 cap, the spot band table and the spot age rules.

import { type BandRange, bandRows, type Hz, TRANSMIT_BAND_NAMES } from '../link/band-tables';

/** Continent codes a spot can carry. */
export type Continent = 'NA' | 'SA' | 'EU' | 'AF' | 'AS' | 'OC' | 'AN';
export const CONTINENTS: readonly Continent[] = ['NA', 'SA', 'EU', 'AF', 'AS', 'OC', 'AN'];

/** One DX-cluster report of a station heard on a frequency. */
export interface Spot {
  /** The spotted (DX) station, upper case. */
  callsign: string;
  /** Spot frequency, Hz (whole Hz from HamQTH; as received from the live feed). */
  hz: Hz;
  /** When the spot was made, ms since 1970 UTC. */
  time: number;
  /** Continent of the DX station. */
  cont: Continent;
  /** The reporting station, upper case, may be empty. */
  spotter: string;
  /** Continent of the spotter, from its callsign. */
  spotterCont: Continent;
  /** Mode keyword from the comment, else inferred from the frequency; empty when neither gives one. */
  mode: string;
}

/** Spots kept from the live feed; the 501st pushes out the one at the end. */
export const SPOT_CAP = 500;

/** The TIMEOUT positions 0…4, minutes. */
export const _SPOT_AGE_STEPS: readonly number[] = [5, 10, 15, 20, 30];
export const DEFAULT_SPOT_AGE_MINS = 15;

/** Bands used to keep only the spots of VFO A's band (Hz, both ends inclusive): the transmit bands, 2 m and 70 cm. */
export const _SPOT_BAND_EDGES: readonly BandRange[] = bandRows([...TRANSMIT_BAND_NAMES, '2m', '70cm']);

/** The spot store and the marker hit list. */
export const SP = {
  /** The spots, newest arrival first for the live feed; a HamQTH answer replaces the whole list. */
  _spotsData: [] as Spot[],
};

/** Row of the spot band table holding `hz`, or null. */
export function spotBandOf(hz: Hz): BandRange | null {
  for (const b of _SPOT_BAND_EDGES) if (hz >= b.low && hz <= b.high) return b;
  return null;
}

/** Name of the spot band holding VFO A (`vfoA` 0 counts as 14 MHz), or null when it is in none. */
export function _vfoBandName(vfoA: Hz): string | null {
  const b = spotBandOf(vfoA === 0 ? 14000000 : vfoA);
  return b === null ? null : b.name;
}

/** True when `hz` lies in band `band` of the table (any frequency when `band` is null). */
export function inSpotBand(hz: Hz, band: string | null): boolean {
  if (band === null) return true;
  for (const b of _SPOT_BAND_EDGES) if (b.name === band) return hz >= b.low && hz <= b.high;
  return true;
}

/** The maximum age of a stored value: one of the steps, anything else counts as 15, minutes. */
export function spotAgeMinutes(stored: string | null): number {
  if (stored === null) return DEFAULT_SPOT_AGE_MINS;
  const n = Number(stored.trim());
  return _SPOT_AGE_STEPS.includes(n) ? n : DEFAULT_SPOT_AGE_MINS;
}

/** Age of a spot at `now`, ms; a spot time in the future (clock skew) counts as age 0. */
export function spotAge(spot: Spot, now: number): number {
  const a = now - spot.time;
  return Math.max(a, 0);
}

/** True while the spot is younger than the maximum age. */
export function spotActive(spot: Spot, now: number, maxAgeMs: number): boolean {
  return spotAge(spot, now) < maxAgeMs;
}

/** Puts a live spot at the front of the store and drops the one at the end beyond 500. Mutates `SP`. */
export function insertSpot(spot: Spot): void {
  SP._spotsData.unshift(spot);
  if (SP._spotsData.length > SPOT_CAP) SP._spotsData.length = SPOT_CAP;
}

/** Replaces the whole store (a HamQTH answer) in one step, keeping at most 500 (the newest). Mutates `SP`. */
export function replaceSpots(spots: Spot[]): void {
  SP._spotsData = spots.length > SPOT_CAP ? spots.sort((a, b) => b.time - a.time).slice(0, SPOT_CAP) : spots;
}

/** Removes spots as old as the maximum age or older from the store. Mutates `SP`. */
export function dropExpiredSpots(now: number, maxAgeMs: number): void {
  const kept = SP._spotsData.filter((s) => spotActive(s, now, maxAgeMs));
  if (kept.length !== SP._spotsData.length) SP._spotsData = kept;
}
