// The waterfall's memory: the image in RGBA words, its place in frequency, the line rate, the sideways shift, the new line.

import type { AnalysisTap } from '../audio/audio-out';
import { roundHalfUp } from '../link/band-tables';
import { EC } from '../link/echo-suppression';
import { S } from '../link/radio-state';
import { readNumber, type SettingsStore } from '../shell/settings';
import { TX } from '../transmit/tx-keying';
import { DEFAULT_IQ_RATE, IQ } from './iq-engine';
import { PB, PV, updatePassband, viewZoom } from './view-geometry';
import { buildWfLut, wfBackground, wfLutIndex } from './waterfall-colours';

/** Pre-render width at first start, percent. */
export const WF_PRERENDER_DEFAULT = 100;
/** After a sideways shift the image does not scroll for this long, ms. */
export const WF_TUNING_HOLD_MS = 250;
/** Audio analyser bins: 1024 of 23.4375 Hz (2048 samples at 48 kHz). */
export const AUDIO_BINS = 1024;
export const AUDIO_BIN_HZ = 48000 / 2048;

/** Settings key of the pre-render width. */
export const KEY_WF_PRERENDER = 'wfPreRenderPct';

/** Where a new line takes its colours from. */
export type WfSource = 'iq' | 'vtx' | 'audio' | 'waiting';

/** The waterfall's state. Row 0 of the image is the newest line. */
export interface WaterfallState {
  /** The image, `rw` × `h` pixels as RGBA words; null until the first line or after a throw-away. */
  px: Uint32Array | null;
  /** The same memory as bytes, for the drawing surface. */
  bytes: Uint8ClampedArray<ArrayBuffer> | null;
  /** Render width (≥ the pane width) and height of the image, pixels. */
  rw: number;
  h: number;
  /** Frequency of the image's left-most column, Hz (fractional); null until the image is built. */
  _wfActualLoHz: number | null;
  /** The zoom the image was built for. */
  _wfLastZoom: number;
  /** Wall ms of the last sideways shift. */
  _wfTuningTimer: number;
  /** Display-tick counter for the line rate (`PV.wfSpeed` ticks per line). */
  wfFrameSkip: number;
  /** Pre-render width, percent 0…100 (setting `wfPreRenderPct`). */
  _wfPreRenderPct: number;
  /** Light mode colours. */
  light: boolean;
  /** Signal pixels per 0.01 dB, background and noise pixel of the current light mode. */
  lut: Uint32Array;
  bg: number;
  noise: number;
  /** Counts the images made: the drawing side remakes its picture of the memory when it changes. */
  generation: number;
}

const DARK_LUT = buildWfLut(false);
let _lightLut: Uint32Array | null = null;

/** The one waterfall of the program. */
export const WF: WaterfallState = {
  px: null,
  bytes: null,
  rw: 0,
  h: 0,
  _wfActualLoHz: null,
  _wfLastZoom: 0,
  _wfTuningTimer: 0,
  wfFrameSkip: 0,
  _wfPreRenderPct: WF_PRERENDER_DEFAULT,
  light: false,
  lut: DARK_LUT,
  bg: wfBackground(false),
  noise: DARK_LUT[0],
  generation: 0,
};

let _settings: SettingsStore | null = null;

/** Reads the pre-render width (once, at start). */
export function loadWaterfallSettings(settings: SettingsStore): void {
  _settings = settings;
  WF._wfPreRenderPct = Math.round(readNumber(settings, KEY_WF_PRERENDER, WF_PRERENDER_DEFAULT, 0, 100));
}

/** The value text of the pre-render slider: "Off", "Full BW" or the percentage. */
export function wfPreRenderText(pct: number): string {
  if (pct <= 0) return 'Off';
  if (pct >= 100) return 'Full BW';
  return pct + '%';
}

/**
 * The pre-render slider: stores the percentage (0…100), throws the image away (it is rebuilt at the
 * next line) and returns the value text.
 */
export function setWfPreRender(value: number): string {
  const pct = Math.min(100, Math.max(0, Math.round(Number.isFinite(value) ? value : WF_PRERENDER_DEFAULT)));
  WF._wfPreRenderPct = pct;
  _settings?.set(KEY_WF_PRERENDER, String(pct));
  wfDiscardImage();
  return wfPreRenderText(pct);
}

/** Switches the colours to light or dark mode and throws the image away for the new background. */
export function setWaterfallLightMode(light: boolean): void {
  WF.light = light;
  if (light) _lightLut ??= buildWfLut(true);
  WF.lut = light ? (_lightLut as Uint32Array) : DARK_LUT;
  WF.bg = wfBackground(light);
  WF.noise = WF.lut[0];
  wfDiscardImage();
}

/** Throws the image away; the next line builds a new one (history lost). */
export function wfDiscardImage(): void {
  WF.px = null;
  WF.bytes = null;
  WF._wfActualLoHz = null;
}

/** The waterfall's view geometry for one line. */
export interface WfGeometry {
  /** Visible span, Hz. */
  span: number;
  /** Render factor: image width over pane width. */
  k: number;
  /** Render width, pixels. */
  rw: number;
  /** Frequency range the image covers, Hz. */
  range: number;
  /** Left edge the image should have now, Hz. */
  targetLo: number;
  /** Hz per column. */
  colHz: number;
  /** The zoom the geometry is for. */
  zoom: number;
}

/** A geometry record to fill (one per caller; nothing is allocated per line). */
export function newGeometry(): WfGeometry {
  return { span: 0, k: 1, rw: 0, range: 0, targetLo: 0, colHz: 0, zoom: 1 };
}

/**
 * Geometry for a pane `w` pixels wide at `zoom`, pre-render `pct` percent, centred on `vfoA`, with IQ
 * rate `iqSR` (0 taken as 192 kHz): span = rate / zoom, k = min(1 + pct/100 · (zoom − 1), zoom),
 * render width = w · k rounded, one column = span / w. Writes into `g`.
 */
export function wfGeometry(
  g: WfGeometry,
  w: number,
  iqSR: number,
  zoom: number,
  pct: number,
  vfoA: number,
): WfGeometry {
  const rate = iqSR > 0 ? iqSR : DEFAULT_IQ_RATE;
  const span = rate / zoom;
  const k = Math.min(1 + (pct / 100) * (zoom - 1), zoom);
  const rw = Math.max(1, roundHalfUp(w * k));
  g.span = span;
  g.k = k;
  g.rw = rw;
  g.range = (span * rw) / w;
  g.targetLo = vfoA - g.range / 2;
  g.colHz = span / w;
  g.zoom = zoom;
  return g;
}

/**
 * Whole columns the image must move to the right (negative: to the left) so that its left edge at
 * `actualLo` comes to `targetLo`: (actualLo − targetLo) / colHz, rounded half up.
 */
export function wfShiftColumns(actualLo: number, targetLo: number, colHz: number): number {
  return roundHalfUp((actualLo - targetLo) / colHz);
}

/**
 * Advances the line-rate counter for one display tick; true when this tick adds a line (every
 * `PV.wfSpeed` ticks, every tick for 0 and 1).
 */
export function wfLineDue(): boolean {
  WF.wfFrameSkip = (WF.wfFrameSkip + 1) % Math.max(1, PV.wfSpeed);
  return WF.wfFrameSkip === 0;
}

function buildImage(rw: number, h: number): void {
  const bytes = new Uint8ClampedArray(rw * h * 4);
  WF.bytes = bytes;
  WF.px = new Uint32Array(bytes.buffer);
  WF.px.fill(WF.bg);
  WF.rw = rw;
  WF.h = h;
  WF.generation++;
}

/**
 * Moves every row of the image `shift` columns to the right (left when negative) and fills the
 * uncovered columns with background. One block move of the whole image: the pixels that cross into
 * the next row land exactly in the columns that are then filled. Allocates nothing.
 */
export function wfShiftImage(px: Uint32Array, rw: number, h: number, shift: number, bg: number): void {
  const n = rw * h;
  if (shift > 0) {
    px.copyWithin(shift, 0, n - shift);
    for (let row = 0; row < n; row += rw) px.fill(bg, row, row + shift);
  } else if (shift < 0) {
    const s = -shift;
    px.copyWithin(0, s, n);
    for (let row = 0; row < n; row += rw) px.fill(bg, row + rw - s, row + rw);
  }
}

/**
 * Builds or shifts the image for geometry `g` and height `h` at wall time `now`: a new image when
 * there is none or the zoom, render width or height changed; a refill when the shift is a full width
 * or more, or is no number; otherwise a sideways move by whole columns, keeping the sub-column remainder in
 * `_wfActualLoHz`. Returns true when a sideways move (not a refill) happened.
 */
export function wfPlace(g: WfGeometry, h: number, now: number): boolean {
  if (
    WF.px === null ||
    WF._wfActualLoHz === null ||
    g.zoom !== WF._wfLastZoom ||
    g.rw !== WF.rw ||
    h !== WF.h
  ) {
    buildImage(g.rw, h);
    WF._wfActualLoHz = g.targetLo;
    WF._wfLastZoom = g.zoom;
    return false;
  }
  const shift = wfShiftColumns(WF._wfActualLoHz, g.targetLo, g.colHz);
  // A shift that is no number (a frequency that is none, before or now) refills too, so that the
  // image's left edge never keeps a value no later shift can mend.
  if (!(Math.abs(shift) < WF.rw)) {
    WF.px.fill(WF.bg);
    WF._wfActualLoHz = g.targetLo;
    return false;
  }
  if (shift === 0) return false;
  wfShiftImage(WF.px, WF.rw, WF.h, shift, WF.bg);
  WF._wfActualLoHz -= shift * g.colHz;
  WF._wfTuningTimer = now;
  return true;
}

/** Moves the image down one row (the bottom row drops out) unless it was shifted within 250 ms. */
export function wfScroll(now: number): void {
  const px = WF.px;
  if (px === null || now - WF._wfTuningTimer < WF_TUNING_HOLD_MS) return;
  px.copyWithin(WF.rw, 0, WF.rw * (WF.h - 1));
}

/**
 * Row 0 from the display spectrum: each column takes the nearest spectrum bin of its frequency
 * (the noise colour outside the IQ band). Allocates nothing.
 */
export function wfLineFromIq(spectrum: Float32Array, colHz: number, gain: number): void {
  const px = WF.px;
  const lo = WF._wfActualLoHz;
  if (px === null || lo === null) return;
  const lut = WF.lut;
  const noise = WF.noise;
  const n = spectrum.length;
  const rate = S.iqSR > 0 ? S.iqSR : DEFAULT_IQ_RATE;
  const binsPerHz = n / rate;
  const base = (lo - (S.iqCentre - rate / 2)) * binsPerHz + 0.5;
  const step = colHz * binsPerHz;
  const rw = WF.rw;
  for (let x = 0; x < rw; x++) {
    const i = Math.floor(base + x * step);
    px[x] = i >= 0 && i < n ? lut[wfLutIndex(spectrum[i], gain)] : noise;
  }
}

/** +1 for the upper-sideband modes, −1 for the lower, 0 for the rest. */
export function sidebandOf(mode: string): number {
  if (mode === 'USB' || mode === 'CWU' || mode === 'DIGU') return 1;
  if (mode === 'LSB' || mode === 'CWL' || mode === 'DIGL') return -1;
  return 0;
}

/**
 * Row 0 for virtual TX: inside VFO A's passband (with the drag offset) each column shows the audio
 * bin of its offset from the carrier, on the mode's sideband; every other column the noise colour.
 * `audioDb` is the analyser's spectrum, 23.4375 Hz per bin. Allocates nothing.
 */
export function wfLineVirtualTx(audioDb: Float32Array, colHz: number, gain: number): void {
  const px = WF.px;
  const lo = WF._wfActualLoHz;
  if (px === null || lo === null) return;
  const lut = WF.lut;
  const noise = WF.noise;
  const carrier = S.vfoA + EC.bpDragHzOffset;
  updatePassband();
  const pbLo = carrier + PB.lo;
  const pbHi = carrier + PB.hi;
  const sb = sidebandOf(S.mode);
  const bins = Math.min(AUDIO_BINS, audioDb.length);
  const rw = WF.rw;
  for (let x = 0; x < rw; x++) {
    const f = lo + x * colHz;
    let bin = -1;
    if (f >= pbLo && f <= pbHi) {
      const a = f - carrier;
      if (sb > 0) bin = a >= 0 ? roundHalfUp(a / AUDIO_BIN_HZ) : -1;
      else if (sb < 0) bin = a <= 0 ? roundHalfUp(-a / AUDIO_BIN_HZ) : -1;
      else bin = roundHalfUp(Math.abs(a) / AUDIO_BIN_HZ);
    }
    px[x] = bin >= 0 && bin < bins ? lut[wfLutIndex(audioDb[bin], gain)] : noise;
  }
}

/** Row 0 all in the noise colour (the receive-audio fallback). */
export function wfLineNoise(): void {
  WF.px?.fill(WF.noise, 0, WF.rw);
}

/**
 * First image column the pane shows: (vfoA − span/2 − actualLo) / colHz rounded, within
 * 0…rw − w; 0 when the image is as wide as the pane.
 */
export function wfViewOffset(g: WfGeometry, w: number, vfoA: number): number {
  const lo = WF._wfActualLoHz;
  if (lo === null || WF.rw <= w) return 0;
  const x = roundHalfUp((vfoA - g.span / 2 - lo) / g.colHz);
  return Math.min(WF.rw - w, Math.max(0, x));
}

/**
 * The analyser the panadapter draws from when it has no IQ: the microphone's while transmitting
 * (when armed), else the receive audio's.
 */
export function activeAnalyser(): AnalysisTap | null {
  if (TX.mox) {
    const mic = S.txAnalyser;
    if (mic !== null) return mic;
  }
  return S.analyser;
}

/** Virtual TX: panafall mode "virtualtx" while transmitting. */
export function isVirtualTx(mode: string): boolean {
  return mode === 'virtualtx' && TX.mox;
}

/**
 * Where the next line comes from, for panafall mode `mode`: "waiting" when not connected, or without
 * IQ and without an analyser, or without IQ and with receive audio off while receiving.
 */
export function wfSource(mode: string): WfSource {
  const vtx = isVirtualTx(mode);
  const useIq = !vtx && S.iqOn && IQ.fftReady;
  if (!S.connected) return 'waiting';
  if (useIq) return 'iq';
  if (activeAnalyser() === null || (!S.rxOn && !TX.mox)) return 'waiting';
  return vtx ? 'vtx' : 'audio';
}

const _geom = newGeometry();
const _audioDb = new Float32Array(AUDIO_BINS);

/** The geometry of the last line added. */
export function lastGeometry(): WfGeometry {
  return _geom;
}

/**
 * Adds one line for a pane `w` × `h` at wall time `now` from `source` (not "waiting"): builds or
 * shifts the image, scrolls it unless tuning, writes row 0. Returns the first image column to show.
 * Allocates nothing except when the image is (re)built.
 */
export function wfAddLine(w: number, h: number, now: number, source: WfSource): number {
  const g = wfGeometry(_geom, w, S.iqSR, viewZoom(), WF._wfPreRenderPct, S.vfoA);
  wfPlace(g, h, now);
  wfScroll(now);
  const gain = PV.specGain;
  if (source === 'iq') wfLineFromIq(IQ.fftResult, g.colHz, gain);
  else if (source === 'vtx') {
    const tap = activeAnalyser();
    if (tap !== null) {
      tap.readSpectrumDb(_audioDb);
      wfLineVirtualTx(_audioDb, g.colHz, gain);
    } else wfLineNoise();
  } else wfLineNoise();
  return wfViewOffset(g, w, S.vfoA);
}
