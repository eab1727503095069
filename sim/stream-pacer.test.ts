// Tests of real-time stream pacing: exact average rate and recovery after a stall.

import { describe, expect, it } from 'vitest';
import { StreamPacer } from './stream-pacer';

/**
 * Drains the pacer at one instant. Each take moves the pacer on by one block, so asking again with
 * the same `now` ends once the backlog is gone. The loop tests t >= 0 rather than truthiness
 * because the first block after a start has time 0, which is a valid result; only -1 means nothing
 * is due.
 */
function takeAll(p: StreamPacer, now: number): number[] {
  const times: number[] = [];
  for (let t = p.take(now); t >= 0; t = p.take(now)) times.push(t);
  return times;
}

describe('StreamPacer', () => {
  it('hands out exactly as many blocks as the elapsed time holds, however irregular the polling', () => {
    const p = new StreamPacer(48000, 2048);
    p.start(1000);
    let taken = 0;
    // The step varies from 7 to 19 ms while a block lasts about 42.7 ms (2048 / 48000), so most
    // polls find nothing due and the backlog stays far below the 0.25 s at which blocks would be
    // skipped.
    for (let now = 1000; now <= 11000; now += 7 + (now % 13)) taken += takeAll(p, now).length;
    // The uneven steps need not land on 11000, so one last poll there makes the span exactly 10 s.
    taken += takeAll(p, 11000).length;
    // 480000 samples / 2048 = 234.375, so 234 whole blocks are due and the started one is not
    // handed out.
    expect(taken).toBe(Math.floor((10 * 48000) / 2048));
  });

  it('gives each block the time of its first sample', () => {
    const p = new StreamPacer(1000, 100);
    p.start(0);
    // At 1000 Hz, 350 ms make 350 samples due: blocks start at samples 0, 100 and 200, and the 50
    // left over are less than a block. 350 is also exactly the skip limit (0.25 * 1000 + 100); the
    // pacer skips only above it, so all three blocks still come.
    expect(takeAll(p, 350)).toEqual([0, 0.1, 0.2]);
  });

  it('skips ahead after a long stall instead of sending a burst', () => {
    const p = new StreamPacer(1000, 100);
    p.start(0);
    // 5000 samples are due, above the limit of 350, so the count jumps to 5000 - 100 = 4900 and
    // the newest whole block comes out at 4.9 s. After it the count equals what is due, and the
    // next take gives -1.
    expect(takeAll(p, 5000)).toEqual([4.9]);
  });

  it('hands out nothing while stopped', () => {
    const p = new StreamPacer(1000, 100);
    // start was never called here, so the result depends on the running flag alone, however large
    // the time is.
    expect(p.take(1e6)).toBe(-1);
  });
});
