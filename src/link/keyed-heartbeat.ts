// The page's heartbeat while it transmits: every 2 s while the transmitter is keyed or TUNE is on, one
// command tells the relay of the app's own server that this page's script still runs. A relay that
// stops hearing it unkeys the radio itself (a page frozen by the debugger, a phone whose browser was
// stopped: a browser may still answer keep-alive pings for a frozen page). The relay
// takes the command for itself; a console reached directly ignores it as any unknown command.

import type { Clock, TimerId } from '../shell/clock';
import { TX } from '../transmit/tx-keying';
import { sendDirect } from './connection';
import { on } from './notifications';
import { S } from './radio-state';

/** The heartbeat command (the relay's own; never passed to the radio). */
export const HEARTBEAT_CMD = 'qw_heartbeat;';
/** Heartbeat period while keyed, ms; the relay unkeys after 6 s without one. */
export const HEARTBEAT_MS = 2000;

let _timer: TimerId | null = null;

/** Keyed or tuning, as this page knows it (read only). */
function transmitting(): boolean {
  return S.connected && (TX.mox || TX.tune);
}

function beat(): void {
  if (transmitting()) sendDirect(HEARTBEAT_CMD);
}

/**
 * Starts the heartbeat on `clock`: one at once whenever keying or TUNE begins, then every HEARTBEAT_MS
 * while either lasts. Sends nothing while receiving.
 */
export function installKeyedHeartbeat(clock: Clock): void {
  if (_timer !== null) clock.clearInterval(_timer);
  _timer = clock.setInterval(beat, HEARTBEAT_MS);
  on('txStateApplied', beat);
  on('tuneChanged', beat);
}
