// The transmit meters' arithmetic: TX power with its peak hold and scale, SWR with its smoothing and warning.

import { roundHalfUp } from '../link/band-tables';
import { linkEnv } from '../link/link-env';
import { emit } from '../link/notifications';
import type { SettingsStore } from '../shell/settings';
import { TX } from '../transmit/tx-keying';

/** The full-scale choices of the TX power meter, W. */
export const TX_PWR_SCALES: readonly number[] = [5, 10, 25, 50, 100];
export const TX_PWR_SCALE_DEFAULT = 100;
export const TX_PWR_SCALE_KEY = 'txPwrScale';
/** The peak is held this long before it follows lower readings, ms. */
export const TX_PWR_PEAK_HOLD_MS = 1500;
/** Share of the old peak kept at each update once the hold is over. */
export const TX_PWR_PEAK_KEEP = 0.92;
/** The peak marker shows above this, W. */
export const TX_PWR_PEAK_SHOWN_W = 0.5;
export const SWR_MAX = 10;
/** Smoothed SWR from which the warning frame shows while transmitting. */
export const SWR_WARN = 2.0;

export type SwrColour = 'green' | 'amber' | 'red';

/** The meters' state. */
export const TXM = {
  /** Watts at full scale. */
  txPwrScale: TX_PWR_SCALE_DEFAULT,
  /** Held peak, W, and when it was set, wall ms. */
  _txPwrPeak: 0,
  _txPwrPeakTime: 0,
  currentSWR: 1.0,
  smoothSWR: 1.0,
};

/** Draws the meters. */
export interface TxMeterSink {
  /** `text` "60 W"; `barPct` 0–100; `peakPct` the marker's left edge in per cent, null when hidden. */
  power(text: string, barPct: number, peakPct: number | null): void;
  /** The smoothed SWR with its colour, and whether the high-SWR frame shows. */
  swr(smooth: number, colour: SwrColour, warn: boolean): void;
}

let _sink: TxMeterSink | null = null;

export function setTxMeterSink(sink: TxMeterSink | null): void {
  _sink = sink;
}

/** Reads the stored full scale (one of the five choices, else 100 W). */
export function loadTxMeters(store: SettingsStore): void {
  const w = Number(store.get(TX_PWR_SCALE_KEY));
  TXM.txPwrScale = TX_PWR_SCALES.includes(w) ? w : TX_PWR_SCALE_DEFAULT;
  TXM._txPwrPeak = 0;
  TXM._txPwrPeakTime = 0;
  TXM.currentSWR = 1;
  TXM.smoothSWR = 1;
}

function pctOf(watts: number): number {
  return Math.min(100, Math.max(0, (watts / TXM.txPwrScale) * 100));
}

function peakMarker(): number | null {
  return TXM._txPwrPeak > TX_PWR_PEAK_SHOWN_W ? Math.max(0, pctOf(TXM._txPwrPeak) - 1) : null;
}

/** A power reading, W: the bar, the value and the peak hold. */
export function updateTxPower(watts: number): void {
  if (!Number.isFinite(watts)) return;
  const now = linkEnv().clock.now();
  if (watts >= TXM._txPwrPeak) {
    TXM._txPwrPeak = watts;
    TXM._txPwrPeakTime = now;
  } else if (now - TXM._txPwrPeakTime > TX_PWR_PEAK_HOLD_MS) {
    TXM._txPwrPeak = TX_PWR_PEAK_KEEP * TXM._txPwrPeak + (1 - TX_PWR_PEAK_KEEP) * watts;
  }
  _sink?.power(roundHalfUp(watts) + ' W', pctOf(watts), peakMarker());
}

/** The bar at 0 and "0 W" (each transmit state change); the peak marker stays. */
export function showTxPowerZero(): void {
  _sink?.power('0 W', 0, peakMarker());
}

/** The peak hold back to 0 (the connection closed). */
export function resetTxPeak(): void {
  TXM._txPwrPeak = 0;
  TXM._txPwrPeakTime = 0;
  _sink?.power('0 W', 0, null);
}

/** The scale popup's choice, W: stored and shown beside the panel title. */
export function setTxPwrScale(watts: number): void {
  if (!TX_PWR_SCALES.includes(watts)) return;
  TXM.txPwrScale = watts;
  linkEnv().settings.set(TX_PWR_SCALE_KEY, String(watts));
  emit('txPwrScaleChanged', watts);
}

/** Green below 1.5, amber below 2.5, red from 2.5. */
export function swrColour(swr: number): SwrColour {
  if (swr < 1.5) return 'green';
  if (swr < 2.5) return 'amber';
  return 'red';
}

/** Where an SWR stands on the bar, 0–1: full at 5:1. */
export function swrPosition(swr: number): number {
  return Math.min(1, Math.max(0, (swr - 1) / 4));
}

/** An SWR reading: limited to 1–10, smoothed (fast rise, slow fall), drawn, the warning while transmitting. */
export function updateSWR(swr: number): void {
  if (Number.isNaN(swr)) return;
  TXM.currentSWR = Math.min(SWR_MAX, Math.max(1, swr));
  if (TXM.currentSWR > TXM.smoothSWR) TXM.smoothSWR = 0.5 * TXM.currentSWR + 0.5 * TXM.smoothSWR;
  else TXM.smoothSWR = 0.1 * TXM.currentSWR + 0.9 * TXM.smoothSWR;
  _sink?.swr(TXM.smoothSWR, swrColour(TXM.smoothSWR), TXM.smoothSWR >= SWR_WARN && TX.mox);
}

/** Back to 1.0 : 1 in green and no warning (receiving). */
export function resetSwr(): void {
  TXM.currentSWR = 1;
  TXM.smoothSWR = 1;
  _sink?.swr(1, 'green', false);
}
