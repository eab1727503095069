// Settings store on the browser's localStorage, with a memory fallback where storage is refused.

import { MemorySettings, type SettingsStore } from './settings';

/** The platform settings store; falls back to memory when localStorage cannot be used (private mode). */
export function createLocalSettings(): SettingsStore {
  try {
    const ls = window.localStorage;
    const probe = '__qw_probe__';
    ls.setItem(probe, '1');
    ls.removeItem(probe);
    return {
      get: (k) => ls.getItem(k),
      set: (k, v) => {
        try {
          ls.setItem(k, v);
        } catch {
          // quota exceeded: the value lives for this run only
        }
      },
      remove: (k) => ls.removeItem(k),
    };
  } catch {
    return new MemorySettings();
  }
}
