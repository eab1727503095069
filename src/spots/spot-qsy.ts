// Tuning VFO A to a spot: the one path of marker taps, arrow rows and list rows.

import { setVfoDisp } from '../controls/vfo-display';
import { userRecenterDDS, vfoCommand } from '../controls/vfo-tuning';
import { type Hz, roundHalfUp } from '../link/band-tables';
import { send } from '../link/connection';
import { noteVfoSent } from '../link/echo-suppression';
import { linkEnv } from '../link/link-env';
import { emit } from '../link/notifications';
import { VS } from '../link/radio-state';
import { sayTuneRefused } from '../panadapter/tune-refusal';
import { log } from '../shell/log';

/**
 * Tunes VFO A to a spot's frequency (whole Hz) and sends it, holds off the echo and re-centres the IQ
 * band when needed. The VFO lock refuses it (marker, arrow row and list row alike), said once as a
 * notice. A frequency that is missing, not finite or not above 0 does nothing. With a callsign,
 * `spotPicked` tells the QSO pad to pre-fill its call field. Returns whether it tuned.
 */
export function _spotQsy(hz: Hz, callsign: string): boolean {
  if (typeof hz !== 'number' || !Number.isFinite(hz)) return false;
  const f = roundHalfUp(hz);
  if (f <= 0) return false;
  if (VS.vfoLocked) {
    sayTuneRefused(linkEnv().clock.now());
    return false;
  }
  noteVfoSent('A', f, linkEnv().clock.now());
  // The record still holds the old frequency here, so the listeners see the change.
  setVfoDisp('A', f);
  send(vfoCommand('A', f));
  userRecenterDDS(f);
  const call = typeof callsign === 'string' ? callsign.trim().toUpperCase() : '';
  if (call !== '') emit('spotPicked', call, f);
  log('sys', '📡 QSY to spot: ' + (f / 1e6).toFixed(4) + ' MHz' + (call !== '' ? ' — ' + call : ''));
  return true;
}
