// Reading spots: HamQTH's CSV lines, the live feed's JSON bodies, time stamps, continent by prefix and the mode rules.

import { roundHalfUp } from '../link/band-tables';
import {
  _SPOT_BAND_EDGES,
  COMMENT_MAX,
  CONTINENTS,
  type Continent,
  type Spot,
  spotBandOf,
} from './spot-record';

/** Spots at or below this frequency are not spots, Hz. */
export const SPOT_MIN_HZ = 1000000;
/** Nothing a front panel tunes lies above this; larger values are junk, Hz. */
export const SPOT_MAX_HZ = 3000000000;
/** Longest callsign kept (portable and prefixed calls included). */
const CALL_MAX = 20;
/** Only this much of a comment is searched for a mode keyword. */
const COMMENT_SCAN_MAX = 256;

const CALL_RE = /^[A-Z0-9/]+$/;
const SPOTTER_RE = /^[A-Z0-9/#-]+$/;

/** Prefix groups in the order they are tried; the first group with a matching prefix wins. */
const CONT_PREFIXES: readonly [Continent, readonly string[]][] = [
  ['NA', ['W', 'K', 'N', 'AA', 'AB', 'AC', 'AD', 'AE', 'AF', 'AG', 'AH', 'AI', 'AJ', 'AK', 'VE', 'VA', 'XE']],
  [
    'SA',
    ['PY', 'PP', 'PU', 'LU', 'CE', 'YV', 'HK', 'TI', 'HP', 'CO', 'HC', 'CX', 'OA', 'CB', 'CA', 'CP', 'ZP'],
  ],
  [
    'OC',
    ['VK', 'ZL', 'KH6', 'AH6', 'KG4', 'T3', 'FO', 'YB', 'DU', '9M2', '9V', 'HS', '4W', 'YJ', '3D2', 'KH'],
  ],
  [
    'AS',
    [
      'JA',
      'JE',
      'JF',
      'JG',
      'JH',
      'JI',
      'JJ',
      'JK',
      'JL',
      'JM',
      'JN',
      'JP',
      'JR',
      'JS',
      'BY',
      'BA',
      'BD',
      'BG',
      'BI',
      'BJ',
      'BT',
      'VU',
      '4S',
      'AP',
      '9N',
      'S2',
      'XV',
      'HS',
      'HL',
      'DS',
      'VR',
      'BV',
      'UN',
      'UP',
      'UQ',
      'UR',
      'UE',
      'UA9',
      'UA0',
    ],
  ],
  [
    'AF',
    [
      'ZS',
      'ZT',
      'ZU',
      '5A',
      '9G',
      '5N',
      '5Z',
      'EA8',
      'EA9',
      'CN',
      'SU',
      '7X',
      '3V',
      'XT',
      'TZ',
      '9L',
      '9U',
      'Z2',
      'V5',
      'TJ',
      'D2',
      'C5',
      '6W',
      'EL',
      '5T',
      '5H',
      '9Q',
      '9X',
      '5R',
      '3B',
      'VQ9',
      'FR',
      'FT',
      'S9',
    ],
  ],
];

/** Continent of a callsign by its prefix; empty or unmatched gives EU. */
export function _spotContinent(callsign: string): Continent {
  const c = callsign.toUpperCase();
  if (c === '') return 'EU';
  for (const [cont, prefixes] of CONT_PREFIXES) {
    for (const p of prefixes) if (c.startsWith(p)) return cont;
  }
  return 'EU';
}

/** Mode keywords searched in a comment, in this order. */
const MODE_KEYWORDS: readonly string[] = [
  'FT8',
  'FT4',
  'JS8',
  'WSPR',
  'RTTY',
  'PSK31',
  'PSK63',
  'PSK',
  'DIGI',
  'CW',
  'SSB',
  'USB',
  'LSB',
  'AM',
  'FM',
  'FREEDV',
  'OLIVIA',
  'MFSK',
  'THOR',
  'DOMINOEX',
  'CONTESTIA',
];

function isAlnum(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

/** True when `word` stands in `text` as a whole token (no letter or digit on either side). */
function hasToken(text: string, word: string): boolean {
  let from = 0;
  for (;;) {
    const i = text.indexOf(word, from);
    if (i < 0) return false;
    const before = i === 0 || !isAlnum(text.charCodeAt(i - 1));
    const end = i + word.length;
    const after = end >= text.length || !isAlnum(text.charCodeAt(end));
    if (before && after) return true;
    from = i + 1;
  }
}

/** The first mode keyword standing as a whole token in the comment, or empty. */
export function _extractModeFromComment(text: string): string {
  if (typeof text !== 'string' || text === '') return '';
  const t = text.slice(0, COMMENT_SCAN_MAX).toUpperCase();
  for (const k of MODE_KEYWORDS) if (hasToken(t, k)) return k;
  return '';
}

/** Digital calling frequencies (Hz, mode), tried in this order within ±500 Hz. */
const DIGITAL_CALLING: readonly [number, string][] = [
  [1838000, 'FT8'],
  [1840000, 'FT8'],
  [3573000, 'FT8'],
  [3575000, 'FT4'],
  [3594000, 'WSPR'],
  [5357000, 'FT8'],
  [7056000, 'FT4'],
  [7074000, 'FT8'],
  [7040000, 'WSPR'],
  [10136000, 'FT8'],
  [10140000, 'FT4'],
  [10138700, 'WSPR'],
  [14074000, 'FT8'],
  [14080000, 'FT4'],
  [14097000, 'WSPR'],
  [18100000, 'FT8'],
  [18104000, 'FT4'],
  [18106000, 'WSPR'],
  [21074000, 'FT8'],
  [21140000, 'FT4'],
  [21096000, 'WSPR'],
  [24915000, 'FT8'],
  [24919000, 'FT4'],
  [24926000, 'WSPR'],
  [28074000, 'FT8'],
  [28180000, 'FT4'],
  [28126000, 'WSPR'],
  [50313000, 'FT8'],
  [50318000, 'FT4'],
  [50294500, 'WSPR'],
];
const JS8_FREQS: readonly number[] = [
  3578000, 7078000, 10130000, 14078000, 18104000, 21078000, 24922000, 28078000, 50318000,
];
const RTTY_RANGES: readonly [number, number][] = [
  [1838000, 1840000],
  [3580000, 3600000],
  [7040000, 7060000],
  [10140000, 10150000],
  [14080000, 14100000],
  [21080000, 21100000],
  [28080000, 28100000],
];
const CW_RANGES: readonly [number, number][] = [
  [1800000, 1840000],
  [3500000, 3580000],
  [7000000, 7040000],
  [10100000, 10140000],
  [14000000, 14070000],
  [18068000, 18095000],
  [21000000, 21070000],
  [24890000, 24920000],
  [28000000, 28070000],
  [50000000, 50100000],
];
const PHONE_RANGES: readonly [number, number][] = [
  [1843000, 2000000],
  [3600000, 4000000],
  [7100000, 7300000],
  [14100000, 14350000],
  [18110000, 18168000],
  [21150000, 21450000],
  [24930000, 24990000],
  [28300000, 29700000],
  [50100000, 54000000],
];

function inRanges(hz: number, ranges: readonly [number, number][]): boolean {
  for (const [lo, hi] of ranges) if (hz >= lo && hz <= hi) return true;
  return false;
}

/** The mode usual at a frequency: digital calling, JS8, RTTY, CW, phone segments; else empty. */
export function _inferModeFromFreq(hz: number): string {
  if (!Number.isFinite(hz)) return '';
  for (const [f, mode] of DIGITAL_CALLING) if (Math.abs(hz - f) <= 500) return mode;
  for (const f of JS8_FREQS) if (Math.abs(hz - f) <= 1000) return 'JS8';
  if (inRanges(hz, RTTY_RANGES)) return 'RTTY';
  if (inRanges(hz, CW_RANGES)) return 'CW';
  if (inRanges(hz, PHONE_RANGES)) return 'SSB';
  return '';
}

const HAMQTH_TIME_RE = /^(\d{2})(\d{2})\s+(\d{4})-(\d{2})-(\d{2})/;
const ISO_RE = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/i;

/** Reads an ISO 8601 date-time (with its zone; without one, local time); NaN when it is not one. */
function readIso(text: string): number {
  if (!ISO_RE.test(text)) return Number.NaN;
  return Date.parse(text);
}

/**
 * A spot time stamp, ms since 1970 UTC: HamQTH's "HHMM YYYY-MM-DD" as UTC, else ISO 8601, else the
 * same with the first space as "T" (as UTC, then as local time); empty or unreadable → `now` − 60 s.
 */
export function _parseSpotTimestamp(text: string, now: number): number {
  const t = typeof text === 'string' ? text.trim() : '';
  if (t === '') return now - 60000;
  const m = HAMQTH_TIME_RE.exec(t);
  if (m !== null) {
    const ms = Date.UTC(Number(m[3]), Number(m[4]) - 1, Number(m[5]), Number(m[1]), Number(m[2]), 0);
    if (Number.isFinite(ms) && Number(m[1]) < 24 && Number(m[2]) < 60) return ms;
  }
  let ms = readIso(t);
  if (Number.isFinite(ms)) return ms;
  const withT = t.replace(' ', 'T');
  ms = readIso(withT + 'Z');
  if (Number.isFinite(ms)) return ms;
  ms = readIso(withT);
  if (Number.isFinite(ms)) return ms;
  return now - 60000;
}

/** The callsign as a spot keeps it: trimmed, upper case; empty when it is not a plausible callsign. */
export function cleanCallsign(text: unknown): string {
  if (typeof text !== 'string') return '';
  const c = text.trim().toUpperCase();
  return c.length > 0 && c.length <= CALL_MAX && CALL_RE.test(c) ? c : '';
}

/** The spotter as a spot keeps it (skimmer suffixes "-#" allowed); empty when implausible. */
export function cleanSpotter(text: unknown): string {
  if (typeof text !== 'string') return '';
  const c = text.trim().toUpperCase();
  return c.length > 0 && c.length <= CALL_MAX && SPOTTER_RE.test(c) ? c : '';
}

/** Control characters, and the marks that reorder text on screen: they never reach a comment. */
function hiddenChar(code: number): boolean {
  return (
    code < 0x20 ||
    (code >= 0x7f && code <= 0x9f) ||
    code === 0x200e ||
    code === 0x200f ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}

function withoutHidden(t: string): string {
  let out = '';
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    out += hiddenChar(c) ? ' ' : t[i];
  }
  return out;
}

/**
 * A spot comment as it is kept and shown: text (never markup; the views write it as text), control
 * and reordering characters replaced by blanks, runs of blanks made one, at most `COMMENT_MAX`
 * characters (whole code points). Anything that is not text gives an empty comment.
 */
export function cleanComment(text: unknown): string {
  if (typeof text !== 'string') return '';
  const t = withoutHidden(text.slice(0, COMMENT_MAX * 4))
    .replace(/\s+/g, ' ')
    .trim();
  if (t.length <= COMMENT_MAX) return t;
  return Array.from(t).slice(0, COMMENT_MAX).join('').trimEnd();
}

/** The checks both sources' spots pass: a callsign and a frequency above 1 MHz that is not junk. */
export function spotIsSane(spot: Spot): boolean {
  return (
    spot.callsign !== '' &&
    Number.isFinite(spot.hz) &&
    spot.hz > SPOT_MIN_HZ &&
    spot.hz <= SPOT_MAX_HZ &&
    Number.isFinite(spot.time)
  );
}

const LEADING_NUMBER_RE = /^[+-]?(\d+(\.\d*)?|\.\d+)/;

/** HamQTH's frequency field: 100 or more is kHz, below it MHz; whole Hz; NaN without a number. */
export function hamQthFreqHz(field: string): number {
  const m = LEADING_NUMBER_RE.exec(field.trim());
  if (m === null) return Number.NaN;
  const v = Number(m[0]);
  return roundHalfUp(v >= 100 ? v * 1000 : v * 1000000);
}

function asContinent(text: string): Continent | null {
  const c = text.trim().toUpperCase();
  return (CONTINENTS as readonly string[]).includes(c) ? (c as Continent) : null;
}

const KNOWN_BANDS = new Set(_SPOT_BAND_EDGES.map((b) => b.name));

/** HamQTH's band field ("20M") as a band of the table, or null when it names none. */
function bandFieldName(text: string | undefined): string | null {
  if (text === undefined) return null;
  const b = text.trim().toLowerCase();
  if (b === '') return null;
  return /^\d+(m|cm)$/.test(b) ? b : null;
}

/**
 * HamQTH's DX-cluster CSV: one spot per line, fields split at "^". Field 0 is the spotter, 2 the DX
 * station (fields 7, 9 and 10 describe field 2), 1 the frequency, 3 the comment, 4 the time, 7 the
 * DX continent, 8 the band. Lines with fewer than 4 fields are dropped; a line whose band field
 * names a band that its frequency lies outside of (a junk frequency) gives a spot of no valid
 * frequency, which the sanity check drops.
 */
export function _parseHamQthCsv(text: string, now: number): Spot[] {
  const out: Spot[] = [];
  if (typeof text !== 'string') return out;
  for (const line of text.trim().split('\n')) {
    const f = line.split('^');
    if (f.length < 4) continue;
    const callsign = f[2].trim().toUpperCase();
    const spotter = f[0].trim().toUpperCase();
    let hz = hamQthFreqHz(f[1]);
    const band = bandFieldName(f[8]);
    if (band !== null && Number.isFinite(hz)) {
      const row = spotBandOf(hz);
      if (KNOWN_BANDS.has(band) && (row === null || row.name !== band)) hz = Number.NaN;
    }
    const comment = f[3];
    const mode = _extractModeFromComment(comment) || _inferModeFromFreq(hz);
    const cont = asContinent(f[7] ?? '') ?? _spotContinent(callsign);
    const who = cleanSpotter(spotter);
    out.push({
      callsign: cleanCallsign(callsign),
      hz,
      time: _parseSpotTimestamp(f[4] ?? '', now),
      cont,
      spotter: who,
      spotterCont: _spotContinent(spotter),
      mode,
      comment: cleanComment(comment),
      spotters: who === '' ? [] : [who],
    });
  }
  return out;
}

/** First value present and not empty among the candidates. */
function firstPresent(...values: unknown[]): unknown {
  for (const v of values) if (v !== undefined && v !== null && v !== '') return v;
  return undefined;
}

function field(obj: unknown, name: string): unknown {
  return obj !== null && typeof obj === 'object' ? (obj as Record<string, unknown>)[name] : undefined;
}

/** A number, or a text holding only a decimal number; NaN otherwise. */
function numeric(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/.test(v)) return Number(v);
  return Number.NaN;
}

function liveTime(v: unknown, now: number): number {
  if (typeof v === 'number') return Number.isFinite(v) && v > 0 ? v : now;
  if (typeof v !== 'string') return now;
  const t = readIso(v.trim());
  return Number.isFinite(t) ? t : now;
}

/**
 * One live-feed message body as a spot, or null when it is not a JSON object. Fields: `hz`;
 * `remote.callsign` or `dxCall`; `source.callsign` or `spotter`; `ts` or `time`; the mode from
 * `note` or `comment`, else from the frequency. Continents come from the callsigns. The spot still
 * has to pass `spotIsSane`.
 */
export function parseLiveSpot(body: string, now: number): Spot | null {
  let obj: unknown;
  try {
    obj = JSON.parse(body);
  } catch {
    return null;
  }
  if (obj === null || typeof obj !== 'object' || Array.isArray(obj)) return null;
  const hzRaw = numeric(firstPresent(field(obj, 'hz')));
  const hz = Number.isFinite(hzRaw) ? hzRaw : 0;
  const callsign = cleanCallsign(firstPresent(field(field(obj, 'remote'), 'callsign'), field(obj, 'dxCall')));
  const spotter = cleanSpotter(firstPresent(field(field(obj, 'source'), 'callsign'), field(obj, 'spotter')));
  const time = liveTime(firstPresent(field(obj, 'ts'), field(obj, 'time')), now);
  const text = firstPresent(field(obj, 'note'), field(obj, 'comment'));
  const mode = (typeof text === 'string' ? _extractModeFromComment(text) : '') || _inferModeFromFreq(hz);
  return {
    callsign,
    hz,
    time,
    cont: _spotContinent(callsign),
    spotter,
    spotterCont: _spotContinent(spotter),
    mode,
    comment: cleanComment(text),
    spotters: spotter === '' ? [] : [spotter],
  };
}
