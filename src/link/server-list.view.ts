// The "SERVER ADDRESS" popup: one card per configured server with its connect button and status area.

import { byId, el } from '../shell/dom.view';
import { cleanHostAddress, hostField } from './host-address';
import { on } from './notifications';
import {
  checkHostStatus,
  closeHostPopup,
  configuredServers,
  HOSTLIST,
  type HostStatus,
  openHostPopup,
  type ServerSlot,
  selectAndConnect,
  sendHostPwr,
} from './server-list';

const CHECK_LINK = 'Check Thetis server status';
const ENTRY_HINT = 'Enter the server address, for example 192.168.1.10:50001';

/**
 * The servers as last listed. A position here is also the number in the `hostStatus` ids and the
 * index into `HOSTLIST.status`, so the three must stay in step.
 */
let _cards: ServerSlot[] = [];

function checkLink(s: ServerSlot, index: number): HTMLAnchorElement {
  const a = el('a', 'host-check', CHECK_LINK);
  // Without an `href` the anchor could not be reached or activated by keyboard.
  a.href = '#';
  a.addEventListener('click', (ev) => {
    // Following "#" would change the page's URL and scroll it to the top.
    ev.preventDefault();
    checkHostStatus(s.address, index);
  });
  return a;
}

/**
 * `on` is the state the button asks for, not the present one: a server in stand by gets `true`,
 * which sends PS1. Inside this function it hides the imported `on`.
 */
function powerButton(s: ServerSlot, index: number, on: boolean): HTMLButtonElement {
  const b = el(
    'button',
    on ? 'host-pwr host-pwr-on' : 'host-pwr host-pwr-off',
    on ? 'Turn server on' : 'Turn off server now',
  );
  b.type = 'button';
  b.addEventListener('click', () => sendHostPwr(s.address, on ? 'PS1' : 'PS0', index));
  return b;
}

/**
 * Replaces the whole content of the area, so an old button goes away with its listener. The two
 * busy states offer no control, which keeps a second command from being started from the card
 * while one is running.
 */
function drawStatus(area: HTMLElement, s: ServerSlot, index: number, status: HostStatus | undefined): void {
  const line = (cls: string, text: string) => el('div', 'host-status-line ' + cls, text);
  switch (status) {
    case 'checking':
      area.replaceChildren(line('st-wait', 'Checking...'));
      break;
    case 'sending':
      area.replaceChildren(line('st-wait', 'Sending command...'));
      break;
    case 'on':
      area.replaceChildren(line('st-on', 'Server: turned on'), powerButton(s, index, false));
      break;
    case 'standby':
      area.replaceChildren(line('st-standby', 'Server: stand by'), powerButton(s, index, true));
      break;
    case 'offline':
      area.replaceChildren(line('st-bad', 'Server off-line'), checkLink(s, index));
      break;
    case 'failed':
      area.replaceChildren(line('st-bad', 'Command failed'), checkLink(s, index));
      break;
    // No status is recorded for this server yet, so only the link is offered.
    default:
      area.replaceChildren(checkLink(s, index));
  }
}

function buildList(list: HTMLElement): void {
  // Read on each opening, so the list follows the settings. It is stored even when empty, so that
  // a late status report finds no server to draw.
  _cards = configuredServers();
  if (_cards.length === 0) {
    const hint = el('p', 'host-empty-hint', 'Please add them in the ');
    hint.append(el('b', '', 'Config'), ' menu.');
    list.replaceChildren(el('p', 'host-empty', 'No servers configured.'), hint);
    return;
  }
  list.replaceChildren(
    ..._cards.map((s, i) => {
      const card = el('div', 'host-card');
      // Only the label is cleaned; the click hands on the address as configured.
      const btn = el('button', 'host-addr', cleanHostAddress(s.address));
      btn.type = 'button';
      btn.addEventListener('click', () => selectAndConnect(s.address));
      const area = el('div', 'host-status');
      area.id = 'hostStatus' + i;
      drawStatus(area, s, i, HOSTLIST.status[i]);
      card.append(btn, area);
      return card;
    }),
  );
}

/**
 * The address entry under the cards: any server, typed or pasted ("192.168.1.10", a full URL),
 * connected to with CONNECT or Enter. It opens with the address in use.
 */
function buildEntry(): { form: HTMLFormElement; input: HTMLInputElement; reset(): void } {
  const form = el('form', 'host-entry');
  form.noValidate = true;
  const label = el('label', 'host-entry-label', 'Server address');
  label.htmlFor = 'hostEntry';
  const input = el('input', 'host-entry-input');
  input.id = 'hostEntry';
  input.type = 'text';
  input.inputMode = 'url';
  input.autocomplete = 'off';
  input.spellcheck = false;
  input.setAttribute('autocapitalize', 'off');
  input.placeholder = '192.168.1.10:50001';
  const go = el('button', 'btn-primary host-entry-go', 'CONNECT');
  // As the submit button it shares one path with Enter in the field.
  go.type = 'submit';
  const row = el('div', 'host-entry-row');
  row.append(input, go);
  const hint = el('p', 'host-entry-hint');
  hint.id = 'hostEntryHint';
  // Lets screen readers announce the hint when its text changes, without moving the focus.
  hint.setAttribute('role', 'status');
  input.setAttribute('aria-describedby', hint.id);
  form.append(label, row, hint);
  form.addEventListener('submit', (ev) => {
    // The browser would otherwise submit the form itself and load the page anew.
    ev.preventDefault();
    const host = cleanHostAddress(input.value);
    // The cleaned text serves only this test: "not an address" still has blanks and leaves the
    // popup open with the hint. What goes to the connection is the text as typed.
    if (host === '' || /\s/.test(host)) {
      hint.textContent = ENTRY_HINT;
      return;
    }
    selectAndConnect(input.value);
  });
  return {
    form,
    input,
    reset() {
      input.value = cleanHostAddress(hostField().value);
      hint.textContent = '';
    },
  };
}

/** Builds the (hidden) popup; the address button on the top bar opens it. */
export function mountServerList(): void {
  // To be called once, on a page that has `hostDisplay`: another call would append a second popup
  // with the same ids.
  const backdrop = el('div', 'modal-backdrop host-popup');
  backdrop.id = 'hostPopup';
  backdrop.hidden = true;
  const dialog = el('div', 'modal');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', 'hostPopupTitle');
  const title = el('h2', '', 'SERVER ADDRESS');
  title.id = 'hostPopupTitle';
  const list = el('div', 'host-list');
  list.id = 'hostList';
  const entry = buildEntry();
  const cancel = el('button', 'btn-secondary', 'CANCEL');
  cancel.type = 'button';
  cancel.addEventListener('click', closeHostPopup);
  const buttons = el('div', 'modal-buttons');
  buttons.append(cancel);
  dialog.append(title, list, entry.form, buttons);
  backdrop.append(dialog);
  document.body.append(backdrop);
  // Hears keys only while the focus is inside the dialog, which the focus step on opening takes
  // care of.
  dialog.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape') closeHostPopup();
  });

  // The click does not show anything by itself; the popup appears when `hostPopupChanged` reports
  // it open.
  byId('hostDisplay').addEventListener('click', openHostPopup);
  on('hostPopupChanged', (open) => {
    if (open) {
      buildList(list);
      entry.reset();
    }
    // Has to come before the focus call, since an element inside a hidden popup cannot take the
    // focus.
    backdrop.hidden = !open;
    if (open) {
      // Focus into the popup for keyboard users: the first server, or the entry when none is listed.
      (list.querySelector<HTMLElement>('.host-addr') ?? entry.input).focus();
    } else if (dialog.contains(document.activeElement)) {
      // Only when the focus was still in the popup, so that a focus already moved elsewhere is
      // left alone.
      byId('hostDisplay').focus();
    }
  });
  on('hostStatusChanged', (index) => {
    // Redraws one card and leaves the others untouched. The area or the server can be absent, for
    // instance before the first opening, and the report is then skipped.
    const area = document.getElementById('hostStatus' + index);
    const s = _cards[index];
    if (area !== null && s !== undefined) drawStatus(area, s, index, HOSTLIST.status[index]);
  });
}
