import { beforeEach, describe, expect, it } from 'vitest';
import {
  noteOperatorInput,
  RTT,
  RTT_GIVE_UP_MS,
  RTT_QUIET_MS,
  resetRtt,
  rttAnswer,
  rttProbeDue,
  rttProbeSent,
} from './rtt-probe';

/** Sends a probe at `at` and answers it `ms` later. */
function roundTrip(at: number, ms: number): void {
  expect(rttProbeDue(at)).toBe(true);
  rttProbeSent(at);
  rttAnswer(at + ms);
}

describe('command round trip', () => {
  beforeEach(() => {
    resetRtt();
    noteOperatorInput(Number.NEGATIVE_INFINITY, false);
  });

  it('is the median of the last ten answers', () => {
    const trips = [40, 42, 300, 41, 39, 43, 38, 44, 40, 41, 45, 900];
    for (let i = 0; i < trips.length; i++) roundTrip(i * 3000, trips[i]);
    // The first two fell out; of the ten left, the 300 and the 900 do not move the median.
    expect(RTT.samples).toHaveLength(10);
    expect(RTT.rttMs).toBe(42);
  });

  it('a report with no probe outstanding (an operator change, a second answer) is not a round trip', () => {
    roundTrip(0, 50);
    expect(rttAnswer(2000)).toBe(false);
    expect(RTT.samples).toEqual([50]);
  });

  it('waits while one is outstanding, and gives an unanswered one up', () => {
    rttProbeSent(0);
    expect(rttProbeDue(3000)).toBe(false);
    expect(rttProbeDue(RTT_GIVE_UP_MS)).toBe(true);
    // The late answer of the given-up probe is not taken for the next one's.
    expect(rttAnswer(RTT_GIVE_UP_MS + 10)).toBe(false);
    expect(RTT.rttMs).toBeNull();
  });

  it.each([
    ['a press that lasts', 0, true, 60000, false],
    ['a touch just let go', 10000, false, 10000 + RTT_QUIET_MS - 1, false],
    ['a touch let go long enough ago', 10000, false, 10000 + RTT_QUIET_MS, true],
  ])('skips while the operator is at the controls: %s', (_name, at, down, now, due) => {
    noteOperatorInput(at, down);
    expect(rttProbeDue(now)).toBe(due);
  });
});
