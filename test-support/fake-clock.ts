// A hand-driven clock for tests: time moves only through advance(), timers fire in order.

import type { Clock, TimerId } from '../src/shell/clock';

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every: number; // 0 for one-shot
}

/**
 * Timers one `advance` may run at one and the same instant. More is a timer that re-arms itself with
 * no delay (a zero-delay loop), which would otherwise hang the test for ever.
 */
export const SAME_INSTANT_LIMIT = 1000;

/** How a callback is named in the guard's message: its name, else the start of its source. */
function describeTimer(fn: () => void): string {
  if (fn.name !== '') return fn.name;
  return fn.toString().replace(/\s+/g, ' ').slice(0, 160);
}

export class FakeClock implements Clock {
  private t: number;
  private seq = 1;
  private timers: Timer[] = [];
  /** How far the wall clock was set off the monotonic one (`stepWall`). */
  private wallOffset = 0;
  constructor(start = 1_000_000) {
    this.t = start;
  }
  now(): number {
    return this.t + this.wallOffset;
  }
  monotonic(): number {
    return this.t;
  }
  /** Sets the wall clock by `ms` (negative: back), as a time correction does; timers and `monotonic` keep going. */
  stepWall(ms: number): void {
    this.wallOffset += ms;
  }
  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.seq++;
    this.timers.push({ id, at: this.t + Math.max(0, ms), fn, every: 0 });
    return id;
  }
  setInterval(fn: () => void, ms: number): TimerId {
    const id = this.seq++;
    const every = Math.max(1, ms);
    this.timers.push({ id, at: this.t + every, fn, every });
    return id;
  }
  clearTimeout(id: TimerId | null | undefined): void {
    this.timers = this.timers.filter((x) => x.id !== id);
  }
  clearInterval(id: TimerId | null | undefined): void {
    this.clearTimeout(id);
  }
  /** Number of pending timers (one-shot and repeating). */
  get pending(): number {
    return this.timers.length;
  }
  /** Moves the wall clock forward by `ms` without running any timer (a throttled, hidden page). */
  jump(ms: number): void {
    this.t += ms;
    for (const x of this.timers) if (x.at < this.t) x.at = this.t;
  }
  /**
   * Moves time forward by `ms`, running every timer that falls due, in time order. Throws when more
   * than `SAME_INSTANT_LIMIT` of them fall on one instant (a timer re-arming itself with no delay).
   */
  advance(ms: number): void {
    const end = this.t + ms;
    let instant = Number.NaN;
    let atInstant = 0;
    for (;;) {
      let next: Timer | null = null;
      for (const x of this.timers) if (x.at <= end && (next === null || x.at < next.at)) next = x;
      if (next === null) break;
      if (next.at === instant) {
        if (++atInstant > SAME_INSTANT_LIMIT)
          throw new Error(
            `FakeClock: more than ${SAME_INSTANT_LIMIT} timers ran at ${next.at} ms in one advance; ` +
              `this one keeps re-arming itself at once: ${describeTimer(next.fn)}`,
          );
      } else {
        instant = next.at;
        atInstant = 1;
      }
      this.t = next.at;
      if (next.every > 0) next.at += next.every;
      else this.timers = this.timers.filter((x) => x !== next);
      next.fn();
    }
    this.t = end;
  }
}
