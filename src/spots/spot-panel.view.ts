// The spot button "📍" in the spectrum bar and the spot panel: toggles, MODE/DX/DE filters, TIMEOUT, CLEAR, the count and the list.

import './spots.css';

import { on } from '../link/notifications';
import { el } from '../shell/dom.view';
import type { SettingsStore } from '../shell/settings';
import { _clearAllSpots, _setSpotMaxAge, FEED, toggleSpots } from './spot-feeds';
import {
  SF,
  SPOT_CONT_FILTERS,
  SPOT_MODE_FILTERS,
  type SpotContFilter,
  type SpotModeFilter,
  shownSpots,
  spotAgeText,
  spotColour,
  spotCountText,
} from './spot-filters';
import { _spotQsy } from './spot-qsy';
import { _SPOT_AGE_STEPS, dropExpiredSpots, SP, spotAge, spotterCount } from './spot-record';
import { maxAgeMs, SS } from './spot-settings';
import { WORKED_SIGN, WORKED_TEXT, workedMark } from './spot-worked';

/** The list redraws this often while the panel is open, ms. */
export const SPOT_LIST_REFRESH_MS = 5000;

export const TEXT_SPOTS_DISABLED = 'Enable SPOTS to load data';
export const TEXT_SPOTS_FILTERED = 'No spots match current filters';
export const TEXT_SPOTS_WAITING = 'No spots — waiting for data…';

/**
 * The elements that later repaints touch. The three bars hold their buttons in the order of the
 * filter lists they were built from, and highlightBars pairs button and value by index, so the
 * order must not change.
 */
interface PanelParts {
  button: HTMLButtonElement;
  backdrop: HTMLElement;
  count: HTMLElement;
  list: HTMLElement;
  fetch: HTMLButtonElement;
  render: HTMLButtonElement;
  unknown: HTMLButtonElement;
  arrows: HTMLButtonElement;
  setsMode: HTMLButtonElement;
  modeBar: HTMLButtonElement[];
  dxBar: HTMLButtonElement[];
  deBar: HTMLButtonElement[];
  slider: HTMLInputElement;
  sliderText: HTMLElement;
}

/** Panel state. */
export const SPANEL = {
  _spotDataOpen: false,
  _spotListInterval: null as number | null,
  parts: null as PanelParts | null,
  settings: null as SettingsStore | null,
};

/**
 * Takes the feeds' clock once they are started, so ages are measured on the same clock the feeds
 * were given; before that it falls back to the system time.
 */
function now(): number {
  const env = FEED.env;
  return env !== null ? env.clock.now() : Date.now();
}

/** A button with its text, class, action and (when the text says too little) accessible name. */
export function button(text: string, cls: string, onClick: () => void, label?: string): HTMLButtonElement {
  const b = el('button', cls, text);
  // A button without a type would submit a form that surrounds it.
  b.type = 'button';
  if (label !== undefined) b.setAttribute('aria-label', label);
  b.addEventListener('click', onClick);
  return b;
}

/**
 * Keeps the visible state and the state told to screen readers together; change toggle buttons
 * through here so the two cannot drift apart.
 */
function setOn(b: HTMLButtonElement, on: boolean): void {
  b.classList.toggle('on', on);
  b.setAttribute('aria-pressed', on ? 'true' : 'false');
}

/** Sets the spot button and the toggle buttons from the settings. */
export function _applySpotsBtnStyle(): void {
  const p = SPANEL.parts;
  if (p === null) return;
  p.button.classList.toggle('spots-enabled', SS.spotsEnabled);
  p.button.classList.toggle('spots-open', SPANEL._spotDataOpen);
  setOn(p.fetch, SS.spotsEnabled);
  setOn(p.render, SF.spotsRender);
  setOn(p.unknown, SF.spotsShowUnknown);
  setOn(p.arrows, SF.spotEdgeArrows);
  setOn(p.setsMode, SF.spotSetsMode);
}

/**
 * Repaints all three filter bars from SF, so a setter has to change SF first. In each bar the
 * button whose value equals the chosen one is lit.
 */
function highlightBars(): void {
  const p = SPANEL.parts;
  if (p === null) return;
  p.modeBar.forEach((b, i) => {
    setOn(b, SPOT_MODE_FILTERS[i] === SF.spotModeFilter);
  });
  const paint = (bar: HTMLButtonElement[], chosen: SpotContFilter) =>
    bar.forEach((b, i) => {
      const c = SPOT_CONT_FILTERS[i];
      setOn(b, c === chosen);
      // A chosen continent takes its spot colour. An empty string removes the inline colour again,
      // so ALL and the buttons not chosen fall back to the stylesheet.
      b.style.color = c === chosen && c !== 'ALL' ? spotColour(c) : '';
      b.style.borderColor = c === chosen && c !== 'ALL' ? spotColour(c) : '';
    });
  paint(p.dxBar, SF.spotContFilter);
  paint(p.deBar, SF.spotDeContFilter);
}

/** Refreshes the count text (only while the panel is open). */
export function _updateSpotsBtnCount(): void {
  const p = SPANEL.parts;
  // A closed panel can keep an old count, because opening it runs _renderSpotList, which writes
  // the count afresh.
  if (p === null || !SPANEL._spotDataOpen) return;
  p.count.textContent = spotCountText(SP._spotsData, now(), maxAgeMs());
}

/**
 * Builds one row as a real button, so it can be reached and pressed by keyboard. The caller passes
 * the time t, so all rows of one redraw are aged against the same instant.
 */
function listRow(spot: (typeof SP._spotsData)[number], t: number): HTMLElement {
  const row = el('button', 'spot-row');
  row.type = 'button';
  const dot = el('span', 'spot-dot');
  dot.style.background = spotColour(spot.cont);
  dot.style.boxShadow = '0 0 4px ' + spotColour(spot.cont);
  // Hertz to megahertz with three decimals: 14025000 gives "14.025 MHz". The label below uses the
  // same text.
  const mhz = (spot.hz / 1e6).toFixed(3) + ' MHz';
  const n = spotterCount(spot);
  const call = el('span', 'spot-call', spot.callsign);
  if (n > 1) call.append(el('span', 'spot-count-mark', ' ×' + n));
  const worked = workedMark(spot.callsign, spot.hz);
  if (worked !== '') {
    const mark = el('span', 'spot-worked spot-worked-' + worked, ' ' + WORKED_SIGN[worked]);
    mark.title = WORKED_TEXT[worked];
    call.append(mark);
  }
  const age = spotAgeText(spotAge(spot, t));
  // Every text from the network goes in as text, never as markup.
  row.append(
    dot,
    call,
    el('span', 'spot-freq', mhz),
    el('span', 'spot-mode', spot.mode !== '' ? spot.mode : '—'),
    el('span', 'spot-age', age),
    el('span', 'spot-spotter', spot.spotter),
  );
  if (spot.comment !== '') row.append(el('span', 'spot-comment', spot.comment));
  // The label replaces the row's content for screen readers, so it has to repeat whatever the
  // columns and marks show. A CW spot of K1OLD with one spotter, no worked mark and no comment
  // reads "K1OLD 14.025 MHz CW, 4m by DL1X".
  row.setAttribute(
    'aria-label',
    spot.callsign +
      ' ' +
      mhz +
      ' ' +
      (spot.mode || 'unknown mode') +
      ', ' +
      age +
      (spot.spotter !== '' ? ' by ' + spot.spotter : '') +
      (n > 1 ? ', ' + n + ' spotters' : '') +
      (worked !== '' ? ', ' + WORKED_TEXT[worked] : '') +
      (spot.comment !== '' ? ': ' + spot.comment : ''),
  );
  row.addEventListener('click', () => {
    // Refused (locked), the list stays open under the notice.
    if (_spotQsy(spot.hz, spot.callsign, spot.mode)) _doCloseSpotData();
  });
  return row;
}

/** Redraws the list and the count; expired spots leave the store here. */
export function _renderSpotList(): void {
  const p = SPANEL.parts;
  if (p === null) return;
  const t = now();
  const age = maxAgeMs();
  // Expiry comes before filtering and counting. A store emptied by it then shows the waiting text;
  // otherwise old spots would still count as merely filtered out.
  dropExpiredSpots(t, age);
  const shown = shownSpots(SP._spotsData, t, age);
  p.count.textContent = spotCountText(SP._spotsData, t, age);
  if (shown.length === 0) {
    // Reached only when no row is left to show. Spots switched off wins over the other two
    // reasons; after that, a store that still holds something means the filters hid it.
    const msg = !SS.spotsEnabled
      ? TEXT_SPOTS_DISABLED
      : SP._spotsData.length > 0
        ? TEXT_SPOTS_FILTERED
        : TEXT_SPOTS_WAITING;
    p.list.replaceChildren(el('div', 'spot-empty', msg));
    return;
  }
  p.list.replaceChildren(...shown.map((s) => listRow(s, t)));
}

/**
 * The slider works in positions, not minutes: its value is an index into _SPOT_AGE_STEPS. A stored
 * age that is not among the steps puts the knob at index 2, while the text still shows the real
 * minutes.
 */
function placeSlider(): void {
  const p = SPANEL.parts;
  if (p === null) return;
  const i = _SPOT_AGE_STEPS.indexOf(SS.spotMaxAgeMins);
  p.slider.value = String(i < 0 ? 2 : i);
  p.sliderText.textContent = SS.spotMaxAgeMins + ' min';
}

/** Opens the panel when closed, closes it when open ("📍", "✖", the backdrop). */
export function toggleSpotData(): void {
  if (SPANEL._spotDataOpen) {
    _doCloseSpotData();
    return;
  }
  const p = SPANEL.parts;
  if (p === null) return;
  // Set before the repaint below, since _applySpotsBtnStyle reads this flag for the spots-open
  // class.
  SPANEL._spotDataOpen = true;
  p.backdrop.hidden = false;
  p.button.setAttribute('aria-expanded', 'true');
  placeSlider();
  _applySpotsBtnStyle();
  highlightBars();
  _renderSpotList();
  // Redraws on a timer even when no spot arrives, so that ages advance and expired spots
  // disappear. The id is kept for _doCloseSpotData to stop it.
  SPANEL._spotListInterval = window.setInterval(_renderSpotList, SPOT_LIST_REFRESH_MS);
  // Focus moves into the panel because Escape is listened for on the backdrop and is heard only
  // from inside it. This must follow the unhiding, as a hidden element cannot take focus.
  p.fetch.focus();
}

/** Closes the panel if it is open (also the back button's first duty). Returns whether it was open. */
export function _doCloseSpotData(): boolean {
  // Closing twice does no harm: the second call returns false and touches nothing, which tells the
  // caller that its own action is still to be done.
  if (!SPANEL._spotDataOpen) return false;
  const p = SPANEL.parts;
  SPANEL._spotDataOpen = false;
  if (SPANEL._spotListInterval !== null) window.clearInterval(SPANEL._spotListInterval);
  SPANEL._spotListInterval = null;
  if (p !== null) {
    // Asked before hiding, because hiding the panel can take the focus away from the element in
    // it. Focus returns to the spot button only if it was inside, so closing does not pull it from
    // elsewhere on the page.
    const inside = p.backdrop.contains(document.activeElement);
    p.backdrop.hidden = true;
    p.button.setAttribute('aria-expanded', 'false');
    if (inside) p.button.focus();
  }
  _applySpotsBtnStyle();
  return true;
}

/**
 * Before mountSpotPanel has supplied the settings this does nothing, and a choice then lives in SF
 * alone.
 */
function store(key: string, value: string): void {
  SPANEL.settings?.set(key, value);
}

/**
 * The order matters: the new value goes into SF first, because both repaints read it from there
 * and not from the stored settings. The two continent setters follow the same steps, each with its
 * own field and key.
 */
export function _setSpotModeFilter(mode: SpotModeFilter): void {
  SF.spotModeFilter = mode;
  store('spotModeFilter', mode);
  highlightBars();
  _renderSpotList();
}

export function _setSpotContFilter(cont: SpotContFilter): void {
  SF.spotContFilter = cont;
  store('spotContFilter', cont);
  highlightBars();
  _renderSpotList();
}

export function _setSpotDeContFilter(cont: SpotContFilter): void {
  SF.spotDeContFilter = cont;
  store('spotDeContFilter', cont);
  highlightBars();
  _renderSpotList();
}

/**
 * Besides painting its button this redraws the list, since the choice decides which rows are
 * shown.
 */
export function _toggleSpotsShowUnknown(): void {
  SF.spotsShowUnknown = !SF.spotsShowUnknown;
  store('spotsShowUnknown', String(SF.spotsShowUnknown));
  _applySpotsBtnStyle();
  _renderSpotList();
}

/**
 * Saved as the text "true" or "false". The list is not redrawn here, only the button.
 */
export function _toggleSpotsRender(): void {
  SF.spotsRender = !SF.spotsRender;
  store('spotsRender', String(SF.spotsRender));
  _applySpotsBtnStyle();
}

/** "SET MODE": whether a spot tap also sets the spot's mode. */
export function _toggleSpotSetsMode(): void {
  SF.spotSetsMode = !SF.spotSetsMode;
  store('spotSetsMode', String(SF.spotSetsMode));
  _applySpotsBtnStyle();
}

export function _toggleSpotEdgeArrows(): void {
  SF.spotEdgeArrows = !SF.spotEdgeArrows;
  store('spotEdgeArrows', String(SF.spotEdgeArrows));
  _applySpotsBtnStyle();
}

/**
 * Builds a labelled row of buttons and returns it with the buttons in the order of values, which
 * highlightBars relies on. Title and value form the accessible name, such as "MODE DIGI", because
 * the bare word would not tell DX from DE.
 */
function filterBar(
  title: string,
  id: string,
  values: readonly string[],
  pick: (v: string) => void,
): [HTMLElement, HTMLButtonElement[]] {
  const bar = el('div', 'spot-bar');
  bar.id = id;
  bar.setAttribute('role', 'group');
  bar.setAttribute('aria-label', title + ' filter');
  bar.append(el('span', 'spot-bar-title', title));
  const buttons = values.map((v) => button(v, 'chip spot-filter', () => pick(v), title + ' ' + v));
  bar.append(...buttons);
  return [bar, buttons];
}

/**
 * Builds the whole panel detached and hidden; mountSpotPanel puts it into the page. The spot
 * button is left out of the parts because it stands in the spectrum bar, and the caller adds it.
 */
function buildPanel(): { backdrop: HTMLElement; parts: Omit<PanelParts, 'button'> } {
  const backdrop = el('div', 'spot-backdrop');
  backdrop.id = 'spotPanelBackdrop';
  backdrop.hidden = true;
  const panel = el('div', 'spot-panel');
  panel.id = 'spotPanel';
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-label', 'DX spots');
  backdrop.addEventListener('click', (e) => {
    // Clicks inside the panel bubble up to here as well, so only a click on the backdrop itself
    // closes it.
    if (e.target === backdrop) toggleSpotData();
  });
  // Touches on the panel stay there: they neither reach the panadapter nor scroll the page (the list scrolls itself).
  const keepTouch = (e: TouchEvent) => {
    e.stopPropagation();
    const t = e.target as Node | null;
    // A move that starts in the list keeps its default action, which is the scrolling. The list
    // constant is declared further down; that works because the handler first runs after
    // buildPanel has finished.
    if (e.type === 'touchmove' && !(t !== null && list.contains(t))) e.preventDefault();
  };
  const header = el('div', 'spot-header');
  const count = el('span', 'spot-count', '0 spots');
  count.id = 'spotCount';
  const close = button('✖', 'spot-close', toggleSpotData, 'Close spots');
  header.append(el('strong', 'spot-title', '📡 DX SPOTS'), count, close);
  const toggles = el('div', 'spot-toggles');
  const fetch = button('FETCH SPOTS', 'chip spot-toggle', toggleSpots);
  fetch.id = 'btnFetchSpots';
  const render = button('RENDER ON PANADAPTER', 'chip spot-toggle', _toggleSpotsRender);
  render.id = 'btnSpotsRender';
  const unknown = button('SHOW UNKNOWN MODE', 'chip spot-toggle', _toggleSpotsShowUnknown);
  unknown.id = 'btnSpotsUnknown';
  const arrows = button('◀▶ ARROWS', 'chip spot-toggle', _toggleSpotEdgeArrows, 'Edge arrows');
  arrows.id = 'btnSpotArrows';
  const setsMode = button(
    'SET MODE',
    'chip spot-toggle',
    _toggleSpotSetsMode,
    "A spot tap sets the spot's mode",
  );
  setsMode.id = 'btnSpotSetsMode';
  toggles.append(fetch, render, unknown, arrows, setsMode);
  const [modeRow, modeBar] = filterBar('MODE', 'spotModeBar', SPOT_MODE_FILTERS, (v) =>
    _setSpotModeFilter(v as SpotModeFilter),
  );
  const [dxRow, dxBar] = filterBar('DX', 'spotDxBar', SPOT_CONT_FILTERS, (v) =>
    _setSpotContFilter(v as SpotContFilter),
  );
  const [deRow, deBar] = filterBar('DE', 'spotDeBar', SPOT_CONT_FILTERS, (v) =>
    _setSpotDeContFilter(v as SpotContFilter),
  );
  const ageRow = el('div', 'spot-age-row');
  const ageLabel = el('label', 'spot-bar-title', 'TIMEOUT');
  const slider = el('input', 'spot-age-slider');
  slider.type = 'range';
  slider.id = 'spotAgeSlider';
  slider.min = '0';
  slider.max = String(_SPOT_AGE_STEPS.length - 1);
  slider.step = '1';
  ageLabel.htmlFor = slider.id;
  const sliderText = el('span', 'spot-age-value', '15 min');
  sliderText.id = 'spotAgeValue';
  slider.addEventListener('input', () => {
    // Hands over the step index and shows the text that comes back. The redraw applies the new
    // limit at once and removes spots from the store, so moving the slider up again does not bring
    // them back by itself.
    sliderText.textContent = _setSpotMaxAge(Number(slider.value));
    _renderSpotList();
  });
  const clear = button('CLEAR', 'chip spot-clear', _clearAllSpots);
  clear.id = 'btnClearSpots';
  ageRow.append(ageLabel, slider, sliderText, clear);
  const heads = el('div', 'spot-heads');
  // Hidden from screen readers, as each row's label already names its values. The first empty span
  // stands above the coloured dot and keeps the six headings in line with the row's columns.
  heads.setAttribute('aria-hidden', 'true');
  heads.append(
    el('span'),
    el('span', undefined, 'CALLSIGN'),
    el('span', undefined, 'FREQ'),
    el('span', undefined, 'MODE'),
    el('span', undefined, 'AGE'),
    el('span', undefined, 'SPOTTER'),
  );
  const list = el('div', 'spot-list');
  list.id = 'spotList';
  panel.append(header, toggles, modeRow, dxRow, deRow, ageRow, heads, list);
  // The listeners are declared non-passive because preventDefault has no effect in a passive one.
  for (const type of ['touchstart', 'touchmove', 'touchend'] as const) {
    panel.addEventListener(type, keepTouch, { passive: false });
  }
  // Stops the page from scrolling under a finger on the backdrop. Touches in the panel do not get
  // here, since keepTouch stops them; if they did, the list could not scroll.
  backdrop.addEventListener('touchmove', (e) => e.preventDefault(), { passive: false });
  backdrop.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      _doCloseSpotData();
    }
  });
  backdrop.append(panel);
  return {
    backdrop,
    parts: {
      backdrop,
      count,
      list,
      fetch,
      render,
      unknown,
      arrows,
      setsMode,
      modeBar,
      dxBar,
      deBar,
      slider,
      sliderText,
    },
  };
}

/**
 * Builds the spot button into the spectrum bar and the panel (hidden), sets their styles from the
 * settings, and keeps the count and the open list in step with the store.
 */
export function mountSpotPanel(bar: HTMLElement, settings: SettingsStore): void {
  // Each call adds its own two subscriptions below and points SPANEL at the newest panel, so one
  // call per page is enough.
  SPANEL.settings = settings;
  const btn = button('📍', 'chip spec-ctrl-btn spot-btn', toggleSpotData, 'DX spots');
  btn.id = 'btnSpots';
  btn.title = 'DX spots';
  btn.setAttribute('aria-haspopup', 'dialog');
  btn.setAttribute('aria-expanded', 'false');
  // Before the web shortcuts (their button sits in an anchor that also holds its popup).
  const web = bar.querySelector(':scope > .ws-anchor, :scope > #btnWebShortcuts');
  bar.insertBefore(btn, web);
  const { backdrop, parts } = buildPanel();
  document.body.append(backdrop);
  // Must be set before _applySpotsBtnStyle, which returns without painting while parts is null.
  SPANEL.parts = { ...parts, button: btn };
  _applySpotsBtnStyle();
  on('spotsChanged', () => {
    if (SPANEL._spotDataOpen) _renderSpotList();
  });
  // The button and slider are updated even when the panel is closed, as the spot button stays
  // visible and shows whether spots are on.
  on('spotSettingsChanged', () => {
    _applySpotsBtnStyle();
    placeSlider();
    if (SPANEL._spotDataOpen) _renderSpotList();
  });
}

/** True while the spot panel is open. */
export function isSpotPanelOpen(): boolean {
  return SPANEL._spotDataOpen;
}
