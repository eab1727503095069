// Band tables: band names, default modes, transmit allocations and the tuning-step rounding.

import type { SettingsStore } from '../shell/settings';

/** A frequency in hertz. */
export type Hz = number;

export interface BandRange {
  name: string;
  low: Hz;
  high: Hz;
}

/**
 * The one table of band edges (Hz, both inclusive): each amateur band at its widest allocation across
 * the ITU regions, and 11 m, the CB band. Every band list of the program is taken from here.
 */
export const BAND_EDGES = {
  '160m': { low: 1800000, high: 2000000 },
  '80m': { low: 3500000, high: 4000000 },
  '60m': { low: 5250000, high: 5450000 },
  '40m': { low: 7000000, high: 7300000 },
  '30m': { low: 10100000, high: 10150000 },
  '20m': { low: 14000000, high: 14350000 },
  '17m': { low: 18068000, high: 18168000 },
  '15m': { low: 21000000, high: 21450000 },
  '12m': { low: 24890000, high: 24990000 },
  '11m': { low: 26000000, high: 27999000 },
  '10m': { low: 28000000, high: 29700000 },
  '6m': { low: 50000000, high: 54000000 },
  '2m': { low: 144000000, high: 148000000 },
  '70cm': { low: 430000000, high: 440000000 },
} as const satisfies Record<string, { low: Hz; high: Hz }>;

export type BandName = keyof typeof BAND_EDGES;

/** The rows of `names`, in that order, with their edges from `BAND_EDGES`. */
export function bandRows(names: readonly BandName[]): BandRange[] {
  return names.map((name) => ({ name, low: BAND_EDGES[name].low, high: BAND_EDGES[name].high }));
}

/** The bands the transmitter may be keyed on, low to high: the HF bands and 6 m, not 11 m. */
export const TRANSMIT_BAND_NAMES: readonly BandName[] = [
  '160m',
  '80m',
  '60m',
  '40m',
  '30m',
  '20m',
  '17m',
  '15m',
  '12m',
  '10m',
  '6m',
];

/** Bands named for display, walked in this order by `freqToBand`: the transmit bands and 11 m. */
export const BAND_RANGES: readonly BandRange[] = bandRows([
  '160m',
  '80m',
  '60m',
  '40m',
  '30m',
  '20m',
  '17m',
  '15m',
  '12m',
  '11m',
  '10m',
  '6m',
]);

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

/** Ranges on which the transmitter may be keyed (edges inclusive). */
export const HAM_BANDS: readonly (readonly [Hz, Hz])[] = TRANSMIT_BAND_NAMES.map(
  (name) => [BAND_EDGES[name].low, BAND_EDGES[name].high] as const,
);

/** The 11 m (CB) range that `11mEnabled` opens for transmitting. */
export const CB_LOW: Hz = BAND_EDGES['11m'].low;
export const CB_HIGH: Hz = BAND_EDGES['11m'].high;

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
