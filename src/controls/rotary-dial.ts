// The rotary tuning dial: open state, and the drag that turns angle into VFO A steps (12° a step).

import { emit } from '../link/notifications';
import { closeHostPopup } from '../link/server-list';
import { stepVfo } from './vfo-tuning';

/** Degrees of dial travel per tuning step. */
export const ROTARY_DEG_PER_STEP = 12;

export const ROT = {
  open: false,
  /** Pointer angle at the last move, degrees, 0 at the top, clockwise; null outside a drag. */
  _prevAngle: null as number | null,
  /** Degrees turned and not yet made into steps. */
  _acc: 0,
  /** Total rotation of the dial's inner disc, degrees (drawn by the view). */
  rotation: 0,
};

/** Opens (`true`) or closes the dial popup; opening closes the server list. */
export function toggleRotaryPopup(show: boolean): void {
  if (show) closeHostPopup();
  if (ROT.open === show) return;
  ROT.open = show;
  emit('rotaryChanged', show);
}

/** The angle of point (dx, dy) from the dial's centre (screen y grows downward): 0 at the top, clockwise, [0, 360). */
export function dialAngle(dx: number, dy: number): number {
  const a = (Math.atan2(dx, -dy) * 180) / Math.PI;
  return a < 0 ? a + 360 : a >= 360 ? a - 360 : a;
}

/** Starting or ending a drag forgets the previous angle and the remainder. */
export function rotaryDragReset(): void {
  ROT._prevAngle = null;
  ROT._acc = 0;
}

/** Wraps an angle difference into −180 … +180 degrees. */
export function wrapDelta(d: number): number {
  while (d > 180) d -= 360;
  while (d < -180) d += 360;
  return d;
}

/**
 * The pointer moved to `angle` during a drag: the disc turns by the difference, and every 12° in
 * either direction makes one `stepVfo` (clockwise up). Returns the steps made (signed).
 */
export function rotaryDragMove(angle: number): number {
  const prev = ROT._prevAngle;
  ROT._prevAngle = angle;
  if (prev === null) return 0;
  const d = wrapDelta(angle - prev);
  ROT.rotation += d;
  ROT._acc += d;
  let steps = 0;
  while (ROT._acc >= ROTARY_DEG_PER_STEP) {
    stepVfo(1);
    ROT._acc -= ROTARY_DEG_PER_STEP;
    steps++;
  }
  while (ROT._acc <= -ROTARY_DEG_PER_STEP) {
    stepVfo(-1);
    ROT._acc += ROTARY_DEG_PER_STEP;
    steps--;
  }
  return steps;
}
