// Throughput counters of the connection, turned into per-second rates by a one-second tick.

import type { TimerId } from '../shell/clock';
import { linkEnv } from './link-env';
import { emit } from './notifications';

export interface NetRecord {
  /** Bytes received / sent since the last tick. */
  rxBytes: number;
  txBytes: number;
  /** Bytes received / sent since the monitor last started. */
  totalRx: number;
  totalTx: number;
  /** Inbound messages since the monitor last started. */
  packets: number;
  /** Bytes per second of the last complete second. */
  lastRxRate: number;
  lastTxRate: number;
  intervalId: TimerId | null;
}

/** Every count at zero, as at start. */
const ZERO_COUNTS = {
  rxBytes: 0,
  txBytes: 0,
  totalRx: 0,
  totalTx: 0,
  packets: 0,
  lastRxRate: 0,
  lastTxRate: 0,
} as const;

export const NET: NetRecord = { ...ZERO_COUNTS, intervalId: null };

/** Counts one inbound message of `bytes` (binary size or text length). Allocates nothing. */
export function netRx(bytes: number): void {
  NET.rxBytes += bytes;
  NET.totalRx += bytes;
  NET.packets += 1;
}

/** Counts `bytes` sent. Allocates nothing. */
export function netTx(bytes: number): void {
  NET.txBytes += bytes;
  NET.totalTx += bytes;
}

function tick(): void {
  NET.lastRxRate = NET.rxBytes;
  NET.lastTxRate = NET.txBytes;
  NET.rxBytes = 0;
  NET.txBytes = 0;
  emit('netTick');
}

/** Starts the one-second tick, clearing the totals; does nothing while it runs. */
export function startNetMonitor(): void {
  if (NET.intervalId !== null) return;
  NET.totalRx = 0;
  NET.totalTx = 0;
  NET.packets = 0;
  NET.intervalId = linkEnv().clock.setInterval(tick, 1000);
}

/** Stops the tick; the counts keep their last values. */
export function stopNetMonitor(): void {
  if (NET.intervalId === null) return;
  linkEnv().clock.clearInterval(NET.intervalId);
  NET.intervalId = null;
}

/** Zeroes every count and stops the tick (tests). */
export function resetNet(): void {
  stopNetMonitor();
  Object.assign(NET, ZERO_COUNTS);
}
