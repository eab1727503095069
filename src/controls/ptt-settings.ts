// The PTT settings: on-screen mode, lock time, mute delay; read once at start, stored at once when changed.

import { linkEnv } from '../link/link-env';
import { emit } from '../link/notifications';
import type { SettingsStore } from '../shell/settings';

export type PttOnscreenMode = 'standard' | 'oneclick';

/** The lock time choices, minutes. */
export const _PTT_LOCK_MINUTES: readonly number[] = [1, 2, 3, 5, 10];
/** Index of 3 minutes: the lock time when nothing is stored. */
export const PTT_LOCK_DEFAULT_IDX = 2;
export const RX_TX_MUTE_DEFAULT_MS = 380;
export const RX_TX_MUTE_MAX_MS = 1500;

export const PTT_KEYS = {
  pttOnscreenMode: 'pttOnscreenMode',
  pttLockMinutes: 'pttLockMinutes',
  rxTxMuteMs: 'rxTxMuteMs',
  pttArmsMic: 'pttArmsMic',
} as const;

/** The settings in use. */
export const PTTS = {
  _pttOnscreenMode: 'standard' as PttOnscreenMode,
  /** Index into `_PTT_LOCK_MINUTES`. */
  _pttLockIdx: PTT_LOCK_DEFAULT_IDX,
  /** The chosen lock time, ms. */
  PTT_TOGGLE_MAX_MS: _PTT_LOCK_MINUTES[PTT_LOCK_DEFAULT_IDX] * 60000,
  /** Delay from keying to the first microphone frame, ms. */
  rxTxMuteMs: RX_TX_MUTE_DEFAULT_MS,
  /** A PTT press without TX MIC arms the microphone and keys once it runs, instead of the alert. */
  pttArmsMic: false,
};

/** Minutes of the chosen lock time. */
export function pttLockMinutes(): number {
  return _PTT_LOCK_MINUTES[PTTS._pttLockIdx];
}

/** Reads the three settings. A stored lock time that is not one of the five choices reads as 1 minute. */
export function loadPttSettings(store: SettingsStore): void {
  PTTS._pttOnscreenMode = store.get(PTT_KEYS.pttOnscreenMode) === 'oneclick' ? 'oneclick' : 'standard';
  const minutes = store.get(PTT_KEYS.pttLockMinutes);
  const idx = minutes === null ? PTT_LOCK_DEFAULT_IDX : _PTT_LOCK_MINUTES.indexOf(Number(minutes));
  PTTS._pttLockIdx = Math.max(0, idx);
  PTTS.PTT_TOGGLE_MAX_MS = pttLockMinutes() * 60000;
  const mute = store.get(PTT_KEYS.rxTxMuteMs);
  const n = mute === null || mute.trim() === '' ? Number.NaN : Number(mute);
  PTTS.rxTxMuteMs = Number.isFinite(n) && n >= 0 && n <= RX_TX_MUTE_MAX_MS ? n : RX_TX_MUTE_DEFAULT_MS;
  PTTS.pttArmsMic = store.get(PTT_KEYS.pttArmsMic) === 'true';
}

/** Whether a PTT press without TX MIC arms the microphone (stored at once). */
export function setPttArmsMic(on: boolean): void {
  PTTS.pttArmsMic = on;
  linkEnv().settings.set(PTT_KEYS.pttArmsMic, on ? 'true' : 'false');
  emit('pttSettingsChanged');
}

/** The "PTT Lock max. time" slider: index 0–4; stores the minutes. */
export function setPttLockTime(idx: number): void {
  const i = Math.round(idx);
  if (!(i >= 0 && i < _PTT_LOCK_MINUTES.length)) return;
  PTTS._pttLockIdx = i;
  PTTS.PTT_TOGGLE_MAX_MS = pttLockMinutes() * 60000;
  linkEnv().settings.set(PTT_KEYS.pttLockMinutes, String(pttLockMinutes()));
  emit('pttSettingsChanged');
}

/** "Standard" or "One-click lock". */
export function setPttOnscreenMode(mode: PttOnscreenMode): void {
  if (mode !== 'standard' && mode !== 'oneclick') return;
  PTTS._pttOnscreenMode = mode;
  linkEnv().settings.set(PTT_KEYS.pttOnscreenMode, mode);
  emit('pttSettingsChanged');
}

/** The "PTT Burst Mute" slider, ms (0–1500). */
export function updateMuteDelay(ms: number): void {
  if (!Number.isFinite(ms)) return;
  PTTS.rxTxMuteMs = Math.min(RX_TX_MUTE_MAX_MS, Math.max(0, Math.round(ms)));
  linkEnv().settings.set(PTT_KEYS.rxTxMuteMs, String(PTTS.rxTxMuteMs));
  emit('pttSettingsChanged');
}
