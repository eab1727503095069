// The frequency history: where VFO A dwelt for 5 s, ten places at most, walked back and forward.

import type { Hz } from '../link/band-tables';
import { linkEnv } from '../link/link-env';
import { emit } from '../link/notifications';
import type { TimerId } from '../shell/clock';

/** Time VFO A must stay on a frequency before it is recorded, ms. */
export const FREQ_DWELL_MS = 5000;
/** Entries kept; an eleventh drops the oldest. */
export const FREQ_HISTORY_MAX = 10;

function fhDefaults() {
  return {
    /** Recorded frequencies, oldest first. */
    _freqHistory: [] as Hz[],
    /** Index of the current entry; −1 while the list is empty. */
    _freqHistPos: -1,
    /** The pending dwell record. */
    _freqDwellTimer: null as TimerId | null,
    /** Set by a jump: the next dwell record is dropped. */
    _freqNavJump: false,
  };
}

export const FH = fhDefaults();

export function resetFreqHistory(): void {
  if (FH._freqDwellTimer !== null) linkEnv().clock.clearTimeout(FH._freqDwellTimer);
  Object.assign(FH, fhDefaults());
}

/** Records `hz` as the current place (the dwell timer's action). */
function recordPlace(hz: Hz): void {
  if (FH._freqNavJump) {
    FH._freqNavJump = false;
    return;
  }
  const list = FH._freqHistory;
  if (FH._freqHistPos < list.length - 1) list.length = FH._freqHistPos + 1;
  if (list.length > 0 && list[list.length - 1] === hz) {
    FH._freqHistPos = list.length - 1;
  } else {
    list.push(hz);
    if (list.length > FREQ_HISTORY_MAX) list.shift();
    FH._freqHistPos = list.length - 1;
  }
  emit('freqHistoryChanged');
}

/** Restarts the dwell timer for VFO A's new frequency `hz`. */
export function restartFreqDwell(hz: Hz): void {
  const clock = linkEnv().clock;
  if (FH._freqDwellTimer !== null) clock.clearTimeout(FH._freqDwellTimer);
  FH._freqDwellTimer = clock.setTimeout(() => {
    FH._freqDwellTimer = null;
    recordPlace(hz);
  }, FREQ_DWELL_MS);
}

export function canGoBack(): boolean {
  return FH._freqHistPos > 0;
}

export function canGoForward(): boolean {
  return FH._freqHistPos >= 0 && FH._freqHistPos < FH._freqHistory.length - 1;
}

/**
 * Moves the current entry by `dir` (−1 back, +1 forward) and sets the jump mark; returns the entry
 * to jump to, or null when there is none that way.
 */
export function freqHistMove(dir: -1 | 1): Hz | null {
  if (dir < 0 ? !canGoBack() : !canGoForward()) return null;
  FH._freqHistPos += dir;
  FH._freqNavJump = true;
  emit('freqHistoryChanged');
  return FH._freqHistory[FH._freqHistPos];
}
