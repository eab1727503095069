// Band memory: a stack of up to three places (VFO A frequency, mode, filter) per band, kept in settings.

import type { Hz } from '../link/band-tables';
import { linkEnv } from '../link/link-env';
import { on } from '../link/notifications';
import { S, VS } from '../link/radio-state';
import { log } from '../shell/log';
import { filterWidth } from './vfo-format';
import { bandName, NO_BAND } from './vfo-labels';

/** One remembered place on a band. */
export interface BandEntry {
  /** VFO A, Hz. */
  hz: Hz;
  /** The mode as TCI names it ("USB", "CWU", "NFM"). */
  mode: string;
  /** The receive filter's width in Hz; null keeps the filter preset in force (a band's first entry). */
  bw: Hz | null;
}

/** Entries kept per band. */
export const BAND_STACK_MAX = 3;
/** A new entry this close to a kept one replaces it, Hz. */
export const SAME_PLACE_HZ = 1000;
/** The settings key: a JSON object from band name to its entries, newest first. */
export const BAND_MEMORY_KEY = 'bandMemory';

/** The widest filter anything here sets, Hz (a stored width beyond it is damage). */
const MAX_BW = 20000;
const MODE_RE = /^[A-Z]{2,6}$/;

const BM = {
  /** Band name → entries, newest first; a band not here has only its first entry. */
  stacks: new Map<string, BandEntry[]>(),
  /** The entry the band buttons last brought VFO A to, while it is still on that band. */
  cursor: null as { band: string; index: number } | null,
  /** A band's first entry (its start and default mode), null for a name that is no band button. */
  firstEntry: ((_band: string) => null) as (band: string) => BandEntry | null,
};

/** The entries of `band`, newest first (its first entry alone when nothing was stored). */
export function bandStack(band: string): readonly BandEntry[] {
  const kept = BM.stacks.get(band);
  if (kept !== undefined) return kept;
  const first = BM.firstEntry(band);
  return first === null ? [] : [first];
}

/**
 * `entry` put on top of `stack`: kept entries within 1 kHz of it are dropped, then the oldest beyond
 * three. Returns a new array.
 */
export function pushBandEntry(stack: readonly BandEntry[], entry: BandEntry): BandEntry[] {
  const rest = stack.filter((e) => Math.abs(e.hz - entry.hz) >= SAME_PLACE_HZ);
  return [entry, ...rest].slice(0, BAND_STACK_MAX);
}

/** Where VFO A stands now: its frequency, mode and the width of the filter in force. */
export function currentBandEntry(hz: Hz = S.vfoA): BandEntry {
  return { hz, mode: S.mode, bw: filterWidth(S.mode, VS.flo, VS.fhi) };
}

function save(): void {
  const out: Record<string, BandEntry[]> = {};
  for (const [band, stack] of BM.stacks) out[band] = stack;
  linkEnv().settings.set(BAND_MEMORY_KEY, JSON.stringify(out));
}

function setStack(band: string, stack: BandEntry[]): void {
  BM.stacks.set(band, stack);
  save();
}

/** VFO A left `band` from `entry`: it becomes the band's newest entry. Stored at once. */
export function noteBandLeft(band: string, entry: BandEntry): void {
  if (BM.firstEntry(band) === null) return;
  setStack(band, pushBandEntry(bandStack(band), entry));
  if (BM.cursor?.band === band) BM.cursor = null;
}

/**
 * The entry a press on `band`'s button goes to. From another band: its newest. While VFO A is on
 * it: the next one, after writing where VFO A stands into the entry it came from (or, when VFO A
 * came here some other way, on top of the stack). Null for a name that is no band button.
 */
export function entryForBandPress(band: string): BandEntry | null {
  if (BM.firstEntry(band) === null) return null;
  if (bandName(S.vfoA) !== band) {
    BM.cursor = { band, index: 0 };
    return bandStack(band)[0];
  }
  const here = currentBandEntry();
  let stack = bandStack(band).slice();
  let index: number;
  if (BM.cursor?.band === band && BM.cursor.index < stack.length) {
    index = BM.cursor.index;
    const others = stack.filter((e, i) => i === index || Math.abs(e.hz - here.hz) >= SAME_PLACE_HZ);
    index = others.indexOf(stack[index]);
    others[index] = here;
    stack = others;
  } else {
    stack = pushBandEntry(stack, here);
    index = 0;
  }
  setStack(band, stack);
  const next = (index + 1) % stack.length;
  BM.cursor = { band, index: next };
  return stack[next];
}

/** Forgets every stored entry: each band has its first entry again. */
export function resetBandMemory(): void {
  BM.stacks.clear();
  BM.cursor = null;
  linkEnv().settings.remove(BAND_MEMORY_KEY);
  log('sys', 'Band memory reset');
}

function readEntry(v: unknown, band: string): BandEntry | null {
  if (typeof v !== 'object' || v === null) return null;
  const { hz, mode, bw } = v as Record<string, unknown>;
  if (typeof hz !== 'number' || !Number.isSafeInteger(hz) || bandName(hz) !== band) return null;
  if (typeof mode !== 'string' || !MODE_RE.test(mode)) return null;
  if (bw !== null && (typeof bw !== 'number' || !Number.isFinite(bw) || bw <= 0 || bw > MAX_BW)) return null;
  return { hz, mode, bw: bw === null ? null : Math.round(bw) };
}

/**
 * Reads the stored stacks. Entries that are no place on their band (another band's frequency, no
 * mode, an impossible filter) are left out; a text that is not the stored form is logged and forgotten.
 */
export function loadBandMemory(text: string | null): void {
  BM.stacks.clear();
  BM.cursor = null;
  if (text === null) return;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    log('err', 'Band memory in the settings could not be read; every band starts afresh');
    return;
  }
  for (const [band, list] of Object.entries(parsed as Record<string, unknown>)) {
    if (BM.firstEntry(band) === null || !Array.isArray(list)) continue;
    const stack: BandEntry[] = [];
    for (const v of list.slice(0, BAND_STACK_MAX)) {
      const e = readEntry(v, band);
      if (e !== null) stack.push(e);
    }
    if (stack.length > 0) BM.stacks.set(band, stack);
  }
}

/**
 * Loads the stored stacks and follows VFO A: whenever it moves from one band to another (a band
 * button, typed entry, a spot, the server), the place it left becomes that band's newest entry.
 * `firstEntry` gives each band button's first entry.
 */
export function installBandMemory(firstEntry: (band: string) => BandEntry | null): void {
  BM.firstEntry = firstEntry;
  loadBandMemory(linkEnv().settings.get(BAND_MEMORY_KEY));
  on('vfoDisplayed', (vfo, prev, hz) => {
    if (vfo !== 'A' || prev === hz) return;
    const from = bandName(prev);
    if (from === NO_BAND || from === bandName(hz)) return;
    noteBandLeft(from, currentBandEntry(prev));
  });
}
