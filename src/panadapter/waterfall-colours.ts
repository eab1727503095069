// The waterfall's colours: the level-to-t curve, the two colour maps and the packed-pixel lookup tables.

import { DB_MAX, DB_MIN, SNR_POWER } from './view-geometry';

/** Opacity of signal pixels: dark mode lets the pane's near-black show slightly through. */
export const WF_SIGNAL_ALPHA_DARK = 160;
export const WF_SIGNAL_ALPHA_LIGHT = 255;
/** Opacity of background pixels. */
export const WF_BG_ALPHA = 200;

/** Red, green, blue 0…255. */
export type Rgb = [number, number, number];

/**
 * Position 0…1 of a display level on the level curve: the level plus `gain`, clamped to
 * `DB_MIN`…`DB_MAX`, normalised and raised to 0.65; the spectrum's `dbToY` height is 1 − this.
 */
export function levelToT(level: number, gain: number): number {
  let n = (level + gain - DB_MIN) / (DB_MAX - DB_MIN);
  if (!(n > 0)) n = 0;
  else if (n > 1) n = 1;
  return n ** SNR_POWER;
}

function round(x: number): number {
  return Math.floor(x + 0.5);
}

/**
 * Colour of t (0 noise … 1 strongest) in the dark or light map, each channel rounded to the nearest
 * integer. Writes into `out` when given (allocates nothing then) and returns it.
 */
export function wfColOf(t: number, light: boolean, out: Rgb = [0, 0, 0]): Rgb {
  if (!(t > 0)) t = 0;
  else if (t > 1) t = 1;
  let r: number;
  let g: number;
  let b: number;
  if (!light) {
    if (t < 0.2) {
      const s = t / 0.2;
      r = 0;
      g = 0;
      b = 180 * s;
    } else if (t < 0.4) {
      const s = (t - 0.2) / 0.2;
      r = 0;
      g = 180 * s;
      b = 180;
    } else if (t < 0.6) {
      const s = (t - 0.4) / 0.2;
      r = 0;
      g = 180 + 75 * s;
      b = 180 - 180 * s;
    } else if (t < 0.8) {
      const s = (t - 0.6) / 0.2;
      r = 255 * s;
      g = 255;
      b = 0;
    } else {
      const s = (t - 0.8) / 0.2;
      r = 255;
      g = 255 - 200 * s;
      b = 0;
    }
  } else if (t < 0.18) {
    const s = t / 0.18;
    r = 255 - 50 * s;
    g = 255;
    b = 255 - 50 * s;
  } else if (t < 0.42) {
    const s = (t - 0.18) / 0.24;
    r = 205 - 175 * s;
    g = 255;
    b = 205 - 205 * s;
  } else if (t < 0.68) {
    const s = (t - 0.42) / 0.26;
    r = 0;
    g = 255 - 75 * s;
    b = 0;
  } else if (t < 0.88) {
    const s = (t - 0.68) / 0.2;
    r = 0;
    g = 180 - 140 * s;
    b = 0;
  } else {
    const s = (t - 0.88) / 0.12;
    r = 0;
    g = 40 - 35 * s;
    b = 0;
  }
  out[0] = round(r);
  out[1] = round(g);
  out[2] = round(b);
  return out;
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** One RGBA pixel as a 32-bit word laid out in memory as red, green, blue, opacity (ImageData order). */
export function packRgba(r: number, g: number, b: number, a: number): number {
  return LITTLE_ENDIAN
    ? ((a << 24) | (b << 16) | (g << 8) | r) >>> 0
    : ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;
}

/** The background pixel: dark (1, 4, 9), light white; opacity 200. */
export function wfBackground(light: boolean): number {
  return light ? packRgba(255, 255, 255, WF_BG_ALPHA) : packRgba(1, 4, 9, WF_BG_ALPHA);
}

/** Lookup steps per dB: the table holds one pixel per 0.01 dB of the display scale. */
export const WF_LUT_STEPS_PER_DB = 100;
/** Entries of a lookup table, `DB_MIN` … `DB_MAX` inclusive. */
export const WF_LUT_SIZE = (DB_MAX - DB_MIN) * WF_LUT_STEPS_PER_DB + 1;

/**
 * The packed signal pixel for every 0.01 dB from `DB_MIN` to `DB_MAX` in one light mode: entry i is
 * the colour of the level `DB_MIN` + i / 100 (gain already added).
 */
export function buildWfLut(light: boolean): Uint32Array {
  const lut = new Uint32Array(WF_LUT_SIZE);
  const a = light ? WF_SIGNAL_ALPHA_LIGHT : WF_SIGNAL_ALPHA_DARK;
  const c: Rgb = [0, 0, 0];
  for (let i = 0; i < WF_LUT_SIZE; i++) {
    wfColOf(levelToT(DB_MIN + i / WF_LUT_STEPS_PER_DB, 0), light, c);
    lut[i] = packRgba(c[0], c[1], c[2], a);
  }
  return lut;
}

/**
 * Index into a lookup table of a display level with `gain` added (clamped to the scale).
 * Allocates nothing.
 */
export function wfLutIndex(level: number, gain: number): number {
  const i = Math.floor((level + gain - DB_MIN) * WF_LUT_STEPS_PER_DB + 0.5);
  if (!(i > 0)) return 0;
  return i >= WF_LUT_SIZE ? WF_LUT_SIZE - 1 : i;
}
