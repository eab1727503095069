/*
 * Drives the heartbeat on a simulated clock through idle, transmitting and released phases, once
 * for keying and once for tuning.
 */
import { describe, expect, it } from 'vitest';
import { txHarness } from '../../test-support/tx-harness';
import { HEARTBEAT_CMD, HEARTBEAT_MS, installKeyedHeartbeat } from './keyed-heartbeat';

describe('the keyed heartbeat', () => {
  it.each([
    ['keyed', 'trx:0,true;', 'trx:0,false;'],
    ['tuning', 'tune:0,true;', 'tune:0,false;'],
  ])('beats while %s and stops with the release', (_what, on, off) => {
    const h = txHarness();
    installKeyedHeartbeat(h.clock);
    h.online();
    h.clock.advance(3 * HEARTBEAT_MS);
    expect(h.sent()).not.toContain(HEARTBEAT_CMD);
    h.report(on);
    h.clock.advance(3 * HEARTBEAT_MS);
    // Three 2000 ms periods give three timer beats; the state change itself may add another, so
    // this is a lower bound.
    expect(h.sent().filter((t) => t === HEARTBEAT_CMD).length).toBeGreaterThanOrEqual(3);
    h.report(off);
    h.clock.advance(3 * HEARTBEAT_MS);
    // Passes after the beats counted above only if `sent()` leaves out what an earlier call
    // returned.
    expect(h.sent()).not.toContain(HEARTBEAT_CMD);
  });
});
