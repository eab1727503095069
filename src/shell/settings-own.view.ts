// The settings page's own rows: help links, web shortcuts, display mode, processor usage, the hidden
// "⚠ Advanced" menu, APPLY & RESTART, and the credits and changelog below the card.

import { _set11mEnabled, _setObpDisabled, BAND_OPTS } from '../link/band-tables';
import { linkEnv } from '../link/link-env';
import { setSpectrumLightMode } from '../panadapter/spectrum.view';
import { setWaterfallLightMode } from '../panadapter/waterfall';
import type { Clock, TimerId } from './clock';
import { cpuColour, cpuPercent } from './cpu-usage';
import { el } from './dom.view';
import { closeLinkForLeaving } from './leaving';
import type { SettingsStore } from './settings';
import { fillSettingsSlot, settingsSection } from './settings-slots.view';
import { tapCounter } from './tap-counter';
import { APP_VERSION } from './version';
import { SHORTCUT_SLOTS } from './web-shortcuts';

export const NOTES = {
  webShortcuts:
    'Define up to 3 links that open in an overlay. Useful for rotor controls, smart plugs, or amplifiers.',
  displayMode: 'Switch between dark and light background. Useful on devices used in bright sunlight.',
  cpuUsage:
    'Displays the main thread CPU load percentage next to the clock. High usage suggests device throttling or excessive panadapter framerates.',
  obp: 'Allows TX outside amateur bands. Intended for transverter use. Use responsibly.',
  cb:
    '⚠ 26-28 MHz is not an amateur radio allocation. Transmitting there usually requires a CB licence ' +
    'or type-approved equipment. You alone are responsible for using this legally.',
  restart: 'Forces the app to reload and applies all updated configuration settings immediately.',
} as const;

export const SHORTCUTS_RESTART_QUESTION =
  'Changing web shortcuts requires a restart of Quillwater to take effect.\nDo you want to restart?';

const HELP_LINKS: readonly [string, string][] = [
  ['TCI protocol reference', 'https://github.com/ExpertSDR3/TCI'],
  ['Thetis: enabling the TCI server', 'https://github.com/ramdor/Thetis/wiki'],
  ['ADIF logging format', 'https://www.adif.org/'],
];

/** The changelog below the card, newest first. */
export const CHANGELOG: readonly [string, string[]][] = [
  [
    '2.5',
    [
      'Audio engineering panel for the receive limiter, buffers and the microphone AGC',
      'Light mode for sunlit screens; processor usage next to the clock',
      'Update and announcement notices; Share of the activity log',
    ],
  ],
  ['2.4', ['QSO pad with QRZ.com lookup and the logbook with ADIF export']],
  ['2.3', ['TX profile switching and the TX bandpass presets']],
];

const CPU_TICK_MS = 10;
const CPU_READ_MS = 1000;
const TITLE_TAPS = 6;
const CREDIT_TAPS = 10;
const TAP_PAUSE_MS = 3000;

let _store: SettingsStore | null = null;
let _openAudioEng: () => void = () => {};
let _cpuTicks = 0;
let _cpuOn = false;
let _cpuClock: Clock | null = null;
let _cpuTick: TimerId | null = null;
let _cpuRead: TimerId | null = null;

/** Hands in the opener of the audio engineering panel (ten taps on the credits heading). */
export function setAudioEngOpener(fn: () => void): void {
  _openAudioEng = fn;
}

function checkRow(
  id: string,
  label: string,
  checked: boolean,
  onChange: (on: boolean) => void,
): HTMLLabelElement {
  const l = el('label', 'cfg-check');
  const box = el('input');
  box.type = 'checkbox';
  box.id = id;
  box.checked = checked;
  box.addEventListener('change', () => onChange(box.checked));
  l.append(box, ' ' + label);
  return l;
}

function button(id: string, text: string, cls = 'cfg-btn'): HTMLButtonElement {
  const b = el('button', cls, text);
  b.type = 'button';
  b.id = id;
  return b;
}

// ---- Help box ----

/** "HIDE"/"SHOW" of the help box: hides or shows its links and stores the choice. */
export function _toggleHelpLinks(): void {
  const links = document.getElementById('cfgHelpLinks');
  const btn = document.getElementById('btnHelpLinks');
  if (links === null || btn === null) return;
  links.hidden = !links.hidden;
  btn.textContent = links.hidden ? 'SHOW' : 'HIDE';
  _store?.set('tciHelpLinksHidden', links.hidden ? 'true' : 'false');
}

function helpBox(store: SettingsStore): HTMLElement {
  const s = settingsSection('cfgHelp', null);
  const head = el('div', 'cfg-help-head');
  const hidden = store.get('tciHelpLinksHidden') === 'true';
  const btn = button('btnHelpLinks', hidden ? 'SHOW' : 'HIDE', 'cfg-btn cfg-btn-small');
  btn.addEventListener('click', _toggleHelpLinks);
  head.append(el('h3', 'cfg-title', 'HELP & TUTORIALS'), btn);
  const list = el('ul', 'cfg-help-links');
  list.id = 'cfgHelpLinks';
  list.hidden = hidden;
  for (const [text, href] of HELP_LINKS) {
    const li = el('li');
    const a = el('a', undefined, text);
    a.href = href;
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
    li.append(a);
    list.append(li);
  }
  s.append(head, list);
  return s;
}

// ---- Web shortcuts ----

/** "SAVE SHORTCUTS": stores the three rows, then offers the restart that makes them take effect. */
export async function _saveWebShortcuts(): Promise<void> {
  const store = _store;
  if (store === null) return;
  for (let i = 1; i <= SHORTCUT_SLOTS; i++) {
    const n = document.getElementById('cfgWsn' + i) as HTMLInputElement | null;
    const u = document.getElementById('cfgWsu' + i) as HTMLInputElement | null;
    store.set('wsn' + i, n?.value ?? '');
    store.set('wsu' + i, u?.value ?? '');
  }
  if (await linkEnv().dialogs.confirm(SHORTCUTS_RESTART_QUESTION)) await applyAndRestart();
}

function shortcutRows(store: SettingsStore): HTMLElement {
  const s = settingsSection('cfgWebShortcuts', 'Web Shortcuts');
  for (let i = 1; i <= SHORTCUT_SLOTS; i++) {
    const row = el('div', 'cfg-ws-row');
    const name = el('input', 'cfg-ws-name');
    name.id = 'cfgWsn' + i;
    name.placeholder = 'Name';
    name.setAttribute('aria-label', 'Shortcut ' + i + ' name');
    name.value = store.get('wsn' + i) ?? '';
    const url = el('input', 'cfg-ws-url');
    url.id = 'cfgWsu' + i;
    url.placeholder = 'URL';
    url.inputMode = 'url';
    url.spellcheck = false;
    url.setAttribute('aria-label', 'Shortcut ' + i + ' URL');
    url.value = store.get('wsu' + i) ?? '';
    const clear = el('button', 'cfg-server-clear', '✖');
    clear.type = 'button';
    clear.setAttribute('aria-label', 'Clear shortcut ' + i);
    clear.addEventListener('click', () => {
      name.value = '';
      url.value = '';
    });
    row.append(name, url, clear);
    s.append(row);
  }
  const save = button('btnSaveShortcuts', 'SAVE SHORTCUTS');
  save.addEventListener('click', () => void _saveWebShortcuts());
  s.append(save, el('p', 'cfg-note', NOTES.webShortcuts));
  return s;
}

// ---- Display mode ----

let _light = false;

/** Whether light mode is in effect. */
export function lightModeOn(): boolean {
  return _light;
}

/**
 * Shows the interface through the light-mode transform (on the root element: a filter on the body
 * would break its fixed-position children) and has the panes draw with their light colours; the
 * canvases carry the inverse transform in the style sheet, so their pixels show as drawn.
 */
export function _applyLightMode(on: boolean): void {
  _light = on;
  document.documentElement.classList.toggle('light-mode', on);
  setSpectrumLightMode(on);
  setWaterfallLightMode(on);
}

export function refreshDisplayModeButton(): void {
  const b = document.getElementById('btnDisplayMode');
  if (b !== null) b.textContent = _light ? '☀️ Light mode: ON' : '🌙 Dark mode: ON';
}

/** The display-mode button: flips the mode, stores and applies it. */
export function toggleLightMode(): void {
  const on = !_light;
  _store?.set('lightMode', on ? 'true' : 'false');
  _applyLightMode(on);
  refreshDisplayModeButton();
}

function displayModeRow(): HTMLElement {
  const s = settingsSection('cfgDisplayMode', 'Display Mode');
  const b = button('btnDisplayMode', '🌙 Dark mode: ON');
  b.addEventListener('click', toggleLightMode);
  s.append(b, el('p', 'cfg-note', NOTES.displayMode));
  return s;
}

// ---- Processor usage ----

/** The processor-usage meter by the clock: shown when on, the count restarted. */
export function _setCpuUsageEnabled(on: boolean): void {
  _cpuOn = on;
  _store?.set('cpuUsageEnabled', on ? 'true' : 'false');
  _cpuTicks = 0;
  syncCpuTick();
  const m = document.getElementById('cpuMeter');
  if (m === null) return;
  m.hidden = !on;
  if (!on) m.textContent = '';
}

function showCpu(): void {
  const pct = cpuPercent(_cpuTicks);
  _cpuTicks = 0;
  if (!_cpuOn) return;
  const m = document.getElementById('cpuMeter');
  if (m === null) return;
  m.textContent = 'CPU: ' + pct + '%';
  m.dataset.level = cpuColour(pct);
}

function countCpuTick(): void {
  _cpuTicks++;
}

/**
 * The 10 ms tick and its once-a-second reading run while the meter is shown. Hidden, nobody reads the
 * count, and turning the meter on restarts it anyway, so the meter shows the same; but a hundred
 * wake-ups a second cost the main thread more than anything else on an idle page. Starting both
 * together also makes the first reading after turning on cover a whole second.
 */
function syncCpuTick(): void {
  const clock = _cpuClock;
  if (clock === null) return;
  if (_cpuOn && _cpuTick === null) {
    _cpuTicks = 0;
    _cpuTick = clock.setInterval(countCpuTick, CPU_TICK_MS);
    _cpuRead = clock.setInterval(showCpu, CPU_READ_MS);
  } else if (!_cpuOn && _cpuTick !== null) {
    clock.clearInterval(_cpuTick);
    clock.clearInterval(_cpuRead);
    _cpuTick = null;
    _cpuRead = null;
  }
}

/** Hands in the clock of the processor meter's tick and reading (they run while the meter is shown). */
export function startCpuMeter(clock: Clock): void {
  if (_cpuTick !== null) {
    _cpuClock?.clearInterval(_cpuTick);
    _cpuClock?.clearInterval(_cpuRead);
  }
  _cpuTick = null;
  _cpuRead = null;
  _cpuClock = clock;
  syncCpuTick();
}

function cpuRow(store: SettingsStore): HTMLElement {
  const s = settingsSection('cfgCpuUsage', null);
  s.append(
    checkRow(
      'cfgCpuUsageBox',
      'Show Processor Usage',
      store.get('cpuUsageEnabled') === 'true',
      _setCpuUsageEnabled,
    ),
    el('p', 'cfg-note', NOTES.cpuUsage),
  );
  return s;
}

// ---- Hidden advanced menu ----

function advancedRows(): HTMLElement {
  const s = settingsSection('cfgAdvanced', '⚠ Advanced');
  s.hidden = !(BAND_OPTS.obpDisabled || BAND_OPTS.cbEnabled);
  const cb = el('p', 'cfg-disclaimer', NOTES.cb);
  cb.id = 'cfg11mDisclaimer';
  s.append(
    checkRow('cfgObpDisabled', 'Disable out-of-band protection', BAND_OPTS.obpDisabled, _setObpDisabled),
    el('p', 'cfg-note', NOTES.obp),
    checkRow('cfg11mEnabled', 'Show 11m (CB) in band list', BAND_OPTS.cbEnabled, _set11mEnabled),
    cb,
  );
  return s;
}

function toggleAdvanced(): void {
  const a = document.getElementById('cfgAdvanced');
  if (a !== null) a.hidden = !a.hidden;
}

/** Counts a tap on "CONFIG": six, each less than 3 s after the last, show or hide the advanced menu. */
export let _configTitleTap: () => void = () => {};

// ---- Restart ----

let _reload: () => void = () => location.reload();

/** Replaces the page reload (tests). */
export function setReload(fn: () => void): void {
  _reload = fn;
}

/**
 * APPLY & RESTART: the TX profile goes back and the link closes (its close carries the commands out;
 * an unloading page does not guarantee a send), then the program starts again from the store.
 */
export async function applyAndRestart(): Promise<void> {
  await closeLinkForLeaving(linkEnv().clock);
  _reload();
}

function restartRow(): HTMLElement {
  const s = settingsSection('cfgRestart', null);
  const b = button('btnApplyRestart', 'APPLY & RESTART', 'cfg-btn cfg-btn-restart');
  b.addEventListener('click', () => void applyAndRestart());
  s.append(b, el('p', 'cfg-note', NOTES.restart));
  return s;
}

// ---- Credits and changelog ----

/** Counts a tap on "Credits & Acknowledgements": ten in a row open the audio engineering panel. */
export let _aeCreditsClick: () => void = () => {};

function creditsAndChangelog(): HTMLElement {
  const wrap = el('div', 'cfg-after');
  const credits = el('section', 'cfg-credits');
  const h = el('h3', 'cfg-credits-title', 'Credits & Acknowledgements');
  h.id = 'cfgCreditsTitle';
  h.addEventListener('click', () => _aeCreditsClick());
  credits.append(
    h,
    el(
      'p',
      'cfg-note',
      'Quillwater speaks the TCI protocol of Expert Electronics. Thetis is developed by its open-source ' +
        'community. Waterfall palettes, S-meter ballistics and band plans follow common amateur practice. ' +
        'Thanks to every operator who reported a problem.',
    ),
  );
  const log = el('section', 'cfg-changelog');
  log.append(el('h3', 'cfg-credits-title', 'Changelog'));
  for (const [v, items] of CHANGELOG) {
    log.append(el('h4', 'cfg-changelog-version', 'v' + v + (v === APP_VERSION ? ' (this version)' : '')));
    const ul = el('ul');
    for (const t of items) ul.append(el('li', undefined, t));
    log.append(ul);
  }
  wrap.append(credits, log);
  return wrap;
}

/** Builds the page's own rows into their slots and the credits below the card. */
export function buildOwnSettingsRows(store: SettingsStore, title: HTMLElement, card: HTMLElement): void {
  _store = store;
  const clock = linkEnv().clock;
  fillSettingsSlot('help', helpBox(store));
  fillSettingsSlot('webShortcuts', shortcutRows(store));
  fillSettingsSlot('displayMode', displayModeRow());
  fillSettingsSlot('cpuUsage', cpuRow(store));
  fillSettingsSlot('advanced', advancedRows());
  fillSettingsSlot('applyRestart', restartRow());
  const body = card.querySelector('.settings-body');
  (body ?? card).append(creditsAndChangelog());
  const titleTaps = tapCounter(clock, TITLE_TAPS, TAP_PAUSE_MS, toggleAdvanced);
  _configTitleTap = () => titleTaps.tap();
  // A touch counts once: the click the touch would also cause is suppressed.
  title.addEventListener('touchend', (e) => {
    e.preventDefault();
    _configTitleTap();
  });
  title.addEventListener('click', () => _configTitleTap());
  const creditTaps = tapCounter(clock, CREDIT_TAPS, TAP_PAUSE_MS, () => _openAudioEng());
  _aeCreditsClick = () => creditTaps.tap();
  _cpuOn = store.get('cpuUsageEnabled') === 'true';
  syncCpuTick();
  const m = document.getElementById('cpuMeter');
  if (m !== null) m.hidden = !_cpuOn;
  _light = store.get('lightMode') === 'true';
  refreshDisplayModeButton();
}
