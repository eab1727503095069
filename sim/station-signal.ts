// One on-air station of the demo band: what it sends (keyed CW, steady carrier or phone) at any moment.

import { MorseKeyer } from './morse-keyer';
import { hash01 } from './prng';
import { VOICE_HIGH_HZ, VOICE_LOW_HZ, VoiceBabble } from './voice-babble';

export type StationKind = 'cw' | 'carrier' | 'voice' | 'digital';

/** A station as placed on the band. */
export interface StationInfo {
  readonly call: string;
  /** Carrier frequency (CW, beacon) or suppressed-carrier frequency (phone), Hz. */
  readonly hz: number;
  /** Peak level at the antenna, dBm. */
  readonly dbm: number;
  readonly kind: StationKind;
  /** Phone only: +1 upper sideband, -1 lower sideband. */
  readonly sideband?: 1 | -1;
  /** CW only: message and speed in words per minute. */
  readonly text?: string;
  readonly wpm?: number;
  /** Phone only: the talker's mean fundamental, Hz. */
  readonly pitchHz?: number;
  /** Varies the talker, the fading or the digital station's slot; any integer. */
  readonly seed?: number;
}

/** A digital-mode station (FT8 style) sends for 12.64 s in each 15 s slot, with short ramps. */
const SLOT_SECONDS = 15;
const SLOT_ON_SECONDS = 12.64;
const SLOT_START_SECONDS = 0.5;
const RAMP_SECONDS = 0.05;

/** Keying of a digital station at `t` seconds: on in its slots (every other one, or every one), 0 … 1. */
function slotLevel(t: number, seed: number): number {
  const slot = Math.floor(t / SLOT_SECONDS);
  // Even- and odd-slot stations alternate; a quarter of a station's slots go unanswered.
  if ((slot + seed) % 2 !== 0 || hash01(slot, seed) < 0.25) return 0;
  const s = t - slot * SLOT_SECONDS - SLOT_START_SECONDS;
  if (s <= 0 || s >= SLOT_ON_SECONDS) return 0;
  return Math.min(1, s / RAMP_SECONDS, (SLOT_ON_SECONDS - s) / RAMP_SECONDS);
}

/**
 * A station's signal as components: a carrier (index 0) and harmonics 1…`harmonics` of a fundamental,
 * lying `sideband`·k·f0 Hz from the carrier frequency. Amplitudes are relative to the station's peak
 * level: their squares sum to at most 1.
 */
export class StationSignal {
  readonly harmonics: number;
  readonly sideband: 1 | -1;
  /** Lowest and highest component offset from `info.hz` the station ever occupies, Hz. */
  readonly extentLo: number;
  readonly extentHi: number;
  private readonly keyer: MorseKeyer | null;
  private readonly voice: VoiceBabble | null;
  private readonly scratch: Float32Array;

  constructor(readonly info: StationInfo) {
    this.sideband = info.sideband ?? 1;
    this.keyer = info.kind === 'cw' ? new MorseKeyer(info.text ?? 'CQ', info.wpm ?? 20) : null;
    this.voice = info.kind === 'voice' ? new VoiceBabble(info.pitchHz ?? 150, info.seed ?? 1) : null;
    this.harmonics = this.voice ? this.voice.harmonics : 0;
    this.scratch = new Float32Array(this.harmonics + 1);
    const reach = this.voice ? VOICE_HIGH_HZ + 100 : 0;
    const near = this.voice ? VOICE_LOW_HZ - 100 : 0;
    this.extentLo = this.sideband > 0 ? near : -reach;
    this.extentHi = this.sideband > 0 ? reach : -near;
  }

  /** Writes the component amplitudes at time `t` (seconds) into `amps[0..harmonics]`; returns the fundamental, Hz (0 without harmonics). */
  shape(t: number, amps: Float32Array): number {
    if (this.voice) return this.voice.shape(t, amps);
    if (this.keyer) amps[0] = this.keyer.level(t);
    else if (this.info.kind === 'digital') amps[0] = slotLevel(t, this.info.seed ?? 0);
    else amps[0] = 0.92 + 0.08 * Math.sin(2 * Math.PI * 0.05 * t + (this.info.seed ?? 0));
    return 0;
  }

  /** Share (0 … 1) of the station's peak power that lies between `lo` and `hi` Hz from `refHz` at time `t`. */
  powerIn(t: number, refHz: number, lo: number, hi: number): number {
    const d = this.info.hz - refHz;
    if (d + this.extentHi < lo || d + this.extentLo > hi) return 0;
    const a = this.scratch;
    const f0 = this.shape(t, a);
    let p = d >= lo && d <= hi ? a[0] * a[0] : 0;
    for (let k = 1; k <= this.harmonics; k++) {
      const f = d + this.sideband * k * f0;
      if (f >= lo && f <= hi) p += a[k] * a[k];
    }
    return p;
  }
}
