// The IQ trace as pixels: each column composed from three pictures (background, background under the fill, under the line; each with the markers and scale over it) made once per change of tuning, size or colours.

import type { Draw2D, Gradient2D, Pixels2D } from './spectrum-draw';

/** What the pane looks like under the trace, painted on the scratch surface when the pictures are made. */
export interface TraceLayers {
  /** Clears `ctx` and paints everything that lies under the trace (background, grid, passbands). */
  paintBackground(ctx: Draw2D, w: number, h: number): void;
  /** The gradient the trace is filled and lined with, for a pane `h` high on `ctx`. */
  gradient(ctx: Draw2D, h: number): Gradient2D;
  /** Paints what lies over the trace and changes only with tuning (markers, scale, labels). */
  paintOverlay(ctx: Draw2D, w: number, h: number): void;
}

/** Columns composed together (16 pixels: one 64-byte cache line). */
const COLUMN_GROUP = 16;

/** Half the width of the trace line, px. */
export const LINE_HALF_W = 0.6;

/**
 * The pictures and work arrays of the pixel trace. `makeSurface` (set by the view) gives a scratch
 * surface of a size; without one, or on a surface without pixel access, the vector trace is drawn.
 */
export const RASTER = {
  makeSurface: null as ((w: number, h: number) => Draw2D | null) | null,
  /** Draw the vector trace even where pixels would do (comparison and diagnostics). */
  vectorOnly: false,
  /** Times the pictures were made (a change of tuning, size or colours each). */
  layersMade: 0,
  _w: 0,
  _h: 0,
  _stale: true,
  _bg: new Uint32Array(0) as Uint32Array<ArrayBufferLike>,
  _fill: new Uint32Array(0) as Uint32Array<ArrayBufferLike>,
  _line: new Uint32Array(0) as Uint32Array<ArrayBufferLike>,
  _out: null as Pixels2D | null,
  _out32: new Uint32Array(0) as Uint32Array<ArrayBufferLike>,
  _outCtx: null as Draw2D | null,
  _top: new Int32Array(0),
  _bot: new Int32Array(0),
  _topW: new Int32Array(0),
  _botW: new Int32Array(0),
};

/** The pictures no longer match the pane (tuning, filter, zoom, colours changed); the next frame makes them again. */
export function markTraceLayersStale(): void {
  RASTER._stale = true;
}

/** Whether the trace can be drawn as pixels on `ctx`. */
export function canRasterTrace(ctx: Draw2D): boolean {
  return (
    !RASTER.vectorOnly &&
    RASTER.makeSurface !== null &&
    typeof ctx.putImageData === 'function' &&
    typeof ctx.createImageData === 'function'
  );
}

function readPixels(s: Draw2D, w: number, h: number): Uint32Array {
  const px = (s.getImageData as NonNullable<Draw2D['getImageData']>).call(s, 0, 0, w, h);
  return new Uint32Array(px.data.buffer, px.data.byteOffset, w * h);
}

/** Makes the three pictures on a scratch surface; false when no surface could be had. */
function makeLayers(ctx: Draw2D, w: number, h: number, layers: TraceLayers): boolean {
  const s = (RASTER.makeSurface as (w: number, h: number) => Draw2D | null)(w, h);
  if (s === null || typeof s.getImageData !== 'function') return false;
  // Each picture: the background, the gradient laid over it none, one or two times (the line is
  // drawn with the same gradient over the fill), the overlay on top.
  let g: Gradient2D | null = null;
  for (let k = 0; k < 3; k++) {
    layers.paintBackground(s, w, h);
    if (k > 0) {
      if (g === null) g = layers.gradient(s, h);
      s.fillStyle = g;
      for (let n = 0; n < k; n++) s.fillRect(0, 0, w, h);
    }
    layers.paintOverlay(s, w, h);
    const px = readPixels(s, w, h);
    if (k === 0) RASTER._bg = px;
    else if (k === 1) RASTER._fill = px;
    else RASTER._line = px;
  }
  if (RASTER._w !== w || RASTER._h !== h || RASTER._outCtx !== ctx || RASTER._out === null) {
    const out = (ctx.createImageData as NonNullable<Draw2D['createImageData']>).call(ctx, w, h);
    RASTER._out = out;
    RASTER._out32 = new Uint32Array(out.data.buffer, out.data.byteOffset, w * h);
    RASTER._outCtx = ctx;
    RASTER._top = new Int32Array(w);
    RASTER._bot = new Int32Array(w);
    RASTER._topW = new Int32Array(w);
    RASTER._botW = new Int32Array(w);
  }
  RASTER._w = w;
  RASTER._h = h;
  RASTER._stale = false;
  RASTER.layersMade++;
  return true;
}

/** Packed RGBA `a` and `b` mixed, `wt`/256 of `b`. */
function mix(a: number, b: number, wt: number): number {
  const wa = 256 - wt;
  return (
    ((((a & 0xff) * wa + (b & 0xff) * wt) >> 8) |
      (((((a >>> 8) & 0xff) * wa + ((b >>> 8) & 0xff) * wt) >> 8) << 8) |
      (((((a >>> 16) & 0xff) * wa + ((b >>> 16) & 0xff) * wt) >> 8) << 16) |
      ((((a >>> 24) * wa + (b >>> 24) * wt) >> 8) << 24)) >>>
    0
  );
}

/**
 * Draws the trace through the points (x, ys[x]), x < w, with the fill below it, over the background,
 * as one block of pixels on `ctx`: what lies above the line is background, the line (1.2 px, its ends
 * blended by coverage) and what lies below take the pictures' pixels. The last column, like the
 * filled outline's, is background. Returns false (nothing drawn) when the pictures cannot be made.
 * Allocates nothing while tuning, size and colours stay.
 */
export function rasterTrace(
  ctx: Draw2D,
  w: number,
  h: number,
  ys: Float32Array,
  layers: TraceLayers,
): boolean {
  if (RASTER._stale || RASTER._w !== w || RASTER._h !== h || RASTER._outCtx !== ctx) {
    if (!makeLayers(ctx, w, h, layers)) return false;
  }
  const top = RASTER._top;
  const bot = RASTER._bot;
  const topW = RASTER._topW;
  const botW = RASTER._botW;
  for (let c = 0; c < w; c++) {
    if (c === w - 1) {
      top[c] = h;
      bot[c] = h;
      topW[c] = 0;
      botW[c] = 0;
      continue;
    }
    const a = ys[c];
    const b = ys[c + 1];
    let lo = (a < b ? a : b) - LINE_HALF_W;
    let hi = (a < b ? b : a) + LINE_HALF_W;
    if (!(lo > 0)) lo = 0;
    if (lo > h) lo = h;
    if (!(hi < h)) hi = h;
    if (hi < lo) hi = lo;
    const t = Math.ceil(lo);
    let bo = Math.floor(hi);
    if (bo < t) bo = t;
    top[c] = t;
    bot[c] = bo;
    // Share of the row above `t` under the line, and of row `bo`.
    topW[c] = Math.round((t - lo) * 256);
    botW[c] = Math.round((hi - bo) * 256);
  }
  const out = RASTER._out32;
  const bg = RASTER._bg;
  const fill = RASTER._fill;
  const line = RASTER._line;
  // The background everywhere first (one block copy), then, in groups of columns that share cache
  // lines, the rows from the group's highest line down.
  out.set(bg);
  for (let c0 = 0; c0 < w; c0 += COLUMN_GROUP) {
    const c1 = Math.min(w, c0 + COLUMN_GROUP);
    let y0 = h;
    for (let c = c0; c < c1; c++) if (top[c] < y0) y0 = top[c];
    for (let y = y0; y < h; y++) {
      const row = y * w;
      for (let c = c0; c < c1; c++) {
        const i = row + c;
        if (y >= top[c]) out[i] = y < bot[c] ? line[i] : fill[i];
      }
    }
  }
  for (let c = 0; c < w - 1; c++) {
    const t = top[c];
    if (t > 0 && topW[c] > 0) {
      const i = (t - 1) * w + c;
      out[i] = mix(bg[i], line[i], topW[c]);
    }
    const bo = bot[c];
    if (bo < h) {
      const i = bo * w + c;
      out[i] = mix(fill[i], line[i], botW[c]);
    }
  }
  (ctx.putImageData as NonNullable<Draw2D['putImageData']>).call(ctx, RASTER._out as Pixels2D, 0, 0);
  return true;
}
