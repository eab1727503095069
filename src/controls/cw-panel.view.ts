// The CW panel, shown in the CW modes: a text field, the macro buttons and their editor, speed, SEND and STOP.

import './cw-panel.css';
import { on } from '../link/notifications';
import { S } from '../link/radio-state';
import type { Clock } from '../shell/clock';
import { el } from '../shell/dom.view';
import { panelBody } from '../shell/layout.view';
import {
  CW_MACRO_COUNT,
  CW_WPM_MAX,
  CW_WPM_MIN,
  type CwFields,
  cwState,
  installCw,
  sendCwText,
  sendMacro,
  serialText,
  setCwAsTyped,
  setCwMacro,
  setCwSerial,
  setCwSpeed,
  setMyCall,
  stopCw,
  stopCwIfSending,
  updateCwCall,
} from './cw-macros';

const CW_MODES = new Set(['CWL', 'CWU', 'CW']);

let _clock: Clock | null = null;
/** When the operator last edited the QSO pad's call, ms on the clock. */
let _callEditedAt = Number.NEGATIVE_INFINITY;
/** The part of the CW field already sent as typed (its length). */
let _sentUpTo = 0;

function value(id: string): string {
  const e = document.getElementById(id);
  return e instanceof HTMLInputElement ? e.value : '';
}

/** The fields a macro fills in: the QSO pad's call and sent report, MY CALL and the serial. */
function fields(): CwFields {
  return {
    MYCALL: cwState.myCall,
    CALL: value('qsoCall').trim().toUpperCase(),
    RST: value('qsoRstS').trim() || '599',
    NR: serialText(cwState.serial),
  };
}

function button(id: string, text: string, cls = 'chip cw-btn'): HTMLButtonElement {
  const b = el('button', cls, text);
  b.type = 'button';
  b.id = id;
  return b;
}

/** A text input of the panel: no completion or spelling help, named for the reader. */
function textInput(id: string, label: string, cls = 'cw-input', placeholder = ''): HTMLInputElement {
  const i = el('input', cls);
  i.id = id;
  i.setAttribute('aria-label', label);
  i.placeholder = placeholder;
  i.autocomplete = 'off';
  i.spellcheck = false;
  return i;
}

function macroButtons(): HTMLElement {
  const grid = el('div', 'cw-macros');
  grid.id = 'cwMacros';
  for (let i = 0; i < CW_MACRO_COUNT; i++) {
    const b = button('cwMacro' + (i + 1), '');
    b.addEventListener('click', () => {
      sendMacro(i, fields(), (_clock?.now() ?? 0) - _callEditedAt);
    });
    grid.append(b);
  }
  return grid;
}

function editor(): HTMLElement {
  const box = el('div', 'cw-editor');
  box.id = 'cwEditor';
  box.hidden = true;
  const my = textInput('cwMyCall', 'My callsign', 'cw-input', 'MY CALL');
  my.addEventListener('change', () => setMyCall(my.value));
  const nr = el('input', 'cw-input cw-nr');
  nr.id = 'cwSerial';
  nr.type = 'number';
  nr.min = '1';
  nr.setAttribute('aria-label', 'Next serial number {NR}');
  nr.addEventListener('change', () => setCwSerial(Number(nr.value)));
  const head = el('div', 'cw-row');
  head.append(my, el('span', 'cw-hint', 'NR'), nr);
  box.append(head, el('p', 'cw-hint', 'Fields: {MYCALL} {CALL} (QSO pad) {RST} (QSO pad, else 599) {NR}'));
  for (let i = 0; i < CW_MACRO_COUNT; i++) {
    const row = el('div', 'cw-row');
    const label = textInput('cwMacroLabel' + (i + 1), 'Label of macro ' + (i + 1), 'cw-input cw-label');
    label.maxLength = 12;
    const text = textInput('cwMacroText' + (i + 1), 'Text of macro ' + (i + 1));
    const save = () => setCwMacro(i, label.value, text.value);
    label.addEventListener('change', save);
    text.addEventListener('change', save);
    row.append(label, text);
    box.append(row);
  }
  return box;
}

/** Fills the editor's fields from the record (when it opens). */
function fillEditor(): void {
  const set = (id: string, v: string) => {
    const e = document.getElementById(id);
    if (e instanceof HTMLInputElement) e.value = v;
  };
  set('cwMyCall', cwState.myCall);
  set('cwSerial', String(cwState.serial));
  cwState.macros.forEach((m, i) => {
    set('cwMacroLabel' + (i + 1), m.label);
    set('cwMacroText' + (i + 1), m.text);
  });
}

function redraw(): void {
  const panel = document.getElementById('dp-cw');
  if (panel === null) return;
  panel.hidden = !CW_MODES.has(S.mode.toUpperCase()) && !cwState.sending;
  cwState.macros.forEach((m, i) => {
    const b = document.getElementById('cwMacro' + (i + 1));
    if (b === null) return;
    const label = m.label.trim() || 'M' + (i + 1);
    if (b.textContent !== label) b.textContent = label;
    b.title = m.text;
    (b as HTMLButtonElement).disabled = m.text.trim() === '';
  });
  const status = document.getElementById('cwStatus');
  if (status !== null && status.textContent !== cwState.status) status.textContent = cwState.status;
  document.getElementById('cwStop')?.classList.toggle('cw-live', cwState.sending);
  const speed = document.getElementById('cwSpeed');
  if (speed instanceof HTMLInputElement && speed !== document.activeElement)
    speed.value = String(cwState.wpm);
  const typed = document.getElementById('cwAsTyped');
  if (typed instanceof HTMLInputElement) typed.checked = cwState.asTyped;
}

/** The text field: SEND sends it and empties it; "send as typed" sends each word at its blank. */
function textRow(): HTMLElement {
  const row = el('div', 'cw-row');
  const input = textInput('cwText', 'CW text', 'cw-input cw-text', 'Text to send');
  input.setAttribute('autocapitalize', 'characters');
  const sendBtn = button('cwSend', 'SEND', 'chip cw-btn cw-send');
  const stopBtn = button('cwStop', 'STOP', 'chip cw-btn cw-stop');
  stopBtn.title = 'Stop sending at once (Escape)';
  stopBtn.setAttribute('aria-keyshortcuts', 'Escape');
  const sendRest = () => {
    const rest = input.value.slice(_sentUpTo);
    if (rest.trim() === '' || sendCwText(rest)) {
      input.value = '';
      _sentUpTo = 0;
    }
  };
  sendBtn.addEventListener('click', sendRest);
  stopBtn.addEventListener('click', stopCw);
  input.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape') {
      // Escape stops whatever is on the air, also while typing here; the field keeps its text.
      ev.preventDefault();
      ev.stopPropagation();
      stopCw();
    } else if (ev.key === 'Enter') {
      ev.preventDefault();
      sendRest();
    }
  });
  input.addEventListener('input', () => {
    const v = input.value;
    if (v.length < _sentUpTo) _sentUpTo = v.length;
    if (!cwState.asTyped || !v.endsWith(' ')) return;
    const word = v.slice(_sentUpTo);
    if (word.trim() !== '' && sendCwText(word)) _sentUpTo = v.length;
  });
  row.append(input, sendBtn, stopBtn);
  return row;
}

function optionsRow(): HTMLElement {
  const row = el('div', 'cw-row');
  const typedLabel = el('label', 'cw-check');
  const typed = el('input');
  typed.type = 'checkbox';
  typed.id = 'cwAsTyped';
  typed.addEventListener('change', () => setCwAsTyped(typed.checked));
  typedLabel.append(typed, ' send as typed');
  const speedLabel = el('label', 'cw-check');
  const speed = el('input', 'cw-input cw-wpm');
  speed.type = 'number';
  speed.id = 'cwSpeed';
  speed.min = String(CW_WPM_MIN);
  speed.max = String(CW_WPM_MAX);
  speed.addEventListener('change', () => setCwSpeed(Number(speed.value)));
  speedLabel.append(speed, ' WPM');
  const edit = button('cwEdit', 'EDIT');
  edit.setAttribute('aria-expanded', 'false');
  edit.setAttribute('aria-controls', 'cwEditor');
  edit.addEventListener('click', () => {
    const box = document.getElementById('cwEditor');
    if (box === null) return;
    box.hidden = !box.hidden;
    edit.setAttribute('aria-expanded', box.hidden ? 'false' : 'true');
    if (!box.hidden) fillEditor();
  });
  row.append(typedLabel, speedLabel, edit);
  return row;
}

/**
 * Builds the panel after the Transmit panel and follows the mode, the CW state and the QSO pad's
 * call. Escape anywhere, hiding the page and leaving it stop what is on the air.
 */
export function mountCwPanel(clock: Clock): void {
  _clock = clock;
  installCw();
  const transmit = document.getElementById('dp-transmit');
  const section = el('section', 'dock-panel');
  section.id = 'dp-cw';
  section.dataset.title = 'CW';
  if (transmit !== null) transmit.after(section);
  else document.body.append(section);
  const body = panelBody('dp-cw');
  const status = el('div', 'cw-status');
  status.id = 'cwStatus';
  status.setAttribute('role', 'status');
  body.append(textRow(), macroButtons(), optionsRow(), status, editor());
  on('cwChanged', redraw);
  on('modeReported', redraw);
  on('vfoLabelsChanged', redraw);
  // The QSO pad is loaded later: its call field is followed through the page's input events.
  document.addEventListener('input', (ev) => {
    const t = ev.target as HTMLElement | null;
    if (t?.id !== 'qsoCall') return;
    _callEditedAt = clock.now();
    updateCwCall((t as HTMLInputElement).value);
  });
  window.addEventListener(
    'keydown',
    (ev) => {
      // The CW field's own Escape stops in any case.
      if (ev.key === 'Escape' && (ev.target as HTMLElement | null)?.id !== 'cwText') stopCwIfSending();
    },
    true,
  );
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') stopCwIfSending();
  });
  window.addEventListener('pagehide', stopCwIfSending);
  redraw();
}
