/*
 * Tests the report limiter on a simulated clock, so timing is exact and no real time passes. Lines
 * go in through the limiter, and each one sent is recorded with the simulated time at which it
 * left.
 */
import { describe, expect, it } from 'vitest';
import { ReportLimiter, reportKey } from './report-limiter';

function rig() {
  let t = 0;
  const out: [number, string][] = [];
  const timers: { at: number; fn: () => void }[] = [];
  const lim = new ReportLimiter(
    (line) => out.push([t, line]),
    (fn, ms) => timers.push({ at: t + ms, fn }),
    () => t,
  );
  // Timers due by the end run in time order, with the clock set to each one's due time first.
  // Sorting again on every pass lets a callback add timers.
  const advance = (ms: number) => {
    const end = t + ms;
    for (;;) {
      timers.sort((a, b) => a.at - b.at);
      const next = timers[0];
      if (!next || next.at > end) break;
      timers.shift();
      t = next.at;
      next.fn();
    }
    t = end;
  };
  return { lim, out, advance };
}

describe('frequency report limit', () => {
  it('a burst of vfo reports: the first goes at once, the newest 100 ms later, the rest never', () => {
    const r = rig();
    // Offers fall at 0, 10, 20, 30 and 40 ms; the second starts a 90 ms timer and later ones only
    // replace the held line.
    for (let i = 1; i <= 5; i++) {
      r.lim.offer('vfo:0,0,' + i + ';');
      r.advance(10);
    }
    r.advance(200);
    expect(r.out).toEqual([
      [0, 'vfo:0,0,1;'],
      [100, 'vfo:0,0,5;'],
    ]);
  });

  it('keys are separate; other reports are never held', () => {
    const r = rig();
    r.lim.offer('vfo:0,0,1;');
    r.lim.offer('vfo:0,1,2;');
    r.lim.offer('dds:0,3;');
    r.lim.offer('modulation:0,LSB;');
    r.lim.offer('modulation:0,USB;');
    expect(r.out.map((x) => x[1])).toEqual([
      'vfo:0,0,1;',
      'vfo:0,1,2;',
      'dds:0,3;',
      'modulation:0,LSB;',
      'modulation:0,USB;',
    ]);
  });

  // The frequency is left out of the key, so successive tunings share one slot.
  it.each([
    ['vfo:0,1,7074000;', 'vfo:0,1'],
    ['dds:0,7074000;', 'dds:0'],
    ['if:0,0,1000;', 'if:0,0'],
    ['start;', null],
    ['rx_filter_band:0,100,2900;', null],
  ])('%s is limited as %s', (line, key) => {
    expect(reportKey(line)).toBe(key);
  });
});
