// Tuning VFO A to a spot: the one path of marker taps, arrow rows, list rows and the card; the spot's mode; "Tune split".

import { setMode } from '../controls/band-mode-filter';
import { tog } from '../controls/rx-functions';
import { setVfoDisp } from '../controls/vfo-display';
import { tuneVfoTo, userRecenterDDS, vfoCommand } from '../controls/vfo-tuning';
import { type Hz, roundHalfUp } from '../link/band-tables';
import { send } from '../link/connection';
import { noteVfoSent } from '../link/echo-suppression';
import { linkEnv } from '../link/link-env';
import { emit } from '../link/notifications';
import { S, TG, VS } from '../link/radio-state';
import { sayTuneRefused } from '../panadapter/tune-refusal';
import { log } from '../shell/log';
import { TX } from '../transmit/tx-keying';
import { _SPOT_DIGI_MODES, SF } from './spot-filters';
import { type Spot, spotBandOf } from './spot-record';
import { splitListenHz } from './spot-split';

/** Below this the sideband convention is the lower one (60 m, channelised, is upper), Hz. */
const LOWER_SIDEBAND_BELOW_HZ = 10000000;
const BAND_60M = { low: 5250000, high: 5450000 };

/** Said when "Tune split" meets a transmission. */
export const TEXT_SPLIT_WHILE_KEYED = '📡 Tune split refused while transmitting';

/** Digital modes as the spots name them, and the ones beyond the digital filter group (PSK31, FREEDV…). */
const DIGITAL = new Set([..._SPOT_DIGI_MODES, 'PSK31', 'PSK63', 'FREEDV', 'DOMINOEX']);

/**
 * The radio mode for a spot's mode at `hz`: USB or LSB by band for SSB (lower below 10 MHz, but upper
 * on 60 m), CWU or CWL likewise for CW, DIGU for the digital modes, AM, FM, USB and LSB as named;
 * empty when the spot names none of these.
 */
export function radioModeForSpot(mode: string, hz: Hz): string {
  const m = typeof mode === 'string' ? mode.toUpperCase() : '';
  const lower = hz < LOWER_SIDEBAND_BELOW_HZ && !(hz >= BAND_60M.low && hz <= BAND_60M.high);
  if (m === 'SSB' || m === 'PHONE') return lower ? 'LSB' : 'USB';
  if (m === 'CW') return lower ? 'CWL' : 'CWU';
  if (m === 'USB' || m === 'LSB' || m === 'AM' || m === 'FM') return m;
  return DIGITAL.has(m) ? 'DIGU' : '';
}

/**
 * Tunes VFO A to a spot's frequency (whole Hz) and sends it, holds off the echo and re-centres the IQ
 * band when needed; with "SET MODE" on, switches to the spot's mode when it gives one and it differs.
 * The VFO lock refuses it (marker, arrow row, list row and card alike), said once as a notice. A
 * frequency that is missing, not finite or not above 0 does nothing. With a callsign, `spotPicked`
 * tells the QSO pad to pre-fill its call field. Returns whether it tuned.
 */
export function _spotQsy(hz: Hz, callsign: string, mode = ''): boolean {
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
  const radioMode = SF.spotSetsMode ? radioModeForSpot(mode, f) : '';
  if (radioMode !== '' && radioMode !== S.mode) setMode(radioMode);
  const call = typeof callsign === 'string' ? callsign.trim().toUpperCase() : '';
  if (call !== '') emit('spotPicked', call, f);
  log('sys', '📡 QSY to spot: ' + (f / 1e6).toFixed(4) + ' MHz' + (call !== '' ? ' — ' + call : ''));
  return true;
}

/** The frequency "Tune split" would put VFO B on for a spot, or null when its comment gives none in its band. */
export function spotSplitHz(spot: Spot): Hz | null {
  const band = spotBandOf(spot.hz);
  return splitListenHz(spot.hz, spot.comment, (hz) => band === null || spotBandOf(hz) === band);
}

/**
 * "Tune split": VFO A on the DX (as a spot tap), split on, then VFO B on the listening frequency.
 * Refused while locked (the notice) or while this radio transmits or tunes (a log line). Returns
 * whether it was done.
 */
export function _spotTuneSplit(spot: Spot): boolean {
  const listen = spotSplitHz(spot);
  if (listen === null) return false;
  if (VS.vfoLocked) {
    sayTuneRefused(linkEnv().clock.now());
    return false;
  }
  if (TX.mox || TX.tune) {
    log('sys', TEXT_SPLIT_WHILE_KEYED);
    return false;
  }
  if (!_spotQsy(spot.hz, spot.callsign, spot.mode)) return false;
  // Switching split on moves VFO B by 5 kHz first; the listening frequency comes after it.
  if (!TG.split) tog('split');
  tuneVfoTo('B', listen);
  return true;
}
