// The server address in use: the hidden address field, its cleaning and the host history.

import type { SettingsStore } from '../shell/settings';
import { emit } from './notifications';

/** Address used until one is stored. */
export const DEFAULT_HOST_URL = 'ws://127.0.0.1:50001';

/** The hidden address field `hostInput`: a full URL. A DOM input serves, so does a plain object. */
export interface HostField {
  value: string;
}

let _field: HostField = { value: DEFAULT_HOST_URL };

/** Hands in the element that holds the address (the page's `hostInput`). */
export function setHostField(field: HostField): void {
  _field = field;
}

export function hostField(): HostField {
  return _field;
}

/** The port of a TCI server when the address names none. */
export const TCI_DEFAULT_PORT = 50001;

const SCHEME_RE = /^\s*(?:wss?|https?):\/\//i;

/**
 * The host and port of an address as the operator may type or paste it: a leading "ws://",
 * "wss://", "http://" or "https://" (any case) is removed, the rest trimmed and cut at a path, and
 * an address without a port gets the TCI default 50001 ("[::1]" and a bare IPv6 address too).
 * Empty for a missing address.
 */
export function cleanHostAddress(address: string | null | undefined): string {
  if (!address) return '';
  let host = address.replace(SCHEME_RE, '').trim();
  const slash = host.indexOf('/');
  if (slash >= 0) host = host.slice(0, slash).trim();
  if (host === '') return '';
  if (host.startsWith('[')) {
    const end = host.indexOf(']');
    if (end < 0) return host;
    const rest = host.slice(end + 1);
    return rest === '' || rest === ':' ? host.slice(0, end + 1) + ':' + TCI_DEFAULT_PORT : host;
  }
  const colons = host.split(':').length - 1;
  if (colons > 1) return '[' + host + ']:' + TCI_DEFAULT_PORT;
  if (colons === 0) return host + ':' + TCI_DEFAULT_PORT;
  return host.endsWith(':') ? host + TCI_DEFAULT_PORT : host;
}

/** The URL a connection to `address` is opened with: "ws://" and the cleaned address. */
export function socketUrlOf(address: string | null | undefined): string {
  const host = cleanHostAddress(address);
  return host === '' ? (address ?? '').trim() : 'ws://' + host;
}

/** Puts `url` into the address field and shows it without its scheme on the address button. */
export function showHost(url: string): void {
  _field.value = url;
  emit('hostShown', cleanHostAddress(url));
}

/** At start: restores the stored `thetisHost`, always as "ws://" + the cleaned address. */
export function restoreStoredHost(settings: SettingsStore): void {
  const stored = settings.get('thetisHost');
  const cleaned = cleanHostAddress(stored);
  showHost(cleaned ? 'ws://' + cleaned : DEFAULT_HOST_URL);
}

/** Reads `thetisHostHistory`; anything unreadable counts as empty. */
export function readHostHistory(settings: SettingsStore): string[] {
  const raw = settings.get('thetisHostHistory');
  if (!raw) return [];
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The history update made on every successful open: the host moves to the front, and a list that
 * then holds more than three entries loses its last one (one entry only).
 */
export function recordHostOnOpen(settings: SettingsStore, host: string): void {
  const list = readHostHistory(settings).filter((h) => h !== host);
  list.unshift(host);
  if (list.length > 3) list.pop();
  settings.set('thetisHostHistory', JSON.stringify(list));
}
