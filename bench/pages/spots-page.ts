// Benchmark page: the spectrum frame with the spot layer, with the store empty and holding 500 spots.

import { FFT_SIZE, IQ } from '../../src/panadapter/iq-engine';
import { setSpotLayer } from '../../src/panadapter/spectrum-draw';
import { SF } from '../../src/spots/spot-filters';
import { clearSpotHits, drawSpotMarkers, HL, type SpotDraw2D } from '../../src/spots/spot-markers';
import { type Continent, SP, type Spot } from '../../src/spots/spot-record';
import { timeSpecFrames, tuneSpectrumBench, usePixelPath } from './spec-timing';

declare global {
  interface Window {
    /** Draws `frames` frames at `w` × `h` with `spots` spots spread over `spreadHz` around VFO A; mean and median per frame, ms. */
    runSpotBench(
      w: number,
      h: number,
      frames: number,
      spots: number,
      spreadHz: number,
    ): { meanMs: number; medianMs: number; kind: string; hits: number };
  }
}

const CONTS: Continent[] = ['NA', 'SA', 'EU', 'AF', 'AS', 'OC'];
const MAX_AGE_MS = 15 * 60000;

/**
 * Fills the spectrum from a seeded generator, so a given seed repeats the same frame. The top 24
 * bits of the state, divided by 2^24, give 0 up to but not including 1, hence levels from -112 to
 * just under -104.
 */
function fillSpectrum(seed: number): void {
  let s = seed;
  for (let i = 0; i < FFT_SIZE; i++) {
    s = (Math.imul(s, 1103515245) + 12345) | 0;
    IQ.fftResult[i] = -112 + 8 * ((s >>> 8) / 16777216);
  }
}

function makeSpots(n: number, spreadHz: number, now: number): Spot[] {
  const out: Spot[] = [];
  for (let i = 0; i < n; i++) {
    // Callsigns repeat every 130 spots, as the digit cycles by 10 and the letters by 26. With 500
    // spots over 100000 Hz, frequencies start at 14175000 and step by 200, stopping short of the
    // upper edge. Ages step by 1800 ms and wrap at 500 spots, staying below `MAX_AGE_MS`.
    out.push({
      callsign:
        'K' + (i % 10) + 'X' + String.fromCharCode(65 + (i % 26)) + String.fromCharCode(65 + ((i * 7) % 26)),
      hz: 14_225_000 - spreadHz / 2 + (i * spreadHz) / n,
      time: now - ((i * 1800) % MAX_AGE_MS),
      cont: CONTS[i % CONTS.length],
      spotter: 'DL1ABC',
      spotterCont: 'EU',
      mode: i % 3 === 0 ? 'CW' : 'SSB',
    });
  }
  return out;
}

window.runSpotBench = (w, h, frames, spots, spreadHz) => {
  // The path the app draws on: the pixel trace, with the markers over it.
  usePixelPath();
  tuneSpectrumBench();
  SF.spotEdgeArrows = true;
  const start = Date.now();
  let now = start;
  const pool = makeSpots(spots, spreadHz, start);
  SP._spotsData = pool.slice();
  setSpotLayer({
    draw: (ctx, cw, ch) => drawSpotMarkers(ctx as SpotDraw2D, cw, ch, now, MAX_AGE_MS),
    skipped: clearSpotHits,
  });
  // Every frame a new spectrum, the clock a second further (the spots age through their shades), and
  // one spot in a hundred replaced by a new one at another frequency.
  const r = timeSpecFrames(w, h, frames, (seed) => {
    fillSpectrum(seed);
    now = start + seed * 1000;
    const n = SP._spotsData.length;
    for (let k = 0; k < Math.ceil(n / 100); k++) {
      const i = (seed * 37 + k * 101) % n;
      const old = SP._spotsData[i];
      SP._spotsData[i] = { ...old, hz: old.hz + ((seed * 613) % 2000) - 1000, time: now };
    }
  });
  setSpotLayer(null);
  return { ...r, hits: HL.count };
};
