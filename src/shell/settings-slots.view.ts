// The settings page's blocks in page order: each subsystem fills its own slot from its own folder.

import { el } from './dom.view';

/**
 * The blocks of the page, top to bottom. A slot nobody has filled stays empty (and invisible), so
 * the page keeps its order whatever subsystems are built into this version.
 */
export const SETTINGS_SLOTS = [
  'help',
  'servers',
  'muteDelay',
  'pttMode',
  'smeterMode',
  'jitter',
  'txBuffer',
  'wfPreRender',
  'pttLock',
  'volDownPtt',
  'nativeSwap',
  'bandMemory',
  'keyShortcuts',
  'mappedPtt',
  'rogerBeep',
  'txBandpass',
  'txProfile',
  'dxCluster',
  'logbook',
  'recording',
  'webShortcuts',
  'displayMode',
  'cpuUsage',
  'advanced',
  'applyRestart',
] as const;

export type SettingsSlot = (typeof SETTINGS_SLOTS)[number];

/** The id of a slot's element. */
export function slotId(slot: SettingsSlot): string {
  return 'cfgSlot-' + slot;
}

/** The empty slots, in page order, for the page body. */
export function buildSlots(): HTMLElement[] {
  return SETTINGS_SLOTS.map((s) => {
    const d = el('div', 'cfg-slot');
    d.id = slotId(s);
    d.dataset.slot = s;
    return d;
  });
}

/**
 * Puts a subsystem's rows into its slot (replacing what was there). Without the page (a test that
 * builds only a part) nothing happens.
 */
export function fillSettingsSlot(slot: SettingsSlot, ...rows: HTMLElement[]): void {
  const s = document.getElementById(slotId(slot));
  if (s === null) return;
  s.replaceChildren(...rows);
}

/** One titled section of the page (`title` null for one without a heading). */
export function settingsSection(id: string, title: string | null): HTMLElement {
  const s = el('section', 'cfg-section');
  s.id = id;
  if (title !== null) s.append(el('h3', 'cfg-title', title));
  return s;
}

/**
 * A range input `id` with its shown value (`id` + "Value", showing `text`) beside it, in one line; set
 * to `value` when one is given (a row that fills in its stored value later leaves it out).
 */
export function sliderLine(
  id: string,
  min: number,
  max: number,
  step: number,
  value?: number,
  text = '',
): { line: HTMLElement; input: HTMLInputElement; shown: HTMLElement } {
  const line = el('div', 'cfg-slider-row');
  const input = el('input', 'slider');
  input.type = 'range';
  input.id = id;
  input.min = String(min);
  input.max = String(max);
  input.step = String(step);
  if (value !== undefined) input.value = String(value);
  const shown = el('span', 'cfg-value', text);
  shown.id = id + 'Value';
  line.append(input, shown);
  return { line, input, shown };
}
