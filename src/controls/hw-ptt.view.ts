// The hardware PTT views: the settings rows, the "Scan PTT Key" dialog with its BLE section, and the page's keys.

import { on } from '../link/notifications';
import { el } from '../shell/dom.view';
import { callHost, hostHas } from '../shell/host-bridge';
import {
  _blePttFinalize,
  _cancelPttKeyScan,
  _clearBlePtt,
  _disconnectBlePtt,
  _onBleConnected,
  _onBleConnecting,
  _onBleDisconnected,
  _onBleError,
  _onBleNotify,
  _pttConfirmScan,
  _pttScanRetry,
  _startBlePttScan,
  _startPttKeyScan,
  blePttStatus,
  HWP,
  handlePageKey,
  mappedKeyTypes,
  mappedPttLabel,
  releaseHeldKey,
  rescanShown,
  setMappedPttEnabled,
  setVolDownPtt,
  setWebBleLink,
} from './hw-ptt';
import type { BlePttPort } from './web-ble.port';

export const VOL_DOWN_NOTE = 'Maps the Android Volume Down key as a PTT button. Disabled by default.';
/**
 * Shown in place of the note above when the host has no setVolDownPtt.
 */
export const VOL_DOWN_BROWSER_NOTE =
  'Volume keys never reach a web page: Volume Down as PTT needs the Quillwater app.';
export const MAP_PTT_NOTE =
  'Map any key or BLE device as PTT. HID Bluetooth buttons and BLE GATT devices both supported.';
export const MAP_PTT_BROWSER_NOTE =
  'In a browser, a keyboard key or a Bluetooth button paired with this device as a keyboard can be mapped; volume keys never reach a web page.';
export const MAPPED_KEY_TYPES_NOTE =
  'This key also types: it does not key while a text field has the focus. A function key keys everywhere.';
export const BLE_NEEDS_APP =
  'BLE buttons with their own service need the Quillwater app, or a browser with Web Bluetooth (Chrome or Edge).';

/**
 * Set by mountHwPtt and read whenever a pair button is built or clicked; null means there is no
 * Web Bluetooth to offer. Rows built before the mount would hide their pair button for good.
 */
let _port: BlePttPort | null = null;

function button(id: string, text: string, cls = 'cfg-opt'): HTMLButtonElement {
  const b = el('button', cls, text);
  b.type = 'button';
  b.id = id;
  return b;
}

/** "Pair BLE button": a user gesture asks the browser for a button and follows it like the host's. */
export function pairWebBle(): void {
  const port = _port;
  if (port === null || !port.available()) return;
  setWebBleLink(port);
  // Called straight from the click with nothing awaited before it, because browsers open the
  // Bluetooth chooser only during a user gesture. The promise is not awaited: progress, presses,
  // loss and errors all come back through these callbacks.
  void port.pair({
    connecting: (name) => _onBleConnecting(name),
    // The second argument marks the link as the browser's own.
    connected: (name) => _onBleConnected(name, 'web'),
    notify: (nonZero) => _onBleNotify(nonZero),
    disconnected: () => _onBleDisconnected(),
    error: (message) => _onBleError(message),
  });
}

function webPairButton(id: string): HTMLButtonElement {
  const b = button(id, '🔵 Pair BLE button');
  b.title = 'Pair a BLE PTT button through the browser';
  // Decided once, when the button is built. The callers read this flag to choose between adding
  // the button and adding the note that an app or another browser is needed.
  b.hidden = _port === null || !_port.available();
  b.addEventListener('click', pairWebBle);
  return b;
}

/** "Volume Down as PTT". Without the app the box is off and says why. */
export function buildVolDownRow(): HTMLElement {
  const s = el('section', 'cfg-section');
  s.id = 'cfgVolDownRow';
  const label = el('label', 'cfg-check');
  const box = el('input');
  box.type = 'checkbox';
  box.id = 'cfgVolDownPtt';
  const withHost = hostHas('setVolDownPtt');
  box.checked = HWP.volDownPtt;
  box.disabled = !withHost;
  box.addEventListener('change', () => setVolDownPtt(box.checked));
  label.append(box, ' Volume Down as PTT');
  s.append(label, el('p', 'cfg-note', withHost ? VOL_DOWN_NOTE : VOL_DOWN_BROWSER_NOTE));
  // The record is the source of truth, so a change made elsewhere shows here too. Setting checked
  // from code fires no change event, so this cannot loop back into setVolDownPtt.
  on('hwPttChanged', () => {
    box.checked = HWP.volDownPtt;
  });
  return s;
}

/** "Map other PTT button": the checkbox, the mapped key, "Re-scan" and the BLE status row. */
export function buildMapPttRow(): HTMLElement {
  const s = el('section', 'cfg-section');
  s.id = 'cfgMapPttRow';
  const label = el('label', 'cfg-check');
  const box = el('input');
  box.type = 'checkbox';
  box.id = 'cfgMappedPtt';
  box.addEventListener('change', () => setMappedPttEnabled(box.checked));
  label.append(box, ' Map other PTT button');
  const typesNote = el('p', 'cfg-note', MAPPED_KEY_TYPES_NOTE);
  typesNote.id = 'mappedPttTypesNote';
  const keyLine = el('div', 'cfg-key-line');
  const keyLabel = el('span', 'cfg-key-label');
  keyLabel.id = 'mappedPttLabel';
  keyLabel.setAttribute('aria-live', 'polite');
  const rescan = button('btnPttRescan', 'Re-scan');
  rescan.addEventListener('click', _startPttKeyScan);
  keyLine.append(keyLabel, rescan);
  const status = el('div', 'cfg-ble-status');
  status.id = 'blePttStatusRow';
  const statusText = el('span', 'cfg-ble-status-text');
  statusText.id = 'blePttStatus';
  const disc = button('btnBleDisconnect', 'Disconnect');
  disc.addEventListener('click', _disconnectBlePtt);
  status.append(statusText, disc);
  const withHost = hostHas('startBleScan');
  const pair = webPairButton('btnBleWebPairCfg');
  s.append(label, keyLine, typesNote, status);
  // One of three things is offered for BLE: with a host scan neither the button nor the note below
  // is added, with a usable port the pair button, and with neither the note.
  if (!withHost && !pair.hidden) s.append(pair);
  s.append(el('p', 'cfg-note', MAP_PTT_NOTE));
  if (!hostHas('setMappedPttKey')) s.append(el('p', 'cfg-note', MAP_PTT_BROWSER_NOTE));
  if (!withHost && pair.hidden) s.append(el('p', 'cfg-note', BLE_NEEDS_APP));
  // Redraws the whole row from the PTT record, so no handler here has to update the elements
  // itself. A null status hides the status line and its Disconnect button.
  const draw = () => {
    box.checked = HWP.mappedPttEnabled;
    keyLabel.textContent = mappedPttLabel();
    rescan.hidden = !rescanShown();
    typesNote.hidden = !mappedKeyTypes();
    const st = blePttStatus();
    status.hidden = st === null;
    statusText.textContent = st?.text ?? '';
    disc.hidden = st === null || !st.disconnect;
  };
  on('hwPttChanged', draw);
  // The subscription only covers later changes, so the first state is drawn by hand.
  draw();
  return s;
}

/** Builds the scan dialog (hidden) and draws it from the hardware PTT record. */
function mountScanDialog(): void {
  const back = el('div', 'modal-backdrop');
  back.id = 'pttScanDialog';
  back.hidden = true;
  const box = el('div', 'modal ptt-scan');
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', 'pttScanTitle');
  const title = el('h2', '', 'Scan PTT Key');
  title.id = 'pttScanTitle';
  const lead = el('p', 'ptt-scan-lead', 'Press any button on your Bluetooth device.');
  const sub = el('p', 'cfg-note', 'All detected events are shown below.');
  const list = el('div', 'ptt-scan-list');
  list.id = 'pttScanList';
  list.setAttribute('role', 'log');
  list.setAttribute('aria-label', 'Detected events');
  const statusLine = el('div', 'ptt-scan-status');
  statusLine.id = 'pttScanStatus';
  statusLine.setAttribute('aria-live', 'polite');
  const keyBtns = el('div', 'modal-buttons');
  const use = button('btnPttScanUse', '✓ Use this');
  use.addEventListener('click', _pttConfirmScan);
  const retry = button('btnPttScanRetry', 'Try again');
  retry.addEventListener('click', _pttScanRetry);
  keyBtns.append(use, retry);
  const bleHead = el('h3', 'ptt-scan-ble-title', 'or connect via Bluetooth LE');
  const withHost = hostHas('startBleScan');
  const browse = button('btnBleBrowse', '🔵 Browse BLE Devices');
  // The button gets its handler and is updated by draw even when it is not added to the dialog
  // below, which spares draw a check for the host.
  browse.addEventListener('click', _startBlePttScan);
  const pair = webPairButton('btnBleWebPair');
  const devices = el('div', 'ble-device-list');
  devices.id = 'bleDeviceList';
  const bleBtns = el('div', 'modal-buttons');
  const useBle = button('btnBleUse', '✓ Use BLE Device');
  useBle.addEventListener('click', _blePttFinalize);
  const clear = button('btnBleClear', '✕ Clear');
  clear.addEventListener('click', _clearBlePtt);
  bleBtns.append(useBle, clear);
  const cancel = button('btnPttScanCancel', 'Cancel');
  cancel.addEventListener('click', _cancelPttKeyScan);
  box.append(title, lead, sub);
  if (!hostHas('startPttScan')) box.append(el('p', 'cfg-note', MAP_PTT_BROWSER_NOTE));
  box.append(list, statusLine, keyBtns, bleHead);
  if (withHost) box.append(browse);
  else if (!pair.hidden) box.append(pair);
  else box.append(el('p', 'cfg-note', BLE_NEEDS_APP));
  box.append(devices, bleBtns, cancel);
  back.append(box);
  document.body.append(back);
  // Key events reach the backdrop because opening the dialog moves the focus inside it, to Cancel.
  back.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape' && HWP._scanOpen) _cancelPttKeyScan();
  });

  let wasOpen = false;
  // These two count what is already on the page, so that draw adds only new entries. For the
  // lines, -1 means nothing valid is drawn and 0 means the placeholder is up.
  let rowsShown = -1;
  let linesShown = -1;
  const draw = () => {
    const open = HWP._scanOpen;
    back.hidden = !open;
    // Runs only on the change from closed to open. Resetting the counts makes the list replace
    // lines left from the last scan, and focusing just once keeps later redraws from pulling the
    // focus back to Cancel.
    if (open && !wasOpen) {
      rowsShown = -1;
      linesShown = -1;
      cancel.focus();
    }
    // Must come before the early return, or a closing would go unnoticed and the next opening
    // would skip the reset.
    wasOpen = open;
    if (!open) return;
    if (HWP.scanPlaceholder) {
      if (linesShown !== 0) list.replaceChildren(el('div', 'ptt-scan-line placeholder', 'Listening…'));
      linesShown = 0;
    } else if (linesShown !== HWP.scanLines.length) {
      // Clears the placeholder or an earlier scan's lines before the first real line goes in.
      if (linesShown <= 0) list.replaceChildren();
      // With 2 lines drawn and 5 in the record, this appends indexes 2, 3 and 4; from -1 it starts
      // at 0. It relies on lines being added at the end only, until the placeholder returns.
      for (let i = Math.max(0, linesShown); i < HWP.scanLines.length; i++) {
        const l = HWP.scanLines[i];
        list.append(
          el(
            'div',
            'ptt-scan-line' + (l.detection ? ' detection' : ''),
            (l.detection ? '▶ ' : '  ') + l.text,
          ),
        );
      }
      linesShown = HWP.scanLines.length;
      // Keeps the newest line in view.
      list.scrollTop = list.scrollHeight;
    }
    statusLine.textContent = HWP.scanStatus;
    // The buttons show only while a detected key waits for an answer. Comparing with null lets a
    // code of 0 count as a key.
    const previewing = HWP._pttScanPreviewCode !== null;
    use.hidden = !previewing;
    retry.hidden = !previewing;
    browse.textContent = HWP.bleBrowseText;
    browse.disabled = !HWP.bleBrowseEnabled;
    browse.hidden = !HWP.bleBrowseShown;
    useBle.hidden = !HWP.bleUseShown;
    clear.hidden = !HWP.bleClearShown;
    devices.hidden = !HWP.bleListShown;
    // Hiding the list empties it and sets the count to 0, so the next rows are appended from the
    // first one.
    if (!HWP.bleListShown) {
      devices.replaceChildren();
      rowsShown = 0;
    } else if (rowsShown !== HWP.bleRows.length) {
      for (let i = Math.max(0, rowsShown); i < HWP.bleRows.length; i++)
        devices.append(deviceRow(HWP.bleRows[i]));
      rowsShown = HWP.bleRows.length;
    }
  };
  on('hwPttChanged', draw);
  draw();
}

function deviceRow(d: { name: string; address: string }): HTMLElement {
  const row = el('div', 'ble-device-row');
  row.append(el('span', 'ble-device-name', d.name), el('span', 'ble-device-addr', d.address));
  if (hostHas('startZelloPttScan')) {
    const zello = el('button', 'cfg-opt', 'Zello Mode');
    zello.type = 'button';
    zello.title = 'Connectionless PTT mode for generic buttons';
    // Every row repeats the same button texts, so the device name goes into the label to let a
    // screen reader tell them apart.
    zello.setAttribute('aria-label', 'Zello Mode ' + d.name);
    // The host is given the address, which identifies the device; the name is only for display.
    zello.addEventListener('click', () => callHost('startZelloPttScan', d.address));
    row.append(zello);
  }
  const connect = el('button', 'cfg-opt', 'Connect');
  connect.type = 'button';
  connect.title = 'Standard GATT connection';
  connect.setAttribute('aria-label', 'Connect ' + d.name);
  connect.addEventListener('click', () => callHost('connectBleDevice', d.address));
  row.append(connect);
  return row;
}

/** Input types that take no typing: a key there is no character for them. */
const NOT_TYPED: ReadonlySet<string> = new Set([
  'button',
  'checkbox',
  'radio',
  'range',
  'submit',
  'reset',
  'file',
  'color',
  'image',
]);

/** A text field, a select, a textarea or anything editable. */
export function isEditable(t: EventTarget | null): boolean {
  // Null, window and document end here as not editable.
  if (!(t instanceof HTMLElement)) return false;
  // A checkbox gives false, while text, number or search gives true.
  if (t instanceof HTMLInputElement) return !NOT_TYPED.has(t.type);
  if (t instanceof HTMLTextAreaElement || t instanceof HTMLSelectElement) return true;
  // The attribute lookup also covers elements nested in an editable one, and environments that do
  // not implement isContentEditable.
  return t.isContentEditable === true || t.closest('[contenteditable=""],[contenteditable="true"]') !== null;
}

/**
 * The page's keys (capture phase, before the space bar's PTT), the scan dialog, and the Web
 * Bluetooth port used where there is no host. Before the settings page rows are built.
 */
export function mountHwPtt(port: BlePttPort | null): void {
  // Must precede mountScanDialog, whose pair button reads the port. Call this function once per
  // page: each call adds another dialog and another set of listeners.
  _port = port;
  mountScanDialog();
  const onKey = (type: 'down' | 'up') => (ev: KeyboardEvent) => {
    // Either the target or the focused element being editable is enough, as a key event can be
    // dispatched somewhere other than the focused field.
    const editing = isEditable(ev.target) || isEditable(document.activeElement);
    // True means the key was taken for PTT, so it must neither type nor reach other listeners. On
    // false the event goes on untouched: a mapped K pressed in a text input still types its
    // letter.
    if (handlePageKey({ type, code: ev.keyCode, key: ev.key, repeat: ev.repeat, editing })) {
      ev.preventDefault();
      ev.stopImmediatePropagation();
    }
  };
  // Capture on window runs before the listeners on the document and the elements, which is what
  // lets a taken key be stopped before they see it.
  window.addEventListener('keydown', onKey('down'), true);
  window.addEventListener('keyup', onKey('up'), true);
  // Once the window loses the focus, the keyup goes elsewhere and would never end the
  // transmission, so the held key is released here.
  window.addEventListener('blur', releaseHeldKey);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') releaseHeldKey();
  });
}
