// The phone's one screen: a strip of tabs under the panadapter opens the panels the screen leaves out
// in a sheet over the lower part; the sheet closes by a swipe down, the back button, Escape or a tap
// outside, and its panels go back to their places in the page order.

import { el } from './dom.view';

/** The phone held upright, and held sideways: the two arrangements that have one screen and sheets. */
export const PORTRAIT_QUERY = '(max-width: 860px) and (orientation: portrait)';
export const SIDEWAYS_QUERY = '(orientation: landscape) and (max-height: 500px)';

export type Arrangement = 'portrait' | 'sideways' | 'none';

/**
 * A sheet: its tab's text, its title, and what it holds in each arrangement (selectors, in the page
 * order). An empty list leaves the tab out of that arrangement: the screen already shows it all.
 */
export interface SheetDef {
  key: string;
  tab: string;
  title: string;
  portrait: string[];
  sideways: string[];
}

export const SHEETS: readonly SheetDef[] = [
  {
    key: 'tune',
    tab: 'Tune',
    title: 'VFO B and tuning',
    portrait: [
      '#vfoBBox',
      '.vfo-info-item:has(> #swapBtn)',
      '#splitBtn',
      '#vfoLockBtn',
      '#btnFreqBack',
      '#btnFreqFwd',
      '#tuneSliderRow',
    ],
    sideways: ['#vfoBBox', '#btnFreqBack', '#btnFreqFwd', '#tuneSliderRow'],
  },
  {
    key: 'meters',
    tab: 'Meters',
    title: 'Network and S-Meter',
    portrait: ['#pair-net-sm'],
    sideways: [],
  },
  {
    key: 'tx',
    tab: 'TX',
    title: 'Transmit',
    portrait: ['#dp-transmit', '#dp-cw', '#pair-swr-txp', '#pair-mic-af', '#dp-drive'],
    sideways: ['#dp-cw', '#dp-drive'],
  },
  {
    key: 'audio',
    tab: 'Audio',
    title: 'TCI Audio and options',
    portrait: ['#dp-audio', '#dp-options'],
    sideways: ['#dp-options'],
  },
  {
    key: 'rx',
    tab: 'RX',
    title: 'Receiver functions and antenna',
    portrait: ['#dp-nr', '.agc-wrap', '#dp-antenna'],
    sideways: ['#dp-nr', '.agc-wrap', '#dp-antenna'],
  },
  {
    key: 'log',
    tab: 'Log',
    title: 'Station and activity log',
    portrait: ['#tciLogWrapper', '.ws-anchor'],
    sideways: ['#clockGroup', '#btnReset', '#btnRec', '#btnVdo', '#btnExit', '#tciLogWrapper'],
  },
];

/** A downward swipe on the sheet (from its head, or with its content at the top) this long closes it, px. */
export const SWIPE_CLOSE_PX = 60;

interface SheetState {
  arrangement: Arrangement;
  open: SheetDef | null;
  /** Each moved element and the marker at its place in the page. */
  moved: { node: HTMLElement; marker: Comment }[];
  /** Whether opening the log sheet opened the log (closing it then closes it again). */
  openedLog: boolean;
  /** What had the focus when the sheet opened. */
  opener: HTMLElement | null;
  swipe: { y: number; x: number; fromHead: boolean } | null;
}

const SH: SheetState = {
  arrangement: 'none',
  open: null,
  moved: [],
  openedLog: false,
  opener: null,
  swipe: null,
};

let _toggleLog: (() => void) | null = null;
let _logShown: () => boolean = () => false;

/** The arrangement the window has now. */
export function currentArrangement(): Arrangement {
  // Neither query holds where the tablet arrangement applies (landscape, both sides above 500 px).
  if (window.matchMedia(PORTRAIT_QUERY).matches) return 'portrait';
  if (window.matchMedia(SIDEWAYS_QUERY).matches) return 'sideways';
  return 'none';
}

/** The open sheet's key, or null. */
export function openSheetKey(): string | null {
  return SH.open?.key ?? null;
}

function partsOf(def: SheetDef, arr: Arrangement): string[] {
  return arr === 'portrait' ? def.portrait : arr === 'sideways' ? def.sideways : [];
}

function sheetEl(): HTMLElement | null {
  return document.getElementById('phoneSheet');
}

function place(): void {
  const sheet = sheetEl();
  const strip = document.getElementById('phoneTabs');
  const top = document.getElementById('topRowWrap');
  if (sheet === null || strip === null || top === null) return;
  const s = strip.getBoundingClientRect();
  const t = top.getBoundingClientRect();
  sheet.style.left = s.left + 'px';
  sheet.style.width = s.width + 'px';
  sheet.style.top = Math.max(0, t.bottom) + 'px';
  sheet.style.height = Math.max(120, s.top - Math.max(0, t.bottom)) + 'px';
}

function tabOf(key: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#phoneTabs [data-sheet="${key}"]`);
}

/** Opens a sheet by its key (closing another); a key the arrangement has no sheet for does nothing. */
export function openSheet(key: string): void {
  const def = SHEETS.find((d) => d.key === key);
  const sheet = sheetEl();
  const body = document.getElementById('phoneSheetBody');
  if (def === undefined || sheet === null || body === null) return;
  const parts = partsOf(def, SH.arrangement);
  if (parts.length === 0) return;
  const focusWasOutside = SH.open === null;
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  if (SH.open !== null) closeSheet(false);
  if (focusWasOutside) SH.opener = opener;
  for (const sel of parts) {
    const node = document.querySelector<HTMLElement>(sel);
    if (node === null || node.parentNode === null) continue;
    const marker = document.createComment('place of ' + sel);
    node.parentNode.insertBefore(marker, node);
    SH.moved.push({ node, marker });
    body.append(node);
  }
  if (def.key === 'log' && _toggleLog !== null && !_logShown()) {
    _toggleLog();
    SH.openedLog = true;
  }
  SH.open = def;
  const title = document.getElementById('phoneSheetTitle');
  if (title !== null) title.textContent = def.title;
  sheet.setAttribute('aria-label', def.title);
  sheet.hidden = false;
  sheet.style.transform = '';
  body.scrollTop = 0;
  place();
  for (const b of Array.from(document.querySelectorAll<HTMLElement>('#phoneTabs [data-sheet]'))) {
    const mine = b.dataset.sheet === def.key;
    b.setAttribute('aria-expanded', mine ? 'true' : 'false');
    b.classList.toggle('active', mine);
  }
  document.body.classList.add('sheet-open');
  const first = body.querySelector<HTMLElement>(
    'button:not([disabled]), input:not([type="hidden"]):not([disabled]), [tabindex="0"]',
  );
  (first ?? sheet).focus({ preventScroll: true });
}

/** Closes the open sheet and puts its panels back; `giveFocusBack` returns the focus to its opener. */
export function closeSheet(giveFocusBack = true): void {
  const def = SH.open;
  const sheet = sheetEl();
  if (def === null || sheet === null) return;
  const hadFocus = sheet.contains(document.activeElement);
  if (SH.openedLog && _toggleLog !== null && _logShown()) _toggleLog();
  SH.openedLog = false;
  for (const { node, marker } of SH.moved.reverse()) {
    if (marker.parentNode !== null) marker.parentNode.replaceChild(node, marker);
  }
  SH.moved = [];
  SH.open = null;
  sheet.hidden = true;
  document.body.classList.remove('sheet-open');
  const tab = tabOf(def.key);
  for (const b of Array.from(document.querySelectorAll<HTMLElement>('#phoneTabs [data-sheet]'))) {
    b.setAttribute('aria-expanded', 'false');
    b.classList.remove('active');
  }
  if (giveFocusBack && hadFocus) {
    const back = SH.opener?.isConnected && !sheet.contains(SH.opener) ? SH.opener : tab;
    back?.focus({ preventScroll: true });
  }
  if (giveFocusBack) SH.opener = null;
}

/** The back button's step: closes an open sheet. */
export function closeSheetStep(): boolean {
  if (SH.open === null) return false;
  closeSheet();
  return true;
}

let _applied = false;

function applyArrangement(): void {
  const arr = currentArrangement();
  if (_applied && arr === SH.arrangement) {
    if (SH.open !== null) place();
    return;
  }
  closeSheet(false);
  SH.arrangement = arr;
  _applied = true;
  for (const b of Array.from(document.querySelectorAll<HTMLElement>('#phoneTabs [data-sheet]'))) {
    const def = SHEETS.find((d) => d.key === b.dataset.sheet);
    b.hidden = def === undefined || partsOf(def, arr).length === 0;
  }
  moveQsoButton();
}

const _qso: { marker: Comment | null } = { marker: null };

/** The QSO pad's button joins the strip in the one-screen arrangements (its bar is not shown there). */
function moveQsoButton(): void {
  const fab = document.getElementById('qsoFabBtn');
  const strip = document.getElementById('phoneTabs');
  if (fab === null || strip === null) return;
  if (SH.arrangement !== 'none') {
    if (fab.parentElement === strip) return;
    if (_qso.marker === null && fab.parentNode !== null) {
      _qso.marker = document.createComment('place of #qsoFabBtn');
      fab.parentNode.insertBefore(_qso.marker, fab);
    }
    strip.append(fab);
  } else if (_qso.marker?.parentNode) {
    _qso.marker.parentNode.replaceChild(fab, _qso.marker);
    _qso.marker = null;
  }
}

function outside(t: Element): boolean {
  return (
    t.closest(
      '#phoneSheet, #phoneTabs, #pttBar, [role="dialog"], [aria-modal="true"], .modal-backdrop, .vfo-popup',
    ) === null
  );
}

function onPointerDown(ev: PointerEvent): void {
  if (SH.open === null) return;
  const t = ev.target;
  if (t instanceof Element && outside(t)) closeSheet();
}

function onKey(ev: KeyboardEvent): void {
  if (ev.key !== 'Escape' || SH.open === null || ev.defaultPrevented) return;
  const sheet = sheetEl();
  if (sheet === null || !sheet.contains(document.activeElement)) return;
  ev.preventDefault();
  closeSheet();
}

function onTouchStart(ev: TouchEvent): void {
  const body = document.getElementById('phoneSheetBody');
  if (ev.touches.length !== 1 || body === null) return;
  const t = ev.touches[0];
  const fromHead = (ev.target as Element | null)?.closest?.('.phone-sheet-head') != null;
  SH.swipe = fromHead || body.scrollTop <= 0 ? { y: t.clientY, x: t.clientX, fromHead } : null;
}

function onTouchMove(ev: TouchEvent): void {
  const s = SH.swipe;
  const sheet = sheetEl();
  const body = document.getElementById('phoneSheetBody');
  if (s === null || sheet === null || body === null) return;
  const t = ev.touches[0];
  const dy = t.clientY - s.y;
  const dx = t.clientX - s.x;
  // Only a pull down with the content at its top follows the finger; anything else scrolls or is a control's.
  if (dy <= 0 || Math.abs(dx) > dy || (!s.fromHead && body.scrollTop > 0)) {
    sheet.style.transform = '';
    if (dy < 0 || Math.abs(dx) > Math.abs(dy)) SH.swipe = null;
    return;
  }
  sheet.style.transform = `translateY(${dy}px)`;
}

function onTouchEnd(ev: TouchEvent): void {
  const s = SH.swipe;
  const sheet = sheetEl();
  SH.swipe = null;
  if (s === null || sheet === null) return;
  sheet.style.transform = '';
  const t = ev.changedTouches[0];
  if (t !== undefined && t.clientY - s.y >= SWIPE_CLOSE_PX) closeSheet();
}

function buildSheet(): HTMLElement {
  const sheet = el('div', 'phone-sheet');
  sheet.id = 'phoneSheet';
  sheet.setAttribute('role', 'dialog');
  sheet.tabIndex = -1;
  sheet.hidden = true;
  const head = el('div', 'phone-sheet-head');
  const grip = el('span', 'phone-sheet-grip');
  grip.setAttribute('aria-hidden', 'true');
  const title = el('h2', 'phone-sheet-title');
  title.id = 'phoneSheetTitle';
  const close = el('button', 'phone-sheet-close', '✕');
  close.type = 'button';
  close.setAttribute('aria-label', 'Close');
  close.dataset.dialogClose = '';
  close.addEventListener('click', () => closeSheet());
  head.append(grip, title, close);
  const body = el('div', 'phone-sheet-body');
  body.id = 'phoneSheetBody';
  sheet.append(head, body);
  sheet.addEventListener('touchstart', onTouchStart, { passive: true });
  sheet.addEventListener('touchmove', onTouchMove, { passive: true });
  sheet.addEventListener('touchend', onTouchEnd);
  sheet.addEventListener('touchcancel', () => {
    SH.swipe = null;
    sheet.style.transform = '';
  });
  return sheet;
}

function buildStrip(): HTMLElement {
  const strip = el('nav', 'phone-tabs');
  strip.id = 'phoneTabs';
  strip.setAttribute('aria-label', 'Panels');
  for (const def of SHEETS) {
    const b = el('button', 'phone-tab', def.tab);
    b.type = 'button';
    b.dataset.sheet = def.key;
    b.setAttribute('aria-label', def.title.startsWith(def.tab) ? def.title : `${def.tab}: ${def.title}`);
    b.setAttribute('aria-expanded', 'false');
    b.setAttribute('aria-controls', 'phoneSheet');
    b.addEventListener('click', () => {
      if (SH.open?.key === def.key) closeSheet();
      else openSheet(def.key);
    });
    strip.append(b);
  }
  return strip;
}

/**
 * Builds the tab strip (after the page body) and the sheet, and follows the arrangement: turning the
 * phone closes the sheet first. `toggleLog`/`logShown` let the log sheet show the activity log.
 */
export function mountPhoneSheets(toggleLog: () => void, logShown: () => boolean): void {
  _toggleLog = toggleLog;
  _logShown = logShown;
  const main = document.getElementById('mainBody');
  const strip = buildStrip();
  if (main?.parentNode) main.parentNode.insertBefore(strip, main.nextSibling);
  else document.body.append(strip);
  document.body.append(buildSheet());
  document.addEventListener('pointerdown', onPointerDown, true);
  document.addEventListener('keydown', onKey);
  for (const q of [PORTRAIT_QUERY, SIDEWAYS_QUERY])
    window.matchMedia(q).addEventListener('change', applyArrangement);
  window.addEventListener('resize', applyArrangement);
  applyArrangement();
}

/** Re-reads the arrangement (after the tablet arrangement switched, and for tests). */
export function refreshPhoneArrangement(): void {
  applyArrangement();
}
