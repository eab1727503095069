// The panadapter's view: always centred on VFO A, span IQ rate ÷ zoom; frequency to pixel, level to height.

import type { Hz } from '../link/band-tables';
import { S, VS } from '../link/radio-state';
import { DEFAULT_IQ_RATE } from './iq-engine';

/** Bottom and top of the display scale, display dB. */
export const DB_MIN = -120;
export const DB_MAX = -20;
/** Exponent of the vertical mapping: weak signals get more height. */
export const SNR_POWER = 0.65;

/** Zoom range of the ZOOM slider (span = IQ band ÷ zoom). */
export const ZOOM_MIN = 1;
export const ZOOM_MAX = 12;
/** Spectrum gain range of the GAIN slider, dB. */
export const GAIN_MIN = -15;
export const GAIN_MAX = 25;

/** Filter edges that count when the radio reported none (or zero), Hz from the carrier. */
export const DEFAULT_FILTER_LO: Hz = 100;
export const DEFAULT_FILTER_HI: Hz = 2900;

/** View values set by the control bar; in memory only, every start begins with these. */
export const PV = {
  /** The visible span is the IQ band width divided by this, 1.0…12.0. */
  specZoom: 3.0,
  /** Added to every displayed level (spectrum and waterfall), dB. */
  specGain: -5,
  /** Display ticks per new waterfall line, 0…20 (0 and 1 both mean every tick). */
  wfSpeed: 10,
};

/** The geometry of the current tick, for a pane `width` pixels wide. */
export const VG = {
  width: 0,
  /** Visible span, Hz. */
  span: DEFAULT_IQ_RATE / 3,
  /** Frequencies at the left and right edges, Hz. */
  loHz: 0,
  hiHz: 0,
};

/** The zoom in force: `PV.specZoom` kept within 1…12 (a value that is no number counts as 1). */
export function viewZoom(): number {
  const z = PV.specZoom;
  return z >= ZOOM_MIN ? Math.min(z, ZOOM_MAX) : ZOOM_MIN;
}

/** The zoom slider's resolution: quarter steps. */
export const ZOOM_QUANTUM = 0.25;

/** Sets the zoom: `z` kept within 1…12 and rounded to a quarter step (no number gives 1). Mutates `PV`; returns the zoom set. */
export function setSpecZoom(z: number): number {
  const q = Number.isFinite(z) ? Math.round(z / ZOOM_QUANTUM) * ZOOM_QUANTUM : ZOOM_MIN;
  PV.specZoom = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, q));
  return PV.specZoom;
}

/** Visible span: `iqSR` (0 counts as 192000) ÷ the zoom, Hz. */
export function viewSpan(): Hz {
  return (S.iqSR > 0 ? S.iqSR : DEFAULT_IQ_RATE) / viewZoom();
}

/** Recomputes `VG` for a pane `width` pixels wide from VFO A, the IQ rate and the zoom. Allocates nothing. */
export function updateViewGeometry(width: number): void {
  const span = viewSpan();
  VG.width = width;
  VG.span = span;
  VG.loHz = S.vfoA - span / 2;
  VG.hiHz = S.vfoA + span / 2;
}

/** Pixel column of frequency `hz` in the current view (fractional; may lie outside 0…width). */
export function freqToX(hz: Hz): number {
  return ((hz - VG.loHz) / VG.span) * VG.width;
}

/** Frequency at pixel column `x` of the current view, Hz. */
export function xToFreq(x: number): Hz {
  return VG.loHz + (x / VG.width) * VG.span;
}

/** Height of a display level on a pane `h` pixels high: y = h·(1 − n^0.65), 0 at the top. */
export function dbToY(level: number, h: number): number {
  let n = (level - DB_MIN) / (DB_MAX - DB_MIN);
  if (n < 0) n = 0;
  else if (n > 1) n = 1;
  return h * (1 - n ** SNR_POWER);
}

/** Step of the frequency scale for a span: 20 kHz above 100 kHz, 10 kHz above 50 kHz, else 5 kHz. */
export function scaleStep(span: Hz): Hz {
  if (span > 100000) return 20000;
  if (span > 50000) return 10000;
  return 5000;
}

/** VFO A's receive filter edges with the defaults for missing ones: [smaller, larger], Hz from the carrier. */
export const PB = { lo: DEFAULT_FILTER_LO as Hz, hi: DEFAULT_FILTER_HI as Hz };

/** Refreshes `PB` from `VS.flo`/`VS.fhi` (a missing or zero edge counts as 100 low, 2900 high). Allocates nothing. */
export function updatePassband(): void {
  const a = Number.isFinite(VS.flo) && VS.flo !== 0 ? VS.flo : DEFAULT_FILTER_LO;
  const b = Number.isFinite(VS.fhi) && VS.fhi !== 0 ? VS.fhi : DEFAULT_FILTER_HI;
  PB.lo = Math.min(a, b);
  PB.hi = Math.max(a, b);
}
