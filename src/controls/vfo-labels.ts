// The labels of the buttons under the VFO displays: band, mode, filter, and the chosen presets.

import { freqToBand, type Hz } from '../link/band-tables';
import { emit } from '../link/notifications';
import { S } from '../link/radio-state';

/** Shown where a frequency lies in no named band. */
export const NO_BAND = '—';

function vlDefaults() {
  return {
    /** `bandSelBtn`: the band of VFO A; the band popup marks the option of this band. */
    band: '20m',
    /** `bandLabelB`: the band of VFO B. */
    bandB: '20m',
    /** `modeSelBtn`: VFO A's mode as `updMode` last showed it. */
    mode: 'USB',
    /** `modeBSelBtn`: VFO B's mode. */
    modeB: 'USB',
    /** `filtSelBtn` and `filtBSelBtn`. */
    filt: '2.8k',
    filtB: '2.8k',
    /** The preset last chosen in each VFO's filter popup (bandwidth in Hz), null when none. */
    presetA: 2800 as Hz | null,
    presetB: 2800 as Hz | null,
  };
}

export const VL = vlDefaults();

/** Puts the labels back to their start values (tests). */
export function resetVfoLabels(): void {
  Object.assign(VL, vlDefaults());
}

/** Band name of `hz` for a label: the name, or "—". */
export function bandName(hz: Hz): string {
  return freqToBand(hz) ?? NO_BAND;
}

/** Refreshes the band button and its popup's mark from `hz`, and VFO B's band label from `S.vfoB`. */
export function updBandButtons(hz: Hz): void {
  VL.band = bandName(hz);
  VL.bandB = bandName(S.vfoB);
  emit('vfoLabelsChanged');
}

/** Shows `S.mode` on the mode button and marks it in the mode popup. */
export function updMode(): void {
  VL.mode = S.mode;
  emit('vfoLabelsChanged');
}
