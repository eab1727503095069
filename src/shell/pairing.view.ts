// The pairing dialog of a page served over the LAN: shown when the PC says this device is not paired
// (at start, and when a connection fails for it), and sent the code a pairing link (the QR code)
// carries by itself. The token the PC gives back is a cookie the page never sees.

import { on } from '../link/notifications';
import { el } from './dom.view';
import { inNativeHost } from './host-bridge.port';
import { log } from './log';
import {
  hashWithoutPairing,
  PAIR_PATH,
  PAIR_TEXT,
  type PairStatus,
  pairCodeFromHash,
  parsePairStatus,
} from './pairing';

type PairOutcome = 'done' | 'wrong' | 'failed';

let _outer: HTMLElement | null = null;
let _status: HTMLElement | null = null;
let _input: HTMLInputElement | null = null;

async function pairStatus(): Promise<PairStatus | null> {
  try {
    const r = await fetch(PAIR_PATH, { cache: 'no-store', credentials: 'same-origin' });
    return r.ok ? parsePairStatus(await r.json()) : null;
  } catch {
    return null;
  }
}

async function sendCode(code: string): Promise<PairOutcome> {
  try {
    const r = await fetch(PAIR_PATH, {
      method: 'POST',
      cache: 'no-store',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code }),
    });
    return r.ok ? 'done' : r.status === 403 ? 'wrong' : 'failed';
  } catch {
    return 'failed';
  }
}

function say(text: string): void {
  if (_status !== null) _status.textContent = text;
}

async function pair(code: string): Promise<void> {
  say(PAIR_TEXT.busy);
  const outcome = await sendCode(code);
  if (outcome === 'done') {
    log('sys', 'Paired with the PC: this device may now use the radio');
    say(PAIR_TEXT.done);
    if (_input !== null) _input.value = '';
    return;
  }
  show();
  say(outcome === 'wrong' ? PAIR_TEXT.wrong : PAIR_TEXT.failed);
}

function build(): HTMLElement {
  const outer = el('div', 'modal-backdrop');
  outer.id = 'pairingDialog';
  outer.hidden = true;
  const box = el('div', 'modal pairing');
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', 'pairingTitle');
  const title = el('h2', '', PAIR_TEXT.title);
  title.id = 'pairingTitle';
  const form = el('form', 'pairing-form');
  const label = el('label', '', PAIR_TEXT.label);
  label.htmlFor = 'pairCode';
  const input = el('input');
  input.id = 'pairCode';
  input.autocomplete = 'off';
  input.spellcheck = false;
  input.setAttribute('autocapitalize', 'characters');
  input.maxLength = 20;
  const status = el('p', 'pairing-status');
  status.id = 'pairStatus';
  status.setAttribute('role', 'status');
  const buttons = el('div', 'modal-buttons');
  const ok = el('button', 'btn-primary', PAIR_TEXT.pair);
  ok.type = 'submit';
  ok.id = 'pairBtn';
  const close = el('button', '', PAIR_TEXT.later);
  close.type = 'button';
  close.id = 'pairClose';
  close.dataset.dialogClose = '';
  close.addEventListener('click', () => {
    outer.hidden = true;
  });
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const code = input.value.trim();
    if (code !== '') void pair(code);
  });
  buttons.append(ok, close);
  form.append(label, input, buttons);
  box.append(title, el('p', '', PAIR_TEXT.lead), el('p', '', PAIR_TEXT.how), form, status);
  outer.append(box);
  document.body.append(outer);
  _status = status;
  _input = input;
  return outer;
}

/** Opens the dialog (built on first use) with the focus in the code field. */
function show(): void {
  _outer ??= build();
  if (_outer.hidden) say('');
  _outer.hidden = false;
  _input?.focus();
}

/** Asks the PC about this page and opens the dialog when it is not paired; `why` goes to the log. */
async function checkPaired(why: string | null): Promise<void> {
  const s = await pairStatus();
  if (s === null || !s.required || s.paired) return;
  if (why !== null) log('err', why);
  show();
}

/**
 * Sets up pairing for a page served over https by the app's own server (a page on the PC itself, in
 * the native host or over plain http never needs it): a pairing link's code is sent at once and taken
 * out of the address; otherwise the dialog opens when the PC says this device is not paired.
 */
export function installPairing(): void {
  if (inNativeHost() || location.protocol !== 'https:') return;
  const code = pairCodeFromHash(location.hash);
  if (code !== null) {
    history.replaceState(null, '', location.pathname + location.search + hashWithoutPairing(location.hash));
    void pair(code);
  } else void checkPaired(null);
  on('linkPhase', (phase) => {
    if (phase === 'offline') void checkPaired(PAIR_TEXT.refused);
  });
}
