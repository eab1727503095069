// The keyboard shortcuts: which key does what, and the switch that turns them off.

import { linkEnv } from '../link/link-env';

export type ShortcutId =
  | 'bandUp'
  | 'bandDown'
  | 'modeNext'
  | 'modePrev'
  | 'filterNext'
  | 'filterPrev'
  | 'stepUp'
  | 'stepDown'
  | 'swap'
  | 'split'
  | 'rit'
  | 'ritClear'
  | 'zoomIn'
  | 'zoomOut'
  | 'spots'
  | 'qsoPad'
  | 'log'
  | 'mute'
  | 'help';

export interface Shortcut {
  readonly id: ShortcutId;
  /** The `KeyboardEvent.key` values that run it (Shift is part of the key: "B" is Shift+B). */
  readonly keys: readonly string[];
  /** How the help lists it. */
  readonly label: string;
  /** The element whose title and `aria-keyshortcuts` name it. */
  readonly button: string | null;
}

/**
 * Every shortcut, in the order the help lists them. Space, the arrows, Tab, Enter and Escape keep
 * their own jobs (PTT, tuning, moving the focus, pressing, closing); nothing here uses a modifier
 * beside Shift, so no screen reader or browser command is taken.
 */
export const SHORTCUTS: readonly Shortcut[] = [
  { id: 'bandUp', keys: ['b'], label: 'Next band up', button: 'bandSelBtn' },
  { id: 'bandDown', keys: ['B'], label: 'Next band down', button: 'bandSelBtn' },
  { id: 'modeNext', keys: ['m'], label: 'Next mode', button: 'modeSelBtn' },
  { id: 'modePrev', keys: ['M'], label: 'Previous mode', button: 'modeSelBtn' },
  { id: 'filterNext', keys: ['f'], label: 'Next narrower filter', button: 'filtSelBtn' },
  { id: 'filterPrev', keys: ['F'], label: 'Next wider filter', button: 'filtSelBtn' },
  { id: 'stepUp', keys: [']'], label: 'Larger tuning step', button: 'stepSelBtn' },
  { id: 'stepDown', keys: ['['], label: 'Smaller tuning step', button: 'stepSelBtn' },
  { id: 'swap', keys: ['v'], label: 'Swap VFO A and B', button: 'swapBtn' },
  { id: 'split', keys: ['s'], label: 'Split on or off', button: 'splitBtn' },
  { id: 'rit', keys: ['r'], label: 'RIT on or off', button: 'ritModeBtn' },
  { id: 'ritClear', keys: ['R'], label: 'Clear the RIT and XIT offsets', button: 'ritModeBtn' },
  { id: 'zoomIn', keys: ['+', '='], label: 'Zoom the spectrum in', button: 'btnZoom' },
  { id: 'zoomOut', keys: ['-'], label: 'Zoom the spectrum out', button: 'btnZoom' },
  { id: 'spots', keys: ['d'], label: 'DX spot list', button: 'btnSpots' },
  { id: 'qsoPad', keys: ['q'], label: 'QSO pad', button: 'qsoFabBtn' },
  { id: 'log', keys: ['l'], label: 'Logbook', button: 'qsoLogBtn' },
  { id: 'mute', keys: ['u'], label: 'Mute on or off', button: 'muteBtn' },
  { id: 'help', keys: ['?'], label: 'This list of shortcuts', button: null },
];

/** How a key is written for the reader: "Shift+B" for "B", "B" for "b". */
export function keyName(key: string): string {
  if (key.length === 1 && key >= 'A' && key <= 'Z') return 'Shift+' + key;
  return key.length === 1 && key >= 'a' && key <= 'z' ? key.toUpperCase() : key;
}

/** The keys of a shortcut as the help and the titles show them: "Shift+B", "+ or =". */
export function keysText(s: Shortcut): string {
  return s.keys.map(keyName).join(' or ');
}

/** The shortcut `key` runs, or null. */
export function shortcutForKey(key: string): Shortcut | null {
  for (const s of SHORTCUTS) if (s.keys.includes(key)) return s;
  return null;
}

/** The settings key of the switch: "false" turns every shortcut off. */
export const KEY_SHORTCUTS_KEY = 'keyShortcuts';

export const KS = {
  /** Single-key shortcuts are on (the default). */
  enabled: true,
};

export function loadKeyShortcuts(): void {
  KS.enabled = linkEnv().settings.get(KEY_SHORTCUTS_KEY) !== 'false';
}

/** Turns the shortcuts on or off and stores it. */
export function setKeyShortcuts(on: boolean): void {
  KS.enabled = on;
  linkEnv().settings.set(KEY_SHORTCUTS_KEY, on ? 'true' : 'false');
}

/** The key a press stands for: letters by the Shift key (so Caps Lock does not turn B into Shift+B). */
export function pressedKey(key: string, shift: boolean): string {
  if (key.length !== 1) return key;
  const lower = key.toLowerCase();
  if (lower === key.toUpperCase()) return key;
  return shift ? key.toUpperCase() : lower;
}

/**
 * The band a band key goes to from VFO A at `hz` on band `band` ("—" off the bands): the next
 * shown option up (`dir` 1) or down, by the option order; off the bands, the nearest start beyond
 * `hz`. Null at the ends.
 */
export function nextBand(
  options: readonly { band: string; hz: number }[],
  band: string,
  hz: number,
  dir: -1 | 1,
): string | null {
  const at = options.findIndex((o) => o.band === band);
  if (at >= 0) return options[at + dir]?.band ?? null;
  if (dir > 0) return options.find((o) => o.hz > hz)?.band ?? null;
  for (let i = options.length - 1; i >= 0; i--) if (options[i].hz < hz) return options[i].band;
  return null;
}

/** The entry `dir` places from `at` in a list of `n`, round the end (`at` −1: the first or last). */
export function cycleIndex(at: number, n: number, dir: -1 | 1): number {
  if (at < 0) return dir > 0 ? 0 : n - 1;
  return (at + dir + n) % n;
}
