// The settings blocks "TX Bandpass Filter" and "TX Profile Switching", and the Transmit panel's profile line.

import { on } from '../link/notifications';
import { el } from '../shell/dom.view';
import { panelBody } from '../shell/layout.view';
import {
  _txBwSliderChanged,
  hiCutLabel,
  selectedTxBwPreset,
  setTxBwFixed,
  TX_BW_PRESETS,
  TX_HI,
  TX_LO,
  TXBW,
  txBwValueLabel,
} from './tx-filter';
import { _restoreTxProfileOnDisconnect, _selectTxProfile, _toggleTxProfile, TXP } from './tx-profile';

export const TX_BW_NOTE =
  'Adjusts the TX bandpass filter edges. Use presets for quick settings or the sliders for fine control. Off = Thetis manages the TX filter.';
export const TX_PROFILE_QUESTION = 'Which TX profile do you want to use with Quillwater?';
export const TX_PROFILE_INFO =
  'ℹ️ When you disconnect, Quillwater will automatically restore the original TX profile that was active on the Thetis server.';
export const TX_PROFILE_NOTE =
  "Use a different TX profile optimized for your phone's microphone. The original profile is restored when you disconnect.";
export const PROFILES_LOADING = 'Loading profiles...';

/**
 * Returns the title row along with the section, because each block adds its own value or toggle
 * beside the heading. The section is not attached to the page here.
 */
function section(id: string, title: string): [HTMLElement, HTMLElement] {
  const s = el('section', 'cfg-section');
  s.id = id;
  const head = el('div', 'cfg-title-row');
  head.append(el('h3', 'cfg-title', title));
  s.append(head);
  return [s, head];
}

function rangeInput(
  id: string,
  r: { min: number; max: number; step: number },
  label: string,
): HTMLInputElement {
  const i = el('input', 'slider');
  i.type = 'range';
  i.id = id;
  // The limits go in before any value does. A range input clamps its value to the limits it has at
  // that moment, and with the default maximum of 100 a value of 3000 would end up as 100.
  i.min = String(r.min);
  i.max = String(r.max);
  i.step = String(r.step);
  i.setAttribute('aria-label', label);
  return i;
}

/** "TX Bandpass Filter": presets, LOW CUT and HIGH CUT, the passband line, the value in the title row. */
export function buildTxBwBlock(): HTMLElement {
  const [s, head] = section('cfgTxBwRow', 'TX Bandpass Filter');
  const value = el('span', 'cfg-value tx-bw-value');
  value.id = 'txBwValue';
  head.append(value);
  const presets = el('div', 'cfg-btn-group tx-bw-presets');
  presets.setAttribute('role', 'group');
  presets.setAttribute('aria-label', 'TX bandpass presets');
  const buttons = TX_BW_PRESETS.map((p) => {
    const b = el('button', 'cfg-opt', p.label);
    b.type = 'button';
    // Built from the edge value, so two presets with the same `hz` would share an id and be marked
    // as selected together.
    b.id = 'txBwPreset' + p.hz;
    b.setAttribute('aria-label', 'TX bandpass ' + p.label);
    b.addEventListener('click', () => setTxBwFixed(p.hz));
    presets.append(b);
    return { b, hz: p.hz };
  });
  const box = el('div', 'tx-bw-sliders');
  box.id = 'txBwSliders';
  const loLine = el('div', 'cfg-slider-row');
  const loLabel = el('span', 'slider-label', 'LOW CUT');
  const lo = rangeInput('txBwLoSlider', TX_LO, 'TX low cut');
  const loV = el('span', 'cfg-value');
  loV.id = 'txBwLoValue';
  loLine.append(loLabel, lo, loV);
  const hiLine = el('div', 'cfg-slider-row');
  const hiLabel = el('span', 'slider-label', 'HIGH CUT');
  const hi = rangeInput('txBwHiSlider', TX_HI, 'TX high cut');
  const hiV = el('span', 'cfg-value');
  hiV.id = 'txBwHiValue';
  hiLine.append(hiLabel, hi, hiV);
  const pass = el('div', 'cfg-note tx-bw-pass');
  pass.id = 'txBwPassband';
  box.append(loLine, hiLine, pass);
  // Both edges are passed on whichever slider moved, converted from the strings the inputs hold.
  // It runs on each step of a drag.
  const changed = () => _txBwSliderChanged(Number(lo.value), Number(hi.value));
  lo.addEventListener('input', changed);
  hi.addEventListener('input', changed);
  s.append(presets, box, el('p', 'cfg-note', TX_BW_NOTE));

  // Redraws the whole block from `TXBW`, which stays the only source of the values. Writing a
  // slider's value from code fires no "input" event, so this cannot call `changed` again.
  const draw = () => {
    const sel = selectedTxBwPreset();
    // If no preset equals the selected value, every button ends up unmarked.
    for (const { b, hz } of buttons) {
      b.classList.toggle('sel', sel === hz);
      b.setAttribute('aria-pressed', sel === hz ? 'true' : 'false');
    }
    lo.value = String(TXBW.txBwLo);
    hi.value = String(TXBW.txBwHi);
    loV.textContent = TXBW.txBwLo + ' Hz';
    hiV.textContent = hiCutLabel(TXBW.txBwHi);
    pass.textContent = 'Passband: ' + TXBW.txBwLo + ' – ' + TXBW.txBwHi + ' Hz';
    // Zero stands for the filter being off. The slider box only gets a class for it; the inputs
    // are not disabled here and keep showing the stored edges.
    const off = TXBW.txBwFixed === 0;
    value.textContent = txBwValueLabel();
    value.classList.toggle('off', off);
    value.classList.toggle('on', !off);
    box.classList.toggle('dimmed', off);
  };
  // The subscription is not kept for removal, so the block is meant to be built once per page. A
  // second call would also duplicate the ids.
  on('txBwChanged', draw);
  draw();
  return s;
}

/** "TX Profile Switching": the toggle, the selector and the original profile. */
export function buildTxProfileBlock(): HTMLElement {
  const [s, head] = section('cfgTxProfileRow', 'TX Profile Switching');
  const toggle = el('button', 'tx-profile-toggle', 'OFF');
  toggle.type = 'button';
  toggle.id = 'txProfileToggle';
  toggle.setAttribute('aria-label', 'TX profile switching');
  toggle.addEventListener('click', _toggleTxProfile);
  head.append(toggle);
  const body = el('div', 'tx-profile-body');
  body.id = 'txProfileBody';
  const question = el('label', 'cfg-note', TX_PROFILE_QUESTION);
  const select = el('select', 'cfg-select');
  select.id = 'txProfileSelect';
  // Has to follow the line that sets the id; before it, the label would point at an empty one.
  question.htmlFor = select.id;
  // Only passes the wish on. The next redraw sets the selector back to the active profile if the
  // server has not reported the chosen one by then.
  select.addEventListener('change', () => _selectTxProfile(select.value));
  const info = el('p', 'cfg-note', TX_PROFILE_INFO);
  const original = el('p', 'cfg-note tx-profile-original');
  original.id = 'txProfileOriginal';
  body.append(question, select, info, original);
  s.append(body, el('p', 'cfg-note', TX_PROFILE_NOTE));

  // The list last turned into options: null before anything is drawn, an empty array while the
  // loading entry stands.
  let listShown: readonly string[] | null = null;
  // Rebuilds the options only when the list is a different array, so ordinary redraws leave the
  // selector alone. The comparison is by identity: names pushed into the same array would not
  // appear, the list has to be replaced. If it becomes empty after names were shown, the old names
  // stay.
  const fill = () => {
    const list = TXP._txProfileList;
    if (list.length === 0) {
      if (listShown === null) {
        select.replaceChildren(new Option(PROFILES_LOADING, ''));
        listShown = [];
      }
    } else if (listShown !== list) {
      select.replaceChildren(...list.map((n) => new Option(n, n)));
      listShown = list;
    }
    // The selector shows the active profile; the wanted one while none is known.
    const shown = TXP._txProfileCurrent !== '' ? TXP._txProfileCurrent : TXP.txProfileSelected;
    // Assigning a name that is not among the options would leave the selector blank, so an unknown
    // profile keeps the previous choice.
    if (list.includes(shown)) select.value = shown;
  };
  const draw = () => {
    const onNow = TXP.txProfileEnabled;
    toggle.textContent = onNow ? 'ON' : 'OFF';
    toggle.classList.toggle('on', onNow);
    toggle.setAttribute('aria-pressed', onNow ? 'true' : 'false');
    // Hides the question, the selector and the original profile. The closing note sits outside the
    // body and stays visible.
    body.hidden = !onNow;
    // The dash replaces only null or undefined, that is, no original profile recorded.
    original.textContent = 'Original profile: ' + (TXP._txProfileOriginal ?? '—');
    fill();
  };
  on('txProfileChanged', draw);
  draw();
  return s;
}

/**
 * The Transmit panel's title line: "Tx profile: " and the active profile, once one is reported. The
 * page being closed or reloaded puts the server's own profile back while the socket is still open.
 */
export function mountTxProfileLine(): void {
  window.addEventListener('pagehide', _restoreTxProfileOnDisconnect);
  const line = el('div', 'tx-profile-line');
  line.id = 'txProfileLine';
  line.hidden = true;
  panelBody('dp-transmit').prepend(line);
  // Nothing is drawn at mount time, unlike in the two blocks above: the line stays hidden until
  // the first notification that brings a name, and an empty name hides it again.
  on('txProfileChanged', () => {
    const name = TXP._txProfileCurrent;
    line.hidden = name === '';
    line.textContent = 'Tx profile: ' + name;
  });
}
