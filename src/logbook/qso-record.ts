// The QSO record: how a saved contact is made, how an ADIF record becomes one, and how the log is written as ADIF.

import { adifBandName, adifBandOf, inAdifBand } from './adif-bands';
import type { AdifFields, AdifTypes } from './adif-read';
import { charCount } from './text-bytes';

/** One contact of the logbook. */
export interface QsoRecord {
  /** Key assigned by the store; absent before the insert. */
  id?: number;
  /** Moment of the contact, ISO 8601 UTC with milliseconds. */
  ts: string;
  /** The same moment to the minute, "YYYY-MM-DD HH:MMZ". */
  utc: string;
  /** MHz as text: four decimals when saved here, the ADIF text when imported ("0.0000" when none). */
  freq: string;
  call: string;
  name: string;
  rstS: string;
  rstR: string;
  country: string;
  /** Whole degrees computed here, the host's text, or null. */
  bearing: number | string | null;
  /** Whole km computed here, the host's text (may carry a unit), or null. */
  distance: number | string | null;
  /** Imported records: the ADIF comment, else the notes. */
  comment?: string;
  /** Saved here: VFO A's mode as the radio names it (USB, CWU, DIGU…). Imported: the ADIF MODE. Absent on old records. */
  mode?: string;
  /** Imported: the ADIF SUBMODE. */
  submode?: string;
  /** Imported: the ADIF BAND (checked against the ADIF band table), kept for records without a frequency. */
  band?: string;
  /** Grid square of the station when a lookup gave one. */
  grid?: string;
  /**
   * Imported or edited: every ADIF field of the record as read (lower-case names in file order,
   * values as found), the unknown and application-defined ones included. Export writes these; the
   * fields above are read from them.
   */
  adif?: AdifFields;
  /** The data type indicators of `adif` where the file gave one (`app_x_n: "N"`). */
  adifTypes?: AdifTypes;
}

/** `ts` and `utc` of a moment in ms. */
export function qsoTimes(ms: number): { ts: string; utc: string } {
  const ts = new Date(ms).toISOString();
  return { ts, utc: ts.slice(0, 16).replace('T', ' ') + 'Z' };
}

/** What the pad holds when SAVE is pressed. */
export interface PadContact {
  call: string;
  name: string;
  rstS: string;
  rstR: string;
  country: string;
  bearing: number | string | null;
  distance: number | string | null;
  grid: string;
}

/**
 * The report a contact gets when its field is left empty, by the mode it runs: "599" for CW and RTTY,
 * "59" for voice, "" for the data modes whose report is a dB figure (FT8, FT4 and the rest; the
 * radio's DIGU/DIGL are taken as those).
 */
export function rstDefault(mode: string): string {
  const m = mode.trim().toUpperCase();
  if (m === 'CW' || m === 'CWU' || m === 'CWL' || m === 'RTTY' || m === 'RTTYR' || m === 'PSK31')
    return '599';
  if (['USB', 'LSB', 'SSB', 'AM', 'SAM', 'DSB', 'FM', 'NFM', 'WFM'].includes(m)) return '59';
  return '';
}

/** Builds the record of a saved contact from one clock reading, VFO A (Hz) and its mode; null without a callsign. */
export function makeSavedQso(pad: PadContact, nowMs: number, vfoAHz: number, mode: string): QsoRecord | null {
  const call = pad.call.trim().toUpperCase();
  if (call === '') return null;
  const rec: QsoRecord = {
    ...qsoTimes(nowMs),
    freq: (vfoAHz / 1e6).toFixed(4),
    call,
    name: pad.name.trim(),
    rstS: pad.rstS.trim() || rstDefault(mode),
    rstR: pad.rstR.trim() || rstDefault(mode),
    country: pad.country,
    bearing: pad.bearing,
    distance: pad.distance,
  };
  const m = mode.trim().toUpperCase();
  if (m !== '') rec.mode = m;
  if (pad.grid !== '') rec.grid = pad.grid;
  return rec;
}

// ——— ADIF import ———

/** The moment of an ADIF record in ms (UTC), or null when the date is missing or not a real date. */
export function adifMoment(date: string, time: string): number | null {
  const d = date.trim();
  const t = time.trim();
  if (!/^\d{8}$/.test(d)) return null;
  const y = Number(d.slice(0, 4));
  const mo = Number(d.slice(4, 6));
  const da = Number(d.slice(6, 8));
  let h = 0;
  let mi = 0;
  let s = 0;
  if (t.length >= 4 && /^\d{4}/.test(t)) {
    h = Number(t.slice(0, 2));
    mi = Number(t.slice(2, 4));
    if (t.length >= 6 && /^\d{6}/.test(t)) s = Number(t.slice(4, 6));
  }
  if (mo < 1 || mo > 12 || da < 1 || da > 31 || h > 23 || mi > 59 || s > 59) return null;
  const ms = Date.UTC(y, mo - 1, da, h, mi, s);
  const back = new Date(ms);
  if (back.getUTCDate() !== da || back.getUTCMonth() !== mo - 1) return null;
  return ms;
}

/**
 * A FREQ that some loggers write in kHz where ADIF wants MHz (14200 for 14.2): read as kHz when the value
 * is in no ADIF band but its thousandth is (or the record's BAND says so). Returns the MHz text to store.
 */
export function importedFreq(text: string, band: string): string {
  const t = text.trim();
  if (t === '') return '0.0000';
  const f = Number(t);
  if (!Number.isFinite(f) || f <= 0) return t;
  const k = f / 1000;
  const kHzByBand = band !== '' && !inAdifBand(f, band) && inAdifBand(k, band);
  const kHzByTable = band === '' && adifBandOf(f) === '' && adifBandOf(k) !== '';
  return kHzByBand || kHzByTable ? String(k) : t;
}

/** Why an ADIF record cannot be stored: no callsign, or no real date; null when it can. */
export function adifProblem(f: AdifFields): 'no-call' | 'no-date' | null {
  if ((f.call ?? '').trim() === '') return 'no-call';
  if (adifMoment(f.qso_date ?? '', f.time_on ?? '') === null) return 'no-date';
  return null;
}

/**
 * Turns one ADIF record into a QSO record that keeps every field of it (`adif`, `adifTypes`); null
 * without a callsign or a real date. Empty reports stay empty.
 */
export function adifToQso(f: AdifFields, types: AdifTypes = {}): QsoRecord | null {
  const v = (k: string) => (f[k] ?? '').trim();
  const call = v('call').toUpperCase();
  if (call === '') return null;
  const ms = adifMoment(v('qso_date'), v('time_on'));
  if (ms === null) return null;
  const band = adifBandName(v('band'));
  const rec: QsoRecord = {
    ...qsoTimes(ms),
    freq: importedFreq(v('freq'), band),
    call,
    name: v('name'),
    rstS: v('rst_sent'),
    rstR: v('rst_rcvd'),
    country: v('country'),
    comment: v('comment') || v('notes'),
    bearing: null,
    distance: null,
    adif: { ...f },
  };
  if (Object.keys(types).length > 0) rec.adifTypes = { ...types };
  if (v('mode') !== '') rec.mode = v('mode').toUpperCase();
  if (v('submode') !== '') rec.submode = v('submode').toUpperCase();
  if (band !== '') rec.band = band;
  const grid = v('gridsquare');
  if (grid !== '') rec.grid = grid;
  return rec;
}

/** A record after its ADIF fields were edited: the fields above read again from them; the rest kept. Null when the edit leaves no call or no real date. */
export function withAdifFields(old: QsoRecord, f: AdifFields, types: AdifTypes): QsoRecord | null {
  const q = adifToQso(f, types);
  if (q === null) return null;
  if (old.id !== undefined) q.id = old.id;
  q.bearing = old.bearing;
  q.distance = old.distance;
  return q;
}

// ——— ADIF export ———

/** The ADIF MODE and SUBMODE of a record: radio modes mapped, imported modes as they came, old records SSB. */
export function adifModeOf(rec: QsoRecord): { mode: string; submode: string } {
  const m = (rec.mode ?? '').toUpperCase();
  switch (m) {
    case '':
      return { mode: 'SSB', submode: '' };
    case 'USB':
    case 'LSB':
      return { mode: 'SSB', submode: m };
    case 'CWU':
    case 'CWL':
      return { mode: 'CW', submode: '' };
    case 'AM':
    case 'SAM':
      return { mode: 'AM', submode: '' };
    case 'NFM':
    case 'FM':
      return { mode: 'FM', submode: '' };
    case 'DIGU':
    case 'DIGL':
    case 'DSB':
    case 'SPEC':
    case 'DRM':
      // The radio does not say which data mode ran: SSB, as the log always wrote.
      return { mode: 'SSB', submode: '' };
    default:
      return { mode: m, submode: (rec.submode ?? '').toUpperCase() };
  }
}

/** The fixed comment of a QSO saved from the pad without one. */
export const PAD_COMMENT = 'Quillwater contact.';

/** One tag: name, length in characters (code points, never UTF-16 units), the type indicator if any, the value. */
export function adifTag(name: string, value: string, type = ''): string {
  return '<' + name + ':' + charCount(value) + (type !== '' ? ':' + type : '') + '>' + value;
}

const pad2 = (n: number) => (n < 10 ? '0' : '') + n;

/** The file name of an export made at `nowMs`: "quillwater_YYYY-MM-DD.adi" (UTC date). */
export function adifFileName(nowMs: number): string {
  return 'quillwater_' + new Date(nowMs).toISOString().slice(0, 10) + '.adi';
}

/**
 * The ADIF fields of a record: an imported or edited one's own, in its order; for a QSO saved here,
 * the fields made from it (date and time in UTC, frequency with six decimals, its ADIF band, mode,
 * the reports when not empty, name, country, grid, its comment or the fixed one).
 */
export function qsoAdifFields(rec: QsoRecord): { fields: AdifFields; types: AdifTypes } {
  if (rec.adif !== undefined && rec.adif !== null && typeof rec.adif === 'object')
    return { fields: rec.adif, types: rec.adifTypes ?? {} };
  const d = new Date(rec.ts);
  const ok = !Number.isNaN(d.getTime());
  const f: AdifFields = {};
  f.qso_date = ok ? d.getUTCFullYear() + pad2(d.getUTCMonth() + 1) + pad2(d.getUTCDate()) : '';
  f.time_on = ok ? pad2(d.getUTCHours()) + pad2(d.getUTCMinutes()) + pad2(d.getUTCSeconds()) : '';
  f.call = String(rec.call ?? '');
  const fText = String(rec.freq ?? '').trim();
  const mhz = fText === '' ? Number.NaN : Number(fText);
  const hasFreq = Number.isFinite(mhz) && mhz > 0;
  if (hasFreq) f.freq = mhz.toFixed(6);
  const band = hasFreq ? adifBandOf(mhz) || adifBandName(rec.band ?? '') : adifBandName(rec.band ?? '');
  if (band !== '') f.band = band;
  const m = adifModeOf(rec);
  f.mode = m.mode;
  if (m.submode !== '') f.submode = m.submode;
  if (rec.rstS) f.rst_sent = String(rec.rstS);
  if (rec.rstR) f.rst_rcvd = String(rec.rstR);
  if (rec.name) f.name = String(rec.name);
  if (rec.country) f.country = String(rec.country);
  if (rec.grid) f.gridsquare = String(rec.grid);
  f.comment = rec.comment ? String(rec.comment) : PAD_COMMENT;
  return { fields: f, types: {} };
}

/** One record as its ADIF line (ending in `<eor>` and a line feed). */
export function adifLine(rec: QsoRecord): string {
  const { fields, types } = qsoAdifFields(rec);
  let s = '';
  for (const k of Object.keys(fields)) s += adifTag(k, String(fields[k] ?? ''), types[k] ?? '');
  return s + '<eor>\n';
}

/** A USERDEF field definition of a header: its value (name and any enumeration or range) and its type. */
export interface AdifUserDef {
  value: string;
  type: string;
}

/** The header of an export: the program, the ADIF version and the USERDEF definitions, numbered from 1. */
export function adifHeader(version: string, userDefs: readonly AdifUserDef[] = []): string {
  let s =
    'Generated by Quillwater v' +
    version +
    '\n' +
    adifTag('adif_ver', '3.1.4') +
    '\n' +
    adifTag('programid', 'Quillwater') +
    '\n' +
    adifTag('programversion', version) +
    '\n';
  userDefs.forEach((u, i) => {
    s += adifTag('userdef' + (i + 1), u.value, u.type) + '\n';
  });
  return s + '<eoh>\n\n';
}

/** The whole log as ADIF text, records in the order given (key order); null for an empty log. */
export function buildAdif(
  records: readonly QsoRecord[],
  version: string,
  userDefs: readonly AdifUserDef[] = [],
): string | null {
  if (records.length === 0) return null;
  let s = adifHeader(version, userDefs);
  for (const r of records) s += adifLine(r);
  return s;
}

/** The field name a USERDEF value defines (before its enumeration or range), lower case. */
function userDefName(value: string): string {
  return value
    .replace(/[,{].*$/s, '')
    .trim()
    .toLowerCase();
}

/** The USERDEF definitions of a file's header, added to those known (same field name: the known one stays). */
export function mergeUserDefs(
  known: readonly AdifUserDef[],
  header: AdifFields,
  headerTypes: AdifTypes,
): AdifUserDef[] {
  const out = [...known];
  const names = new Set(out.map((u) => userDefName(u.value)));
  const keys = Object.keys(header)
    .filter((k) => /^userdef\d+$/.test(k))
    .sort((a, b) => Number(a.slice(7)) - Number(b.slice(7)));
  for (const k of keys) {
    const value = header[k] ?? '';
    const n = userDefName(value);
    if (n === '' || names.has(n)) continue;
    names.add(n);
    out.push({ value, type: headerTypes[k] ?? '' });
  }
  return out;
}
