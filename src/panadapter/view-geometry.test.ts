// Tests of the view geometry: frequency to pixel and back, the vertical mapping, the scale step, the passband edges.

import { beforeEach, describe, expect, it } from 'vitest';
import { resetRadioState, S, VS } from '../link/radio-state';
import {
  dbToY,
  freqToX,
  PB,
  PV,
  scaleStep,
  updatePassband,
  updateViewGeometry,
  VG,
  viewZoom,
  xToFreq,
} from './view-geometry';

beforeEach(() => {
  resetRadioState();
  PV.specZoom = 3;
});

describe('frequency to pixel', () => {
  // [iqSR, zoom, vfoA, width, frequency, x]
  it.each([
    [192000, 3, 14_225_000, 640, 14_225_000, 320], // VFO A is always the centre
    [192000, 3, 14_225_000, 640, 14_193_000, 0], // span 64 kHz: left edge VFO − 32 kHz
    [192000, 3, 14_225_000, 640, 14_257_000, 640],
    [192000, 3, 14_225_000, 640, 14_225_100, 321], // 100 Hz per pixel
    [192000, 1, 14_225_000, 1920, 14_129_000, 0], // zoom 1: the whole IQ band, 100 Hz per pixel
    [192000, 12, 14_225_000, 400, 14_217_000, 0], // zoom 12: 16 kHz, 40 Hz per pixel
    [192000, 12, 14_225_000, 400, 14_229_000, 300],
    [384000, 3, 7_100_000, 1280, 7_164_000, 1280], // a 384 kHz stream doubles the span
    [48000, 3, 7_100_000, 640, 7_092_000, 0], // a 48 kHz stream: 16 kHz at zoom 3, 25 Hz per pixel
    [48000, 3, 7_100_000, 640, 7_100_025, 321],
    [48000, 12, 7_100_000, 400, 7_102_000, 400], // 4 kHz at zoom 12
    [0, 3, 14_225_000, 640, 14_257_000, 640], // no rate yet counts as 192 kHz
    [192000, 3, 14_225_000, 640, 14_300_000, 1070], // beyond the view: off the pane
  ])('at %i Hz, zoom %f, VFO %i, %i px: %i Hz lies at x = %f', (rate, zoom, vfo, width, hz, x) => {
    S.iqSR = rate;
    PV.specZoom = zoom;
    S.vfoA = vfo;
    updateViewGeometry(width);
    expect(freqToX(hz)).toBeCloseTo(x, 6);
    expect(xToFreq(x)).toBeCloseTo(hz, 3);
  });

  it('keeps the view on VFO A wherever the IQ band lies: 80 kHz above the centre at zoom 1', () => {
    S.iqCentre = 14_200_000;
    S.vfoA = 14_280_000;
    PV.specZoom = 1;
    updateViewGeometry(960);
    expect([VG.loHz, VG.hiHz]).toEqual([14_184_000, 14_376_000]);
    // The IQ band ends 16 kHz right of the VFO: x = 560 of 960.
    expect(freqToX(14_296_000)).toBeCloseTo(560, 6);
  });
});

describe('the zoom in force', () => {
  it.each([
    [3, 3],
    [1, 1],
    [12, 12],
    [0, 1],
    [-2, 1],
    [0.5, 1],
    [40, 12],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 12],
  ])('a zoom of %f spans the IQ band ÷ %f', (zoom, inForce) => {
    PV.specZoom = zoom;
    S.iqSR = 192000;
    expect(viewZoom()).toBe(inForce);
    updateViewGeometry(640);
    expect(VG.span).toBe(192000 / inForce);
  });
});

describe('dbToY', () => {
  it.each([
    [-120, 1],
    [-150, 1],
    [-20, 0],
    [0, 0],
    [-73, 0.388],
    [-40, 0.135],
    [-70, 1 - 0.5 ** 0.65],
  ])('puts level %f at %f of the height from the top', (level, share) => {
    expect(dbToY(level, 1000) / 1000).toBeCloseTo(share, 3);
  });
});

describe('scale step', () => {
  it.each([
    [1, 20000],
    [1.75, 20000],
    [2, 10000],
    [3, 10000],
    [3.75, 10000],
    [4, 5000],
    [12, 5000],
  ])('at zoom %f of a 192 kHz band: %i Hz', (zoom, step) => {
    expect(scaleStep(192000 / zoom)).toBe(step);
  });
});

describe('passband edges', () => {
  it.each([
    [100, 2900, 100, 2900],
    [-2900, -100, -2900, -100],
    [2900, 100, 100, 2900], // the smaller edge first whatever the order
    [0, 0, 100, 2900], // missing edges count as 100 and 2900
    [-5000, 5000, -5000, 5000],
  ])('flo %i, fhi %i: %i … %i', (flo, fhi, lo, hi) => {
    VS.flo = flo;
    VS.fhi = fhi;
    updatePassband();
    expect([PB.lo, PB.hi]).toEqual([lo, hi]);
  });
});
