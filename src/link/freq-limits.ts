// The range a VFO may be tuned in: the server's `vfo_limits` when it sent them, else 0 Hz to 6 GHz.

import type { Hz } from './band-tables';

/** The range assumed while the server has sent no limits, Hz. */
export const VFO_HZ_MIN_DEFAULT: Hz = 0;
export const VFO_HZ_MAX_DEFAULT: Hz = 6_000_000_000;
/** Limits a server reports above this are taken as garbage, Hz (100 GHz). */
export const VFO_HZ_CEILING: Hz = 100_000_000_000;
/** How far past the VFO range an IQ centre may sit (CW pitch shift, half a span), Hz. */
export const DDS_MARGIN_HZ: Hz = 1_000_000;

function flDefaults() {
  return {
    lo: VFO_HZ_MIN_DEFAULT,
    hi: VFO_HZ_MAX_DEFAULT,
    /** The limits came from the server's `vfo_limits`. */
    fromServer: false,
    /** An out-of-range report was logged on this connection (logged once). */
    _rejectLogged: false,
  };
}

export const FL = flDefaults();

/** Back to the defaults: a new connection may reach another radio. */
export function resetFreqLimits(): void {
  Object.assign(FL, flDefaults());
}

/**
 * Takes the server's limits when both are safe integers with 0 ≤ lo < hi ≤ 100 GHz; returns whether
 * they were taken. Mutates `FL`.
 */
export function setFreqLimits(lo: number | null, hi: number | null): boolean {
  if (lo === null || hi === null) return false;
  if (!Number.isSafeInteger(lo) || !Number.isSafeInteger(hi)) return false;
  if (lo < 0 || hi <= lo || hi > VFO_HZ_CEILING) return false;
  FL.lo = lo;
  FL.hi = hi;
  FL.fromServer = true;
  return true;
}

/** True when `hz` is a safe integer inside the VFO range. */
export function vfoHzInRange(hz: number): boolean {
  return Number.isSafeInteger(hz) && hz >= FL.lo && hz <= FL.hi;
}

/** True when `hz` can be the IQ centre: a safe integer above 0, at most a little past the VFO range. */
export function ddsHzPlausible(hz: number): boolean {
  return Number.isSafeInteger(hz) && hz > 0 && hz <= FL.hi + DDS_MARGIN_HZ;
}

/** `hz` rounded half up to whole Hz and brought into the VFO range; null when it is not finite. */
export function clampVfoHz(hz: number): Hz | null {
  if (!Number.isFinite(hz)) return null;
  const f = Math.floor(hz + 0.5);
  return Math.max(FL.lo, Math.min(f, FL.hi));
}

/** The range as the operator reads it, in MHz: "0–61.44 MHz". */
export function rangeText(): string {
  return mhzShort(FL.lo) + '–' + mhzShort(FL.hi) + ' MHz';
}

function mhzShort(hz: Hz): string {
  // Up to six decimals, trailing zeros dropped.
  return String(Number((hz / 1_000_000).toFixed(6)));
}
