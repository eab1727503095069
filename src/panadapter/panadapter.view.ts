// Start-up of the panadapter: the IQ engine (on the platform's fastest kernel once a radio is connected), fed by the frame router, and the spectrum pane.

import { setFrameConsumers } from '../audio/frame-router';
import { on } from '../link/notifications';
import type { Clock } from '../shell/clock';
import { errText } from '../shell/err-text';
import { log } from '../shell/log';
import type { SettingsStore } from '../shell/settings';
import { handleIQFrame, initIQ, moveToKernel, watchIqRate } from './iq-engine';
import { mountSpectrum } from './spectrum.view';

let _fastKernel: Promise<void> | null = null;

/**
 * Moves the engine onto the WebAssembly kernel, whose code is fetched only now (the first screen does
 * without it): the smoothing weight and the smoothed levels carry over, so a spectrum already shown
 * goes on where it was. Once per run; a failed fetch is logged and tried again at the next connection.
 */
export function loadFastIqKernel(): Promise<void> {
  if (_fastKernel !== null) return _fastKernel;
  _fastKernel = import('./iq-kernel-wasm.port').then(
    (m) => moveToKernel(m.createWasmIqKernel),
    (err: unknown) => {
      _fastKernel = null;
      log('err', 'IQ engine: the WebAssembly kernel could not be loaded (' + errText(err) + ')');
    },
  );
  return _fastKernel;
}

/** Makes the IQ engine, routes IQ frames to it and builds the spectrum pane; the fast kernel comes with the first connection. */
export function installPanadapter(settings: SettingsStore, clock: Clock): void {
  initIQ();
  on('connectionOpened', () => void loadFastIqKernel());
  setFrameConsumers({ handleIQFrame });
  watchIqRate();
  mountSpectrum(settings, clock);
}
