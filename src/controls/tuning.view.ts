// Mounts the transceiver's tuning controls: VFO displays and their buttons, slider, dial, history, keys.

import { installVfoReports } from './band-mode-filter';
import { mountFreqHistory } from './freq-history.view';
import { mountRotaryDial } from './rotary-dial.view';
import { installTuningKeys } from './tuning-keys.view';
import { mountTuningSlider } from './tuning-slider.view';
import { mountVfoButtons } from './vfo-buttons.view';
import { mountVfoDisplays } from './vfo-display.view';

export { show11mBand } from './vfo-buttons.view';

/** Builds the tuning controls into the page and lets the server's reports redraw them. */
export function mountTuningControls(): void {
  mountVfoDisplays();
  mountVfoButtons();
  mountTuningSlider();
  mountRotaryDial();
  mountFreqHistory();
  installTuningKeys();
  installVfoReports();
}
