// TX profile switching: the profile wanted while connected, and the server's own put back when this client leaves.

import { send } from '../link/connection';
import { linkEnv } from '../link/link-env';
import { emit, on } from '../link/notifications';
import { RF, S } from '../link/radio-state';
import { setTxProfileOriginalReader } from '../link/server-list';
import { SOCKET_OPEN, type TciSocket } from '../link/socket';
import type { TimerId } from '../shell/clock';
import { log } from '../shell/log';
import type { SettingsStore } from '../shell/settings';

/** The switch to the wanted profile waits this long after the first active-profile report, ms. */
export const TX_PROFILE_SWITCH_DELAY_MS = 300;

export const TXP = {
  txProfileEnabled: false,
  txProfileSelected: '',
  /** The profile active at the server when switching began; null again after each restore. */
  _txProfileOriginal: null as string | null,
  /** The server address the original belongs to. */
  _txProfileOriginalHost: '',
  _txProfileCurrent: '',
  _txProfileList: [] as string[],
  _autoTimer: null as TimerId | null,
};

function env() {
  return linkEnv();
}

function isOpen(ws: TciSocket | null): ws is TciSocket {
  return ws !== null && ws.readyState === SOCKET_OPEN;
}

/** Where the connection's address is read (the link's host field, as the top bar shows it). */
let _hostOf: () => string = () => '';

/** Reads the two settings (at start) and forgets everything else. */
export function loadTxProfile(store: SettingsStore): void {
  TXP.txProfileEnabled = store.get('txProfileEnabled') === 'true';
  TXP.txProfileSelected = store.get('txProfileSelected') ?? '';
  cancelAutoSwitch();
  Object.assign(TXP, {
    _txProfileOriginal: null,
    _txProfileOriginalHost: '',
    _txProfileCurrent: '',
    _txProfileList: [],
  });
}

function cancelAutoSwitch(): void {
  if (TXP._autoTimer !== null) env().clock.clearTimeout(TXP._autoTimer);
  TXP._autoTimer = null;
}

/**
 * The names of the server's list. A name that holds a comma cannot be told apart from two names in
 * the list's format; pieces that put together give the active profile's name are joined back into it.
 */
export function profileNames(args: readonly string[], current: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < args.length; i++) {
    if (current.includes(',')) {
      const parts = current.split(',').length;
      if (
        i + parts <= args.length &&
        args
          .slice(i, i + parts)
          .join(',')
          .trim() === current
      ) {
        out.push(current);
        i += parts - 1;
        continue;
      }
    }
    const t = args[i].trim();
    if (t !== '') out.push(t);
  }
  return out;
}

function onProfiles(): void {
  TXP._txProfileList = profileNames(RF.txProfilesRaw, TXP._txProfileCurrent);
  emit('txProfileChanged');
}

function onActive(name: string): void {
  TXP._txProfileCurrent = name;
  if (TXP._txProfileOriginal === null || TXP._txProfileOriginalHost !== _hostOf()) {
    // An empty name is no profile to put back.
    if (name !== '') {
      TXP._txProfileOriginal = name;
      TXP._txProfileOriginalHost = _hostOf();
      const wanted = TXP.txProfileSelected;
      if (TXP.txProfileEnabled && wanted !== '' && wanted !== name) scheduleAutoSwitch();
    }
  }
  // The list may have been split at a comma of this name; join it again.
  if (name.includes(',') && RF.txProfilesRaw.length > 0)
    TXP._txProfileList = profileNames(RF.txProfilesRaw, name);
  emit('txProfileChanged');
}

/** The switch after the first report, checked again when it is due: still on, still connected, still wanted. */
function scheduleAutoSwitch(): void {
  cancelAutoSwitch();
  const ws = S.ws;
  TXP._autoTimer = env().clock.setTimeout(() => {
    TXP._autoTimer = null;
    const wanted = TXP.txProfileSelected;
    if (!TXP.txProfileEnabled || wanted === '' || S.ws !== ws || !S.connected) return;
    if (wanted === TXP._txProfileCurrent) return;
    send('tx_profile_ex:' + wanted + ';');
    log('sys', 'TX profile auto-switching to: ' + wanted);
  }, TX_PROFILE_SWITCH_DELAY_MS);
}

/** The original profile when it was read from the server now connected, else null. */
function originalOfThisServer(): string | null {
  return TXP._txProfileOriginalHost === _hostOf() ? TXP._txProfileOriginal : null;
}

/** The "OFF"/"ON" button. */
export function _toggleTxProfile(): void {
  TXP.txProfileEnabled = !TXP.txProfileEnabled;
  env().settings.set('txProfileEnabled', TXP.txProfileEnabled ? 'true' : 'false');
  emit('txProfileChanged');
  if (!S.connected) return;
  if (TXP.txProfileEnabled) {
    if (TXP.txProfileSelected !== '') send('tx_profile_ex:' + TXP.txProfileSelected + ';');
  } else {
    cancelAutoSwitch();
    const original = originalOfThisServer();
    if (original !== null) {
      send('tx_profile_ex:' + original + ';');
      log('sys', 'TX profile restored to: ' + original);
    }
  }
}

/** A choice in the selector. */
export function _selectTxProfile(name: string): void {
  TXP.txProfileSelected = name;
  env().settings.set('txProfileSelected', name);
  emit('txProfileChanged');
  if (TXP.txProfileEnabled && S.connected && name !== '') {
    send('tx_profile_ex:' + name + ';');
    log('sys', 'TX profile switched to: ' + name);
  }
}

/**
 * Puts the original profile back, straight on the connection (neither counted nor logged as "tx"),
 * before it closes. The original is forgotten once it was sent, or when there is nothing to put
 * back (switching off); a restore that could not be sent (link already gone) keeps it, so the next
 * connection to that server does not take the operator's profile for the station's own.
 */
export function _restoreTxProfileOnDisconnect(): void {
  cancelAutoSwitch();
  const original = TXP._txProfileOriginal;
  if (original === null) return;
  if (!TXP.txProfileEnabled) {
    TXP._txProfileOriginal = null;
    return;
  }
  const ws = S.ws;
  if (!S.connected || !isOpen(ws)) return;
  // The original belongs to the server it was read from: another server keeps its own profile (and
  // the original waits for its own server's next connection).
  if (TXP._txProfileOriginalHost !== _hostOf()) return;
  try {
    ws.send('tx_profile_ex:' + original + ';');
  } catch {
    return;
  }
  log('sys', 'TX profile restored to: ' + original);
  TXP._txProfileOriginal = null;
}

/** Follows the reports and the link (once at start). `hostOf` gives the address of the connection. */
export function installTxProfile(store: SettingsStore, hostOf: () => string): void {
  _hostOf = hostOf;
  loadTxProfile(store);
  on('txProfilesReported', onProfiles);
  on('txProfileReported', onActive);
  on('restoreTxProfile', _restoreTxProfileOnDisconnect);
  on('connectionClosed', cancelAutoSwitch);
  on('connectionReset', cancelAutoSwitch);
  setTxProfileOriginalReader(originalOfThisServer);
}
