// The audio level meter's arithmetic: RMS of a block, meter ballistics and the peak hold.

import { linkEnv } from '../link/link-env';
import { TX } from '../transmit/tx-keying';

function auDefaults() {
  return {
    _auSmooth: 0,
    _auPeak: 0,
    _auPeakTime: 0,
  };
}

/** Meter state: smoothed RMS, held peak (both in RMS units) and when the peak was set (wall ms). */
export const AU = auDefaults();

/** Attack of the smoothed level: microphone (fast) and receive audio. */
export const AU_ATTACK_FAST = 0.86;
export const AU_ATTACK_RX = 0.8;
/** Fall of the smoothed level per drawing. */
export const AU_FALL = 0.05;
/** Full scale of the bar: an RMS of 1/6 fills it. */
export const AU_SCALE = 6;
/** The peak is held this long before it decays, ms. */
export const AU_PEAK_HOLD_MS = 800;
/** Decay factor of the peak per drawing once the hold is over. */
export const AU_PEAK_DECAY = 0.95;

/** Draws the meter: `level` 0…1 fills the bar, `peakLevel` (6 × peak, may exceed 1) places the marker. */
export interface AuMeterSink {
  draw(level: number, peakLevel: number, fast: boolean): void;
}

let _sink: AuMeterSink | null = null;

/** Hands in the meter's drawing. */
export function setAuMeterSink(sink: AuMeterSink | null): void {
  _sink = sink;
}

/** Root mean square of `samples`; 0 for an empty block. Allocates nothing. */
export function rmsOf(samples: Float32Array, n: number = samples.length): number {
  if (n <= 0) return 0;
  let sum = 0;
  for (let i = 0; i < n; i++) sum += samples[i] * samples[i];
  return Math.sqrt(sum / n);
}

/**
 * One meter drawing for input level `r` (RMS): ballistics, peak hold, then the sink draws. `fast` is
 * the microphone's quicker attack. Mutates `AU`; allocates nothing.
 */
export function _renderAuMeter(r: number, fast: boolean): void {
  if (r > AU._auSmooth) {
    const a = fast ? AU_ATTACK_FAST : AU_ATTACK_RX;
    AU._auSmooth = a * r + (1 - a) * AU._auSmooth;
  } else {
    AU._auSmooth = AU_FALL * r + (1 - AU_FALL) * AU._auSmooth;
  }
  const level = Math.min(1, AU_SCALE * AU._auSmooth);
  const now = linkEnv().clock.now();
  if (AU._auSmooth > AU._auPeak) {
    AU._auPeak = AU._auSmooth;
    AU._auPeakTime = now;
  } else if (now - AU._auPeakTime > AU_PEAK_HOLD_MS) {
    AU._auPeak *= AU_PEAK_DECAY;
  }
  _sink?.draw(level, AU_SCALE * AU._auPeak, fast);
}

/** The receive audio's level: the RMS of one chunk's left channel; ignored while the transmitter is keyed. */
export function drawAuMeter(samples: Float32Array): void {
  if (TX.mox) return;
  _renderAuMeter(rmsOf(samples), false);
}

/** Smoothed level and peak to zero and the bar drawn empty (the microphone meter's end). */
export function drawAuMeterEmpty(): void {
  resetAuMeter();
  _sink?.draw(0, 0, true);
}

/** Smoothed level and peak back to zero (the microphone meter's start). */
export function resetAuMeter(): void {
  Object.assign(AU, auDefaults());
}
