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
/** Scheme of every connection: "wss://" on a page served over https, whose browser refuses ws://. */
let _scheme = 'ws://';
let _defaultUrl = DEFAULT_HOST_URL;

/**
 * Adopts the address the page was served from. A page served over https connects with "wss://" (a
 * secure page may not open ws://), and its default server is the TCI relay of its own server, "tci"
 * beside the page; any other page keeps "ws://" and DEFAULT_HOST_URL.
 */
export function adoptPageAddress(pageUrl: string): void {
  const m = /^https:\/\/([^/?#\s]+)(\/[^?#\s]*)?/i.exec(pageUrl);
  if (m !== null) {
    const path = m[2] ?? '/';
    _scheme = 'wss://';
    _defaultUrl = 'wss://' + m[1].toLowerCase() + path.slice(0, path.lastIndexOf('/') + 1) + 'tci';
  } else {
    _scheme = 'ws://';
    _defaultUrl = DEFAULT_HOST_URL;
  }
}

/** The address used until one is stored. */
export function defaultHostUrl(): string {
  return _defaultUrl;
}

/** The URL a connection to a cleaned address opens. */
export function hostUrl(cleaned: string): string {
  return _scheme + cleaned;
}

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
 * "wss://", "http://" or "https://" (any case) is removed, the rest trimmed, a query or fragment
 * cut, and an address without a port gets the TCI default 50001 ("[::1]" and a bare IPv6 address
 * too). A path stays (a TCI relay such as "host:8443/tci" lives under one); a bare "/" goes.
 * Empty for a missing address.
 */
export function cleanHostAddress(address: string | null | undefined): string {
  if (!address) return '';
  let host = address.replace(SCHEME_RE, '').trim();
  // Any other scheme ("ftp://…") is no TCI server address.
  if (/^[a-z][\w+.-]*:\/\//i.test(host)) return '';
  const cut = host.search(/[?#]/);
  if (cut >= 0) host = host.slice(0, cut).trim();
  let path = '';
  const slash = host.indexOf('/');
  if (slash >= 0) {
    path = host.slice(slash).trim();
    host = host.slice(0, slash).trim();
    if (path === '/') path = '';
  }
  if (host === '') return '';
  return withPort(host) + path;
}

/** `host` with the TCI default port when it names none. */
function withPort(host: string): string {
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

/** The URL a connection to `address` is opened with: the page's scheme and the cleaned address. */
export function socketUrlOf(address: string | null | undefined): string {
  const host = cleanHostAddress(address);
  return host === '' ? (address ?? '').trim() : _scheme + host;
}

/** Puts `url` into the address field and shows it without its scheme on the address button. */
export function showHost(url: string): void {
  _field.value = url;
  emit('hostShown', cleanHostAddress(url));
}

/** At start: restores the stored `thetisHost`, always with the page's scheme and the cleaned address. */
export function restoreStoredHost(settings: SettingsStore): void {
  const stored = settings.get('thetisHost');
  const cleaned = cleanHostAddress(stored);
  showHost(cleaned ? hostUrl(cleaned) : _defaultUrl);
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
