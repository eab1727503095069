// RIT/XIT of the rotary dial: the mode cycle, the ± offsets and the long press that zeroes them.

import { send } from '../link/connection';
import { linkEnv } from '../link/link-env';
import { emit } from '../link/notifications';
import type { TimerId } from '../shell/clock';

export type RitXitMode = 'off' | 'rit' | 'xit' | 'both';

/** Offset change of one − or + tap, Hz. */
export const RIT_STEP_HZ = 10;
/** Offsets are kept within ± this, Hz. */
export const RIT_MAX_HZ = 10000;
/** A press this long on the mode button or the indicator zeroes both offsets, ms. */
export const RIT_LONG_PRESS_MS = 500;

const NEXT: Record<RitXitMode, RitXitMode> = { off: 'rit', rit: 'xit', xit: 'both', both: 'off' };

/** RIT/XIT as this side keeps it; never stored, never read back from the server. */
export const RX = {
  txxitMode: 'off' as RitXitMode,
  ritOffsetHz: 0,
  xitOffsetHz: 0,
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
    _longPressTimer: null,
    _longPressed: false,
  });
}

function limit(hz: number): number {
  return Math.max(-RIT_MAX_HZ, Math.min(RIT_MAX_HZ, hz));
}

/** The four commands, with the blank after ":" that the console accepts for these. */
export function sendRitXitState(): void {
  const m = RX.txxitMode;
  send('rit_enable: 0,' + (m === 'rit' || m === 'both') + ';');
  send('xit_enable: 0,' + (m === 'xit' || m === 'both') + ';');
  send('rit_offset: 0,' + RX.ritOffsetHz + ';');
  send('xit_offset: 0,' + RX.xitOffsetHz + ';');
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
  if (m === 'rit' || m === 'both') send('rit_offset: 0,' + RX.ritOffsetHz + ';');
  if (m === 'xit' || m === 'both') send('xit_offset: 0,' + RX.xitOffsetHz + ';');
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
