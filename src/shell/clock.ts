// Timers and the wall clock, as one small interface so that tests can drive time by hand.

export type TimerId = number;

export interface Clock {
  /** Wall-clock time in milliseconds. */
  now(): number;
  /**
   * A clock that only moves forward, ms from an arbitrary start: for durations that a correction of
   * the wall clock must not stretch or cut (a transmission's time limit).
   */
  monotonic(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | null | undefined): void;
}
