// The video picture's fixed layout, its branding lines, its clock text, its container choice and file name.

export const VDO_W = 1280;
export const VDO_H = 720;
/** Width of the right column when the S-meter is shown (30 % of 1280). */
export const VDO_RIGHT_W = 384;
/** Height of the spectrum when it is shown (60 % of 720). */
export const VDO_SPECTRUM_H = 432;
export const VDO_HALF_H = 360;

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface VdoLayout {
  /** Width of the left column (L) and of the right one (R, 0 without the S-meter). */
  left: number;
  right: number;
  spectrum: Rect | null;
  waterfall: Rect | null;
  /** The divider's x, or null without a right column. */
  dividerX: number | null;
  branding: Rect | null;
  smeter: Rect | null;
}

function round(x: number): number {
  return Math.floor(x + 0.5);
}

/**
 * Where each source goes. `meterW`/`meterH` are the S-meter surface's size (a height of 0 counts
 * as 360 high).
 */
export function vdoLayout(
  spectrum: boolean,
  waterfall: boolean,
  smeter: boolean,
  meterW = 1,
  meterH = 1,
): VdoLayout {
  const right = smeter ? VDO_RIGHT_W : 0;
  const left = VDO_W - right;
  const specH = spectrum ? VDO_SPECTRUM_H : 0;
  let meter: Rect | null = null;
  if (smeter) {
    const d =
      meterH <= 0 || meterW <= 0 ? VDO_HALF_H : Math.min(VDO_HALF_H, round((right * meterH) / meterW));
    meter = { x: left, y: VDO_HALF_H + round((VDO_HALF_H - d) / 2), w: right, h: d };
  }
  return {
    left,
    right,
    spectrum: spectrum ? { x: 0, y: 0, w: left, h: specH } : null,
    waterfall: waterfall ? { x: 0, y: specH, w: left, h: VDO_H - specH } : null,
    dividerX: smeter ? left : null,
    branding: smeter ? { x: left, y: 0, w: right, h: VDO_HALF_H } : null,
    smeter: meter,
  };
}

export interface BrandLine {
  y: number;
  /** CSS font. */
  font: string;
  colour: string;
  text: string;
}

/** Font sizes from the right column's width: title, normal, small, tiny. */
export function brandFontSizes(r: number): [number, number, number, number] {
  return [round(r * 0.093), round(r * 0.06), round(r * 0.052), round(r * 0.046)];
}

export const VDO_BLUE = '#4aa8ff';
export const VDO_LIGHT = '#d8dde3';
export const VDO_GREY = '#9aa3ad';
export const VDO_GREEN = '#3ccf6e';
export const VDO_AMBER = '#ffb000';
export const VDO_DARK_GREY = '#3a4048';
export const VDO_BACKGROUND = '#0b0f14';
export const VDO_PANEL = '#121821';

/** The branding panel's text lines (the clock line last, filled in per picture). */
export function brandLines(r: number, clockText: string): BrandLine[] {
  const [t, n, s, y] = brandFontSizes(r);
  const f = (size: number, style = '') => (style ? style + ' ' : '') + size + 'px sans-serif';
  return [
    { y: 42, font: f(t, 'bold'), colour: VDO_BLUE, text: 'Quillwater' },
    { y: 82, font: f(n), colour: VDO_LIGHT, text: 'Remote front panel' },
    { y: 108, font: f(n), colour: VDO_LIGHT, text: 'for your SDR console over TCI' },
    { y: 140, font: f(s, 'italic'), colour: VDO_GREY, text: 'Free for radio amateurs:' },
    { y: 166, font: f(n, 'bold'), colour: VDO_GREEN, text: 'ask your club for Quillwater' },
    { y: 212, font: f(s), colour: VDO_AMBER, text: 'Enjoying the program?' },
    { y: 237, font: f(y), colour: VDO_GREY, text: 'Tell a friend on the band,' },
    { y: 258, font: f(y, 'italic'), colour: VDO_GREY, text: 'and send us your reports.' },
    { y: 286, font: f(y, 'bold'), colour: VDO_LIGHT, text: clockText },
  ];
}

/** The divider under the pointer lines: y 188, from L + R × 0.12 to L + R × 0.88. */
export function brandDivider(left: number, r: number): [number, number, number] {
  return [left + round(r * 0.12), left + round(r * 0.88), 188];
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function two(n: number): string {
  return (n < 10 ? '0' : '') + n;
}

/** "14 Mar 2025  09:30:15 UTC" of `ms`, always in UTC. */
export function vdoClockText(ms: number): string {
  const d = new Date(ms);
  return (
    two(d.getUTCDate()) +
    ' ' +
    MONTHS[d.getUTCMonth()] +
    ' ' +
    d.getUTCFullYear() +
    '  ' +
    two(d.getUTCHours()) +
    ':' +
    two(d.getUTCMinutes()) +
    ':' +
    two(d.getUTCSeconds()) +
    ' UTC'
  );
}

/**
 * The containers asked for, best first. A bare "video/mp4" is left out: some engines accept it
 * and then write VP9 into the MP4, which players expect to hold H.264.
 */
export const VDO_MIME_CANDIDATES = [
  'video/mp4;codecs=avc1.42E01E,mp4a.40.2',
  'video/mp4;codecs=h264,aac',
  'video/webm;codecs=vp9,opus',
  'video/webm;codecs=vp8,opus',
  'video/webm',
] as const;

/** The first candidate the platform's encoder supports, or null for the encoder's own default. */
export function pickVdoMime(isSupported: (mime: string) => boolean): string | null {
  for (const m of VDO_MIME_CANDIDATES) {
    try {
      if (isSupported(m)) return m;
    } catch {
      // an engine that throws on a type does not support it
    }
  }
  return null;
}

/** The file's extension from its type: "mp4" when it contains "mp4", else "webm". */
export function vdoExtension(type: string): string {
  return type.includes('mp4') ? 'mp4' : 'webm';
}
