// Web shortcuts: the three name/URL slots and what the shortcut popup offers from them.

import type { SettingsStore } from './settings';

export const SHORTCUT_SLOTS = 3;

export interface Shortcut {
  slot: number;
  name: string;
  url: string;
}

/** The URL a shortcut opens: trimmed, "http://" put in front unless it already says http(s). */
export function shortcutUrl(raw: string): string {
  const u = raw.trim();
  return /^https?:\/\//i.test(u) ? u : 'http://' + u;
}

/** The entries of the popup, in slot order: one per slot whose URL is not blank. */
export function shortcutEntries(store: SettingsStore): Shortcut[] {
  const out: Shortcut[] = [];
  for (let i = 1; i <= SHORTCUT_SLOTS; i++) {
    const url = store.get('wsu' + i) ?? '';
    if (url.trim() === '') continue;
    const name = (store.get('wsn' + i) ?? '').trim();
    out.push({ slot: i, name: name === '' ? 'Page ' + i : name, url: shortcutUrl(url) });
  }
  return out;
}
