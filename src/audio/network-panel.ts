// The network panel's figures: rates and totals as text, and the load bar against a growing full scale.

import { NET } from '../link/net-monitor';

/** Full scale of the load bar, bytes per second: starts at 500000 and only grows, for the whole run. */
export const NETP = {
  peakRate: 500000,
};

export const PEAK_RATE_START = 500000;

/** Bytes per second as "1.5 MB/s", "29 kB/s" or "512 B/s". */
export function fmtRate(bps: number): string {
  if (bps > 1048576) return (bps / 1048576).toFixed(1) + ' MB/s';
  if (bps > 1024) return (bps / 1024).toFixed(0) + ' kB/s';
  return bps + ' B/s';
}

/** A byte count as "1.25 GB", "3.4 MB", "17 kB" or "1024 B". */
export function fmtBytes(bytes: number): string {
  if (bytes > 1073741824) return (bytes / 1073741824).toFixed(2) + ' GB';
  if (bytes > 1048576) return (bytes / 1048576).toFixed(1) + ' MB';
  if (bytes > 1024) return (bytes / 1024).toFixed(0) + ' kB';
  return bytes + ' B';
}

/** What the panel shows after a tick. */
export interface NetFigures {
  rx: string;
  tx: string;
  total: string;
  packets: string;
  /** Width of the load bar, percent with one decimal, e.g. "6.0". */
  barPct: string;
}

/** The panel's texts from `NET` after the one-second tick; raises the bar's scale when the load nears it. */
export function netPanelFigures(): NetFigures {
  const total = NET.lastRxRate + NET.lastTxRate;
  if (total > 0.8 * NETP.peakRate) NETP.peakRate = 1.5 * total;
  return {
    rx: fmtRate(NET.lastRxRate),
    tx: fmtRate(NET.lastTxRate),
    total: fmtBytes(NET.totalRx + NET.totalTx),
    packets: NET.packets.toLocaleString(),
    barPct: Math.min(100, (total / NETP.peakRate) * 100).toFixed(1),
  };
}
