// The settings store: text values under text keys, read once at start and written at once.

/** A persistent key/value store of texts. Flags are "true"/"false", numbers decimal text. */
export interface SettingsStore {
  /** The stored text, or null when the key is absent. */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** A store held in memory: the fallback when the platform store is unavailable, and the tests' store. */
export class MemorySettings implements SettingsStore {
  readonly values = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const k of Object.keys(initial)) this.values.set(k, initial[k]);
  }
  get(key: string): string | null {
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}

/** Reads a flag: only the text "true" is true. */
export function readFlag(store: SettingsStore, key: string, dflt = false): boolean {
  const v = store.get(key);
  return v === null ? dflt : v === 'true';
}

/**
 * Reads a decimal number: absent, unparsable or outside [min, max] gives `dflt` (a value that no
 * control of this version can have written is taken as damaged, not stretched to the nearest end).
 */
export function readNumber(
  store: SettingsStore,
  key: string,
  dflt: number,
  min = -Infinity,
  max = Infinity,
): number {
  const v = store.get(key);
  if (v === null || v.trim() === '') return dflt;
  const n = Number(v);
  if (!Number.isFinite(n)) return dflt;
  return n < min || n > max ? dflt : n;
}
