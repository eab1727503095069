// Band, mode and receive-filter choices of VFO A and B, and how the server's reports relabel them.

import { bandDfltMode, type Hz, roundHalfUp } from '../link/band-tables';
import { send } from '../link/connection';
import { forgetSentVfo } from '../link/echo-suppression';
import { rangeText, resetFreqLimits } from '../link/freq-limits';
import { emit, on } from '../link/notifications';
import { S, VS } from '../link/radio-state';
import { log } from '../shell/log';
import { type BandEntry, entryForBandPress, installBandMemory } from './band-memory';
import { setVfoDisp } from './vfo-display';
import { filterWidth, mhz3Label, widthLabel } from './vfo-format';
import { bandName, updBandButtons, updMode, VL } from './vfo-labels';
import { closeVfoPopup, closeVfoPopups } from './vfo-popups';
import { tuneVfoTo, userRecenterDDS } from './vfo-tuning';

export interface BandOption {
  band: string;
  /** Where the band button tunes VFO A, Hz. */
  hz: Hz;
}

/** The band popup, in order; 11m is shown only while the 11 m band is enabled. */
export const BAND_OPTIONS: readonly BandOption[] = [
  { band: '160m', hz: 1900000 },
  { band: '80m', hz: 3700000 },
  { band: '60m', hz: 5330500 },
  { band: '40m', hz: 7200000 },
  { band: '30m', hz: 10130000 },
  { band: '20m', hz: 14225000 },
  { band: '17m', hz: 18130000 },
  { band: '15m', hz: 21300000 },
  { band: '12m', hz: 24940000 },
  { band: '11m', hz: 27555000 },
  { band: '10m', hz: 28500000 },
  { band: '6m', hz: 50200000 },
  { band: '2m', hz: 144200000 },
];

/** The mode popup: label and the mode it selects ("FM" selects NFM). */
export const MODE_OPTIONS: readonly { label: string; mode: string }[] = [
  { label: 'LSB', mode: 'LSB' },
  { label: 'USB', mode: 'USB' },
  { label: 'DSB', mode: 'DSB' },
  { label: 'CWL', mode: 'CWL' },
  { label: 'CWU', mode: 'CWU' },
  { label: 'FM', mode: 'NFM' },
  { label: 'AM', mode: 'AM' },
  { label: 'SAM', mode: 'SAM' },
  { label: 'DIGL', mode: 'DIGL' },
  { label: 'DIGU', mode: 'DIGU' },
];

/** The mode popup option that stands for `mode`: the console reports NFM as "FM". */
export function modeOptionKey(mode: string): string {
  return mode === 'FM' ? 'NFM' : mode;
}

/** The filter presets of both filter popups: label and bandwidth in Hz. */
export const FILTER_PRESETS: readonly { label: string; bw: Hz }[] = [
  { label: '12k', bw: 12000 },
  { label: '10k', bw: 10000 },
  { label: '8k', bw: 8000 },
  { label: '6k', bw: 6000 },
  { label: '4k', bw: 4000 },
  { label: '3.6k', bw: 3600 },
  { label: '3.4k', bw: 3400 },
  { label: '3k', bw: 3000 },
  { label: '2.8k', bw: 2800 },
  { label: '1.8k', bw: 1800 },
  { label: '500', bw: 500 },
  { label: '250', bw: 250 },
];

/** The CW pitch the CW passbands are centred on, Hz. */
export const CW_PITCH = 600;
/** Sideband passbands start this far from the carrier, Hz. */
export const SSB_LOW_CUT = 100;

/** The edges of a VFO A preset of `bw` Hz for `mode` (default `S.mode`). */
export function bwToLoHi(bw: Hz, mode: string = S.mode): [Hz, Hz] {
  const half = roundHalfUp(bw / 2);
  switch (mode.toUpperCase()) {
    case 'USB':
    case 'DIGU':
      return [SSB_LOW_CUT, bw];
    case 'LSB':
    case 'DIGL':
      return [-bw, -SSB_LOW_CUT];
    case 'CWU':
      return [CW_PITCH - half, CW_PITCH + half];
    case 'CWL':
      return [-(CW_PITCH + half), -(CW_PITCH - half)];
    case 'AM':
    case 'SAM':
    case 'DSB':
    case 'NFM':
    case 'FM':
      return [-half, half];
    default:
      return [SSB_LOW_CUT, bw];
  }
}

/** The edges of a VFO B preset: sidebands offset by 100 Hz at full width; everything else symmetric. */
export function bwToLoHiB(bw: Hz, mode: string = VS.modeB): [Hz, Hz] {
  const half = roundHalfUp(bw / 2);
  switch (mode.toUpperCase()) {
    case 'USB':
    case 'DIGU':
      return [SSB_LOW_CUT, SSB_LOW_CUT + bw];
    case 'LSB':
    case 'DIGL':
      return [-(SSB_LOW_CUT + bw), -SSB_LOW_CUT];
    default:
      return [-half, half];
  }
}

function presetLabel(bw: Hz): string {
  const p = FILTER_PRESETS.find((x) => x.bw === bw);
  return p === undefined ? widthLabel(bw) : p.label;
}

function sendFilterA(lo: Hz, hi: Hz, label: string): void {
  VS.flo = lo;
  VS.fhi = hi;
  send('rx_filter_band:0,' + lo + ',' + hi + ';');
  VL.filt = label;
  emit('vfoLabelsChanged');
}

/** VFO B follows a mode chosen for VFO A: `modeB`, its indicator, "modulation:1,"; closes the popups. */
export function setModeB(m: string): void {
  VS.modeB = m;
  VL.modeB = m;
  emit('vfoLabelsChanged');
  send('modulation:1,' + m + ';');
  closeVfoPopups();
}

/** The width AM (10k) and NFM/FM (12k) always start with, whatever preset is chosen; else null. */
function forcedWidth(mode: string): Hz | null {
  if (mode === 'AM') return 10000;
  if (mode === 'NFM' || mode === 'FM') return 12000;
  return null;
}

/**
 * The filter width a mode choice gives VFO A: the forced width of AM and FM (the chosen preset stays
 * chosen), otherwise the chosen preset; null when none is chosen (the edges stay).
 */
function modeWidth(mode: string): Hz | null {
  return forcedWidth(mode) ?? VL.presetA;
}

/**
 * A mode for VFO A (`m` as TCI has it): sends "modulation:0,", then "modulation:1," for VFO B, then
 * the filter for the new mode: `bw` Hz when given, else the width `modeWidth` gives.
 */
export function setMode(m: string, bw: Hz | null = null): void {
  S.mode = m;
  updMode();
  send('modulation:0,' + m + ';');
  setModeB(m);
  closeVfoPopup('modePopup');
  const w = bw ?? modeWidth(m);
  if (w === null) return;
  const [lo, hi] = bwToLoHi(w);
  sendFilterA(lo, hi, presetLabel(w));
}

/** A band's first entry: where its button tunes and its default mode, with the preset in force. */
export function firstBandEntry(band: string): BandEntry | null {
  const opt = BAND_OPTIONS.find((o) => o.band === band);
  if (opt === undefined) return null;
  return { hz: opt.hz, mode: bandDfltMode[opt.band] ?? 'USB', bw: null };
}

/**
 * A band button: VFO A goes to the band's newest remembered place, or to the next one when it is
 * already on the band (no lock check), with that place's mode and filter. A place the radio cannot
 * tune to (outside its `vfo_limits`) is refused with a log line.
 */
export function setBandFromPopup(band: string): void {
  const e = entryForBandPress(band);
  if (e === null) return;
  if (tuneVfoTo('A', e.hz) === null) {
    log('sys', band + ' (' + mhz3Label(e.hz) + ') is outside the radio range ' + rangeText());
    closeVfoPopups();
    return;
  }
  userRecenterDDS(e.hz);
  // A remembered preset becomes the chosen one again, except the width AM and FM start with anyway.
  if (e.bw !== null && e.bw !== forcedWidth(e.mode) && FILTER_PRESETS.some((p) => p.bw === e.bw))
    VL.presetA = e.bw;
  setMode(e.mode, e.bw);
  updBandButtons(e.hz);
  closeVfoPopups();
}

/** A preset of VFO A's filter popup, by bandwidth in Hz: edges for the mode, sent, labelled. */
export function setFiltFromPopup(bw: Hz): void {
  VL.presetA = bw;
  const [lo, hi] = bwToLoHi(bw);
  sendFilterA(lo, hi, presetLabel(bw));
  closeVfoPopup('filtPopup');
}

/** A preset of VFO B's filter popup: only sent; the server's report writes `S.floB`/`S.fhiB`. */
export function setFiltBFromPopup(bw: Hz): void {
  VL.presetB = bw;
  const [lo, hi] = bwToLoHiB(bw);
  send('rx_filter_band:1,' + lo + ',' + hi + ';');
  VL.filtB = presetLabel(bw);
  emit('vfoLabelsChanged');
  closeVfoPopup('filtBPopup');
}

/** The edges VFO A takes for `mode` when the mode changes; null when no preset is chosen (they stay). */
function edgesForMode(mode: string): [Hz, Hz] | null {
  const w = modeWidth(mode);
  return w === null ? null : bwToLoHi(w, mode);
}

/** VFO A's filter label from the edges in force (the same rule as for a reported filter). */
function labelFilterA(): void {
  VL.filt = widthLabel(filterWidth(S.mode, VS.flo, VS.fhi));
}

/**
 * VFO B's filter label from the edges in force: its presets keep the full width in every mode
 * (1.8k in USB is 100…1900), so the label is the distance between the edges.
 */
function labelFilterB(): void {
  if (S.floB === null || S.fhiB === null) return;
  VL.filtB = widthLabel(Math.abs(S.fhiB - S.floB));
}

/**
 * The server reported a mode (already in the record, upper case). VFO A: the popup mark and button;
 * when the mode changed, the passband for the new mode as a mode choice would set it (nothing is
 * sent), and the filter label from the edges in force. VFO B: its indicator and filter label.
 */
export function onModeReported(receiver: number): void {
  if (receiver === 0) {
    const changed = S.mode !== VL.mode;
    updMode();
    if (changed) {
      const edges = edgesForMode(S.mode);
      if (edges !== null) [VS.flo, VS.fhi] = edges;
    }
    labelFilterA();
  } else if (receiver === 1) {
    VL.modeB = VS.modeB;
    labelFilterB();
  } else {
    return;
  }
  emit('vfoLabelsChanged');
}

/** The server reported filter edges (already in the record): the filter button shows their width. */
export function onFilterReported(receiver: number): void {
  if (receiver === 0) labelFilterA();
  else if (receiver === 1) labelFilterB();
  else return;
  emit('vfoLabelsChanged');
}

/** Follows the server: redraws reported VFOs through `setVfoDisp`, relabels on mode and filter reports. */
export function installVfoReports(): void {
  installBandMemory(firstBandEntry);
  on('vfoReported', (vfo, prev, hz) => {
    setVfoDisp(vfo, hz, prev);
    if (vfo === 'B') {
      VL.bandB = bandName(hz);
      emit('vfoLabelsChanged');
    }
  });
  on('modeReported', onModeReported);
  on('filterReported', onFilterReported);
  // Each connection may reach another radio: its limits come with its connect burst, and its first
  // reports are its own state, not echoes of what was sent on the last connection.
  on('connectionOpened', () => {
    resetFreqLimits();
    forgetSentVfo();
  });
}
