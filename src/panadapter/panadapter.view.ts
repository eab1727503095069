// Start-up of the panadapter: the IQ engine on the platform's fastest kernel, fed by the frame router, and the spectrum pane.

import { setFrameConsumers } from '../audio/frame-router';
import type { Clock } from '../shell/clock';
import type { SettingsStore } from '../shell/settings';
import { handleIQFrame, initIQ, watchIqRate } from './iq-engine';
import { createWasmIqKernel } from './iq-kernel-wasm.port';
import { mountSpectrum } from './spectrum.view';

/** Makes the IQ engine (WebAssembly where the platform has it), routes IQ frames to it and builds the spectrum pane. */
export function installPanadapter(settings: SettingsStore, clock: Clock): void {
  initIQ(createWasmIqKernel);
  setFrameConsumers({ handleIQFrame });
  watchIqRate();
  mountSpectrum(settings, clock);
}
