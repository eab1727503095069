// The QSO pad's callsign lookup: QRZ.com XML log-in and record, bearing and distance, the station's local time, the host's e-mail answer.

import type { Clock } from '../shell/clock';
import {
  _calcBearing,
  _calcDistance,
  destination,
  isLocator,
  isPosition,
  type LatLon,
  latLonToLocator,
  locatorToLatLon,
} from './geodesy';

/** A parsed QRZ.com reply: the session's key and error texts, and the first text of each field of the record. */
export interface QrzReply {
  key: string;
  error: string;
  /** Field name (lower case) → trimmed text, from the Callsign node. */
  fields: Record<string, string>;
}

/** An HTTP GET that resolves with the reply's text and rejects on any failure (network, status, time-out). */
export type HttpGet = (url: string) => Promise<string>;

/** What the lookup needs from the platform and the pad. */
export interface LookupEnv {
  clock: Clock;
  http: HttpGet;
  parseQrz(text: string): QrzReply | null;
  /** IANA time zone at a position, null when unknown. */
  tzAt(lat: number, lon: number): string | null;
  /** True when the native host bridge is there at all. */
  hasHost(): boolean;
  /** Calls the host's `lookupQrzEmail`; false when it has no such operation. */
  hostLookup(call: string, user: string, pass: string): boolean;
  log(kind: 'sys' | 'err', text: string): void;
  pad: LookupPad;
}

/** The pad as the lookup writes it. */
export interface LookupPad {
  call(): string;
  setName(name: string): void;
  setBusy(busy: boolean): void;
  /** The geo line and info line redraw from `QL`. */
  redraw(): void;
  showViewQrz(show: boolean): void;
  /** The e-mail state changed (the recording buttons follow it). */
  emailChanged(): void;
  alert(text: string): void;
}

export interface LookupHosts {
  /** QRZ.com XML data service, e.g. "https://xmldata.qrz.com". */
  qrzXml: string;
  /** QRZ.com web site for VIEW QRZ. */
  qrzWeb: string;
  /** Time-at-coordinate service; empty: the time is computed on the device. */
  time: string;
  /** OpenStreetMap Nominatim; empty: no geocoding. */
  geo: string;
}

export const DEFAULT_HOSTS: LookupHosts = {
  qrzXml: 'https://xmldata.qrz.com',
  qrzWeb: 'https://www.qrz.com',
  time: 'https://timeapi.io',
  geo: 'https://nominatim.openstreetmap.org',
};

export const CREDENTIALS_MSG =
  'This feature is not available. Your QRZ credentials have not been filled in or incorrect.';
/** A log-in that never reached QRZ.com (network, CORS, HTTP error, not XML): not a credentials problem. */
export const UNREACHABLE_MSG = 'QRZ.com could not be reached. Check the network connection and try again.';
export const HTTPS_MSG =
  'The QRZ.com XML service address must begin with https:// (the password travels in it).';
export const QRZ_AGENT = 'Quillwater_131';

/** The lookup state of the pad (one set, tied to the callsign it was made for). */
export const QL = {
  user: '',
  pass: '',
  /** QRZ.com session key, memory only. */
  key: null as string | null,
  home: null as LatLon | null,
  hosts: { ...DEFAULT_HOSTS } as LookupHosts,
  country: '',
  bearing: null as number | string | null,
  distance: null as number | string | null,
  localTime: '',
  /** Hint of the local time: where it came from. */
  localTimeHint: '',
  email: '',
  emailDone: false,
  /** Station's grid square, from the record or computed from its position. */
  grid: '',
  /** Callsign the state belongs to ("" when none). */
  call: '',
  /** Generation: every reset and every lookup begins a new one; answers of an older one are dropped. */
  gen: 0,
  /** Generation whose `lookupQrzEmail` the host still owes, or null. */
  hostWait: null as number | null,
  busy: false,
};

let _env: LookupEnv | null = null;
let _afterHostAnswer: (email: string) => void = () => {};

export function setLookupEnv(env: LookupEnv): void {
  _env = env;
}

function env(): LookupEnv {
  if (_env === null) throw new Error('The callsign lookup was used before it was set up.');
  return _env;
}

/** What runs after every host answer, whether or not the pad took it (the QSO-linked e-mail continues there). */
export function setHostAnswerContinuation(fn: (email: string) => void): void {
  _afterHostAnswer = fn;
}

/** New user name or password: a different one drops the session key. */
export function setQrzCredentials(user: string, pass: string): void {
  if (user !== QL.user || pass !== QL.pass) QL.key = null;
  QL.user = user;
  QL.pass = pass;
}

/** The home position from the two settings' texts; anything not a real position means unknown. */
export function setHomeFromText(lat: string | null, lon: string | null): void {
  const a = numOrNaN(lat);
  const o = numOrNaN(lon);
  QL.home = isPosition(a, o) ? { lat: a, lon: o } : null;
}

export function setLookupHosts(h: LookupHosts): void {
  QL.hosts = { ...h };
}

/** A number from text; NaN for empty or anything else (Number("") would be 0). */
export function numOrNaN(t: string | null | undefined): number {
  if (t == null) return Number.NaN;
  const s = t.trim();
  return s === '' ? Number.NaN : Number(s);
}

function trimHost(h: string): string {
  return h.trim().replace(/\/+$/, '');
}

/** https only; plain http only to this machine (a local test service). */
export function qrzHostAllowed(host: string): boolean {
  const h = host.trim();
  return (
    /^https:\/\/[^/]/i.test(h) ||
    /^http:\/\/(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d+)?(\/|$)/i.test(h)
  );
}

function setBusy(b: boolean): void {
  QL.busy = b;
  env().pad.setBusy(b);
}

/**
 * Forgets the lookup results and begins a new generation, so that every answer still on its way is dropped
 * (CLEAR, an edit of the callsign, the start of a lookup). The session key stays.
 */
export function resetLookup(): void {
  QL.gen++;
  QL.country = '';
  QL.bearing = null;
  QL.distance = null;
  QL.localTime = '';
  QL.localTimeHint = '';
  QL.email = '';
  QL.emailDone = false;
  QL.grid = '';
  QL.call = '';
  QL.hostWait = null;
  if (_env === null) return;
  if (QL.busy) setBusy(false);
  env().pad.redraw();
  env().pad.emailChanged();
}

function loginUrl(): string {
  return (
    trimHost(QL.hosts.qrzXml) +
    '/xml/current/?username=' +
    encodeURIComponent(QL.user) +
    ';password=' +
    encodeURIComponent(QL.pass) +
    ';agent=' +
    QRZ_AGENT
  );
}

function recordUrl(call: string): string {
  return (
    trimHost(QL.hosts.qrzXml) +
    '/xml/current/?s=' +
    encodeURIComponent(QL.key ?? '') +
    ';callsign=' +
    encodeURIComponent(call)
  );
}

/**
 * Logs in; the reply's Key becomes the session key; any failure leaves none. False when the service was
 * not reached or did not answer in XML (so the credentials were never judged). The address is never logged.
 */
async function login(): Promise<boolean> {
  QL.key = null;
  if (QL.user === '' || QL.pass === '') return true;
  try {
    const r = env().parseQrz(await env().http(loginUrl()));
    if (r === null) return false;
    if (r.key !== '') QL.key = r.key;
    return true;
  } catch {
    return false;
  }
}

/** The message after a log-in that gave no key. */
function noKeyMessage(reached: boolean): string {
  return reached ? CREDENTIALS_MSG : UNREACHABLE_MSG;
}

async function fetchRecord(call: string): Promise<QrzReply | null> {
  try {
    return env().parseQrz(await env().http(recordUrl(call)));
  } catch {
    return null;
  }
}

/** `qrzLookup`: the 🔍 button. */
export async function qrzLookup(): Promise<void> {
  const e = env();
  const call = e.pad.call().trim().toUpperCase();
  if (call === '') return;
  resetLookup();
  const gen = QL.gen;
  QL.call = call;
  const stale = () => gen !== QL.gen;
  e.pad.setName('');
  e.pad.showViewQrz(false);
  if (QL.user === '' || QL.pass === '') {
    e.pad.alert(CREDENTIALS_MSG);
    return;
  }
  if (!qrzHostAllowed(QL.hosts.qrzXml)) {
    e.pad.alert(HTTPS_MSG);
    return;
  }
  setBusy(true);
  if (QL.key === null) {
    const reached = await login();
    if (stale()) return;
    if (QL.key === null) {
      setBusy(false);
      e.pad.alert(noKeyMessage(reached));
      return;
    }
  }
  let reply = await fetchRecord(call);
  if (stale()) return;
  if (reply !== null && /session/i.test(reply.error)) {
    const reached = await login();
    if (stale()) return;
    if (QL.key === null) {
      setBusy(false);
      e.pad.alert(noKeyMessage(reached));
      return;
    }
    reply = await fetchRecord(call);
    if (stale()) return;
  }
  if (reply === null) {
    setBusy(false);
    return;
  }
  if (reply.key !== '') QL.key = reply.key;
  fillFromRecord(reply.fields, gen, call);
  if (QL.emailDone || !e.hasHost() || QL.hostWait !== gen) setBusy(false);
}

/** A locator as operators write it: field and square upper case, subsquare lower case. */
function gridText(g: string): string {
  return g.slice(0, 4).toUpperCase() + g.slice(4).toLowerCase();
}

function fillFromRecord(f: Record<string, string>, gen: number, call: string): void {
  const e = env();
  const v = (k: string) => f[k] ?? '';
  const name = v('fname');
  if (name !== '') e.pad.setName(name);
  QL.country = v('country').slice(0, 64);
  let pos: LatLon | null = null;
  const lat = numOrNaN(v('lat'));
  const lon = numOrNaN(v('lon'));
  const grid = v('grid');
  if (isPosition(lat, lon)) pos = { lat, lon };
  else if (grid.length >= 4 && isLocator(grid)) pos = locatorToLatLon(grid);
  if (isLocator(grid)) QL.grid = gridText(grid);
  else if (pos !== null) QL.grid = gridText(latLonToLocator(pos.lat, pos.lon, 6));
  if (pos !== null) {
    if (QL.home !== null) {
      QL.bearing = _calcBearing(QL.home.lat, QL.home.lon, pos.lat, pos.lon);
      QL.distance = _calcDistance(QL.home.lat, QL.home.lon, pos.lat, pos.lon);
    }
    void findLocalTime(pos, gen);
  } else {
    const parts = [v('addr1'), v('addr2'), v('country')].filter((s) => s !== '');
    if (parts.length >= 2) void geocodeForTime(parts.join(' '), gen);
  }
  const mail = v('email');
  if (mail.indexOf('@') > 0 && mail.length <= 254) {
    QL.email = mail;
    QL.emailDone = true;
  }
  e.pad.redraw();
  e.pad.showViewQrz(call !== '' && (name !== '' || QL.country !== '' || QL.email !== ''));
  if (QL.email !== '') e.pad.emailChanged();
  else if (call !== '' && e.hasHost() && e.hostLookup(call, QL.user, QL.pass)) QL.hostWait = gen;
}

/** The station's local time on the device: its time zone from the position and the platform's formatting. */
export function deviceLocalTime(tz: string | null, nowMs: number): string {
  if (tz === null) return '';
  try {
    return new Intl.DateTimeFormat('en-GB', {
      timeZone: tz,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(nowMs);
  } catch {
    return '';
  }
}

function setLocalTime(text: string, hint: string, gen: number): void {
  if (gen !== QL.gen) return;
  QL.localTime = text;
  QL.localTimeHint = hint;
  env().pad.redraw();
}

/** Asks the time service; when it has no host or fails, computes the time on the device. Stale answers are dropped. */
async function findLocalTime(pos: LatLon, gen: number): Promise<void> {
  const e = env();
  const host = trimHost(QL.hosts.time);
  if (host !== '') {
    try {
      const text = await e.http(
        host +
          '/api/Time/current/coordinate?latitude=' +
          encodeURIComponent(String(pos.lat)) +
          '&longitude=' +
          encodeURIComponent(String(pos.lon)),
      );
      if (gen !== QL.gen) return;
      const j: unknown = JSON.parse(text);
      const t = typeof j === 'object' && j !== null ? (j as Record<string, unknown>).time : undefined;
      if (typeof t === 'string' && t.trim() !== '') {
        setLocalTime(t.trim().slice(0, 40), 'Local Time', gen);
        return;
      }
    } catch {
      // the device computes it below
    }
    if (gen !== QL.gen) return;
  }
  const tz = e.tzAt(pos.lat, pos.lon);
  const t = deviceLocalTime(tz, e.clock.now());
  if (t !== '') setLocalTime(t, 'Local Time (' + tz + ', computed on this device)', gen);
}

/** Nominatim: the first hit's position serves the local time only. */
async function geocodeForTime(q: string, gen: number): Promise<void> {
  const host = trimHost(QL.hosts.geo);
  if (host === '') return;
  try {
    const text = await env().http(host + '/search?q=' + encodeURIComponent(q) + '&format=json');
    if (gen !== QL.gen) return;
    const j: unknown = JSON.parse(text);
    if (!Array.isArray(j) || j.length === 0 || typeof j[0] !== 'object' || j[0] === null) return;
    const first = j[0] as Record<string, unknown>;
    const lat = numOrNaN(typeof first.lat === 'string' ? first.lat : String(first.lat ?? ''));
    const lon = numOrNaN(typeof first.lon === 'string' ? first.lon : String(first.lon ?? ''));
    if (!isPosition(lat, lon)) return;
    await findLocalTime({ lat, lon }, gen);
  } catch {
    // the local time stays empty
  }
}

/** `_onQrzDataResult`: the host's answer to `lookupQrzEmail` (four texts, empty when not found). */
export function _onQrzDataResult(
  email: unknown,
  bearing: unknown,
  distance: unknown,
  localTime: unknown,
): void {
  const txt = (x: unknown) => (typeof x === 'string' ? x.trim() : x == null ? '' : String(x).trim());
  const mail = txt(email);
  const gen = QL.gen;
  if (QL.hostWait === gen) {
    const e = env();
    QL.hostWait = null;
    QL.email = mail;
    QL.emailDone = true;
    const b = txt(bearing);
    const d = txt(distance);
    if (b !== '') QL.bearing = b;
    if (d !== '') QL.distance = d;
    const lt = txt(localTime);
    if (lt !== '') setLocalTime(lt.slice(0, 40), 'Local Time', gen);
    else {
      const pos = positionFromHost();
      if (pos !== null) void findLocalTime(pos, gen);
    }
    e.pad.redraw();
    setBusy(false);
    e.pad.emailChanged();
  }
  _afterHostAnswer(mail);
}

/** The station's position from the home position and the host's bearing and distance texts (km, or "mi"). */
export function positionFromHost(): LatLon | null {
  if (QL.home === null || QL.bearing === null || QL.distance === null) return null;
  const b = numOrNaN(String(QL.bearing).replace(/[^0-9.-]/g, ''));
  let d = numOrNaN(String(QL.distance).replace(/[^0-9.-]/g, ''));
  if (!Number.isFinite(b) || !Number.isFinite(d)) return null;
  if (/mi/i.test(String(QL.distance))) d *= 1.60934;
  return destination(QL.home.lat, QL.home.lon, b, d);
}

/** One item of the geo line: the bearing carries the arrow's turn in degrees. */
export interface GeoItem {
  text: string;
  arrowDeg: number | null;
}

/** The geo line's items: bearing, distance, country, grid square. */
export function geoLineItems(): GeoItem[] {
  const out: GeoItem[] = [];
  if (QL.bearing !== null) {
    const t = String(QL.bearing);
    const n = Number.parseFloat(t.replace(/[^0-9.-]/g, ''));
    if (Number.isFinite(n)) out.push({ text: t + (t.includes('°') ? '' : '°'), arrowDeg: n });
    else out.push({ text: t, arrowDeg: null });
  }
  if (QL.distance !== null) {
    const t = String(QL.distance);
    out.push({ text: Number.isFinite(numOrNaN(t)) ? t + ' km' : t, arrowDeg: null });
  }
  if (QL.country !== '') out.push({ text: QL.country, arrowDeg: null });
  if (QL.grid !== '') out.push({ text: QL.grid, arrowDeg: null });
  return out;
}

/** The address of the station's page for VIEW QRZ, or "" without a callsign. */
export function qrzPageUrl(call: string): string {
  const c = call.trim().toUpperCase();
  return c === '' ? '' : trimHost(QL.hosts.qrzWeb) + '/db/' + encodeURIComponent(c);
}
