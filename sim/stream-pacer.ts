// Real-time pacing of a sample stream: hands out fixed-size blocks as the wall clock makes them due.

/** Backlog beyond which the stream skips ahead instead of catching up (after a stall), seconds. */
const MAX_LAG_SECONDS = 0.25;

/**
 * Counts samples against elapsed time from `start`, so the average rate is exact whatever the timer
 * jitter: a block of `block` samples is due once the clock has passed its last sample.
 */
export class StreamPacer {
  private startMs = 0;
  private sent = 0;
  private on = false;

  constructor(
    readonly rate: number,
    readonly block: number,
  ) {}

  get running(): boolean {
    return this.on;
  }

  /** When the stream (re)started, in the caller's milliseconds. */
  get startedAtMs(): number {
    return this.startMs;
  }

  /** Starts counting at `nowMs` (milliseconds, monotonic). */
  start(nowMs: number): void {
    this.startMs = nowMs;
    this.sent = 0;
    this.on = true;
  }

  stop(): void {
    this.on = false;
  }

  /**
   * Takes the next block if it is due at `nowMs`: returns the time of its first sample in seconds
   * after start, or -1 when none is due (or the stream is stopped).
   */
  take(nowMs: number): number {
    if (!this.on) return -1;
    const due = Math.floor(((nowMs - this.startMs) / 1000) * this.rate);
    if (due - this.sent < this.block) return -1;
    if (due - this.sent > this.rate * MAX_LAG_SECONDS + this.block) this.sent = due - this.block;
    const t = this.sent / this.rate;
    this.sent += this.block;
    return t;
  }
}
