// The spot record, the spot store (one row per station, re-spots merged, capped per band), the spot band table and the spot age rules.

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
  /** What the spotter said: plain text, control characters removed, at most `COMMENT_MAX` characters. */
  comment: string;
  /** The distinct stations that spotted it (the count shown as "×3"), at most `SPOTTERS_MAX`. */
  spotters: string[];
}

/** Longest comment kept, characters. */
export const COMMENT_MAX = 80;
/** Distinct spotters remembered per station. */
export const SPOTTERS_MAX = 50;
/** A spot of the same DX within this distance of a stored one is a re-spot of it, Hz. */
export const RESPOT_HZ = 1000;
/** Spots kept per band of the table (stations outside every band count as one more band). */
export const SPOT_BAND_CAP = 300;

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

/** How many distinct stations spotted it (at least 1). */
export function spotterCount(spot: Spot): number {
  return spot.spotters.length > 1 ? spot.spotters.length : 1;
}

function noteSpotter(into: Spot, spotter: string): void {
  if (spotter === '' || into.spotters.includes(spotter) || into.spotters.length >= SPOTTERS_MAX) return;
  into.spotters.push(spotter);
}

/**
 * Merges `spot` into `list` (newest first): a stored spot of the same DX within 1 kHz takes its
 * spotter into its count and, when `spot` is not older, its frequency, time, spotter, comment and
 * mode, and moves to the front; otherwise `spot` goes in at the front. A re-delivery (same spotter)
 * changes no count. Returns whether a stored spot was updated. Mutates `list` and its spots.
 */
export function mergeSpot(list: Spot[], spot: Spot): boolean {
  let i = 0;
  while (
    i < list.length &&
    !(list[i].callsign === spot.callsign && Math.abs(list[i].hz - spot.hz) <= RESPOT_HZ)
  )
    i++;
  if (i === list.length) {
    if (spot.spotters.length === 0 && spot.spotter !== '') spot.spotters.push(spot.spotter);
    list.unshift(spot);
    return false;
  }
  const e = list[i];
  noteSpotter(e, spot.spotter);
  if (spot.time < e.time) return true;
  e.hz = spot.hz;
  e.time = spot.time;
  if (spot.spotter !== '') {
    e.spotter = spot.spotter;
    e.spotterCont = spot.spotterCont;
  }
  if (spot.comment !== '') e.comment = spot.comment;
  if (spot.mode !== '') e.mode = spot.mode;
  e.cont = spot.cont;
  if (i > 0) {
    list.splice(i, 1);
    list.unshift(e);
  }
  return true;
}

/** Keeps at most `SPOT_BAND_CAP` spots per band and `SPOT_CAP` in all, the first (newest) ones. Mutates `list`. */
export function capSpots(list: Spot[]): void {
  const perBand = new Map<string, number>();
  let kept = 0;
  for (let i = 0; i < list.length; i++) {
    const band = spotBandOf(list[i].hz)?.name ?? '';
    const n = perBand.get(band) ?? 0;
    if (n >= SPOT_BAND_CAP || kept >= SPOT_CAP) continue;
    perBand.set(band, n + 1);
    list[kept++] = list[i];
  }
  list.length = kept;
}

/** Takes a live spot into the store: a re-spot updates its row, a new station goes in at the front; capped. Mutates `SP`. */
export function insertSpot(spot: Spot): void {
  if (!mergeSpot(SP._spotsData, spot)) capSpots(SP._spotsData);
}

/** Replaces the whole store (a HamQTH answer) in one step: re-spots merged, newest first, capped. Mutates `SP`. */
export function replaceSpots(spots: Spot[]): void {
  const merged: Spot[] = [];
  const oldestFirst = spots.slice().sort((a, b) => a.time - b.time);
  for (const s of oldestFirst) mergeSpot(merged, s);
  capSpots(merged);
  SP._spotsData = merged;
}

/** Drops every spot outside band `band` (any band: nothing dropped). Mutates `SP`; returns whether any went. */
export function keepSpotBand(band: string | null): boolean {
  if (band === null) return false;
  const kept = SP._spotsData.filter((s) => inSpotBand(s.hz, band));
  if (kept.length === SP._spotsData.length) return false;
  SP._spotsData = kept;
  return true;
}

/** Removes spots as old as the maximum age or older from the store. Mutates `SP`. */
export function dropExpiredSpots(now: number, maxAgeMs: number): void {
  const kept = SP._spotsData.filter((s) => spotActive(s, now, maxAgeMs));
  if (kept.length !== SP._spotsData.length) SP._spotsData = kept;
}
