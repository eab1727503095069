// Speech-like babble of an SSB phone station: a wandering pitch, changing vowels, syllables and pauses.

import { hash01 } from './prng';

/** Audio band a phone transmitter passes, Hz (with 100 Hz soft edges outside it). */
export const VOICE_LOW_HZ = 300;
export const VOICE_HIGH_HZ = 2700;
const EDGE_HZ = 100;

/** First and second formant of a few vowels, Hz. */
const VOWELS: readonly (readonly [number, number])[] = [
  [730, 1090],
  [270, 2290],
  [530, 1840],
  [570, 840],
  [300, 870],
  [660, 1720],
  [490, 1350],
  [440, 1020],
];

const SYLLABLES_PER_SECOND = 4.3;
const TALK_SECONDS = 9;
const PAUSE_SECONDS = 3;
const SPURT_EDGE_SECONDS = 0.15;

function resonance(f: number, centre: number, width: number): number {
  const d = (f - centre) / width;
  return 1 / (1 + d * d);
}

function voiceBand(f: number): number {
  const lo = (f - (VOICE_LOW_HZ - EDGE_HZ)) / EDGE_HZ;
  const hi = (VOICE_HIGH_HZ + EDGE_HZ - f) / EDGE_HZ;
  return Math.max(0, Math.min(1, lo, hi));
}

/**
 * One talker. `shape` gives, for a moment in time, the fundamental and the amplitude of each harmonic
 * within the phone band; their squares add up to the talker's loudness (0 … 1).
 */
export class VoiceBabble {
  /** Highest harmonic index `shape` may write. */
  readonly harmonics: number;
  private readonly cycle: number;
  private readonly offset: number;

  constructor(
    private readonly pitchHz: number,
    private readonly seed: number,
  ) {
    this.harmonics = Math.ceil((VOICE_HIGH_HZ + EDGE_HZ) / (pitchHz * 0.8));
    this.cycle = TALK_SECONDS + PAUSE_SECONDS + 4 * hash01(1, seed);
    this.offset = this.cycle * hash01(2, seed);
  }

  /** Loudness envelope of the talk spurts at `t` seconds: 1 while talking, 0 in the pauses. */
  private spurt(t: number): number {
    const c = (((t + this.offset) % this.cycle) + this.cycle) % this.cycle;
    const talk = this.cycle - PAUSE_SECONDS;
    if (c >= talk) return 0;
    return Math.min(1, c / SPURT_EDGE_SECONDS, (talk - c) / SPURT_EDGE_SECONDS);
  }

  /**
   * Writes the harmonic amplitudes at time `t` (seconds) into `amps[1..harmonics]` (`amps[0]`, the
   * carrier, is set to 0) and returns the fundamental in Hz.
   */
  shape(t: number, amps: Float32Array): number {
    const s = this.seed;
    const u = t * SYLLABLES_PER_SECOND + hash01(3, s);
    const n = Math.floor(u);
    const frac = u - n;
    const accent = hash01(n * 4 + 1, s);
    const f0 =
      this.pitchHz *
      (1 +
        0.1 * Math.sin(2 * Math.PI * 0.37 * t + 6 * hash01(4, s)) +
        0.05 * Math.sin(2 * Math.PI * 1.7 * t)) *
      (0.95 + 0.1 * accent);
    const silent = hash01(n * 4 + 2, s) < 0.18;
    const sylEnv = Math.sin(Math.PI * frac);
    const loud = silent ? 0 : (0.55 + 0.45 * accent) * sylEnv * sylEnv * this.spurt(t);
    amps[0] = 0;
    const vowel = VOWELS[Math.floor(hash01(n * 4 + 3, s) * VOWELS.length)];
    let sum = 0;
    for (let k = 1; k <= this.harmonics; k++) {
      const f = k * f0;
      const a =
        voiceBand(f) *
        (resonance(f, vowel[0], 90) + 0.6 * resonance(f, vowel[1], 120) + 0.25 * resonance(f, 2600, 200)) *
        (500 / (500 + f));
      amps[k] = a;
      sum += a * a;
    }
    const norm = sum > 0 ? loud / Math.sqrt(sum) : 0;
    for (let k = 1; k <= this.harmonics; k++) amps[k] *= norm;
    return f0;
  }
}
