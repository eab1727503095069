// The keyboard shortcuts on the page: the key handler, the "?" help, the buttons' titles, the settings row.

import './key-shortcuts.css';
import { BAND_OPTS } from '../link/band-tables';
import { S } from '../link/radio-state';
import { stepViewControl } from '../panadapter/vslider.view';
import { topDialog } from '../shell/dialog-focus.view';
import { el } from '../shell/dom.view';
import { settingsSection } from '../shell/settings-slots.view';
import {
  BAND_OPTIONS,
  FILTER_PRESETS,
  MODE_OPTIONS,
  modeOptionKey,
  setBandFromPopup,
  setFiltFromPopup,
  setMode,
} from './band-mode-filter';
import { HWP } from './hw-ptt';
import {
  cycleIndex,
  KS,
  keyName,
  keysText,
  loadKeyShortcuts,
  nextBand,
  pressedKey,
  SHORTCUTS,
  type ShortcutId,
  setKeyShortcuts,
  shortcutForKey,
} from './key-shortcuts';
import { clearRitXit, toggleRit } from './rit-xit';
import { VL } from './vfo-labels';
import { STEP_OPTIONS, setStepFromPopup, VT, vfoSwap } from './vfo-tuning';

/** Slider units of one zoom key (a quarter of a zoom step each). */
const ZOOM_KEY_UNITS = 2;

function click(id: string): void {
  const b = document.getElementById(id);
  if (b instanceof HTMLElement) b.click();
}

function band(dir: -1 | 1): void {
  const shown = BAND_OPTIONS.filter((o) => o.band !== '11m' || BAND_OPTS.cbEnabled);
  const to = nextBand(shown, VL.band, S.vfoA, dir);
  if (to !== null) setBandFromPopup(to);
}

function mode(dir: -1 | 1): void {
  const at = MODE_OPTIONS.findIndex((o) => o.mode === modeOptionKey(S.mode));
  setMode(MODE_OPTIONS[cycleIndex(at, MODE_OPTIONS.length, dir)].mode);
}

/** `dir` 1 is narrower: the presets run from the widest. */
function filter(dir: -1 | 1): void {
  const at = FILTER_PRESETS.findIndex((p) => p.bw === VL.presetA);
  setFiltFromPopup(FILTER_PRESETS[cycleIndex(at, FILTER_PRESETS.length, dir)].bw);
}

/** Steps stop at the smallest and the largest. */
function step(dir: -1 | 1): void {
  const at = STEP_OPTIONS.findIndex((o) => o.label === VT.stepLabel);
  const to = STEP_OPTIONS[Math.max(0, Math.min(STEP_OPTIONS.length - 1, at + dir))];
  if (to !== undefined && to.label !== VT.stepLabel) setStepFromPopup(to.label);
}

/** How long the logbook key waits for the QSO pad's first load, ms. */
const PAD_LOAD_WAIT_MS = 5000;

/** The logbook: the QSO pad opened on its log view (the pad is loaded on its first opening). */
function showLog(): void {
  const pad = document.getElementById('qsoPad');
  if (pad === null || pad.hidden) click('qsoFabBtn');
  if (document.getElementById('qsoLogBtn') !== null) {
    click('qsoLogBtn');
    return;
  }
  const seen = new MutationObserver(() => {
    if (document.getElementById('qsoLogBtn') === null) return;
    stop();
    click('qsoLogBtn');
  });
  const timer = setTimeout(() => stop(), PAD_LOAD_WAIT_MS);
  const stop = () => {
    seen.disconnect();
    clearTimeout(timer);
  };
  seen.observe(document.body, { childList: true, subtree: true });
}

const ACTIONS: Record<ShortcutId, () => void> = {
  bandUp: () => band(1),
  bandDown: () => band(-1),
  modeNext: () => mode(1),
  modePrev: () => mode(-1),
  filterNext: () => filter(1),
  filterPrev: () => filter(-1),
  stepUp: () => step(1),
  stepDown: () => step(-1),
  swap: () => vfoSwap('swap'),
  split: () => click('splitBtn'),
  rit: toggleRit,
  ritClear: clearRitXit,
  zoomIn: () => stepViewControl('zoom', ZOOM_KEY_UNITS),
  zoomOut: () => stepViewControl('zoom', -ZOOM_KEY_UNITS),
  spots: () => click('btnSpots'),
  qsoPad: () => click('qsoFabBtn'),
  log: showLog,
  mute: () => click('muteBtn'),
  help: () => toggleShortcutHelp(),
};

/** True while the focus is where keys are typed: any input, a select, a text area, editable text. */
export function isTypingTarget(t: EventTarget | null): boolean {
  const e = t as HTMLElement | null;
  if (e === null || !e.tagName) return false;
  return e.tagName === 'INPUT' || e.tagName === 'SELECT' || e.tagName === 'TEXTAREA' || e.isContentEditable;
}

function helpOuter(): HTMLElement | null {
  return document.getElementById('shortcutHelp');
}

/** Opens or closes the list of shortcuts. */
export function toggleShortcutHelp(open?: boolean): void {
  const outer = helpOuter();
  if (outer === null) return;
  outer.hidden = !(open ?? outer.hidden);
}

function buildHelp(): HTMLElement {
  const outer = el('div', 'modal-backdrop');
  outer.id = 'shortcutHelp';
  outer.hidden = true;
  const box = el('div', 'modal ks-help');
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', 'shortcutHelpTitle');
  const title = el('h2', '', 'Keyboard shortcuts');
  title.id = 'shortcutHelpTitle';
  const table = el('table', 'ks-table');
  const body = el('tbody');
  for (const s of SHORTCUTS) {
    const row = el('tr');
    row.dataset.shortcut = s.id;
    const keys = el('td', 'ks-keys');
    s.keys.forEach((k, i) => {
      if (i > 0) keys.append(' or ');
      keys.append(el('kbd', '', keyName(k)));
    });
    row.append(keys, el('td', 'ks-what', s.label));
    body.append(row);
  }
  table.append(body);
  const note = el(
    'p',
    'cfg-note',
    'Not while typing in a field. Space is PTT and the arrow keys tune, as always; Escape stops CW sending at once, also in the CW field. Shortcuts can be switched off in the settings.',
  );
  const buttons = el('div', 'modal-buttons');
  const close = el('button', 'btn-primary', 'Close');
  close.type = 'button';
  close.dataset.dialogClose = '';
  close.addEventListener('click', () => toggleShortcutHelp(false));
  buttons.append(close);
  box.append(title, table, note, buttons);
  outer.append(box);
  outer.addEventListener('click', (ev) => {
    if (ev.target === outer) toggleShortcutHelp(false);
  });
  return outer;
}

/** Puts each button's shortcuts in its title and `aria-keyshortcuts` (or takes them out when off). */
function labelButtons(): void {
  const byButton = new Map<string, typeof SHORTCUTS>();
  for (const s of SHORTCUTS) {
    if (s.button === null) continue;
    byButton.set(s.button, [...(byButton.get(s.button) ?? []), s]);
  }
  for (const [id, list] of byButton) {
    const b = document.getElementById(id);
    if (b === null) continue;
    if (b.dataset.baseTitle === undefined) b.dataset.baseTitle = b.title;
    const base = b.dataset.baseTitle;
    if (!KS.enabled) {
      b.title = base;
      b.removeAttribute('aria-keyshortcuts');
      continue;
    }
    const hint = list.map((s) => keysText(s) + ': ' + s.label.toLowerCase()).join(', ');
    b.title = (base === '' ? '' : base + ' ') + '(' + hint + ')';
    b.setAttribute('aria-keyshortcuts', list.flatMap((s) => s.keys.map(keyName)).join(' '));
  }
}

function onKeyDown(ev: KeyboardEvent): void {
  if (!KS.enabled || ev.defaultPrevented || ev.ctrlKey || ev.altKey || ev.metaKey || ev.isComposing) return;
  if (isTypingTarget(document.activeElement) || isTypingTarget(ev.target)) return;
  // A key mapped as PTT is PTT's alone, whether or not the mapping is switched on.
  if (HWP.mappedPttKey !== null && ev.keyCode === HWP.mappedPttKey) return;
  const s = shortcutForKey(pressedKey(ev.key, ev.shiftKey));
  if (s === null) return;
  const dialog = topDialog();
  if (dialog !== null && !(s.id === 'help' && dialog === helpOuter())) return;
  ev.preventDefault();
  if (ev.repeat) return;
  ACTIONS[s.id]();
}

/** The settings row: the switch and a button that shows the list. */
export function buildKeyShortcutsRow(): HTMLElement {
  loadKeyShortcuts();
  const s = settingsSection('cfgKeyShortcutsRow', 'Keyboard shortcuts');
  const label = el('label', 'cfg-check');
  const box = el('input');
  box.type = 'checkbox';
  box.id = 'cfgKeyShortcuts';
  box.checked = KS.enabled;
  box.addEventListener('change', () => {
    setKeyShortcuts(box.checked);
    labelButtons();
  });
  label.append(box, ' Single-key shortcuts (B, M, F, … and ? for the list)');
  const show = el('button', 'cfg-btn', 'Show shortcuts');
  show.type = 'button';
  show.addEventListener('click', () => toggleShortcutHelp(true));
  s.append(label, show);
  return s;
}

/** Reads the switch, builds the help, labels the buttons and listens to the keys. After every button exists. */
export function mountKeyShortcuts(): void {
  loadKeyShortcuts();
  document.body.append(buildHelp());
  labelButtons();
  // Parts loaded later (the QSO pad) bring their buttons with them.
  new MutationObserver(labelButtons).observe(document.body, { childList: true });
  document.addEventListener('keydown', onKeyDown);
}
