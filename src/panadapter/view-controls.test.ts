// Tests of the view controls: what each slider value does, its text, and the slider's pointer geometry.

import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAudioOut } from '../../test-support/fake-audio-out';
import { resetRadioState, S } from '../link/radio-state';
import { IQ } from './iq-engine';
import { VIEW_CONTROLS, type ViewControlId, vsThumbOffset, vsValueAt } from './view-controls';
import { PV } from './view-geometry';

/**
 * Looks the control up in the live `VIEW_CONTROLS` table, so the cases run the sliders' own
 * `apply` and `text`; an id not in the table throws with its name.
 */
const control = (id: ViewControlId) => {
  const c = VIEW_CONTROLS.find((x) => x.id === id);
  if (c === undefined) throw new Error(id);
  return c;
};

beforeEach(() => resetRadioState());

describe('the four controls', () => {
  it('are ZOOM, GAIN, WF and FFT, in bar order, with their ranges and start values', () => {
    expect(VIEW_CONTROLS.map((c) => [c.title, c.min, c.max, c.start])).toEqual([
      ['ZOOM', 4, 48, 12],
      ['GAIN', -15, 25, -5],
      ['WF', 0, 20, 10],
      ['FFT', 70, 98, 95],
    ]);
  });

  // The fourth column is a function because the value must be read after `apply` has run, not when
  // the table is built. Slider 13 gives 13 / 4 = 3.25, which `toFixed(1)` shows as 3.3 while the
  // stored zoom keeps 3.25.
  it.each([
    ['zoom', 12, '3.0x', () => PV.specZoom, 3],
    ['zoom', 4, '1.0x', () => PV.specZoom, 1],
    ['zoom', 13, '3.3x', () => PV.specZoom, 3.25],
    ['zoom', 48, '12.0x', () => PV.specZoom, 12],
    ['gain', -5, '-5dB', () => PV.specGain, -5],
    ['gain', 0, '+0dB', () => PV.specGain, 0],
    ['gain', 25, '+25dB', () => PV.specGain, 25],
    ['wf', 0, '0', () => PV.wfSpeed, 0],
    ['wf', 20, '20', () => PV.wfSpeed, 20],
    ['fft', 95, '95%', () => IQ.smooth, 0.95],
    ['fft', 70, '70%', () => IQ.smooth, 0.7],
  ] as const)('%s at %i reads "%s" and sets the value', (id, v, text, read, want) => {
    const c = control(id);
    c.apply(v);
    expect(c.text(v)).toBe(text);
    expect(read()).toBeCloseTo(want, 9);
  });

  it('sets the receive analyser smoothing too, when receive audio runs', () => {
    const out = new FakeAudioOut({ sampleRate: 48000, latencyHint: 'interactive' }, () => 0);
    // `apply` skips a null analyser, so one must be set first; its 0.89 differs from the expected
    // 0.8, so a pass proves the write.
    S.analyser = out.createTap(2048, 0.89);
    control('fft').apply(80);
    expect(S.analyser.smoothing).toBeCloseTo(0.8, 9);
  });
});

describe('the slider track (180 px)', () => {
  // Runs while the tests are collected, before any `beforeEach`; it only reads the constant table.
  const zoom = control('zoom');
  it.each([
    [100, 48], // at the top (and above it): the maximum
    [90, 48],
    [280, 4], // at the bottom (and below it): the minimum
    [400, 4],
    [190, 26], // halfway: 4 + 0.5 × 44
    [100 + 180 * 0.25, 37],
  ])('a press at y = %i over a track whose top is at 100 gives %i', (y, v) => {
    // For y = 145 the fraction is 45 / 180 = 0.25, so the value is 4 + 0.75 × 44 = 37.
    expect(vsValueAt(zoom, y, 100)).toBe(v);
  });

  it('centres the thumb at (1 − (v − min)/(max − min)) × 180 from the top', () => {
    expect(vsThumbOffset(zoom, 48)).toBe(0);
    expect(vsThumbOffset(zoom, 4)).toBe(180);
    // 1 − (95 − 70) / 28 leaves 3 / 28 of the track, about 19.3 px.
    expect(vsThumbOffset(control('fft'), 95)).toBeCloseTo((3 / 28) * 180, 9);
  });
});
