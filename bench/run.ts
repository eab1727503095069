// Benchmarks of the hot paths; each prints its figures. Run with `npm run bench`.

import { benchAdifImport } from './adif-import.bench';
import { benchDispatch } from './dispatch.bench';
import { benchFirstScreen } from './first-screen.bench';
import { benchIqEngine } from './iq-engine.bench';
import { benchLogbook } from './logbook.bench';
import { benchPageLoad } from './page-load.bench';
import { benchPanadapterDraw } from './panadapter-draw.bench';
import { benchRecording } from './recording.bench';
import { benchRxLatency } from './rx-latency.bench';
import { benchRxPlayback } from './rx-playback.bench';
import { benchSpectrumDraw } from './spectrum-draw.bench';
import { benchSpotMarkers } from './spot-markers.bench';
import { benchTciProxy } from './tci-proxy.bench';
import { benchTxMic } from './tx-mic.bench';
import { benchWebRelay } from './web-relay.bench';

/**
 * First argument after the script's path, for example `spots`; left out, it is undefined and the
 * whole list runs.
 */
const only = process.argv[2];
/**
 * Run order, top to bottom. The string is the exact word to give on the command line.
 */
const all: [string, () => void | Promise<void>][] = [
  ['dispatch', benchDispatch],
  ['rx-audio', benchRxPlayback],
  ['tx-mic', benchTxMic],
  ['panadapter', benchPanadapterDraw],
  ['iq-engine', benchIqEngine],
  ['spectrum', benchSpectrumDraw],
  ['spots', benchSpotMarkers],
  ['page', benchPageLoad],
  ['tci-proxy', benchTciProxy],
  ['web-relay', benchWebRelay],
  ['adif', benchAdifImport],
  ['logbook', benchLogbook],
  ['recording', benchRecording],
  ['first-screen', benchFirstScreen],
  ['latency', benchRxLatency],
];
for (const [name, fn] of all) {
  // Whole-name match: `spectrum` runs that entry alone, and `spec` matches none, so nothing is
  // run.
  if (only && only !== name) continue;
  // One at a time: a benchmark running alongside would share the processor and distort the
  // timings, and some set module-wide state such as `S`. A rejection here ends the run before the
  // later entries.
  await fn();
}
