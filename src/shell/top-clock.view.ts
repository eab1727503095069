// Draws the top bar's clock every second and switches UTC/local on a tap.

import type { Clock } from './clock';
import { byId } from './dom.view';
import { type ClockMode, clockFace } from './top-clock';

let _mode: ClockMode = 'utc';

/** Redraws the clock from the device clock. */
export function updateClock(clock: Clock): void {
  const now = clock.now();
  const f = clockFace(now, _mode, -new Date(now).getTimezoneOffset());
  // Written only when changed: the label stays for hours, and each write costs a layout.
  const l = byId('clockLabel');
  if (l.textContent !== f.label) l.textContent = f.label;
  const t = byId('clockTime');
  if (t.textContent !== f.time) t.textContent = f.time;
  t.classList.toggle('local', f.mode === 'local');
}

/** Starts the clock (UTC at start) and its tap to switch. */
export function mountTopClock(clock: Clock): void {
  byId('clockGroup').addEventListener('click', () => {
    _mode = _mode === 'utc' ? 'local' : 'utc';
    updateClock(clock);
  });
  updateClock(clock);
  clock.setInterval(() => updateClock(clock), 1000);
}
