// The standby popup: a server that sends no stream may have its radio in standby; offer to wake it.

import type { TimerId } from '../shell/clock';
import { linkEnv } from './link-env';
import { NET } from './net-monitor';
import { emit } from './notifications';
import { S } from './radio-state';

/** Receive rate below which the server is taken to send no stream, bytes per second. */
export const STREAM_RATE_MIN = 30000;
/** How long a wake attempt is given before its outcome is shown, ms. */
export const WAKE_WAIT_MS = 10000;
export const WAKE_COMMAND = 'run_cat_ex:PS1;';

/** The popup's three states: the question, the wake attempt, the failure. */
export type StandbyState = 'ask' | 'waking' | 'failed';

export const STANDBY = {
  visible: false,
  state: 'ask' as StandbyState,
  _timer: null as TimerId | null,
};

let _send: (cmd: string) => void = () => {};

/** Hands in the connection's `send` (set once by the connection). */
export function setStandbySend(fn: (cmd: string) => void): void {
  _send = fn;
}

function cancelTimer(): void {
  if (STANDBY._timer !== null) linkEnv().clock.clearTimeout(STANDBY._timer);
  STANDBY._timer = null;
}

/** Puts the popup in its first state (the question with "No" and "Yes, Turn ON"). */
export function _resetStandbyPopup(): void {
  cancelTimer();
  STANDBY.state = 'ask';
  emit('standbyChanged');
}

/** Shows the popup in its current state. */
export function showStandbyPopup(): void {
  STANDBY.visible = true;
  emit('standbyChanged');
}

/** Closes the popup ("No", "OK", the close event, or a wake that worked). */
export function closeStandbyPopup(): void {
  cancelTimer();
  if (!STANDBY.visible) return;
  STANDBY.visible = false;
  emit('standbyChanged');
}

/** "Yes, Turn ON": sends the power-on command and judges the outcome 10 s later. */
export function _standbyTryWake(): void {
  cancelTimer();
  STANDBY.state = 'waking';
  emit('standbyChanged');
  _send(WAKE_COMMAND);
  STANDBY._timer = linkEnv().clock.setTimeout(() => {
    STANDBY._timer = null;
    if (!S.connected || NET.lastRxRate > STREAM_RATE_MIN) {
      closeStandbyPopup();
      return;
    }
    STANDBY.state = 'failed';
    emit('standbyChanged');
  }, WAKE_WAIT_MS);
}
