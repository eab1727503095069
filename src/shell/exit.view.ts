// The way out: the exit button, the quit dialog and the device back button.

import { stopRx } from '../audio/rx-playback';
import { stopTxMic } from '../audio/tx-mic';
import { closeHostPopup, isHostPopupOpen } from '../link/server-list';
import type { Clock } from './clock';
import type { Dialogs } from './dialogs';
import { el } from './dom.view';
import { callHost, onHostCallback } from './host-bridge';
import { closeLinkForLeaving } from './leaving';
import { closeSettingsPage, isSettingsPageOpen } from './settings-page.view';
import { APP_NAME } from './version';

export const EXIT_QUESTION = 'Do you want to exit ' + APP_NAME + '?';
export const CLOSED_TEXT = 'App closed. You can now swipe away this window.';
/** Back presses this soon after an accepted one are the same press arriving by another path, ms. */
export const BACK_LOCK_MS = 500;
const CLOSE_CHECK_MS = 200;

/** A step of the back button: closes what it owns and returns true, or returns false when it has nothing open. */
export type BackStep = () => boolean;

const _backSteps: BackStep[] = [];
let _clock: Clock | null = null;
let _dialogs: Dialogs | null = null;
let _backLocked = false;
let _closeWindow: () => void = () => window.close();

/**
 * Adds a step to the back button's order, between the quit dialog and the settings page (the spot
 * list, for one). Steps run in the order they were added.
 */
export function addBackStep(step: BackStep): void {
  _backSteps.push(step);
}

/** Replaces the window close (tests). */
export function setWindowCloser(fn: () => void): void {
  _closeWindow = fn;
}

function quitDialog(): HTMLElement | null {
  return document.getElementById('exitConfirm');
}

export function isQuitDialogOpen(): boolean {
  const d = quitDialog();
  return d !== null && !d.hidden;
}

/** Stops every timer of the page: the ids of timers are handed out in order, so all lie below a new one. */
function stopAllTimers(): void {
  const top = window.setTimeout(() => {}, 0);
  for (let i = 0; i <= top; i++) {
    window.clearTimeout(i);
    window.clearInterval(i);
  }
}

/**
 * The exit steps: the server's TX profile goes back and the link closes, receive audio and the
 * microphone stop; then the host closes the app, or the window is asked to close and, when it is
 * still shown 200 ms later, the screen says that the app has closed.
 */
export async function exitSteps(): Promise<void> {
  const clock = _clock;
  if (clock === null) return;
  await closeLinkForLeaving(clock);
  stopRx();
  stopTxMic();
  if (callHost('closeApp')) return;
  _closeWindow();
  clock.setTimeout(() => {
    if (document.visibilityState === 'hidden') return;
    stopAllTimers();
    const msg = el('div', 'app-closed', CLOSED_TEXT);
    msg.id = 'appClosed';
    document.body.replaceChildren(msg);
  }, CLOSE_CHECK_MS);
}

/** "✖" of the top bar: asks, and on yes leaves the program. */
export async function exitApp(): Promise<void> {
  if (_dialogs === null) return;
  if (await _dialogs.confirm(EXIT_QUESTION)) await exitSteps();
}

export function _exitConfirmNo(): void {
  const d = quitDialog();
  if (d !== null) d.hidden = true;
}

export function _exitConfirmYes(): void {
  _exitConfirmNo();
  void exitSteps();
}

/** The quit dialog "Quit Quillwater?"; opening it while it is open does nothing. */
export function _showExitConfirm(): void {
  const d = quitDialog();
  if (d === null || !d.hidden) return;
  d.hidden = false;
  document.getElementById('btnExitCancel')?.focus();
}

function buildQuitDialog(): HTMLElement {
  const b = el('div', 'modal-backdrop exit-confirm');
  b.id = 'exitConfirm';
  b.hidden = true;
  b.setAttribute('role', 'alertdialog');
  b.setAttribute('aria-modal', 'true');
  b.setAttribute('aria-labelledby', 'exitConfirmTitle');
  b.setAttribute('aria-describedby', 'exitConfirmText');
  const box = el('div', 'modal');
  const title = el('h2', undefined, APP_NAME);
  title.id = 'exitConfirmTitle';
  const text = el('p', undefined, 'Quit ' + APP_NAME + '?');
  text.id = 'exitConfirmText';
  const yes = el('button', 'chip btn-danger', 'Yes');
  yes.type = 'button';
  yes.id = 'btnExitYes';
  yes.addEventListener('click', _exitConfirmYes);
  const no = el('button', 'chip', 'Cancel');
  no.type = 'button';
  no.id = 'btnExitCancel';
  no.addEventListener('click', _exitConfirmNo);
  const buttons = el('div', 'modal-buttons');
  buttons.append(yes, no);
  box.append(title, text, buttons);
  b.append(box);
  b.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') _exitConfirmNo();
  });
  return b;
}

/**
 * The device back button. One press may arrive on several paths at once (the host, the platform's
 * back event, the history); calls within 500 ms of an accepted one are ignored. The first that
 * applies: close the quit dialog, a registered step (the spot list), the settings page, the server
 * list; otherwise open the quit dialog.
 */
export function _handleBackButton(): void {
  if (_backLocked || _clock === null) return;
  _backLocked = true;
  _clock.setTimeout(() => {
    _backLocked = false;
  }, BACK_LOCK_MS);
  if (isQuitDialogOpen()) {
    _exitConfirmNo();
    return;
  }
  for (const step of _backSteps) if (step()) return;
  if (isSettingsPageOpen()) {
    closeSettingsPage();
    return;
  }
  if (isHostPopupOpen()) {
    closeHostPopup();
    return;
  }
  _showExitConfirm();
}

const HISTORY_MARK = 'quillwater';

function pushOwnEntry(): void {
  try {
    history.pushState({ [HISTORY_MARK]: true }, '');
  } catch {
    // a sandboxed page may refuse history changes: the other paths still work
  }
}

/**
 * Wires the exit button, builds the quit dialog and follows the back button on its three paths.
 * The page keeps one history entry of its own; a step back lands on the one before, which pushes
 * it again and runs the handler. A browser skips entries pushed without a user gesture when going
 * back, so the entry is pushed again on the first tap or key press.
 */
export function mountExit(clock: Clock, dialogs: Dialogs): void {
  _clock = clock;
  _dialogs = dialogs;
  _backLocked = false;
  document.body.append(buildQuitDialog());
  const btn = document.getElementById('btnExit');
  if (btn !== null) btn.addEventListener('click', () => void exitApp());
  onHostCallback('_handleBackButton', _handleBackButton);
  document.addEventListener('backbutton', (e) => {
    e.preventDefault();
    _handleBackButton();
  });
  pushOwnEntry();
  const again = () => {
    pushOwnEntry();
    window.removeEventListener('pointerdown', again, true);
    window.removeEventListener('keydown', again, true);
  };
  window.addEventListener('pointerdown', again, true);
  window.addEventListener('keydown', again, true);
  window.addEventListener('popstate', () => {
    pushOwnEntry();
    _handleBackButton();
  });
}
