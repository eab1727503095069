// RIT/XIT of the rotary dial: the mode cycle, the ± offsets, the long press that zeroes them, and the radio's reports of them.

import { send } from '../link/connection';
import { linkEnv } from '../link/link-env';
import { emit, on } from '../link/notifications';
import { RF } from '../link/radio-state';
import type { TimerId } from '../shell/clock';

export type RitXitMode = 'off' | 'rit' | 'xit' | 'both';

/** Offset change of one − or + tap, Hz. */
export const RIT_STEP_HZ = 10;
/** Offsets are kept within ± this until the radio shows a smaller limit (the console's is ±9999), Hz. */
export const RIT_MAX_HZ = 10000;
/** Offsets sent and not yet reported back that are remembered, per offset. */
const SENT_KEPT = 8;
/** A press this long on the mode button or the indicator zeroes both offsets, ms. */
export const RIT_LONG_PRESS_MS = 500;

const NEXT: Record<RitXitMode, RitXitMode> = { off: 'rit', rit: 'xit', xit: 'both', both: 'off' };

/** RIT/XIT as this side shows it: set here at once, then by what the radio reports; never stored. */
export const RX = {
  txxitMode: 'off' as RitXitMode,
  ritOffsetHz: 0,
  xitOffsetHz: 0,
  /** The offset limit in force: ±10000, or the radio's when it answered a larger value with its own, Hz. */
  limitHz: RIT_MAX_HZ,
  /** Offsets sent, oldest first, until their report arrives (a report of an older one is a late echo). */
  _sentRit: [] as number[],
  _sentXit: [] as number[],
  _longPressTimer: null as TimerId | null,
  /** The long press fired: the tap that ends it is swallowed. */
  _longPressed: false,
};

/** Vibration where the platform has it (the view hands it in). */
let _vibrate: (ms: number) => void = () => {};
export function setRitVibrate(fn: (ms: number) => void): void {
  _vibrate = fn;
}

export function resetRitXit(): void {
  const c = linkEnv().clock;
  if (RX._longPressTimer !== null) c.clearTimeout(RX._longPressTimer);
  Object.assign(RX, {
    txxitMode: 'off',
    ritOffsetHz: 0,
    xitOffsetHz: 0,
    limitHz: RIT_MAX_HZ,
    _sentRit: [],
    _sentXit: [],
    _longPressTimer: null,
    _longPressed: false,
  });
}

function limit(hz: number): number {
  return Math.max(-RX.limitHz, Math.min(RX.limitHz, hz));
}

function noteSent(list: number[], hz: number): void {
  list.push(hz);
  if (list.length > SENT_KEPT) list.shift();
}

function sendRit(): void {
  noteSent(RX._sentRit, RX.ritOffsetHz);
  send('rit_offset: 0,' + RX.ritOffsetHz + ';');
}

function sendXit(): void {
  noteSent(RX._sentXit, RX.xitOffsetHz);
  send('xit_offset: 0,' + RX.xitOffsetHz + ';');
}

/** The four commands, with the blank after ":" that the console accepts for these. */
export function sendRitXitState(): void {
  const m = RX.txxitMode;
  send('rit_enable: 0,' + (m === 'rit' || m === 'both') + ';');
  send('xit_enable: 0,' + (m === 'xit' || m === 'both') + ';');
  sendRit();
  sendXit();
}

function modeOf(rit: boolean, xit: boolean): RitXitMode {
  if (rit && xit) return 'both';
  if (rit) return 'rit';
  return xit ? 'xit' : 'off';
}

/**
 * An offset report `hz` against the values sent (`sent`, oldest first): the value to show, or null
 * when it is the late echo of an older step with newer ones still on their way. A value never sent
 * is the radio's own (set at the console, or its limit applied to a larger one): it is shown, and
 * when it is smaller than the newest value sent, of the same sign, it is the radio's limit.
 */
function reportedOffset(sent: number[], hz: number): number | null {
  const i = sent.indexOf(hz);
  if (i >= 0) {
    sent.splice(0, i + 1);
    return sent.length > 0 ? null : hz;
  }
  const newest = sent.at(-1);
  if (newest !== undefined && Math.sign(newest) === Math.sign(hz) && Math.abs(hz) < Math.abs(newest)) {
    RX.limitHz = Math.abs(hz);
  }
  sent.length = 0;
  return hz;
}

/** Follows the radio's `rit_enable`, `xit_enable`, `rit_offset` and `xit_offset` reports (the dial shows what the radio has). */
export function onRitXitReported(what: 'ritEnabled' | 'xitEnabled' | 'ritOffset' | 'xitOffset'): void {
  if (what === 'ritEnabled' || what === 'xitEnabled') RX.txxitMode = modeOf(RF.ritEnabled, RF.xitEnabled);
  else if (what === 'ritOffset') {
    const hz = reportedOffset(RX._sentRit, RF.ritOffset);
    if (hz === null) return;
    RX.ritOffsetHz = hz;
  } else {
    const hz = reportedOffset(RX._sentXit, RF.xitOffset);
    if (hz === null) return;
    RX.xitOffsetHz = hz;
  }
  emit('ritXitChanged');
}

/** Subscribes the RIT/XIT controls to the radio's reports; once at start. Returns the unsubscribe. */
export function installRitXitReports(): () => void {
  return on('ritXitReported', onRitXitReported);
}

/** A tap on the mode button: off → rit → xit → both → off. */
export function cycleRitXitMode(): void {
  RX.txxitMode = NEXT[RX.txxitMode];
  sendRitXitState();
  emit('ritXitChanged');
}

/** − (dir −1) or + (dir 1): 10 Hz on the offsets the mode uses. */
export function adjustRitXit(dir: number): void {
  const d = dir < 0 ? -RIT_STEP_HZ : RIT_STEP_HZ;
  const m = RX.txxitMode;
  if (m === 'off') return;
  if (m === 'rit' || m === 'both') RX.ritOffsetHz = limit(RX.ritOffsetHz + d);
  if (m === 'xit' || m === 'both') RX.xitOffsetHz = limit(RX.xitOffsetHz + d);
  if (m === 'rit' || m === 'both') sendRit();
  if (m === 'xit' || m === 'both') sendXit();
  emit('ritXitChanged');
}

/** Pointer down on the mode button or the indicator. */
export function startRitXitLongPress(): void {
  const c = linkEnv().clock;
  stopRitXitLongPress();
  RX._longPressed = false;
  RX._longPressTimer = c.setTimeout(() => {
    RX._longPressTimer = null;
    RX._longPressed = true;
    clearRitXit();
    _vibrate(50);
  }, RIT_LONG_PRESS_MS);
}

/** Release, leave or cancel before the long press fired. */
export function stopRitXitLongPress(): void {
  if (RX._longPressTimer !== null) linkEnv().clock.clearTimeout(RX._longPressTimer);
  RX._longPressTimer = null;
}

/** True once when the tap just ending was a long press (which is then swallowed). */
function swallowLongPress(): boolean {
  const was = RX._longPressed;
  RX._longPressed = false;
  return was;
}

/** The mode button's click. */
export function handleRitXitClick(): void {
  if (swallowLongPress()) return;
  cycleRitXitMode();
}

/** The indicator's click: opens the dial (handed in) unless it ends a long press. */
export function handleMainIndClick(openDial: () => void): void {
  if (swallowLongPress()) return;
  openDial();
}

function signed(hz: number): string {
  return (hz >= 0 ? '+' : '') + hz;
}

/** The mode button's label and colour class. */
export function ritModeLabel(): { text: string; colour: 'grey' | 'blue' | 'amber' | 'green' } {
  switch (RX.txxitMode) {
    case 'rit':
      return { text: 'RIT', colour: 'blue' };
    case 'xit':
      return { text: 'XIT', colour: 'amber' };
    case 'both':
      return { text: 'R+X', colour: 'green' };
    default:
      return { text: 'OFF', colour: 'grey' };
  }
}

/** The readout in the middle of the dial. */
export function ritReadout(): string {
  const r = RX.ritOffsetHz;
  const x = RX.xitOffsetHz;
  switch (RX.txxitMode) {
    case 'rit':
      return 'RIT ' + signed(r) + ' Hz';
    case 'xit':
      return 'XIT ' + signed(x) + ' Hz';
    case 'both':
      return r === x ? 'RIT/XIT ' + signed(r) + ' Hz' : 'R ' + signed(r) + '  X ' + signed(x);
    default:
      return 'OFFSET 0 Hz';
  }
}

/** The indicator beside the tuning slider label; null when hidden. */
export function ritIndicator(): { text: string; colour: 'blue' | 'amber' | 'green' } | null {
  const m = RX.txxitMode;
  const rit = (m === 'rit' || m === 'both') && RX.ritOffsetHz !== 0;
  const xit = (m === 'xit' || m === 'both') && RX.xitOffsetHz !== 0;
  if (rit && xit) return { text: 'R-X', colour: 'green' };
  if (rit) return { text: 'RIT', colour: 'blue' };
  if (xit) return { text: 'XIT', colour: 'amber' };
  return null;
}

/** Both offsets back to 0, sent (the long press and the keyboard's clear key). */
export function clearRitXit(): void {
  RX.ritOffsetHz = 0;
  RX.xitOffsetHz = 0;
  sendRitXitState();
  emit('ritXitChanged');
}

/** RIT on or off, XIT left as it is (the keyboard's RIT key). */
export function toggleRit(): void {
  const TOGGLED: Record<RitXitMode, RitXitMode> = { off: 'rit', rit: 'off', xit: 'both', both: 'xit' };
  RX.txxitMode = TOGGLED[RX.txxitMode];
  sendRitXitState();
  emit('ritXitChanged');
}
