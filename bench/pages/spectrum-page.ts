// Benchmark page: the spectrum frame drawn into a canvas of a given size, timed per display tick with its rasterisation.

import { S, VS } from '../../src/link/radio-state';
import { FFT_SIZE, IQ, initIQ } from '../../src/panadapter/iq-engine';
import { createWasmIqKernel } from '../../src/panadapter/iq-kernel-wasm.port';
import { type Draw2D, drawSpecFrame } from '../../src/panadapter/spectrum-draw';
import { RASTER } from '../../src/panadapter/spectrum-raster';

declare global {
  interface Window {
    /** Draws `frames` frames on a `w` × `h` surface; resolves with the mean and the median time per frame, ms. */
    runSpecBench(
      w: number,
      h: number,
      frames: number,
      vector: boolean,
    ): { meanMs: number; medianMs: number; kind: string };
  }
}

/** A spectrum like a live band's: noise with grass, a few carriers and phone signals. */
function fillSpectrum(seed: number): void {
  let s = seed;
  const rnd = () => {
    s = (Math.imul(s, 1103515245) + 12345) | 0;
    return (s >>> 8) / 16777216;
  };
  for (let i = 0; i < FFT_SIZE; i++) IQ.fftResult[i] = -112 + 8 * rnd();
  for (const [centre, width, level] of [
    [600, 3, -35],
    [1500, 60, -60],
    [2300, 60, -50],
    [2700, 2, -45],
    [3400, 60, -75],
  ]) {
    for (let k = -width; k <= width; k++)
      IQ.fftResult[centre + k] = Math.max(IQ.fftResult[centre + k], level - 10 * rnd());
  }
}

const scratch = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
RASTER.makeSurface = (w, h) => {
  if (scratch === null) return null;
  scratch.canvas.width = w;
  scratch.canvas.height = h;
  return scratch as unknown as Draw2D;
};

window.runSpecBench = (w, h, frames, vector) => {
  RASTER.vectorOnly = vector;
  initIQ(createWasmIqKernel);
  S.connected = true;
  S.iqOn = true;
  S.rxOn = true;
  S.vfoA = 14_225_000;
  S.iqCentre = 14_225_000;
  VS.flo = 100;
  VS.fhi = 2900;
  IQ.fftReady = true;
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  document.body.appendChild(canvas);
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  const times: number[] = [];
  let kind = '';
  for (let f = 0; f < frames + 20; f++) {
    fillSpectrum(f + 1);
    const t0 = performance.now();
    kind = drawSpecFrame(ctx as unknown as Draw2D, w, h);
    // Reading one pixel makes the canvas rasterise what was drawn: the time includes the painting.
    ctx.getImageData(0, 0, 1, 1);
    if (f >= 20) times.push(performance.now() - t0);
  }
  canvas.remove();
  times.sort((a, b) => a - b);
  return {
    meanMs: times.reduce((a, b) => a + b, 0) / times.length,
    medianMs: times[Math.floor(times.length / 2)],
    kind,
  };
};
