// The settings page rows of PTT: "PTT Burst Mute (RX to TX delay)", "On-screen PTT behaviour", "PTT Lock max. time".

import { on } from '../link/notifications';
import type { Clock } from '../shell/clock';
import { el } from '../shell/dom.view';
import { settingsSection, sliderLine } from '../shell/settings-slots.view';
import {
  _PTT_LOCK_MINUTES,
  PTTS,
  pttLockMinutes,
  RX_TX_MUTE_MAX_MS,
  setPttLockTime,
  setPttOnscreenMode,
  updateMuteDelay,
} from './ptt-settings';

export const MUTE_NOTE =
  'Prevents the microphone from transmitting the tail end of the RX audio (speaker burst) when you press PTT.';
export const MODE_NOTE =
  'Standard: press and hold to transmit, double-tap to lock. One-click lock: every tap on PTT toggles the transmitter on or off (with safety timer).';
export const LOCK_NOTE =
  'Maximum TX time when PTT is locked (double-tap). The radio automatically returns to RX after this duration.';
/** The stored mute delay goes into its slider this long after start, ms. */
export const MUTE_FILL_DELAY_MS = 100;

/** A slider line of this block, named for the reader (its title is not a label of its own). */
function namedSliderLine(id: string, min: number, max: number, step: number, label: string) {
  const { line, input, shown } = sliderLine(id, min, max, step);
  input.setAttribute('aria-label', label);
  return [line, input, shown] as const;
}

/** "PTT Burst Mute (RX to TX delay)": 0–1500 ms in steps of 10; the stored value is put in 100 ms after start. */
export function buildMuteDelayRow(clock: Pick<Clock, 'setTimeout'>): HTMLElement {
  const s = settingsSection('cfgMuteRow', 'PTT Burst Mute (RX to TX delay)');
  const [line, input, value] = namedSliderLine(
    'cfgMuteDelay',
    0,
    RX_TX_MUTE_MAX_MS,
    10,
    'PTT Burst Mute (RX to TX delay)',
  );
  const show = () => {
    input.value = String(PTTS.rxTxMuteMs);
    value.textContent = PTTS.rxTxMuteMs + ' ms';
  };
  value.textContent = PTTS.rxTxMuteMs + ' ms';
  // Shown while it moves, stored once when released.
  input.addEventListener('input', () => {
    value.textContent = input.value + ' ms';
  });
  input.addEventListener('change', () => updateMuteDelay(Number(input.value)));
  on('pttSettingsChanged', show);
  clock.setTimeout(show, MUTE_FILL_DELAY_MS);
  s.append(line, el('p', 'cfg-note', MUTE_NOTE));
  return s;
}

/** "On-screen PTT behaviour": the buttons "Standard" and "One-click lock". */
export function buildPttModeRow(): HTMLElement {
  const s = settingsSection('cfgPttModeRow', 'On-screen PTT behaviour');
  const group = el('div', 'cfg-btn-group');
  group.setAttribute('role', 'group');
  group.setAttribute('aria-label', 'On-screen PTT behaviour');
  const std = el('button', 'cfg-opt', 'Standard');
  std.type = 'button';
  std.id = 'cfgPttStandard';
  const one = el('button', 'cfg-opt', 'One-click lock');
  one.type = 'button';
  one.id = 'cfgPttOneClick';
  std.addEventListener('click', () => setPttOnscreenMode('standard'));
  one.addEventListener('click', () => setPttOnscreenMode('oneclick'));
  const show = () => {
    const oneclick = PTTS._pttOnscreenMode === 'oneclick';
    std.classList.toggle('sel', !oneclick);
    one.classList.toggle('sel', oneclick);
    std.setAttribute('aria-pressed', oneclick ? 'false' : 'true');
    one.setAttribute('aria-pressed', oneclick ? 'true' : 'false');
  };
  on('pttSettingsChanged', show);
  show();
  group.append(std, one);
  s.append(group, el('p', 'cfg-note', MODE_NOTE));
  return s;
}

/** "PTT Lock max. time": a slider over the five choices, marked 1m … 10m, shown as "N min". */
export function buildPttLockRow(): HTMLElement {
  const s = settingsSection('cfgPttLockRow', 'PTT Lock max. time');
  const [line, input, value] = namedSliderLine(
    'cfgPttLock',
    0,
    _PTT_LOCK_MINUTES.length - 1,
    1,
    'PTT Lock max. time',
  );
  const marks = el('div', 'cfg-slider-marks');
  for (const m of _PTT_LOCK_MINUTES) marks.append(el('span', 'cfg-mark', m + 'm'));
  const show = () => {
    input.value = String(PTTS._pttLockIdx);
    value.textContent = pttLockMinutes() + ' min';
  };
  input.addEventListener('input', () => {
    value.textContent = (_PTT_LOCK_MINUTES[Number(input.value)] ?? pttLockMinutes()) + ' min';
  });
  input.addEventListener('change', () => setPttLockTime(Number(input.value)));
  on('pttSettingsChanged', show);
  show();
  s.append(line, marks, el('p', 'cfg-note', LOCK_NOTE));
  return s;
}

/** All three rows in page order, appended to `container` (the settings page places them among its rows). */
export function mountPttSettingsRows(container: HTMLElement, clock: Pick<Clock, 'setTimeout'>): void {
  container.append(buildMuteDelayRow(clock), buildPttModeRow(), buildPttLockRow());
}
