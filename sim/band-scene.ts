// The demo band: the stations heard on 20 m and 40 m, at fixed frequencies.

import { type StationInfo, StationSignal } from './station-signal';

/** Every station on the air. Levels are peak levels at the antenna (S9 = -73 dBm). */
export const BAND_SCENE: readonly StationInfo[] = [
  { call: 'Q1QW', kind: 'cw', hz: 14_025_500, dbm: -63, wpm: 22, text: 'CQ CQ DE Q1QW Q1QW K' },
  { call: 'Q3AB', kind: 'cw', hz: 14_028_400, dbm: -73, wpm: 16, text: 'TEST Q3AB' },
  { call: 'BEACON', kind: 'carrier', hz: 14_100_000, dbm: -53, seed: 3 },
  { call: 'Q2PH', kind: 'voice', hz: 14_200_000, dbm: -67, sideband: 1, pitchHz: 115, seed: 11 },
  { call: 'Q4DX', kind: 'voice', hz: 14_230_000, dbm: -57, sideband: 1, pitchHz: 190, seed: 12 },
  { call: 'Q5RA', kind: 'voice', hz: 14_250_500, dbm: -73, sideband: 1, pitchHz: 140, seed: 13 },
  { call: 'Q6CW', kind: 'cw', hz: 7_010_500, dbm: -60, wpm: 18, text: 'CQ CQ DE Q6CW Q6CW K' },
  { call: 'Q7FB', kind: 'cw', hz: 7_023_000, dbm: -70, wpm: 26, text: 'CQ TEST Q7FB' },
  { call: 'Q8NET', kind: 'voice', hz: 7_150_000, dbm: -62, sideband: -1, pitchHz: 125, seed: 21 },
  { call: 'Q9YL', kind: 'voice', hz: 7_185_000, dbm: -70, sideband: -1, pitchHz: 205, seed: 22 },
];

/** Fresh signal objects for `stations` (each radio keeps its own: they hold work arrays). */
export function createScene(stations: readonly StationInfo[] = BAND_SCENE): StationSignal[] {
  return stations.map((s) => new StationSignal(s));
}
