// The panafall button and its pop-up in the spectrum control bar, and the two messages over the spectrum pane.

import { linkEnv } from '../link/link-env';
import { on } from '../link/notifications';
import { byId, el } from '../shell/dom.view';
import {
  PANAFALL_MODES,
  type PanafallMessage,
  PF,
  PF_BUTTON_TEXT,
  PF_MESSAGES,
  PF_OPTION_TEXT,
  PF_POPUP_TITLE,
  setPanafallMode,
} from './panafall';

/** A press outside the pop-up closes it from this long after opening, ms. */
const POPUP_GUARD_MS = 50;

/**
 * Does nothing until `mountPanafall` puts the real toggle here, so a call before the mount is
 * harmless to the page.
 */
let _toggle: () => void = () => {};

/** Opens the panafall pop-up, or closes it when open. */
export function togglePanafallPopup(): void {
  _toggle();
}

/**
 * The first entry of the message becomes the title and the rest become lines. The box starts
 * hidden; `show` in `mountPanafall` reveals it according to `PF.message`.
 */
function message(kind: 'disabled' | 'paused'): HTMLElement {
  const box = el('div', 'pf-msg');
  box.id = kind === 'disabled' ? 'pfMsgDisabled' : 'pfMsgPaused';
  box.setAttribute('role', 'status');
  box.hidden = true;
  const [title, ...lines] = PF_MESSAGES[kind];
  box.append(el('div', 'pf-msg-title', title));
  for (const l of lines) box.append(el('div', 'pf-msg-line', l));
  return box;
}

/**
 * Builds the button (first in the spectrum control bar), its pop-up and the messages; the button
 * text and the marked option come from the stored mode.
 */
export function mountPanafall(): void {
  const bar = byId('specCtrlBar');
  const wrapBtn = el('div', 'pf-anchor');
  const btn = el('button', 'chip pf-btn', PF_BUTTON_TEXT[PF.panafallMode]);
  btn.type = 'button';
  btn.id = 'panafallBtn';
  btn.title = 'Panafall mode';
  btn.setAttribute('aria-haspopup', 'true');
  btn.setAttribute('aria-expanded', 'false');
  btn.setAttribute('aria-controls', 'panafallPopup');
  const popup = el('div', 'pf-popup');
  popup.id = 'panafallPopup';
  popup.setAttribute('role', 'menu');
  popup.setAttribute('aria-labelledby', 'panafallPopupTitle');
  popup.hidden = true;
  const title = el('div', 'pf-popup-title', PF_POPUP_TITLE);
  title.id = 'panafallPopupTitle';
  popup.append(title);
  let openedAt = 0;
  const setOpen = (open: boolean) => {
    popup.hidden = !open;
    btn.setAttribute('aria-expanded', open ? 'true' : 'false');
    // Only opening sets the time; the guard in the pointerdown listener measures from it.
    if (open) openedAt = linkEnv().clock.now();
  };
  const options = PANAFALL_MODES.map((mode) => {
    const o = el('button', 'pf-option', PF_OPTION_TEXT[mode]);
    o.type = 'button';
    o.dataset.mode = mode;
    o.setAttribute('role', 'menuitemradio');
    o.addEventListener('click', () => {
      setOpen(false);
      // Neither the button text nor the mark is touched here: `setPanafallMode` raises
      // `panafallChanged`, which runs `show`.
      setPanafallMode(mode);
    });
    popup.append(o);
    return o;
  });
  wrapBtn.append(btn, popup);
  bar.prepend(wrapBtn);

  const pane = byId('spectrumWrap');
  const disabled = message('disabled');
  const paused = message('paused');
  pane.append(disabled, paused);

  _toggle = () => setOpen(popup.hidden === true);
  btn.addEventListener('click', togglePanafallPopup);
  document.addEventListener('pointerdown', (ev) => {
    // A press that comes 50 ms or more after opening can close the pop-up; an earlier one is
    // ignored.
    if (popup.hidden || linkEnv().clock.now() - openedAt < POPUP_GUARD_MS) return;
    const t = ev.target instanceof Node ? ev.target : null;
    // A press on the button must pass through: closing here would let the click that follows find
    // the pop-up hidden and open it again.
    if (t !== null && (popup.contains(t) || btn.contains(t))) return;
    setOpen(false);
  });

  // The empty strings equal no mode and no message, so the first `show` writes both parts.
  let shownMode = '';
  let shownMessage: PanafallMessage | '' = '';
  const show = () => {
    // `panafallChanged` also comes with transmit changes that leave the mode alone; the comparison
    // then skips the DOM writes.
    if (shownMode !== PF.panafallMode) {
      shownMode = PF.panafallMode;
      btn.textContent = PF_BUTTON_TEXT[PF.panafallMode];
      for (const o of options) {
        const on = o.dataset.mode === PF.panafallMode;
        o.classList.toggle('active', on);
        o.setAttribute('aria-checked', on ? 'true' : 'false');
      }
    }
    if (shownMessage !== PF.message) {
      shownMessage = PF.message;
      // One value decides both boxes, so they are never visible together; "none" hides both.
      disabled.hidden = PF.message !== 'disabled';
      paused.hidden = PF.message !== 'paused';
    }
  };
  // The mode loaded at start raised no event, so the first state has to be drawn by hand.
  show();
  on('panafallChanged', show);
}
