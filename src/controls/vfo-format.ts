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

/** `hz` (0 or more) in MHz with `places` decimals, from whole numbers, so nothing is lost to floating point. */
function mhzFixed(hz: Hz, places: 4 | 6): string {
  const unit = places === 4 ? 100 : 1;
  const n = roundHalfUp((hz > 0 ? hz : 0) / unit);
  const per = 1000000 / unit;
  return Math.floor(n / per) + '.' + pad(n % per, places);
}

/** The typed-entry text: MHz with four decimals (14074150 gives "14.0742"). */
export function mhz4(hz: Hz): string {
  return mhzFixed(hz, 4);
}

/** MHz with four decimals, or six when `hz` is not a whole 100 Hz (the typed entry's arrow keys). */
export function mhzText(hz: Hz): string {
  return mhzFixed(hz, Math.round(hz) % 100 === 0 ? 4 : 6);
}

/** Typed values from this up are kHz ("14074" is 14.074 MHz); below it MHz. */
export const TYPED_KHZ_FROM = 1000;

const TYPED_RE = /^\s*(\d*)(?:[.,](\d*))?\s*$/;

/**
 * Reads a typed frequency: one plain number, "." or "," as the decimal separator, nothing after it;
 * MHz, or kHz when it is 1000 or more. The digits are turned into Hz exactly (no floating point),
 * rounded half up to whole Hz. Null for anything else and for 0; a value too large to hold exactly
 * comes back as such (above every range), so that it reads as out of range rather than as garbage.
 */
export function parseTypedFreq(text: string): Hz | null {
  const m = TYPED_RE.exec(text);
  if (m === null) return null;
  const whole = m[1].replace(/^0+(?=\d)/, '');
  const frac = m[2] ?? '';
  if (whole === '' && frac === '') return null;
  const places = whole.length >= String(TYPED_KHZ_FROM).length ? 3 : 6;
  const kept = (frac + '000000').slice(0, places);
  const roundUp = frac.length > places && frac.charCodeAt(places) >= 53; // '5'
  const hz = Number(whole || '0') * 10 ** places + Number(kept) + (roundUp ? 1 : 0);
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
