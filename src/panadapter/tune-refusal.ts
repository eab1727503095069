// The VFO lock's refusal of a tuning gesture, said once: a short notice (no alert), at most once per gesture and every 2 s.

import { emit } from '../link/notifications';
import { log } from '../shell/log';

/** The notice a refused gesture shows. */
export const TEXT_VFO_LOCKED = '🔒 VFO locked — not tuned';
/** Refusals closer together than this are said once, ms. */
export const LOCK_NOTICE_GAP_MS = 2000;

/** When the refusal was last said, ms. */
export const TR = { _saidAt: Number.NEGATIVE_INFINITY };

/** Forgets the last refusal (tests). */
export function resetTuneRefusal(): void {
  TR._saidAt = Number.NEGATIVE_INFINITY;
}

/**
 * A tuning path met the VFO lock at `now` (ms): raises `tuneRefused` with the notice text and logs
 * it, unless it was said less than 2 s ago (a drag's many move events, a burst of wheel notches).
 */
export function sayTuneRefused(now: number): void {
  if (now - TR._saidAt < LOCK_NOTICE_GAP_MS && now >= TR._saidAt) return;
  TR._saidAt = now;
  log('sys', TEXT_VFO_LOCKED);
  emit('tuneRefused', TEXT_VFO_LOCKED);
}
