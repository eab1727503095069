// CW from the panel: the macros and their fields, the text sent as the console's CW macros, the stop.

import { type Hz, isOutOfBand } from '../link/band-tables';
import { send } from '../link/connection';
import { linkEnv } from '../link/link-env';
import { emit, on } from '../link/notifications';
import { S } from '../link/radio-state';
import type { TimerId } from '../shell/clock';
import { log } from '../shell/log';
import { readNumber } from '../shell/settings';
import { TX, txInput } from '../transmit/tx-keying';
import { cwArg } from '../transmit/tx-machine';
import { txFrequency } from './tx-band-guard';

export interface CwMacro {
  label: string;
  text: string;
}

export const CW_MACRO_COUNT = 8;
export const CW_WPM_MIN = 5;
export const CW_WPM_MAX = 60;
/** Longest text sent at once (the console's buffer is a macro, not a file), characters. */
export const CW_TEXT_MAX = 250;
/** A server that neither keys nor reports its buffer empty this long after a send ignores CW macros, ms. */
export const CW_ANSWER_MS = 4000;
/** The QSO pad's call edited this recently counts as still changing: it goes out as a `cw_msg`, ms. */
export const CALL_SETTLE_MS = 3000;
export const CW_UNSUPPORTED = 'This server does not send CW macros';

const DEFAULT_MACROS: readonly CwMacro[] = [
  { label: 'CQ', text: 'CQ CQ DE {MYCALL} {MYCALL} K' },
  { label: 'ANS', text: '{CALL} DE {MYCALL} K' },
  { label: 'RPT', text: '{CALL} TU UR {RST} {RST} BK' },
  { label: 'NR', text: '{CALL} {RST} {NR}' },
  { label: 'TU', text: 'TU {MYCALL}' },
  { label: 'AGN', text: 'AGN?' },
  { label: 'QRZ', text: 'QRZ? DE {MYCALL}' },
  { label: '73', text: '{CALL} TU 73 DE {MYCALL} SK' },
];

/** The CW panel's record; written only here. */
const CW = {
  macros: DEFAULT_MACROS.map((m) => ({ ...m })) as CwMacro[],
  myCall: '',
  /** The next contest serial ({NR}); it moves on when a QSO is logged. */
  serial: 1,
  wpm: 24,
  asTyped: false,
  /** Text went to the server and its buffer has not been reported empty. */
  sending: false,
  /** The text on the air began as a `cw_msg` whose callsign may still be changed. */
  msgCall: false,
  /** A send waits for the server to key or to report its buffer empty. */
  _answerTimer: null as TimerId | null,
  /** This connection's server ignored a CW macro (said once). */
  _unsupportedSaid: false,
  /** The link went while sending: the next connection starts with a stop. */
  _stopOnConnect: false,
  /** Why the last send was refused, or what happened; shown in the panel. */
  status: '',
};

/** A read-only look at the CW panel's state. */
export const cwState: Readonly<typeof CW> = CW;

const KEY_MACROS = 'cwMacros';
const KEY_MYCALL = 'myCall';
const KEY_SERIAL = 'cwSerial';
const KEY_SPEED = 'cwSpeed';
const KEY_AS_TYPED = 'cwAsTyped';

function store() {
  return linkEnv().settings;
}

function changed(): void {
  emit('cwChanged');
}

/** The text with line breaks and other control characters as blanks, at most `CW_TEXT_MAX` characters. */
export function plainCwText(text: string): string {
  let plain = '';
  for (const ch of text.slice(0, CW_TEXT_MAX)) {
    const c = ch.charCodeAt(0);
    plain += c < 32 || c === 127 ? ' ' : ch;
  }
  return plain;
}

/** The text as the console takes it: plain, its separators written "^" for ":", "~" for ",", "*" for ";". */
export function escapeCwText(text: string): string {
  return cwArg(plainCwText(text));
}

export interface CwFields {
  MYCALL: string;
  CALL: string;
  RST: string;
  NR: string;
}

/** `text` with {MYCALL}, {CALL}, {RST} and {NR} filled in (any letter case); other braces stay. */
export function expandCw(text: string, f: CwFields): string {
  return text.replace(
    /\{(MYCALL|CALL|RST|NR)\}/gi,
    (_m, name: string) => f[name.toUpperCase() as keyof CwFields],
  );
}

/** The serial as a contest sends it: at least three digits. */
export function serialText(n: number): string {
  return String(n).padStart(3, '0');
}

/** Why CW may not start now, or null. The same rules as every keying path. */
export function cwRefusal(): string | null {
  if (!S.connected) return 'Not connected';
  if (TX.receiveOnly) return 'This server does not transmit (receive only)';
  if (TX.pttLocked) return 'The PTT lock is on';
  if (TX.mox) return 'The transmitter is keyed';
  if (TX.tune) return 'TUNE is on';
  const hz: Hz = txFrequency();
  if (isOutOfBand(hz)) return 'Out of band: ' + (hz / 1e6).toFixed(4) + ' MHz';
  return null;
}

function refuse(why: string): false {
  CW.status = why;
  log('err', 'CW not sent — ' + why);
  changed();
  return false;
}

function answered(): void {
  if (CW._answerTimer !== null) linkEnv().clock.clearTimeout(CW._answerTimer);
  CW._answerTimer = null;
}

/** After a send: a server that neither keys nor reports its buffer empty soon is said once to ignore them. */
function awaitAnswer(): void {
  if (CW._answerTimer !== null) return;
  CW._answerTimer = linkEnv().clock.setTimeout(() => {
    CW._answerTimer = null;
    if (!CW.sending) return;
    CW.sending = false;
    CW.msgCall = false;
    CW.status = CW_UNSUPPORTED;
    if (!CW._unsupportedSaid) {
      CW._unsupportedSaid = true;
      log('sys', CW_UNSUPPORTED);
    }
    changed();
  }, CW_ANSWER_MS);
}

function started(): void {
  CW.sending = true;
  CW.status = 'Sending';
  awaitAnswer();
  changed();
}

/** Sends `text` (already filled in) as a CW macro; false, with the reason shown, when refused or empty. */
export function sendCwText(text: string): boolean {
  const t = text.trim();
  if (t === '') return false;
  const why = cwRefusal();
  if (why !== null) return refuse(why);
  // The keying machine sends it (and stops it on its own rules: a voice keying, out of band, the
  // lock time, page hide, link loss).
  txInput({ type: 'cwSend', text: plainCwText(t) });
  if (!TX.cwSending) return refuse('The transmitter refused CW');
  CW.msgCall = false;
  started();
  return true;
}

const part = (t: string) => (t.trim() === '' ? '_' : escapeCwText(t.trim()));

/**
 * Sends prefix, callsign and suffix as the console's CW message, whose callsign a later
 * `updateCwCall` may still change while it waits. False when refused.
 */
export function sendCwMessage(prefix: string, call: string, suffix: string): boolean {
  const why = cwRefusal();
  if (why !== null) return refuse(why);
  // Keyed through the machine like a macro, so its rules (lock time, voice keying, out of band,
  // page hide, link loss) stop a message too.
  const msg = [plainCwText(prefix), plainCwText(call), plainCwText(suffix)] as const;
  txInput({ type: 'cwSend', text: (msg[0] + ' ' + msg[1] + ' ' + msg[2]).trim(), msg });
  if (!TX.cwSending) return refuse('The transmitter refused CW');
  CW.msgCall = true;
  started();
  return true;
}

/** The QSO pad's call changed: a waiting CW message takes the new callsign. */
export function updateCwCall(call: string): void {
  if (!CW.sending || !CW.msgCall || call.trim() === '' || !S.connected) return;
  send('cw_msg:' + part(call.toUpperCase()) + ';');
}

/**
 * Ends sending at once: "cw_macros_stop;" goes out (also when nothing seems to be on the air, so a
 * stop is never lost to a missed report). Without a link, the next connection starts with it.
 */
export function stopCw(): void {
  const was = CW.sending;
  const machine = TX.cwSending;
  if (machine) txInput({ type: 'cwStop' });
  if (S.connected && !machine) send('cw_macros_stop;');
  else if (!S.connected && was) CW._stopOnConnect = true;
  answered();
  CW.sending = false;
  CW.msgCall = false;
  if (was) CW.status = 'Stopped';
  changed();
}

/** Stops only what is on the air (page hide, a global Escape): nothing is sent while idle. */
export function stopCwIfSending(): void {
  if (CW.sending) stopCw();
}

/** A macro button: its text filled in, as a message when the QSO pad's call is still changing. */
export function sendMacro(index: number, f: CwFields, callEditedAgoMs: number): boolean {
  const m = CW.macros[index];
  if (m === undefined || m.text.trim() === '') return false;
  if (/\{MYCALL\}/i.test(m.text) && f.MYCALL.trim() === '')
    return refuse('Set MY CALL in the CW macros (EDIT)');
  const at = m.text.search(/\{CALL\}/i);
  if (at >= 0 && f.CALL.trim() === '') return refuse('Fill in the call in the QSO pad first');
  const single = at >= 0 && m.text.slice(at + 6).search(/\{CALL\}/i) < 0;
  if (single && callEditedAgoMs < CALL_SETTLE_MS)
    return sendCwMessage(expandCw(m.text.slice(0, at), f), f.CALL, expandCw(m.text.slice(at + 6), f));
  return sendCwText(expandCw(m.text, f));
}

/** The macro speed, words per minute (kept within range), stored and sent. */
export function setCwSpeed(wpm: number): void {
  if (!Number.isFinite(wpm)) return;
  CW.wpm = Math.round(Math.max(CW_WPM_MIN, Math.min(CW_WPM_MAX, wpm)));
  store().set(KEY_SPEED, String(CW.wpm));
  send('cw_macros_speed:' + CW.wpm + ';');
  changed();
}

export function setCwMacro(index: number, label: string, text: string): void {
  if (index < 0 || index >= CW_MACRO_COUNT) return;
  CW.macros[index] = { label: label.slice(0, 12), text: text.slice(0, CW_TEXT_MAX) };
  store().set(KEY_MACROS, JSON.stringify(CW.macros));
  changed();
}

export function setMyCall(call: string): void {
  CW.myCall = call
    .toUpperCase()
    .replace(/[^A-Z0-9/]/g, '')
    .slice(0, 16);
  store().set(KEY_MYCALL, CW.myCall);
  changed();
}

export function setCwSerial(n: number): void {
  if (!Number.isSafeInteger(n) || n < 1 || n > 99999) return;
  CW.serial = n;
  store().set(KEY_SERIAL, String(n));
  changed();
}

export function setCwAsTyped(on: boolean): void {
  CW.asTyped = on;
  store().set(KEY_AS_TYPED, on ? 'true' : 'false');
  changed();
}

function readMacros(text: string | null): CwMacro[] {
  const out = DEFAULT_MACROS.map((m) => ({ ...m }));
  if (text === null) return out;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return out;
  }
  if (!Array.isArray(v)) return out;
  for (let i = 0; i < CW_MACRO_COUNT && i < v.length; i++) {
    const m = v[i] as Partial<CwMacro> | null;
    if (typeof m?.label === 'string' && typeof m.text === 'string')
      out[i] = { label: m.label.slice(0, 12), text: m.text.slice(0, CW_TEXT_MAX) };
  }
  return out;
}

/** Reads the settings and follows the server: its buffer running empty, its speed, keying, the link. */
export function installCw(): void {
  const s = store();
  CW.macros = readMacros(s.get(KEY_MACROS));
  CW.myCall = s.get(KEY_MYCALL) ?? '';
  CW.serial = readNumber(s, KEY_SERIAL, 1, 1, 99999);
  CW.wpm = readNumber(s, KEY_SPEED, 24, CW_WPM_MIN, CW_WPM_MAX);
  CW.asTyped = s.get(KEY_AS_TYPED) === 'true';
  Object.assign(CW, { sending: false, msgCall: false, _answerTimer: null, status: '' });
  Object.assign(CW, { _unsupportedSaid: false, _stopOnConnect: false });
  on('cwMacrosEmpty', (trx) => {
    if (trx !== 0) return;
    answered();
    const was = CW.sending;
    CW.sending = false;
    CW.msgCall = false;
    if (was) CW.status = 'Sent';
    changed();
  });
  // The console's own speed is the one in force; it is shown, not overridden.
  on('cwSpeedReported', (wpm) => {
    if (wpm < CW_WPM_MIN || wpm > CW_WPM_MAX || wpm === CW.wpm) return;
    CW.wpm = wpm;
    changed();
  });
  // Keying seen while sending: the server does take CW macros.
  on('txPowerReported', (w) => {
    if (CW.sending && w > 0) answered();
  });
  on('txReported', () => {
    if (CW.sending && TX.mox) answered();
  });
  on('qsoLogged', () => setCwSerial(CW.serial + 1));
  on('connectionClosed', () => {
    if (CW.sending) CW._stopOnConnect = true;
    answered();
    CW.sending = false;
    CW.msgCall = false;
    changed();
  });
  on('connectionOpened', () => {
    CW._unsupportedSaid = false;
    if (CW._stopOnConnect) send('cw_macros_stop;');
    CW._stopOnConnect = false;
  });
}
