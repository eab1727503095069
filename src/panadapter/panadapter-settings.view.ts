// The settings page rows of the panadapter: "S-Meter Mode", "Waterfall Pre-Render Width" and "Swap I/Q".

import { el } from '../shell/dom.view';
import { readFlag, type SettingsStore } from '../shell/settings';
import { fillSettingsSlot } from '../shell/settings-slots.view';
import { IQ } from './iq-engine';
import { SM, SMETER_MODES, type SMeterMode, setSMeterMode } from './smeter';
import { setWfPreRender, WF, wfPreRenderText } from './waterfall';

const SMETER_LABELS: Readonly<Record<SMeterMode, string>> = {
  Average: 'Average (Smooth, sluggish)',
  Peak: 'Peak (Fast attack, slow decay)',
  'Max Bin': 'Max Bin (Highest carrier spike)',
};
const SMETER_NOTE =
  'Peak is the default and matches standard Thetis ballistics. Max Bin is useful for measuring single-tone CW signals.';
const PRERENDER_NOTE =
  'Pre-rendering keeps waterfall history beyond the visible zoom window, so tuning reveals history ' +
  'instead of blank columns; it costs more processor time and memory. Off renders only the visible ' +
  'area, Full BW the entire 192 kHz bandwidth (the default). Lower it on a slow phone.';

const IQ_SWAP_NOTE =
  'Mirrors the panadapter about its centre. Thetis negates Q before sending IQ ("Swap IQ" in its TCI ' +
  'settings, on by default); turn this on when signals show on the wrong side of the VFO, as with that ' +
  'option off or a server of the other convention.';

/** Settings key of "Swap I/Q". */
export const IQ_SWAP_KEY = 'iqSwap';

/** "Swap I/Q" on or off: the engine takes Q with the other sign from the next sample on; stored. */
export function setIqSwap(settings: SettingsStore, on: boolean): void {
  IQ.swapQ = on;
  settings.set(IQ_SWAP_KEY, on ? 'true' : 'false');
}

function section(id: string, title: string, labelFor: string): HTMLElement {
  const s = el('section', 'cfg-section');
  s.id = id;
  const t = el('label', 'cfg-title', title);
  t.htmlFor = labelFor;
  s.append(t);
  return s;
}

/**
 * Sets the IQ orientation from the store and puts the three rows into their places on the settings
 * page ("Swap I/Q" under the waterfall's row), showing the stored values.
 */
export function mountPanadapterSettings(settings: SettingsStore): void {
  IQ.swapQ = readFlag(settings, IQ_SWAP_KEY, false);
  const body = document.getElementById('settingsBody');
  if (body === null) return;

  const sm = section('cfgSmeterModeRow', 'S-Meter Mode', 'cfgSmeterMode');
  const select = el('select', 'cfg-select');
  select.id = 'cfgSmeterMode';
  for (const m of SMETER_MODES) {
    const o = el('option', undefined, SMETER_LABELS[m]);
    o.value = m;
    select.append(o);
  }
  select.value = SM.mode;
  select.addEventListener('change', () => setSMeterMode(select.value));
  sm.append(select, el('p', 'cfg-note', SMETER_NOTE));

  const wf = section('cfgWfPreRenderRow', 'Waterfall Pre-Render Width', 'cfgWfPreRender');
  const row = el('div', 'slider-row');
  const slider = el('input', 'slider');
  slider.type = 'range';
  slider.id = 'cfgWfPreRender';
  slider.min = '0';
  slider.max = '100';
  slider.step = '10';
  slider.value = String(WF._wfPreRenderPct);
  const value = el('span', 'slider-value', wfPreRenderText(WF._wfPreRenderPct));
  value.id = 'cfgWfPreRenderValue';
  // Shown while it moves, stored once when released (or changed by the keyboard).
  slider.addEventListener('input', () => {
    value.textContent = wfPreRenderText(Number(slider.value));
  });
  slider.addEventListener('change', () => {
    value.textContent = setWfPreRender(Number(slider.value));
  });
  row.append(slider, value);
  wf.append(row, el('p', 'cfg-note', PRERENDER_NOTE));

  const sw = el('section', 'cfg-section');
  sw.id = 'cfgIqSwapRow';
  const label = el('label', 'cfg-check');
  const box = el('input');
  box.type = 'checkbox';
  box.id = 'cfgIqSwap';
  box.checked = IQ.swapQ;
  box.addEventListener('change', () => setIqSwap(settings, box.checked));
  label.append(box, document.createTextNode(' Swap I/Q'));
  sw.append(label, el('p', 'cfg-note', IQ_SWAP_NOTE));

  fillSettingsSlot('smeterMode', sm);
  fillSettingsSlot('wfPreRender', wf, sw);
}
