// A hidden opener: taps counted while they come less than a pause apart; the n-th one fires.

import type { Clock, TimerId } from './clock';

export interface TapCounter {
  tap(): void;
  readonly count: number;
}

/** Each tap restarts the pause timer; at `n` taps the count restarts and `fire` runs. */
export function tapCounter(clock: Clock, n: number, pauseMs: number, fire: () => void): TapCounter {
  let count = 0;
  let timer: TimerId | null = null;
  return {
    tap() {
      clock.clearTimeout(timer);
      timer = null;
      count++;
      if (count >= n) {
        count = 0;
        fire();
        return;
      }
      timer = clock.setTimeout(() => {
        count = 0;
        timer = null;
      }, pauseMs);
    },
    get count() {
      return count;
    },
  };
}
