// One frame of the spectrum pane: grid, passbands, the IQ trace or the microphone / receive-audio spectrum, markers and scale.

import { EC } from '../link/echo-suppression';
import { S, TG, VS } from '../link/radio-state';
import { TX } from '../transmit/tx-keying';
import { FFT_SIZE, IQ } from './iq-engine';
import { PF } from './panafall';
import { canRasterTrace, markTraceLayersStale, rasterTrace, type TraceLayers } from './spectrum-raster';
import {
  DB_MAX,
  DB_MIN,
  dbToY,
  freqToX,
  PB,
  PV,
  SNR_POWER,
  scaleStep,
  updatePassband,
  updateViewGeometry,
  VG,
} from './view-geometry';

/** A colour gradient of the drawing surface. */
export interface Gradient2D {
  addColorStop(offset: number, color: string): void;
}

/** The part of a 2-D canvas context the spectrum draws with (a browser canvas context fits it). */
export interface Draw2D {
  fillStyle: string | Gradient2D | object;
  strokeStyle: string | Gradient2D | object;
  lineWidth: number;
  font: string;
  textAlign: string;
  textBaseline: string;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  fill(): void;
  stroke(): void;
  save(): void;
  restore(): void;
  clip(): void;
  setLineDash(segments: number[]): void;
  fillText(text: string, x: number, y: number): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): Gradient2D;
  /** Pixel access (a browser canvas has it; a surface without it gets the vector trace). */
  createImageData?(w: number, h: number): Pixels2D;
  getImageData?(x: number, y: number, w: number, h: number): Pixels2D;
  putImageData?(pixels: Pixels2D, x: number, y: number): void;
}

/** A block of RGBA pixels, unpremultiplied, row by row (a browser's ImageData fits it). */
export interface Pixels2D {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** An analysis tap as the spectrum reads it: the latest dB spectrum over `binCount` bins of 23.4375 Hz. */
export interface SpectrumSource {
  readonly binCount: number;
  readSpectrumDb(out: Float32Array): void;
}

/** What the spot layer (DX spots) draws with this frame's geometry; `skipped` when the frame drew no spots. */
export interface SpotLayer {
  draw(ctx: Draw2D, width: number, height: number): void;
  skipped(): void;
}

/** Audio bin width of both analysers, Hz. */
export const AUDIO_HZ_PER_BIN = 48000 / 2048;
/** Audio bins an analyser gives. */
const AUDIO_BINS = 1024;

export const TEXT_CONNECT = 'Connect to TCI server to activate panadapter';
export const TEXT_WAITING = 'Waiting for IQ data…';
export const TEXT_AUDIO_FFT = 'Audio FFT (no IQ)';

/** Modes whose transmitted audio lies below the carrier, and above it; every other mode has both sides. */
const LOWER_MODES = ['LSB', 'CWL', 'DIGL'];
const UPPER_MODES = ['USB', 'CWU', 'DIGU'];

const DASH_3_3 = [3, 3];
const DASH_4_2 = [4, 2];
const DASH_2_2 = [2, 2];
const NO_DASH: number[] = [];

/** What a frame showed: which branch the frame took (tests and diagnostics read it). */
export type SpecFrameKind = 'none' | 'waiting' | 'iq' | 'virtualtx' | 'audio';

/** The drawing's sources and work arrays; made once, resized with the pane. */
export const SPEC = {
  /** The microphone's analysis tap handed in by `setMicSpectrumSource`; without one, `S.txAnalyser`. */
  micSource: null as SpectrumSource | null,
  /** The DX spot layer, when the spots subsystem is installed. */
  spots: null as SpotLayer | null,
  /** Light display mode. */
  lightMode: false,
  /** What the last frame showed. */
  lastKind: 'none' as SpecFrameKind,
  /** Bumped by `requestSpectrumRedraw`: something the frame shows changed outside the radio's state. */
  version: 0,
  _ys: new Float32Array(0),
  _xs: new Float32Array(0),
  _vy: new Float32Array(0),
  _audio: new Float32Array(AUDIO_BINS),
  _grad: null as Gradient2D | null,
  _gradH: -1,
  _gradLight: false,
  _gradCtx: null as Draw2D | null,
  _audioGrad: null as Gradient2D | null,
  _audioGradH: -1,
  _audioGradCtx: null as Draw2D | null,
};

/** Hands in the microphone's analysis tap (or null when it stops); the transmit path calls this. */
export function setMicSpectrumSource(tap: SpectrumSource | null): void {
  SPEC.micSource = tap;
}

/** Hands in the layer that draws DX spot markers over the spectrum. */
export function setSpotLayer(layer: SpotLayer | null): void {
  SPEC.spots = layer;
  SPEC.version++;
}

/**
 * Asks for the spectrum to be drawn again at the next display tick. The pane draws only when what it
 * shows changed: a new spectrum, the radio's tuning, filter, mode, split or transmit state, the view's
 * zoom or gain, the size, the colours. Anything else it shows (the spot layer's markers, a drag's
 * preview kept outside the radio's state) calls this when it changes.
 */
export function requestSpectrumRedraw(): void {
  SPEC.version++;
}

/** The inputs of the last frame drawn (numbers), and its panafall mode. */
const FRAME_KEY = new Float64Array(24);
let _frameMode = '';

function keep(key: Float64Array, k: number, v: number, changed: boolean): boolean {
  if (Object.is(key[k], v)) return changed;
  key[k] = v;
  return true;
}

/**
 * Whether a frame on a `w` × `h` pane would differ from the last one drawn (the pane skips the tick
 * when not). The microphone and receive-audio spectra change all the time: those frames are always
 * due. Allocates nothing.
 */
export function specFrameDue(w: number, h: number): boolean {
  const k = FRAME_KEY;
  let c = _frameMode !== PF.panafallMode || SPEC.lastKind === 'audio' || SPEC.lastKind === 'virtualtx';
  _frameMode = PF.panafallMode;
  c = keep(k, 0, w, c);
  c = keep(k, 1, h, c);
  c = keep(k, 2, IQ.blocks, c);
  c = keep(k, 3, SPEC.version, c);
  c = keep(k, 4, S.vfoA, c);
  c = keep(k, 5, S.vfoB, c);
  c = keep(k, 6, EC.bpDragHzOffset, c);
  c = keep(k, 7, VS.flo, c);
  c = keep(k, 8, VS.fhi, c);
  c = keep(k, 9, PV.specZoom, c);
  c = keep(k, 10, PV.specGain, c);
  c = keep(k, 11, S.iqSR, c);
  c = keep(k, 12, S.iqCentre, c);
  c = keep(k, 13, TX.mox ? 1 : 0, c);
  c = keep(k, 14, S.connected ? 1 : 0, c);
  c = keep(k, 15, S.iqOn ? 1 : 0, c);
  c = keep(k, 16, IQ.fftReady ? 1 : 0, c);
  c = keep(k, 17, S.rxOn ? 1 : 0, c);
  c = keep(k, 18, SPEC.lightMode ? 1 : 0, c);
  c = keep(k, 19, TG.split ? 1 : 0, c);
  c = keep(k, 20, activeSource() === null ? 0 : 1, c);
  return c;
}

/** What the trace's pictures were made for. */
const LAYER_KEY = new Float64Array(12);

function layersChanged(w: number, h: number): boolean {
  const k = LAYER_KEY;
  let c = keep(k, 0, w, false);
  c = keep(k, 1, h, c);
  c = keep(k, 2, SPEC.lightMode ? 1 : 0, c);
  c = keep(k, 3, TX.mox ? 1 : 0, c);
  c = keep(k, 4, S.vfoA + EC.bpDragHzOffset, c);
  c = keep(k, 5, S.vfoB, c);
  c = keep(k, 6, TG.split ? 1 : 0, c);
  c = keep(k, 7, PB.lo, c);
  c = keep(k, 8, PB.hi, c);
  c = keep(k, 9, VG.loHz, c);
  c = keep(k, 10, VG.span, c);
  return c;
}

/** The position of level `db` on the scale as a share of the height from the top (a gradient stop), 0…1. */
function stopAt(db: number): number {
  return 1 - ((db - DB_MIN) / (DB_MAX - DB_MIN)) ** SNR_POWER;
}

function clampStop(v: number): number {
  return v < 0 ? 0 : Math.min(v, 1);
}

/** The signal-strength fill gradient for a pane `h` high: red where strong, yellow mid-level, blue (white) noise. */
export function makeSpecGrad(ctx: Draw2D, h: number, light: boolean): Gradient2D {
  const g = ctx.createLinearGradient(0, 0, 0, h);
  const f40 = stopAt(-40);
  const f73 = stopAt(-73);
  if (light) {
    g.addColorStop(0, 'rgba(255,40,0,0.95)');
    g.addColorStop(clampStop(f40 - 0.01), 'rgba(255,80,0,0.90)');
    g.addColorStop(clampStop(f73), 'rgba(255,210,0,0.75)');
    g.addColorStop(clampStop(f73 + 0.18), 'rgba(255,255,180,0.45)');
    g.addColorStop(1, 'rgba(255,255,255,0.95)');
  } else {
    g.addColorStop(0, 'rgba(248,81,73,0.85)');
    g.addColorStop(clampStop(f40 - 0.01), 'rgba(248,81,73,0.80)');
    g.addColorStop(clampStop(f73), 'rgba(227,179,65,0.65)');
    g.addColorStop(clampStop(f73 + 0.18), 'rgba(56,139,253,0.40)');
    g.addColorStop(1, 'rgba(56,139,253,0.04)');
  }
  return g;
}

function specGradient(ctx: Draw2D, h: number): Gradient2D {
  if (
    SPEC._grad === null ||
    SPEC._gradH !== h ||
    SPEC._gradLight !== SPEC.lightMode ||
    SPEC._gradCtx !== ctx
  ) {
    SPEC._grad = makeSpecGrad(ctx, h, SPEC.lightMode);
    SPEC._gradH = h;
    SPEC._gradLight = SPEC.lightMode;
    SPEC._gradCtx = ctx;
  }
  return SPEC._grad;
}

function audioGradient(ctx: Draw2D, h: number): Gradient2D {
  if (SPEC._audioGrad === null || SPEC._audioGradH !== h || SPEC._audioGradCtx !== ctx) {
    const g = ctx.createLinearGradient(0, 0, 0, h);
    g.addColorStop(0, 'rgba(56,139,253,0.5)');
    g.addColorStop(1, 'rgba(56,139,253,0.02)');
    SPEC._audioGrad = g;
    SPEC._audioGradH = h;
    SPEC._audioGradCtx = ctx;
  }
  return SPEC._audioGrad;
}

function ensureWork(w: number): void {
  if (SPEC._ys.length < w) SPEC._ys = new Float32Array(w);
  if (SPEC._xs.length === 0) {
    SPEC._xs = new Float32Array(2 * AUDIO_BINS + 2);
    SPEC._vy = new Float32Array(2 * AUDIO_BINS + 2);
  }
}

/** Label texts made once per value, not once per frame; one cache per kind of label. */
class LabelCache {
  private readonly texts = new Map<number, string>();
  constructor(private readonly make: (hz: number) => string) {}
  get(hz: number): string {
    let s = this.texts.get(hz);
    if (s === undefined) {
      if (this.texts.size > 400) this.texts.clear();
      s = this.make(hz);
      this.texts.set(hz, s);
    }
    return s;
  }
}
const SCALE_LABELS = new LabelCache((hz) => (hz / 1e6).toFixed(3));
const VFO_A_LABELS = new LabelCache((hz) => (hz / 1e6).toFixed(4) + ' MHz');
const VFO_B_LABELS = new LabelCache((hz) => 'B ' + (hz / 1e6).toFixed(4) + ' MHz');
const DB_LABELS: string[] = [];
for (let db = DB_MIN; db <= -30; db += 10) DB_LABELS.push(db + ' dBm');

function clampLevel(v: number): number {
  return v < DB_MIN ? DB_MIN : Math.min(v, DB_MAX);
}

/** The analyser to draw while transmitting (the microphone's, when it runs) or receiving. */
function activeSource(): SpectrumSource | null {
  const mic = SPEC.micSource ?? S.txAnalyser;
  if (TX.mox && mic !== null) return mic;
  return S.analyser;
}

function drawWaiting(ctx: Draw2D, w: number, h: number): void {
  ctx.fillStyle = SPEC.lightMode ? 'rgba(240,240,240,0.92)' : 'rgba(33,38,45,0.7)';
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = SPEC.lightMode ? '#444' : '#8b949e';
  ctx.font = '11px monospace';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(S.connected ? TEXT_WAITING : TEXT_CONNECT, w / 2, h / 2);
  ctx.textBaseline = 'alphabetic';
}

function drawGrid(ctx: Draw2D, w: number, h: number): void {
  ctx.lineWidth = 1;
  ctx.setLineDash(NO_DASH);
  ctx.strokeStyle = SPEC.lightMode ? 'rgba(255,255,255,0.18)' : 'rgba(255,255,255,0.12)';
  ctx.beginPath();
  for (let db = DB_MIN; db <= -30; db += 10) {
    const y = Math.round(dbToY(db, h)) + 0.5;
    ctx.moveTo(0, y);
    ctx.lineTo(w, y);
  }
  ctx.stroke();
  ctx.fillStyle = SPEC.lightMode ? '#666' : '#6e7681';
  ctx.font = '9px monospace';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  for (let i = 0, db = DB_MIN; db <= -30; db += 10, i++) ctx.fillText(DB_LABELS[i], 3, dbToY(db, h) - 2);
}

function dashedEdge(ctx: Draw2D, x: number, h: number): void {
  ctx.beginPath();
  ctx.moveTo(x, 0);
  ctx.lineTo(x, h);
  ctx.stroke();
}

function drawPassband(ctx: Draw2D, w: number, h: number): void {
  const light = SPEC.lightMode;
  const tx = TX.mox;
  const centre = S.vfoA + EC.bpDragHzOffset;
  const x1 = freqToX(centre + PB.lo);
  const x2 = freqToX(centre + PB.hi);
  ctx.fillStyle = light ? 'rgba(0,0,0,0.45)' : 'rgba(0,0,0,0.25)';
  if (x1 > 0) ctx.fillRect(0, 0, Math.min(x1, w), h);
  if (x2 < w) ctx.fillRect(Math.max(x2, 0), 0, w - Math.max(x2, 0), h);
  ctx.fillStyle = tx ? 'rgba(255,80,0,0.08)' : light ? 'rgba(255,255,200,0.06)' : 'rgba(239,235,133,0.12)';
  ctx.fillRect(x1, 0, x2 - x1, h);
  ctx.setLineDash(DASH_3_3);
  ctx.strokeStyle = tx ? '#ff5500cc' : light ? '#ffffff88' : '#e3b34199';
  ctx.lineWidth = tx ? 1.5 : 1;
  dashedEdge(ctx, x1, h);
  dashedEdge(ctx, x2, h);
  ctx.setLineDash(NO_DASH);
}

function drawSplitPassband(ctx: Draw2D, w: number, h: number): void {
  const tx = TX.mox;
  const x1 = freqToX(S.vfoB + PB.lo);
  const x2 = freqToX(S.vfoB + PB.hi);
  if (x2 < 0 || x1 > w) return;
  const a = Math.max(x1, 0);
  const b = Math.min(x2, w);
  ctx.fillStyle = tx ? 'rgba(255,80,0,0.13)' : 'rgba(255,140,0,0.07)';
  ctx.fillRect(a, 0, b - a, h);
  ctx.setLineDash(DASH_4_2);
  ctx.strokeStyle = tx ? '#ff5500cc' : '#ff8c0066';
  ctx.lineWidth = tx ? 1.5 : 1;
  if (x1 >= 0 && x1 <= w) dashedEdge(ctx, x1, h);
  if (x2 >= 0 && x2 <= w) dashedEdge(ctx, x2, h);
  ctx.setLineDash(NO_DASH);
}

/** The trace's height in every pixel column of the pane, into `SPEC._ys`. */
function iqTraceYs(w: number, h: number): void {
  const ys = SPEC._ys;
  const data = IQ.fftResult;
  const gain = PV.specGain;
  const rate = S.iqSR > 0 ? S.iqSR : 192000;
  const bandLo = S.iqCentre - rate / 2;
  const lo = VG.loHz;
  const span = VG.span;
  for (let x = 0; x < w; x++) {
    // The nearest bin, as every reader of the spectrum finds it (iqBinOf), without a call per column.
    const i = Math.floor(((lo + (x / w) * span - bandLo) / rate) * FFT_SIZE + 0.5);
    ys[x] = i >= 0 && i < FFT_SIZE ? dbToY(clampLevel(data[i] + gain), h) : h;
  }
}

/** The IQ trace as outline paths: the fill under it and the line in runs. */
function drawIqTrace(ctx: Draw2D, w: number, h: number, grad: Gradient2D): void {
  iqTraceYs(w, h);
  const ys = SPEC._ys;
  ctx.beginPath();
  ctx.moveTo(0, h);
  for (let x = 0; x < w; x++) ctx.lineTo(x, ys[x]);
  ctx.lineTo(w - 1, h);
  ctx.closePath();
  ctx.fillStyle = grad;
  ctx.fill();
  ctx.strokeStyle = grad;
  ctx.lineWidth = 1.2;
  strokeInRuns(ctx, null, ys, w);
}

/** Points per stroked run of a trace. */
const STROKE_RUN = 16;

/**
 * Strokes the polyline (xs[k] or k, ys[k]) for k < n in runs of 16 segments that share their end
 * points. A thick stroke of one long jagged polyline costs the rasteriser many times more (its
 * outline overlaps itself all along); the runs look the same.
 */
function strokeInRuns(ctx: Draw2D, xs: Float32Array | null, ys: Float32Array, n: number): void {
  for (let s = 0; s < n - 1; s += STROKE_RUN) {
    const e = Math.min(n - 1, s + STROKE_RUN);
    ctx.beginPath();
    ctx.moveTo(xs === null ? s : xs[s], ys[s]);
    for (let k = s + 1; k <= e; k++) ctx.lineTo(xs === null ? k : xs[k], ys[k]);
    ctx.stroke();
  }
}

function drawVirtualTxTrace(ctx: Draw2D, h: number, src: SpectrumSource, grad: Gradient2D): void {
  const audio = SPEC._audio;
  src.readSpectrumDb(audio);
  const widest = Math.max(Math.abs(PB.lo), Math.abs(PB.hi)) + 200;
  const top = Math.min(AUDIO_BINS - 1, src.binCount - 1, Math.floor(widest / AUDIO_HZ_PER_BIN));
  const carrier = TG.split ? S.vfoB : S.vfoA;
  const lower = LOWER_MODES.includes(S.mode);
  const upper = UPPER_MODES.includes(S.mode);
  const xs = SPEC._xs;
  const ys = SPEC._vy;
  const gain = PV.specGain;
  let n = 0;
  // In order of x: the lower side from its highest audio frequency down, then the upper side up.
  if (!upper) {
    for (let i = top; i >= 0; i--) {
      xs[n] = freqToX(carrier - i * AUDIO_HZ_PER_BIN);
      ys[n++] = dbToY(clampLevel(audio[i] + gain), h);
    }
  }
  if (!lower) {
    for (let i = 0; i <= top; i++) {
      xs[n] = freqToX(carrier + i * AUDIO_HZ_PER_BIN);
      ys[n++] = dbToY(clampLevel(audio[i] + gain), h);
    }
  }
  if (n === 0) return;
  ctx.beginPath();
  ctx.moveTo(xs[0], h);
  for (let k = 0; k < n; k++) ctx.lineTo(xs[k], ys[k]);
  ctx.lineTo(xs[n - 1], h);
  ctx.closePath();
  ctx.fillStyle = grad;
  ctx.fill();
  ctx.strokeStyle = grad;
  ctx.lineWidth = 1.5;
  strokeInRuns(ctx, xs, ys, n);
}

function drawVfoMarkers(ctx: Draw2D, w: number, h: number): void {
  const xa = freqToX(S.vfoA + EC.bpDragHzOffset);
  if (xa >= 0 && xa <= w) {
    ctx.strokeStyle = '#f8514988';
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(xa, 0);
    ctx.lineTo(xa, h);
    ctx.stroke();
  }
  const xb = freqToX(S.vfoB);
  if (xb >= 0 && xb <= w) {
    ctx.strokeStyle = '#8b949e';
    ctx.lineWidth = 1;
    ctx.setLineDash(DASH_2_2);
    ctx.beginPath();
    ctx.moveTo(xb, 0);
    ctx.lineTo(xb, h);
    ctx.stroke();
    ctx.setLineDash(NO_DASH);
  }
}

/** Width of one character of the marker labels' monospace fonts, px (about 0.6 em). */
const MONO_10_CHAR_W = 6.1;
const MONO_9_CHAR_W = 5.5;

/**
 * A marker label on a plate of the pane's background, so that the passband edges and scale lines
 * running through it do not cross the text. The plate's width comes from the monospace character
 * width (measuring the text would cost an object per frame).
 */
function plateLabel(ctx: Draw2D, text: string, x: number, baseline: number, charW: number, px: number): void {
  ctx.fillStyle = SPEC.lightMode ? 'rgba(255,255,255,0.72)' : 'rgba(13,17,23,0.72)';
  ctx.fillRect(x - 2, baseline - px, text.length * charW + 4, px + 3);
}

/** The VFO labels, drawn last of the markers: over the passband edges and the scale lines. */
function drawVfoLabels(ctx: Draw2D, w: number): void {
  const a = S.vfoA + EC.bpDragHzOffset;
  const xa = freqToX(a);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  if (xa >= 0 && xa <= w) {
    const text = VFO_A_LABELS.get(a);
    plateLabel(ctx, text, xa + 4, 39, MONO_10_CHAR_W, 10);
    ctx.fillStyle = '#f85149';
    ctx.font = 'bold 10px monospace';
    ctx.fillText(text, xa + 4, 39);
  }
  const xb = freqToX(S.vfoB);
  if (xb >= 0 && xb <= w) {
    const text = VFO_B_LABELS.get(S.vfoB);
    plateLabel(ctx, text, xb + 3, 36, MONO_9_CHAR_W, 9);
    ctx.fillStyle = '#8b949e';
    ctx.font = '9px monospace';
    ctx.fillText(text, xb + 3, 36);
  }
}

/**
 * Most lines the frequency scale draws in one frame. The widest view the header rates allow (1 MHz at
 * zoom 1, a line every 20 kHz) needs 51; the cap keeps any state from making the loop long.
 */
export const SCALE_LINES_MAX = 64;

function drawScale(ctx: Draw2D, h: number): void {
  const lo = VG.loHz;
  const hi = VG.hiHz;
  // A view that is no finite stretch of frequencies has no scale.
  if (!Number.isFinite(lo) || !Number.isFinite(hi) || !(hi > lo)) return;
  const light = SPEC.lightMode;
  const step = scaleStep(VG.span);
  ctx.setLineDash(NO_DASH);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  // Lines by count, not by adding the step: far above 2^53 Hz an added step changes nothing.
  const first = Math.ceil(lo / step);
  const lines = Math.min(SCALE_LINES_MAX, Math.floor(hi / step) - first + 1);
  for (let k = 0; k < lines; k++) {
    const f = (first + k) * step;
    const major = f % (5 * step) === 0 || f % 100000 === 0;
    const x = freqToX(f);
    ctx.strokeStyle = major
      ? light
        ? 'rgba(255,238,68,0.35)'
        : 'rgba(255,238,68,0.30)'
      : light
        ? 'rgba(255,238,68,0.15)'
        : 'rgba(255,238,68,0.12)';
    ctx.lineWidth = major ? 1 : 0.5;
    ctx.beginPath();
    ctx.moveTo(x, 0);
    ctx.lineTo(x, h);
    ctx.stroke();
    ctx.font = major ? 'bold 11px monospace' : '10px monospace';
    ctx.fillStyle = major ? (light ? '#ffe066' : '#ffee44') : light ? '#ccaa33' : '#bbaa33';
    ctx.fillText(SCALE_LABELS.get(f), x, 12);
  }
}

function drawAudioFallback(ctx: Draw2D, w: number, h: number, src: SpectrumSource): void {
  const audio = SPEC._audio;
  src.readSpectrumDb(audio);
  const edge = Math.max(Math.abs(PB.lo), Math.abs(PB.hi));
  const span = Math.max(4000, Math.ceil((1.15 * edge) / 500) * 500);
  const top = Math.min(AUDIO_BINS - 1, src.binCount - 1, Math.floor(span / AUDIO_HZ_PER_BIN));
  const gain = PV.specGain;
  ctx.beginPath();
  ctx.moveTo(0, h);
  for (let i = 0; i <= top; i++) ctx.lineTo((i / top) * w, dbToY(clampLevel(audio[i] + gain), h));
  ctx.lineTo(w, h);
  ctx.closePath();
  ctx.fillStyle = audioGradient(ctx, h);
  ctx.fill();
  ctx.beginPath();
  for (let i = 0; i <= top; i++) {
    const y = dbToY(clampLevel(audio[i] + gain), h);
    if (i === 0) ctx.moveTo(0, y);
    else ctx.lineTo((i / top) * w, y);
  }
  ctx.strokeStyle = '#58a6ff';
  ctx.lineWidth = 1;
  ctx.stroke();
  ctx.fillStyle = '#484f58';
  ctx.font = '9px monospace';
  ctx.textAlign = 'right';
  ctx.fillText(TEXT_AUDIO_FFT, w - 6, 12);
}

/** The audio range of the fallback display for the current filter, Hz (0 … this). */
export function audioFallbackSpan(): number {
  updatePassband();
  const edge = Math.max(Math.abs(PB.lo), Math.abs(PB.hi));
  return Math.max(4000, Math.ceil((1.15 * edge) / 500) * 500);
}

function clearToBackground(ctx: Draw2D, w: number, h: number): void {
  ctx.clearRect(0, 0, w, h);
  ctx.fillStyle = SPEC.lightMode ? 'rgba(50,50,50,0.35)' : 'rgba(1,4,9,0.05)';
  ctx.fillRect(0, 0, w, h);
}

/** Everything of an IQ or virtual-TX frame under the trace: background, grid, passbands. */
function paintBackground(ctx: Draw2D, w: number, h: number): void {
  clearToBackground(ctx, w, h);
  drawGrid(ctx, w, h);
  drawPassband(ctx, w, h);
  if (TG.split) drawSplitPassband(ctx, w, h);
}

/** What an IQ or virtual-TX frame draws over the trace: VFO markers, the frequency scale, the VFO labels. */
function paintOverlay(ctx: Draw2D, w: number, h: number): void {
  drawVfoMarkers(ctx, w, h);
  drawScale(ctx, h);
  drawVfoLabels(ctx, w);
}

const TRACE_LAYERS: TraceLayers = {
  paintBackground,
  gradient: (ctx, h) => makeSpecGrad(ctx, h, SPEC.lightMode),
  paintOverlay,
};

/**
 * The IQ frame's background and trace as pixels, where the surface allows: the same picture as the
 * outline paths at a fraction of the rasterising. False when it drew nothing.
 */
function drawIqRaster(ctx: Draw2D, w: number, h: number): boolean {
  if (!canRasterTrace(ctx)) return false;
  if (layersChanged(w, h)) markTraceLayersStale();
  iqTraceYs(w, h);
  return rasterTrace(ctx, w, h, SPEC._ys, TRACE_LAYERS);
}

/**
 * Draws one frame of the spectrum on a surface `w` × `h` layout pixels: nothing in panafall mode
 * "off" (or "txoff" while transmitting), else the waiting cover, the IQ or virtual-TX panadapter, or
 * the receive-audio fallback. Recomputes the view geometry. Allocates nothing after the first frames.
 */
export function drawSpecFrame(ctx: Draw2D, w: number, h: number): SpecFrameKind {
  const mode = PF.panafallMode;
  updateViewGeometry(w);
  updatePassband();
  if (mode === 'off' || (mode === 'txoff' && TX.mox)) {
    SPEC.spots?.skipped();
    return (SPEC.lastKind = 'none');
  }
  const virtualTx = mode === 'virtualtx' && TX.mox;
  const useIq = !virtualTx && S.iqOn && IQ.fftReady;
  const src = activeSource();
  if (!S.connected || (!useIq && src === null) || (!useIq && !S.rxOn && !TX.mox)) {
    clearToBackground(ctx, w, h);
    drawWaiting(ctx, w, h);
    SPEC.spots?.skipped();
    return (SPEC.lastKind = 'waiting');
  }
  if (useIq || virtualTx) {
    ensureWork(w);
    // The pixel trace's pictures carry the overlay already.
    if (!(useIq && drawIqRaster(ctx, w, h))) {
      paintBackground(ctx, w, h);
      const grad = specGradient(ctx, h);
      if (useIq) drawIqTrace(ctx, w, h, grad);
      else if (src !== null) drawVirtualTxTrace(ctx, h, src, grad);
      paintOverlay(ctx, w, h);
    }
    if (SPEC.spots !== null) SPEC.spots.draw(ctx, w, h);
    return (SPEC.lastKind = useIq ? 'iq' : 'virtualtx');
  }
  clearToBackground(ctx, w, h);
  drawAudioFallback(ctx, w, h, src as SpectrumSource);
  SPEC.spots?.skipped();
  return (SPEC.lastKind = 'audio');
}
