/*
 * Checks the panel's number formatting and how the load bar's full scale grows, by writing rates
 * into the shared `NET` and reading the resulting texts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NET, resetNet } from '../link/net-monitor';
import { fmtBytes, fmtRate, NETP, netPanelFigures, PEAK_RATE_START } from './network-panel';

beforeEach(() => {
  // The scale only grows, so without this one test's peak would shift the next one's percentages.
  resetNet();
  NETP.peakRate = PEAK_RATE_START;
});

describe('network panel figures', () => {
  // The unit limits are exclusive: 1024 stays in bytes, 1025 becomes kB.
  const RATES: [number, string][] = [
    [0, '0 B/s'],
    [1024, '1024 B/s'],
    [1025, '1 kB/s'],
    [30000, '29 kB/s'],
    [1048576, '1024 kB/s'],
    [1572864, '1.5 MB/s'],
  ];
  it.each(RATES)('fmtRate(%i) is %j', (v, text) => expect(fmtRate(v)).toBe(text));

  const BYTES: [number, string][] = [
    [1024, '1024 B'],
    [1025, '1 kB'],
    [1048577, '1.0 MB'],
    [5 * 1073741824 + 1, '5.00 GB'],
  ];
  it.each(BYTES)('fmtBytes(%i) is %j', (v, text) => expect(fmtBytes(v)).toBe(text));

  it('30 kB received in a second shows 29 kB/s and a bar of 6.0 % of the initial scale', () => {
    Object.assign(NET, { lastRxRate: 30000, lastTxRate: 0, totalRx: 30000, packets: 1234 });
    expect(netPanelFigures()).toEqual({
      rx: '29 kB/s',
      tx: '0 B/s',
      total: '29 kB',
      packets: (1234).toLocaleString(),
      barPct: '6.0',
    });
  });

  it('a second of 600000 bytes raises the scale to 900000 (66.7 %), and the scale never shrinks', () => {
    // 600000 exceeds 80 % of 500000 (400000), so the scale becomes 1.5 × 600000 = 900000 before
    // the bar is worked out.
    Object.assign(NET, { lastRxRate: 500000, lastTxRate: 100000 });
    expect(netPanelFigures().barPct).toBe('66.7');
    expect(NETP.peakRate).toBe(900000);
    Object.assign(NET, { lastRxRate: 1000, lastTxRate: 0 });
    expect(netPanelFigures().barPct).toBe('0.1');
    expect(NETP.peakRate).toBe(900000);
  });
});
