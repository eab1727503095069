// Holds a slider's server reports off while the operator moves it, so the thumb does not jump back.

import type { Clock, TimerId } from '../shell/clock';

/** After the last local move, reports stay held this long (the echo of the last value), ms. */
export const SLIDER_HOLD_MS = 1000;

/**
 * One slider's hold-off. While the finger is down, and for 1000 ms after the last local move, a
 * report is not applied but kept; the newest one kept is applied when the hold ends, so a change
 * made at the server during the drag still shows afterwards.
 */
export class ReportHold {
  private dragging = false;
  private until = 0;
  private pending: number | null = null;
  private timer: TimerId | null = null;

  constructor(
    private readonly clock: () => Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>,
    private readonly apply: (value: number) => void,
  ) {}

  /** The finger (or mouse button) went down on the slider. */
  grab(): void {
    this.dragging = true;
  }

  /** The slider was moved here: reports are held off for the hold time from now. */
  moved(): void {
    this.until = this.clock().now() + SLIDER_HOLD_MS;
    this.arm();
  }

  /** The finger was lifted (or the gesture cancelled). */
  release(): void {
    if (!this.dragging) return;
    this.dragging = false;
    this.arm();
  }

  /** True while a report would be held. */
  holding(): boolean {
    return this.dragging || this.clock().now() <= this.until;
  }

  /** A server report: applied now, or kept for the end of the hold. */
  report(value: number): void {
    if (!this.holding()) {
      this.pending = null;
      this.apply(value);
      return;
    }
    this.pending = value;
    this.arm();
  }

  /** Drops the hold and anything kept (a new connection). */
  reset(): void {
    this.dragging = false;
    this.until = 0;
    this.pending = null;
    if (this.timer !== null) this.clock().clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(): void {
    const c = this.clock();
    if (this.timer !== null) c.clearTimeout(this.timer);
    this.timer = null;
    if (this.dragging) return;
    const wait = Math.max(0, this.until - c.now()) + 1;
    this.timer = c.setTimeout(() => {
      this.timer = null;
      if (this.holding()) {
        this.arm();
        return;
      }
      const v = this.pending;
      this.pending = null;
      if (v !== null) this.apply(v);
    }, wait);
  }
}
