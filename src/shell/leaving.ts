// Leaving the running program (exit, restart): the TX profile goes back, the link closes, then the page goes.

import { disconnect } from '../link/connection';
import { S } from '../link/radio-state';
import type { Clock } from './clock';

/** How long the closing link may take before the page goes anyway, ms. */
export const LEAVE_CLOSE_WAIT_MS = 1000;
const POLL_MS = 25;

/**
 * Restores the server's TX profile and closes the connection (its close handshake carries the last
 * commands out, which an unloading page does not guarantee); resolves when the socket has closed or
 * after `LEAVE_CLOSE_WAIT_MS`.
 */
export function closeLinkForLeaving(clock: Clock): Promise<void> {
  disconnect();
  return new Promise((resolve) => {
    const start = clock.now();
    const check = () => {
      const ws = S.ws;
      if (ws === null || ws.readyState === 3 || clock.now() - start >= LEAVE_CLOSE_WAIT_MS) resolve();
      else clock.setTimeout(check, POLL_MS);
    };
    check();
  });
}
