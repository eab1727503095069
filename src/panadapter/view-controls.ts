// The four view controls under the spectrum (ZOOM, GAIN, WF, FFT): slider ranges, what a value does, its text.

import { roundHalfUp } from '../link/band-tables';
import { S } from '../link/radio-state';
import { IQ } from './iq-engine';
import { GAIN_MAX, GAIN_MIN, PV } from './view-geometry';

export type ViewControlId = 'zoom' | 'gain' | 'wf' | 'fft';

export interface ViewControl {
  readonly id: ViewControlId;
  /** Button text and pop-up title. */
  readonly title: string;
  /** What the button is for (its hint). */
  readonly hint: string;
  readonly min: number;
  readonly max: number;
  /** The value at every program start. */
  readonly start: number;
  /** Puts slider value `v` into effect. */
  apply(v: number): void;
  /** The value text shown under the slider. */
  text(v: number): string;
}

export const VIEW_CONTROLS: readonly ViewControl[] = [
  {
    id: 'zoom',
    title: 'ZOOM',
    hint: 'Spectrum zoom',
    min: 4,
    max: 48,
    start: 12,
    apply: (v) => {
      PV.specZoom = v / 4;
    },
    text: (v) => (v / 4).toFixed(1) + 'x',
  },
  {
    id: 'gain',
    title: 'GAIN',
    hint: 'Spectrum and waterfall gain',
    min: GAIN_MIN,
    max: GAIN_MAX,
    start: -5,
    apply: (v) => {
      PV.specGain = v;
    },
    text: (v) => (v >= 0 ? '+' : '') + v + 'dB',
  },
  {
    id: 'wf',
    title: 'WF',
    hint: 'Waterfall speed',
    min: 0,
    max: 20,
    start: 10,
    apply: (v) => {
      PV.wfSpeed = v;
    },
    text: (v) => String(v),
  },
  {
    id: 'fft',
    title: 'FFT',
    hint: 'Spectrum smoothing',
    min: 70,
    max: 98,
    start: 95,
    apply: (v) => {
      IQ.smooth = v / 100;
      if (S.analyser !== null) S.analyser.smoothing = v / 100;
    },
    text: (v) => v + '%',
  },
];

/** Height of every slider track, px; the thumb is a 40 px disc. */
export const VS_TRACK_PX = 180;

/** Value under a pointer at `y` on a track whose top is at `top`: the top is `max`, the bottom `min`. */
export function vsValueAt(c: ViewControl, y: number, top: number, trackPx = VS_TRACK_PX): number {
  const f = Math.min(1, Math.max(0, (y - top) / trackPx));
  return roundHalfUp(c.min + (1 - f) * (c.max - c.min));
}

/** Distance of the thumb's centre from the track's top for value `v`, px. */
export function vsThumbOffset(c: ViewControl, v: number, trackPx = VS_TRACK_PX): number {
  return (1 - (v - c.min) / (c.max - c.min)) * trackPx;
}
