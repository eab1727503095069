// The bench pages' common part: VFO A receiving on 20 m with a spectrum ready, and the timed frames.

import { S, VS } from '../../src/link/radio-state';
import { IQ, initIQ } from '../../src/panadapter/iq-engine';
import { createWasmIqKernel } from '../../src/panadapter/iq-kernel-wasm.port';
import { type Draw2D, drawSpecFrame } from '../../src/panadapter/spectrum-draw';
import { RASTER } from '../../src/panadapter/spectrum-raster';

const scratch = document.createElement('canvas').getContext('2d', { willReadFrequently: true });

/**
 * The app's drawing path: the pixel trace on a scratch surface of its own, as the spectrum view sets it
 * up (`vector` forces the outline paths instead).
 */
export function usePixelPath(vector = false): void {
  RASTER.vectorOnly = vector;
  RASTER.makeSurface = (w, h) => {
    if (scratch === null) return null;
    scratch.canvas.width = w;
    scratch.canvas.height = h;
    return scratch as unknown as Draw2D;
  };
}

/** Connected, IQ and receive on, VFO A at the centre of the IQ span on 14.225 MHz, a 2.8 kHz passband. */
export function tuneSpectrumBench(): void {
  initIQ(createWasmIqKernel);
  S.connected = true;
  S.iqOn = true;
  S.rxOn = true;
  S.vfoA = 14_225_000;
  S.iqCentre = 14_225_000;
  VS.flo = 100;
  VS.fhi = 2900;
  IQ.fftReady = true;
}

/**
 * Draws `frames` spectrum frames (after 20 not timed) into a `w` × `h` canvas, each on a spectrum
 * from `fill`; the mean and the median time per frame, ms, and the kind of frame drawn.
 */
export function timeSpecFrames(
  w: number,
  h: number,
  frames: number,
  fill: (seed: number) => void,
): { meanMs: number; medianMs: number; kind: string } {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  document.body.appendChild(canvas);
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  const times: number[] = [];
  let kind = '';
  for (let f = 0; f < frames + 20; f++) {
    fill(f + 1);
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
}
