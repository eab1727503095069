// The button rows under the VFO displays and their drop-down popups: band, mode, filter, step, swap.

import { BAND_OPTS } from '../link/band-tables';
import { on } from '../link/notifications';
import { S } from '../link/radio-state';
import { byId, el } from '../shell/dom.view';
import {
  BAND_OPTIONS,
  FILTER_PRESETS,
  MODE_OPTIONS,
  modeOptionKey,
  setBandFromPopup,
  setFiltBFromPopup,
  setFiltFromPopup,
  setMode,
} from './band-mode-filter';
import { VL } from './vfo-labels';
import { closeVfoPopups, togglePopup, type VfoPopupId, VP } from './vfo-popups';
import { STEP_OPTIONS, type SwapCmd, setStepFromPopup, VT, vfoSwap } from './vfo-tuning';

/** Clicks on these leave the VFO popups open; anywhere else closes them. */
const KEEPS_POPUPS_OPEN = '.vfo-info-btn, .vfo-popup, #splitBtn, #modeSelBtn';

interface Option {
  key: string;
  label: string;
  pick: () => void;
}

const popups: Partial<Record<VfoPopupId, { btn: HTMLButtonElement; pop: HTMLElement }>> = {};

function option(o: Option, name: string): HTMLButtonElement {
  const b = el('button', 'vfo-opt', o.label);
  b.type = 'button';
  b.dataset.key = o.key;
  b.setAttribute('aria-label', name + ' ' + o.label);
  b.addEventListener('click', o.pick);
  return b;
}

/** A button that opens a popup of options below it. */
function popupItem(id: VfoPopupId, btnId: string, title: string, options: Option[], cols = 3): HTMLElement {
  const item = el('div', 'vfo-info-item');
  const btn = el('button', 'vfo-info-btn');
  btn.type = 'button';
  btn.id = btnId;
  btn.title = title;
  btn.setAttribute('aria-haspopup', 'true');
  btn.setAttribute('aria-expanded', 'false');
  btn.addEventListener('click', () => togglePopup(id));
  const pop = el('div', 'vfo-popup');
  pop.id = id;
  pop.hidden = true;
  pop.setAttribute('role', 'group');
  pop.setAttribute('aria-label', title);
  pop.style.gridTemplateColumns = 'repeat(' + cols + ', auto)';
  for (const o of options) pop.append(option(o, title));
  item.append(btn, pop);
  popups[id] = { btn, pop };
  return item;
}

function mark(id: VfoPopupId, key: string | null): void {
  const p = popups[id];
  if (!p) return;
  for (const b of Array.from(p.pop.children) as HTMLElement[])
    b.classList.toggle('sel', b.dataset.key === key);
}

function redrawLabels(): void {
  // Each button is named by what it sets and its value, the visible text included ("VFO A mode, CWU").
  const set = (id: string, text: string, name?: string) => {
    const b = document.getElementById(id);
    if (b === null) return;
    if (b.textContent !== text) b.textContent = text;
    if (name !== undefined && b.getAttribute('aria-label') !== name) b.setAttribute('aria-label', name);
  };
  set('bandSelBtn', VL.band, 'VFO A band, ' + VL.band);
  set('modeSelBtn', VL.mode, 'VFO A mode, ' + VL.mode);
  set('filtSelBtn', VL.filt, 'VFO A filter, ' + VL.filt);
  set('stepSelBtn', 'step ' + VT.stepLabel, 'VFO A tuning step ' + VT.stepLabel);
  set('modeBSelBtn', VL.modeB, 'VFO B mode, ' + VL.modeB);
  set('filtBSelBtn', VL.filtB, 'VFO B filter, ' + VL.filtB);
  set('bandLabelB', VL.bandB);
  mark('bandPopup', VL.band);
  mark('modePopup', modeOptionKey(VL.mode));
  mark('filtPopup', VL.presetA === null ? null : String(VL.presetA));
  mark('filtBPopup', VL.presetB === null ? null : String(VL.presetB));
  mark('stepPopup', VT.stepLabel);
}

/** Screen margin a popup keeps, px. */
const POPUP_MARGIN_PX = 4;

/**
 * Moves an open popup sideways so that it lies inside the screen: on a phone a popup under a button
 * near the right edge would otherwise run off it, and its last options could not be reached.
 */
function fitOnScreen(pop: HTMLElement): void {
  pop.style.left = '';
  const r = pop.getBoundingClientRect();
  const room = document.documentElement.clientWidth || window.innerWidth;
  let shift = 0;
  if (r.right > room - POPUP_MARGIN_PX) shift = room - POPUP_MARGIN_PX - r.right;
  if (r.left + shift < POPUP_MARGIN_PX) shift = POPUP_MARGIN_PX - r.left;
  if (shift !== 0) pop.style.left = shift + 'px';
}

function redrawPopups(): void {
  for (const id of Object.keys(popups) as VfoPopupId[]) {
    const p = popups[id];
    if (!p) continue;
    const open = VP.open === id;
    p.pop.hidden = !open;
    p.btn.setAttribute('aria-expanded', open ? 'true' : 'false');
    p.btn.classList.toggle('open', open);
    if (open) fitOnScreen(p.pop);
  }
}

/** Shows or hides the band popup's 11m button (the 11 m band setting). */
export function show11mBand(shown: boolean): void {
  const b = popups.bandPopup?.pop.querySelector<HTMLElement>('[data-key="11m"]');
  if (b) b.hidden = !shown;
}

/** Builds both rows into the VFO blocks' rows and follows the labels and the open popup. */
export function mountVfoButtons(): void {
  const rowA = byId('vfoAInfoRow');
  const swapOpts: Option[] = (
    [
      ['AtoB', 'A → B'],
      ['BtoA', 'A ← B'],
      ['swap', 'A ⇄ B'],
    ] as [SwapCmd, string][]
  ).map(([cmd, label]) => ({ key: cmd, label, pick: () => vfoSwap(cmd) }));
  rowA.append(
    popupItem(
      'bandPopup',
      'bandSelBtn',
      'Band',
      BAND_OPTIONS.map((o) => ({ key: o.band, label: o.band, pick: () => setBandFromPopup(o.band) })),
      4,
    ),
    popupItem('swapPopup', 'swapBtn', 'Copy and swap', swapOpts, 1),
    popupItem(
      'modePopup',
      'modeSelBtn',
      'Mode',
      MODE_OPTIONS.map((o) => ({ key: o.mode, label: o.label, pick: () => setMode(o.mode) })),
      2,
    ),
    popupItem(
      'filtPopup',
      'filtSelBtn',
      'Filter',
      FILTER_PRESETS.map((p) => ({ key: String(p.bw), label: p.label, pick: () => setFiltFromPopup(p.bw) })),
      3,
    ),
    popupItem(
      'stepPopup',
      'stepSelBtn',
      'Tuning step',
      STEP_OPTIONS.map((o) => ({ key: o.label, label: o.label, pick: () => setStepFromPopup(o.label) })),
      4,
    ),
  );
  byId('swapBtn').textContent = 'SWAP';

  const rowB = byId('vfoBInfoRow');
  const bandB = el('span', 'vfo-band-label', VL.bandB);
  bandB.id = 'bandLabelB';
  bandB.title = 'VFO B band';
  const modeB = el('button', 'vfo-info-btn vfo-indicator', VL.modeB);
  modeB.type = 'button';
  modeB.id = 'modeBSelBtn';
  modeB.title = 'VFO B mode';
  modeB.disabled = true;
  rowB.append(
    bandB,
    modeB,
    popupItem(
      'filtBPopup',
      'filtBSelBtn',
      'VFO B filter',
      FILTER_PRESETS.map((p) => ({ key: String(p.bw), label: p.label, pick: () => setFiltBFromPopup(p.bw) })),
      3,
    ),
  );

  show11mBand(BAND_OPTS.cbEnabled);
  document.addEventListener('click', (ev) => {
    if (VP.open === null) return;
    const t = ev.target as Element | null;
    if (t?.closest?.(KEEPS_POPUPS_OPEN)) return;
    closeVfoPopups();
  });
  // Escape closes the open popup and gives the focus back to its button.
  document.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Escape' || VP.open === null) return;
    const btn = popups[VP.open]?.btn;
    closeVfoPopups();
    btn?.focus();
  });
  on('vfoLabelsChanged', redrawLabels);
  on('vfoPopupChanged', redrawPopups);
  redrawLabels();
  // The mode popup marks the mode in the record, which the server may report before any choice.
  mark('modePopup', modeOptionKey(S.mode));
}
