/*
 * Renders short stretches of demo receiver audio and measures them numerically, by
 * single-frequency power and RMS level, so the checks need no reference recordings. One helper
 * drives a renderer frame by frame and returns one channel, which the measuring functions then
 * judge. A new renderer is made by default for each rendering, so runs share the same noise
 * sequence and start the stations' keying afresh. The frequency mapping and the Morse timing are
 * checked directly, without audio.
 */
import { describe, expect, it } from 'vitest';
import {
  audioHz,
  demodFor,
  type HeardStation,
  morseTimeline,
  PassbandAudio,
  type ReceiverTuning,
} from './passband-audio';

/** Power of `x` at `hz` (Goertzel), normalised so a full-scale sine gives 0.25. */
function powerAt(x: Float32Array, hz: number, rate = 48000): number {
  const w = (2 * Math.PI * hz) / rate;
  const c = 2 * Math.cos(w);
  let s1 = 0;
  let s2 = 0;
  for (let i = 0; i < x.length; i++) {
    const s0 = x[i] + c * s1 - s2;
    s2 = s1;
    s1 = s0;
  }
  const p = s1 * s1 + s2 * s2 - c * s1 * s2;
  return p / (x.length * x.length);
}

function rms(x: Float32Array): number {
  let s = 0;
  for (const v of x) s += v * v;
  return Math.sqrt(s / x.length);
}

const USB: ReceiverTuning = {
  vfoHz: 14_060_000,
  mode: 'USB',
  filterLo: 100,
  filterHi: 2900,
  volumeDb: 0,
  muted: false,
  cwPitchHz: 600,
};

/** Left channel of `seconds` of audio, rendered in frames of 2048. */
function hear(
  stations: HeardStation[],
  rx: ReceiverTuning,
  seconds: number,
  audio = new PassbandAudio(),
): Float32Array {
  const frames = Math.round(seconds * 48000);
  const left = new Float32Array(frames);
  const buf = new Float32Array(2 * 2048);
  // Oscillators and keying must continue across calls here. For 1.5 s the 72,000 frames are 35
  // full buffers and a last one of 320.
  for (let at = 0; at < frames; at += 2048) {
    const n = Math.min(2048, frames - at);
    audio.render(stations, rx, buf, n);
    for (let i = 0; i < n; i++) {
      expect(buf[2 * i]).toBe(buf[2 * i + 1]);
      left[at + i] = buf[2 * i];
    }
  }
  return left;
}

const cwStation: HeardStation = { kind: 'cw', hz: 14_060_700, amplitude: 0.3, wpm: 20, text: 'TEST' };

describe('the demo receiver’s audio', () => {
  it('maps RF to audio by mode: upper and lower sideband, CW with its pitch, AM both ways', () => {
    expect(audioHz(14_060_700, 14_060_000, demodFor(USB))).toBe(700);
    // Lower sideband inverts the offset: −1 × (−700) gives 700.
    expect(
      audioHz(14_059_300, 14_060_000, demodFor({ ...USB, mode: 'LSB', filterLo: -2900, filterHi: -100 })),
    ).toBe(700);
    expect(
      audioHz(14_060_050, 14_060_000, demodFor({ ...USB, mode: 'CWU', filterLo: 350, filterHi: 850 })),
    ).toBe(650);
    expect(
      audioHz(14_060_050, 14_060_000, demodFor({ ...USB, mode: 'CWL', filterLo: -850, filterHi: -350 })),
    ).toBe(550);
    expect(
      audioHz(14_059_000, 14_060_000, demodFor({ ...USB, mode: 'AM', filterLo: -5000, filterHi: 5000 })),
    ).toBe(1000);
    expect(audioHz(14_059_300, 14_060_000, demodFor(USB))).toBe(-1);
  });

  it('a CW station in the passband is heard as a keyed tone at its offset; tuning moves the pitch', () => {
    const a = hear([cwStation], USB, 1.5);
    // 1300 Hz also lies inside the filter, so this compares the tone with noise and keying spread,
    // not with filtered silence.
    expect(powerAt(a, 700)).toBeGreaterThan(100 * powerAt(a, 1300));
    const b = hear([cwStation], { ...USB, vfoHz: 14_059_800 }, 1.5);
    expect(powerAt(b, 900)).toBeGreaterThan(100 * powerAt(b, 700));
  });

  it('the keying switches the tone on and off', () => {
    // At 20 wpm a dot is 60 ms, so "T" is 180 ms of tone and 2.4 s of silence; 3 s holds both.
    const a = hear([{ ...cwStation, text: 'T' }], USB, 3);
    const win = 480;
    const levels: number[] = [];
    for (let i = 0; i + win <= a.length; i += win) levels.push(rms(a.subarray(i, i + win)));
    // A steady 0.3 tone has an RMS of about 0.21, while the noise alone stays near 0.02.
    expect(Math.max(...levels)).toBeGreaterThan(0.15);
    expect(Math.min(...levels)).toBeLessThan(0.04);
  });

  it('a station outside the filter is not heard, only the band noise', () => {
    // The station now lies 3300 Hz below the VFO, which upper sideband maps to −1 and so to zero
    // gain.
    const a = hear([cwStation], { ...USB, vfoHz: 14_064_000 }, 1);
    expect(rms(a)).toBeGreaterThan(0.005);
    expect(rms(a)).toBeLessThan(0.05);
    expect(powerAt(a, 700)).toBeLessThan(1e-4);
  });

  it('a voice is heard in its own sideband within the voice band, and not below the carrier', () => {
    const voice: HeardStation = { kind: 'voice', hz: 14_060_000, amplitude: 0.5, sideband: 'USB' };
    const heard = hear([voice], USB, 3);
    expect(rms(heard)).toBeGreaterThan(0.04);
    const beside = hear([voice], { ...USB, mode: 'LSB', filterLo: -2900, filterHi: -100 }, 3);
    expect(rms(beside)).toBeLessThan(0.035);
  });

  it('follows the volume and the mute', () => {
    const loud = rms(hear([cwStation], USB, 1));
    const quiet = rms(hear([cwStation], { ...USB, volumeDb: -20 }, 1));
    // −20 dB is a factor of 0.1, and both runs scale the same noise.
    expect(quiet / loud).toBeCloseTo(0.1, 1);
    expect(rms(hear([cwStation], { ...USB, muted: true }, 0.2))).toBe(0);
  });

  it('keys Morse with dots of one unit, dashes of three and the gaps between', () => {
    // The word gap of 7 replaces the gap after T, and the closing 40 the one after A.
    expect(morseTimeline('ET A')).toEqual([1, 3, 3, 7, 1, 1, 3, 40]);
  });
});
