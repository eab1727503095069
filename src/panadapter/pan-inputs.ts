// What the waterfall and the S-meter read from the spectrum engine, the spectrum view and the microphone.

import type { AnalysisTap } from '../audio/audio-out';
import { S } from '../link/radio-state';

/** The spectrum engine's output, read by frequency. Index i stands for iqCentre − iqSR/2 + i·iqSR/4096 Hz. */
export interface SpectrumFeed {
  /** The display spectrum (normalised dB), 4096 values. */
  fftResult: Float32Array;
  /** The smoothed spectrum before normalisation (dB), 4096 values. */
  fftRaw: Float32Array;
  /** A transform has completed since start. */
  fftReady: boolean;
}

/** The spectrum view's values the waterfall shares. */
export interface ViewParams {
  /** The visible span is the IQ band width divided by this, 1…12. */
  specZoom: number;
  /** Added to every displayed level, dB. */
  specGain: number;
}

/** Zoom and gain at every program start. */
export const SPEC_ZOOM_DEFAULT = 3;
export const SPEC_GAIN_DEFAULT = -5;

/** Spectrum points of the IQ band. */
export const SPECTRUM_POINTS = 4096;

/**
 * The inputs: the engine record and the view record, handed in by the entry point, and the reader
 * of the microphone's analysis tap (null while the microphone is not armed).
 */
export const PAN_IN = {
  iq: { fftResult: new Float32Array(0), fftRaw: new Float32Array(0), fftReady: false } as SpectrumFeed,
  view: { specZoom: SPEC_ZOOM_DEFAULT, specGain: SPEC_GAIN_DEFAULT } as ViewParams,
  micTap: (() => S.txAnalyser) as () => AnalysisTap | null,
};

/** Hands in the spectrum engine record. */
export function setSpectrumFeed(feed: SpectrumFeed): void {
  PAN_IN.iq = feed;
}

/** Hands in the record whose `specZoom` and `specGain` the spectrum view's sliders set. */
export function setViewParams(view: ViewParams): void {
  PAN_IN.view = view;
}

/** Hands in the reader of the microphone's analysis tap. */
export function setMicTapReader(read: () => AnalysisTap | null): void {
  PAN_IN.micTap = read;
}
