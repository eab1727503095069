// Tests of the pixel trace: which picture each pixel of a column takes, the blended edges, when the pictures are made again.

import { beforeEach, describe, expect, it } from 'vitest';
import type { Draw2D, Gradient2D, Pixels2D } from './spectrum-draw';
import { markTraceLayersStale, RASTER, rasterTrace, type TraceLayers } from './spectrum-raster';

/** Packed RGBA of the three pictures: background, under the fill, under the line. */
const BG = 0x10203040;
const FILL = 0x50607080;
const LINE = 0x90a0b0c0;
const BY_FILLS = [BG, FILL, LINE];

const GRAD: Gradient2D = { addColorStop() {} };

/** A surface whose every pixel shows how often the gradient was laid over the background since it was cleared. */
class PixelCtx {
  fillStyle: unknown = '';
  strokeStyle: unknown = '';
  lineWidth = 1;
  font = '';
  textAlign = '';
  textBaseline = '';
  fills = 0;
  put: Pixels2D | null = null;
  constructor(
    public width: number,
    public height: number,
  ) {}
  clearRect(): void {
    this.fills = 0;
  }
  fillRect(): void {
    if (this.fillStyle === GRAD) this.fills++;
  }
  createImageData(w: number, h: number): Pixels2D {
    return { width: w, height: h, data: new Uint8ClampedArray(4 * w * h) };
  }
  getImageData(_x: number, _y: number, w: number, h: number): Pixels2D {
    const px = this.createImageData(w, h);
    new Uint32Array(px.data.buffer).fill(BY_FILLS[this.fills]);
    return px;
  }
  putImageData(px: Pixels2D): void {
    this.put = px;
  }
}

const W = 6;
const H = 10;
let scratch: PixelCtx;
let made: number[];
const layers: TraceLayers = {
  paintBackground: (ctx) => {
    ctx.clearRect(0, 0, W, H);
  },
  gradient: () => GRAD,
  paintOverlay: () => {
    overlays++;
  },
};
let overlays = 0;

beforeEach(() => {
  made = [];
  overlays = 0;
  RASTER.makeSurface = (w, h) => {
    made.push(w * 1000 + h);
    scratch = new PixelCtx(w, h);
    return scratch as unknown as Draw2D;
  };
  markTraceLayersStale();
});

/** Column `c` of the picture put on `ctx`, top to bottom. */
function column(ctx: PixelCtx, c: number): number[] {
  const px = ctx.put as Pixels2D;
  const u = new Uint32Array(px.data.buffer);
  return Array.from({ length: px.height }, (_, y) => u[y * px.width + c]);
}

function channel(v: number, k: number): number {
  return (v >>> (8 * k)) & 0xff;
}

/** `wt`/256 of the way from `a` to `b`, each channel. */
function between(a: number, b: number, wt: number): number[] {
  return [0, 1, 2, 3].map((k) => (channel(a, k) * (256 - wt) + channel(b, k) * wt) >> 8);
}

describe('the pixel trace', () => {
  it.each([
    // ys of columns c and c + 1, and the column's rows: above the line, the line (its ends blended), the fill below.
    ['a flat stretch at 4.0', 4, 4, { bgTo: 3, blendTop: [3, 154], lineTo: 4, blendBottom: [4, 154] }],
    ['a rise from 6 to 2', 6, 2, { bgTo: 1, blendTop: [1, 154], lineTo: 6, blendBottom: [6, 154] }],
    ['on whole pixels, 3.6 to 5.6', 3.6, 5.6, { bgTo: 3, blendTop: null, lineTo: 6, blendBottom: [6, 51] }],
  ])('composes a column from the three pictures: %s', (_name, a, b, want) => {
    const ctx = new PixelCtx(W, H);
    const ys = new Float32Array([a, b, b, b, b, b]);
    expect(rasterTrace(ctx as unknown as Draw2D, W, H, ys, layers)).toBe(true);
    const col = column(ctx, 0);
    for (let y = 0; y < want.bgTo; y++) expect([y, col[y]]).toEqual([y, BG]);
    if (want.blendTop !== null) {
      const [y, wt] = want.blendTop;
      expect([0, 1, 2, 3].map((k) => channel(col[y], k))).toEqual(between(BG, LINE, wt));
    }
    const lineFrom = want.blendTop === null ? want.bgTo : want.bgTo + 1;
    for (let y = lineFrom; y < want.lineTo; y++) expect([y, col[y]]).toEqual([y, LINE]);
    const [yb, wb] = want.blendBottom;
    expect([0, 1, 2, 3].map((k) => channel(col[yb], k))).toEqual(between(FILL, LINE, wb));
    for (let y = yb + 1; y < H; y++) expect([y, col[y]]).toEqual([y, FILL]);
  });

  it('leaves the last column background, and a trace at the bottom edge shows only a line sliver', () => {
    const ctx = new PixelCtx(W, H);
    const ys = new Float32Array(W).fill(H);
    rasterTrace(ctx as unknown as Draw2D, W, H, ys, layers);
    expect(column(ctx, W - 1)).toEqual(new Array(H).fill(BG));
    const col = column(ctx, 0);
    expect(col.slice(0, H - 1)).toEqual(new Array(H - 1).fill(BG));
    expect([0, 1, 2, 3].map((k) => channel(col[H - 1], k))).toEqual(between(BG, LINE, 154));
  });

  it('takes heights beyond the pane or not numbers as its edges, without writing outside it', () => {
    const ctx = new PixelCtx(W, H);
    const ys = new Float32Array([
      -50,
      Number.NaN,
      1e9,
      Number.POSITIVE_INFINITY,
      Number.NEGATIVE_INFINITY,
      3,
    ]);
    expect(rasterTrace(ctx as unknown as Draw2D, W, H, ys, layers)).toBe(true);
    expect((ctx.put as Pixels2D).data.length).toBe(4 * W * H);
    // Column 2 lies wholly below the pane (1e9 to +∞): background all the way down.
    expect(column(ctx, 2)).toEqual(new Array(H).fill(BG));
  });

  it('makes the pictures once, and again only after a change or at a new size', () => {
    const ctx = new PixelCtx(W, H);
    const ys = new Float32Array(W).fill(5);
    for (let k = 0; k < 5; k++) rasterTrace(ctx as unknown as Draw2D, W, H, ys, layers);
    expect(made).toEqual([W * 1000 + H]);
    // The overlay is painted on each of the three pictures, not per frame.
    expect(overlays).toBe(3);
    markTraceLayersStale();
    rasterTrace(ctx as unknown as Draw2D, W, H, ys, layers);
    expect(made.length).toBe(2);
    rasterTrace(ctx as unknown as Draw2D, W + 2, H, new Float32Array(W + 2).fill(5), layers);
    expect(made).toEqual([W * 1000 + H, W * 1000 + H, (W + 2) * 1000 + H]);
    expect((ctx.put as Pixels2D).width).toBe(W + 2);
  });

  it('draws nothing and says so when no scratch surface can be had', () => {
    RASTER.makeSurface = () => null;
    const ctx = new PixelCtx(W, H);
    expect(rasterTrace(ctx as unknown as Draw2D, W, H, new Float32Array(W), layers)).toBe(false);
    expect(ctx.put).toBe(null);
  });
});
