// The TX bandpass filter: presets and sliders in the settings, sent to the server at each connect and on change.

import { send } from '../link/connection';
import { linkEnv } from '../link/link-env';
import { emit, on } from '../link/notifications';
import { S } from '../link/radio-state';
import { log } from '../shell/log';
import { readNumber, type SettingsStore } from '../shell/settings';

export const TX_BW_PRESETS: readonly { label: string; hz: number }[] = [
  { label: '2.4k', hz: 2400 },
  { label: '2.8k', hz: 2800 },
  { label: '3.4k', hz: 3400 },
  { label: '3.6k', hz: 3600 },
  { label: '4k', hz: 4000 },
  { label: '5k', hz: 5000 },
];
export const TX_LO = { min: 50, max: 500, step: 10, dflt: 100 };
export const TX_HI = { min: 1000, max: 5000, step: 50, dflt: 2800 };
/** The low cut a preset sets, Hz. */
export const PRESET_LOW_CUT_HZ = 100;

/** The TX bandwidth settings in use. `fixed` 0 leaves the filter to the server ("Off"). */
export const TXBW = {
  txBwFixed: 0,
  txBwLo: TX_LO.dflt,
  txBwHi: TX_HI.dflt,
  /** The sliders set the filter since start: no preset shows selected. */
  _bySlider: false,
};

/** A stored edge: missing, not a number, or outside `min`…`max` (no control writes such a value) reads as `dflt`. */
function readEdge(store: SettingsStore, key: string, r: { min: number; max: number; dflt: number }): number {
  return Math.round(readNumber(store, key, r.dflt, r.min, r.max));
}

/** Reads the three settings (at start). */
export function loadTxBw(store: SettingsStore): void {
  // "Off" (0), a preset or the high cut the sliders set: anything else is damaged and reads as Off.
  const f = readNumber(store, 'txBwFixed', 0, 0, TX_HI.max);
  TXBW.txBwFixed = f >= TX_HI.min ? Math.round(f) : 0;
  TXBW.txBwLo = readEdge(store, 'txBwLo', TX_LO);
  TXBW.txBwHi = readEdge(store, 'txBwHi', TX_HI);
  TXBW._bySlider = false;
}

const LOWER_SIDEBAND = new Set(['LSB', 'DIGL']);

/**
 * The filter edges to send for `mode`. The lower-sideband modes take the mirrored edges. Every other
 * mode, the double-sideband ones too, takes the low and high cut as they stand: the console makes
 * both edges non-negative and orders them, and keeps its TX filter as an audio passband that it
 * applies on both sides of the carrier in AM and FM, so a "−half, half" pair would become a
 * 100 Hz wide filter at the half width.
 */
export function txFilterEdges(mode: string, lo: number, hi: number): [number, number] {
  if (LOWER_SIDEBAND.has(mode.toUpperCase())) return [-hi, -lo];
  return [lo, hi];
}

/** Sends the TX filter when one is active and the link is up. */
export function applyTxFilter(): void {
  if (!S.connected || TXBW.txBwFixed === 0) return;
  const [lo, hi] = txFilterEdges(S.mode, TXBW.txBwLo, TXBW.txBwHi);
  send('tx_filter_band_ex:' + lo + ',' + hi + ';');
  log('sys', 'TX filter set: ' + lo + ' – ' + hi + ' Hz');
}

function store(): SettingsStore {
  return linkEnv().settings;
}

/** A preset button: its width becomes the high cut, the low cut 100 Hz. */
export function setTxBwFixed(bw: number): void {
  if (!TX_BW_PRESETS.some((p) => p.hz === bw)) return;
  const s = store();
  TXBW.txBwFixed = bw;
  TXBW.txBwLo = PRESET_LOW_CUT_HZ;
  TXBW.txBwHi = bw;
  TXBW._bySlider = false;
  s.set('txBwFixed', String(bw));
  s.set('txBwLo', String(TXBW.txBwLo));
  s.set('txBwHi', String(TXBW.txBwHi));
  emit('txBwChanged');
  applyTxFilter();
}

function snap(v: number, r: { min: number; max: number; step: number }): number {
  const n = Math.round((v - r.min) / r.step) * r.step + r.min;
  return Math.min(r.max, Math.max(r.min, n));
}

/** The sliders moved: both values as they stand; a high cut not above the low cut is moved up. */
export function _txBwSliderChanged(loValue: number, hiValue: number): void {
  if (!Number.isFinite(loValue) || !Number.isFinite(hiValue)) return;
  const lo = snap(loValue, TX_LO);
  let hi = snap(hiValue, TX_HI);
  if (lo >= hi) hi = Math.min(TX_HI.max, lo + 100);
  const s = store();
  TXBW.txBwLo = lo;
  TXBW.txBwHi = hi;
  TXBW.txBwFixed = hi;
  TXBW._bySlider = true;
  s.set('txBwLo', String(lo));
  s.set('txBwHi', String(hi));
  s.set('txBwFixed', String(hi));
  emit('txBwChanged');
  applyTxFilter();
}

/** The preset shown selected, or null. */
export function selectedTxBwPreset(): number | null {
  if (TXBW._bySlider || TXBW.txBwFixed === 0) return null;
  return TX_BW_PRESETS.some((p) => p.hz === TXBW.txBwFixed) ? TXBW.txBwFixed : null;
}

/** "2.8 kHz", "3 kHz" from 1000 Hz up, else "N Hz". */
export function hiCutLabel(hz: number): string {
  if (hz < 1000) return hz + ' Hz';
  return (hz / 1000).toFixed(1).replace(/\.0$/, '') + ' kHz';
}

/** The row's value: "Off", or the passband. */
export function txBwValueLabel(): string {
  return TXBW.txBwFixed === 0 ? 'Off' : TXBW.txBwLo + ' – ' + TXBW.txBwHi + ' Hz';
}

/** Reads the settings and sends the filter 500 ms after each connect (with the stream start). */
export function installTxFilter(s: SettingsStore): void {
  loadTxBw(s);
  on('streamsStarted', applyTxFilter);
}
