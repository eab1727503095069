// Receiver and transceiver switches at the server: NR, ANF, split, MON, MUTE, squelch, drive, antenna, lock, AGC.

import { send } from '../link/connection';
import { linkEnv } from '../link/link-env';
import { emit, on } from '../link/notifications';
import { RF, S, TG, VS } from '../link/radio-state';
import { ReportHold } from './report-hold';
import { tuneVfo } from './vfo-tuning';

/** Split puts VFO B this far from VFO A: up from 10 MHz, down below, Hz. */
export const SPLIT_OFFSET_HZ = 5000;
/** From this VFO A frequency up the split offset is added, below it subtracted, Hz. */
export const SPLIT_UP_FROM_HZ = 10_000_000;

export const SQL_MIN_DB = -140;
export const SQL_MAX_DB = 0;
export const DRIVE_MIN = 0;
export const DRIVE_MAX = 100;
export const AGC_GAIN_MIN = -20;
export const AGC_GAIN_MAX = 120;

export type ToggleKey = 'split' | 'mon' | 'mute';
export type SliderKey = 'drive' | 'sql';

function rxfDefaults() {
  return {
    /** Squelch level shown, dB. */
    sqlLevel: -80,
    /** Drive shown, percent. */
    drive: 50,
    /** Antenna chip lit: 1–3 for ANT 1–3, 0 for EXT. */
    antenna: 1,
    /** The SPLIT button ignores touches: the lock was switched on here. */
    splitBlocked: false,
    /** How the AGC gain popup is styled: null before the first restyle. */
    agcPopupAuto: null as boolean | null,
    /** AGC gain shown in the popup. */
    agcGain: 80,
  };
}

/** The values the controls show. Nothing here is stored. */
export const RXF = rxfDefaults();

function clock() {
  return linkEnv().clock;
}

function bool(on: boolean): string {
  return on ? 'true' : 'false';
}

/** Sliders whose server reports wait while the operator moves them. */
export const HOLDS = {
  drive: new ReportHold(clock, (v) => showDrive(v)),
  sql: new ReportHold(clock, (v) => showSqlLevel(v)),
  agcGain: new ReportHold(clock, (v) => showAgcGain(v)),
};

function showDrive(v: number): void {
  RXF.drive = v;
  emit('rxFuncChanged', 'drive');
}

function showSqlLevel(v: number): void {
  RXF.sqlLevel = v;
  emit('rxFuncChanged', 'sql');
}

function showAgcGain(v: number): void {
  RXF.agcGain = v;
  emit('rxFuncChanged', 'agcGain');
}

/** Puts every control back to its start (tests and a fresh start). */
export function resetRxFunctions(): void {
  Object.assign(RXF, rxfDefaults());
  for (const h of Object.values(HOLDS)) h.reset();
}

/** A chip of NR, NR2, NR3 or NR4 (1–4): the lit one switches noise reduction off, another selects it. */
export function setNR(n: number): void {
  if (!Number.isInteger(n) || n < 1 || n > 4) return;
  if (RF.activeNR === n) {
    send('rx_nr_enable:0,false;');
    send('rx_nr_enable_ex:0,false,0;');
    RF.activeNR = 0;
  } else {
    send('rx_nr_enable:0,true;');
    send('rx_nr_enable_ex:0,true,' + n + ';');
    RF.activeNR = n;
  }
  emit('nrReported');
}

/** The ANF chip: the opposite of what it shows. */
export function toggleANF(): void {
  RF.anfOn = !RF.anfOn;
  send('rx_anf_enable:0,' + bool(RF.anfOn) + ';');
  emit('anfReported', RF.anfOn);
}

/** VFO B for split on: 5 kHz above VFO A from 10 MHz up, 5 kHz below it otherwise (not below 0). */
export function splitVfoB(vfoA: number): number {
  return vfoA >= SPLIT_UP_FROM_HZ ? vfoA + SPLIT_OFFSET_HZ : Math.max(0, vfoA - SPLIT_OFFSET_HZ);
}

/** MON, MUTE or SPLIT: inverts the toggle and sends it; split on also moves VFO B beside VFO A. */
export function tog(key: ToggleKey): void {
  if (key === 'split' && RXF.splitBlocked) return;
  const on = !TG[key];
  TG[key] = on;
  emit('rxFuncChanged', key);
  if (key === 'mon') send('mon_enable:' + bool(on) + ';');
  else if (key === 'mute') send('mute:' + bool(on) + ';');
  else {
    send('split_enable:0,' + bool(on) + ';');
    if (on) tuneVfo('B', splitVfoB(S.vfoA));
  }
}

/** The "SQUELCH" title: squelch on or off. */
export function togSql(): void {
  RF.sqlEnabled = !RF.sqlEnabled;
  emit('sqlReported');
  send('sql_enable:0,' + bool(RF.sqlEnabled) + ';');
}

/** A move of the drive or squelch slider: shows the whole value and sends it. */
export function sl(key: SliderKey, value: number): void {
  if (!Number.isFinite(value)) return;
  if (key === 'drive') {
    const v = Math.min(DRIVE_MAX, Math.max(DRIVE_MIN, Math.round(value)));
    HOLDS.drive.moved();
    showDrive(v);
    send('drive:0,' + v + ';');
  } else {
    const v = Math.min(SQL_MAX_DB, Math.max(SQL_MIN_DB, Math.round(value)));
    HOLDS.sql.moved();
    showSqlLevel(v);
    send('sql_level:0,' + v + ';');
  }
}

/** An antenna chip: 1–3 for ANT 1–3, 0 for EXT (index 3 at the server). */
export function setAnt(n: number): void {
  if (!Number.isInteger(n) || n < 0 || n > 3) return;
  RXF.antenna = n;
  emit('rxFuncChanged', 'antenna');
  send('rx_antenna:0,' + (n === 0 ? 3 : n - 1) + ';');
}

/** Any of the three lock buttons: the VFO lock on or off, here and at the server. */
export function togLock(): void {
  VS.vfoLocked = !VS.vfoLocked;
  RXF.splitBlocked = VS.vfoLocked;
  // Every lock view redraws as for a report; the split block is set only here.
  emit('lockReported');
  emit('rxFuncChanged', 'split');
  const s = bool(VS.vfoLocked);
  send('lock:0,' + s + ';');
  send('vfo_lock:0,0,' + s + ';');
  send('vfo_lock:0,1,' + s + ';');
}

/** "AUTO AGC": asks for the opposite of what the button shows; the button follows the report. */
export function toggleAutoAGC(): void {
  const want = !RF.agcAutoOn;
  send('agc_auto_ex:0,' + bool(want) + ';');
  RXF.agcPopupAuto = want;
  emit('rxFuncChanged', 'agcPopup');
}

/** A move of the AGC gain slider: automatic AGC is switched off first while the button shows it on. */
export function _setAgcGain(value: number): void {
  if (!Number.isFinite(value)) return;
  const v = Math.min(AGC_GAIN_MAX, Math.max(AGC_GAIN_MIN, Math.round(value)));
  if (RF.agcAutoOn) {
    send('agc_auto_ex:0,false;');
    RXF.agcPopupAuto = false;
    emit('rxFuncChanged', 'agcPopup');
  }
  HOLDS.agcGain.moved();
  showAgcGain(v);
  send('agc_gain:0,' + v + ';');
}

/** The gain the popup takes when it opens: the last reported one when known. */
export function agcGainOnOpen(): number {
  return S._agcGainValue ?? RXF.agcGain;
}

/** Follows the server's reports into the controls' values (once at start). */
export function installRxFunctions(): void {
  on('driveReported', (v) => HOLDS.drive.report(v));
  on('sqlLevelReported', (v) => HOLDS.sql.report(Math.round(v)));
  on('agcGainReported', () => {
    if (S._agcGainValue !== null) HOLDS.agcGain.report(S._agcGainValue);
  });
  on('agcAutoReported', (auto) => {
    RXF.agcPopupAuto = auto;
    emit('rxFuncChanged', 'agcPopup');
  });
  on('connectionOpened', () => {
    for (const h of Object.values(HOLDS)) h.reset();
  });
}
