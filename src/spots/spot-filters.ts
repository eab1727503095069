// The spot filters (mode, DX and DE continent, unknown mode), the display toggles, the continent colours and the count text.

import type { SettingsStore } from '../shell/settings';
import type { Continent, Spot } from './spot-record';
import { spotActive } from './spot-record';

export type SpotModeFilter = 'ALL' | 'CW' | 'PHONE' | 'DIGI';
export type SpotContFilter = 'ALL' | 'EU' | 'NA' | 'SA' | 'AS' | 'AF' | 'OC';

export const SPOT_MODE_FILTERS: readonly SpotModeFilter[] = ['ALL', 'CW', 'PHONE', 'DIGI'];
export const SPOT_CONT_FILTERS: readonly SpotContFilter[] = ['ALL', 'EU', 'NA', 'SA', 'AS', 'AF', 'OC'];

export const _SPOT_PHONE_MODES: readonly string[] = ['SSB', 'LSB', 'USB', 'AM', 'FM', 'PHONE'];
export const _SPOT_DIGI_MODES: readonly string[] = [
  'FT8',
  'FT4',
  'WSPR',
  'JS8',
  'RTTY',
  'PSK',
  'DIGI',
  'DIGITAL',
  'FSK',
  'OLIVIA',
  'THOR',
  'MFSK',
  'CONTESTIA',
];

/** Dot, marker, line and arrow colour of a spot by its DX continent. */
export const _SPOT_CONT_COLORS: Readonly<Record<Continent, string>> = {
  NA: '#58a6ff',
  SA: '#3fb950',
  EU: '#e3b341',
  AF: '#f0883e',
  AS: '#f85149',
  OC: '#d2a8ff',
  AN: '#e6edf3',
};

/** Colour of a continent code (any unknown code is drawn like AN). */
export function spotColour(cont: string): string {
  return (_SPOT_CONT_COLORS as Record<string, string>)[cont] ?? _SPOT_CONT_COLORS.AN;
}

/** The filter and display settings, read once at start and written on every change. */
export const SF = {
  spotModeFilter: 'ALL' as SpotModeFilter,
  spotContFilter: 'ALL' as SpotContFilter,
  spotDeContFilter: 'ALL' as SpotContFilter,
  spotsShowUnknown: true,
  spotsRender: true,
  spotEdgeArrows: false,
  /** A spot tap also sets the spot's mode ("SET MODE"). */
  spotSetsMode: true,
};

function oneOf<T extends string>(v: string | null, allowed: readonly T[]): T {
  return v !== null && (allowed as readonly string[]).includes(v) ? (v as T) : allowed[0];
}

/** Reads the filter and toggle settings (unknown values give the defaults). */
export function loadSpotFilters(settings: SettingsStore): void {
  SF.spotModeFilter = oneOf(settings.get('spotModeFilter'), SPOT_MODE_FILTERS);
  SF.spotContFilter = oneOf(settings.get('spotContFilter'), SPOT_CONT_FILTERS);
  SF.spotDeContFilter = oneOf(settings.get('spotDeContFilter'), SPOT_CONT_FILTERS);
  SF.spotsShowUnknown = settings.get('spotsShowUnknown') !== 'false';
  SF.spotsRender = settings.get('spotsRender') !== 'false';
  SF.spotEdgeArrows = settings.get('spotEdgeArrows') === 'true';
  SF.spotSetsMode = settings.get('spotSetsMode') !== 'false';
}

/** The filter test shared by the list, the markers and the live feed's arrivals. */
export function _spotMatchesFilters(spot: Spot): boolean {
  if (SF.spotContFilter !== 'ALL' && spot.cont !== SF.spotContFilter) return false;
  if (SF.spotDeContFilter !== 'ALL' && spot.spotterCont !== SF.spotDeContFilter) return false;
  // The common case needs no mode text (this runs per spot per drawn frame).
  if (SF.spotModeFilter === 'ALL' && SF.spotsShowUnknown) return true;
  const m = (spot.mode ?? '').toUpperCase();
  if (!SF.spotsShowUnknown && m === '') return false;
  switch (SF.spotModeFilter) {
    case 'CW':
      return m === 'CW';
    case 'PHONE':
      return _SPOT_PHONE_MODES.includes(m);
    case 'DIGI':
      return _SPOT_DIGI_MODES.includes(m);
    default:
      return true;
  }
}

/** "12 spots", "3/5 spots", "1 spot", "0/1 spot": shown (passing the filters) over all active spots. */
export function spotCountText(spots: readonly Spot[], now: number, maxAgeMs: number): string {
  let all = 0;
  let shown = 0;
  for (const s of spots) {
    if (!spotActive(s, now, maxAgeMs)) continue;
    all++;
    if (_spotMatchesFilters(s)) shown++;
  }
  return String(shown) + (shown !== all ? '/' + all : '') + ' spot' + (all === 1 ? '' : 's');
}

/** The spots a list shows: active, passing the filters, newest first. */
export function shownSpots(spots: readonly Spot[], now: number, maxAgeMs: number): Spot[] {
  return spots
    .filter((s) => spotActive(s, now, maxAgeMs) && _spotMatchesFilters(s))
    .sort((a, b) => b.time - a.time);
}

/** Age as the list shows it: "<1m" below a minute, else whole minutes rounded, "12m". */
export function spotAgeText(ageMs: number): string {
  const mins = ageMs / 60000;
  if (mins < 1) return '<1m';
  return Math.floor(mins + 0.5) + 'm';
}
