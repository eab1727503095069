// Every tuning action on the VFOs: digits, step buttons, slider, wheel, swipe, keys, history, copy and swap.

import { type Hz, snapToStep } from '../link/band-tables';
import { send } from '../link/connection';
import { DEFAULT_IQ_RATE } from '../link/dispatch';
import { noteVfoSent } from '../link/echo-suppression';
import { clampVfoHz, rangeText, vfoHzInRange } from '../link/freq-limits';
import { linkEnv } from '../link/link-env';
import { emit, type VfoId } from '../link/notifications';
import { S, VS } from '../link/radio-state';
import type { TimerId } from '../shell/clock';
import { freqHistMove } from './freq-history';
import { guardTxBandAt, txFrequencyAfterSwap } from './tx-band-guard';
import { setVfoDisp } from './vfo-display';
import { mhzText, parseTypedFreq } from './vfo-format';
import { closeVfoPopups } from './vfo-popups';

/** ▲ ▼ of the digit popup: first repeat this long after the press, then one every period, ms. */
export const DIGIT_REPEAT_DELAY_MS = 1000;
export const DIGIT_REPEAT_MS = 300;
/** ◀ ▶ and arrow keys: the slow and fast repeat periods and when each ends, ms since the press. */
export const TUNE_FIRST_MS = 1000;
export const TUNE_SLOW_MS = 300;
export const TUNE_FAST_MS = 150;
export const TUNE_FAST_AFTER_MS = 2000;

/** The tuning step choices of the step popup. */
export const STEP_OPTIONS: readonly { label: string; hz: Hz }[] = [
  { label: '1Hz', hz: 1 },
  { label: '10', hz: 10 },
  { label: '100', hz: 100 },
  { label: '500', hz: 500 },
  { label: '1k', hz: 1000 },
  { label: '5k', hz: 5000 },
  { label: '9k', hz: 9000 },
  { label: '10k', hz: 10000 },
];

function vtDefaults() {
  return {
    _vfoTuneTimerId: null as TimerId | null,
    _vfoTunePressTime: 0,
    _vfoTuneDir: 0 as -1 | 0 | 1,
    _arrowDir: 0 as -1 | 0 | 1,
    _arrowPressTime: 0,
    _arrowTimerId: null as TimerId | null,
    /** Tuning slider position last acted on (−50 … 50). */
    sliderLastValue: 0,
    /** The ▲ ▼ repeat: the delay before it, then the repeat itself. */
    _digitRepeatDelay: null as TimerId | null,
    _digitRepeatTimer: null as TimerId | null,
    /** Label of the chosen step option ("500", "1k", "1Hz"). */
    stepLabel: '500',
  };
}

/** Press-and-hold and slider state of the tuning controls. */
export const VT = vtDefaults();

export function resetTuning(): void {
  stopVfoTune();
  _stopArrow();
  stopDigitRepeat();
  Object.assign(VT, vtDefaults());
}

function clock() {
  return linkEnv().clock;
}

function locked(): boolean {
  return VS.vfoLocked;
}

/** The `vfo` set command for VFO A or B; `hz` is a whole number of Hz from `tuneVfo`. */
export function vfoCommand(vfo: VfoId, hz: Hz): string {
  return 'vfo:0,' + (vfo === 'A' ? '0' : '1') + ',' + hz + ';';
}

/**
 * Moves the IQ centre to `hz` and sends "dds:0,hz;" when the IQ stream runs, the link is up and `hz`
 * lies outside the panadapter (`S.iqCentre` ± half the IQ rate). Mutates `S.iqCentre`.
 */
export function userRecenterDDS(hz: Hz): void {
  if (!S.iqOn || !S.connected || !Number.isSafeInteger(hz)) return;
  const half = (S.iqSR > 0 ? S.iqSR : DEFAULT_IQ_RATE) / 2;
  if (hz >= S.iqCentre - half && hz <= S.iqCentre + half) return;
  S.iqCentre = hz;
  send('dds:0,' + hz + ';');
}

/**
 * The one local path that moves a VFO: every tuning control, the band buttons, the history and copy
 * and swap come here. Rounds `hz` to whole Hz and brings it into the radio's range (0 Hz up, or the
 * server's `vfo_limits`), holds off that VFO's echo, redraws it through `setVfoDisp` and sends its
 * `vfo` command. Returns the frequency set, or null when nothing was tuned (`hz` not finite).
 */
export function tuneVfo(vfo: VfoId, hz: Hz): Hz | null {
  const f = clampVfoHz(hz);
  if (f === null) return null;
  noteVfoSent(vfo, f, clock().now());
  setVfoDisp(vfo, f);
  send(vfoCommand(vfo, f));
  return f;
}

/**
 * Tuning to a frequency chosen as such (typed, a band's start, a history entry, the other VFO's):
 * refused, returning null, when it lies outside the radio's range; otherwise `tuneVfo`.
 */
export function tuneVfoTo(vfo: VfoId, hz: Hz): Hz | null {
  if (!vfoHzInRange(hz)) return null;
  return tuneVfo(vfo, hz);
}

function vfoHz(vfo: VfoId): Hz {
  return vfo === 'A' ? S.vfoA : S.vfoB;
}

/** ▲ ▼ of the digit popup: `step` Hz (negative down) unless locked; VFO A then re-centres. */
export function digitStep(vfo: VfoId, step: Hz): void {
  if (locked()) return;
  const f = tuneVfo(vfo, vfoHz(vfo) + step);
  if (vfo === 'A' && f !== null) userRecenterDDS(f);
}

/** Presses ▲ (+1) or ▼ (−1) for the digit of `step` Hz: one step now, repeats from 1 s until released. */
export function startDigitRepeat(vfo: VfoId, step: Hz, dir: -1 | 1): void {
  stopDigitRepeat();
  digitStep(vfo, dir * step);
  VT._digitRepeatDelay = clock().setTimeout(() => {
    VT._digitRepeatDelay = null;
    VT._digitRepeatTimer = clock().setInterval(() => digitStep(vfo, dir * step), DIGIT_REPEAT_MS);
  }, DIGIT_REPEAT_DELAY_MS);
}

/** Releases ▲ ▼ (button up or pointer leaving). */
export function stopDigitRepeat(): void {
  if (VT._digitRepeatDelay !== null) clock().clearTimeout(VT._digitRepeatDelay);
  if (VT._digitRepeatTimer !== null) clock().clearInterval(VT._digitRepeatTimer);
  VT._digitRepeatDelay = null;
  VT._digitRepeatTimer = null;
}

/**
 * A click (`dir` +1) or secondary click or long press (−1) on a digit without popup (1 Hz, 10 MHz
 * and up): a tuning action by the digit's step, with neither lock check nor re-centring.
 */
export function digitClick(vfo: VfoId, step: Hz, dir: -1 | 1): void {
  tuneVfo(vfo, vfoHz(vfo) + dir * step);
}

/** One ◀ ▶ or rotary-dial step: VFO A ± the step, not snapped; re-centres. Nothing while locked. */
export function stepVfo(dir: -1 | 1): void {
  if (locked()) return;
  const f = tuneVfo('A', S.vfoA + dir * S.step);
  if (f !== null) userRecenterDDS(f);
}

/** The wait before the next repeated step, from the time held: rest of 1 s, then 300 ms, then 150 ms. */
export function vfoTuneWait(heldMs: number): number {
  if (heldMs < TUNE_FIRST_MS) return TUNE_FIRST_MS - heldMs;
  if (heldMs < TUNE_FAST_AFTER_MS) return TUNE_SLOW_MS;
  return TUNE_FAST_MS;
}

/** Presses ◀ (−1) or ▶ (+1): one step now, then repeats until `stopVfoTune`. */
export function startVfoTune(dir: -1 | 1): void {
  stopVfoTune();
  VT._vfoTuneDir = dir;
  VT._vfoTunePressTime = clock().now();
  const tick = (): void => {
    stepVfo(dir);
    VT._vfoTuneTimerId = clock().setTimeout(tick, vfoTuneWait(clock().now() - VT._vfoTunePressTime));
  };
  tick();
}

export function stopVfoTune(): void {
  if (VT._vfoTuneTimerId !== null) clock().clearTimeout(VT._vfoTuneTimerId);
  VT._vfoTuneTimerId = null;
  VT._vfoTuneDir = 0;
}

/** VFO A ± the step, snapped to the step and clamped to 0, as a tuning action; nothing while locked. */
function snappedStepA(dir: -1 | 1): void {
  if (locked()) return;
  tuneVfo('A', snapToStep(S.vfoA + dir * S.step, S.step));
}

/** An arrow key went down (+1 up or right, −1 down or left); the key's own auto-repeat is not passed in. */
export function _startArrow(dir: -1 | 1): void {
  if (VT._arrowDir === dir) return;
  _stopArrow();
  VT._arrowDir = dir;
  VT._arrowPressTime = clock().now();
  const tick = (): void => {
    snappedStepA(dir);
    const held = clock().now() - VT._arrowPressTime;
    VT._arrowTimerId = clock().setTimeout(tick, held < TUNE_FAST_AFTER_MS ? TUNE_SLOW_MS : TUNE_FAST_MS);
  };
  tick();
}

/** Any arrow key went up. */
export function _stopArrow(): void {
  if (VT._arrowTimerId !== null) clock().clearTimeout(VT._arrowTimerId);
  VT._arrowTimerId = null;
  VT._arrowDir = 0;
}

/**
 * The tuning slider moved to `value` (−50 … 50). Returns false when locked: the slider is then to
 * spring back to 0. Each unit of travel is one step, snapped to the step, re-centring.
 */
export function adjustFrequency(value: number): boolean {
  if (locked()) {
    VT.sliderLastValue = 0;
    return false;
  }
  const delta = value - VT.sliderLastValue;
  if (delta === 0) return true;
  const f = tuneVfo('A', snapToStep(S.vfoA + delta * S.step, S.step));
  if (f !== null) userRecenterDDS(f);
  VT.sliderLastValue = value;
  return true;
}

/** The slider was let go: it and its last position go back to 0. */
export function resetSlider(): void {
  VT.sliderLastValue = 0;
}

/** The wheel over a VFO display: one step up (+1) or down, snapped, no re-centring. False while locked. */
export function wheelStep(vfo: VfoId, dir: -1 | 1): boolean {
  if (locked()) return false;
  tuneVfo(vfo, snapToStep(vfoHz(vfo) + dir * S.step, S.step));
  return true;
}

/**
 * A vertical swipe passed 4 px on a VFO display: one step, not snapped. Nothing while locked: a flick
 * meant to scroll the page must not retune a locked radio. Returns false while locked.
 */
export function swipeStep(vfo: VfoId, dir: -1 | 1): boolean {
  if (locked()) return false;
  tuneVfo(vfo, vfoHz(vfo) + dir * S.step);
  return true;
}

/** What typed entry makes of a text: the frequency, or the short message shown beside the field. */
export type TypedCheck = { hz: Hz } | { message: string };

/** Shown beside the field for a text that is not one plain positive number. */
export const MSG_TYPED_FORMAT = 'Type MHz (7.074) or kHz (7074)';

/** Reads a typed frequency (MHz, kHz from 1000 up, "," or ".") and checks it against the radio's range. */
export function checkTypedFreq(text: string): TypedCheck {
  const hz = parseTypedFreq(text);
  if (hz === null) return { message: MSG_TYPED_FORMAT };
  if (!vfoHzInRange(hz)) return { message: 'Out of range (' + rangeText() + ')' };
  return { hz };
}

/** Typed entry: tunes to the typed frequency (no lock check, no recentring); returns whether it did. */
export function commitFreq(vfo: VfoId, text: string): boolean {
  const r = checkTypedFreq(text);
  if (!('hz' in r)) return false;
  return tuneVfoTo(vfo, r.hz) !== null;
}

/**
 * The typed entry's arrow keys: the text (or, when it does not read, the VFO) ± the step, in MHz with
 * four decimals, six when the result is not a whole 100 Hz.
 */
export function freqKey(text: string, dir: -1 | 1, vfo: VfoId = 'A'): string {
  const typed = parseTypedFreq(text);
  const base = typed !== null && Number.isSafeInteger(typed) ? typed : vfoHz(vfo);
  const f = base + dir * S.step;
  return mhzText(Math.max(f, 0));
}

function historyJump(dir: -1 | 1): void {
  const hz = freqHistMove(dir);
  if (hz === null) return;
  const f = tuneVfoTo('A', hz);
  if (f !== null) userRecenterDDS(f);
}

/** ◀ "Previous frequency": no lock check. */
export function _freqHistBack(): void {
  historyJump(-1);
}

/** ▶ "Next frequency". */
export function _freqHistFwd(): void {
  historyJump(1);
}

/** The step popup's choice: sets `S.step`, the step button and the slider label; closes the popups. */
export function setStepFromPopup(label: string): void {
  const opt = STEP_OPTIONS.find((o) => o.label === label);
  if (opt === undefined) return;
  S.step = opt.hz;
  VT.stepLabel = opt.label;
  emit('vfoLabelsChanged');
  closeVfoPopups();
}

/** The three choices of the copy and swap popup. */
export type SwapCmd = 'AtoB' | 'BtoA' | 'swap';

/** The console's own swap: VFO A and B with mode and filter. It takes no arguments. */
export const CMD_NATIVE_SWAP = 'vfo_swap_ex;';

function edge(v: Hz | null | undefined, dflt: Hz): Hz {
  return v === null || v === undefined || !Number.isFinite(v) || v === 0 ? dflt : v;
}

/**
 * Copies or swaps VFO A and B. Frequencies are drawn at once; modes and filter edges are only sent:
 * the server's reports bring them back. With `useNativeSwap` on, "A ⇄ B" is the console's own swap.
 */
export function vfoSwap(cmd: SwapCmd): void {
  closeVfoPopups();
  if (cmd === 'swap' && linkEnv().settings.get('useNativeSwap') === 'true') {
    // The console swaps by itself: the transmit VFO takes the other one's frequency.
    guardTxBandAt(txFrequencyAfterSwap());
    send(CMD_NATIVE_SWAP);
    return;
  }
  const aHz = S.vfoA;
  const aMode = S.mode || 'USB';
  const aLo = edge(VS.flo, -3000);
  const aHi = edge(VS.fhi, -100);
  const bHz = S.vfoB;
  const bMode = VS.modeB || 'USB';
  const bLo = edge(S.floB, -3000);
  const bHi = edge(S.fhiB, -100);
  if (cmd === 'AtoB') {
    if (tuneVfoTo('B', aHz) === null) return;
    send('modulation:1,' + aMode + ';');
    send('rx_filter_band:1,' + aLo + ',' + aHi + ';');
  } else if (cmd === 'BtoA') {
    if (tuneVfoTo('A', bHz) === null) return;
    send('modulation:0,' + bMode + ';');
    send('rx_filter_band:0,' + bLo + ',' + bHi + ';');
  } else {
    if (tuneVfoTo('A', bHz) === null) return;
    if (tuneVfoTo('B', aHz) === null) return;
    send('modulation:0,' + bMode + ';');
    send('modulation:1,' + aMode + ';');
    send('rx_filter_band:0,' + bLo + ',' + bHi + ';');
    send('rx_filter_band:1,' + aLo + ',' + aHi + ';');
  }
}
