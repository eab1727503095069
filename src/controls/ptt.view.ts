// The PTT and TUNE buttons, the lock countdown, the TX/RX indicators, and the space bar as PTT.

import { on } from '../link/notifications';
import { byId, el } from '../shell/dom.view';
import { panelBody } from '../shell/layout.view';
import { TX } from '../transmit/tx-keying';
import {
  PTT_COUNTDOWN_AMBER_S,
  PTT_COUNTDOWN_FINAL_S,
  pageClosing,
  pttDown,
  pttUp,
  setPTT,
  togglePTT,
  togTune,
  txVfo,
} from './ptt';
import { setVfoTransmitting } from './vfo-display.view';

/** PTT buttons currently held by a pointer (the main one, the QSO pad's). */
const _held = new Set<HTMLElement>();
/** The pointer holding each held PTT button. */
const _heldBy = new Map<HTMLElement, number>();
let _anywhereUp = false;

/**
 * A held button whose pointer is let go elsewhere (the button was hidden under it, as when the QSO pad
 * closes) is released all the same.
 */
function releaseOnPointerUpAnywhere(): void {
  if (_anywhereUp) return;
  _anywhereUp = true;
  const up = (ev: PointerEvent) => {
    for (const [btn, id] of Array.from(_heldBy)) {
      if (id !== ev.pointerId) continue;
      _heldBy.delete(btn);
      if (_held.delete(btn)) pttUp();
    }
  };
  window.addEventListener('pointerup', up, true);
  window.addEventListener('pointercancel', up, true);
}
/** The space bar keyed the transmitter and has not been let go. */
let _spaceKeyed = false;

/**
 * Makes `btn` a PTT button: a primary press is `pttDown`, its release (pointer up, a mouse leaving,
 * a cancelled touch) `pttUp`; a secondary click or the context-menu key toggles the lock. A long-press
 * context gesture of a touch that is holding the button is ignored: the hold is already transmitting,
 * and locking would leave the transmitter on after the finger lifts.
 */
export function bindPttButton(btn: HTMLElement): void {
  // The space bar keys while the focus is on a PTT button (or on no control at all).
  btn.dataset.ptt = '';
  showAvailability(btn);
  btn.addEventListener('pointerdown', (ev) => {
    if (ev.pointerType === 'mouse' && ev.button !== 0) return;
    ev.preventDefault();
    if (_held.has(btn)) return;
    _held.add(btn);
    _heldBy.set(btn, ev.pointerId);
    pttDown();
  });
  releaseOnPointerUpAnywhere();
  const release = () => {
    _heldBy.delete(btn);
    if (!_held.delete(btn)) return;
    pttUp();
  };
  btn.addEventListener('pointerup', release);
  btn.addEventListener('pointercancel', release);
  btn.addEventListener('pointerleave', release);
  btn.addEventListener('contextmenu', (ev) => {
    ev.preventDefault();
    if (_held.has(btn)) return;
    togglePTT();
  });
}

const UNAVAILABLE_TITLE = 'Unavailable: the server is receive-only';

/**
 * A receive-only server: the button is shown unavailable (dimmed, `aria-disabled`, the reason as its
 * title); otherwise it gets its own title back.
 */
export function showAvailability(btn: HTMLElement): void {
  const ro = TX.receiveOnly;
  if (ro === btn.classList.contains('unavailable')) return;
  btn.classList.toggle('unavailable', ro);
  if (ro) {
    btn.dataset.title = btn.title;
    btn.setAttribute('aria-disabled', 'true');
    btn.title = UNAVAILABLE_TITLE;
  } else {
    btn.removeAttribute('aria-disabled');
    btn.title = btn.dataset.title ?? '';
    delete btn.dataset.title;
  }
}

/** Lets go of every held PTT button and of the space bar (the page lost the user's hand). */
function releaseHeld(): void {
  for (const btn of Array.from(_held)) {
    _held.delete(btn);
    _heldBy.delete(btn);
    pttUp();
  }
  if (_spaceKeyed) {
    _spaceKeyed = false;
    setPTT(false);
  }
}

/**
 * Space is PTT only with the focus on the page itself or on a PTT button. On any other element
 * (buttons, checkboxes, fields, sliders, lists) it keeps its own job, so a keyboard user pressing a
 * control never goes on the air by accident.
 */
function spaceIsPtt(t: EventTarget | null): boolean {
  if (t === null || t === window || t === document) return true;
  if (t === document.body || t === document.documentElement) return true;
  return t instanceof HTMLElement && t.dataset.ptt !== undefined;
}

function isSpace(ev: KeyboardEvent): boolean {
  return ev.code === 'Space' || ev.key === ' ';
}

/** VFO A transmits without split, VFO B with: each box gets its TX/RX badge and its display goes red. */
export function updTXRXIndicator(): void {
  const vfo = txVfo();
  for (const id of ['A', 'B'] as const) {
    const box = document.getElementById('vfo' + id + 'Box');
    if (box === null) continue;
    let badge = document.getElementById('vfoInd' + id);
    if (badge === null || !box.contains(badge)) {
      badge?.remove();
      badge = el('span', 'vfo-txrx-badge', 'RX');
      badge.id = 'vfoInd' + id;
      badge.setAttribute('role', 'status');
      badge.setAttribute('aria-label', 'VFO ' + id + ' transmit state');
      (box.querySelector('.vfo-head') ?? box).append(badge);
    }
    const tx = vfo === id;
    badge.textContent = tx ? 'TX' : 'RX';
    badge.classList.toggle('tx', tx);
  }
  setVfoTransmitting(vfo);
}

/**
 * Keeps a PTT button (with its lock countdown `timer`) and a TUNE button showing the transmit state:
 * keyed, locked, the countdown's amber and final seconds, the carrier on or off.
 */
function followTxState(ptt: HTMLElement, timer: HTMLElement, tune: HTMLElement): void {
  const draw = () => {
    ptt.classList.toggle('active', TX.mox);
    ptt.setAttribute('aria-pressed', TX.mox ? 'true' : 'false');
    ptt.classList.toggle('locked', TX.pttLocked);
  };
  on('txStateApplied', draw);
  on('pttCountdown', (text, seconds) => {
    timer.hidden = text === '';
    timer.textContent = text;
    timer.classList.toggle(
      'amber',
      text !== '' && seconds <= PTT_COUNTDOWN_AMBER_S && seconds > PTT_COUNTDOWN_FINAL_S,
    );
    timer.classList.toggle('final', text !== '' && seconds <= PTT_COUNTDOWN_FINAL_S);
    ptt.classList.toggle('locked', TX.pttLocked);
  });
  const drawTune = () => {
    tune.classList.toggle('active', TX.tune);
    tune.setAttribute('aria-pressed', TX.tune ? 'true' : 'false');
  };
  on('tuneReported', drawTune);
  on('tuneChanged', drawTune);
  draw();
  drawTune();
}

export interface PttPair {
  ptt: HTMLButtonElement;
  timer: HTMLElement;
  tune: HTMLButtonElement;
}

/**
 * A PTT button with its lock countdown and a TUNE button, wired to keying (`bindPttButton`) and to the
 * carrier (`togTune`) and following the transmit state. `extraClass` adds "<class>-ptt" and
 * "<class>-tune"; `nameSuffix`, when given, sets the names apart from the other pair's.
 */
export function pttPair(
  ids: { ptt: string; timer: string; tune: string },
  extraClass = '',
  nameSuffix = '',
): PttPair {
  const ptt = el('button', extraClass === '' ? 'ptt-btn' : `ptt-btn ${extraClass}-ptt`);
  ptt.type = 'button';
  ptt.id = ids.ptt;
  ptt.setAttribute('aria-label', 'PTT' + nameSuffix);
  ptt.setAttribute('aria-pressed', 'false');
  ptt.title = 'Hold to transmit, double-tap to lock';
  const timer = el('span', 'ptt-timer');
  timer.id = ids.timer;
  timer.hidden = true;
  ptt.append(el('span', 'ptt-label', 'PTT'), timer);
  const tune = el('button', extraClass === '' ? 'tune-btn' : `tune-btn ${extraClass}-tune`, 'TUNE');
  tune.type = 'button';
  tune.id = ids.tune;
  tune.title = 'Tune carrier on or off';
  tune.setAttribute('aria-pressed', 'false');
  if (nameSuffix !== '') tune.setAttribute('aria-label', 'TUNE' + nameSuffix);
  bindPttButton(ptt);
  tune.addEventListener('click', togTune);
  followTxState(ptt, timer, tune);
  return { ptt, timer, tune };
}

/** Builds the Transmit panel's PTT and TUNE buttons and follows the transmit state everywhere it shows. */
export function mountPttControls(): void {
  const body = panelBody('dp-transmit');
  const row = el('div', 'ptt-row');
  const { ptt, timer, tune } = pttPair({ ptt: 'pttBtn', timer: 'pttTimer', tune: 'tuneBtn' });
  timer.setAttribute('aria-live', 'polite');
  row.append(ptt, tune);
  body.prepend(row);

  const txrx = byId('txrxInd');
  const draw = () => {
    txrx.textContent = TX.mox ? 'TX' : 'RX';
    txrx.classList.toggle('tx', TX.mox);
    updTXRXIndicator();
  };
  on('txStateApplied', draw);
  on('splitReported', updTXRXIndicator);
  draw();

  const unavailable = el('div', 'tx-unavailable', 'RX ONLY — this server does not transmit');
  unavailable.id = 'txUnavailable';
  unavailable.hidden = true;
  unavailable.setAttribute('role', 'status');
  row.after(unavailable);
  const drawAvailable = () => {
    unavailable.hidden = !TX.receiveOnly;
    for (const btn of document.querySelectorAll<HTMLElement>('[data-ptt]')) showAvailability(btn);
    showAvailability(tune);
  };
  on('receiveOnlyReported', drawAvailable);
  drawAvailable();

  document.addEventListener('keydown', (ev) => {
    if (!isSpace(ev) || !spaceIsPtt(ev.target)) return;
    ev.preventDefault();
    if (ev.repeat || _spaceKeyed) return;
    setPTT(true);
    _spaceKeyed = TX.mox && !TX.pttLocked;
  });
  document.addEventListener('keyup', (ev) => {
    if (!isSpace(ev)) return;
    // A key that keyed the transmitter always releases it, wherever the focus moved meanwhile.
    if (!_spaceKeyed && !spaceIsPtt(ev.target)) return;
    ev.preventDefault();
    _spaceKeyed = false;
    setPTT(false);
  });
  // A hold can lose its release: focus gone, page hidden, page closing.
  window.addEventListener('blur', releaseHeld);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') releaseHeld();
  });
  window.addEventListener('pagehide', () => {
    releaseHeld();
    pageClosing(true);
  });
  window.addEventListener('pageshow', () => pageClosing(false));
}
