// How frequencies, steps and filter widths are written on the VFO displays and their buttons.

import { type Hz, roundHalfUp } from '../link/band-tables';

/** One character of a VFO display; digits carry the step in Hz they tune by. */
export interface VfoGlyph {
  /** The digit, or a separator ("." , the thin gap, " MHz"). */
  text: string;
  /** Step of a digit in Hz; 0 for separators. */
  step: Hz;
  /** The three Hz digits are drawn smaller. */
  small: boolean;
}

/** Steps whose digits open the ▲ ▼ popup; the others (1 Hz, 10 MHz and up) tune on click. */
export const POPUP_DIGIT_STEPS: readonly Hz[] = [10, 100, 1000, 10000, 100000, 1000000];

export function isPopupDigit(step: Hz): boolean {
  return step >= 10 && step <= 1000000;
}

function pad(n: number, width: number): string {
  let s = String(n);
  while (s.length < width) s = '0' + s;
  return s;
}

/** Whole megahertz and the six decimals of a frequency (negative taken as 0). */
export function splitMhz(hz: Hz): { whole: string; khz: string; hz: string } {
  const f = hz > 0 ? Math.floor(hz) : 0;
  const frac = pad(f % 1000000, 6);
  return { whole: String(Math.floor(f / 1000000)), khz: frac.slice(0, 3), hz: frac.slice(3) };
}

/**
 * The tappable layout of a VFO display: 14225000 gives "1","4",".","2","2","5",gap,"0","0","0"," MHz".
 * The i-th of n whole-megahertz digits steps 10^(n−1−i) MHz; then 100 kHz … 1 Hz.
 */
export function vfoGlyphs(hz: Hz): VfoGlyph[] {
  const p = splitMhz(hz);
  const out: VfoGlyph[] = [];
  const n = p.whole.length;
  for (let i = 0; i < n; i++) out.push({ text: p.whole[i], step: 10 ** (n - 1 - i) * 1000000, small: false });
  out.push({ text: '.', step: 0, small: false });
  for (let i = 0; i < 3; i++) out.push({ text: p.khz[i], step: 10 ** (5 - i), small: false });
  out.push({ text: ' ', step: 0, small: true });
  for (let i = 0; i < 3; i++) out.push({ text: p.hz[i], step: 10 ** (2 - i), small: true });
  out.push({ text: ' MHz', step: 0, small: true });
  return out;
}

/** The frequency in MHz with three decimals and " MHz" (the panadapter's VFO cursor label). */
export function mhz3Label(hz: Hz): string {
  const p = splitMhz(hz);
  return p.whole + '.' + p.khz + ' MHz';
}

/** The typed-entry text: MHz with four decimals. */
export function mhz4(hz: Hz): string {
  return (hz / 1000000).toFixed(4);
}

/** Reads a typed frequency in MHz; a number above 0 gives whole Hz, anything else null. */
export function parseTypedMhz(text: string): Hz | null {
  const mhz = Number.parseFloat(text.trim());
  if (!Number.isFinite(mhz)) return null;
  const hz = roundHalfUp(mhz * 1000000);
  return hz > 0 ? hz : null;
}

/** The tuning slider's label, for example "TUNING SLIDER (STEP 9kHz)" or "(STEP 500Hz)". */
export function sliderLabel(step: Hz): string {
  return 'TUNING SLIDER (STEP ' + (step >= 1000 ? step / 1000 + 'kHz' : step + 'Hz') + ')';
}

/**
 * The filter button's label for a passband `width` in Hz: from 1 kHz up the kHz with one decimal,
 * none when whole, and "k" (2800 gives "2.8k", 3000 "3k"); below, the plain number ("500").
 */
export function widthLabel(width: Hz): string {
  if (width < 1000) return String(roundHalfUp(width));
  const tenths = roundHalfUp(width / 100);
  return (tenths % 10 === 0 ? String(tenths / 10) : (tenths / 10).toFixed(1)) + 'k';
}

/** The width a reported filter stands for: the high edge in USB/DIGU, |low| in LSB/DIGL, else hi − lo. */
export function filterWidth(mode: string, lo: Hz, hi: Hz): Hz {
  const m = mode.toUpperCase();
  if (m === 'USB' || m === 'DIGU') return hi;
  if (m === 'LSB' || m === 'DIGL') return Math.abs(lo);
  return Math.abs(hi - lo);
}
