// The one write path of the VFO frequencies (`setVfoDisp`) and the preview shown during gestures.

import type { Hz } from '../link/band-tables';
import { emit, type VfoId } from '../link/notifications';
import { S } from '../link/radio-state';
import { restartFreqDwell } from './freq-history';
import { guardTxBand } from './tx-band-guard';
import { mhz3Label } from './vfo-format';
import { bandName, updBandButtons, VL } from './vfo-labels';

export const VD = {
  /** Last frequencies shown by `previewVfoDisp`, read when a panadapter gesture is committed. */
  _previewHzA: 0 as Hz,
  _previewHzB: 0 as Hz,
  /** The panadapter's VFO cursor label, "14.225 MHz". */
  cursorLabel: mhz3Label(14225000),
};

/**
 * Writes VFO `vfo` and redraws it: the display (through `vfoDisplayed`), and for VFO A the band
 * buttons, the cursor label, the rotary readout and the history's dwell timer. `prevHz` is the
 * frequency before a server report (the record already holds the new one); local changes omit it.
 * A transmit VFO moved out of band under a keying of this program unkeys it. Mutates `S`.
 */
export function setVfoDisp(vfo: VfoId, hz: Hz, prevHz?: Hz): void {
  if (vfo === 'A') {
    const prev = prevHz ?? S.vfoA;
    S.vfoA = hz;
    updBandButtons(hz);
    VD.cursorLabel = mhz3Label(hz);
    restartFreqDwell(hz);
    emit('vfoDisplayed', 'A', prev, hz);
  } else {
    const prev = prevHz ?? S.vfoB;
    S.vfoB = hz;
    // VFO B's band label follows its own frequency too, so that a copy or swap shows the right band
    // while the server's reports are still held off.
    const band = bandName(hz);
    if (band !== VL.bandB) {
      VL.bandB = band;
      emit('vfoLabelsChanged');
    }
    emit('vfoDisplayed', 'B', prev, hz);
  }
  // Every write, local or reported, passes here before a tuning action sends its frequency.
  guardTxBand();
}

/** Shows `hz` (below 0 taken as 0) on a VFO display as plain text, without writing the record. */
export function previewVfoDisp(vfo: VfoId, hz: Hz): void {
  const f = hz < 0 ? 0 : hz;
  if (vfo === 'A') VD._previewHzA = f;
  else VD._previewHzB = f;
  emit('vfoPreviewed', vfo, f);
}
