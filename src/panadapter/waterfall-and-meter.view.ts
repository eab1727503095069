// Start-up of the waterfall, the panafall modes and the S-meter: settings read, views built, drawing loops started.

import type { SettingsStore } from '../shell/settings';
import { DRAW_LOOPS } from './draw-loops';
import { mountPanadapterSettings } from './panadapter-settings.view';
import { loadPanafallMode } from './panafall';
import { mountPanafall } from './panafall.view';
import { installSmeter } from './smeter';
import { mountSmeter } from './smeter.view';
import { loadWaterfallSettings } from './waterfall';
import { mountWaterfall } from './waterfall.view';

/**
 * Reads the stored panafall mode, pre-render width and S-meter mode, builds the panafall button and
 * messages, the S-meter panel and the settings rows, hooks the S-meter poll to the connection and
 * starts the waterfall and S-meter drawing loops.
 */
export function mountWaterfallAndSmeter(settings: SettingsStore): void {
  loadPanafallMode(settings);
  loadWaterfallSettings(settings);
  installSmeter(settings);
  mountPanafall();
  mountSmeter();
  mountPanadapterSettings(settings);
  mountWaterfall();
  // A read-only look at the loops for diagnostics and the drawing benchmark.
  Object.defineProperty(window, '__quillwaterDrawLoops', { value: DRAW_LOOPS });
}
