// Hardware PTT inputs: the mapped key and its scan dialog, Volume Down, the vendor PTT key, and BLE buttons.

import { linkEnv } from '../link/link-env';
import { emit } from '../link/notifications';
import type { TimerId } from '../shell/clock';
import { callHost, hostHas, onHostCallback } from '../shell/host-bridge';
import { log } from '../shell/log';
import type { SettingsStore } from '../shell/settings';
import { TX } from '../transmit/tx-keying';
import { setPTT } from './ptt';

/** The vendor PTT key's code: always PTT. */
export const VENDOR_PTT_KEY = 317;
/** The scan preview confirms itself this long after the key, ms. */
export const PTT_SCAN_AUTO_MS = 3000;
/** Notifications this soon after a BLE button connected are its connect burst, ms. */
export const BLE_CONNECT_COOLDOWN_MS = 2000;
/** A BLE-keyed transmission whose release never comes ends after this, ms. */
export const BLE_AUTO_RELEASE_MS = 300000;

const ANDROID_KEY_NAMES: Record<number, string> = {
  24: 'Volume Up',
  25: 'Volume Down',
  79: 'Headset Hook',
  85: 'Media Play/Pause',
  86: 'Media Stop',
  87: 'Media Next',
  88: 'Media Prev',
  126: 'Media Play',
  127: 'Media Pause',
  317: 'Sonim PTT',
  9001: 'Bluetooth PTT (HFP vendor cmd)',
  9002: 'Bluetooth SCO audio',
  9003: 'Bluetooth PTT (transport play/pause)',
};

/** The name of a key code the host reported. */
export function _androidKeyName(code: number): string {
  return ANDROID_KEY_NAMES[code] ?? 'Android Key ' + code;
}

/** Where a mapped key code comes from: the host's key codes and the page's are different numberings. */
export type KeySource = 'host' | 'browser';

export interface ScanLine {
  text: string;
  detection: boolean;
}

export interface BleRow {
  name: string;
  address: string;
}

/** Which side follows the BLE button: the host, or the page through Web Bluetooth. */
export type BleSide = 'host' | 'web';

export const HWP = {
  mappedPttEnabled: false,
  mappedPttKey: null as number | null,
  mappedPttKeyName: '',
  mappedPttKeySource: null as KeySource | null,
  volDownPtt: false,
  blePttName: null as string | null,

  /** The scan dialog is shown. */
  _scanOpen: false,
  _scanningPttKey: false,
  _pttScanPreviewCode: null as number | null,
  _pttScanPreviewName: '',
  _pttScanPreviewSource: null as KeySource | null,
  _pttScanAutoTimer: null as TimerId | null,
  _pttScanTickTimer: null as TimerId | null,
  scanLines: [] as ScanLine[],
  scanStatus: '',
  /** The event list still shows only its placeholder. */
  scanPlaceholder: true,

  bleRows: [] as BleRow[],
  bleListShown: false,
  bleBrowseText: '🔵 Browse BLE Devices',
  bleBrowseEnabled: true,
  bleBrowseShown: true,
  bleUseShown: false,
  bleClearShown: false,

  _blePttConnected: false,
  _bleSide: null as BleSide | null,
  _bleConnectedAt: 0,
  _blePttAutoRel: null as TimerId | null,
  /** A BLE button connected while this scan dialog was open and is not confirmed yet. */
  _bleUnconfirmed: false,
  /** A key of the page keyed the transmitter and is held. */
  _keyHeld: null as number | null,
  /** The BLE button keyed the transmission on the air (its release, loss, Clear or Disconnect ends it). */
  _bleKeyed: false,
};

function clock() {
  return linkEnv().clock;
}

function store(): SettingsStore {
  return linkEnv().settings;
}

function changed(): void {
  emit('hwPttChanged');
}

/** The Web Bluetooth side, when the page has one (handed in by the view). */
export interface WebBleLink {
  disconnect(): void;
}
let _webBle: WebBleLink | null = null;
export function setWebBleLink(link: WebBleLink | null): void {
  _webBle = link;
}

/** Reads the settings (at start); "volDownPtt" is written "false" when absent. */
export function loadHwPtt(s: SettingsStore): void {
  HWP.mappedPttEnabled = s.get('mappedPttEnabled') === 'true';
  const raw = s.get('mappedPttKey');
  const code = raw === null || raw.trim() === '' ? Number.NaN : Number(raw);
  HWP.mappedPttKey = Number.isInteger(code) && code > 0 ? code : null;
  HWP.mappedPttKeyName = s.get('mappedPttKeyName') ?? '';
  const src = s.get('mappedPttKeySource');
  // A code stored before its side was stored came from the host's scan when there is a host.
  HWP.mappedPttKeySource =
    HWP.mappedPttKey === null
      ? null
      : src === 'host' || src === 'browser'
        ? src
        : hostHas('setMappedPttKey')
          ? 'host'
          : 'browser';
  const vd = s.get('volDownPtt');
  if (vd === null) s.set('volDownPtt', 'false');
  HWP.volDownPtt = vd === 'true';
  HWP.blePttName = s.get('blePttName');
}

/** Arms the host with the mapped key when the mapping is on and the key is one of the host's. */
function armHost(): void {
  const k = HWP.mappedPttKey;
  if (HWP.mappedPttEnabled && k !== null && HWP.mappedPttKeySource === 'host') callHost('setMappedPttKey', k);
  else callHost('setMappedPttKey', 0);
}

/** At start: the host is told the Volume Down setting and armed with a mapped host key. */
export function armHostAtStart(): void {
  callHost('setVolDownPtt', HWP.volDownPtt);
  const k = HWP.mappedPttKey;
  if (HWP.mappedPttEnabled && k !== null && HWP.mappedPttKeySource === 'host') callHost('setMappedPttKey', k);
}

/** The label of the mapping row. */
export function mappedPttLabel(): string {
  if (HWP.mappedPttKey === null) return 'No key mapped.';
  return 'Mapped: ' + HWP.mappedPttKeyName + '  (code ' + HWP.mappedPttKey + ')';
}

/** The "Re-scan" button shows only with a key mapped and the mapping on. */
export function rescanShown(): boolean {
  return HWP.mappedPttKey !== null && HWP.mappedPttEnabled;
}

/** The "Map other PTT button" checkbox. */
export function setMappedPttEnabled(on: boolean): void {
  HWP.mappedPttEnabled = on;
  store().set('mappedPttEnabled', on ? 'true' : 'false');
  changed();
  if (on && HWP.mappedPttKey === null) _startPttKeyScan();
  else armHost();
}

/** The "Volume Down as PTT" checkbox. */
export function setVolDownPtt(on: boolean): void {
  HWP.volDownPtt = on;
  store().set('volDownPtt', on ? 'true' : 'false');
  callHost('setVolDownPtt', on);
  changed();
}

function addLine(text: string, detection = false): void {
  HWP.scanPlaceholder = false;
  HWP.scanLines.push({ text, detection });
  changed();
}

function cancelScanTimers(): void {
  const c = clock();
  if (HWP._pttScanAutoTimer !== null) c.clearTimeout(HWP._pttScanAutoTimer);
  if (HWP._pttScanTickTimer !== null) c.clearTimeout(HWP._pttScanTickTimer);
  HWP._pttScanAutoTimer = null;
  HWP._pttScanTickTimer = null;
}

function clearPreview(): void {
  HWP._pttScanPreviewCode = null;
  HWP._pttScanPreviewName = '';
  HWP._pttScanPreviewSource = null;
}

function resetBleButtons(): void {
  HWP.bleBrowseText = '🔵 Browse BLE Devices';
  HWP.bleBrowseEnabled = true;
  HWP.bleBrowseShown = true;
  HWP.bleUseShown = false;
}

/** Opens the scan dialog, listening. */
export function _startPttKeyScan(): void {
  cancelScanTimers();
  clearPreview();
  HWP._scanningPttKey = true;
  HWP.scanLines = [];
  HWP.scanPlaceholder = true;
  HWP.scanStatus = '';
  HWP._scanOpen = true;
  HWP._bleUnconfirmed = false;
  changed();
  callHost('startPttScan');
}

function countdown(left: number): void {
  HWP.scanStatus = left > 0 ? 'Auto-confirming in ' + left + ' s…' : '';
  changed();
  if (left <= 0) return;
  HWP._pttScanTickTimer = clock().setTimeout(() => {
    HWP._pttScanTickTimer = null;
    countdown(left - 1);
  }, 1000);
}

/**
 * A key for the preview. A key while the dialog is closed (a late report after "Cancel") is dropped;
 * a second key during the countdown replaces the first and starts the countdown again.
 */
function takeKey(code: number, name: string, source: KeySource): void {
  if (!HWP._scanOpen) return;
  cancelScanTimers();
  HWP._pttScanPreviewCode = code;
  HWP._pttScanPreviewName = name;
  HWP._pttScanPreviewSource = source;
  HWP._scanningPttKey = false;
  addLine('Detected: ' + name + ' (code ' + code + ')', true);
  countdown(3);
  HWP._pttScanAutoTimer = clock().setTimeout(() => {
    HWP._pttScanAutoTimer = null;
    _pttConfirmScan();
  }, PTT_SCAN_AUTO_MS);
}

/** The host's scan report. */
export function _onAndroidPttScan(code: unknown): void {
  const c = Number(code);
  if (!Number.isInteger(c)) return;
  takeKey(c, _androidKeyName(c), 'host');
}

/** "✓ Use this" (or the countdown). */
export function _pttConfirmScan(): void {
  cancelScanTimers();
  const code = HWP._pttScanPreviewCode;
  if (code === null) return;
  const name = HWP._pttScanPreviewName;
  HWP.mappedPttKey = code;
  HWP.mappedPttKeyName = name;
  HWP.mappedPttKeySource = HWP._pttScanPreviewSource ?? 'browser';
  const s = store();
  s.set('mappedPttKey', String(code));
  s.set('mappedPttKeyName', name);
  s.set('mappedPttKeySource', HWP.mappedPttKeySource);
  HWP._scanningPttKey = false;
  clearPreview();
  armHost();
  HWP._scanOpen = false;
  HWP.scanStatus = '';
  changed();
  log('sys', 'PTT key mapped: ' + name + ' (code ' + code + ')');
}

/** "Try again". */
export function _pttScanRetry(): void {
  cancelScanTimers();
  clearPreview();
  HWP._scanningPttKey = true;
  callHost('startPttScan');
  HWP.scanStatus = '';
  addLine('Listening again…');
}

/** "Cancel". A BLE button connected in this dialog and not confirmed is dropped. */
export function _cancelPttKeyScan(): void {
  cancelScanTimers();
  HWP._scanningPttKey = false;
  clearPreview();
  callHost('cancelPttScan');
  resetBleButtons();
  HWP._scanOpen = false;
  HWP.scanStatus = '';
  if (HWP._bleUnconfirmed) forgetBle();
  if (HWP.mappedPttKey === null && HWP.mappedPttEnabled) {
    HWP.mappedPttEnabled = false;
    store().set('mappedPttEnabled', 'false');
  }
  changed();
}

/** The name shown for a key pressed in the page. */
export function browserKeyName(key: string, code: number): string {
  if (key === ' ') return 'Space';
  if ([...key].length === 1) return key;
  if (key !== '' && key !== 'Unidentified') return key;
  return 'Key ' + code;
}

export interface PageKey {
  type: 'down' | 'up';
  code: number;
  key: string;
  repeat: boolean;
  /** The focus is in a text field, a select, a textarea or anything editable. */
  editing?: boolean;
}

/** Keys a text field needs besides the characters: moving, deleting, confirming, leaving. */
const EDITING_KEYS: ReadonlySet<string> = new Set([
  'Enter',
  'Tab',
  'Backspace',
  'Delete',
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
  'PageUp',
  'PageDown',
  'Escape',
  'Space',
]);

/**
 * A key that types or edits (a character, Space, Enter, Tab, Backspace, the arrows …), by its `key`
 * value or by the name it was mapped under; function keys, media keys and other keys that cannot
 * type are not.
 */
export function isEditingKey(key: string): boolean {
  return [...key].length === 1 || EDITING_KEYS.has(key);
}

/** The mapped key is one a text field uses: it does not key while the focus is in one (the settings say so). */
export function mappedKeyTypes(): boolean {
  return (
    HWP.mappedPttKey !== null && HWP.mappedPttKeySource === 'browser' && isEditingKey(HWP.mappedPttKeyName)
  );
}

/**
 * A key of the page (keyboard, or a Bluetooth button paired as one). Returns true when the key was
 * taken here (the caller then stops it); the space bar is left to the PTT controls.
 */
export function handlePageKey(k: PageKey): boolean {
  if (HWP._scanOpen && HWP._scanningPttKey) {
    // A key that keyed the transmitter before the dialog opened still lets it go.
    if (k.type === 'up' && k.code === HWP._keyHeld) releaseHeldKey();
    // Tab and Escape stay the keyboard's way around and out of the dialog.
    if (k.key === 'Tab' || k.key === 'Escape') return false;
    if (k.type === 'down' && !k.repeat) takeKey(k.code, browserKeyName(k.key, k.code), 'browser');
    return true;
  }
  const mapped =
    HWP.mappedPttEnabled &&
    HWP.mappedPttKey !== null &&
    HWP.mappedPttKeySource === 'browser' &&
    k.code === HWP.mappedPttKey;
  if (k.code !== VENDOR_PTT_KEY && !mapped) return false;
  // A key that keyed always releases, wherever the focus has moved meanwhile.
  if (k.type === 'up' && HWP._keyHeld === k.code) {
    HWP._keyHeld = null;
    setPTT(false);
    return true;
  }
  // In a field a key that types or edits does its job there: the character reaches the field.
  // Keys that cannot type (function keys, the vendor's PTT key) still key, so CALL can stay focused.
  if (k.editing === true && k.code !== VENDOR_PTT_KEY && isEditingKey(k.key)) return false;
  if (k.type === 'down') {
    if (k.repeat || HWP._keyHeld !== null) return true;
    HWP._keyHeld = k.code;
    setPTT(true);
  } else {
    setPTT(false);
  }
  return true;
}

/** The page lost the keyboard (blur, hidden): a held hardware key lets go. */
export function releaseHeldKey(): void {
  if (HWP._keyHeld === null) return;
  HWP._keyHeld = null;
  setPTT(false);
}

// ---- BLE buttons

/** "🔵 Browse BLE Devices": the host scans. */
export function _startBlePttScan(): void {
  if (!hostHas('startBleScan')) {
    addLine('❌ Android bridge not available');
    return;
  }
  HWP.bleBrowseEnabled = false;
  HWP.bleBrowseText = 'Scanning…';
  HWP.bleRows = [];
  HWP.bleListShown = false;
  HWP.bleUseShown = false;
  changed();
  callHost('startBleScan');
}

/** A device address as the host may give it, reduced to hexadecimal digits and colons. */
export function cleanBleAddress(address: unknown): string {
  return String(address ?? '').replace(/[^0-9A-Fa-f:]/g, '');
}

export function _onBleScanStarted(): void {
  addLine('Scanning for BLE devices…');
}

export function _onBleScanResult(name: unknown, address: unknown): void {
  const n = String(name ?? '');
  addLine('Found: ' + n);
  HWP.bleListShown = true;
  HWP.bleRows.push({ name: n, address: cleanBleAddress(address) });
  changed();
}

export function _onBleScanStopped(): void {
  HWP.bleBrowseEnabled = true;
  HWP.bleBrowseText = '🔵 Scan Again';
  addLine('Scan complete.');
}

export function _onBleConnecting(name: unknown): void {
  addLine('Connecting to ' + String(name ?? '') + '…');
}

/** A BLE button connected (the host's, or the page's through Web Bluetooth). */
export function _onBleConnected(name: unknown, side: BleSide = 'host'): void {
  const n = String(name ?? '');
  HWP.blePttName = n;
  store().set('blePttName', n);
  HWP._blePttConnected = true;
  HWP._bleSide = side;
  HWP._bleConnectedAt = clock().now();
  if (HWP._scanOpen) HWP._bleUnconfirmed = true;
  HWP.scanStatus = n + ' — ready';
  HWP.bleUseShown = true;
  HWP.bleClearShown = true;
  HWP.bleBrowseShown = false;
  addLine('✅ Connected — press PTT button to test', true);
}

export function _onBleError(message: unknown): void {
  HWP.bleBrowseEnabled = true;
  HWP.bleBrowseText = '🔵 Browse BLE Devices';
  addLine('❌ ' + String(message ?? ''));
}

/** "✓ Use BLE Device". */
export function _blePttFinalize(): void {
  HWP._bleUnconfirmed = false;
  HWP._scanOpen = false;
  HWP._scanningPttKey = false;
  cancelScanTimers();
  clearPreview();
  callHost('cancelPttScan');
  changed();
  log('sys', '🔵 BLE PTT configured: ' + (HWP.blePttName ?? ''));
}

function cancelAutoRelease(): void {
  if (HWP._blePttAutoRel !== null) clock().clearTimeout(HWP._blePttAutoRel);
  HWP._blePttAutoRel = null;
}

/** Lets the button go on whichever side follows it, and forgets it (also in the settings). */
function forgetBle(): void {
  const side = HWP._bleSide;
  if (side === 'web') _webBle?.disconnect();
  else callHost('disconnectBle');
  const wasKeyedByBle = HWP._bleKeyed;
  HWP._bleKeyed = false;
  HWP._blePttConnected = false;
  HWP._bleSide = null;
  HWP._bleUnconfirmed = false;
  HWP.blePttName = null;
  store().remove('blePttName');
  cancelAutoRelease();
  if (wasKeyedByBle) setPTT(false);
}

/** "✕ Clear". */
export function _clearBlePtt(): void {
  forgetBle();
  HWP.bleClearShown = false;
  resetBleButtons();
  HWP.bleRows = [];
  HWP.bleListShown = false;
  HWP.scanStatus = '';
  addLine('BLE device cleared.');
}

/** The status row's "Disconnect". */
export function _disconnectBlePtt(): void {
  forgetBle();
  changed();
  log('sys', '🔵 BLE PTT disconnected');
}

/** A press or release of the BLE button: the connect burst is ignored; non-zero toggles; zero releases. */
export function _onBleNotify(nonZero: unknown): void {
  const c = clock();
  if (!HWP._blePttConnected) return;
  if (c.now() - HWP._bleConnectedAt < BLE_CONNECT_COOLDOWN_MS) return;
  if (nonZero === true || nonZero === 'true') {
    if (!TX.mox) {
      setPTT(true);
      HWP._bleKeyed = TX.mox && TX.keyedHere;
      cancelAutoRelease();
      HWP._blePttAutoRel = c.setTimeout(() => {
        HWP._blePttAutoRel = null;
        if (TX.mox) {
          log('sys', '🔵 BLE PTT released after 5 minutes without a release');
          HWP._bleKeyed = false;
          setPTT(false);
        }
      }, BLE_AUTO_RELEASE_MS);
    } else {
      cancelAutoRelease();
      HWP._bleKeyed = false;
      setPTT(false);
    }
  } else {
    cancelAutoRelease();
    HWP._bleKeyed = false;
    // Also when the server dropped the keying on its own: the release must still reach it, and the
    // hold must end, or a late report of the keying would bring the microphone frames back.
    setPTT(false);
  }
}

/** The button's link is gone: a transmission it may hold ends at once. */
export function _onBleDisconnected(): void {
  if (!HWP._blePttConnected) return;
  HWP._blePttConnected = false;
  HWP._bleSide = null;
  HWP._bleKeyed = false;
  setPTT(false);
  cancelAutoRelease();
  changed();
  log('sys', '🔵 BLE PTT disconnected');
}

/** The status row: hidden, connected ("🟢 name" with Disconnect) or known ("⚪ name (tap Browse to reconnect)"). */
export function blePttStatus(): { text: string; disconnect: boolean } | null {
  const name = HWP.blePttName;
  if (HWP._blePttConnected) return { text: '🟢 ' + (name ?? ''), disconnect: true };
  if (name !== null && name !== '')
    return { text: '⚪ ' + name + ' (tap Browse to reconnect)', disconnect: false };
  return null;
}

/** Puts every record back to its start (tests). */
export function resetHwPtt(): void {
  cancelScanTimers();
  cancelAutoRelease();
  Object.assign(HWP, {
    mappedPttEnabled: false,
    mappedPttKey: null,
    mappedPttKeyName: '',
    mappedPttKeySource: null,
    volDownPtt: false,
    blePttName: null,
    _scanOpen: false,
    _scanningPttKey: false,
    scanLines: [],
    scanStatus: '',
    scanPlaceholder: true,
    bleRows: [],
    bleListShown: false,
    bleClearShown: false,
    _blePttConnected: false,
    _bleSide: null,
    _bleConnectedAt: 0,
    _bleUnconfirmed: false,
    _keyHeld: null,
    _bleKeyed: false,
  });
  clearPreview();
  resetBleButtons();
  _webBle = null;
}

/** Reads the settings, arms the host and takes the host's callbacks (once at start). */
export function installHwPtt(s: SettingsStore): void {
  loadHwPtt(s);
  armHostAtStart();
  onHostCallback('_onAndroidPttScan', _onAndroidPttScan);
  onHostCallback('_onBleScanStarted', _onBleScanStarted);
  onHostCallback('_onBleScanResult', _onBleScanResult);
  onHostCallback('_onBleScanStopped', _onBleScanStopped);
  onHostCallback('_onBleConnecting', _onBleConnecting);
  onHostCallback('_onBleConnected', (name) => _onBleConnected(name, 'host'));
  onHostCallback('_onBleNotify', _onBleNotify);
  onHostCallback('_onBleDisconnected', _onBleDisconnected);
  onHostCallback('_onBleError', _onBleError);
}
