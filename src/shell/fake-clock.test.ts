/*
 * Checks that the fake clock stops a timer looping at one instant, yet finishes long runs whose
 * timers move time forward.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, SAME_INSTANT_LIMIT } from '../../test-support/fake-clock';

describe('the fake clock', () => {
  it('a timer that re-arms itself with no delay makes advance throw, naming it', () => {
    const clock = new FakeClock(0);
    let runs = 0;
    const spinUntilAnswered = () => {
      runs++;
      clock.setTimeout(spinUntilAnswered, 0);
    };
    clock.setTimeout(spinUntilAnswered, 20);
    expect(() => clock.advance(100)).toThrow(/re-arming itself at once: spinUntilAnswered/);
    // Every run falls at 20 ms, because a zero delay never moves time on.
    expect(runs).toBe(SAME_INSTANT_LIMIT);
  });

  it('an hour of a 100 ms poll and of a timer re-armed 1 ms later run in full', () => {
    const clock = new FakeClock(0);
    let polls = 0;
    let steps = 0;
    clock.setInterval(() => polls++, 100);
    const step = () => {
      steps++;
      // Re-arming 1 ms later reaches a new instant each time, so 5000 steps exceed no limit.
      if (steps < 5000) clock.setTimeout(step, 1);
    };
    clock.setTimeout(step, 1);
    clock.advance(3_600_000);
    expect([polls, steps]).toEqual([36_000, 5000]);
  });
});
