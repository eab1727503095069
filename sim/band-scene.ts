// The demo band: the stations heard on 20 m and 40 m at their usual places, and the band noise that rises and falls.

import { type StationInfo, StationSignal } from './station-signal';

/** Every station on the air. Levels are peak levels at the antenna (S9 = -73 dBm). */
export const BAND_SCENE: readonly StationInfo[] = [
  // 20 m CW: the bottom of the band, a QRP call near 14.060
  { call: 'Q1QW', kind: 'cw', hz: 14_025_500, dbm: -63, wpm: 22, text: 'CQ CQ DE Q1QW Q1QW K' },
  { call: 'Q3AB', kind: 'cw', hz: 14_028_400, dbm: -73, wpm: 16, text: 'TEST Q3AB' },
  { call: 'Q2ZZ', kind: 'cw', hz: 14_041_200, dbm: -82, wpm: 28, text: 'CQ TEST Q2ZZ Q2ZZ' },
  { call: 'Q5QRP', kind: 'cw', hz: 14_060_000, dbm: -88, wpm: 12, text: 'CQ QRP DE Q5QRP K' },
  // 20 m FT8 around 14.074 + 0.2 … 2.9 kHz: weak carriers keyed in 15 s slots
  { call: 'FT8A', kind: 'digital', hz: 14_074_640, dbm: -92, seed: 0 },
  { call: 'FT8B', kind: 'digital', hz: 14_075_210, dbm: -86, seed: 1 },
  { call: 'FT8C', kind: 'digital', hz: 14_075_980, dbm: -95, seed: 2 },
  { call: 'FT8D', kind: 'digital', hz: 14_076_530, dbm: -89, seed: 3 },
  // The international beacon frequency
  { call: 'BEACON', kind: 'carrier', hz: 14_100_000, dbm: -53, seed: 3 },
  // 20 m phone, upper sideband
  { call: 'Q8RS', kind: 'voice', hz: 14_178_000, dbm: -78, sideband: 1, pitchHz: 165, seed: 14 },
  { call: 'Q2PH', kind: 'voice', hz: 14_200_000, dbm: -67, sideband: 1, pitchHz: 115, seed: 11 },
  { call: 'Q4DX', kind: 'voice', hz: 14_230_000, dbm: -57, sideband: 1, pitchHz: 190, seed: 12 },
  { call: 'Q5RA', kind: 'voice', hz: 14_250_500, dbm: -73, sideband: 1, pitchHz: 140, seed: 13 },
  { call: 'Q0MM', kind: 'voice', hz: 14_300_000, dbm: -80, sideband: 1, pitchHz: 130, seed: 15 },
  // 40 m
  { call: 'Q6CW', kind: 'cw', hz: 7_010_500, dbm: -60, wpm: 18, text: 'CQ CQ DE Q6CW Q6CW K' },
  { call: 'Q7FB', kind: 'cw', hz: 7_023_000, dbm: -70, wpm: 26, text: 'CQ TEST Q7FB' },
  { call: 'Q8NET', kind: 'voice', hz: 7_150_000, dbm: -62, sideband: -1, pitchHz: 125, seed: 21 },
  { call: 'Q9YL', kind: 'voice', hz: 7_185_000, dbm: -70, sideband: -1, pitchHz: 205, seed: 22 },
];

/** A stretch of raised band noise (distant thunderstorms, a neighbour's switching supply). */
export interface NoiseHump {
  /** Centre, Hz. */
  readonly hz: number;
  /** Half of the width at which the hump has fallen by half its height, Hz. */
  readonly halfWidthHz: number;
  /** Height above the receiver's noise floor at the centre, dB. */
  readonly riseDb: number;
  /** The hump rises and falls by half its power with this period, s. */
  readonly periodS: number;
}

export const NOISE_HUMPS: readonly NoiseHump[] = [
  { hz: 14_160_000, halfWidthHz: 25_000, riseDb: 7, periodS: 37 },
  { hz: 14_290_000, halfWidthHz: 9_000, riseDb: 4, periodS: 23 },
  { hz: 7_080_000, halfWidthHz: 30_000, riseDb: 9, periodS: 41 },
];

/** Fresh signal objects for `stations` (each radio keeps its own: they hold work arrays). */
export function createScene(stations: readonly StationInfo[] = BAND_SCENE): StationSignal[] {
  return stations.map((s) => new StationSignal(s));
}
