// The radio's meters: receive level in the passband, transmit power, microphone level and SWR.

import type { RxTuning } from './audio-synth';
import { HEADER_BYTES } from './frame-header';
import { Prng } from './prng';
import { dbmToMw, mwToDbm, noiseDbm } from './rf-levels';
import type { StationSignal } from './station-signal';

/** One receive meter reading, dBm. */
export interface RxReading {
  level: number;
  average: number;
  peak: number;
}

/** Time constant of the average reading, seconds. */
const AVERAGE_SECONDS = 0.8;
/** Fall of the peak reading, dB per second. */
const PEAK_FALL_DB_PER_S = 12;

/** Receive meter: the power of noise and stations within the passband, with an average and a falling peak. */
export class RxMeter {
  private readonly jitter: Prng;
  private lastT = Number.NaN;
  private avgMw = 0;
  private peakDbm = -200;
  private readonly out: RxReading = { level: -200, average: -200, peak: -200 };

  constructor(
    private readonly stations: readonly StationSignal[],
    seed = 0x5e45,
  ) {
    this.jitter = new Prng(seed);
  }

  /** Level in the passband of `tuning` at time `t` (seconds), dBm, without smoothing or jitter. */
  instant(t: number, tuning: RxTuning): number {
    const lo = Math.min(tuning.lo, tuning.hi);
    const hi = Math.max(tuning.lo, tuning.hi);
    let mw = dbmToMw(noiseDbm(hi - lo));
    for (const s of this.stations) {
      const share = s.powerIn(t, tuning.hz, lo, hi);
      if (share > 0) mw += share * dbmToMw(s.info.dbm);
    }
    return mwToDbm(mw);
  }

  /** A reading at time `t` (seconds; readings must come in time order). The returned object is reused. */
  read(t: number, tuning: RxTuning): RxReading {
    const level = this.instant(t, tuning) + 0.6 * this.jitter.signed();
    const mw = dbmToMw(level);
    const dt = Number.isNaN(this.lastT) ? Number.POSITIVE_INFINITY : Math.max(0, t - this.lastT);
    this.lastT = t;
    const k = 1 - Math.exp(-dt / AVERAGE_SECONDS);
    this.avgMw += (mw - this.avgMw) * k;
    const fallen = Number.isFinite(dt) ? this.peakDbm - PEAK_FALL_DB_PER_S * dt : -200;
    this.peakDbm = Math.max(level, fallen);
    this.out.level = level;
    this.out.average = mwToDbm(this.avgMw);
    this.out.peak = this.peakDbm;
    return this.out;
  }
}

/** One transmit meter reading. */
export interface TxReading {
  /** Microphone (TX audio) peak level, dB relative to full scale. */
  micDb: number;
  watts: number;
  peakWatts: number;
  swr: number;
}

/** What the transmitter is doing, for a transmit reading. */
export interface TxCondition {
  /** Drive and tune drive, percent of full power. */
  drive: number;
  tuneDrive: number;
  tune: boolean;
  /** Transmit frequency, Hz. */
  hz: number;
}

/** Full output power, W. */
export const MAX_WATTS = 100;
/** TX audio peak at which the transmitter reaches full drive. */
const FULL_DRIVE_PEAK = 0.8;
/** TX audio older than this no longer drives the transmitter, ms. */
const AUDIO_HOLD_MS = 250;
const PEAK_HOLD_MS = 600;

/** The antenna's SWR on each amateur band (edges in Hz, inclusive); 15 m is poorly matched. */
const BAND_SWR: readonly { lo: number; hi: number; swr: number }[] = [
  { lo: 1_800_000, hi: 2_000_000, swr: 1.3 }, // 160 m
  { lo: 3_500_000, hi: 4_000_000, swr: 1.2 }, // 80 m
  { lo: 5_250_000, hi: 5_450_000, swr: 1.25 }, // 60 m
  { lo: 7_000_000, hi: 7_300_000, swr: 1.1 }, // 40 m
  { lo: 10_100_000, hi: 10_150_000, swr: 1.15 }, // 30 m
  { lo: 14_000_000, hi: 14_350_000, swr: 1.1 }, // 20 m
  { lo: 18_068_000, hi: 18_168_000, swr: 1.2 }, // 17 m
  { lo: 21_000_000, hi: 21_450_000, swr: 2.8 }, // 15 m
  { lo: 24_890_000, hi: 24_990_000, swr: 1.3 }, // 12 m
  { lo: 26_000_000, hi: 27_999_000, swr: 1.9 }, // 11 m
  { lo: 28_000_000, hi: 29_700_000, swr: 1.25 }, // 10 m
  { lo: 50_000_000, hi: 54_000_000, swr: 1.3 }, // 6 m
];

/** SWR the demo antenna shows at `hz` (3.5 off the bands). */
export function antennaSwr(hz: number): number {
  for (const b of BAND_SWR) if (hz >= b.lo && hz <= b.hi) return b.swr;
  return 3.5;
}

/** Transmit meter: power follows the level of the TX audio frames received, scaled by the drive. */
export class TxMeter {
  private rms = 0;
  private peak = 0;
  private audioAt = Number.NEGATIVE_INFINITY;
  private peakWatts = 0;
  private peakAt = Number.NEGATIVE_INFINITY;
  private readonly out: TxReading = { micDb: -100, watts: 0, peakWatts: 0, swr: 1 };

  /** Takes the level of one well-formed TX audio frame (stereo float32 after the header), received at `nowMs`. */
  noteAudio(frame: Uint8Array, nowMs: number): void {
    const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
    let sum = 0;
    let peak = 0;
    let count = 0;
    for (let off = HEADER_BYTES; off + 4 <= frame.byteLength; off += 8) {
      const v = view.getFloat32(off, true);
      if (Number.isNaN(v)) continue;
      const a = Math.abs(v);
      if (a > peak) peak = a;
      sum += v * v;
      count++;
    }
    this.rms = count > 0 ? Math.sqrt(sum / count) : 0;
    this.peak = peak;
    this.audioAt = nowMs;
  }

  /** A reading at `nowMs` for the transmitter state `tx`. The returned object is reused. */
  read(nowMs: number, tx: TxCondition): TxReading {
    const fresh = nowMs - this.audioAt <= AUDIO_HOLD_MS;
    const rms = fresh ? this.rms : 0;
    const peak = fresh ? this.peak : 0;
    const full = (MAX_WATTS * Math.max(0, Math.min(100, tx.drive))) / 100;
    let watts: number;
    let peakNow: number;
    if (tx.tune) {
      watts = (MAX_WATTS * Math.max(0, Math.min(100, tx.tuneDrive))) / 100;
      peakNow = watts;
    } else {
      const drive = (x: number) => full * Math.min(1, (x / FULL_DRIVE_PEAK) ** 2);
      watts = drive(rms * Math.SQRT2);
      peakNow = drive(peak);
    }
    if (peakNow >= this.peakWatts || nowMs - this.peakAt > PEAK_HOLD_MS) {
      this.peakWatts = peakNow;
      this.peakAt = nowMs;
    }
    this.out.micDb = peak > 1e-5 ? Math.max(-100, Math.min(0, 20 * Math.log10(peak))) : -100;
    this.out.watts = watts;
    this.out.peakWatts = Math.max(watts, this.peakWatts);
    this.out.swr = watts > 0.5 ? antennaSwr(tx.hz) : 1;
    return this.out;
  }
}
