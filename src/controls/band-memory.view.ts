// The settings row of band memory: "Reset band memory".

import { el } from '../shell/dom.view';
import { settingsSection } from '../shell/settings-slots.view';
import { resetBandMemory } from './band-memory';

/**
 * Builds a settings section whose button forgets the remembered places at once, with no
 * confirmation step, and then says so in a span beside the button.
 */
export const BAND_MEMORY_NOTE =
  'Each band button remembers the last three places used on its band (frequency, mode and filter); a second press steps through them. Reset forgets them all.';

/** "Band memory" with the button "Reset band memory". */
export function buildBandMemoryRow(): HTMLElement {
  const s = settingsSection('cfgBandMemoryRow', 'Band memory');
  const btn = el('button', 'cfg-btn', 'Reset band memory');
  btn.type = 'button';
  btn.id = 'cfgResetBandMemory';
  const done = el('span', 'cfg-value');
  // The status role makes the span a live region, so the text written on click is announced
  // without moving the focus.
  done.setAttribute('role', 'status');
  btn.addEventListener('click', () => {
    resetBandMemory();
    done.textContent = 'Forgotten';
  });
  s.append(btn, done, el('p', 'cfg-note', BAND_MEMORY_NOTE));
  return s;
}
