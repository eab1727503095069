// A hand-driven clock for tests: time moves only through advance(), timers fire in order.

import type { Clock, TimerId } from '../src/shell/clock';

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every: number; // 0 for one-shot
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
  /** Moves time forward by `ms`, running every timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      let next: Timer | null = null;
      for (const x of this.timers) if (x.at <= end && (next === null || x.at < next.at)) next = x;
      if (next === null) break;
      this.t = next.at;
      if (next.every > 0) next.at += next.every;
      else this.timers = this.timers.filter((x) => x !== next);
      next.fn();
    }
    this.t = end;
  }
}
