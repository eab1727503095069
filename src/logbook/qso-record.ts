// The QSO record: how a saved contact is made, how an ADIF record becomes one, and how the log is written as ADIF.

import { adifBandName, adifBandOf, freqToBandAdif, inAdifBand } from './adif-bands';
import type { AdifFields } from './adif-read';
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

/** Builds the record of a saved contact from one clock reading, VFO A (Hz) and its mode; null without a callsign. */
export function makeSavedQso(pad: PadContact, nowMs: number, vfoAHz: number, mode: string): QsoRecord | null {
  const call = pad.call.trim().toUpperCase();
  if (call === '') return null;
  const rec: QsoRecord = {
    ...qsoTimes(nowMs),
    freq: (vfoAHz / 1e6).toFixed(4),
    call,
    name: pad.name.trim(),
    rstS: pad.rstS.trim() || '59',
    rstR: pad.rstR.trim() || '59',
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

/** Turns one ADIF record into a QSO record; null without a callsign. `nowMs` stamps a record without a date. */
export function adifToQso(f: AdifFields, nowMs: number): QsoRecord | null {
  const v = (k: string) => (f[k] ?? '').trim();
  const call = v('call').toUpperCase();
  if (call === '') return null;
  const ms = adifMoment(v('qso_date'), v('time_on')) ?? nowMs;
  const band = adifBandName(v('band'));
  const rec: QsoRecord = {
    ...qsoTimes(ms),
    freq: importedFreq(v('freq'), band),
    call,
    name: v('name'),
    rstS: v('rst_sent') || '59',
    rstR: v('rst_rcvd') || '59',
    country: v('country'),
    comment: v('comment') || v('notes'),
    bearing: null,
    distance: null,
  };
  if (v('mode') !== '') rec.mode = v('mode').toUpperCase();
  if (v('submode') !== '') rec.submode = v('submode').toUpperCase();
  if (band !== '') rec.band = band;
  const grid = v('gridsquare');
  if (grid !== '') rec.grid = grid;
  return rec;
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

function tag(name: string, value: string): string {
  return '<' + name + ':' + charCount(value) + '>' + value;
}

const pad2 = (n: number) => (n < 10 ? '0' : '') + n;

/** The file name of an export made at `nowMs`: "quillwater_YYYY-MM-DD.adi" (UTC date). */
export function adifFileName(nowMs: number): string {
  return 'quillwater_' + new Date(nowMs).toISOString().slice(0, 10) + '.adi';
}

/** One record as its ADIF line (ending in `<eor>` and a line feed). */
export function adifLine(rec: QsoRecord): string {
  const d = new Date(rec.ts);
  const ok = !Number.isNaN(d.getTime());
  const date = ok ? d.getUTCFullYear() + pad2(d.getUTCMonth() + 1) + pad2(d.getUTCDate()) : '';
  const time = ok ? pad2(d.getUTCHours()) + pad2(d.getUTCMinutes()) + pad2(d.getUTCSeconds()) : '';
  let s = tag('qso_date', date) + tag('time_on', time) + tag('call', rec.call ?? '');
  const fText = String(rec.freq ?? '').trim();
  const f = fText === '' ? Number.NaN : Number(fText);
  const hasFreq = Number.isFinite(f) && f > 0;
  if (hasFreq) s += tag('freq', f.toFixed(6));
  const band = hasFreq ? freqToBandAdif(f) : adifBandName(rec.band ?? '');
  if (band !== '') s += tag('band', band);
  const m = adifModeOf(rec);
  s += tag('mode', m.mode);
  if (m.submode !== '') s += tag('submode', m.submode);
  s += tag('rst_sent', rec.rstS || '59') + tag('rst_rcvd', rec.rstR || '59');
  if (rec.name) s += tag('name', rec.name);
  if (rec.country) s += tag('country', rec.country);
  if (rec.grid) s += tag('gridsquare', rec.grid);
  s += tag('comment', 'Quillwater contact.');
  return s + '<eor>\n';
}

/** The whole log as ADIF text, records in the order given (key order); null for an empty log. */
export function buildAdif(records: readonly QsoRecord[], version: string): string | null {
  if (records.length === 0) return null;
  let s =
    'Generated by Quillwater v' +
    version +
    '\n' +
    tag('adif_ver', '3.1.4') +
    '\n' +
    tag('programid', 'Quillwater') +
    '\n' +
    tag('programversion', version) +
    '\n<eoh>\n\n';
  for (const r of records) s += adifLine(r);
  return s;
}
