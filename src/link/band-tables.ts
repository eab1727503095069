// Band tables: band names, default modes, transmit allocations and the tuning-step rounding.

import type { SettingsStore } from '../shell/settings';

/** A frequency in hertz. */
export type Hz = number;

export interface BandRange {
  name: string;
  low: Hz;
  high: Hz;
}

/** Bands named for display, walked in this order by `freqToBand` (edges inclusive). */
export const BAND_RANGES: readonly BandRange[] = [
  { name: '160m', low: 1800000, high: 2000000 },
  { name: '80m', low: 3500000, high: 4000000 },
  { name: '60m', low: 5250000, high: 5450000 },
  { name: '40m', low: 7000000, high: 7300000 },
  { name: '30m', low: 10100000, high: 10150000 },
  { name: '20m', low: 14000000, high: 14350000 },
  { name: '17m', low: 18068000, high: 18168000 },
  { name: '15m', low: 21000000, high: 21450000 },
  { name: '12m', low: 24890000, high: 24990000 },
  { name: '11m', low: 26000000, high: 27999000 },
  { name: '10m', low: 28000000, high: 29700000 },
  { name: '6m', low: 50000000, high: 54000000 },
];

/** Default mode of each band's button; bands without an entry (11m, 2m) select "USB". */
export const bandDfltMode: Readonly<Record<string, string>> = {
  '160m': 'LSB',
  '80m': 'LSB',
  '60m': 'USB',
  '40m': 'LSB',
  '30m': 'USB',
  '20m': 'USB',
  '17m': 'USB',
  '15m': 'USB',
  '12m': 'USB',
  '10m': 'USB',
  '6m': 'USB',
};

/** Ranges on which the transmitter may be keyed: widest allocation across ITU regions, edges inclusive. */
export const HAM_BANDS: readonly (readonly [Hz, Hz])[] = [
  [1800000, 2000000],
  [3500000, 4000000],
  [5250000, 5450000],
  [7000000, 7300000],
  [10100000, 10150000],
  [14000000, 14350000],
  [18068000, 18168000],
  [21000000, 21450000],
  [24890000, 24990000],
  [28000000, 29700000],
  [50000000, 54000000],
];

/** The 11 m (CB) range that `11mEnabled` opens for transmitting. */
export const CB_LOW: Hz = 26000000;
export const CB_HIGH: Hz = 27999000;

/** Name of the band holding `hz`, or null (shown as "—"). */
export function freqToBand(hz: Hz): string | null {
  for (const b of BAND_RANGES) if (hz >= b.low && hz <= b.high) return b.name;
  return null;
}

/** Rounds half up (toward +∞), the one rounding to whole numbers used throughout the program. */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/** Nearest multiple of `step` (halves toward +∞); unchanged when `step` ≤ 1. */
export function snapToStep(hz: Hz, step: Hz): Hz {
  if (step <= 1) return hz;
  return roundHalfUp(hz / step) * step;
}

/** The two band settings, read once at start and written through their setters. */
export const BAND_OPTS = {
  obpDisabled: false,
  cbEnabled: false,
};

let _settings: SettingsStore | null = null;
let _show11m: (shown: boolean) => void = () => {};

/** Reads `obpDisabled` and `11mEnabled` from the store; `show11m` shows or hides the band popup's 11m button. */
export function installBandOptions(settings: SettingsStore, show11m?: (shown: boolean) => void): void {
  _settings = settings;
  if (show11m) _show11m = show11m;
  BAND_OPTS.obpDisabled = settings.get('obpDisabled') === 'true';
  BAND_OPTS.cbEnabled = settings.get('11mEnabled') === 'true';
}

/** Turns the out-of-band transmit protection off (`true`) or on, at once, and stores it. */
export function _setObpDisabled(flag: boolean): void {
  BAND_OPTS.obpDisabled = flag;
  _settings?.set('obpDisabled', flag ? 'true' : 'false');
}

/** Enables the 11 m band for transmitting and shows its band button, at once, and stores it. */
export function _set11mEnabled(flag: boolean): void {
  BAND_OPTS.cbEnabled = flag;
  _settings?.set('11mEnabled', flag ? 'true' : 'false');
  _show11m(flag);
}

/** True when keying the transmitter on `hz` is not allowed. */
export function isOutOfBand(hz: Hz): boolean {
  if (BAND_OPTS.obpDisabled) return false;
  if (BAND_OPTS.cbEnabled && hz >= CB_LOW && hz <= CB_HIGH) return false;
  for (const r of HAM_BANDS) if (hz >= r[0] && hz <= r[1]) return false;
  return true;
}
