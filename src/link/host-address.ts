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

/** Removes a leading "ws://" or "wss://" (any case) and trims; empty for a missing address. */
export function cleanHostAddress(address: string | null | undefined): string {
  if (!address) return '';
  return address.replace(/^\s*wss?:\/\//i, '').trim();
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
