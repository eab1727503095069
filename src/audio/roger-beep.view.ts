// The settings page block "Roger Beep": the checkbox and the "Duration" and "Tone" sliders.

import { el } from '../shell/dom.view';
import type { SettingsStore } from '../shell/settings';
import { sliderLine } from '../shell/settings-slots.view';
import {
  loadRogerBeep,
  RB,
  ROGER_DURATION_MAX,
  ROGER_DURATION_MIN,
  ROGER_DURATION_STEP,
  ROGER_FREQ_MAX,
  ROGER_FREQ_MIN,
  setRogerBeep,
  setRogerBeepDuration,
  setRogerBeepFreq,
} from './roger-beep';

export const ROGER_NOTE = 'Sends a tone after releasing PTT. Disabled by default.';

/**
 * Builds one labelled slider row. `set` and `read` come as a pair, so the row does not need to
 * know which setting it edits.
 */
function slider(
  id: string,
  label: string,
  min: number,
  max: number,
  step: number,
  value: number,
  unit: string,
  set: (v: number) => void,
  read: () => number,
): HTMLElement {
  const wrap = el('div', 'cfg-sub');
  const title = el('label', 'cfg-sub-label', label);
  title.htmlFor = id;
  const { line, input, shown } = sliderLine(id, min, max, step, value, value + unit);
  // The visible label says just "Duration" or "Tone"; the accessible name takes precedence over it
  // and becomes, for example, "Roger beep duration".
  input.setAttribute('aria-label', 'Roger beep ' + label.toLowerCase());
  // Shown while it moves, stored once when released.
  input.addEventListener('input', () => {
    shown.textContent = input.value + unit;
  });
  input.addEventListener('change', () => {
    set(Number(input.value));
    // The text is read back through `read` after `set` has run, so it shows the value now held in
    // `RB`, not the raw slider position. Swapping the two calls would show the previous value.
    shown.textContent = read() + unit;
  });
  wrap.append(title, line);
  return wrap;
}

/** Reads the settings and builds the "Roger Beep" block. */
export function buildRogerBeepSettings(store: SettingsStore): HTMLElement {
  // Has to come before the controls are built: the checkbox and both sliders copy their starting
  // values out of `RB` once, and nothing here refreshes them later.
  loadRogerBeep(store);
  const s = el('section', 'cfg-section');
  s.id = 'cfgRogerBeepRow';
  const label = el('label', 'cfg-check');
  const box = el('input');
  box.type = 'checkbox';
  box.id = 'cfgRogerBeep';
  box.checked = RB.enabled;
  box.addEventListener('change', () => setRogerBeep(box.checked));
  label.append(box, ' Roger Beep');
  s.append(
    label,
    el('p', 'cfg-note', ROGER_NOTE),
    slider(
      'cfgRogerDuration',
      'Duration',
      ROGER_DURATION_MIN,
      ROGER_DURATION_MAX,
      ROGER_DURATION_STEP,
      RB.durationMs,
      ' ms',
      setRogerBeepDuration,
      () => RB.durationMs,
    ),
    slider(
      'cfgRogerFreq',
      'Tone',
      ROGER_FREQ_MIN,
      ROGER_FREQ_MAX,
      1,
      RB.freqHz,
      ' Hz',
      setRogerBeepFreq,
      () => RB.freqHz,
    ),
  );
  return s;
}
