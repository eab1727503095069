// Hold-off of the server's frequency echoes while the operator is tuning locally.

import type { Hz } from './band-tables';

/** Hold-off after a local tuning change, ms. */
export const ECHO_HOLD_MS = 1000;

export const EC = {
  /** Wall-clock ms until which `vfo` reports are ignored. */
  bpIgnoreVfoUpdateUntil: 0,
  /** A panadapter drag is under way: `vfo` reports are ignored. */
  bpDraggingInProgress: false,
  /** Offset of the drag from where it started. */
  bpDragHzOffset: 0 as Hz,
};

/** Starts the hold-off: reports are ignored until `now` + 1000 ms. */
export function holdOffVfoEcho(now: number): void {
  EC.bpIgnoreVfoUpdateUntil = now + ECHO_HOLD_MS;
}

/** True while a `vfo` report is to be ignored. */
export function vfoEchoSuppressed(now: number): boolean {
  return EC.bpDraggingInProgress || now <= EC.bpIgnoreVfoUpdateUntil;
}
