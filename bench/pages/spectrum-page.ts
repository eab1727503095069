// Benchmark page: the spectrum frame drawn into a canvas of a given size, timed per display tick with its rasterisation.

import { FFT_SIZE, IQ } from '../../src/panadapter/iq-engine';
import { timeSpecFrames, tuneSpectrumBench, usePixelPath } from './spec-timing';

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

window.runSpecBench = (w, h, frames, vector) => {
  usePixelPath(vector);
  tuneSpectrumBench();
  return timeSpecFrames(w, h, frames, fillSpectrum);
};
