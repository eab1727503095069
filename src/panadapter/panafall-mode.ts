// The panafall mode: what the panadapter shows while receiving and while transmitting; setting `panafallMode`.

import type { SettingsStore } from '../shell/settings';

export type PanafallMode = 'on' | 'txoff' | 'virtualtx' | 'off';

export const PANAFALL_MODES: readonly PanafallMode[] = ['on', 'txoff', 'virtualtx', 'off'];
export const PANAFALL_KEY = 'panafallMode';
export const PANAFALL_DEFAULT: PanafallMode = 'virtualtx';

/** The mode in force. */
export const PF = { panafallMode: PANAFALL_DEFAULT as PanafallMode };

/** Reads the stored mode; anything but the four known values gives the default. */
export function loadPanafallMode(settings: SettingsStore): void {
  const v = settings.get(PANAFALL_KEY);
  PF.panafallMode = (PANAFALL_MODES as readonly string[]).includes(v ?? '')
    ? (v as PanafallMode)
    : PANAFALL_DEFAULT;
}
