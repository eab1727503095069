// Keeps the spectrum's spot markers current while the pane would otherwise not redraw (IQ paused, a quiet band).

import { on } from '../link/notifications';
import { requestSpectrumRedraw } from '../panadapter/spectrum-draw';
import { SP } from './spot-record';

/** Markers age (and expire at TIMEOUT) with the clock alone: redraw this often while there are spots, ms. */
export const SPOT_AGEING_REDRAW_MS = 5000;

let _ageingTimer: number | null = null;

/**
 * Asks the spectrum to redraw when the store or the spot settings change, and every
 * `SPOT_AGEING_REDRAW_MS` while the store holds spots. Returns the function that stops it.
 */
export function keepSpotMarkersDrawn(): () => void {
  const offStore = on('spotsChanged', requestSpectrumRedraw);
  const offSettings = on('spotSettingsChanged', requestSpectrumRedraw);
  if (_ageingTimer !== null) window.clearInterval(_ageingTimer);
  _ageingTimer = window.setInterval(() => {
    if (SP._spotsData.length > 0) requestSpectrumRedraw();
  }, SPOT_AGEING_REDRAW_MS);
  return () => {
    offStore();
    offSettings();
    if (_ageingTimer !== null) window.clearInterval(_ageingTimer);
    _ageingTimer = null;
  };
}
