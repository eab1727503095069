// The settings page "CONFIG": full-screen card with a sticky header; its blocks, in page order, are
// filled by their subsystems (settings-slots.view.ts); the rows of the page's own features live here.

import { buildRogerBeepSettings } from '../audio/roger-beep.view';
import { buildBandMemoryRow } from '../controls/band-memory.view';
import { buildMapPttRow, buildVolDownRow } from '../controls/hw-ptt.view';
import { buildKeyShortcutsRow } from '../controls/key-shortcuts.view';
import { buildMuteDelayRow, buildPttLockRow, buildPttModeRow } from '../controls/ptt-settings.view';
import { buildTxBwBlock, buildTxProfileBlock } from '../controls/tx-settings.view';
import { linkEnv } from '../link/link-env';
import { SERVER_SLOTS, saveConfigServers } from '../link/server-list';
import { buildLogbookSettings } from '../logbook/logbook-settings.view';
import { buildClusterSettingsRow } from '../spots/spot-settings.view';
import { byId, el } from './dom.view';
import type { SettingsStore } from './settings';
import { buildOwnSettingsRows, refreshDisplayModeButton } from './settings-own.view';
import { buildSlots, fillSettingsSlot, settingsSection } from './settings-slots.view';

export { fillSettingsSlot } from './settings-slots.view';

/**
 * Builds the CONFIG page once, hidden, and attaches it to the document before handing each
 * subsystem's rows to its slot, since slots are looked up by id. Opening and closing only toggle
 * the page's hidden flag, so the fields and listeners survive between visits. The server rows
 * share the module's store and input list: an edit or a clear passes the whole list on for saving,
 * and a separate later call loads the stored addresses into the inputs.
 */
const SERVERS_NOTE =
  'Enter up to 4 server addresses (e.g., 192.168.1.50:50001). They will appear in the connection menu.';
const NATIVE_SWAP_NOTE =
  'Check this to use the new vfo_swap_ex command. Uncheck if you are running an older version of Thetis.';

let _settings: SettingsStore | null = null;
/**
 * Index i holds the input of server slot i + 1. Saving, clearing and filling all rely on this
 * order.
 */
const _serverFields: HTMLInputElement[] = [];

/** Stores all four server fields, trimmed (every keystroke). */
function storeServers(): void {
  if (_settings === null) return;
  saveConfigServers(
    _serverFields.map((f) => f.value),
    _settings,
  );
}

/** "✕" of server row `slot` (1–4): empties the field and stores all four. */
export function clearConfigServer(slot: number): void {
  // Slots count from 1 and the list from 0, so slot 4 is index 3. Slot 0, slot 5 or a call before
  // the rows exist finds nothing and leaves the store alone.
  const f = _serverFields[slot - 1];
  if (f === undefined) return;
  f.value = '';
  // Setting a value from code fires no input event, so the save has to be called here.
  storeServers();
}

/** Fills the server fields from `thetisServer1` … `thetisServer4` (100 ms after start, after the migration). */
export function fillServerFields(): void {
  if (_settings === null) return;
  // Index 0 reads "thetisServer1". An absent key empties the field, and since assigning fires no
  // input event, filling does not write back to the store.
  for (let i = 0; i < _serverFields.length; i++)
    _serverFields[i].value = _settings.get('thetisServer' + (i + 1)) ?? '';
}

function serverRows(): HTMLElement {
  const s = settingsSection('cfgServers', 'TCI SERVER ADDRESSES');
  s.append(el('p', 'cfg-note', SERVERS_NOTE));
  for (let i = 1; i <= SERVER_SLOTS; i++) {
    const row = el('div', 'cfg-server-row');
    const num = el('label', 'cfg-server-num', String(i));
    const input = el('input', 'cfg-server-input');
    input.type = 'text';
    input.id = 'cfgServer' + i;
    input.placeholder = 'IP:Port';
    input.autocomplete = 'off';
    input.spellcheck = false;
    input.setAttribute('aria-label', 'Server address ' + i);
    num.htmlFor = input.id;
    input.addEventListener('input', storeServers);
    const clear = el('button', 'cfg-server-clear', '✕');
    clear.type = 'button';
    clear.setAttribute('aria-label', 'Clear server address ' + i);
    clear.addEventListener('click', () => clearConfigServer(i));
    row.append(num, input, clear);
    _serverFields.push(input);
    s.append(row);
  }
  return s;
}

function nativeSwapRow(settings: SettingsStore): HTMLElement {
  const s = settingsSection('cfgNativeSwapRow', null);
  const label = el('label', 'cfg-check');
  const box = el('input');
  box.type = 'checkbox';
  box.id = 'cfgNativeSwap';
  // Only the exact text "true" ticks the box; an absent key leaves it clear. The store is read
  // once, when the row is built.
  box.checked = settings.get('useNativeSwap') === 'true';
  box.addEventListener('change', () => settings.set('useNativeSwap', box.checked ? 'true' : 'false'));
  label.append(box, ' Use Native VFO Swap (Thetis 2.10.3.14+)');
  s.append(label, el('p', 'cfg-note', NATIVE_SWAP_NOTE));
  return s;
}

export function isSettingsPageOpen(): boolean {
  const p = document.getElementById('settingsPage');
  // A page that is not mounted yet counts as closed.
  return p !== null && !p.hidden;
}

export function openSettingsPage(): void {
  refreshDisplayModeButton();
  byId('settingsPage').hidden = false;
}

export function closeSettingsPage(): void {
  byId('settingsPage').hidden = true;
}

/** Builds the page (hidden); the "⚙️" button of the top bar opens it, its "✖" closes it. */
export function mountSettingsPage(settings: SettingsStore): void {
  _settings = settings;
  // The list outlives a mount. Without emptying it, a second mount would append its inputs after
  // the old ones, and slots 1–4 would still address the old fields.
  _serverFields.length = 0;
  const page = el('div', 'settings-page');
  page.id = 'settingsPage';
  page.hidden = true;
  const card = el('div', 'settings-card');
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-modal', 'true');
  card.setAttribute('aria-labelledby', 'configTitle');
  const header = el('div', 'settings-header');
  const title = el('h2', 'settings-title', 'CONFIG');
  title.id = 'configTitle';
  const close = el('button', 'settings-close', '✖');
  close.type = 'button';
  close.id = 'btnCloseSettings';
  close.setAttribute('aria-label', 'Close settings');
  close.addEventListener('click', closeSettingsPage);
  header.append(title, close);
  const body = el('div', 'settings-body');
  body.id = 'settingsBody';
  body.append(...buildSlots());
  card.append(header, body);
  page.append(card);
  // Must come before the fills below: a slot that is not in the document is skipped silently, and
  // its rows would be lost.
  document.body.append(page);
  // The inputs go in empty here; fillServerFields loads the stored addresses afterwards.
  fillSettingsSlot('servers', serverRows());
  fillSettingsSlot('muteDelay', buildMuteDelayRow(linkEnv().clock));
  fillSettingsSlot('pttMode', buildPttModeRow());
  fillSettingsSlot('pttLock', buildPttLockRow());
  fillSettingsSlot('volDownPtt', buildVolDownRow());
  fillSettingsSlot('nativeSwap', nativeSwapRow(settings));
  fillSettingsSlot('bandMemory', buildBandMemoryRow());
  fillSettingsSlot('keyShortcuts', buildKeyShortcutsRow());
  fillSettingsSlot('mappedPtt', buildMapPttRow());
  fillSettingsSlot('rogerBeep', buildRogerBeepSettings(settings));
  fillSettingsSlot('txBandpass', buildTxBwBlock());
  fillSettingsSlot('txProfile', buildTxProfileBlock());
  fillSettingsSlot('dxCluster', buildClusterSettingsRow(settings));
  // All logbook rows go in one call, because a second fill of the same slot would replace the
  // first.
  fillSettingsSlot('logbook', ...buildLogbookSettings(settings));
  buildOwnSettingsRows(settings, title, card);
  byId('btnSettings').addEventListener('click', openSettingsPage);
}
