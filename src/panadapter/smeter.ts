// The S-meter: the value entry, the needle ballistics, the scale, the server poll with its IQ fallback, the VU roles.

import type { AnalysisTap } from '../audio/audio-out';
import { roundHalfUp } from '../link/band-tables';
import { sendDirect } from '../link/connection';
import { DISPATCH } from '../link/dispatch';
import { linkEnv } from '../link/link-env';
import { emit, on } from '../link/notifications';
import { S } from '../link/radio-state';
import type { TimerId } from '../shell/clock';
import type { SettingsStore } from '../shell/settings';
import { TX } from '../transmit/tx-keying';
import { DEFAULT_IQ_RATE, IQ } from './iq-engine';
import { PF } from './panafall';
import { PB, updatePassband } from './view-geometry';

/** Where a shown value came from. */
export type SmeterSource = 'tci' | 'iq' | 'mic' | 'audio';

/** Which IQ measurement the meter shows. */
export type SMeterMode = 'Average' | 'Peak' | 'Max Bin';
export const SMETER_MODES: readonly SMeterMode[] = ['Average', 'Peak', 'Max Bin'];
export const SMETER_MODE_DEFAULT: SMeterMode = 'Peak';
export const KEY_SMETER_MODE = 'sMeterMode';

/** The poll's period, ms. */
export const SMETER_POLL_MS = 100;
/** A server value older than this hands the meter to the IQ measurement, ms. */
export const SMETER_TCI_STALE_MS = 500;
/** The request of each poll tick, written directly (counted, not logged). */
export const CMD_RX_SMETER = 'rx_smeter:0,0;';
/** Needle value at rest, dBm. */
export const SMETER_REST_DBM = -130;
/** Range of a measured value, dBm. */
export const SMETER_MIN_DBM = -140;
export const SMETER_MAX_DBM = 0;
/** Calibration added to the IQ measurement, dB. */
export const SMETER_IQ_CAL_DB = 0;
/** Frequency below which the low-band scale applies, Hz. */
export const SMETER_LOW_BAND_BELOW = 10000000;
/** Segments of the title-row bar. */
export const SMETER_SEGMENTS = 20;
/** Readout before the first value. */
export const SMETER_READOUT_NONE = '––– dBm';

/** The S-meter's state, one for the whole run. */
export interface SmeterRecord {
  /** Last value shown, dBm; null: no value yet, the needle rests. */
  dbm: number | null;
  /** Needle value after the ballistics, dBm. */
  smoothDbm: number;
  source: SmeterSource;
  /** The poll timer while connected. */
  pollId: TimerId | null;
  /** IQ measurement, linear power: exponential average, peak hold of the passband power, of the strongest bin. */
  emaAvg: number;
  peakHold: number;
  maxBinHold: number;
  /** Wall ms of the previous IQ measurement. */
  lastTickTime: number;
  /** The IQ measurement shown (setting `sMeterMode`). */
  mode: SMeterMode;
}

export const SM: SmeterRecord = {
  dbm: null,
  smoothDbm: SMETER_REST_DBM,
  source: 'tci',
  pollId: null,
  emaAvg: 0,
  peakHold: 0,
  maxBinHold: 0,
  lastTickTime: 0,
  mode: SMETER_MODE_DEFAULT,
};

/** Scale marks S1 … S9, +20, +40, +60: dBm and scale position, from 10 MHz up. */
const HIGH_DBM = [-105, -98, -93, -87, -82, -77, -73, -69, -64, -37, -27, -12];
const HIGH_POS = [
  0,
  1 / 12,
  2 / 12,
  3 / 12,
  4 / 12,
  5 / 12,
  6 / 12,
  7 / 12,
  8 / 12,
  9 / 11,
  10 / 11,
  11 / 11,
];
/** The same marks below 10 MHz. */
const LOW_DBM = [-98, -88, -79, -74, -71, -69, -67, -63, -60, -57, -27, -11];
const LOW_POS = [0, 1 / 12, 2 / 12, 3 / 12, 4 / 12, 5 / 12, 6 / 12, 7 / 12, 8 / 12, 9 / 12, 10 / 12, 11 / 12];

/**
 * Scale position 0…1 of a value in dBm, by linear interpolation in the low-band table (VFO A below
 * 10 MHz) or the high-band table; values beyond the ends give the end positions.
 */
export function dbmToNorm(dbm: number, vfoA: number = S.vfoA): number {
  const xs = vfoA < SMETER_LOW_BAND_BELOW ? LOW_DBM : HIGH_DBM;
  const ys = vfoA < SMETER_LOW_BAND_BELOW ? LOW_POS : HIGH_POS;
  if (!(dbm > xs[0])) return ys[0];
  const last = xs.length - 1;
  if (dbm >= xs[last]) return ys[last];
  let i = 1;
  while (dbm > xs[i]) i++;
  return ys[i - 1] + ((dbm - xs[i - 1]) / (xs[i] - xs[i - 1])) * (ys[i] - ys[i - 1]);
}

/** Lit segments of the title-row bar for a value: segment i is lit when its position ≥ (i + 1)/20 − 0.025. */
export function smeterLitSegments(dbm: number): number {
  const n = dbmToNorm(dbm);
  let lit = 0;
  while (lit < SMETER_SEGMENTS && n >= (lit + 1) / SMETER_SEGMENTS - 0.025) lit++;
  return lit;
}

/** S9 in dBm below 30 MHz, and from there up (the usual HF and VHF calibrations); 6 dB per S-unit. */
export const S9_HF_DBM = -73;
export const S9_VHF_DBM = -93;
export const S9_VHF_FROM_HZ = 30000000;

/** How a value reads aloud: "S7, minus 85 dBm", "S9 plus 10, minus 63 dBm", "S0, minus 130 dBm". */
export function smeterSpeech(dbm: number, vfoA: number = S.vfoA): string {
  const s9 = vfoA >= S9_VHF_FROM_HZ ? S9_VHF_DBM : S9_HF_DBM;
  const whole = roundHalfUp(dbm);
  const level = whole < 0 ? 'minus ' + -whole + ' dBm' : whole + ' dBm';
  const over = roundHalfUp(dbm - s9);
  if (over > 0) return 'S9 plus ' + over + ', ' + level;
  const units = Math.max(0, Math.min(9, 9 + Math.floor((dbm - s9 + 3) / 6)));
  return 'S' + units + ', ' + level;
}

/** The readout: the value with one decimal and " dBm". */
export function smeterReadout(dbm: number): string {
  return (roundHalfUp(dbm * 10) / 10).toFixed(1) + ' dBm';
}

function txVuMode(): boolean {
  const m = PF.panafallMode;
  return m === 'virtualtx' || m === 'off' || m === 'txoff';
}

/** The meter works as a level meter: transmitting in "virtualtx", "off" or "txoff", or receiving in "off". */
export function smeterIsVu(): boolean {
  return TX.mox ? txVuMode() : PF.panafallMode === 'off';
}

/** The panel title: "VU-Meter" in the level-meter modes, "S-Meter" otherwise. */
export function smeterTitle(): string {
  return smeterIsVu() ? 'VU-Meter' : 'S-Meter';
}

/**
 * The single entry of every value: dropped in the level-meter modes when it is a signal reading
 * ("tci", "iq"); otherwise shown, with fast attack and slow decay of the needle. Raises
 * `smeterUpdated`. Mutates `SM`.
 */
export function updateSmeter(dbm: number, source: SmeterSource): void {
  if ((source === 'tci' || source === 'iq') && smeterIsVu()) return;
  if (!Number.isFinite(dbm)) return;
  SM.dbm = dbm;
  SM.source = source;
  if (dbm > SM.smoothDbm) SM.smoothDbm = 0.5 * dbm + 0.5 * SM.smoothDbm;
  else SM.smoothDbm = 0.07 * dbm + 0.93 * SM.smoothDbm;
  emit('smeterUpdated');
}

/**
 * One IQ measurement over VFO A's receive passband in the un-normalised spectrum: average, peak and
 * strongest-bin ballistics, the chosen one in dBm to `updateSmeter` with source "iq". Allocates nothing.
 */
export function smeterFromIQ(): void {
  const raw = IQ.fftRaw;
  const n = raw.length;
  if (n === 0) return;
  const rate = S.iqSR > 0 ? S.iqSR : DEFAULT_IQ_RATE;
  const bandLo = S.iqCentre - rate / 2;
  updatePassband();
  const lo = Math.max(0, Math.floor(((S.vfoA + PB.lo - bandLo) / rate) * n));
  const hi = Math.min(n - 1, Math.ceil(((S.vfoA + PB.hi - bandLo) / rate) * n));
  if (hi <= lo) return;
  let sum = 0;
  let max = 0;
  for (let i = lo; i <= hi; i++) {
    const p = 10 ** (raw[i] / 10);
    sum += p;
    if (p > max) max = p;
  }
  const count = hi - lo + 1;
  const power = sum / count;
  const maxBin = max / count;
  const now = linkEnv().clock.now();
  const dt = Math.min(200, Math.max(10, now - SM.lastTickTime));
  SM.lastTickTime = now;
  const alpha = 1 - Math.exp(-dt / 100);
  SM.emaAvg = SM.emaAvg * (1 - alpha) + power * alpha;
  const d = Math.exp(-dt / 500);
  SM.peakHold = Math.max(SM.peakHold * d, power);
  SM.maxBinHold = Math.max(SM.maxBinHold * d, maxBin);
  const v = SM.mode === 'Average' ? SM.emaAvg : SM.mode === 'Max Bin' ? SM.maxBinHold : SM.peakHold;
  const dbm = 10 * Math.log10(v + 1e-20) + SMETER_IQ_CAL_DB;
  updateSmeter(Math.min(SMETER_MAX_DBM, Math.max(SMETER_MIN_DBM, dbm)), 'iq');
}

let _td = new Float32Array(2048);

/** Samples of the level-meter reading: the newest 1024 of the tap. */
export const VU_SAMPLES = 1024;

/**
 * Level-meter value of the newest 1024 samples of `tap`: 2 · 20·log10(rms) − 20 (−100 dB for an rms
 * of 0.001 or less), not below −140. Allocates nothing once its work array fits the tap.
 */
export function vuDbm(tap: AnalysisTap): number {
  if (_td.length < tap.fftSize) _td = new Float32Array(tap.fftSize);
  tap.readTimeDomain(_td);
  const end = Math.min(tap.fftSize, _td.length);
  const start = Math.max(0, end - VU_SAMPLES);
  let sum = 0;
  for (let i = start; i < end; i++) sum += _td[i] * _td[i];
  const rms = end > start ? Math.sqrt(sum / (end - start)) : 0;
  const level = rms > 0.001 ? 20 * Math.log10(rms) : -100;
  return Math.max(SMETER_MIN_DBM, 2 * level - 20);
}

/**
 * One poll tick (every 100 ms while connected): the level meter in its modes; otherwise, while
 * receiving, the server request and, once the server's value is older than 500 ms, the IQ measurement.
 */
export function smeterPollTick(): void {
  if (!S.connected) return;
  if (TX.mox && txVuMode()) {
    const mic = S.txAnalyser;
    if (mic !== null) {
      updateSmeter(vuDbm(mic), 'mic');
      return;
    }
  } else if (!TX.mox && PF.panafallMode === 'off' && S.analyser !== null) {
    updateSmeter(vuDbm(S.analyser), 'audio');
    return;
  }
  if (TX.mox) return;
  sendDirect(CMD_RX_SMETER);
  const now = linkEnv().clock.now();
  if (now - DISPATCH.smTciLastTime > SMETER_TCI_STALE_MS && S.iqOn && IQ.fftReady) smeterFromIQ();
}

/** Starts the 100 ms poll; does nothing while it runs. */
export function startSmeterPoll(): void {
  if (SM.pollId !== null) return;
  SM.pollId = linkEnv().clock.setInterval(smeterPollTick, SMETER_POLL_MS);
}

export function stopSmeterPoll(): void {
  if (SM.pollId === null) return;
  linkEnv().clock.clearInterval(SM.pollId);
  SM.pollId = null;
}

/**
 * The meter rests: no value, smoothed value back to −130 dBm; raises `smeterUpdated` so that the
 * readout and the bar show no value either (a reading kept from a lost link would be a false one).
 */
export function restSmeterNeedle(): void {
  SM.dbm = null;
  SM.smoothDbm = SMETER_REST_DBM;
  emit('smeterUpdated');
}

function isMode(m: string | null): m is SMeterMode {
  return m !== null && (SMETER_MODES as readonly string[]).includes(m);
}

let _settings: SettingsStore | null = null;

/** Reads `sMeterMode` (once, at start); anything unknown reads as "Peak". */
export function loadSmeterSettings(settings: SettingsStore): void {
  _settings = settings;
  const m = settings.get(KEY_SMETER_MODE);
  SM.mode = isMode(m) ? m : SMETER_MODE_DEFAULT;
}

/** The settings page's choice: stores the mode and restarts the IQ ballistics from zero. */
export function setSMeterMode(mode: string): void {
  SM.mode = isMode(mode) ? mode : SMETER_MODE_DEFAULT;
  _settings?.set(KEY_SMETER_MODE, SM.mode);
  SM.emaAvg = 0;
  SM.peakHold = 0;
  SM.maxBinHold = 0;
}

/**
 * Hooks the meter to the link: server values enter through `updateSmeter`, the poll runs while
 * connected, a disconnect or a reset rests the meter. Returns the unsubscribe of all four.
 */
export function installSmeter(settings: SettingsStore): () => void {
  loadSmeterSettings(settings);
  SM.lastTickTime = linkEnv().clock.now();
  const offs = [
    on('smeterReported', (dbm, source) => updateSmeter(dbm, source)),
    on('connectionOpened', startSmeterPoll),
    on('connectionClosed', () => {
      stopSmeterPoll();
      restSmeterNeedle();
    }),
    on('connectionReset', () => {
      stopSmeterPoll();
      restSmeterNeedle();
    }),
  ];
  return () => {
    for (const off of offs) off();
  };
}
