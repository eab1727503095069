// The browser's timers and wall clock behind the Clock interface.

import type { Clock, TimerId } from './clock';

export const browserClock: Clock = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms) as TimerId,
  clearTimeout: (id) => {
    if (id != null) window.clearTimeout(id);
  },
  setInterval: (fn, ms) => window.setInterval(fn, ms) as TimerId,
  clearInterval: (id) => {
    if (id != null) window.clearInterval(id);
  },
};
