// The native host bridge: the operations the Android host may offer, the callbacks it makes, and the check-then-fallback call.

/**
 * Every operation the native host may offer. Each is optional: a caller checks that it exists (through
 * `callHost`/`hostHas`) and otherwise does what its own fallback is. Nothing returns a value.
 */
export interface HostOps {
  /** The application closes. */
  closeApp(): void;
  /** Text saved as a download under `name`. */
  saveFile(name: string, text: string): void;
  /** Text handed to the share sheet under `name`. */
  shareFile(name: string, text: string): void;
  /** A binary file begins; its Base64 chunks follow in order, then the finish. */
  beginBinaryFile(name: string, mime: string): void;
  appendBinaryChunk(base64: string): void;
  finishBinaryFile(): void;
  /** As the binary file, but the file goes to the share sheet. */
  beginShareFile(name: string, mime: string): void;
  appendShareChunk(base64: string): void;
  finishShareFile(): void;
  /** The next e-mail file goes to `to` (may be empty) with this subject and body. */
  setEmailTarget(to: string, subject: string, body: string): void;
  beginEmailFile(name: string, mime: string): void;
  appendEmailChunk(base64: string): void;
  finishEmailFile(): void;
  /** The page opens in an overlay. */
  openInAppBrowser(url: string): void;
  /** Exactly one `_onQrzDataResult` follows, also when nothing is found. */
  lookupQrzEmail(call: string, user?: string, password?: string): void;
  /** The chosen file's text comes back through `handleAdifText`. */
  openAdifPicker(): void;
  /** The QRZ.com password goes into the host's protected credential storage. */
  saveQrzPassword(password: string): void;
  /** The stored QRZ.com password comes back through `_onQrzPassword` (empty when none). */
  loadQrzPassword(): void;
  /** The key with this code acts as PTT; 0 disarms. */
  setMappedPttKey(code: number): void;
  /** The next key pressed is reported through `_onAndroidPttScan`. */
  startPttScan(): void;
  cancelPttScan(): void;
  /** Volume Down acts as PTT when on, keeps its volume function when off. */
  setVolDownPtt(on: boolean): void;
  /** A Bluetooth LE scan, reported through the `_onBle…` callbacks. */
  startBleScan(): void;
  /** Follow that BLE button by GATT connection. */
  connectBleDevice(address: string): void;
  /** Follow that BLE button without a connection. */
  startZelloPttScan(address: string): void;
  /** The BLE button is released. */
  disconnectBle(): void;
  /** Notice of each transmit change and PTT-lock countdown second (m:ss, else empty). */
  updateQrzPttState(tx: boolean, timerText: string): void;
  /** Notice of the audio level, 0–100, on every meter drawing. */
  updateQrzVuMeter(level: number): void;
}

export type HostOpName = keyof HostOps;

/** The operation names, for diagnostics and tests. */
export const HOST_OPS: readonly HostOpName[] = [
  'closeApp',
  'saveFile',
  'shareFile',
  'beginBinaryFile',
  'appendBinaryChunk',
  'finishBinaryFile',
  'beginShareFile',
  'appendShareChunk',
  'finishShareFile',
  'setEmailTarget',
  'beginEmailFile',
  'appendEmailChunk',
  'finishEmailFile',
  'openInAppBrowser',
  'lookupQrzEmail',
  'openAdifPicker',
  'saveQrzPassword',
  'loadQrzPassword',
  'setMappedPttKey',
  'startPttScan',
  'cancelPttScan',
  'setVolDownPtt',
  'startBleScan',
  'connectBleDevice',
  'startZelloPttScan',
  'disconnectBle',
  'updateQrzPttState',
  'updateQrzVuMeter',
];

/** The callbacks the host makes into the program, by the global name it calls. */
export interface HostCallbacks {
  _onAndroidPttScan(code: number): void;
  _onBleScanStarted(): void;
  _onBleScanResult(name: string, address: string): void;
  _onBleScanStopped(): void;
  _onBleConnecting(name: string): void;
  _onBleConnected(name: string): void;
  _onBleNotify(nonZero: boolean): void;
  _onBleDisconnected(): void;
  _onBleError(message: string): void;
  /** Texts, empty when not found. */
  _onQrzDataResult(email: string, bearing: string, distance: string, localTime: string): void;
  /** The picked file's text, empty on failure. */
  handleAdifText(text: string): void;
  /** The answer to `loadQrzPassword`: the stored password, empty when none. */
  _onQrzPassword(password: string): void;
  /** The device back button. */
  _handleBackButton(): void;
  /** One line of the host's own for the activity log; BLE ones carry "[BLE]". */
  log(kind: string, text: string): void;
}

export type HostCallbackName = keyof HostCallbacks;

export const HOST_CALLBACKS: readonly HostCallbackName[] = [
  '_onAndroidPttScan',
  '_onBleScanStarted',
  '_onBleScanResult',
  '_onBleScanStopped',
  '_onBleConnecting',
  '_onBleConnected',
  '_onBleNotify',
  '_onBleDisconnected',
  '_onBleError',
  '_onQrzDataResult',
  'handleAdifText',
  '_onQrzPassword',
  '_handleBackButton',
  'log',
];

/** The host as the program sees it: any subset of the operations. */
export type HostBridge = Partial<HostOps>;

let _host: () => HostBridge | null = () => null;
let _onHostError: (op: string, err: unknown) => void = () => {};
const _failedOps = new Set<string>();

/** Hands in where the host is found (read at every call: a host may attach late) and where its failures go. */
export function setHostBridge(
  find: () => HostBridge | null,
  onError?: (op: string, err: unknown) => void,
): void {
  _host = find;
  _failedOps.clear();
  if (onError) _onHostError = onError;
}

/** True when the host offers `op`. */
export function hostHas(op: HostOpName): boolean {
  const h = _host();
  return h !== null && typeof h[op] === 'function';
}

/**
 * Calls `op` on the host when it offers it and returns true; returns false without a host or without
 * that operation, and when the host throws (reported once per operation), so that the caller runs its
 * own fallback: `if (!callHost('saveFile', name, text)) download(name, text);`.
 */
export function callHost<K extends HostOpName>(op: K, ...args: Parameters<HostOps[K]>): boolean {
  const h = _host();
  if (h === null) return false;
  const fn = h[op] as ((...a: unknown[]) => void) | undefined;
  if (typeof fn !== 'function') return false;
  try {
    fn.apply(h, args);
    return true;
  } catch (err) {
    if (!_failedOps.has(op)) {
      _failedOps.add(op);
      _onHostError(op, err);
    }
    return false;
  }
}

type AnyCallback = (...args: never[]) => void;
const _callbacks: Partial<Record<HostCallbackName, AnyCallback>> = {};

/** Sets what a host callback does (one handler per name; a later one replaces it). */
export function onHostCallback<K extends HostCallbackName>(name: K, fn: HostCallbacks[K]): void {
  _callbacks[name] = fn as AnyCallback;
}

/** Runs the handler of a host callback; a callback nobody handles yet does nothing. */
export function deliverHostCallback(name: HostCallbackName, args: readonly unknown[]): void {
  const fn = _callbacks[name] as ((...a: unknown[]) => void) | undefined;
  if (fn !== undefined) fn(...args);
}

/** Forgets every handler (tests). */
export function clearHostCallbacks(): void {
  for (const k of Object.keys(_callbacks) as HostCallbackName[]) delete _callbacks[k];
}
