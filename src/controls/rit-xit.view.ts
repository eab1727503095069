// RIT/XIT in the rotary dial popup (lock, mode, −, +, the readout in the dial) and the indicator by the slider label.

import { on } from '../link/notifications';
import { byId, el } from '../shell/dom.view';
import {
  adjustRitXit,
  handleMainIndClick,
  handleRitXitClick,
  installRitXitReports,
  ritIndicator,
  ritModeLabel,
  ritReadout,
  setRitVibrate,
  startRitXitLongPress,
  stopRitXitLongPress,
} from './rit-xit';
import { ROT, toggleRotaryPopup } from './rotary-dial';
import { rotaryLockButton } from './rx-functions.view';

const COLOURS = ['grey', 'blue', 'amber', 'green'];

/**
 * Exactly one of the four classes stays on, because the forced toggle also removes the previous
 * colour. A name missing from `COLOURS` would clear them all.
 */
function colour(b: HTMLElement, c: string): void {
  for (const k of COLOURS) b.classList.toggle('rit-' + k, k === c);
}

/** A press held 500 ms zeroes the offsets; releasing, leaving or cancelling earlier stops it. */
function bindLongPress(b: HTMLElement): void {
  b.addEventListener('pointerdown', (ev) => {
    // Only a mouse is filtered by button, so a right or middle press never zeroes the offsets;
    // touch and pen always start the timer.
    if (ev.pointerType === 'mouse' && ev.button !== 0) return;
    startRitXitLongPress();
  });
  // Stopping cancels the timer but leaves `_longPressed` set, since the click that follows
  // `pointerup` still has to see it.
  for (const t of ['pointerup', 'pointerleave', 'pointercancel']) b.addEventListener(t, stopRitXitLongPress);
  b.addEventListener('contextmenu', (ev) => ev.preventDefault());
}

/** Builds the dial's RIT/XIT row and the indicator; after the dial and the tuning slider. */
export function mountRitXit(): void {
  // Support is tested at each call; without it, a long press still zeroes the offsets, just with
  // no vibration.
  setRitVibrate((ms) => {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  });
  const extras = byId('rotaryExtras');
  const mode = el('button', 'rit-mode-btn', 'OFF');
  mode.type = 'button';
  mode.id = 'ritModeBtn';
  mode.title = 'RIT/XIT mode: tap to change, hold to zero the offsets';
  const minus = el('button', 'rit-adj-btn', '−');
  minus.type = 'button';
  minus.id = 'ritMinusBtn';
  minus.setAttribute('aria-label', 'Offset down 10 Hz');
  const plus = el('button', 'rit-adj-btn', '+');
  plus.type = 'button';
  plus.id = 'ritPlusBtn';
  plus.setAttribute('aria-label', 'Offset up 10 Hz');
  extras.append(rotaryLockButton(), mode, minus, plus);
  // The click ending a fired long press is swallowed, so a hold zeroes the offsets without also
  // advancing the mode.
  mode.addEventListener('click', handleRitXitClick);
  bindLongPress(mode);
  minus.addEventListener('click', () => adjustRitXit(-1));
  plus.addEventListener('click', () => adjustRitXit(1));

  const readout = el('div', 'rit-readout', 'OFFSET 0 Hz');
  readout.id = 'ritReadout';
  readout.setAttribute('aria-live', 'polite');
  byId('rotaryDial').append(readout);

  const ind = el('button', 'rit-ind');
  ind.type = 'button';
  ind.id = 'ritInd';
  ind.hidden = true;
  ind.title = 'Open the tuning dial; hold to zero RIT/XIT';
  // `ROT.open` is read at click time, so a second tap closes the dial.
  ind.addEventListener('click', () => handleMainIndClick(() => toggleRotaryPopup(!ROT.open)));
  bindLongPress(ind);
  const label = byId('tuneSliderLabel');
  label.before(ind);

  const draw = () => {
    const m = ritModeLabel();
    mode.textContent = m.text;
    mode.setAttribute('aria-label', 'RIT/XIT mode ' + m.text);
    for (const b of [mode, minus, plus]) colour(b, m.colour);
    readout.textContent = ritReadout();
    const i = ritIndicator();
    // Hidden when the mode is off or the offsets it uses are 0. In mode both with RIT at 10 and
    // XIT at 0, it shows a blue "RIT" while the readout says "R +10  X +0".
    ind.hidden = i === null;
    if (i !== null) {
      ind.textContent = i.text;
      ind.setAttribute('aria-label', i.text + ' active: ' + ritReadout());
      colour(ind, i.colour);
    }
  };
  on('ritXitChanged', draw);
  installRitXitReports();
  // Draws the current state once, as `ritXitChanged` only covers later changes.
  draw();
}
